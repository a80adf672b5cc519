import type { HardwareDeviceProvider } from './index'

/** The browser has no Ledger or Trezor transport yet: no device is ever found. */
export function createWebHardwareDevices(): HardwareDeviceProvider {
  return { findDevice: async () => undefined }
}
