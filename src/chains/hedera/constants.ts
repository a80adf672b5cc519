import { UnitType } from '@/core/assets/units'

export const HEDERA = 'hedera'
export const HBAR_UNITS = { tinybar: 0, HBAR: 8 } as const
export const HBAR = UnitType.create(HBAR_UNITS)
export const HBAR_COIN_TYPE = 3030

/** The network's memo limit, in bytes of UTF-8. */
export const MAX_MEMO_LENGTH = 100

/** RFC 8410 headers of ed25519 keys, as hex. */
export const PUBLIC_KEY_DER_PREFIX = '302a300506032b6570032100'
export const PRIVATE_KEY_DER_PREFIX = '302e020100300506032b657004220420'

export const TX_TYPE = Object.freeze({
  cryptoTransfer: 'cryptoTransfer',
  createAccount: 'createAccount',
  updateAccount: 'updateAccount',
} as const)

/** How long a transaction stays valid after its valid start, in seconds. */
export const TX_VALID_DURATION = 120
