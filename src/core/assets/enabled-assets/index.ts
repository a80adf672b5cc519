export {
  createDefaultEnabledAssetNamesAtom,
  createEnabledAndDisabledAssetsAtom,
  createEnabledAssetsAtom,
  createEnabledAssetsDifferenceAtom,
  ENABLED_ASSETS_STORAGE_KEY,
  type EnabledAssetsRecord,
  enabledFrom,
} from './atoms'
export { AutoEnableAssets, type AutoEnableAssetsDependencies, type ErrorTracking } from './auto-enable'
export {
  createAutoEnableAssetsPlugin,
  defaultEnabledAssets,
  defaultEnabledAssetsListForFreshWallets,
  type EnabledAssetsOptions,
  enabledAssets,
} from './feature'
export { type EnabledAndDisabledAssets, EnabledAssets, type EnabledAssetsConfig, emptyChoice } from './module'
export {
  createEnabledAssetsAnalyticsPlugin,
  createEnabledAssetsApi,
  createEnabledAssetsLifecyclePlugin,
  createEnabledAssetsReport,
} from './plugins'
