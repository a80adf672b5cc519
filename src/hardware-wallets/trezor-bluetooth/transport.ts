/*
 * Captures the manager in a closure, so callers can construct the returned class from ordinary
 * transport options while every instance still talks through its own Bluetooth api.
 */
import type { Logger } from '@/core/runtime/kernel/adapters'
import { AbstractApiTransport, type TransportOptions } from '../trezor'
import { BluetoothApi } from './api'
import type { BluetoothManager } from './manager'

/** The Trezor transport over Bluetooth: the abstract packet-api transport on a `BluetoothApi`. */
export function createNativeBluetoothTransportClass(manager: BluetoothManager) {
  return class NativeBluetoothTransport extends AbstractApiTransport {
    override name = 'BluetoothTransport'
    override apiType = 'bluetooth'
    constructor(options: TransportOptions & { logger?: Logger }) {
      // Spread first, so an `api` among the options cannot displace this one.
      super({ ...options, api: new BluetoothApi(manager, options.logger) })
    }
  }
}
