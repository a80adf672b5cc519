export {
  createHardwareWallets,
  DEFAULT_SIGNING_TIMEOUT,
  type HardwareAccount,
  type HardwareDevice,
  type HardwareDeviceProvider,
  type HardwareSigner,
  type HardwareWallets,
  hardwareWallets,
  NoDeviceFoundError,
  type SigningRequest,
  UserRefusedError,
} from './service'
