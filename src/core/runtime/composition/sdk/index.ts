export type { ApiContainer, CreateApiOptions } from './api'
export { createApi, createDebugApi, DEBUG_NAMESPACE } from './api'
export type { HeadlessCore, HeadlessCoreOptions, HeadlessNodes } from './headless-core'
export {
  assembleHeadlessCore,
  createHeadlessCore,
  DEFAULT_PLUGIN_TIMEOUT,
  runtimeFeatures,
} from './headless-core'
export type { CoreConfig, KorvexAdapters, KorvexConfig, KorvexCore, KorvexServices } from './korvex-core'
export { assembleKorvexCore, createKorvexCore, keepIf, unconfigured } from './korvex-core'
export type { Asynced, DebugNamespace, SdkBase, SdkOf, WalletAlias, WalletView } from './types'
export { DEPRECATED_WALLET_ALIASES, PLAIN_ALIASES } from './types'
