export { FiatRateConverter, fiatRateConverter, MODULE_ID, type ToFiatArgs } from './converter'
export {
  type FiatBalancesOptions,
  fiatBalances,
  fiatBalancesAnalyticsPluginDefinition,
  fiatBalancesPluginDefinition,
  trackNonDustAssetsNamesPluginDefinition,
} from './feature'
export type {
  FiatBalances,
  FiatBalancesModuleDependencies,
  FiatBalancesValue,
  FieldAmounts,
} from './fiat-balances'
export { createTrackNonDustAssetNamesPlugin, type NonDustThresholds } from './plugins'
