import {
  type DeviceSignTransactionRequest,
  type HardwareDevice,
  type HardwareDeviceProvider,
  UserRefusedError,
} from './index'

export interface TestDeviceKey {
  publicKey: Uint8Array
  sign(data: Uint8Array): Uint8Array | Promise<Uint8Array>
}

export interface TestHardwareDevice extends HardwareDevice {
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
  const keyOf = (path: string) => {
    const key = keys[path]
    if (!key) throw new Error(`the device has no key at ${path}`)
    return key
  }
  return {
    source: manufacturer,
    descriptor: { manufacturer },
    walletId,
    requests,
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

/** A device provider a test drives: it answers with the devices it has been given. */
export function createTestHardwareDevices(devices: HardwareDevice[] = []) {
  return {
    devices,
    connect(device: HardwareDevice) {
      devices.push(device)
    },
    disconnectAll() {
      devices.length = 0
    },
    async findDevice({ source, walletId }: { source: string; walletId?: string }) {
      return devices.find(
        (device) =>
          device.source === source &&
          (walletId === undefined || device.walletId === undefined || device.walletId === walletId),
      )
    },
  } satisfies HardwareDeviceProvider & Record<string, unknown>
}
