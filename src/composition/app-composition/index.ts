export { bootAppCore, stopAppCore } from './boot'
export { assembleKorvexAppCore, type KorvexAppConfig, type KorvexAppCore, type KorvexAppSdk } from './core'
export {
  type AppObjects,
  type AppStore,
  type CreateAppDependenciesOptions,
  createAppDependencies,
  createAtomDependencies,
  createDisabledAssetsAtom,
  createMigrationsDependencies,
  createModuleDependencies,
} from './dependencies'
