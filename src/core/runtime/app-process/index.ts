export {
  type AppProcess,
  type AppProcessConfig,
  type CreateAppProcessOptions,
  lockExtensionExpired,
} from './app-process'
export { type AutoLockDependencies, autoLockPluginEntry } from './auto-lock'
export { type AppProcessApi, appProcess } from './feature'
export {
  type AppProcessMode,
  type AppProcessRecord,
  type AppStateHistoryEntry,
  createAppProcessInitialState,
} from './initial-state'
