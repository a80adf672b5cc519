// The emulator's loopback relay for development and test builds of the web target: a WebSocket
// server on 127.0.0.1 that forwards each binary message (one APDU) to the emulator's TCP port in
// its framing, and sends each answer (data and status word) back as one message. One emulator
// connection per page connection. Self-contained (package imports only) so that Node can load it
// without the bundler, beside the Ledger double.
import { connect } from 'node:net'
import { WebSocketServer } from 'ws'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])
// a short APDU is at most 260 bytes, an extended one under 64 KiB
const MAX_APDU = 65_544

export interface LedgerRelayOptions {
  /** The emulator's APDU port, on this machine. */
  emulatorPort: number
  emulatorHost?: string
  /** The relay's own port (0 picks a free one). */
  port?: number
  /**
   * The page origins that may use the relay. A browser always names its page's origin, so no
   * other site open in it can drive the device; tools without an origin are let through.
   */
  allowedOrigins: string[]
}

function frame(apdu: Uint8Array): Uint8Array {
  const framed = new Uint8Array(4 + apdu.length)
  new DataView(framed.buffer).setUint32(0, apdu.length)
  framed.set(apdu, 4)
  return framed
}

export async function startLedgerRelay({
  emulatorPort,
  emulatorHost = '127.0.0.1',
  port = 0,
  allowedOrigins,
}: LedgerRelayOptions) {
  if (!LOOPBACK.has(emulatorHost)) throw new Error('the relay only reaches an emulator on this machine')
  if (!Array.isArray(allowedOrigins)) throw new TypeError('expected allowedOrigins')
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port,
    maxPayload: MAX_APDU,
    verifyClient: ({ origin }: { origin?: string }) => !origin || allowedOrigins.includes(origin),
  })
  server.on('connection', (page) => {
    const emulator = connect({ host: emulatorHost, port: emulatorPort })
    let pending = new Uint8Array(0)
    emulator.on('data', (chunk: Uint8Array) => {
      const joined = new Uint8Array(pending.length + chunk.length)
      joined.set(pending)
      joined.set(chunk, pending.length)
      pending = joined
      while (pending.length >= 4) {
        const length = new DataView(pending.buffer, pending.byteOffset).getUint32(0) + 2
        if (pending.length < 4 + length) break
        page.send(pending.slice(4, 4 + length))
        pending = pending.slice(4 + length)
      }
    })
    // the device going away ends the page's connection, and the page leaving ends the device's
    emulator.on('error', () => page.close(1011, 'the emulator is unreachable'))
    emulator.on('close', () => page.close())
    page.on('close', () => emulator.destroy())
    page.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return page.close(1003, 'APDUs are binary messages')
      emulator.write(frame(new Uint8Array(data)))
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve)
    server.once('error', reject)
  })
  const address = server.address() as { port: number }
  return {
    url: `ws://127.0.0.1:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate()
        server.close(() => resolve())
      }),
  }
}
