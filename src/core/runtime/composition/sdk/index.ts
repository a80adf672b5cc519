export type { CreateApiOptions, SdkObject } from './api'
export { createApi, createDebugApi, DEBUG_NAMESPACE, DEPRECATED_WALLET_ALIASES } from './api'
export type { HeadlessCore, HeadlessCoreOptions } from './headless-core'
export {
  assembleHeadlessCore,
  createHeadlessCore,
  DEFAULT_PLUGIN_TIMEOUT,
  runtimeFeatures,
} from './headless-core'
export type { CoreConfig, KorvexConfig, KorvexCore, KorvexServices } from './korvex-core'
export { assembleKorvexCore, createKorvexCore, keepIf, unconfigured } from './korvex-core'
