export {
  type BluetoothStatus,
  createHardwareWalletLedgerModuleDefinition,
  createHardwareWalletsModuleDefinition,
  type HardwareWalletLedgerState,
  type HardwareWalletsState,
  NO_SIGNING_REQUEST,
  type SigningRequestsState,
  UNKNOWN_BLUETOOTH_STATUS,
} from './modules'
