export {
  CreatePasscode,
  createOpenEnableIosBiometry,
  createSetPin,
  createShowDisablingSecurityModal,
  DISABLING_SECURITY_MODAL_ID,
  SUCCESS_DELAY_MS,
  showCreatePasscodeSuccessModal,
} from './passcode'
export { openEnableIosBiometry, setPin, showDisablingSecurityModal } from './passcode.actions'
export { registerSettingsScreens } from './register'
export {
  createAlertRestoreConfirmation,
  PAIRING_SYNC_SHEET_ID,
  RestoreConfirmationModal,
  showPairingStartSyncModal,
  showRestoreBackupAndScamWarningModal,
  showRestoreConfirmationModal,
  showSheetRestoreConfirmation,
} from './restore-confirmation'
export { CREATE_PASSCODE_ROUTE, SecurityOptions } from './security-options'
export {
  BlocksDB,
  deleteWallet,
  refreshAsset,
  refreshNetworks,
  restoreWallet,
  showDeleteWalletModal,
  showPrevSeedRestoreModal,
  walletLifecycle,
} from './settings.actions'
export {
  createNetworkRefresh,
  createShowPrevSeedRestoreModal,
  createWalletLifecycle,
  DELETE_WALLET_SHEETS,
  LOCKING_SOURCE,
} from './wallet-lifecycle'
