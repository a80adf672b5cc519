/*
 * Drives a reconnecting WebSocket with a fake socket class and a fake clock, and checks when it
 * makes its next socket, what it reports and what a close leaves behind. `setup` builds the socket
 * under test and collects its callbacks as strings in `events`; a test then fires open, message or
 * close by hand on an entry of `made`. `waitForNext` steps the clock until another socket appears,
 * which turns a backoff into a number to compare. The wait calculation and the JSON reader are
 * tested on their own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { type FakeWebSocket, fakeWebSocket } from './fake-websocket.test-helper'
import {
  ReconnectingWebSocket,
  type ReconnectingWebSocketOptions,
  readJsonRecord,
  reconnectWait,
} from './reconnecting-websocket'
import { createSystemTimers } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const setup = (options: Partial<ReconnectingWebSocketOptions> = {}) => {
  const ws = fakeWebSocket()
  const events: string[] = []
  const socket = new ReconnectingWebSocket({
    WebSocket: ws.WebSocket,
    timers: createSystemTimers(),
    url: 'ws://127.0.0.1:1/',
    reconnectDelay: 1000,
    maxReconnectDelay: 8000,
    handshakeTimeout: 5000,
    // With 0 the jitter takes nothing off, so tests see the bare backoff of 1000, 2000, 4000 and
    // 8000 ms.
    random: () => 0,
    onReady: () => events.push('ready'),
    onDrop: (reason, { wasReady }) => events.push(`drop ${wasReady ? 'ready' : 'unready'}: ${reason}`),
    onMessage: (data) => events.push(`message ${String(data)}`),
    ...options,
  })
  return { ws, socket, events }
}

/** The milliseconds until the next socket is made, at most `limit`. */
function waitForNext(ws: FakeWebSocket, limit = 120_000): number {
  // Call this after firing the close: a socket made earlier is already in this count. Steps of 1
  // ms make the result exact, and if no socket comes the loop ends and returns `limit` rather than
  // hanging.
  const before = ws.made.length
  let waited = 0
  while (ws.made.length === before && waited < limit) {
    vi.advanceTimersByTime(1)
    waited++
  }
  return waited
}

describe('the reconnect wait', () => {
  test.each([
    // failures, random, wait: the backoff doubles to its cap, and the jitter takes up to half
    { failures: 1, random: 0, wait: 1000 },
    { failures: 1, random: 1, wait: 500 },
    { failures: 2, random: 0, wait: 2000 },
    { failures: 3, random: 0.5, wait: 3000 },
    { failures: 4, random: 0, wait: 8000 },
    { failures: 10, random: 0, wait: 8000 },
    { failures: 10, random: 1, wait: 4000 },
    { failures: 60, random: 0.25, wait: 7000 },
    // a random outside [0, 1] never waits longer than the cap or less than half of it
    { failures: 1, random: 7, wait: 500 },
    { failures: 1, random: -3, wait: 1000 },
  ])('after $failures failures with random $random it waits $wait ms', ({ failures, random, wait }) => {
    // For 3 failures and random 0.5, 1000 doubles twice to 4000 and half of the possible 2000
    // comes off, leaving 3000. For 60 failures and random 0.25, the cap of 8000 loses a quarter of
    // 4000, leaving 7000.
    expect(reconnectWait(failures, { base: 1000, max: 8000, random: () => random })).toBe(wait)
  })

  test('the default random spreads the waits within the bounds', () => {
    // Three failures give a full wait of 4000 and a jitter of up to 2000, hence the bounds below.
    const waits = Array.from({ length: 200 }, () => reconnectWait(3, { base: 1000, max: 8000 }))
    expect(Math.min(...waits)).toBeGreaterThanOrEqual(2000)
    expect(Math.max(...waits)).toBeLessThanOrEqual(4000)
    // Rules out a default that is constant, which the bounds alone would accept.
    expect(new Set(waits).size).toBeGreaterThan(10)
  })
})

describe('a reconnecting WebSocket', () => {
  test('reconnects after drops with a growing, capped wait, from the start once ready', () => {
    const { ws, socket, events } = setup()
    socket.open()
    ws.made[0].fire('open')
    expect(socket.isReady).toBe(true)
    ws.made[0].fire('close')
    const waits = [waitForNext(ws)]
    for (let i = 0; i < 4; i++) {
      ws.made.at(-1)!.fire('close')
      waits.push(waitForNext(ws))
    }
    // The first wait follows a socket that was ready, the other four follow sockets that never
    // opened. The fifth would double to 16000 but stays at the cap.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000])
    // Becoming ready resets the failure count, so the wait after this drop is 1000 and not another
    // 8000.
    ws.made.at(-1)!.fire('open')
    ws.made.at(-1)!.fire('close')
    expect(waitForNext(ws)).toBe(1000)
    expect(events.slice(0, 3)).toEqual([
      'ready',
      'drop ready: closed by the server',
      'drop unready: closed by the server',
    ])
  })

  test('the waits follow the injected random', () => {
    const draws = [1, 0.5, 0]
    const { ws, socket } = setup({ random: () => draws.shift() ?? 0 })
    socket.open()
    const waits: number[] = []
    for (let i = 0; i < 3; i++) {
      ws.made.at(-1)!.fire('close')
      waits.push(waitForNext(ws))
    }
    // The full waits are 1000, 2000 and 4000, and the draws take off 500, 500 and 0.
    expect(waits).toEqual([500, 1500, 4000])
  })

  test('an attempt not ready within the handshake time is given up, and its late events change nothing', () => {
    // With `readyOnOpen` false the open event is not enough: the attempt stays unready until the
    // owner calls `ready()`.
    const { ws, socket, events } = setup({ readyOnOpen: false })
    socket.open()
    ws.made[0].fire('open')
    // Stops one millisecond short of the 5000 ms limit to pin the exact moment of giving up.
    vi.advanceTimersByTime(4999)
    expect(ws.made[0].closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(ws.made[0].closed).toBe(true)
    expect(events).toEqual(['drop unready: the handshake did not finish in time'])
    // The fake's `close()` fires nothing, so the late events are sent by hand. Counting this close
    // as a second drop would add an event.
    ws.made[0].fire('message', { data: 'late' })
    ws.made[0].fire('close')
    expect(events).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(ws.made).toHaveLength(2)
    // the owner's own handshake makes it ready
    ws.made[1].fire('open')
    ws.made[1].fire('message', { data: 'hello' })
    socket.ready()
    expect(socket.isReady).toBe(true)
    // Well past the handshake limit, so a handshake timer still running after `ready()` would have
    // dropped this socket and made a third.
    vi.advanceTimersByTime(60_000)
    expect(ws.made).toHaveLength(2)
  })

  test.each([
    { when: 'while open', before: (ws: FakeWebSocket) => ws.made[0].fire('open') },
    { when: 'while connecting', before: () => {} },
    {
      when: 'while a reconnect is planned',
      before: (ws: FakeWebSocket) => ws.made[0].fire('close'),
    },
  ])('a deliberate close $when is for good: no reconnect and no timer left', ({ before }) => {
    const { ws, socket, events } = setup()
    socket.open()
    before(ws)
    // The count differs by case: a ready event when open, none when connecting, a drop when a
    // reconnect is planned. Only the close must add nothing.
    const dropped = events.length
    socket.close()
    // Covers both a pending handshake limit and a planned reconnect.
    expect(vi.getTimerCount()).toBe(0)
    // the closed socket's own close event is no drop
    ws.made[0].fire('close')
    vi.advanceTimersByTime(600_000)
    expect(ws.made).toHaveLength(1)
    expect(events).toHaveLength(dropped)
    expect(socket.isActive).toBe(false)
    expect(socket.send('x')).toBe(false)
  })

  test('a close from a drop handler stops the loop', () => {
    // The handler can refer to `socket` before `setup` returns because it runs only once a close
    // is fired.
    const { ws, socket } = setup({ onDrop: () => socket.close() })
    socket.open()
    ws.made[0].fire('open')
    ws.made[0].fire('close')
    vi.advanceTimersByTime(600_000)
    expect(ws.made).toHaveLength(1)
  })

  test('open after close starts again, with the backoff from the start', () => {
    const { ws, socket } = setup()
    socket.open()
    for (let i = 0; i < 3; i++) {
      ws.made.at(-1)!.fire('close')
      waitForNext(ws)
    }
    socket.close()
    socket.open()
    // One socket from the first open, three from the reconnects and one from the second open.
    expect(ws.made).toHaveLength(5)
    ws.made[4].fire('close')
    // A fourth failure in the same run would have waited 8000, so 1000 shows the count was reset.
    expect(waitForNext(ws)).toBe(1000)
  })

  test('a constructor that throws counts as a failed attempt', () => {
    let fail = 2
    const ws = fakeWebSocket()
    // A plain function, because an arrow function cannot be called with `new`; the object it
    // returns takes the place of `this`.
    const Throwing = function (this: unknown, url: string) {
      if (fail-- > 0) throw new Error('refused')
      return new (ws.WebSocket as unknown as new (url: string) => object)(url)
    }
    Throwing.prototype = {}
    const { socket } = setup({ WebSocket: Throwing as never })
    socket.open()
    expect(ws.made).toHaveLength(0)
    // The first attempt threw inside `open()`, which did not pass the error on. The second comes
    // after 1000 ms and throws too, so the third is due 2000 ms later and succeeds.
    vi.advanceTimersByTime(1000)
    expect(ws.made).toHaveLength(0)
    vi.advanceTimersByTime(2000)
    expect(ws.made).toHaveLength(1)
  })

  test.each([
    { name: 'reconnectDelay 0', options: { reconnectDelay: 0 } },
    { name: 'no timers', options: { timers: undefined } },
  ])('with $name it never reconnects', ({ options }) => {
    // `setup` spreads the options last, so an explicit `timers: undefined` replaces the default
    // timers.
    const { ws, socket } = setup(options)
    socket.open()
    ws.made[0].fire('close')
    vi.advanceTimersByTime(600_000)
    expect(ws.made).toHaveLength(1)
  })

  test('the step before opening runs before each attempt; its failure is a failed attempt, a close aborts it', async () => {
    let failing = true
    const signals: AbortSignal[] = []
    const beforeOpen = vi.fn(async (signal: AbortSignal) => {
      signals.push(signal)
      if (failing) throw new Error('catch-up failed')
    })
    const { ws, socket } = setup({ beforeOpen })
    socket.open()
    // Moves no time but lets the rejected promise be handled, so the failure is counted before the
    // clock advances.
    await vi.advanceTimersByTimeAsync(0)
    expect(ws.made).toHaveLength(0)
    failing = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(beforeOpen).toHaveBeenCalledTimes(2)
    expect(ws.made).toHaveLength(1)
    // a close while the step runs aborts it and opens nothing
    let release = () => {}
    // Replaces the step for the third attempt only, and holds it pending until `release` is
    // called.
    beforeOpen.mockImplementationOnce((signal) => {
      signals.push(signal)
      return new Promise<void>((resolve) => {
        release = resolve
      })
    })
    ws.made[0].fire('open')
    ws.made[0].fire('close')
    await vi.advanceTimersByTimeAsync(1000)
    expect(beforeOpen).toHaveBeenCalledTimes(3)
    socket.close()
    expect(signals.at(-1)!.aborted).toBe(true)
    // The step now succeeds after the close, and even so no socket may be made.
    release()
    await vi.advanceTimersByTimeAsync(600_000)
    expect(ws.made).toHaveLength(1)
  })

  test('closeOnceOpen closes a connecting socket once it opens', () => {
    const { ws, socket } = setup({ closeOnceOpen: true })
    socket.open()
    socket.close()
    // Still connecting, so the close is held back until the open event arrives.
    expect(ws.made[0].closed).toBe(false)
    ws.made[0].fire('open')
    expect(ws.made[0].closed).toBe(true)
    expect(socket.isOpen).toBe(false)
  })

  test('a handler that throws leaves the socket up', () => {
    const { ws, socket } = setup({
      onMessage: () => {
        throw new Error('bad handler')
      },
    })
    socket.open()
    ws.made[0].fire('open')
    // `fire` calls the handlers directly, so an error that escaped the socket's own listener would
    // fail the test here.
    ws.made[0].fire('message', { data: '{}' })
    expect(socket.send('ping')).toBe(true)
    expect(ws.made[0].sent).toEqual(['ping'])
  })

  test('the url is read at each attempt', () => {
    let n = 0
    const { ws, socket } = setup({ url: () => `ws://127.0.0.1:1/${++n}` })
    socket.open()
    ws.made[0].fire('close')
    vi.advanceTimersByTime(1000)
    // The counter rises with each read, so the endings 1 and 2 also show a single read per
    // attempt.
    expect(ws.made.map((s) => s.url)).toEqual(['ws://127.0.0.1:1/1', 'ws://127.0.0.1:1/2'])
  })
})

describe('readJsonRecord', () => {
  test.each([
    { data: '{"id":1}', record: { id: 1 } },
    { data: '[1]', record: undefined },
    { data: '1', record: undefined },
    { data: 'null', record: undefined },
    { data: 'not json', record: undefined },
    { data: new Uint8Array([123, 125]), record: undefined },
  ])('reads $data as $record', ({ data, record }) => {
    // Only a JSON object is returned. Arrays, numbers and null parse well but give undefined, and
    // so do broken text, which must not throw, and data that is not a string.
    expect(readJsonRecord(data)).toEqual(record)
  })
})
