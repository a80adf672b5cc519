/*
 * Drives the two socket clients against a fake WebSocket under fake timers, so no server is
 * contacted and no real time passes. Each test plays the server through the newest fake socket,
 * then reads what the client sent, which events it emitted and how many sockets it has opened. The
 * last group checks the plain functions that derive socket addresses and filter a configuration.
 */
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import {
  InsightSocketClient,
  MempoolSocketClient,
  normalizeInsightConfig,
  toMempoolWebSocketUrl,
  toWSUrl,
} from './sockets'
import { FakeWebSocket } from './testing-chain.test-helper'

const transport = () => ({
  fetch: globalThis.fetch,
  timers: createSystemTimers(),
  WebSocket: FakeWebSocket as never,
})

beforeEach(() => {
  vi.useFakeTimers()
  // The list is shared by all tests, and the back-off tests count its entries, so sockets left
  // from an earlier test would spoil their numbers.
  FakeWebSocket.instances = []
  // no jitter drawn: each reconnect wait is the backoff's whole delay
  vi.spyOn(Math, 'random').mockReturnValue(0)
})
afterEach(() => vi.useRealTimers())

/** Plays the insight server's side of a socket.io handshake. */
function acceptInsight(socket: FakeWebSocket) {
  socket.serverOpen()
  // The opening packet carries the ping timing in milliseconds; the test of a silent server relies
  // on the sum, 25,000 + 20,000 = 45,000.
  socket.serverSend(`0${JSON.stringify({ sid: 'a', pingInterval: 25_000, pingTimeout: 20_000 })}`)
  socket.serverSend('40{"sid":"b"}')
}

describe('the insight socket', () => {
  test('joins the namespace, subscribes the addresses, and hands on address and block events', () => {
    const client = new InsightSocketClient('ws://127.0.0.1/socket.io/', 'bitcoin', { transport: transport() })
    // One list for all the names keeps the order across events, and listening for disconnect and
    // reconnect proves that neither fires here.
    const events: [string, unknown][] = []
    for (const name of ['connect', 'message', 'block', 'disconnect', 'reconnect'])
      client.on(name, (payload: unknown) => events.push([name, payload]))
    client.connect(['bc1qa', 'bc1qb'])
    const socket = FakeWebSocket.last
    acceptInsight(socket)
    // The namespace is joined first, with 40; the subscriptions follow as 42 event frames.
    expect(socket.sent).toEqual([
      '40',
      '42["subscribe","inv"]',
      '42["subscribe","bitcoind/addresstxid",["bc1qa","bc1qb"]]',
    ])
    // A bare 2 is the server's ping, and the client must answer with the pong, 3.
    socket.serverSend('2')
    expect(socket.sent.at(-1)).toBe('3')
    socket.serverSend('42["bitcoind/addresstxid",{"address":"bc1qb","txid":"ab"}]')
    socket.serverSend('42["block","00ff"]')
    // Neither this event nor the malformed text after it may reach a listener or throw: the
    // expected list ends with the block.
    socket.serverSend('42["tx",{"txid":"cd"}]')
    socket.serverSend('not a frame')
    expect(events).toEqual([
      ['connect', { addresses: ['bc1qa', 'bc1qb'] }],
      ['message', { address: 'bc1qb', txid: 'ab' }],
      ['block', '00ff'],
    ])
    client.close()
  })

  test('a socket closed while it still connects is closed once it opens, and says nothing to the server', () => {
    const client = new InsightSocketClient('ws://127.0.0.1/socket.io/', 'bitcoin', { transport: transport() })
    client.connect(['bc1qa'])
    const socket = FakeWebSocket.last
    client.close()
    // a browser warns of a socket closed before it was established: it is left to open first
    expect(socket.readyState).toBe(0)
    // Opening is what lets the pending close go through: the state moves from 0, connecting, to 3,
    // closed, without even the namespace join being sent.
    socket.serverOpen()
    expect(socket.readyState).toBe(3)
    expect(socket.sent).toEqual([])
  })

  test('reconnects with back-off after drops and unfinished handshakes, from the start once connected', () => {
    const client = new InsightSocketClient('ws://127.0.0.1/socket.io/', 'bitcoin', {
      transport: transport(),
      handshakeTimeout: 5_000,
      reconnectDelay: 1_000,
    })
    const events: string[] = []
    for (const name of ['connect', 'disconnect', 'reconnect']) client.on(name, () => events.push(name))
    client.connect(['bc1qa'])
    acceptInsight(FakeWebSocket.last)
    FakeWebSocket.last.serverClose()
    expect(events).toEqual(['connect', 'disconnect'])
    // first attempt after 1 s: the server opens but never finishes the handshake
    vi.advanceTimersByTime(999)
    expect(FakeWebSocket.instances).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeWebSocket.instances).toHaveLength(2)
    // No opening packet follows, so the client itself closes this socket after the 5,000 ms
    // handshake timeout. An open socket alone does not count as a connection and does not reset
    // the back-off.
    FakeWebSocket.last.serverOpen()
    vi.advanceTimersByTime(5_000)
    expect(FakeWebSocket.instances[1].readyState).toBe(3)
    // the second failure doubles the wait
    vi.advanceTimersByTime(1_999)
    expect(FakeWebSocket.instances).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(FakeWebSocket.instances).toHaveLength(3)
    acceptInsight(FakeWebSocket.last)
    // The attempt that failed in between adds no second disconnect, and a later success is
    // reported as reconnect, not connect.
    expect(events).toEqual(['connect', 'disconnect', 'reconnect'])
    // a connection made resets the back-off
    FakeWebSocket.last.serverClose()
    vi.advanceTimersByTime(1_000)
    expect(FakeWebSocket.instances).toHaveLength(4)
    // Closing the client ends the retries for good: neither the server's close nor two more
    // minutes may bring a fifth socket.
    client.close()
    FakeWebSocket.last.serverClose()
    vi.advanceTimersByTime(120_000)
    expect(FakeWebSocket.instances).toHaveLength(4)
  })

  test('the wait between attempts stops growing at its ceiling', () => {
    const client = new InsightSocketClient('ws://127.0.0.1/socket.io/', 'bitcoin', {
      transport: transport(),
      reconnectDelay: 1_000,
      maxReconnectDelay: 4_000,
    })
    client.connect([])
    const opened: number[] = []
    for (let i = 0; i < 5; i++) {
      // Each socket is dropped before it opens, so no connection is ever made and nothing resets
      // the growing delay.
      FakeWebSocket.last.serverClose()
      const before = FakeWebSocket.instances.length
      let waited = 0
      // Time moves in steps of 500 ms, which divides every expected wait, so the count of steps
      // gives the exact delay.
      while (FakeWebSocket.instances.length === before) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      opened.push(waited)
    }
    // The delay doubles from 1,000 to 2,000 to 4,000, then stays there where it would otherwise
    // reach 8,000 and 16,000.
    expect(opened).toEqual([1_000, 2_000, 4_000, 4_000, 4_000])
    client.close()
  })

  test('a server that stops pinging is dropped', () => {
    const client = new InsightSocketClient('ws://127.0.0.1/socket.io/', 'bitcoin', { transport: transport() })
    const drops: unknown[] = []
    client.on('disconnect', () => drops.push(1))
    client.connect(['bc1qa'])
    acceptInsight(FakeWebSocket.last)
    // Stays within the 45,000 ms of silence allowed by the handshake. The ping then restarts the
    // count, so another 40,000 ms passes without a drop, and 5,001 more makes 45,001 since that
    // ping.
    vi.advanceTimersByTime(40_000)
    FakeWebSocket.last.serverSend('2')
    vi.advanceTimersByTime(40_000)
    expect(drops).toHaveLength(0)
    vi.advanceTimersByTime(5_001)
    expect(drops).toHaveLength(1)
    client.close()
  })
})

describe('the mempool socket', () => {
  test('asks for blocks and tracks the addresses; each address with news is a message', () => {
    const client = new MempoolSocketClient('ws://127.0.0.1/api/v1/ws', 'bitcoin', { transport: transport() })
    const events: [string, unknown][] = []
    for (const name of ['connect', 'message', 'block'])
      client.on(name, (payload: unknown) => events.push([name, payload]))
    client.connect(['bc1qa', 'bc1qb'])
    const socket = FakeWebSocket.last
    // Unlike the insight socket, this one has no handshake to wait for: both requests go out as
    // soon as it opens.
    socket.serverOpen()
    expect(socket.sent.map((text) => JSON.parse(text))).toEqual([
      { action: 'want', data: ['blocks'] },
      { 'track-addresses': ['bc1qa', 'bc1qb'] },
    ])
    // Unconfirmed and confirmed news are treated alike, and the message names only the address,
    // leaving out the transactions.
    socket.serverSend(
      JSON.stringify({
        'multi-address-transactions': { bc1qa: { mempool: [{}] }, bc1qb: { confirmed: [{}] } },
      }),
    )
    socket.serverSend(JSON.stringify({ block: { height: 5 } }))
    expect(events).toEqual([
      ['connect', { addresses: ['bc1qa', 'bc1qb'] }],
      ['message', { address: 'bc1qa' }],
      ['message', { address: 'bc1qb' }],
      ['block', { height: 5 }],
    ])
    client.close()
  })
})

describe('server addresses', () => {
  // The last path segment gives way to socket.io/, while a prefix such as /bitcoin/ and the port
  // are kept; https becomes wss and http becomes ws.
  test.each([
    ['https://insight.example/insight/', 'wss://insight.example/socket.io/?EIO=4&transport=websocket'],
    [
      'http://127.0.0.1:3000/bitcoin/api/',
      'ws://127.0.0.1:3000/bitcoin/socket.io/?EIO=4&transport=websocket',
    ],
  ])('the socket of insight server %s is %s', (apiUrl, wsUrl) => {
    expect(toWSUrl(apiUrl)).toBe(wsUrl)
  })

  test('the socket of a mempool server follows its REST path', () => {
    // Here the api/ segment stays and v1/ws is added after it.
    expect(toMempoolWebSocketUrl('https://mempool.example/api/')).toBe('wss://mempool.example/api/v1/ws')
  })

  test('a configuration gives only addresses of the right kind', () => {
    // With no apiUrl given, serverUrl fills it. An address with the wrong scheme becomes undefined
    // instead of throwing: ftp for an API, https for a socket.
    expect(
      normalizeInsightConfig({
        serverUrl: 'https://a.example/insight/',
        mempoolApiUrl: 'ftp://b',
        wsUrl: 'https://c',
      }),
    ).toEqual({ apiUrl: 'https://a.example/insight/', mempoolApiUrl: undefined, wsUrl: undefined })
    expect(normalizeInsightConfig({ apiUrl: 'nonsense', wsUrl: 'wss://c.example/ws' })).toEqual({
      apiUrl: undefined,
      mempoolApiUrl: undefined,
      wsUrl: 'wss://c.example/ws',
    })
  })
})
