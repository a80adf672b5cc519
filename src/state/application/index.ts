export {
  APP_PROCESS_INITIAL_STATE,
  type ApplicationState,
  type AppProcessState,
  type AuthState,
  createApplicationModuleDefinition,
  createAppProcessModuleDefinition,
  createAuthModuleDefinition,
  type LockHistoryEntry,
} from './modules'
