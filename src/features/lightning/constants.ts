// What the screens and the feature's definitions name synchronously.

export const LIGHTNING_NAMESPACE = 'lightning'
export const LIGHTNING_ACCOUNT_EVENT = 'lightningAccount'
export const LIGHTNING_WITHDRAWAL_EVENT = 'lightningWithdrawal'
export const CREDS_KEY = 'creds'
export const STATE_KEY = 'state'

export interface LightningOptions {
  /** The custodial service; without it nothing is asked of it. */
  serverUrl?: string
  /** How often the account's payments are read. */
  pollInterval?: string
}
