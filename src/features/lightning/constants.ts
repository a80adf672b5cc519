// What the screens and the feature's definitions name synchronously.

export const LIGHTNING_NAMESPACE = 'lightning'
export const LIGHTNING_ACCOUNT_EVENT = 'lightningAccount'
export const LIGHTNING_WITHDRAWAL_EVENT = 'lightningWithdrawal'
export const CREDS_KEY = 'creds'
export const STATE_KEY = 'state'

/** The storage keys and events the account's module writes, handed to it by the feature's node. */
export const LIGHTNING_NAMES = Object.freeze({
  credsKey: CREDS_KEY,
  stateKey: STATE_KEY,
  accountEvent: LIGHTNING_ACCOUNT_EVENT,
  withdrawalEvent: LIGHTNING_WITHDRAWAL_EVENT,
})

export interface LightningOptions {
  /** The custodial service; without it nothing is asked of it. */
  serverUrl?: string
  /** How often the account's payments are read. */
  pollInterval?: string
}
