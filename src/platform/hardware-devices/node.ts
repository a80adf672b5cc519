/*
 * Reaches emulated devices from a Node process, exchanging length-framed APDUs over a TCP socket
 * on one side and packets over UDP on the other. Both turn socket events into promises through
 * state held in a closure. The TCP side keeps one waiting caller and queues later ones behind it,
 * while the UDP side pairs datagrams with reads in order of arrival. The UDP socket opens on the
 * first send, so a read alone receives nothing.
 */
import { createSocket, type Socket as DgramSocket } from 'node:dgram'
import { connect, type Socket } from 'node:net'
import { createAnswerReader, DisconnectedDeviceError, frameApdu } from './apdu-stream'
import {
  APDU_PORT,
  type LedgerTransport,
  type LedgerTransportFactories,
  TREZOR_EMULATOR_PORT,
  type TrezorPacketApi,
} from './index'

const OPEN_TIMEOUT = 5_000

/** One connection to the emulator's APDU port; one exchange at a time, as a device takes them. */
export async function openTcpLedgerTransport({
  host = '127.0.0.1',
  port = APDU_PORT,
}: {
  host?: string
  port?: number
} = {}): Promise<LedgerTransport> {
  const socket: Socket = await new Promise((resolve, reject) => {
    const made = connect({ host, port })
    // On timeout the socket is destroyed too, so a late connection does not stay open with no
    // owner.
    const timer = setTimeout(() => {
      made.destroy()
      reject(new Error(`no emulator answered on ${host}:${port}`))
    }, OPEN_TIMEOUT)
    made.once('connect', () => {
      clearTimeout(timer)
      resolve(made)
    })
    made.once('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
  })
  const reader = createAnswerReader()
  let waiting: { resolve(answer: Uint8Array): void; reject(error: Error): void } | undefined
  let closed = false
  // An error is followed by a close, so this can run twice; the second call finds nobody waiting.
  const fail = (error: Error) => {
    closed = true
    const pending = waiting
    waiting = undefined
    pending?.reject(error)
  }
  socket.on('data', (chunk) => {
    // TCP may split or join answers. For an answer with no data, 00 00 00 00 90 00, a first chunk
    // of four bytes yields nothing and the caller keeps waiting; the last two bytes complete it
    // and yield 90 00.
    for (const answer of reader.push(new Uint8Array(chunk))) {
      const pending = waiting
      waiting = undefined
      pending?.resolve(answer)
    }
  })
  socket.on('error', () => fail(new DisconnectedDeviceError()))
  socket.on('close', () => fail(new DisconnectedDeviceError()))
  let queue: Promise<unknown> = Promise.resolve()
  return {
    exchange(apdu) {
      const run = queue.then(
        () =>
          new Promise<Uint8Array>((resolve, reject) => {
            // Checked when the turn comes, so exchanges queued before a drop reject instead of
            // waiting forever.
            if (closed) return reject(new DisconnectedDeviceError())
            waiting = { resolve, reject }
            socket.write(frameApdu(apdu))
          }),
      )
      // The queue swallows the failure so the next exchange still runs; the caller sees it through
      // `run`.
      queue = run.catch(() => undefined)
      return run
    },
    async close() {
      closed = true
      await new Promise<void>((resolve) => {
        if (socket.destroyed) return resolve()
        socket.end(() => resolve())
        // Destroying the socket raises its close event, which rejects an exchange still in flight.
        socket.destroy()
      })
    },
  }
}

/** The emulator over TCP, the one Ledger transport a Node process has. */
export function createNodeLedgerTransports({
  host,
  port,
}: {
  host?: string
  port?: number
} = {}): LedgerTransportFactories {
  return { tcp: { open: () => openTcpLedgerTransport({ host, port }) } }
}

const PING = new TextEncoder().encode('PINGPING')
const PONG = 'PONGPONG'

/**
 * The Trezor emulator over UDP: one 64-byte datagram per packet; "PINGPING" answered by
 * "PONGPONG" tells that the emulator is there.
 */
export function createUdpTrezorApi({
  host = '127.0.0.1',
  port = TREZOR_EMULATOR_PORT,
  pingTimeoutMs = 500,
}: {
  host?: string
  port?: number
  pingTimeoutMs?: number
} = {}): TrezorPacketApi {
  const path = `${host}:${port}`
  let socket: DgramSocket | undefined
  // At most one of `inbox` and `readers` holds entries: a packet goes to the oldest reader if
  // there is one, and a read waits only when the inbox is empty.
  const inbox: Uint8Array[] = []
  const readers: { resolve(packet: Uint8Array): void; reject(error: Error): void }[] = []
  const pongWaiters = new Set<() => void>()
  const open = () => {
    if (socket) return socket
    const made = createSocket('udp4')
    made.on('message', (data) => {
      if (data.length === PING.length && data.toString('latin1') === PONG) {
        for (const waiter of pongWaiters) waiter()
        return
      }
      const reader = readers.shift()
      if (reader) reader.resolve(new Uint8Array(data))
      else inbox.push(new Uint8Array(data))
    })
    // Without a listener, Node would throw the socket's error event as an uncaught exception.
    made.on('error', () => {})
    socket = made
    return made
  }
  const send = (bytes: Uint8Array) =>
    new Promise<void>((resolve, reject) =>
      open().send(bytes, port, host, (error) => (error ? reject(error) : resolve())),
    )
  const known = (asked: string) => {
    if (asked !== path) throw new Error(`no emulator at ${asked}`)
  }
  return {
    packetSize: 64,
    async enumerate() {
      let waiter: () => void = () => {}
      const answered = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), pingTimeoutMs)
        waiter = () => {
          clearTimeout(timer)
          resolve(true)
        }
        pongWaiters.add(waiter)
      })
      // The waiter is registered before the ping leaves, so a quick answer is not missed. A failed
      // send is left to the timeout, which gives an empty list.
      await send(PING).catch(() => undefined)
      const found = await answered
      pongWaiters.delete(waiter)
      return found ? [path] : []
    },
    async openDevice(asked) {
      known(asked)
      // Packets left from an earlier session must not be read as answers in this one.
      inbox.length = 0
    },
    async closeDevice() {},
    read(asked, signal) {
      // an abort that came first never fires its event
      if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'))
      return new Promise((resolve, reject) => {
        if (asked !== path) return reject(new Error(`no emulator at ${asked}`))
        const queued = inbox.shift()
        if (queued) return resolve(queued)
        const reader = { resolve, reject }
        readers.push(reader)
        signal?.addEventListener('abort', () => {
          const at = readers.indexOf(reader)
          // A reader already served is no longer listed, and splicing at -1 would remove somebody
          // else's.
          if (at >= 0) readers.splice(at, 1)
          reject(signal.reason ?? new Error('aborted'))
        })
      })
    },
    async write(asked, packet) {
      known(asked)
      await send(packet)
    },
    dispose() {
      for (const reader of readers.splice(0)) reader.reject(new Error('the emulator connection was closed'))
      socket?.close()
      socket = undefined
    },
  }
}
