import { type DeviceSignTransactionRequest, type HardwareDevice, UserRefusedError } from './index'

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
