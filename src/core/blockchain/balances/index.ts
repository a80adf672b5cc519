export type { AssetTotals } from './atoms'
export { Balances, type BalancesDependencies } from './balances'
export {
  ASSETS_TO_TRACK_FOR_CRYPTO_BALANCES,
  ASSETS_TO_TRACK_FOR_USD_BALANCES,
  assetsToTrackForBalances,
  type BalanceFieldConfig,
  type BalanceFieldDefault,
  type BalancesConfig,
  balanceFields,
  balanceFieldsConfig,
  type TrackedAsset,
} from './config'
export { type BalancesFeatureOptions, balances, createBalances } from './feature'
export type { DefaultPropertiesAnalytics } from './plugins'
export { processAssetBalances, validateBalances } from './process'

export type {
  AssetLookup,
  BalanceAsset,
  BalanceAssetApi,
  BalanceChange,
  BalanceChanges,
  BalanceRecord,
  BalancesMap,
  BalancesValue,
  BlockchainMetadataValue,
  ReadableAtom,
} from './types'
