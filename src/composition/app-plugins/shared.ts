/** The day after which new wallets no longer get the advanced features switched on. */
export const ADVANCED_FEATURES_CUTOFF = '2026-04-20'
/**
 * Compared with a strict greater-than: 60,000 does not count as a login, 60,001 does.
 */
export const BACKGROUND_LOGIN_THRESHOLD = 60_000
export const NFTS_PROXY_URL_PATH = 'dapps.nftsGallery.proxyUrl'
export const NFTS_SERVER_URL_PATH = 'dapps.nftsGallery.serverUrl'
export const DEVICE_SYNC_ERROR = 'deviceSyncError'

export type Env = { platform?: string; build?: string }
export type Unsubscribe = () => void
export type Lumora = {
  getProfile(): Promise<Record<string, unknown>>
  mergeProfile(fields: object): Promise<void>
}
export type UiConfigApi = {
  uiConfig: Record<string, { get(): Promise<unknown>; set(value: unknown): Promise<void> }>
}
/**
 * Initial value for a plugin's stop function, so that stopping before a start, or twice, does
 * nothing.
 */
export const noop = () => {}

/**
 * A missing env or build counts as not production.
 */
export const isProduction = (env?: Env) => env?.build === 'production'
