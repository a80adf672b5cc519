/*
 * Maps the Bluetooth interface onto the browser's device, service and characteristic objects.
 * Callers hold only ids, so two maps turn these back into live browser objects: devices enter when
 * the user picks one, characteristics when they are listed. The calls therefore have an order:
 * scan, connect, list the characteristics of a service, then write or monitor. A lookup that comes
 * too early throws a BleError.
 */
import { base64 } from '@scure/base'
import { type BleDevice, BleError, type BleSubscription, type Bluetooth } from './index'

// Web Bluetooth as far as this layer uses it; the DOM library of this project does not declare it.
interface WebCharacteristic extends EventTarget {
  uuid: string
  value?: DataView
  writeValueWithResponse(value: Uint8Array): Promise<void>
  writeValueWithoutResponse(value: Uint8Array): Promise<void>
  startNotifications(): Promise<WebCharacteristic>
}
/**
 * Just the members used here are declared; the browser's objects have more.
 */
interface WebService {
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebGatt {
  connected: boolean
  connect(): Promise<WebGatt>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebService>
}
interface WebDevice extends EventTarget {
  id: string
  name?: string
  gatt?: WebGatt
}
interface WebBluetoothApi {
  requestDevice(options: {
    filters: { services: string[] }[]
    optionalServices?: string[]
  }): Promise<WebDevice>
}

/**
 * Looked up at each scan; the typeof check keeps this from throwing where there is no navigator
 * global at all.
 */
const bluetoothOf = () =>
  typeof navigator !== 'undefined'
    ? (navigator as unknown as { bluetooth?: WebBluetoothApi }).bluetooth
    : undefined

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

/**
 * Bluetooth over the browser's Web Bluetooth. The browser's chooser is the scan: starting one
 * opens it (a user gesture must come before), and the device picked is reported once. The MTU
 * is the browser's. Not yet tried against a device.
 */
export function createWebBluetooth({
  optionalServices = [],
}: {
  /**
   * Web Bluetooth lets a page reach only services named in the filters or in this list, so a
   * service used after connecting but not scanned for belongs here.
   */
  optionalServices?: string[]
} = {}): Bluetooth {
  const known = new Map<string, WebDevice>()
  const characteristics = new Map<string, WebCharacteristic>()
  const recordOf = (device: WebDevice): BleDevice => ({ id: device.id, name: device.name ?? null })
  // A device without a GATT server is treated as not found, which lets callers use gatt without
  // checking it.
  const deviceOf = (id: string) => {
    const device = known.get(id)
    if (!device?.gatt) throw new BleError(`Device ${id} was not found`)
    return device as WebDevice & { gatt: WebGatt }
  }
  // Finds what characteristicsForDevice stored; the key is the device id and the characteristic
  // uuid joined by a slash.
  const characteristic = (id: string, uuid: string) => {
    const found = characteristics.get(`${id}/${uuid}`)
    if (!found) throw new BleError(`Characteristic ${uuid} of ${id} was not discovered`)
    return found
  }
  // The chooser cannot be closed from here, so this flag is what silences a result that comes
  // after stopDeviceScan.
  let scanning = false
  return {
    startDeviceScan(serviceUUIDs, _options, listener) {
      const bluetooth = bluetoothOf()
      if (!bluetooth) {
        // Reported through the listener, since this method returns nothing a caller could await.
        listener(new BleError('Web Bluetooth is not available in this browser'), null)
        return
      }
      scanning = true
      bluetooth.requestDevice({ filters: [{ services: serviceUUIDs ?? [] }], optionalServices }).then(
        (device) => {
          // Remembered even if the scan was stopped meanwhile, so devices() can still return it.
          known.set(device.id, device)
          if (scanning) listener(null, recordOf(device))
        },
        (error) => {
          // Closing the chooser without a choice rejects the request, and so arrives here as an
          // error.
          if (scanning) listener(new BleError(error instanceof Error ? error.message : String(error)), null)
        },
      )
    },
    stopDeviceScan() {
      scanning = false
    },
    async devices(ids) {
      return ids.flatMap((id) => (known.has(id) ? [recordOf(known.get(id) as WebDevice)] : []))
    },
    async connectedDevices() {
      // Covers only devices picked through this instance, not others the system has connected.
      return [...known.values()].filter((d) => d.gatt?.connected).map(recordOf)
    },
    async connectToDevice(id) {
      const device = deviceOf(id)
      // The options are not taken, and the record has no mtu, because the browser does not expose
      // it.
      await device.gatt.connect()
      return recordOf(device)
    },
    async isDeviceConnected(id) {
      return !!known.get(id)?.gatt?.connected
    },
    async cancelDeviceConnection(id) {
      // Does nothing for an id that was never picked.
      known.get(id)?.gatt?.disconnect()
    },
    // Empty because the browser discovers per service, which characteristicsForDevice does.
    async discoverAllServicesAndCharacteristicsForDevice() {},
    async characteristicsForDevice(id, serviceUUID) {
      const service = await deviceOf(id).gatt.getPrimaryService(serviceUUID)
      const found = await service.getCharacteristics()
      // Writing and monitoring depend on this step. Listing again after a reconnect overwrites the
      // entries with the fresh objects.
      for (const c of found) characteristics.set(`${id}/${c.uuid}`, c)
      return found.map((c) => ({ uuid: c.uuid, serviceUUID }))
    },
    async writeCharacteristicWithResponseForDevice(id, _service, uuid, base64) {
      // The lookup runs inside the async method, so an undiscovered characteristic gives a
      // rejection; in monitorCharacteristicForDevice the same lookup throws at once.
      await characteristic(id, uuid).writeValueWithResponse(fromBase64(base64))
    },
    async writeCharacteristicWithoutResponseForDevice(id, _service, uuid, base64) {
      await characteristic(id, uuid).writeValueWithoutResponse(fromBase64(base64))
    },
    monitorCharacteristicForDevice(id, _service, uuid, listener): BleSubscription {
      const target = characteristic(id, uuid)
      const changed = () => {
        const value = target.value
        // The value is a DataView that may cover part of a larger buffer. Passing its offset and
        // length keeps neighbouring bytes out: a view of 4 bytes at offset 2 encodes those 4 only.
        listener(
          null,
          value ? base64.encode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) : null,
        )
      }
      // Attached before notifications start, so the first value is not missed.
      target.addEventListener('characteristicvaluechanged', changed)
      // The subscription is returned before the browser has answered, so a failure can reach the
      // caller only through the listener.
      target.startNotifications().catch((error) => listener(new BleError(String(error)), null))
      return { remove: () => target.removeEventListener('characteristicvaluechanged', changed) }
    },
    onDeviceDisconnected(id, listener): BleSubscription {
      const device = deviceOf(id)
      // The browser's event carries no cause, hence the null error.
      const gone = () => listener(null, recordOf(device))
      device.addEventListener('gattserverdisconnected', gone)
      return { remove: () => device.removeEventListener('gattserverdisconnected', gone) }
    },
  }
}
