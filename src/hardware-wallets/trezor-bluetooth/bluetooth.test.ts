/*
 * Exercises the Bluetooth manager, its read buffer and the Trezor transport on top of them against
 * a simulated radio and a fake clock. setup() builds a fresh simulator and manager for a test and
 * starts recording status and nearby-list events before anything happens, so a test adds
 * peripherals, drives the radio and compares the records. The groups climb from scanning through
 * connecting, writing and reading to whole messages, where a simulated Trezor answers the packets
 * it is sent. Time-dependent rules, such as stale removal and the pairing delay, are checked by
 * moving the clock in exact steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { BleError } from '@/platform/bluetooth'
import { createSimulatedBluetooth, type SimulatedPeripheralOptions } from '@/platform/bluetooth/testing'
import { createTrezorWire } from '@/platform/hardware-devices/testing'
import { createTrezorTransport, decodeMessage, encodeMessage, TRANSPORT_ERRORS } from '../trezor'
import {
  BATTERY_LEVEL_CHARACTERISTIC,
  BATTERY_SERVICE,
  BLUETOOTH_PACKET_SIZE,
  type ConnectionStatus,
  createNativeBluetoothPackage,
  TREZOR_NOTIFY_CHARACTERISTIC,
  TREZOR_PUSH_CHARACTERISTIC,
  TREZOR_SERVICE,
  TREZOR_WRITE_CHARACTERISTIC,
} from './index'
import { ReadBuffer } from './manager'

// every Features answer carries the firmware version, as a device's does
const VERSION = { major_version: 2, minor_version: 8, patch_version: 7 }

/**
 * The full set that connectDevice insists on. A peripheral lacking one of these characteristics
 * fails to connect, so the failure tests below override this default with smaller sets.
 */
const SERVICES = {
  [TREZOR_SERVICE]: [TREZOR_WRITE_CHARACTERISTIC, TREZOR_NOTIFY_CHARACTERISTIC, TREZOR_PUSH_CHARACTERISTIC],
  [BATTERY_SERVICE]: [BATTERY_LEVEL_CHARACTERISTIC],
}

// The fake clock has to be in place before setup() creates the system timers, so that timestamps,
// the stale check and the pairing delay all follow it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Both listeners are attached before a peripheral exists, so the recorded arrays hold the complete
 * event history of a test and can be compared as a whole.
 */
function setup() {
  const sim = createSimulatedBluetooth()
  const logs = createCapturingLogger()
  const pkg = createNativeBluetoothPackage({
    ble: sim.bluetooth,
    timers: createSystemTimers(),
    logger: logs.createLogger('trezor-ble'),
  })
  const manager = pkg.bluetoothManager
  const statuses: string[] = []
  manager.on('deviceConnectionStatusChange', ({ deviceId, connectionStatus }) =>
    statuses.push(`${deviceId} ${connectionStatus.type}`),
  )
  // One entry per event, even when the ids did not change: the length counts notifications, not
  // distinct lists.
  const nearbyChanges: string[][] = []
  manager.on('nearbyDevicesChange', (devices) => nearbyChanges.push(devices.map((d) => d.id)))
  // The caller's options are spread last and replace the defaults. The default manufacturer data
  // is the single byte 1, which the scanning test later changes to 2 to provoke an event.
  const peripheral = (options: Partial<SimulatedPeripheralOptions> & { id: string }) =>
    sim.add({ services: SERVICES, manufacturerData: Uint8Array.of(1), ...options })
  // Reads the manager's live list, not the last event, so it also shows changes that were made
  // without telling listeners.
  const ids = () => manager.nearbyDevices.map((d) => d.id)
  return { sim, logs, pkg, manager, statuses, nearbyChanges, peripheral, ids }
}

describe('scanning', () => {
  it('lists advertising Trezors newest first, telling listeners only of what changed', () => {
    const { sim, manager, nearbyChanges, peripheral, ids } = setup()
    peripheral({ id: 'a' })
    peripheral({ id: 'b' })
    manager.startDeviceScan()
    expect(sim.scanServices).toEqual([TREZOR_SERVICE])
    sim.advertise('a')
    sim.advertise('b')
    expect(ids()).toEqual(['b', 'a'])
    expect(manager.nearbyDevices[0].connectionStatus).toEqual({ type: 'disconnected' })
    // The same advertisement again only renews the timestamp, so the count stays at the two events
    // of the first sightings.
    sim.advertise('a')
    expect(nearbyChanges).toHaveLength(2)
    // The first manufacturer byte goes from 1 to 2, which counts as a change. The record is
    // replaced at its old index, so the order stays b, a.
    sim.advertise('a', Uint8Array.of(2, 9))
    expect(nearbyChanges).toHaveLength(3)
    expect(ids()).toEqual(['b', 'a'])
    expect(manager.nearbyDevices[1].manufacturerData).toEqual(Uint8Array.of(2, 9))
  })

  it('drops a device whose advertisements stop within 3000 to 4000 ms', async () => {
    const { sim, manager, peripheral, ids } = setup()
    peripheral({ id: 'a' })
    peripheral({ id: 'b' })
    manager.startDeviceScan()
    sim.advertise('a')
    // The last advertisement of a is at 500 ms, between two stale checks, which run at whole
    // seconds after the scan starts.
    await vi.advanceTimersByTimeAsync(500)
    sim.advertise('a')
    // b keeps advertising; a falls silent at 500 ms.
    for (let t = 0; t < 8; t++) {
      sim.advertise('b')
      await vi.advanceTimersByTimeAsync(500)
      // After step t the clock stands at 1000 + 500t ms, so these checks cover 1000 to 3000 ms. At
      // 3000 a has been silent for 2500 ms and stays; the next check, at 4000, finds 3500 ms and
      // drops it.
      if (t < 5) expect(ids()).toContain('a')
    }
    expect(ids()).toEqual(['b'])
  })

  // Stale removal only takes records whose status is "disconnected". The failed connect leaves
  // "connection-error", so the record and its error text stay available after the advertisements
  // stop.
  it('keeps a silent device that a connection gave another status', async () => {
    const { sim, manager, peripheral, ids } = setup()
    peripheral({ id: 'a', connectError: new BleError('out of range') })
    manager.startDeviceScan()
    sim.advertise('a')
    await expect(manager.connectDevice({ deviceId: 'a' })).rejects.toThrow('out of range')
    await vi.advanceTimersByTimeAsync(6000)
    expect(ids()).toEqual(['a'])
    expect(manager.nearbyDevices[0].connectionStatus).toEqual({
      type: 'connection-error',
      error: 'out of range',
    })
  })

  it('logs a scan error, passes it on and stops the stale removal', async () => {
    const { sim, manager, logs, peripheral, ids } = setup()
    peripheral({ id: 'a' })
    const errors: string[] = []
    manager.startDeviceScan((e) => errors.push(e.message))
    sim.advertise('a')
    sim.failScan(new BleError('radio off'))
    // Without the stop, a check in these 5000 ms would find a silent for 3000 ms or more and
    // remove it. With the scan dead, silence says nothing about whether the device is still there.
    await vi.advanceTimersByTimeAsync(5000)
    expect(errors).toEqual(['radio off'])
    expect(logs.includes('Scan error')).toBe(true)
    expect(ids()).toEqual(['a'])
  })
})

describe('connecting', () => {
  it('asks for MTU 247, proves the link with a write and subscribes', async () => {
    const { sim, manager, statuses, peripheral } = setup()
    peripheral({ id: 'a' })
    manager.startDeviceScan()
    sim.advertise('a')
    await manager.connectDevice({ deviceId: 'a' })
    // The timeout is the default of connectDevice, since the call passes none. There is one
    // connect only: once the link is up, the manager does not connect again.
    expect(sim.connects).toEqual([{ id: 'a', options: { requestMTU: 247, timeout: 5000 } }])
    expect(sim.writes).toEqual([
      {
        id: 'a',
        characteristic: TREZOR_WRITE_CHARACTERISTIC,
        bytes: new TextEncoder().encode('Proof of connection'),
        withResponse: true,
      },
    ])
    // No "pairing" appears because the proof write finishes before its 500 ms timer fires.
    expect(statuses).toEqual(['a connecting', 'a connected'])
    expect(manager.connectedDevices.get('a')?.writeCharacteristic).toBe(TREZOR_WRITE_CHARACTERISTIC)

    // Listeners added after the connect still hear the device: the subscriptions emit to whoever
    // is registered when a notification arrives.
    const pushes: unknown[] = []
    manager.on('devicePushNotification', (e) => pushes.push(e))
    manager.on('batteryLevelChange', (e) => pushes.push(e))
    sim.notify('a', TREZOR_PUSH_CHARACTERISTIC, Uint8Array.of(7))
    sim.notify('a', BATTERY_LEVEL_CHARACTERISTIC, Uint8Array.of(80))
    // A battery notification without bytes is not delivered, which is why two entries are expected
    // from three notifications.
    sim.notify('a', BATTERY_LEVEL_CHARACTERISTIC, new Uint8Array())
    expect(pushes).toEqual([
      { deviceId: 'a', data: Uint8Array.of(7) },
      { deviceId: 'a', data: Uint8Array.of(80) },
    ])
  })

  it('connects a device that refuses the larger MTU again without options', async () => {
    const { sim, manager, statuses, peripheral, logs } = setup()
    peripheral({ id: 'a', refuseMtu: true })
    sim.advertise('a')
    await manager.connectDevice({ deviceId: 'a', timeoutMs: 2000 })
    // The caller's timeout goes with the first attempt only; the retry passes no options at all.
    expect(sim.connects).toEqual([
      { id: 'a', options: { requestMTU: 247, timeout: 2000 } },
      { id: 'a', options: undefined },
    ])
    expect(statuses.at(-1)).toBe('a connected')
    expect(logs.includes('Device mtu=247, reconnecting')).toBe(true)
  })

  it('connects by id a device the platform does not know yet, and fails an absent one', async () => {
    const { sim, manager, peripheral, statuses } = setup()
    peripheral({ id: 'a' })
    // Nothing has advertised a, so both lookups come back empty and the manager connects by id.
    // The connected check that follows then finds the link up, hence a single connect.
    await manager.connectDevice({ deviceId: 'a' })
    expect(sim.connects).toHaveLength(1)
    await expect(manager.connectDevice({ deviceId: 'zz' })).rejects.toThrow('Device zz was not found')
    // A status event is sent even for an id that was never in the nearby list.
    expect(statuses.at(-1)).toBe('zz connection-error')
  })

  it('uses a device that the system connected already', async () => {
    const { sim, manager, peripheral } = setup()
    const p = peripheral({ id: 'a', systemConnected: true })
    // Marks the link as already up, so the manager goes straight to the characteristics without a
    // connect of its own.
    p.connected = true
    await manager.connectDevice({ deviceId: 'a' })
    expect(sim.connects).toEqual([])
  })

  it('records a failed proof write as "pairing-canceled", drops the device and fails the connect', async () => {
    const { sim, manager, statuses, peripheral, ids } = setup()
    const p = peripheral({
      id: 'a',
      // Fails the write with response, which the manager uses for its proof and not for packets.
      writeWithResponse: () => {
        throw new BleError('pairing refused')
      },
    })
    manager.startDeviceScan()
    sim.advertise('a')
    expect(ids()).toEqual(['a'])
    await expect(manager.connectDevice({ deviceId: 'a' })).rejects.toThrow('pairing refused')
    // The list is compared in full to show that the failure is reported once: a "connection-error"
    // must not follow "pairing-canceled".
    expect(statuses).toEqual(['a connecting', 'a pairing-canceled'])
    expect(ids()).toEqual([])
    expect(p.connected).toBe(false)
    expect(manager.connectedDevices.has('a')).toBe(false)
  })

  // The timer for "pairing" starts with the proof write and is cleared when the write ends. A
  // write of 100 ms clears it in time; one of 700 ms lets it fire at 500 ms, 200 ms before the
  // connection completes.
  it.each([
    [100, ['a connecting', 'a connected']],
    [700, ['a connecting', 'a pairing', 'a connected']],
  ])('a proof write of %i ms shows "pairing" only past 500 ms', async (ms, expected) => {
    const { sim, manager, statuses, peripheral } = setup()
    peripheral({ id: 'a', writeWithResponse: () => new Promise((resolve) => setTimeout(resolve, ms)) })
    sim.advertise('a')
    // Not awaited yet: the proof write resolves through a fake timer, so awaiting here would hang
    // until the clock moves.
    const connecting = manager.connectDevice({ deviceId: 'a' })
    await vi.advanceTimersByTimeAsync(1000)
    await connecting
    expect(statuses).toEqual(expected)
  })

  // The last column is what remains in the nearby list. Either sign of a lost pairing, the iOS
  // code or the reason text, removes the device, while an ordinary failure keeps it listed with
  // its error.
  it.each([
    [new BleError('gone', { iosErrorCode: 14 }), 'pairing-error', []],
    [new BleError('gone', { reason: 'Peer removed pairing information' }), 'pairing-error', []],
    [new BleError('timed out'), 'connection-error', ['a']],
  ])('records a connection failure (%s) as %s', async (error, type, left) => {
    const { sim, manager, peripheral, ids } = setup()
    const seen: ConnectionStatus[] = []
    manager.on('deviceConnectionStatusChange', (e) => seen.push(e.connectionStatus))
    peripheral({ id: 'a', connectError: error })
    manager.startDeviceScan()
    sim.advertise('a')
    expect(ids()).toEqual(['a'])
    // The caller gets the very error object of the platform, not a wrapped copy; only a failed
    // proof write is wrapped.
    await expect(manager.connectDevice({ deviceId: 'a' })).rejects.toBe(error)
    expect(seen.at(-1)).toEqual({ type, error: error.message })
    expect(ids()).toEqual(left)
  })

  // Each case leaves out one thing. The first three lack a characteristic of the Trezor service;
  // the last lacks the whole battery service, which the manager reports as a missing battery
  // characteristic.
  it.each([
    [
      { [TREZOR_SERVICE]: [TREZOR_NOTIFY_CHARACTERISTIC, TREZOR_PUSH_CHARACTERISTIC] },
      'Write characteristic not found.',
    ],
    [
      { [TREZOR_SERVICE]: [TREZOR_WRITE_CHARACTERISTIC, TREZOR_PUSH_CHARACTERISTIC] },
      'Notify characteristic not found.',
    ],
    [
      { [TREZOR_SERVICE]: [TREZOR_WRITE_CHARACTERISTIC, TREZOR_NOTIFY_CHARACTERISTIC] },
      'Push characteristic not found.',
    ],
    [{ [TREZOR_SERVICE]: SERVICES[TREZOR_SERVICE] }, 'Battery characteristic not found.'],
  ])('fails a device without a characteristic it needs: %#', async (services, error) => {
    const { sim, manager, peripheral, statuses } = setup()
    peripheral({ id: 'a', services })
    sim.advertise('a')
    await expect(manager.connectDevice({ deviceId: 'a' })).rejects.toThrow(error)
    expect(statuses.at(-1)).toBe('a connection-error')
    // The characteristics are checked before the proof write, so an unsuitable device never causes
    // a pairing prompt.
    expect(sim.writes).toEqual([])
  })
})

describe('writing and disconnection', () => {
  it('fails a write to an unknown device, and only logs a failed transfer', async () => {
    const { sim, manager, peripheral, logs } = setup()
    peripheral({
      id: 'a',
      // Breaks the packet writes only: the connect below, with its proof write, still succeeds.
      onWrite: () => {
        throw new BleError('link lost')
      },
    })
    await expect(manager.write('nope', Uint8Array.of(1))).rejects.toThrow('Device nope not found for writing')
    await manager.connectDevice({ deviceId: 'a' })
    // A failed transfer does not reach the caller as a rejection; the log entry is its only trace
    // here.
    await expect(manager.write('a', Uint8Array.of(1))).resolves.toBeUndefined()
    expect(logs.includes('Write failed')).toBe(true)
    expect(sim.writes.at(-1)).toMatchObject({ withResponse: false, bytes: Uint8Array.of(1) })
  })

  it('forgets a device that disconnects and ends its waiting reads', async () => {
    const { sim, manager, peripheral, statuses, ids } = setup()
    peripheral({ id: 'a' })
    sim.advertise('a')
    await manager.connectDevice({ deviceId: 'a' })
    // No packet has arrived, so this read is parked in the buffer and only the disconnection can
    // settle it.
    const reading = manager.readBuffer.read('a')
    sim.disconnect('a', new BleError('gone'))
    await expect(reading).rejects.toThrow('Device a disconnected')
    // The device leaves the list at once instead of waiting for the stale check; a new
    // advertisement would list it again.
    expect(ids()).toEqual([])
    expect(manager.connectedDevices.has('a')).toBe(false)
    expect(statuses.at(-1)).toBe('a disconnected')
  })
})

describe('reading packets', () => {
  const packet = Uint8Array.of(7)

  // The two cases take different paths. The first is aborted when read() is called and is turned
  // away at the start; in the second the microtask runs after read() has queued its reader, so the
  // abort listener must take that reader out again.
  it.each([
    ['aborted before the read', (c: AbortController) => c.abort(new Error('stopped'))],
    ['aborted while it waits', (c: AbortController) => queueMicrotask(() => c.abort(new Error('stopped')))],
  ])('a read %s fails, and the packet that comes next goes to the next read', async (_, abort) => {
    const buffer = new ReadBuffer()
    const controller = new AbortController()
    abort(controller)
    await expect(buffer.read('a', controller.signal)).rejects.toThrow('stopped')
    // A reader left behind by the aborted read would swallow this packet, and the second read
    // would never settle. toBe also shows that the buffer hands over the same array.
    const next = buffer.read('a')
    buffer.onMessage('a', packet)
    await expect(next).resolves.toBe(packet)
  })
})

describe('the Bluetooth transport, through the transport factory', () => {
  /** A Trezor on the simulated radio: what it reads on the write characteristic it answers on notify. */
  function trezorOnTheRadio(answerInitialize = true) {
    const s = setup()
    // The wire hands over whole messages, already joined from their packets. Whatever the message
    // is, the answer is Features, except that an Initialize can be left unanswered to keep a call
    // pending.
    const wire = createTrezorWire(({ messageType, payload }) => {
      const { type } = decodeMessage(null, messageType, payload)
      if (type === 'Initialize' && !answerInitialize) return []
      const answer = encodeMessage(null, 'Features', { ...VERSION, label: 'Over the air', model: 'T3W1' })
      return [{ messageType: answer.messageType, payload: answer.message }]
    }, BLUETOOTH_PACKET_SIZE)
    s.peripheral({
      id: 'ble-1',
      // Each packet written goes into the wire, which yields the answer's packets once a message
      // is complete. They come back as notifications, the path that fills the manager's read
      // buffer.
      onWrite: (bytes) => {
        wire.receive(bytes).then((packets) => {
          for (const packet of packets) s.sim.notify('ble-1', TREZOR_NOTIFY_CHARACTERISTIC, packet)
        })
      },
    })
    const transport = createTrezorTransport('bluetooth', { bluetooth: s.pkg })
    return { ...s, wire, transport }
  }

  it('is the Bluetooth transport, built anew on every start', () => {
    const { transport, pkg } = trezorOnTheRadio()
    expect({ id: transport.id, name: transport.name, apiType: transport.apiType }).toEqual({
      id: 'bluetooth-transport',
      name: 'BluetoothTransport',
      apiType: 'bluetooth',
    })
    // Two transports from the same package share its manager but are separate objects.
    expect(createTrezorTransport('bluetooth', { bluetooth: pkg })).not.toBe(transport)
  })

  it('lists the nearby Trezor, connects on acquire and exchanges messages', async () => {
    const { sim, manager, transport, wire } = trezorOnTheRadio()
    manager.startDeviceScan()
    sim.advertise('ble-1')
    expect(await transport.enumerate()).toEqual({
      success: true,
      payload: [{ path: 'ble-1', session: null }],
    })
    const session = await transport.acquire({ input: { path: 'ble-1', previous: null } })
    // Narrows the result to its success form for the compiler, and shows the transport's error if
    // acquiring failed.
    if (!session.success) throw new Error(session.error)
    const answer = await transport.call({
      name: 'Initialize',
      data: { derive_cardano: true },
      session: session.payload,
    })
    expect(answer).toEqual({
      success: true,
      payload: { type: 'Features', message: { ...VERSION, label: 'Over the air', model: 'T3W1' } },
    })
    // Seen from the device's side, one message arrived, with its data intact after being split
    // into packets and joined.
    expect(wire.frames.map((f) => decodeMessage(null, f.messageType, f.payload))).toEqual([
      { type: 'Initialize', message: { derive_cardano: true } },
    ])
    // The proof write is left out because it is the one sent with response. Every other write must
    // be a full 244-byte packet, even where the message is shorter.
    expect(
      sim.writes.filter((w) => !w.withResponse).every((w) => w.bytes.length === BLUETOOTH_PACKET_SIZE),
    ).toBe(true)
    transport.stop()
  })

  it('fails a call under way when the device disconnects', async () => {
    const { sim, manager, transport, wire } = trezorOnTheRadio(false)
    manager.startDeviceScan()
    sim.advertise('ble-1')
    // The transport learns the path here and then listens for changes, so that the later
    // disconnection concerns a device it knows.
    await transport.enumerate()
    await transport.listen()
    const session = await transport.acquire({ input: { path: 'ble-1', previous: null } })
    if (!session.success) throw new Error(session.error)
    // The radio is built not to answer Initialize, so this call stays open until the link drops.
    const pending = transport.call({ name: 'Initialize', session: session.payload })
    // Waits until the device has the complete message; a disconnection before that would test a
    // failing write instead of a waiting read.
    await vi.waitFor(() => expect(wire.frames).toHaveLength(1))
    sim.disconnect('ble-1')
    // The read buffer's own "Device ble-1 disconnected" does not surface: the call resolves with
    // the transport's general error.
    expect(await pending).toEqual({ success: false, error: TRANSPORT_ERRORS.disconnected })
    expect(transport.getDescriptor('ble-1')).toBeUndefined()
    transport.stop()
  })
})
