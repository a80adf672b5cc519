export const CURRENCY_LIGHTNING = 'LIGHTNING'
export const CURRENCY_BITCOIN = 'BTC'
export const LIGHTNING_ASSET_NAME = 'lightningnetwork'
export const ONCHAIN_ASSET_NAME = 'bitcoin'
/** The wallet account the Lightning account belongs to and withdraws to. */
export const DEFAULT_WALLET_ACCOUNT = 'korvex_0'
