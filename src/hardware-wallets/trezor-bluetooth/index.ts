// The native Bluetooth transport package: the manager, the transport and its packet api. A build
// that leaves it out still runs the other Trezor transports.
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Bluetooth } from '@/platform/bluetooth'
import { BluetoothManager } from './manager'
import { createNativeBluetoothTransportClass } from './transport'

export { BLUETOOTH_PACKET_SIZE, BluetoothApi } from './api'
export * from './manager'
export { createNativeBluetoothTransportClass } from './transport'

/** The package bound to the platform's Bluetooth: what the transport factory takes. */
export function createNativeBluetoothPackage({
  ble,
  timers,
  logger,
}: {
  ble: Bluetooth
  timers: Timers
  logger: Logger
}) {
  const bluetoothManager = new BluetoothManager(ble, timers, logger)
  return { bluetoothManager, NativeBluetoothTransport: createNativeBluetoothTransportClass(bluetoothManager) }
}
