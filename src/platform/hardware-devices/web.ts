import { DisconnectedDeviceError } from './apdu-stream'
import {
  LEDGER_USB_VENDOR_ID,
  type LedgerTransport,
  type LedgerTransportFactories,
  type LedgerTransportFactory,
  TREZOR_USB_IDS,
  type TrezorPacketApi,
} from './index'

// The device libraries load when a device is first asked for: a page that never meets a Ledger
// never loads them.
const webHid = () => import('@ledgerhq/hw-transport-webhid').then((module) => module.default)
const webBle = () => import('@ledgerhq/hw-transport-web-ble').then((module) => module.default)

const hasNavigator = (member: string) =>
  typeof navigator !== 'undefined' && member in (navigator as unknown as Record<string, unknown>)

interface Hid {
  requestDevice(options: { filters: { vendorId: number }[] }): Promise<unknown[]>
}

/** USB through WebHID: lists the Ledger devices the user has allowed this site. */
function usbFactory(): LedgerTransportFactory {
  const hid = hasNavigator('hid') ? (navigator as unknown as { hid: Hid }).hid : undefined
  return {
    // the chooser is asked for at once: a wait before it would lose the press that allows it
    ...(hid
      ? {
          request: async () =>
            (await hid.requestDevice({ filters: [{ vendorId: LEDGER_USB_VENDOR_ID }] })).length > 0,
        }
      : {}),
    async list() {
      if (!hasNavigator('hid')) return []
      const Transport = await webHid()
      const devices = await Transport.list()
      return devices as { productId: number }[]
    },
    async open(device) {
      const Transport = await webHid()
      return (await Transport.open(device as never)) as unknown as LedgerTransport
    },
  }
}

/** Bluetooth through Web Bluetooth: the browser's device chooser is the scan. */
function bluetoothFactory(): LedgerTransportFactory {
  return {
    listen(observer) {
      let subscription: { unsubscribe(): void } | undefined
      let stopped = false
      webBle().then(
        (Transport) => {
          if (stopped) return
          subscription = Transport.listen({
            next: (event: { type: string; descriptor: { id: string; name?: string } }) =>
              observer.next({
                type: event.type,
                descriptor: {
                  ...event.descriptor,
                  id: event.descriptor.id,
                  localName: event.descriptor.name,
                },
              }),
            error: (error: unknown) => observer.error(error),
            complete: () => observer.complete(),
          })
        },
        (error) => observer.error(error),
      )
      return {
        unsubscribe() {
          stopped = true
          subscription?.unsubscribe()
        },
      }
    },
    // a browser without Web Bluetooth, or one that says it cannot use it, reaches no device over
    // Bluetooth at all: "Unsupported", which the screens tell apart from a state not known yet
    observeState(observer) {
      if (!hasNavigator('bluetooth')) {
        observer.next({ type: 'Unsupported', available: false })
        return { unsubscribe() {} }
      }
      let subscription: { unsubscribe(): void } | undefined
      let stopped = false
      webBle().then(
        (Transport) => {
          if (stopped) return
          subscription = Transport.observeAvailability({
            next: (available: boolean) =>
              observer.next({ type: available ? 'PoweredOn' : 'Unsupported', available }),
            error: (error: unknown) => observer.error(error),
            complete: () => {},
          })
        },
        (error) => observer.error(error),
      )
      return {
        unsubscribe() {
          stopped = true
          subscription?.unsubscribe()
        },
      }
    },
    async open(descriptor) {
      const Transport = await webBle()
      return (await Transport.open(descriptor as never)) as unknown as LedgerTransport
    },
  }
}

/** The factory reporting one fixed Bluetooth state; available only while it is "PoweredOn". */
export function withBluetoothState(factory: LedgerTransportFactory, type: string): LedgerTransportFactory {
  const { observeAvailability: _browser, observeState: _browserState, ...rest } = factory
  return {
    ...rest,
    observeState(observer) {
      observer.next({ type, available: type === 'PoweredOn' })
      return { unsubscribe() {} }
    },
  }
}

const RELAY_TIMEOUT = 5_000

/**
 * The emulator through a loopback WebSocket relay (development and test builds): each binary
 * message is one APDU, each answer one message of data and status word.
 */
export function openWebSocketLedgerTransport(url: string): Promise<LedgerTransport> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    socket.binaryType = 'arraybuffer'
    let waiting: { resolve(answer: Uint8Array): void; reject(error: Error): void } | undefined
    let closed = false
    const timer = setTimeout(() => {
      socket.close()
      reject(new Error(`no emulator relay answered at ${url}`))
    }, RELAY_TIMEOUT)
    socket.onmessage = (event) => {
      const pending = waiting
      waiting = undefined
      pending?.resolve(new Uint8Array(event.data as ArrayBuffer))
    }
    socket.onclose = () => {
      closed = true
      clearTimeout(timer)
      reject(new DisconnectedDeviceError())
      const pending = waiting
      waiting = undefined
      pending?.reject(new DisconnectedDeviceError())
    }
    socket.onopen = () => {
      clearTimeout(timer)
      let queue: Promise<unknown> = Promise.resolve()
      resolve({
        exchange(apdu) {
          const run = queue.then(
            () =>
              new Promise<Uint8Array>((done, fail) => {
                if (closed) return fail(new DisconnectedDeviceError())
                waiting = { resolve: done, reject: fail }
                socket.send(apdu)
              }),
          )
          queue = run.catch(() => undefined)
          return run
        },
        async close() {
          closed = true
          socket.close()
        },
      })
    }
  })
}

/**
 * The Ledger transports of the browser: USB over WebHID, Bluetooth over Web Bluetooth and, where
 * the build names a relay, the emulator.
 */
export function createWebLedgerTransports({
  emulatorRelayUrl,
  bluetoothState,
}: {
  emulatorRelayUrl?: string
  /** A state reported in place of the browser's (development and test builds). */
  bluetoothState?: string
} = {}): LedgerTransportFactories {
  return {
    usb: usbFactory(),
    bluetooth: bluetoothState ? withBluetoothState(bluetoothFactory(), bluetoothState) : bluetoothFactory(),
    ...(emulatorRelayUrl ? { tcp: { open: () => openWebSocketLedgerTransport(emulatorRelayUrl) } } : {}),
  }
}

// WebUSB as far as the Trezor api uses it; the DOM library of this project does not declare it.
interface UsbDevice {
  vendorId: number
  productId: number
  serialNumber?: string
  opened: boolean
  configuration: unknown
  open(): Promise<void>
  close(): Promise<void>
  selectConfiguration(value: number): Promise<void>
  claimInterface(number: number): Promise<void>
  releaseInterface(number: number): Promise<void>
  transferIn(endpoint: number, length: number): Promise<{ status: string; data?: DataView }>
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string }>
}
interface Usb {
  getDevices(): Promise<UsbDevice[]>
  requestDevice(options: { filters: { vendorId: number; productId: number }[] }): Promise<UsbDevice>
  addEventListener(type: 'connect' | 'disconnect', listener: () => void): void
  removeEventListener(type: 'connect' | 'disconnect', listener: () => void): void
}

const TREZOR_INTERFACE = 0
const TREZOR_ENDPOINT = 1

const usbOf = (): Usb | undefined =>
  typeof navigator !== 'undefined' ? (navigator as unknown as { usb?: Usb }).usb : undefined

const isTrezor = (device: UsbDevice) =>
  TREZOR_USB_IDS.some((id) => id.vendorId === device.vendorId && id.productId === device.productId)

/**
 * Trezor devices over WebUSB: the ones the user allowed this site, one 64-byte report per
 * transfer on the device's first interface. Tried against a stand-in of WebUSB, not yet a device.
 */
export function createWebUsbTrezorApi(): TrezorPacketApi & { requestDevice(): Promise<void> } {
  const byPath = new Map<string, UsbDevice>()
  // A transfer cannot be cancelled: one whose read was given up still takes the next report, which
  // belongs to the next read of the device.
  const unclaimed = new Map<string, Promise<{ status: string; data?: DataView }>>()
  const pathOf = (device: UsbDevice, index: number) => device.serialNumber || `usb-${index}`
  const devices = async () => {
    const usb = usbOf()
    if (!usb) return []
    const found = (await usb.getDevices()).filter(isTrezor)
    byPath.clear()
    found.forEach((device, i) => {
      byPath.set(pathOf(device, i), device)
    })
    return [...byPath.keys()]
  }
  const deviceAt = (path: string) => {
    const device = byPath.get(path)
    if (!device) throw new Error(`device ${path} disconnected`)
    return device
  }
  return {
    packetSize: 64,
    enumerate: devices,
    listen(onChange) {
      const usb = usbOf()
      if (!usb) return () => {}
      const changed = () => {
        devices().then(onChange, () => undefined)
      }
      usb.addEventListener('connect', changed)
      usb.addEventListener('disconnect', changed)
      return () => {
        usb.removeEventListener('connect', changed)
        usb.removeEventListener('disconnect', changed)
      }
    },
    async openDevice(path) {
      const device = deviceAt(path)
      if (!device.opened) await device.open()
      if (device.configuration === null) await device.selectConfiguration(1)
      await device.claimInterface(TREZOR_INTERFACE)
    },
    async closeDevice(path) {
      unclaimed.delete(path)
      const device = byPath.get(path)
      if (!device?.opened) return
      await device.releaseInterface(TREZOR_INTERFACE).catch(() => undefined)
      await device.close()
    },
    async read(path, signal) {
      // an abort that came first never fires its event: the transfer would take the next packet
      if (signal?.aborted) throw signal.reason ?? new Error('aborted')
      const device = deviceAt(path)
      const transfer = unclaimed.get(path) ?? device.transferIn(TREZOR_ENDPOINT, 64)
      unclaimed.set(path, transfer)
      const aborted = new Promise<never>((_, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason ?? new Error('aborted')))
      })
      let result: { status: string; data?: DataView }
      try {
        result = await Promise.race([transfer, aborted])
      } catch (error) {
        // given up (kept for the next read), or the device went (forgotten)
        if (!signal?.aborted && unclaimed.get(path) === transfer) unclaimed.delete(path)
        throw error
      }
      if (unclaimed.get(path) === transfer) unclaimed.delete(path)
      if (result.status !== 'ok' || !result.data) throw new Error(`USB read failed: ${result.status}`)
      return new Uint8Array(result.data.buffer, result.data.byteOffset, result.data.byteLength)
    },
    async write(path, packet) {
      const result = await deviceAt(path).transferOut(TREZOR_ENDPOINT, packet)
      if (result.status !== 'ok') throw new Error(`USB write failed: ${result.status}`)
    },
    /** The browser's chooser; it needs a user gesture, and fails with "NotFoundError" when closed. */
    async requestDevice() {
      const usb = usbOf()
      if (!usb) throw new Error('WebUSB is not available in this browser')
      await usb.requestDevice({ filters: TREZOR_USB_IDS.map((id) => ({ ...id })) })
    },
  }
}
