/*
 * Runs the socket store against a local server that accepts connections and stays silent, so what
 * ends each call and listener is `requestTimeout`.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createWsDocumentStore } from './document-store'

let silent: Server
const sockets: Socket[] = []
afterEach(async () => {
  // The server's close callback waits for open connections to end, so they are destroyed first.
  for (const socket of sockets.splice(0)) socket.destroy()
  await new Promise((resolve) => silent?.close(resolve))
})

describe('the document store over a socket that never opens', () => {
  test('a call and a listener fail within the time limit, and the next call connects afresh', async () => {
    // accepts the connection, never answers the handshake
    let connections = 0
    silent = createServer((socket) => {
      connections++
      sockets.push(socket)
    })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as { port: number }
    const store = createWsDocumentStore({
      url: `ws://127.0.0.1:${port}/store`,
      WebSocket: globalThis.WebSocket,
      timers: createSystemTimers(),
      requestTimeout: 200,
    })
    const listenerError = new Promise<Error>((resolve) => {
      store.onDoc('Users/a', () => {}, resolve)
    })
    const started = Date.now()
    await expect(store.getDoc('Users/a')).rejects.toThrow('timed out')
    expect((await listenerError).message).toMatch(/timed out/)
    // Well above the 200 ms limit but far below the 30 s default, so it shows the option is used.
    expect(Date.now() - started).toBeLessThan(2000)
    await expect(store.getDoc('Users/a')).rejects.toThrow('timed out')
    // The listener and the first `getDoc` shared one connection; the second `getDoc` opened the
    // other.
    expect(connections).toBe(2)
  })
})
