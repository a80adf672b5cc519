export const BASE_ASSET_NAME = 'polkadot'
export const DOT_COIN_TYPE = 354
export const bip44 = (DOT_COIN_TYPE | 0x80000000) >>> 0
/** The SS58 prefix of Polkadot addresses. */
export const SS58_PREFIX = 0

export const TransactionTypes = Object.freeze({
  Payment: 'Balances.transfer_keep_alive',
  AccountDelete: 'Balances.transfer_allow_death',
} as const)
export type TransactionType = (typeof TransactionTypes)[keyof typeof TransactionTypes]

/**
 * Where the runtime puts the two transfers: the Balances pallet and its call indexes. The signing
 * payload's call must be the one the wallet chose, so a service cannot turn a keep-alive transfer
 * into one that may empty the account.
 */
export const CALL_INDEXES: Readonly<Record<TransactionType, readonly [number, number]>> = Object.freeze({
  [TransactionTypes.AccountDelete]: [5, 0],
  [TransactionTypes.Payment]: [5, 3],
})

/**
 * Transfers live for 64 blocks (about six minutes): an immortal one could be replayed once an
 * emptied account is funded again and its nonce has started over.
 */
export const MORTAL_ERA_PERIOD = 64
/** The relay chain's genesis hash, which every signing payload names. */
export const GENESIS_HASH = '91b171bb158e2d3848fa23a9f1c25182fb8e20313b2c1eb49219da7a70ce90c3'
/** A relay-chain block's time. */
export const BLOCK_TIME_MS = 6000

/** Submission polling: attempts and the wait before each. */
export const CONFIRMATION_ATTEMPTS = 10
export const CONFIRMATION_DELAY_MS = 3000
/** Subscan's code for a rate-limited request. */
export const RATE_LIMITED_CODE = -509
export const DEFAULT_HISTORY_LIMIT = 100
/** The latest extrinsics of an account among which a submission whose answer was lost is looked for. */
export const RECENT_EXTRINSICS = 25
export const MONITOR_INTERVAL_MS = 15_000
/** Pending sends older than this are not kept by a refresh. */
export const STALE_TX_AGE_MS = 5 * 60_000
/** Ticks that read the history after a change of the account. */
export const CHANGE_COUNTDOWN = 10

/** Placeholders until the services are configured: addresses that never resolve. */
export const DEFAULT_SUBSCAN_URL = 'https://polkadot.korvex.invalid/subscan/api'
export const DEFAULT_SUBSTRATE_URL = 'https://polkadot.korvex.invalid/substrate'
export const DEFAULT_SIDECAR_URL = 'https://polkadot.korvex.invalid/sidecar'
export const DEFAULT_NODE_URL = 'https://polkadot.korvex.invalid/node'
