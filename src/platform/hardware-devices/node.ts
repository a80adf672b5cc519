import { connect, type Socket } from 'node:net'
import { createAnswerReader, DisconnectedDeviceError, frameApdu } from './apdu-stream'
import { APDU_PORT, type LedgerTransport, type LedgerTransportFactories } from './index'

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
  const fail = (error: Error) => {
    closed = true
    const pending = waiting
    waiting = undefined
    pending?.reject(error)
  }
  socket.on('data', (chunk) => {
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
            if (closed) return reject(new DisconnectedDeviceError())
            waiting = { resolve, reject }
            socket.write(frameApdu(apdu))
          }),
      )
      queue = run.catch(() => undefined)
      return run
    },
    async close() {
      closed = true
      await new Promise<void>((resolve) => {
        if (socket.destroyed) return resolve()
        socket.end(() => resolve())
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
