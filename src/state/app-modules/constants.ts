import type { AssetRecord } from '@/state/assets'

/** The profile before the user names it: screens then show the product's own avatar. */
export const DEFAULT_PROFILE = Object.freeze({ name: 'Korvex', nft: null })

/** The `origin` a screen passes when it opens the transaction history. */
export const TX_HISTORY_ORIGINS = Object.freeze({
  PROFILE: 'profile',
  WALLET_MAIN_SCREEN: 'wallet-main-screen',
  PENDING_FUNDS_INDICATOR: 'pending-funds-indicator',
} as const)

/** The `origin` a screen passes when it opens the fiat on-ramp. */
export const FIAT_ORIGINS = Object.freeze({
  NAV_BAR: 'nav-bar',
  PROMO_BANNER: 'promo-banner',
  ZERO_FEE_PROMO_BANNER: 'zero-fee-promo-banner',
  TUTORIAL: 'tutorial',
  WALLET_CONNECT: 'wallet-connect',
  KORVEX_DASHBOARD_ASSET: 'korvex-dashboard-asset',
  NFTS_OPT_IN: 'nfts-opt-in',
  WALLET_ASSET: 'wallet-asset',
  EXCHANGE_INSUFFICIENT_ETH_FEES: 'exchange-insufficient-eth-fees',
  EXCHANGE_INSUFFICIENT_FUNDS: 'exchange-insufficient-funds',
  LIGHTNING_INSUFFICIENT_FUNDS: 'lightning-insufficient-funds',
  DASHBOARD_TOP_UP: 'dashboard-top-up',
  WEB3: 'web3',
  ITEM_QUICK_ACTION: 'item-quick-action',
  PUSH_NOTIFICATION: 'push-notification',
  FIAT_UNAVAILABLE_IN_YOUR_REGION: 'fiat-unavailable-in-your-region',
  PORTFOLIO_CARD: 'portfolio-card',
} as const)

export const DEFAULT_ORIGIN = FIAT_ORIGINS.NAV_BAR

/** Fixed addresses and keys that replace the wallet's own; empty in this build. */
export const ADDRESS_OVERRIDES: Readonly<{ addresses?: readonly string[]; xpubs?: readonly string[] }> =
  Object.freeze({})

/** Optimistic activity is on unless fixed addresses stand in for the wallet's. */
export const ENABLE_OPTIMISTIC_ACTIVITY = !ADDRESS_OVERRIDES.addresses

const isMultiNetwork = (asset: AssetRecord) => asset.assetType === 'MULTI_NETWORK_ASSET'

const baseNameOf = (asset: AssetRecord | undefined) => asset?.baseAssetName ?? asset?.baseAsset?.name

/** The analytics properties of an asset: its name and its network (the first network of a multi-network asset). */
export function getTelemetryPropsFromAsset(asset: AssetRecord): {
  assetName: string
  network: string | undefined
} {
  const network = isMultiNetwork(asset) ? asset.combinedAssets?.[0] : asset
  return { assetName: asset.name, network: baseNameOf(network) }
}
