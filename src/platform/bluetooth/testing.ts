/*
 * Simulates Bluetooth in memory for tests. The returned object has two sides over the same
 * peripheral map: the bluetooth service that the code under test calls, and controls with which
 * the test adds peripherals, advertises, notifies and disconnects. A peripheral must be added
 * before it can be advertised or connected, and connected before characteristics are listed or
 * written. Connect attempts and writes are logged in order for the test to read.
 */
import { base64 } from '@scure/base'
import {
  BLE_ERROR_CODES,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleSubscription,
  type Bluetooth,
  type ConnectOptions,
} from './index'

/**
 * atob gives one character per byte, so each char code is already the byte value: 'AQI=' becomes
 * 1, 2.
 */
export const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export interface SimulatedPeripheralOptions {
  id: string
  name?: string
  manufacturerData?: Uint8Array
  /** Service id to its characteristic ids. */
  services: Record<string, string[]>
  /** Refuses a larger MTU: a connect that asks for one fails with the MTU-change code. */
  refuseMtu?: boolean
  /** Known to the platform before any scan (a device seen in an earlier run). */
  known?: boolean
  /** Already connected by the system (bonded and in use). */
  systemConnected?: boolean
  /** How a write with response ends; by default at once. */
  writeWithResponse?: (bytes: Uint8Array) => Promise<void> | void
  /** A connect fails with this error. */
  connectError?: BleError
  /** What the peripheral does with bytes written without response. */
  onWrite?: (bytes: Uint8Array, characteristic: string) => void
}

/**
 * The live state kept beside the test's options; monitors are keyed by characteristic id alone,
 * without the service.
 */
interface Peripheral extends SimulatedPeripheralOptions {
  connected: boolean
  monitors: Map<string, Set<(error: BleError | null, base64: string | null) => void>>
  disconnectListeners: Set<(error: BleError | null, device: BleDevice | null) => void>
}

/** Bluetooth with simulated peripherals that a test adds, advertises, notifies and disconnects. */
export function createSimulatedBluetooth() {
  const peripherals = new Map<string, Peripheral>()
  // Ids advertised at least once; with the known option, this decides what devices() reports.
  const seen = new Set<string>()
  let scan: ((error: BleError | null, device: BleDevice | null) => void) | undefined
  let scanServices: string[] | null = null
  const connects: { id: string; options?: ConnectOptions }[] = []
  const writes: { id: string; characteristic: string; bytes: Uint8Array; withResponse: boolean }[] = []

  // Builds a fresh record on each call, so it carries the manufacturer data as it stands at that
  // moment.
  const record = (p: Peripheral): BleDevice => ({
    id: p.id,
    name: p.name ?? null,
    manufacturerData: p.manufacturerData ? base64.encode(p.manufacturerData) : null,
    serviceUUIDs: Object.keys(p.services),
  })
  const get = (id: string) => {
    const p = peripherals.get(id)
    if (!p) throw new BleError(`Device ${id} was not found`)
    return p
  }
  // Guard for operations that need a live connection; an unknown id fails in get first, with the
  // default unknown code instead of the disconnected one.
  const connected = (id: string) => {
    const p = get(id)
    if (!p.connected)
      throw new BleError(`Device ${id} is not connected`, { errorCode: BLE_ERROR_CODES.deviceDisconnected })
    return p
  }

  const bluetooth: Bluetooth = {
    // One scan at a time: a second start replaces the listener. The services are only kept for the
    // test to read, and advertise does not filter by them.
    startDeviceScan(serviceUUIDs, _options, listener) {
      scan = listener
      scanServices = serviceUUIDs
    },
    // The service list stays readable after the scan ends.
    stopDeviceScan() {
      scan = undefined
    },
    async devices(ids) {
      return ids.flatMap((id) => {
        const p = peripherals.get(id)
        // Returning an empty array from flatMap drops ids that were never added, or added but
        // neither advertised nor known.
        return p && (seen.has(id) || p.known) ? [record(p)] : []
      })
    },
    async connectedDevices(serviceUUIDs) {
      return [...peripherals.values()]
        .filter((p) => p.systemConnected && serviceUUIDs.some((s) => s in p.services))
        .map(record)
    },
    async connectToDevice(id, options) {
      // Logged before any check, so failed attempts count too; a retry without an MTU after a
      // refusal shows up as two entries.
      connects.push({ id, options })
      const p = get(id)
      if (p.connectError) throw p.connectError
      // Only a connect that asks for an MTU is refused, so the same peripheral accepts a second
      // attempt without one.
      if (options?.requestMTU && p.refuseMtu) {
        throw new BleError('MTU change failed', { errorCode: BLE_ERROR_CODES.deviceMTUChangeFailed })
      }
      p.connected = true
      // 23 is the default ATT MTU of Bluetooth LE, reported when none was requested.
      return { ...record(p), mtu: options?.requestMTU ?? 23 }
    },
    async isDeviceConnected(id) {
      // An unknown id answers false here instead of throwing.
      return !!peripherals.get(id)?.connected
    },
    async cancelDeviceConnection(id) {
      const p = peripherals.get(id)
      // Just clears the flag; the disconnect listeners are called by the test's disconnect().
      if (p) p.connected = false
    },
    async discoverAllServicesAndCharacteristicsForDevice(id) {
      // Discovery has nothing to fetch, but still rejects when the device is not connected.
      connected(id)
    },
    async characteristicsForDevice(id, serviceUUID): Promise<BleCharacteristic[]> {
      return (connected(id).services[serviceUUID] ?? []).map((uuid) => ({ uuid, serviceUUID }))
    },
    async writeCharacteristicWithResponseForDevice(id, _service, uuid, base64) {
      const p = connected(id)
      // The parameter hides the imported base64 codec inside this method, so decoding goes through
      // the helper.
      const bytes = fromBase64(base64)
      // Logged before the peripheral's handler runs, so a write that then fails or never settles
      // is still recorded.
      writes.push({ id, characteristic: uuid, bytes, withResponse: true })
      await p.writeWithResponse?.(bytes)
    },
    async writeCharacteristicWithoutResponseForDevice(id, _service, uuid, base64) {
      const p = connected(id)
      const bytes = fromBase64(base64)
      writes.push({ id, characteristic: uuid, bytes, withResponse: false })
      // The handler's result is not awaited; it may call notify() at once, and the listener then
      // runs before this write resolves.
      p.onWrite?.(bytes, uuid)
    },
    monitorCharacteristicForDevice(id, _service, uuid, listener): BleSubscription {
      // Needs the peripheral to exist but not to be connected, so monitoring can be set up early.
      const p = get(id)
      let set = p.monitors.get(uuid)
      if (!set) p.monitors.set(uuid, (set = new Set()))
      set.add(listener)
      return { remove: () => set.delete(listener) }
    },
    onDeviceDisconnected(id, listener): BleSubscription {
      const p = get(id)
      p.disconnectListeners.add(listener)
      return { remove: () => p.disconnectListeners.delete(listener) }
    },
  }

  return {
    bluetooth,
    connects,
    writes,
    get scanning() {
      return !!scan
    },
    get scanServices() {
      return scanServices
    },
    add(options: SimulatedPeripheralOptions) {
      // Adding an id again replaces the peripheral, dropping its connection and listeners.
      const p: Peripheral = {
        ...options,
        connected: false,
        monitors: new Map(),
        disconnectListeners: new Set(),
      }
      peripherals.set(options.id, p)
      return p
    },
    /** One advertisement of the peripheral, with new manufacturer data if given. */
    advertise(id: string, manufacturerData?: Uint8Array) {
      const p = get(id)
      if (manufacturerData) p.manufacturerData = manufacturerData
      // Marked even when no scan is running, so devices() finds it later.
      seen.add(id)
      scan?.(null, record(p))
    },
    failScan(error: BleError) {
      scan?.(error, null)
    },
    /** The peripheral sends a value on a notifying characteristic. */
    notify(id: string, characteristic: string, bytes: Uint8Array) {
      // A characteristic nobody monitors simply has no listeners, and the value goes nowhere.
      for (const listener of get(id).monitors.get(characteristic) ?? []) listener(null, base64.encode(bytes))
    },
    disconnect(id: string, error: BleError | null = null) {
      const p = get(id)
      // Cleared before the listeners run, so one that asks isDeviceConnected already gets false.
      p.connected = false
      // Iterates over a copy, since a listener may remove itself or subscribe again during the
      // loop.
      for (const listener of [...p.disconnectListeners]) listener(error, record(p))
    },
  }
}

export type SimulatedBluetooth = ReturnType<typeof createSimulatedBluetooth>
