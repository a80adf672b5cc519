import { createServer, type Server, type ServerResponse } from 'node:http'
import { fetchWithTimeout } from '@/chains/evm/staking/config'
import { isServiceNotConfigured, ServiceNotConfiguredError } from '@/core/runtime/kernel/adapters'
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  HttpClient,
  isTransportFailure,
  READ_RETRY_DELAYS_MS,
  ServerRequestError,
} from './http'
import { manualTimers, until } from './local-servers.test-helper'
import { ApiCoinNodesServer } from './node-server'

/** A server that answers the way the test says: never, headers only, or at once. */
async function startStallingServer(mode: { current: 'never' | 'headers' | 'answer' }) {
  const open = new Set<ServerResponse>()
  let closed = 0
  let received = 0
  const server: Server = createServer((req, res) => {
    received++
    req.resume()
    open.add(res)
    res.on('close', () => {
      open.delete(res)
      closed++
    })
    if (mode.current === 'answer') {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ jsonrpc: '2.0', id: 1, result: '0x1' }))
    } else if (mode.current === 'headers') {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('{"jsonrpc":"2.0",')
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    closed: () => closed,
    /** Requests that reached the server. */
    received: () => received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy()
        server.close(() => resolve())
      }),
  }
}

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms))

describe('every request has a time limit over the timers adapter', () => {
  const mode = { current: 'never' as 'never' | 'headers' | 'answer' }
  let server: Awaited<ReturnType<typeof startStallingServer>>
  beforeAll(async () => {
    server = await startStallingServer(mode)
  })
  afterAll(() => server.close())

  test.each([
    ['a server that never sends its headers', 'never'],
    ['a server that sends its headers and then stalls the body', 'headers'],
  ] as const)('%s fails the request once the limit has passed', async (_label, stall) => {
    mode.current = stall
    const clock = manualTimers()
    const http = new HttpClient({ fetch, timers: clock.timers, requestTimeout: 5000 })
    const reached = server.received()
    const outcome = http
      .postJson(server.url, { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] })
      .then(
        () => 'answered',
        (error: Error) => error.message,
      )
    await until(() => server.received() > reached)
    clock.advance(4999)
    await settle()
    expect(await Promise.race([outcome, settle(5).then(() => 'waiting')])).toBe('waiting')
    clock.advance(1)
    expect(await outcome).toMatch(/timed out$/)
    expect(clock.pending()).toBe(0)
  })

  test('without a limit of its own the transport gets the default one', async () => {
    mode.current = 'never'
    const clock = manualTimers()
    const node = new ApiCoinNodesServer({
      baseAssetName: 'ethereum',
      uri: server.url,
      transport: { fetch, timers: clock.timers },
    })
    const reached = server.received()
    const outcome = node.getBlockNumber().catch((error: Error) => error.message)
    await until(() => server.received() > reached)
    clock.advance(DEFAULT_REQUEST_TIMEOUT_MS)
    expect(await outcome).toMatch(/timed out$/)
  })

  test("a caller's signal abandons the request at once and the connection is closed", async () => {
    mode.current = 'headers'
    const clock = manualTimers()
    const node = new ApiCoinNodesServer({
      baseAssetName: 'ethereum',
      uri: server.url,
      transport: { fetch, timers: clock.timers },
    })
    const closedBefore = server.closed()
    const reached = server.received()
    const controller = new AbortController()
    const outcome = node
      .getBalanceProxied(`0x${'1'.repeat(40)}`, { signal: controller.signal })
      .catch((e: Error) => e.message)
    await until(() => server.received() > reached)
    controller.abort()
    expect(await outcome).toMatch(/was cancelled$/)
    expect(clock.pending()).toBe(0)
    await until(() => server.closed() > closedBefore)
  })

  test('an answer in time clears its timer', async () => {
    mode.current = 'answer'
    const clock = manualTimers()
    const http = new HttpClient({ fetch, timers: clock.timers })
    expect(await http.postJson(server.url, {})).toEqual({ jsonrpc: '2.0', id: 1, result: '0x1' })
    expect(clock.pending()).toBe(0)
  })

  test('the staking services: a stalled body times out too', async () => {
    mode.current = 'headers'
    const clock = manualTimers()
    const reached = server.received()
    const outcome = fetchWithTimeout({ fetch, timers: clock.timers }, server.url, { method: 'GET' }).catch(
      (error: Error) => error.message,
    )
    await until(() => server.received() > reached)
    clock.advance(DEFAULT_REQUEST_TIMEOUT_MS)
    expect(await outcome).toMatch(/timed out$/)
  })
})

describe('a request that fails on the transport', () => {
  /** A fetch that fails the first `drops` calls as a reset connection does, then answers. */
  const flakyFetch = (drops: number, status = 0) => {
    const bodies: string[] = []
    const fetch = vi.fn(async (_url: unknown, init?: RequestInit) => {
      bodies.push(String(init?.body ?? ''))
      if (bodies.length <= drops) {
        if (status) return new Response('bad gateway', { status })
        throw new TypeError('fetch failed: socket hang up')
      }
      return new Response(JSON.stringify({ jsonrpc: '2.0', id: 1, result: '0x1' }))
    })
    return { fetch, bodies }
  }
  const client = (fetch: typeof globalThis.fetch, timers = manualTimers().timers) =>
    new HttpClient({ fetch, timers, requestTimeout: 0 })

  /** Runs the request while a manual clock moves on, so the back-off waits pass. */
  async function withClock<T>(run: (timers: ReturnType<typeof manualTimers>['timers']) => Promise<T>) {
    const clock = manualTimers()
    let done = false
    const result = run(clock.timers).then(
      (value) => ({ value }),
      (error: Error) => ({ error }),
    )
    void result.then(() => {
      done = true
    })
    while (!done) {
      await settle(1)
      clock.advance(250)
    }
    const outcome = await result
    if ('error' in outcome) throw outcome.error
    return outcome.value
  }

  test.each([
    ['a reset connection', 0],
    ['a gateway that answers 502', 502],
    ['a gateway that answers 503', 503],
  ])('a read is tried again after %s, with growing waits', async (_label, status) => {
    const { fetch, bodies } = flakyFetch(READ_RETRY_DELAYS_MS.length, status)
    const answer = await withClock((timers) =>
      client(fetch, timers).sendRequest('http://node', {
        jsonrpc: '2.0',
        id: 1,
        method: 'eth_blockNumber',
        params: [],
      }),
    )
    expect(answer).toBe('0x1')
    expect(bodies).toHaveLength(READ_RETRY_DELAYS_MS.length + 1)
    expect([...READ_RETRY_DELAYS_MS]).toEqual([...READ_RETRY_DELAYS_MS].sort((a, b) => a - b))
  })

  test('a read that keeps failing gives up after the last wait, as a transport failure', async () => {
    const { fetch, bodies } = flakyFetch(100)
    const error = await withClock((timers) => client(fetch, timers).getJson('http://indexer/history')).catch(
      (e) => e,
    )
    expect(bodies).toHaveLength(READ_RETRY_DELAYS_MS.length + 1)
    expect(isTransportFailure(error)).toBe(true)
  })

  test.each([
    ['a broadcast', { jsonrpc: '2.0', id: 1, method: 'eth_sendRawTransaction', params: ['0x02'] }],
    [
      'a batch that holds a broadcast',
      [
        { jsonrpc: '2.0', id: 1, method: 'eth_blockNumber', params: [] },
        { jsonrpc: '2.0', id: 2, method: 'eth_sendRawTransaction', params: ['0x02'] },
      ],
    ],
    ['a relay bundle', { jsonrpc: '2.0', id: 1, method: 'eth_sendBundle', params: [] }],
  ])('%s is never sent twice by the client', async (_label, body) => {
    const { fetch, bodies } = flakyFetch(1)
    const error = await client(fetch)
      .postJson('http://node', body)
      .catch((e) => e)
    expect(bodies).toHaveLength(1)
    expect(isTransportFailure(error)).toBe(true)
  })

  test('an answer of the node (a JSON-RPC error, a 400) is not retried and is no transport failure', async () => {
    const fetch = vi.fn(async () => new Response('no', { status: 400 }))
    const error = await client(fetch as never)
      .getJson('http://indexer')
      .catch((e) => e)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(error).toBeInstanceOf(ServerRequestError)
    expect(isTransportFailure(error)).toBe(false)
  })

  test('a network without a server address fails its read at once, and says why', async () => {
    const fetch = vi.fn(async () => {
      throw new ServiceNotConfiguredError('ethereum has no server address configured')
    })
    const error = await client(fetch as never)
      .getJson('http://indexer')
      .catch((e: Error) => e)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(isTransportFailure(error)).toBe(false)
    expect(isServiceNotConfigured(error)).toBe(true)
    expect((error as Error).message).toContain('has no server address configured')
  })

  test("the caller's abort during a wait ends the read at once and leaves no timer behind", async () => {
    const clock = manualTimers()
    const { fetch, bodies } = flakyFetch(100)
    const controller = new AbortController()
    const reading = client(fetch, clock.timers)
      .getJson('http://indexer', { signal: controller.signal })
      .catch((e: Error) => e)
    await until(() => clock.pending() === 1)
    controller.abort()
    const error = (await reading) as Error
    expect(error.message).toMatch(/cancelled/)
    expect(bodies).toHaveLength(1)
    expect(clock.pending()).toBe(0)
  })
})

// its error texts name the server without the credentials of its address
describe('a server address with credentials', () => {
  const url = 'https://user:secret@node.example/rpc?apikey=k'

  test.each([
    {
      name: 'no connection',
      fetch: async () => {
        throw new TypeError('connection refused')
      },
    },
    { name: 'an error status', fetch: async () => new Response('', { status: 500 }) },
  ])('$name', async ({ fetch }) => {
    const error = await new HttpClient({ fetch }).requestJson(url).catch((e: unknown) => e as Error)
    expect(error).toBeInstanceOf(ServerRequestError)
    expect((error as Error).message).toContain('node.example/rpc')
    expect((error as Error).message).not.toMatch(/secret|apikey/)
  })
})
