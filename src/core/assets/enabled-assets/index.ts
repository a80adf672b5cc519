export { createDefaultEnabledAssetNamesAtom, type EnabledAssetsRecord } from './atoms'
export { AutoEnableAssets, type AutoEnableAssetsDependencies, type ErrorTracking } from './auto-enable'
export { defaultEnabledAssets, defaultEnabledAssetsListForFreshWallets } from './defaults'
export { type EnabledAssetsOptions, enabledAssets } from './feature'
export type { EnabledAndDisabledAssets, EnabledAssetsConfig } from './module'
export {
  createEnabledAssetsAnalyticsPlugin,
  createEnabledAssetsLifecyclePlugin,
  createEnabledAssetsReport,
  ENABLED_ASSETS_UNREADABLE_EVENT,
} from './plugins'
