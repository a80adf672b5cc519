// The host protocol end to end over real framing: the session runner on the packet-api
// transport against the device side of the wire in testing.ts, and over UDP against a dgram
// server that carries the same device side.
import { createSocket, type Socket } from 'node:dgram'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TrezorPacketApi } from '@/platform/hardware-devices'
import { createUdpTrezorApi } from '@/platform/hardware-devices/node'
import { createTrezorDeviceDouble } from '@/platform/hardware-devices/testing'
import { Device, type DeviceOptions } from './device'
import { createThpWire, createTrezorModel, seededRandom, type TrezorModelOptions } from './testing'
import { ThpState } from './thp-state'
import { AbstractApiTransport, type Descriptor, TRANSPORT_ERRORS } from './transport'
import { createTrezorTransport } from './transports'

type Wire = ReturnType<typeof createThpWire>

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

  it('names the host in the pairing request', async () => {
    const { wire, device } = await packetDevice({}, {}, { hostName: 'Pixel Device', appName: 'Korvex' })
    await device.call('GetFeatures')
    expect(wire.opened[0]).toEqual({
      name: 'ThpPairingRequest',
      data: { host_name: 'Pixel Device', app_name: 'Korvex' },
    })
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
