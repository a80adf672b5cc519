// The packet api of the Trezor transport over the Bluetooth manager: the nearby Trezors are the
// devices, opening one connects it, and packets travel through its write and notify
// characteristics.
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import type { BluetoothManager } from './manager'

/** A packet fills the negotiated MTU less the three bytes of the attribute header. */
export const BLUETOOTH_PACKET_SIZE = 244

export class BluetoothApi implements TrezorPacketApi {
  readonly packetSize = BLUETOOTH_PACKET_SIZE
  constructor(
    private readonly manager: BluetoothManager,
    private readonly logger?: Logger,
  ) {}

  async enumerate() {
    return this.manager.nearbyDevices.map((d) => d.id)
  }

  listen(onChange: (paths: string[]) => void) {
    return this.manager.on('nearbyDevicesChange', (devices) => onChange(devices.map((d) => d.id)))
  }

  async openDevice(path: string) {
    if (this.manager.connectedDevices.has(path)) return
    this.logger?.debug('Connecting to Trezor', path)
    await this.manager.connectDevice({ deviceId: path })
  }

  async closeDevice() {}

  read(path: string, signal?: AbortSignal) {
    return this.manager.readBuffer.read(path, signal)
  }

  write(path: string, packet: Uint8Array) {
    return this.manager.write(path, packet)
  }
}
