export {
  APPLICATIONS,
  applicationNameToBaseAssetNames,
  assetApplications,
  getAppName,
  satisfies,
  supportedBaseAssetNames,
} from './applications'
export type { LedgerDevice } from './device'
export { type BluetoothStatus, DEFAULT_BLUETOOTH_SCANNER_TIMEOUT, LedgerDiscovery } from './discovery'
export { isEIP712Message } from './eip712-message'
export { transformToCommonError } from './failures'
export { createHardwareWalletLedgerPlugin, hardwareWalletLedger } from './feature'
