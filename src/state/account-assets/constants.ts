/** The portfolio that the prediction-market feature keeps for itself; the portfolio lists leave it out. */
export const POLYMARKET_WALLET_ACCOUNT_NAME = 'polymarket_0'

/**
 * A development switch: while on, the enabled-asset selectors treat as enabled exactly the
 * available assets whose ticker is listed in `MOCK_ENABLED_ASSETS_DATA`.
 */
export const MOCK_ENABLED_ASSETS = false
export const MOCK_ENABLED_ASSETS_DATA: readonly string[] = Object.freeze(['BTC'])
