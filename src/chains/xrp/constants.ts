export const BASE_ASSET_NAME = 'ripple'
export const XRP_COIN_TYPE = 144
export const bip44 = (XRP_COIN_TYPE | 0x80000000) >>> 0

export const TransactionTypes = Object.freeze({
  Payment: 'Payment',
  AccountDelete: 'AccountDelete',
  TrustSet: 'TrustSet',
} as const)
export type TransactionType = (typeof TransactionTypes)[keyof typeof TransactionTypes]

/** The network's base reserve and owner reserve, in XRP. */
export const RESERVE_BASE = 1
export const RESERVE_INC = 0.2
/** Ledgers a transaction may wait for before it can no longer be included. */
export const MAX_LEDGER_VERSION_OFFSET = 20
/** Ledgers that must close between an account's creation (its sequence) and its deletion. */
export const DELETE_ACCOUNT_MIN_BLOCKS = 256
/** Destinations known to refuse an AccountDelete (exchange deposit addresses and the like). */
export const ADDRESSES_NOT_SUPPORT_DELETE: readonly string[] = Object.freeze([])
/** An issuer's TransferRate that charges nothing. */
export const TRANSFER_RATE_BASELINE = 1_000_000_000
/** Seconds from the Unix epoch to the ledger's epoch, 2000-01-01 00:00 UTC. */
export const RIPPLE_EPOCH = 946_684_800

/** The account root's Flags bits. */
export const ACCOUNT_FLAGS = Object.freeze({
  defaultRipple: 0x00800000,
  depositAuth: 0x01000000,
  disableMasterKey: 0x00100000,
  disallowXRP: 0x00080000,
  globalFreeze: 0x00400000,
  noFreeze: 0x00200000,
  passwordSpent: 0x00010000,
  requireAuthorization: 0x00040000,
  requireDestinationTag: 0x00020000,
})

/** tfFullyCanonicalSig, set on every transaction the wallet signs. */
export const TF_FULLY_CANONICAL_SIG = 0x80000000
/** tfSetNoRipple, set on the trust lines the wallet opens. */
export const TF_SET_NO_RIPPLE = 0x00020000
