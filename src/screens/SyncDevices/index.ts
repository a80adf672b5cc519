export { createOpenSyncDevices, openSyncDevices } from './open'
export { Delayed, DesktopSteps, MirrorOption, MobileSteps, PairWithDesktop } from './pieces'
export { registerSyncDevicesScreens } from './register'
export { SyncChooser } from './SyncChooser'
export { SyncFrom } from './SyncFrom'
export { SyncTo } from './SyncTo'
export { hasOrdersInProgress, shouldBlockScan } from './selectors'
export {
  showPairingToFundedMobileWalletNotAllowedModal,
  showSyncSuccessModal,
  showTimeoutSyncModal,
  showUserConsentBottomSheet,
} from './sheets'
export { createSyncActions, type SyncActions } from './sync.actions'
