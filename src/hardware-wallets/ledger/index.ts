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
export { hashEIP712Message, isEIP712Message } from './eip712'
export { transformToCommonError } from './failures'
export { createHardwareWalletLedgerPlugin, hardwareWalletLedger } from './feature'
