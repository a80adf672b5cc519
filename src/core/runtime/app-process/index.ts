export {
  type AppProcess,
  type AppProcessConfig,
  type CreateAppProcessOptions,
  createAppProcess,
  lockExtensionExpired,
  lockExtensionPending,
  MAX_POLL_INTERVAL_MS,
  MIN_POLL_INTERVAL_MS,
} from './app-process'
export { type AutoLockDependencies, autoLockPluginEntry, createAutoLockPlugin } from './auto-lock'
export {
  APP_PROCESS_DEFAULTS,
  type AppProcessApi,
  appProcess,
  createAppProcessApi,
  createAppProcessPlugin,
} from './feature'
export {
  type AppProcessMode,
  type AppProcessRecord,
  type AppStateHistoryEntry,
  createAppProcessInitialState,
} from './initial-state'
export { createAppProcessReport } from './report'
