export {
  type AssetTotals,
  createAssetNamesWithBalanceAtom,
  createAssetsTotalWalletAmountsAtom,
  createAssetsWithBalanceCountAtom,
  createBalancesAtom,
  createFundedWalletAccountsAtom,
  createHasBalanceAtom,
  dedupeBy,
  HAS_BALANCE_KEY,
  hasAnyBalance,
} from './atoms'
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
  resolveBalancesConfig,
  type TrackedAsset,
} from './config'
export {
  type BalancesFeatureOptions,
  balances,
  createBalances,
  createBalancesModule,
  LOGGER_NAMESPACE,
} from './feature'
export {
  createBalancesAnalyticsPlugin,
  createBalancesLifecyclePlugin,
  type DefaultPropertiesAnalytics,
} from './plugins'
export { INVALID_BALANCES_EVENT, processAssetBalances, validateBalances } from './process'
export { createBalancesReport, ImportedBalances } from './report'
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
