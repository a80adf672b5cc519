export { createDependencies, createLateDependencies } from './dependencies'
export {
  createLockDependencies,
  type ReduxSetup,
  type SetupReduxOptions,
  setupActions,
  setupRedux,
  UI_CONFIG_CONSTANTS,
} from './runtime'
