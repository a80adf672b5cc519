export { FiatRateConverter, fiatRateConverter, MODULE_ID, type ToFiatArgs } from './converter'
export {
  createFiatBalancesModule,
  FIAT_BALANCES_DEFAULTS,
  type FiatBalancesOptions,
  fiatBalances,
  fiatBalancesAnalyticsPluginDefinition,
  fiatBalancesPluginDefinition,
  trackNonDustAssetsNamesPluginDefinition,
} from './feature'
export {
  computeFiatBalances,
  type FiatBalances,
  FiatBalancesModule,
  type FiatBalancesModuleDependencies,
  type FiatBalancesValue,
  type FieldAmounts,
} from './fiat-balances'
export {
  createFiatBalancesAnalyticsPlugin,
  createFiatBalancesPlugin,
  createTrackNonDustAssetNamesPlugin,
  DEFAULT_NON_DUST_THRESHOLDS,
  type NonDustThresholds,
} from './plugins'
