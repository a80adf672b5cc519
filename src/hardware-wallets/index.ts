export type { HardwareDevice } from '@/platform/hardware-devices'
export {
  ApplicationNotFoundError,
  DeviceConnectionError,
  DeviceLockedError,
  DeviceUninitializedError,
  NoDeviceFoundError,
  PassphraseProtectionEnableFailedError,
  RequiresBlindSigningError,
  UnknownTransportError,
  UnsupportedMessageError,
  UnsupportedTransactionError,
  UnsupportedVersionError,
  UserRefusedError,
  WrongApplicationError,
  WrongDeviceKeyError,
  WrongWalletSelectedError,
  XPubUnsupportedError,
} from './errors'
export {
  createHardwareWalletConnectedAssetNamesAtom,
  createHardwareWalletsApi,
  createHardwareWalletsPlugin,
  hardwareWallets,
} from './feature'
export {
  getAppName,
  hardwareWalletLedger,
  type LedgerDevice,
  LedgerDiscovery,
  supportedBaseAssetNames,
} from './ledger'
export type { HardwareWalletsNode } from './node'
export type { Discoveries } from './queue'
// the service loads on its first call: its class is for the tests beside it
export type { HardwareSigner, HardwareWallets } from './service'
// the feature alone: the rest of the Trezor side loads when a Trezor is first looked for
export { type HardwareWalletTrezorOptions, hardwareWalletTrezor } from './trezor/feature'
export type { TrezorTransportDependencies } from './trezor/transports'
export {
  DEFAULT_SIGNING_TIMEOUT,
  type DeviceHandle,
  DISCONNECT_RETRY_DELAY,
  type HardwareWalletDiscovery,
  LEDGER_MANUFACTURER,
  LEDGER_MODELS,
  type SigningRequestState,
  TREZOR_MANUFACTURER,
  TREZOR_MODELS,
} from './types'
