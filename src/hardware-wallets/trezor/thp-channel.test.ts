// The host protocol end to end over real framing: the session runner on the packet-api
// transport against the device side of the wire in testing.ts, and over UDP against a dgram
// server that carries the same device side.
import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { createUdpTrezorApi } from '@/platform/hardware-devices/node'
import { createTrezorDeviceDouble } from '@/platform/hardware-devices/testing'
import { Device, type DeviceOptions, type PairingCredentials } from './device'
import { createThpWire, createTrezorModel, seededRandom, type TrezorModelOptions } from './testing'
import { ThpState } from './thp-state'
import { AbstractApiTransport, type Descriptor, TRANSPORT_ERRORS } from './transport'
import { createTrezorTransport } from './transports'

type Wire = ReturnType<typeof createThpWire>

// Every key and nonce the host seals a transport message under, in order.
const seals = vi.hoisted(() => [] as string[])
vi.mock('./thp', async (importOriginal) => {
  const thp = await importOriginal<typeof import('./thp')>()
  return {
    ...thp,
    thpSeal(key: Uint8Array, nonce: number, plain: Uint8Array) {
      seals.push(`${Buffer.from(key).toString('hex')}:${nonce}`)
      return thp.thpSeal(key, nonce, plain)
    },
  }
})

async function connect(api: TrezorPacketApi, deviceOptions: DeviceOptions = {}) {
  const transport = new AbstractApiTransport({
    id: 'thp',
    api,
    randomBytes: seededRandom('host'),
    thpAckTimeoutMs: 30,
  })
  const listed = (await transport.enumerate()) as { success: true; payload: Descriptor[] }
  const device = new Device({ saveCallHistory: 10, ...deviceOptions })
  device.setTransport(transport)
  device.setDeviceInfo({ descriptor: listed.payload[0] })
  return { device, transport }
}

async function packetDevice(
  options: TrezorModelOptions = {},
  wireOptions: { allowSkipPairing?: boolean } = {},
  deviceOptions: DeviceOptions = {},
  tamper?: (api: TrezorPacketApi) => TrezorPacketApi,
) {
  const model = createTrezorModel(options)
  const wire = createThpWire({ model, random: seededRandom('device'), ...wireOptions })
  const double = createTrezorDeviceDouble({ path: 'usb-1', wire })
  return { model, wire, double, ...(await connect(tamper ? tamper(double) : double, deviceOptions)) }
}

const controls = (wire: Wire) => wire.frames.map((f) => f.control)

describe('the host protocol over the packet-api transport', () => {
  it('allocates a channel, runs the handshake, pairs by code and seals the session calls', async () => {
    const { model, wire, device } = await packetDevice()
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    expect(await device.call('GetAddress', { address_n: [1] })).toBeUndefined()
    expect(device.protocol?.name).toBe('v2')
    expect(prompts).toHaveBeenCalledOnce()
    expect(device.thpState.phase).toBe('pairing')
    // Allocation on the broadcast channel, then the handshake with alternating sequence bits,
    // then the pairing request, code entry choice and challenge, each sealed message ACKed.
    expect(wire.frames[0]).toMatchObject({ control: 0x40, channel: 0xffff })
    expect(
      wire.frames.filter((f) => f.channel !== 0xffff && (f.control & 0xf7) !== 0x20).map((f) => f.control),
    ).toEqual([0x00, 0x12, 0x04, 0x14, 0x04])
    expect(wire.opened.map((m) => m.name)).toEqual([
      'ThpPairingRequest',
      'ThpSelectMethod',
      'ThpCodeEntryChallenge',
    ])
    expect(wire.opened[1].data).toEqual({ selected_pairing_method: 2 })
    expect(model.received).toEqual([])

    const credentials = await device.processCodeEntry(wire.code as string)
    expect(credentials.knownCredentials).toHaveLength(1)
    expect(device.isPaired()).toBe(true)
    expect(await device.call('GetAddress', { address_n: [1] })).toEqual({ address: 'addr:[1]:' })
    expect(model.received.map((m) => m.name)).toEqual(['GetFeatures', 'ThpCreateNewSession', 'GetAddress'])
    // Each host message drew one answer from the device, and the host ACKed each answer.
    const hostMessages = wire.frames.filter((f) => f.channel !== 0xffff && (f.control & 0xf7) !== 0x20)
    expect(wire.ignoredAcks).toBe(hostMessages.length)
  })

  it('keeps the channel and its code across sessions until the code is entered', async () => {
    const { wire, device } = await packetDevice()
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    await device.call('GetFeatures')
    const code = wire.code
    await device.call('GetAddress', { address_n: [1] })
    expect(prompts).toHaveBeenCalledTimes(2)
    expect(wire.code).toBe(code)
    expect(wire.opened.filter((m) => m.name === 'ThpPairingRequest')).toHaveLength(1)
    await device.processCodeEntry(code as string)
    expect(await device.call('GetAddress', { address_n: [1] })).toEqual({ address: 'addr:[1]:' })
  })

  it.each([
    ['as it is told', { hostName: 'Pixel Device', appName: 'Korvex' }, 'Pixel Device', 'Korvex'],
    // the device requires both names and refuses a request without them
    ['by the app where it is told nothing', {}, 'Korvex', 'Korvex'],
    ['by the app for an empty name', { hostName: '', appName: '' }, 'Korvex', 'Korvex'],
  ])('names the host in the pairing request %s', async (_what, names, host_name, app_name) => {
    const { wire, device } = await packetDevice({}, {}, names)
    await device.call('GetFeatures')
    expect(wire.opened[0]).toEqual({ name: 'ThpPairingRequest', data: { host_name, app_name } })
  })

  it('a new channel with a known credential needs no code', async () => {
    const { wire, device } = await packetDevice()
    await device.call('GetFeatures')
    await device.processCodeEntry(wire.code as string)
    device.thpState.resetState()
    const allocations = controls(wire).filter((c) => c === 0x40).length
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    expect(await device.call('GetAddress', { address_n: [4] })).toEqual({ address: 'addr:[4]:' })
    expect(prompts).not.toHaveBeenCalled()
    expect(controls(wire).filter((c) => c === 0x40)).toHaveLength(allocations + 1)
    expect(device.thpState.pairingCredentials[0]).not.toHaveProperty('host_static_key')
    expect(wire.opened.filter((m) => m.name === 'ThpPairingRequest')).toHaveLength(1)
  })

  it('a wrong code is refused by the device, leaves nothing paired and the next session starts over', async () => {
    const { wire, device } = await packetDevice()
    await device.call('GetFeatures')
    const wrong = wire.code === '000000' ? '000001' : '000000'
    await expect(device.processCodeEntry(wrong)).rejects.toThrow('Unexpected Code Entry Tag')
    expect(device.pairingCredentials).toBeUndefined()
    expect(device.thpState.handshakeCredentials).toBeUndefined()
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    expect(await device.call('GetFeatures')).toBeUndefined()
    expect(prompts).toHaveBeenCalledOnce()
    await device.processCodeEntry(wire.code as string)
    expect(device.isPaired()).toBe(true)
  })

  it('skips pairing where the device allows it', async () => {
    const { model, wire, device } = await packetDevice({}, { allowSkipPairing: true }, { skipPairing: true })
    expect(await device.call('GetAddress', { address_n: [2] })).toEqual({ address: 'addr:[2]:' })
    expect(wire.opened[1].data).toEqual({ selected_pairing_method: 1 })
    expect(model.received.at(-1)?.name).toBe('GetAddress')
  })

  it('ACKs a repeated frame again and does not take it as the next answer', async () => {
    let repeated = false
    const queue: Uint8Array[] = []
    const { wire, device } = await packetDevice({}, {}, {}, (api) => ({
      ...api,
      async read(path, signal) {
        if (queue.length) return queue.shift() as Uint8Array
        const packet = await api.read(path, signal)
        // The handshake completion response comes twice, as after a lost ACK.
        if (!repeated && (packet[0] & 0xef) === 0x03) {
          repeated = true
          queue.push(packet)
        }
        return packet
      },
    }))
    await device.call('GetFeatures')
    expect(repeated).toBe(true)
    expect(device.thpState.phase).toBe('pairing')
    await device.processCodeEntry(wire.code as string)
    expect(device.isPaired()).toBe(true)
  })

  /** Drops the device's packets that `drop` picks; `acks` counts the ACKs seen so far. */
  const dropPackets = (drop: (packet: Uint8Array, acks: number) => boolean) => (api: TrezorPacketApi) => {
    let acks = 0
    return {
      ...api,
      async read(path: string, signal?: AbortSignal): Promise<Uint8Array> {
        for (;;) {
          const packet = await api.read(path, signal)
          if ((packet[0] & 0xf7) === 0x20) acks += 1
          if (!drop(packet, acks)) return packet
        }
      },
    }
  }
  const isAck = (p: Uint8Array) => (p[0] & 0xf7) === 0x20

  it('takes an answer that comes without its ACK as the ACK', async () => {
    const { wire, device } = await packetDevice(
      {},
      {},
      {},
      dropPackets((p, acks) => isAck(p) && acks === 2),
    )
    await device.call('GetFeatures')
    expect(wire.frames.filter((f) => (f.control & 0xef) === 0x02)).toHaveLength(1)
    await device.processCodeEntry(wire.code as string)
    expect(device.isPaired()).toBe(true)
  })

  it('sends a message again when nothing comes back, and the device acts on it once', async () => {
    let dropped = 0
    const { wire, device } = await packetDevice(
      {},
      {},
      {},
      // The ACK of the completion request and the completion response are lost once.
      dropPackets((p, acks) => {
        const lost = dropped < 2 && ((isAck(p) && acks === 2) || (p[0] & 0xef) === 0x03)
        if (lost) dropped += 1
        return lost
      }),
    )
    await device.call('GetFeatures')
    expect(dropped).toBe(2)
    expect(wire.frames.filter((f) => (f.control & 0xef) === 0x02)).toHaveLength(2)
    expect(wire.opened.filter((m) => m.name === 'ThpPairingRequest')).toHaveLength(1)
    await device.processCodeEntry(wire.code as string)
    expect(device.isPaired()).toBe(true)
  })

  it('gives up on a device that stops answering on the channel', async () => {
    const { wire, device } = await packetDevice(
      {},
      {},
      {},
      dropPackets((p) => p[0] !== 0x41 && p[0] !== 0x3f),
    )
    await expect(device.call('GetFeatures')).rejects.toThrow('the device did not acknowledge the message')
    expect(wire.frames.filter((f) => (f.control & 0xef) === 0x00)).toHaveLength(3)
    expect(device.thpState.phase).toBe('handshake')
  })

  it('refuses a sealed call on a state with no channel of this transport', async () => {
    const { double } = await packetDevice()
    const { transport } = await connect(double)
    const session = await transport.acquire({ input: { path: 'usb-1', previous: null } })
    if (!session.success) throw new Error(session.error)
    expect(
      await transport.call({
        name: 'GetFeatures',
        session: session.payload,
        protocol: { name: 'v2' },
        thpState: new ThpState(),
      }),
    ).toEqual({ success: false, error: TRANSPORT_ERRORS.unsupportedProtocol })
  })
})

describe('a channel after a failed exchange', () => {
  /** A link that loses every packet from the device while `lost()` holds. */
  const losing = (lost: () => boolean) => (api: TrezorPacketApi) => ({
    ...api,
    async read(path: string, signal?: AbortSignal): Promise<Uint8Array> {
      for (;;) {
        const packet = await api.read(path, signal)
        if (!lost()) return packet
      }
    },
  })

  it('an exchange whose acknowledgement is lost, then a second message: no key and nonce pair is used twice', async () => {
    let lost = false
    const { model, wire, device } = await packetDevice(
      {},
      {},
      {},
      losing(() => lost),
    )
    await device.call('GetFeatures')
    await device.processCodeEntry(wire.code as string)
    expect(await device.call('GetAddress', { address_n: [1] })).toEqual({ address: 'addr:[1]:' })
    seals.length = 0
    const allocations = controls(wire).filter((c) => c === 0x40).length

    // the device takes the message, but its ACK and its answer never come back
    lost = true
    const first = device.call('GetAddress', { address_n: [2] })
    // a cancel asked for meanwhile never goes: the device never ACKs the message it would follow
    await new Promise((resolve) => setTimeout(resolve, 5))
    device.cancel()
    await expect(first).rejects.toThrow('the device did not acknowledge the message')
    lost = false
    expect(wire.opened.filter((m) => m.name === 'GetAddress').map((m) => m.data.address_n)).toEqual([
      [1],
      [2],
    ])

    // the next message goes on a new channel, paired by the credential without a code
    expect(await device.call('GetAddress', { address_n: [3] })).toEqual({ address: 'addr:[3]:' })
    expect(controls(wire).filter((c) => c === 0x40)).toHaveLength(allocations + 1)
    expect(model.received.map((m) => m.name).slice(-2)).toEqual(['ThpCreateNewSession', 'GetAddress'])
    expect(wire.decryptionFailures).toBe(0)
    expect(seals.length).toBeGreaterThanOrEqual(3)
    expect(new Set(seals).size).toBe(seals.length)
  })

  it('a failed code entry drops the channel, and the next session sets up a new one', async () => {
    let lost = false
    const { wire, device } = await packetDevice(
      {},
      {},
      {},
      losing(() => lost),
    )
    await device.call('GetFeatures')
    seals.length = 0
    lost = true
    await expect(device.processCodeEntry(wire.code as string)).rejects.toThrow(
      'the device did not acknowledge the message',
    )
    lost = false
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    expect(await device.call('GetFeatures')).toBeUndefined()
    expect(prompts).toHaveBeenCalledOnce()
    await device.processCodeEntry(wire.code as string)
    expect(await device.call('GetAddress', { address_n: [5] })).toEqual({ address: 'addr:[5]:' })
    expect(wire.decryptionFailures).toBe(0)
    expect(new Set(seals).size).toBe(seals.length)
  })
})

describe('a cancel while the device waits on its screen', () => {
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  const isSealed = (packet: Uint8Array) => (packet[0] & 0xef) === 0x04
  const isAck = (packet: Uint8Array) => (packet[0] & 0xf7) === 0x20

  /**
   * A paired device whose user never presses: only a Cancel ends the wait on its screen. With
   * `crossed`, the user presses just as the Cancel goes out, so the device answers the call first
   * and takes the Cancel while idle. `lose` drops the device's packets it picks.
   */
  async function waitingDevice(
    crossed: boolean,
    lose: (packet: Uint8Array, wire: Wire, cancel: () => void) => boolean = () => false,
  ) {
    const model = createTrezorModel()
    let press: (() => void) | undefined
    const wire = createThpWire({
      model: {
        answer(name, data, protocol) {
          if (name !== 'ButtonAck') return model.answer(name, data, protocol)
          return new Promise((resolve) => {
            press = () => resolve(model.answer(name, data, protocol))
          })
        },
      },
      random: seededRandom('device'),
    })
    const double = createTrezorDeviceDouble({ path: 'usb-1', wire })
    const { device } = await connect({
      ...double,
      async write(path, packet) {
        if (crossed && press && isSealed(packet)) {
          press()
          press = undefined
          await sleep(5)
        }
        return double.write(path, packet)
      },
      async read(path, signal) {
        for (;;) {
          const packet = await double.read(path, signal)
          if (!lose(packet, wire, () => device.cancel())) return packet
        }
      },
    })
    await device.call('GetFeatures')
    await device.processCodeEntry(wire.code as string)
    return { wire, device }
  }

  /** Asks for an address shown on the device, cancels while it waits, and tells how the call ended. */
  async function cancelWhileWaiting(
    { device, wire }: Awaited<ReturnType<typeof waitingDevice>>,
    { cancel = true } = {},
  ) {
    const call = device.call('GetAddress', { address_n: [1], show_display: true })
    await vi.waitFor(() => expect(wire.opened.map((m) => m.name)).toContain('ButtonAck'))
    if (cancel) device.cancel()
    return Promise.race([
      call.then(
        (answer) => (answer as { address: string }).address,
        (error: { code?: string }) => error.code ?? String(error),
      ),
      sleep(2000).then(() => 'still waiting'),
    ])
  }

  // the ACK of the ButtonAck is lost, and the user cancels while the host waits to send it again
  const ackOfButtonAck = () => {
    let lost = false
    return (packet: Uint8Array, wire: Wire, cancel: () => void) => {
      if (lost || !isAck(packet) || wire.opened.at(-1)?.name !== 'ButtonAck') return false
      lost = true
      cancel()
      return true
    }
  }

  it.each([
    ['the Cancel ends the wait', false, false, 'Failure_ActionCancelled'],
    ['the device answered just before the Cancel reached it', true, false, 'addr:[1]:'],
    ['asked before the device ACKed the message it waits on', false, true, 'Failure_ActionCancelled'],
  ])('ends the call and keeps the channel in step: %s', async (_, crossed, early, outcome) => {
    const device = await waitingDevice(crossed, early ? ackOfButtonAck() : undefined)
    const allocations = controls(device.wire).filter((c) => c === 0x40).length
    expect(await cancelWhileWaiting(device, { cancel: !early })).toBe(outcome)
    expect(device.wire.opened.map((m) => m.name).slice(-3)).toEqual(['GetAddress', 'ButtonAck', 'Cancel'])
    // the device's answer to the Cancel is not left for the next call, which runs on the same channel
    expect(await device.device.call('GetAddress', { address_n: [2] })).toEqual({ address: 'addr:[2]:' })
    expect(controls(device.wire).filter((c) => c === 0x40)).toHaveLength(allocations)
    expect(device.wire.decryptionFailures).toBe(0)
  })

  it('sends the Cancel again when its ACK is lost, and the device acts on it once', async () => {
    let lost = 0
    const device = await waitingDevice(false, (packet, wire) => {
      if (lost > 0 || !isAck(packet) || wire.opened.at(-1)?.name !== 'Cancel') return false
      lost += 1
      return true
    })
    expect(await cancelWhileWaiting(device)).toBe('Failure_ActionCancelled')
    expect(lost).toBe(1)
    // the same frame again: one sequence bit, one nonce
    const sealed = device.wire.frames.filter((f) => isSealed(Uint8Array.of(f.control)))
    expect(sealed.at(-1)).toEqual(sealed.at(-2))
    expect(device.wire.opened.filter((m) => m.name === 'Cancel')).toHaveLength(1)
    expect(await device.device.call('GetAddress', { address_n: [2] })).toEqual({ address: 'addr:[2]:' })
  })

  it('drops the channel when the answer to a crossed Cancel never comes, and the next call sets up a new one', async () => {
    // the call's answer comes; the device's answer to the Cancel is lost
    const device = await waitingDevice(
      true,
      (packet, wire) => isSealed(packet) && wire.opened.at(-1)?.name === 'Cancel',
    )
    const allocations = controls(device.wire).filter((c) => c === 0x40).length
    expect(await cancelWhileWaiting(device)).toBe('addr:[1]:')
    expect(await device.device.call('GetAddress', { address_n: [2] })).toEqual({ address: 'addr:[2]:' })
    expect(controls(device.wire).filter((c) => c === 0x40)).toHaveLength(allocations + 1)
    expect(device.wire.decryptionFailures).toBe(0)
  })
})

describe('pairing credentials and the host key each was issued for', () => {
  let hosts = 0
  /** Connects the runner to a device as a new connection: a new transport, a new channel. */
  async function plugInto(device: Device, api: TrezorPacketApi) {
    const transport = new AbstractApiTransport({
      id: 'thp',
      api,
      randomBytes: seededRandom(`host-${++hosts}`),
      thpAckTimeoutMs: 30,
    })
    const listed = (await transport.enumerate()) as { success: true; payload: Descriptor[] }
    device.setTransport(transport)
    device.setDeviceInfo({ descriptor: listed.payload[0] })
  }
  const deviceOn = (seed: string, path: string) => {
    const model = createTrezorModel()
    const wire = createThpWire({ model, random: seededRandom(seed) })
    return { model, wire, usb: createTrezorDeviceDouble({ path, wire }) }
  }
  /** Pairs the runner with the device by the code it shows; the credentials it ends with. */
  async function pair(device: Device, wire: Wire) {
    const prompts = vi.fn()
    const off = device.on('pairing-prompt', prompts)
    expect(await device.call('GetFeatures')).toBeUndefined()
    off()
    expect(prompts).toHaveBeenCalledOnce()
    return structuredClone(await device.processCodeEntry(wire.code as string))
  }
  /** A new run of the app from the stored credentials: it must reach the device without a code. */
  async function reconnect(credentials: PairingCredentials, usb: TrezorPacketApi, wire: Wire) {
    const device = new Device({ pairingCredentials: structuredClone(credentials) })
    await plugInto(device, usb)
    const prompts = vi.fn()
    device.on('pairing-prompt', prompts)
    expect(await device.call('GetAddress', { address_n: [9] })).toEqual({ address: 'addr:[9]:' })
    expect(prompts).not.toHaveBeenCalled()
    expect(wire.offeredCredentials.at(-1)?.accepted).toBe(true)
  }

  it('a second device pairs by its own code, and both reconnect with the stored credentials', async () => {
    const a = deviceOn('device-a', 'usb-a')
    const b = deviceOn('device-b', 'usb-b')
    const device = new Device()
    await plugInto(device, a.usb)
    await pair(device, a.wire)
    // device B knows none of the credentials: it is paired by its own code
    await plugInto(device, b.usb)
    const credentials = await pair(device, b.wire)
    expect(credentials.knownCredentials.map((c) => c.trezor_static_public_key)).toEqual([
      a.wire.staticPublicKey,
      b.wire.staticPublicKey,
    ])
    for (const record of credentials.knownCredentials)
      expect(record.host_static_key).toMatch(/^[0-9a-f]{64}$/)

    await reconnect(credentials, b.usb, b.wire)
    await reconnect(credentials, a.usb, a.wire)
    expect(b.wire.offeredCredentials.map((o) => o.accepted)).toEqual([true])
  })

  it('a device that forgot its pairing is paired again, and the new credential replaces the refused one', async () => {
    const a = deviceOn('device-a', 'usb-a')
    const device = new Device()
    await plugInto(device, a.usb)
    const first = await pair(device, a.wire)
    a.wire.forgetPairings()

    // the stored credential is offered and refused: the device shows a new code
    const again = new Device({ pairingCredentials: structuredClone(first) })
    await plugInto(again, a.usb)
    const credentials = await pair(again, a.wire)
    expect(a.wire.offeredCredentials.map((o) => o.accepted)).toEqual([false])
    expect(credentials.knownCredentials).toHaveLength(1)
    expect(credentials.knownCredentials[0].credential).not.toBe(first.knownCredentials[0].credential)

    await reconnect(credentials, a.usb, a.wire)
  })

  it('the device refuses a credential presented with another host key', async () => {
    const a = deviceOn('device-a', 'usb-a')
    const device = new Device()
    await plugInto(device, a.usb)
    const credentials = await pair(device, a.wire)
    const [record] = credentials.knownCredentials
    const other = new Device({
      pairingCredentials: {
        staticKey: 'ab'.repeat(32),
        knownCredentials: [{ ...record, host_static_key: 'ab'.repeat(32) }],
      },
    })
    await plugInto(other, a.usb)
    const prompts = vi.fn()
    other.on('pairing-prompt', prompts)
    expect(await other.call('GetAddress', { address_n: [1] })).toBeUndefined()
    expect(prompts).toHaveBeenCalledOnce()
    expect(a.wire.offeredCredentials.at(-1)).toEqual({ credential: record.credential, accepted: false })
  })
})

let server: Socket | undefined
afterEach(() => {
  server?.close()
  server = undefined
})

describe('the host protocol over UDP', () => {
  it('pairs and runs a passphrase session against a dgram emulator', async () => {
    const model = createTrezorModel({ passphraseProtection: true })
    const wire = createThpWire({ model, random: seededRandom('udp-device') })
    const socket = createSocket('udp4')
    socket.on('message', async (data, peer) => {
      if (data.toString('latin1') === 'PINGPING') {
        socket.send('PONGPONG', peer.port, peer.address)
        return
      }
      for (const packet of await wire.receive(new Uint8Array(data)))
        socket.send(packet, peer.port, peer.address)
    })
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve))
    server = socket
    const transport = createTrezorTransport('udp', {
      udp: () => createUdpTrezorApi({ port: socket.address().port }),
    }) as AbstractApiTransport
    const listed = (await transport.enumerate()) as { success: true; payload: Descriptor[] }
    const device = new Device()
    device.setTransport(transport)
    device.setDeviceInfo({ descriptor: listed.payload[0] })
    device.on('passphrase-prompt', (resolve) => resolve('udp words'))
    expect(await device.call('GetAddress', { address_n: [1] })).toBeUndefined()
    await device.processCodeEntry(wire.code as string)
    expect(await device.call('GetAddress', { address_n: [1] })).toEqual({ address: 'addr:[1]:udp words' })
    expect(model.received.find((m) => m.name === 'ThpCreateNewSession')?.data).toEqual({
      passphrase: 'udp words',
      derive_cardano: true,
    })
    transport.stop()
  })
})
