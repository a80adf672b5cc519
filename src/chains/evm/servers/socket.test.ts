/*
 * Drives a history server's socket through a fake WebSocket and hand-advanced timers, so that
 * minutes of waiting pass at once. Each test gets its own clock, socket record and server from
 * `setup`. Firing events on an entry of `ws.made` plays the remote end, and the length of
 * `ws.made` counts the connection attempts so far.
 */
import { fakeWebSocket } from '@/core/runtime/kernel/adapters/fake-websocket.test-helper'
import { manualTimers } from './local-servers.test-helper'
import { OculariumServer } from './ocularium'
import { DEFAULT_HANDSHAKE_TIMEOUT_MS } from './socket'

describe('the history-server socket', () => {
  const setup = () => {
    const clock = manualTimers()
    const ws = fakeWebSocket()
    const server = new OculariumServer({
      url: 'http://127.0.0.1:1',
      assetName: 'ethereum',
      transport: { fetch: async () => new Response(''), timers: clock.timers, WebSocket: ws.WebSocket },
    })
    return { clock, ws, server, socket: server.ws }
  }

  test('a dropped connection comes back with back-off, and the watches are sent again', () => {
    // the jitter drawn as 0: each wait is the backoff's whole delay
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { clock, ws, socket } = setup()
    const opened = vi.fn()
    socket.events.on('open', opened)
    socket.open()
    ws.made[0].fire('open')
    socket.watch('0xABC0000000000000000000000000000000000001')
    ws.made[0].fire('close')
    // each failed attempt waits twice as long: 5 s, 10 s, 20 s
    const waits: number[] = []
    // Time moves in one-second steps until a new socket appears, and the 120 s limit ends the loop
    // if none does. The third new socket is not closed, because it has to open below.
    for (let attempt = 1; attempt <= 3; attempt++) {
      const before = ws.made.length
      let waited = 0
      while (ws.made.length === before && waited < 120_000) {
        clock.advance(1000)
        waited += 1000
      }
      waits.push(waited)
      if (attempt < 3) ws.made.at(-1)!.fire('close')
    }
    expect(waits).toEqual([5000, 10_000, 20_000])
    const last = ws.made.at(-1)!
    last.fire('open')
    expect(opened).toHaveBeenCalledTimes(2)
    expect(last.sent.map((m) => JSON.parse(m))).toEqual([
      { type: 'watch', address: '0xabc0000000000000000000000000000000000001' },
    ])
    // an open connection starts the back-off over
    last.fire('close')
    // Had the back-off carried on, this wait would be 40 s and 5 s would bring no socket.
    const before = ws.made.length
    clock.advance(5000)
    expect(ws.made.length).toBe(before + 1)
  })

  test('the reconnect wait carries jitter, so sockets dropped together do not return together', () => {
    vi.spyOn(Math, 'random').mockReturnValue(1)
    const { clock, ws, socket } = setup()
    socket.open()
    ws.made[0].fire('open')
    ws.made[0].fire('close')
    // A draw of 1 takes half off the 5000 ms delay, so the new socket is due at exactly 2500 ms.
    clock.advance(2499)
    expect(ws.made).toHaveLength(1)
    clock.advance(1)
    expect(ws.made).toHaveLength(2)
  })

  test('a handshake that never completes is given up and tried again', () => {
    const { clock, ws, socket } = setup()
    const closed = vi.fn()
    socket.events.on('close', closed)
    socket.open()
    clock.advance(DEFAULT_HANDSHAKE_TIMEOUT_MS - 1)
    expect(ws.made[0].closed).toBe(false)
    clock.advance(1)
    expect(ws.made[0].closed).toBe(true)
    expect(closed).toHaveBeenCalledTimes(1)
    // Whatever the jitter draws, the first retry comes within 5000 ms, too soon for the second
    // socket's own handshake limit to run out.
    clock.advance(5000)
    expect(ws.made).toHaveLength(2)
    // the given-up socket's late events change nothing
    ws.made[0].fire('open')
    // The second socket has not opened yet, so true could only come from the abandoned one.
    expect(socket.isOpen).toBe(false)
  })

  test('close is for good: no reconnect, no handshake timer left', () => {
    const { clock, ws, server, socket } = setup()
    socket.open()
    ws.made[0].fire('open')
    server.stop()
    expect(clock.pending()).toBe(0)
    clock.advance(600_000)
    expect(ws.made).toHaveLength(1)
  })
})
