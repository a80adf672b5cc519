export {
  createHardwareWallets,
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
