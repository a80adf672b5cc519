export {
  DEVICE_SUPPORT_INITIAL_STATE,
  DEVICE_SUPPORT_VERDICT_KEY,
  type DeviceSupportEnvironment,
  type DeviceSupportState,
  type DeviceSupportStorage,
  deviceSupportActions,
  deviceSupportReducer,
  setDeviceSupportEnvironment,
} from './device-support'
export { createErrorsReducer, ERRORS_INITIAL_STATE, type ErrorsState, errorsActions } from './errors'
export {
  isUnreadableVaultError,
  type RecoveryChoice,
  recoveryChoicesOf,
  UNREADABLE_ENABLED_ASSETS_ERROR_SCREEN,
  UNREADABLE_VAULT_ERROR_SCREEN,
  UNREADABLE_WALLET_ACCOUNTS_ERROR_SCREEN,
  UnreadableRecordError,
  type UnreadableRecordScreen,
} from './unreadable'
