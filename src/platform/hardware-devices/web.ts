import { DisconnectedDeviceError } from './apdu-stream'
import type { LedgerTransport, LedgerTransportFactories, LedgerTransportFactory } from './index'

// The device libraries load when a device is first asked for: a page that never meets a Ledger
// never loads them.
const webHid = () => import('@ledgerhq/hw-transport-webhid').then((module) => module.default)
const webBle = () => import('@ledgerhq/hw-transport-web-ble').then((module) => module.default)

const hasNavigator = (member: string) =>
  typeof navigator !== 'undefined' && member in (navigator as unknown as Record<string, unknown>)

/** USB through WebHID: lists the Ledger devices the user has allowed this site. */
function usbFactory(): LedgerTransportFactory {
  return {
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
    observeAvailability(observer) {
      if (!hasNavigator('bluetooth')) {
        observer.next(false)
        return { unsubscribe() {} }
      }
      let subscription: { unsubscribe(): void } | undefined
      let stopped = false
      webBle().then(
        (Transport) => {
          if (!stopped) subscription = Transport.observeAvailability(observer)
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
}: {
  emulatorRelayUrl?: string
} = {}): LedgerTransportFactories {
  return {
    usb: usbFactory(),
    bluetooth: bluetoothFactory(),
    ...(emulatorRelayUrl ? { tcp: { open: () => openWebSocketLedgerTransport(emulatorRelayUrl) } } : {}),
  }
}
