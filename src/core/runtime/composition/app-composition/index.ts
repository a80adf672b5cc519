export { bootAppCore, createBeforeAuthStep, stopAppCore } from './boot'
export {
  assembleKorvexAppCore,
  createKorvexAppCore,
  type KorvexAppConfig,
  type KorvexAppCore,
  type KorvexAppSdk,
} from './core'
export {
  APP_REQUIRED_ADAPTERS,
  type AppObjects,
  type AppStore,
  type CreateAppDependenciesOptions,
  createAppDependencies,
  createAtomDependencies,
  createDisabledAssetsAtom,
  createGetShouldIgnoreBalancesUpdate,
  createMigrationsDependencies,
  createModuleDependencies,
  READABLE_KEYSTORE_KEYS,
} from './dependencies'
