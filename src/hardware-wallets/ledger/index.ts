export {
  APPLICATIONS,
  applicationNameToBaseAssetNames,
  assetApplications,
  getAppName,
  satisfies,
  supportedBaseAssetNames,
} from './applications'
export { LedgerDevice, transformToCommonError } from './device'
export { type BluetoothStatus, DEFAULT_BLUETOOTH_SCANNER_TIMEOUT, LedgerDiscovery } from './discovery'
export { hashEIP712Message, isEIP712Message } from './ethereum'
export { createHardwareWalletLedgerPlugin, hardwareWalletLedger } from './feature'
