/*
 * Drives a Connection by hand through catch-up, live messages, failed handshakes, drops and an
 * unreadable receipt, with no network. The setup function wires it to a node api of plain
 * functions, to FakeSocket, which records each instance it builds, and to timers that move only
 * when a test advances them. The tests judge the outcome by the reports, the queried block ranges,
 * the sockets opened and the delays still pending. The list of sockets is static and so shared,
 * which is why it is emptied before each test.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import { flushPromises } from '@/test/support'
import { Connection, HANDSHAKE_TIMEOUT } from './subscriptions'

/** Timers a test moves by hand. */
function manualTimers() {
  let now = 0
  let seq = 0
  const pending = new Map<number, { at: number; fn: () => void }>()
  const timers: Timers = {
    setTimeout: ((fn: () => void, ms: number) => {
      pending.set(++seq, { at: now + ms, fn })
      return seq
    }) as never,
    clearTimeout: ((id: number) => pending.delete(id)) as never,
    setInterval: (() => 0) as never,
    clearInterval: () => undefined,
    now: () => now,
  }
  const advance = async (ms: number) => {
    const until = now + ms
    for (;;) {
      // The map is read afresh on every pass, so a timer set by a callback also fires if it falls
      // due within the same advance. The sort is stable: timers due at the same moment run in the
      // order they were set.
      const next = [...pending.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at)[0]
      if (!next) break
      pending.delete(next[0])
      now = next[1].at
      next[1].fn()
      // Lets promise chains started by the callback settle while the clock still shows its due
      // time; a timer they set later would be counted from the wrong moment.
      await flushPromises()
    }
    now = until
  }
  // Delays are measured from the current time: a timer due at 11000 reads as 1000 once the clock
  // stands at 10000.
  return { timers, advance, delays: () => [...pending.values()].map((t) => t.at - now) }
}

class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  readonly listeners = new Map<string, ((event: any) => void)[]>()
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  addEventListener(type: string, fn: (event: any) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  emit(type: string, event: any = {}) {
    if (type === 'open') this.readyState = 1
    if (type === 'close') this.readyState = 3
    for (const fn of this.listeners.get(type) ?? []) fn(event)
  }
  send() {}
  /**
   * Changes the state but emits no close event, so a reconnect after a local close cannot depend
   * on hearing one.
   */
  close() {
    this.readyState = 3
  }
}

describe('VeChain subscription connection', () => {
  beforeEach(() => {
    FakeSocket.all = []
    // no jitter drawn: each reconnect wait is the backoff's whole delay
    vi.spyOn(Math, 'random').mockReturnValue(0)
  })

  function setup() {
    const clock = manualTimers()
    const reports: { cursor: number; txs: unknown[] }[] = []
    let head = 100
    const queries: [number, number][] = []
    const unreadable = new Set<string>()
    const api = {
      transport: {
        fetch: async () => new Response(''),
        WebSocket: FakeSocket as never,
        timers: clock.timers,
      },
      logger: undefined,
      getHeadBlock: async () => ({ number: head, id: `0xblock${head}` }),
      // Answers the whole range in one page and names its transfer after the first block, so a
      // report shows where its catch-up began.
      pagedQuery: async (_path: string, _criteria: unknown, from: number, to: number) => {
        queries.push([from, to])
        return { txs: [{ meta: { txID: `0xcatch${from}` } }], cursor: to }
      },
      getTransactionReceipt: async (id: string) => {
        if (unreadable.has(id)) throw new Error('request timed out after 30000 ms')
        return { meta: { txID: id } }
      },
    }
    const connection = new Connection({
      api: api as never,
      socketUrl: 'http://node.test/subscriptions/transfer',
      restUrl: '/logs/transfer',
      getQueryString: (pos, criteria) => `pos=${pos}&sender=${criteria.sender}`,
      cursor: 5,
      criteria: { sender: '0xme' },
      callback: async (report) => {
        reports.push(report)
      },
      reconnectDelay: 1000,
    })
    return { clock, reports, queries, connection, unreadable, setHead: (n: number) => (head = n) }
  }

  test('it catches up to the head, then follows the socket from there', async () => {
    const { reports, queries, connection } = setup()
    await connection.start()
    expect(queries).toEqual([[5, 100]])
    expect(reports).toEqual([{ cursor: 100, txs: [{ meta: { txID: '0xcatch5' } }] }])
    expect(FakeSocket.all.map((s) => s.url)).toEqual([
      'ws://node.test/subscriptions/transfer?pos=0xblock100&sender=0xme',
    ])
    const [socket] = FakeSocket.all
    socket.emit('open')
    socket.emit('message', {
      data: JSON.stringify({ meta: { txID: '0xlive', blockNumber: 101, blockID: '0xb101' } }),
    })
    socket.emit('message', {
      data: JSON.stringify({ obsolete: true, meta: { txID: '0xold', blockNumber: 101 } }),
    })
    await flushPromises()
    expect(reports.at(-1)).toEqual({ cursor: 101, txs: [{ meta: { txID: '0xlive' } }] })
    expect(reports).toHaveLength(2)
    // The cursor is the next block to read: the live transfer in block 101 moves it to 102, while
    // its report carries 101. The obsolete message adds no report.
    expect(connection.cursor).toBe(102)
    await connection.stop()
    expect(connection.running).toBe(false)
  })

  test('a dropped socket reconnects after a growing delay and catches up first; one that never opens is given up', async () => {
    const { clock, queries, connection, setHead } = setup()
    await connection.start()
    // the handshake never completes
    await clock.advance(HANDSHAKE_TIMEOUT)
    expect(FakeSocket.all[0].readyState).toBe(3)
    expect(clock.delays()).toEqual([1000])
    setHead(120)
    await clock.advance(1000)
    // The first catch-up ended at 100 and left the cursor at 101, so the second range neither
    // repeats nor skips a block.
    expect(queries).toEqual([
      [5, 100],
      [101, 120],
    ])
    expect(FakeSocket.all).toHaveLength(2)
    // again no handshake: the next wait doubles
    await clock.advance(HANDSHAKE_TIMEOUT)
    expect(clock.delays()).toEqual([2000])
    await clock.advance(2000)
    FakeSocket.all[2].emit('open')
    // an open socket resets the back-off: a drop waits the first delay again
    FakeSocket.all[2].emit('close')
    expect(clock.delays()).toEqual([1000])
    await connection.stop()
    expect(clock.delays()).toEqual([])
    await clock.advance(10_000)
    // The first socket and two retries make three; a reconnect timer that outlived the stop would
    // have opened a fourth.
    expect(FakeSocket.all).toHaveLength(3)
  })

  test('a transfer whose receipt cannot be read is caught up after a reconnect, not skipped', async () => {
    const { clock, reports, queries, connection, unreadable, setHead } = setup()
    await connection.start()
    const [socket] = FakeSocket.all
    socket.emit('open')
    unreadable.add('0xlost')
    const message = (txID: string, blockNumber: number) => ({
      data: JSON.stringify({ meta: { txID, blockNumber, blockID: `0xb${blockNumber}` } }),
    })
    // Both messages are queued before either receipt is read. Were 0xlater still handled after
    // 0xlost failed, the cursor would reach 103 and the catch-up would miss block 101.
    socket.emit('message', message('0xlost', 101))
    socket.emit('message', message('0xlater', 102))
    await flushPromises()
    // the cursor stays before the unread block, and the socket is given up for a catch-up
    expect(connection.cursor).toBe(101)
    expect(socket.readyState).toBe(3)
    setHead(110)
    await clock.advance(1000)
    expect(queries.at(-1)).toEqual([101, 110])
    expect(reports.at(-1)).toEqual({ cursor: 110, txs: [{ meta: { txID: '0xcatch101' } }] })
    expect(connection.cursor).toBe(111)
    await connection.stop()
  })
})
