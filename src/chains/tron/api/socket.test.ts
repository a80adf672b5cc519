/*
 * Drives the namespace socket through a fake WebSocket and fake timers, so frames and closes are
 * fired by hand and waits of minutes take no time. The cases cover the frame exchange, the
 * reconnect waits and the final close.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { fakeWebSocket } from '@/core/runtime/kernel/adapters/fake-websocket.test-helper'
import { NamespaceSocket } from './socket'

/**
 * Replaced before each test, so `made` lists only the sockets of the running test.
 */
let ws = fakeWebSocket()

beforeEach(() => {
  vi.useFakeTimers()
  ws = fakeWebSocket()
})
afterEach(() => vi.useRealTimers())

/**
 * A random source of 0 gives the full wait with no jitter, which keeps the expected numbers exact.
 */
const open = (random = () => 0) =>
  new NamespaceSocket({
    uri: 'http://127.0.0.1:1',
    namespace: '/events',
    transport: { fetch: globalThis.fetch, timers: createSystemTimers(), WebSocket: ws.WebSocket },
    options: { random },
  })

/** The milliseconds until the next socket is made. */
function waitForNext(): number {
  const before = ws.made.length
  let waited = 0
  // Time moves in steps of 100 ms, the precision of the result; the upper bound ends the loop if
  // no socket is ever made.
  while (ws.made.length === before && waited < 600_000) {
    vi.advanceTimersByTime(100)
    waited += 100
  }
  return waited
}

describe('the Tron event socket', () => {
  test('joins its namespace, answers pings and hands events to their listeners', () => {
    const socket = open()
    const events: unknown[] = []
    socket.on('transfer', (payload) => events.push(payload))
    const [frames] = ws.made
    expect(frames.url).toBe('ws://127.0.0.1:1/socket.io/?EIO=4&transport=websocket')
    frames.fire('open')
    frames.fire('message', { data: '0{"sid":"a"}' })
    frames.fire('message', { data: '2' })
    frames.fire('message', { data: '42/events,["transfer",{"id":1}]' })
    frames.fire('message', { data: '42/other,["transfer",{"id":2}]' })
    frames.fire('message', { data: '42/events,not json' })
    // The handshake is answered by joining the namespace and the ping by a pong; the other frames
    // get no reply.
    expect(frames.sent).toEqual(['40/events,', '3'])
    expect(events).toEqual([{ id: 1 }])
    expect(socket.connected).toBe(true)
    socket.close()
  })

  test('reconnects after unasked closes with a doubling wait, capped, and from the start once open', () => {
    open()
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      ws.made.at(-1)!.fire('close')
      waits.push(waitForNext())
    }
    // The wait doubles from 5000; the fifth would be 80000 and is held at 60000.
    expect(waits).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000])
    ws.made.at(-1)!.fire('open')
    ws.made.at(-1)!.fire('close')
    expect(waitForNext()).toBe(5000)
  })

  test('the wait carries jitter', () => {
    open(() => 1)
    ws.made[0].fire('close')
    // With a random source of 1 the first wait of 5000 is halved.
    expect(waitForNext()).toBe(2500)
  })

  test('a close is for good', () => {
    const socket = open()
    ws.made[0].fire('open')
    socket.close()
    ws.made[0].fire('close')
    vi.advanceTimersByTime(600_000)
    expect(ws.made).toHaveLength(1)
    // No reconnect timer may stay behind after a close.
    expect(vi.getTimerCount()).toBe(0)
  })
})
