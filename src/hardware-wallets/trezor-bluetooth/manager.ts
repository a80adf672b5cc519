/*
 * Turns advertisements, connections and notifications of the platform's Bluetooth into two
 * collections, the nearby list and the connected map, plus events for those who registered with
 * on(). A scan feeds the nearby list, and a repeating timer thins it out while the scan runs.
 * connectDevice reports "connecting", finds or opens the link, sets up the characteristics and
 * only then reports "connected"; from there notify packets flow into the read buffer and write()
 * accepts the device. A disconnection undoes all of this, and failures are reported as a status as
 * well as thrown to the caller.
 */
import { base64 } from '@scure/base'
// The radio side of the Trezor over Bluetooth: the list of Trezors nearby and their connection
// status, connecting (MTU, characteristics, the proof write that brings up the system's
// pairing), forwarding what a device sends, writing to it and noticing when it goes.
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import {
  BLE_ERROR_CODES,
  type BleDevice,
  BleError,
  type BleSubscription,
  type Bluetooth,
} from '@/platform/bluetooth'

/**
 * These identifiers must stay in lower case: the characteristic lookup lowers the platform's
 * spelling and compares it with them directly.
 */
export const TREZOR_SERVICE = '8c000001-a59b-4d58-a9ad-073df69fa1b1'
export const TREZOR_WRITE_CHARACTERISTIC = '8c000002-a59b-4d58-a9ad-073df69fa1b1'
export const TREZOR_NOTIFY_CHARACTERISTIC = '8c000003-a59b-4d58-a9ad-073df69fa1b1'
export const TREZOR_PUSH_CHARACTERISTIC = '8c000004-a59b-4d58-a9ad-073df69fa1b1'
export const BATTERY_SERVICE = '0000180f-0000-1000-8000-00805f9b34fb'
export const BATTERY_LEVEL_CHARACTERISTIC = '00002a19-0000-1000-8000-00805f9b34fb'

/**
 * The packet size of 244 bytes rests on this value: 247 less the 3 header bytes. The two have to
 * change together.
 */
export const REQUESTED_MTU = 247
/**
 * The check runs once a second, so a silent device goes between 3000 and 4000 ms after its last
 * advertisement, depending on where that fell between two checks.
 */
const STALE_AFTER_MS = 3000
const STALE_CHECK_MS = 1000
const PAIRING_AFTER_MS = 500
const PROOF = new TextEncoder().encode('Proof of connection')
/**
 * Core Bluetooth's code for a peer that has deleted its side of the pairing.
 */
const IOS_PEER_REMOVED_PAIRING = 14

/**
 * The error text exists only on the two error types, so code must narrow on the type before
 * reading it.
 */
export type ConnectionStatus =
  | { type: 'connecting' | 'pairing' | 'connected' | 'disconnected' | 'pairing-canceled' }
  | { type: 'connection-error' | 'pairing-error'; error: string }

export interface NearbyDevice {
  id: string
  name: string | null
  /**
   * Empty, never null, when the advertisement carried none.
   */
  manufacturerData: Uint8Array
  connectionStatus: ConnectionStatus
  /**
   * Milliseconds of the injected clock, renewed by each advertisement and each status change;
   * stale removal measures silence from it.
   */
  lastUpdatedTimestamp: number
}

interface Connected {
  bleDevice: BleDevice
  writeCharacteristic: string
}

/**
 * Maps each event name to its payload, which lets on() and emit() check listener and value against
 * the same entry.
 */
type Events = {
  deviceConnectionStatusChange: { deviceId: string; connectionStatus: ConnectionStatus }
  nearbyDevicesChange: NearbyDevice[]
  devicePushNotification: { deviceId: string; data: Uint8Array }
  batteryLevelChange: { deviceId: string; data: Uint8Array }
}

/**
 * atob yields one character per byte, with codes 0 to 255, so the character codes are the bytes.
 */
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The proof write failed: the user cancelled the system's pairing, or it could not run. */
export class ProofWriteFailed extends Error {
  override name = 'ProofWriteFailed'
}

/** Received packets per device, and the reads that wait for them. */
export class ReadBuffer {
  /**
   * For a device, queued packets and waiting reads do not exist together: a packet goes to a
   * waiting read first, and a read takes a queued packet first. Both queues are first in, first
   * out, which keeps the packets of a message in order.
   */
  private packets = new Map<string, Uint8Array[]>()
  private waiting = new Map<string, { resolve(p: Uint8Array): void; reject(e: Error): void }[]>()

  onMessage(deviceId: string, bytes: Uint8Array) {
    const reader = this.waiting.get(deviceId)?.shift()
    if (reader) reader.resolve(bytes)
    else this.packets.set(deviceId, [...(this.packets.get(deviceId) ?? []), bytes])
  }

  read(deviceId: string, signal?: AbortSignal): Promise<Uint8Array> {
    // an abort that came first never fires its event: the read would wait for ever and take the
    // next packet from the read that follows
    if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'))
    const queued = this.packets.get(deviceId)?.shift()
    if (queued) return Promise.resolve(queued)
    return new Promise((resolve, reject) => {
      const reader = { resolve, reject }
      this.waiting.set(deviceId, [...(this.waiting.get(deviceId) ?? []), reader])
      // The reader must leave the queue before the rejection, or the next packet would be handed
      // to a read nobody awaits and be lost. If the read was already served, the reader is not
      // found and the rejection has no effect on the settled promise.
      signal?.addEventListener('abort', () => {
        const list = this.waiting.get(deviceId) ?? []
        const at = list.indexOf(reader)
        if (at >= 0) list.splice(at, 1)
        reject(signal.reason ?? new Error('aborted'))
      })
    })
  }

  /** Ends the reads that wait: the device went. What it had sent is dropped with it. */
  cancelRead(deviceId: string) {
    this.packets.delete(deviceId)
    for (const reader of this.waiting.get(deviceId) ?? [])
      reader.reject(new Error(`Device ${deviceId} disconnected`))
    this.waiting.delete(deviceId)
  }
}

export class BluetoothManager {
  /**
   * New devices go to the front. Listeners receive copies of the array, so replacing an entry here
   * does not alter a list they hold.
   */
  nearbyDevices: NearbyDevice[] = []
  /**
   * Holds a device from the end of its characteristic setup until it disconnects. write() refuses
   * ids that are not in it, and the packet api skips connecting for those that are.
   */
  readonly connectedDevices = new Map<string, Connected>()
  readonly readBuffer = new ReadBuffer()
  private listeners = new Map<keyof Events, Set<(value: never) => void>>()
  private staleTimer: TimerHandle | undefined
  /**
   * The three monitors of a device and, once connected, its disconnection watcher, kept so that
   * they can be removed together.
   */
  private subscriptions = new Map<string, BleSubscription[]>()

  constructor(
    private readonly ble: Bluetooth,
    private readonly timers: Timers,
    private readonly logger: Logger,
  ) {}

  /**
   * Returns the function that unsubscribes. Listeners are kept in a set, so registering the same
   * function twice calls it once, and either returned function removes it.
   */
  on<K extends keyof Events>(event: K, listener: (value: Events[K]) => void): () => void {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }

  private emit<K extends keyof Events>(event: K, value: Events[K]) {
    // Iterates over a copy so that listeners may subscribe or unsubscribe while being called; one
    // added during an event first hears the next.
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (value: Events[K]) => void)(value)
  }

  private nearbyChanged() {
    this.emit('nearbyDevicesChange', [...this.nearbyDevices])
  }

  startDeviceScan(onError?: (error: BleError) => void) {
    // Duplicates are needed because repeated advertisements are the sign of life: reported only
    // once, a present device would look stale after 3000 ms.
    this.ble.startDeviceScan([TREZOR_SERVICE], { allowDuplicates: true }, (error, device) => {
      if (error) {
        this.logger.error('Scan error', error)
        // A failed scan brings no more advertisements, so going on with the removal would empty
        // the list of devices that may still be near.
        this.stopStaleRemoval()
        onError?.(error)
        return
      }
      if (device) this.seen(device)
    })
    this.startStaleRemoval()
  }

  stopDeviceScan() {
    this.ble.stopDeviceScan()
    this.stopStaleRemoval()
  }

  /** An advertisement: a fresh record, "disconnected" until a connection starts. */
  private seen(device: BleDevice) {
    const record: NearbyDevice = {
      id: device.id,
      name: device.name ?? null,
      manufacturerData: device.manufacturerData ? fromBase64(device.manufacturerData) : new Uint8Array(),
      connectionStatus: { type: 'disconnected' },
      lastUpdatedTimestamp: this.timers.now(),
    }
    const at = this.nearbyDevices.findIndex((d) => d.id === device.id)
    if (at < 0) {
      this.nearbyDevices = [record, ...this.nearbyDevices]
      this.nearbyChanged()
      return
    }
    const old = this.nearbyDevices[at]
    // The status is carried over, since an advertisement during a connection would otherwise reset
    // it to "disconnected" and expose the device to stale removal.
    this.nearbyDevices[at] = { ...record, connectionStatus: old.connectionStatus }
    // Only the first manufacturer byte counts as news. Going from 1 to 2 notifies listeners; a
    // change in later bytes or in the name is stored silently, which spares them an event per
    // advertisement.
    if (old.manufacturerData[0] !== record.manufacturerData[0]) this.nearbyChanged()
  }

  private startStaleRemoval() {
    // Clears a timer from an earlier start, so that scanning twice does not leave two chains of
    // checks running.
    this.stopStaleRemoval()
    this.staleTimer = this.timers.setTimeout(() => this.removeStaleNearbyDevices(), STALE_CHECK_MS)
  }

  private stopStaleRemoval() {
    this.timers.clearTimeout(this.staleTimer)
    this.staleTimer = undefined
  }

  removeStaleNearbyDevices() {
    // Re-armed before the early return below, so the checks go on while the list is empty and
    // cover devices that show up later.
    this.staleTimer = this.timers.setTimeout(() => this.removeStaleNearbyDevices(), STALE_CHECK_MS)
    if (!this.nearbyDevices.length) return
    const now = this.timers.now()
    const kept = this.nearbyDevices.filter(
      (d) => d.connectionStatus.type !== 'disconnected' || now - d.lastUpdatedTimestamp < STALE_AFTER_MS,
    )
    if (kept.length !== this.nearbyDevices.length) {
      this.nearbyDevices = kept
      this.nearbyChanged()
    }
  }

  /**
   * The list is updated before either event goes out, so a status listener that reads
   * nearbyDevices sees the new state. An id that is not listed changes nothing there, yet both
   * events are still sent.
   */
  updateDeviceConnectionStatusChange({ deviceId, connectionStatus }: Events['deviceConnectionStatusChange']) {
    if (connectionStatus.type === 'pairing-canceled' || connectionStatus.type === 'pairing-error') {
      // After a failed pairing the record is dropped, not marked; the device returns as
      // "disconnected" with its next advertisement during a scan.
      this.nearbyDevices = this.nearbyDevices.filter((d) => d.id !== deviceId)
    } else {
      this.nearbyDevices = this.nearbyDevices.map((d) =>
        d.id === deviceId ? { ...d, connectionStatus, lastUpdatedTimestamp: this.timers.now() } : d,
      )
    }
    this.emit('deviceConnectionStatusChange', { deviceId, connectionStatus })
    this.nearbyChanged()
  }

  /**
   * Sorts a failure into "pairing-error" or "connection-error". Only a BleError can count as a
   * pairing error, by its iOS code or by its reason text; everything else, a missing
   * characteristic included, is a connection error.
   */
  private recordFailure(deviceId: string, error: unknown) {
    this.logger.error('Error connecting to device', error)
    const ble = error instanceof BleError ? error : undefined
    const pairing =
      ble?.iosErrorCode === IOS_PEER_REMOVED_PAIRING || ble?.reason === 'Peer removed pairing information'
    this.updateDeviceConnectionStatusChange({
      deviceId,
      connectionStatus: { type: pairing ? 'pairing-error' : 'connection-error', error: message(error) },
    })
  }

  /** Connects with the MTU asked for; a device that refuses it is connected again without options. */
  private async connectWithMtu(deviceId: string, timeoutMs: number) {
    const options = { requestMTU: REQUESTED_MTU, timeout: timeoutMs }
    try {
      // The await matters: returning the bare promise would let a refusal escape this try, and the
      // retry would never run.
      return await this.ble.connectToDevice(deviceId, options)
    } catch (error) {
      if (error instanceof BleError && error.errorCode === BLE_ERROR_CODES.deviceMTUChangeFailed) {
        this.logger.warn(`Device mtu=${REQUESTED_MTU}, reconnecting`)
        return await this.ble.connectToDevice(deviceId)
      }
      throw error
    }
  }

  async connectDevice({
    deviceId,
    timeoutMs = 5000,
  }: {
    deviceId: string
    timeoutMs?: number
  }): Promise<BleDevice> {
    // Reported before the first await, which also takes a listed device out of reach of stale
    // removal while the connection is being made.
    this.updateDeviceConnectionStatusChange({ deviceId, connectionStatus: { type: 'connecting' } })
    let device: BleDevice | undefined
    try {
      // Looks among the devices the platform knows, then among those the system holds connected
      // with the Trezor service. Only if both fail is the id connected blindly.
      device =
        (await this.ble.devices([deviceId]))[0] ??
        (await this.ble.connectedDevices([TREZOR_SERVICE])).find((d) => d.id === deviceId)
      if (!device) device = await this.connectWithMtu(deviceId, timeoutMs)
      if (!device) throw new Error(`Cannot find device ${deviceId}`)
      // A known device need not be connected. One that was connected by id just above, or by the
      // system, passes this check and is not connected a second time.
      if (!(await this.ble.isDeviceConnected(deviceId)))
        device = await this.connectWithMtu(deviceId, timeoutMs)
    } catch (error) {
      this.recordFailure(deviceId, error)
      throw error
    }
    try {
      await this.setUpCharacteristics(device)
    } catch (error) {
      // A failed proof write has already been reported as "pairing-canceled" and its link
      // cancelled. Recording it here too would replace that status with "connection-error".
      if (!(error instanceof ProofWriteFailed)) {
        this.recordFailure(deviceId, error)
        // An error while cancelling is swallowed so that the caller gets the original failure.
        await this.ble.cancelDeviceConnection(deviceId).catch(() => undefined)
      }
      throw error
    }
    // The watcher joins the list that setUpCharacteristics has just created, so this has to come
    // after it; with no list, the optional call would register nothing.
    this.subscriptions
      .get(deviceId)
      ?.push(this.ble.onDeviceDisconnected(deviceId, (error) => this.disconnected(deviceId, error)))
    this.updateDeviceConnectionStatusChange({ deviceId, connectionStatus: { type: 'connected' } })
    return device
  }

  private async setUpCharacteristics(device: BleDevice) {
    const id = device.id
    await this.ble.discoverAllServicesAndCharacteristicsForDevice(id)
    const trezor = await this.ble.characteristicsForDevice(id, TREZOR_SERVICE)
    // A device without the battery service may reject here. The empty list turns that into the
    // "Battery characteristic not found." error below, in line with the other three.
    const battery = await this.ble.characteristicsForDevice(id, BATTERY_SERVICE).catch(() => [])
    const pick = (list: { uuid: string }[], uuid: string, error: string) => {
      if (!list.some((c) => c.uuid.toLowerCase() === uuid)) throw new Error(error)
      return uuid
    }
    // All four are resolved before anything is written, so a device that lacks one fails without a
    // pairing prompt.
    const write = pick(trezor, TREZOR_WRITE_CHARACTERISTIC, 'Write characteristic not found.')
    const notify = pick(trezor, TREZOR_NOTIFY_CHARACTERISTIC, 'Notify characteristic not found.')
    const push = pick(trezor, TREZOR_PUSH_CHARACTERISTIC, 'Push characteristic not found.')
    const level = pick(battery, BATTERY_LEVEL_CHARACTERISTIC, 'Battery characteristic not found.')

    // The proof write is the first encrypted exchange: on a device not yet bonded the system
    // asks the user to pair, which is "pairing" once it outlasts a plain write.
    const pairing = this.timers.setTimeout(
      () => this.updateDeviceConnectionStatusChange({ deviceId: id, connectionStatus: { type: 'pairing' } }),
      PAIRING_AFTER_MS,
    )
    try {
      await this.ble.writeCharacteristicWithResponseForDevice(id, TREZOR_SERVICE, write, base64.encode(PROOF))
    } catch (error) {
      this.updateDeviceConnectionStatusChange({
        deviceId: id,
        connectionStatus: { type: 'pairing-canceled' },
      })
      await this.ble.cancelDeviceConnection(id).catch(() => undefined)
      throw new ProofWriteFailed(message(error), { cause: error })
    } finally {
      // Cleared on success too, or a quick connection would be shown as "pairing" after it was
      // reported as "connected".
      this.timers.clearTimeout(pairing)
    }

    const monitor = (service: string, uuid: string, deliver: (bytes: Uint8Array) => void) =>
      this.ble.monitorCharacteristicForDevice(id, service, uuid, (error, value) => {
        // An error on one subscription is only logged; ending the connection is left to the
        // disconnection watcher.
        if (error) {
          this.logger.warn('Subscription error', error)
          return
        }
        if (value) deliver(fromBase64(value))
      })
    this.subscriptions.set(id, [
      monitor(TREZOR_SERVICE, notify, (bytes) => this.readBuffer.onMessage(id, bytes)),
      monitor(TREZOR_SERVICE, push, (data) => this.emit('devicePushNotification', { deviceId: id, data })),
      monitor(BATTERY_SERVICE, level, (data) => this.emit('batteryLevelChange', { deviceId: id, data })),
    ])
    // Entered last, so a device that can be written to already has its answers routed to the read
    // buffer.
    this.connectedDevices.set(id, { bleDevice: device, writeCharacteristic: write })
  }

  private disconnected(deviceId: string, error: BleError | null) {
    if (error) this.logger.error('Device disconnected', error)
    for (const subscription of this.subscriptions.get(deviceId) ?? []) subscription.remove()
    this.subscriptions.delete(deviceId)
    // Rejects the parked reads, which would otherwise wait for packets that can no longer come,
    // and clears leftovers so that a later connection does not begin with old packets.
    this.readBuffer.cancelRead(deviceId)
    this.nearbyDevices = this.nearbyDevices.filter((d) => d.id !== deviceId)
    this.connectedDevices.delete(deviceId)
    this.nearbyChanged()
    // Sent after the device has left both collections, so a listener finds it gone. The list event
    // goes out twice in all, once above and once from this call.
    this.updateDeviceConnectionStatusChange({ deviceId, connectionStatus: { type: 'disconnected' } })
  }

  async write(deviceId: string, bytes: Uint8Array) {
    const connected = this.connectedDevices.get(deviceId)
    // An unknown device is the caller's mistake and rejects, unlike a transfer that fails below,
    // which is logged and resolves as usual.
    if (!connected) throw new Error(`Device ${deviceId} not found for writing`)
    try {
      await this.ble.writeCharacteristicWithoutResponseForDevice(
        deviceId,
        TREZOR_SERVICE,
        connected.writeCharacteristic,
        base64.encode(bytes),
      )
    } catch (error) {
      this.logger.error('Write failed', error)
    }
  }
}
