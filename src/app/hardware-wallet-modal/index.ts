export { type DialogDescription, describeRequest, errorToDialog, scenarioToDialog } from './dialogs'
export {
  type BluetoothGateProps,
  createShowHardwareWalletModal,
  HardwareWallet,
  type HardwareWalletModalDeps,
  MODAL_ID,
  type SigningRequest,
} from './modal'
