export const BASE_ASSET_NAME = 'internetcomputer'
export const ICP_COIN_TYPE = 223
export const bip44 = (ICP_COIN_TYPE | 0x80000000) >>> 0
export const ICP_LEDGER_CANISTER_ID = 'ryjl3-tyaaa-aaaaa-aaaba-cai'
export const ICP_INDEX_CANISTER_ID = 'qhbym-qaaaa-aaaaa-aaafq-cai'
/** The ICP ledger's transfer fee in e8s. */
export const DEFAULT_ICP_FEE = 10_000n
export const MONITOR_INTERVAL_MS = 15_000
export const FEE_MONITOR_INTERVAL = '15m'
export const HISTORY_PAGE_SIZE = 100
/** Ingress messages expire within five minutes; the wallet asks for four. */
export const DEFAULT_TTL_MS = 4 * 60_000
export const DEFAULT_HOST = 'https://icp.korvex.invalid'

export const TX_KIND = Object.freeze({
  TRANSFER: 'transfer',
  TRANSFER_FROM: 'transfer_from',
  MINT: 'mint',
  BURN: 'burn',
  APPROVE: 'approve',
} as const)
export type TxKind = (typeof TX_KIND)[keyof typeof TX_KIND]
