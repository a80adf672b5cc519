/** Amounts in nanoton: 1 TON = 10^9 nanoton. */
export const BASE_ASSET_NAME = 'ton'
export const BASE_WORKCHAIN_ID = 0
export const DEFAULT_TON_FEE = 10_000_000n
/** TON attached to a jetton transfer for the sender's jetton wallet; also part of a jetton's fee. */
export const JETTON_TRANSFER_FORWARD_AMOUNT = 50_000_000n
/** TON the jetton wallet forwards to the recipient with the transfer notification. */
export const JETTON_NOTIFICATION_AMOUNT = 10_000_000n
export const WALLET_V4R2_CONTRACT_ID = 698_983_191
export const MAX_MEMO_LENGTH = 38
export const TON_COIN_TYPE = 607
/** SLIP-44 entry of TON, hardened as key paths use it. */
export const bip44 = (TON_COIN_TYPE | 0x80000000) >>> 0
export const ZERO_ADDRESS = 'EQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAM9c'
export const JETTON_TRANSFER_OP = 0x0f8a7ea5
export const SEND_MODE_PAY_FEES_SEPARATELY_IGNORE_ERRORS = 3
export const SEND_MODE_CARRY_ALL_BALANCE = 128
/** Seconds a signed transfer stays valid when the caller gives no expiry. */
export const DEFAULT_TRANSFER_TIMEOUT = 60
