import {
  type DeviceSignTransactionRequest,
  type HardwareDevice,
  type TrezorPacketApi,
  UserRefusedError,
} from './index'

export interface TestDeviceKey {
  publicKey: Uint8Array
  sign(data: Uint8Array): Uint8Array | Promise<Uint8Array>
}

export interface TestHardwareDevice extends HardwareDevice {
  /** The maker, as the account's source names it. */
  source: string
  walletId?: string
  /** How many times the app asked the device to abort. */
  readonly cancelled: number
  /** Every transaction request the device was shown, in order. */
  readonly requests: DeviceSignTransactionRequest[]
  /** What the user does with the next requests: confirm, or refuse on the device. */
  respondWith(answer: 'confirm' | 'refuse'): void
}

/**
 * A device a test drives: it holds a key per derivation path and signs what it is shown unless
 * told to refuse.
 */
export function createTestHardwareDevice({
  manufacturer,
  walletId,
  keys,
}: {
  manufacturer: 'ledger' | 'trezor'
  walletId?: string
  keys: Record<string, TestDeviceKey>
}): TestHardwareDevice {
  const requests: DeviceSignTransactionRequest[] = []
  let answer: 'confirm' | 'refuse' = 'confirm'
  let cancelled = 0
  const keyOf = (path: string) => {
    const key = keys[path]
    if (!key) throw new Error(`the device has no key at ${path}`)
    return key
  }
  return {
    source: manufacturer,
    descriptor: { manufacturer, name: `Test ${manufacturer}`, transport: 'test', model: 'unknown' },
    walletId,
    requests,
    get cancelled() {
      return cancelled
    },
    async cancelAction() {
      cancelled++
    },
    async getWalletId() {
      return walletId
    },
    respondWith(next) {
      answer = next
    },
    async getPublicKey({ derivationPath }) {
      return keyOf(derivationPath).publicKey
    },
    async signMessage({ derivationPath, message }) {
      if (answer === 'refuse') throw new UserRefusedError()
      const bytes = (message as { rawMessage?: Uint8Array })?.rawMessage
      if (!(bytes instanceof Uint8Array)) throw new TypeError('the device signs raw messages only')
      return keyOf(derivationPath).sign(bytes)
    },
    async signTransaction(request) {
      requests.push(structuredClone(request))
      if (answer === 'refuse') throw new UserRefusedError()
      const [path] = request.derivationPaths
      const key = keyOf(path)
      return [{ signature: await key.sign(request.signableTransaction), publicKey: key.publicKey }]
    },
  }
}

/** A discovery that lists the connected test devices of one maker, each handle yielding its device. */
function testDiscovery(devices: HardwareDevice[], manufacturer: string) {
  return {
    async scan() {},
    stopScan() {},
    stop() {},
    async list() {
      return devices
        .filter((device) => device.descriptor.manufacturer === manufacturer)
        .map((device) => ({
          name: device.descriptor.name ?? manufacturer,
          manufacturer,
          transport: device.descriptor.transport ?? 'test',
          model: device.descriptor.model ?? 'unknown',
          internalDescriptor: device,
          get: async () => device,
        }))
    },
  }
}

/** Devices a test connects and disconnects, found through one discovery per maker. */
export function createTestHardwareDevices(devices: HardwareDevice[] = []) {
  return {
    devices,
    connect(device: HardwareDevice) {
      devices.push(device)
    },
    disconnectAll() {
      devices.length = 0
    },
    ledger: testDiscovery(devices, 'ledger'),
    trezor: testDiscovery(devices, 'trezor'),
  }
}

export interface TrezorWireMessage {
  messageType: number
  payload: Uint8Array
}

/** What the device answers to one message: none, one or several messages in order. */
export type TrezorDoubleHandler = (
  message: TrezorWireMessage,
) => TrezorWireMessage[] | Promise<TrezorWireMessage[]>

/**
 * The classic wire of a Trezor as the device sees it: 64-byte reports, the first beginning with
 * "?##", the message type and length big-endian, each later one with "?". Written apart from
 * the app's own framing so that each checks the other.
 */
export function createTrezorWire(handler: TrezorDoubleHandler, packetSize = 64) {
  let pending: { type: number; length: number; data: number[] } | undefined
  const frames: TrezorWireMessage[] = []
  // the device works on one message at a time, in the order they came: one it is slow to answer
  // holds back the answers to those written after it
  let working: Promise<unknown> = Promise.resolve()
  const packetsOf = ({ messageType, payload }: TrezorWireMessage) => {
    const bytes = [0x23, 0x23, messageType >> 8, messageType & 0xff]
    for (let shift = 24; shift >= 0; shift -= 8) bytes.push((payload.length >>> shift) & 0xff)
    bytes.push(...payload)
    const packets: Uint8Array[] = []
    for (let at = 0; at < bytes.length; at += packetSize - 1) {
      const packet = new Uint8Array(packetSize)
      packet[0] = 0x3f
      packet.set(bytes.slice(at, at + packetSize - 1), 1)
      packets.push(packet)
    }
    return packets
  }
  return {
    /** Every message the device received, in order. */
    frames,
    packetsOf,
    /** One packet from the host; resolves with the answer's packets once a message is complete. */
    async receive(packet: Uint8Array): Promise<Uint8Array[]> {
      if (packet.length !== packetSize) throw new Error(`device: a report of ${packet.length} bytes`)
      if (packet[0] !== 0x3f) throw new Error('device: a report without "?"')
      if (!pending) {
        if (packet[1] !== 0x23 || packet[2] !== 0x23) throw new Error('device: a first report without "##"')
        const length = ((packet[5] << 24) | (packet[6] << 16) | (packet[7] << 8) | packet[8]) >>> 0
        pending = { type: (packet[3] << 8) | packet[4], length, data: [...packet.slice(9, 9 + length)] }
      } else {
        pending.data.push(...packet.slice(1, 1 + pending.length - pending.data.length))
      }
      if (pending.data.length < pending.length) return []
      const message = { messageType: pending.type, payload: Uint8Array.from(pending.data) }
      pending = undefined
      frames.push(message)
      const answer = working.then(() => handler(message))
      working = answer.catch(() => undefined)
      return (await answer).flatMap(packetsOf)
    },
  }
}

export interface TrezorDeviceDouble extends TrezorPacketApi {
  readonly frames: TrezorWireMessage[]
  /** The device goes: pending reads reject, and it leaves the list. */
  unplug(): void
  plug(): void
}

/** A Trezor on a packet api, answering through the handler. */
export function createTrezorDeviceDouble({
  path = 'usb-1',
  handler,
  wire: given,
  packetSize = 64,
}: {
  path?: string
  handler?: TrezorDoubleHandler
  /** Another device side of the wire (the host protocol's), in place of the classic one. */
  wire?: { receive(packet: Uint8Array, later?: (packets: Uint8Array[]) => void): Promise<Uint8Array[]> }
  packetSize?: number
}): TrezorDeviceDouble {
  const classic = createTrezorWire(handler ?? (() => []), packetSize)
  const wire = given ?? classic
  let plugged = true
  const outbox: Uint8Array[] = []
  const readers: { resolve(packet: Uint8Array): void; reject(error: Error): void }[] = []
  const listeners = new Set<(paths: string[]) => void>()
  const paths = () => (plugged ? [path] : [])
  const notify = () => {
    for (const listener of listeners) listener(paths())
  }
  const flush = () => {
    while (outbox.length && readers.length) readers.shift()?.resolve(outbox.shift() as Uint8Array)
  }
  const check = (asked: string) => {
    if (!plugged || asked !== path) throw new Error(`device ${asked} disconnected`)
  }
  return {
    packetSize,
    frames: classic.frames,
    async enumerate() {
      return paths()
    },
    listen(onChange) {
      listeners.add(onChange)
      return () => listeners.delete(onChange)
    },
    async openDevice(asked) {
      check(asked)
    },
    async closeDevice() {},
    read(asked, signal) {
      // an abort that came first never fires its event
      if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'))
      return new Promise((resolve, reject) => {
        if (!plugged || asked !== path) return reject(new Error(`device ${asked} disconnected`))
        const reader = { resolve, reject }
        readers.push(reader)
        signal?.addEventListener('abort', () => {
          const at = readers.indexOf(reader)
          if (at >= 0) readers.splice(at, 1)
          reject(signal.reason ?? new Error('aborted'))
        })
        flush()
      })
    },
    async write(asked, packet) {
      check(asked)
      // what the device sends once it has worked on a message, while the host reads
      const later = (packets: Uint8Array[]) => {
        if (!plugged) return
        outbox.push(...packets)
        flush()
      }
      outbox.push(...(await wire.receive(packet, later)))
      flush()
    },
    unplug() {
      plugged = false
      outbox.length = 0
      for (const reader of readers.splice(0)) reader.reject(new Error(`device ${path} disconnected`))
      notify()
    },
    plug() {
      plugged = true
      notify()
    },
  }
}

/** Several Trezor doubles on one USB api, as a phone sees the devices plugged into it. */
export function createTrezorUsbHub(devices: TrezorDeviceDouble[]): TrezorPacketApi {
  const owner = async (path: string) => {
    for (const device of devices) if ((await device.enumerate()).includes(path)) return device
    throw new Error(`device ${path} disconnected`)
  }
  const paths = async () => (await Promise.all(devices.map((d) => d.enumerate()))).flat()
  return {
    packetSize: devices[0]?.packetSize ?? 64,
    enumerate: paths,
    listen(onChange) {
      const offs = devices.map((device) => device.listen?.(() => void paths().then(onChange)))
      return () => {
        for (const off of offs) off?.()
      }
    },
    async openDevice(path) {
      await (await owner(path)).openDevice(path)
    },
    async closeDevice(path) {
      await (await owner(path)).closeDevice(path)
    },
    async read(path, signal) {
      return (await owner(path)).read(path, signal)
    },
    async write(path, packet) {
      await (await owner(path)).write(path, packet)
    },
  }
}
