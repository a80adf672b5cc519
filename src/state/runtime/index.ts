export {
  createDependencies,
  type ReduxSetup,
  type SetupReduxOptions,
  setupActions,
  setupRedux,
  UI_CONFIG_CONSTANTS,
} from './runtime'
