/*
 * Drives the pricing client over real HTTP and checks both what it returns and what reaches the
 * server. One server serves the whole run: a test installs its handler, makes a call, then reads
 * the recorded requests, which are emptied between tests. The later groups swap in a tight time
 * limit, then go through the feature's container and the lazily loaded client instead of
 * constructing the class directly.
 */
import type { ServerResponse } from 'node:http'
import type { Fetch } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { KorvexPricingClient } from './client'
import { unsafeEncodeSearchParams } from './encode'
import { createPricingClient, PRICING_SERVER_PATH, pricing } from './feature'
import { json, startTestServer } from './test-server.test-helper'

type Server = Awaited<ReturnType<typeof startTestServer>>
let server: Server
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Emptied before each test so that `server.requests[0]` and the length checks count that test's
// own requests alone.
beforeEach(() => {
  server.requests.length = 0
})

/**
 * A function rather than a constant, because `server` is not assigned until `beforeAll` has run.
 * The address ends in a slash here, while the URL expected by the 500 test has just one before
 * `ticker`, so the trimming in `#pathUrl` is exercised too.
 */
const client = (headers?: Record<string, string>) =>
  new KorvexPricingClient({
    fetch: (input, init) => fetch(input, init),
    pricingServerUrlAtom: createInMemoryAtom({ defaultValue: `${server.url}/` }),
    headers,
  })

describe('unsafeEncodeSearchParams', () => {
  test.each([
    [{}, ''],
    [{ q: 'a b' }, 'q=a%20b'],
    [{ q: 'a&b=c' }, 'q=a%26b%3Dc'],
    [{ q: 'é' }, 'q=%C3%A9'],
    [{ q: "!*'()~-_." }, "q=!*'()~-_."],
    [{ 'k y': 1, list: ['BTC', 'ETH'], flag: true }, 'k%20y=1&list=BTC%2CETH&flag=true'],
  ])('%o -> %s', (params, expected) => {
    // Lists go through `String`, so `['BTC', 'ETH']` becomes `BTC,ETH` and then `BTC%2CETH`. The
    // punctuation row passes through unchanged because `encodeURIComponent` leaves those
    // characters alone.
    expect(unsafeEncodeSearchParams(params)).toBe(expected)
  })
})

describe('KorvexPricingClient conditional requests', () => {
  test('a 200 without validators is modified, with null validators, and sends neither conditional header', async () => {
    server.handle((_, res) => json(res, { BTC: { USD: 100 } }))
    const result = await client().currentPrice({ assets: ['BTC', 'ETH'], fiatCurrency: 'EUR' })
    expect(result).toEqual({
      isModified: true,
      data: { BTC: { USD: 100 } },
      lastModified: null,
      entityTag: null,
    })
    const [request] = server.requests
    expect(request.headers['if-modified-since']).toBeUndefined()
    expect(request.headers['if-none-match']).toBeUndefined()
    expect(request.headers['cache-control']).toBe('max-age=20')
    expect(request.url.searchParams.get('from')).toBe('BTC,ETH')
    // The caller asked for EUR alone; the client appends USD. `searchParams` has already decoded
    // the `%2C` back to a comma.
    expect(request.url.searchParams.get('to')).toBe('EUR,USD')
  })

  test('a 304 is not modified', async () => {
    server.handle((_, res) => {
      res.writeHead(304)
      res.end()
    })
    // `Mon` is no valid HTTP date, and need not be: the client passes validators on as plain text
    // and compares them by equality.
    const result = await client().currentPrice({ assets: ['BTC'], fiatCurrency: 'USD', lastModified: 'Mon' })
    expect(result).toEqual({ isModified: false })
    expect(server.requests[0].headers['if-modified-since']).toBe('Mon')
  })

  // Each row sends one validator and gets that one back, so a single match is enough. The other
  // header in the answer was never asked about and must not count as a change.
  test.each([
    ['Last-Modified equal to the one sent', { lastModified: 'Tue' }, { 'Last-Modified': 'Tue', ETag: '"b"' }],
    ['ETag equal to the one sent', { entityTag: '"a"' }, { 'Last-Modified': 'Wed', ETag: '"a"' }],
  ])('a 200 with %s is not modified and its body is not read', async (_, validators, headers) => {
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', ...headers })
      // Parsing this text would reject, so a resolved result shows that the body was left alone.
      res.end('not json at all')
    })
    const result = await client().realTimePrice({
      fiatCurrency: 'USD',
      ignoreInvalidSymbols: true,
      ...validators,
    })
    expect(result).toEqual({ isModified: false })
  })

  // Both validators differ from the ones sent (`Wed` to `Thu`, `"b"` to `"c"`), so the body is
  // read and the new pair is handed back for the next call. The double quotes are part of the ETag
  // text and must survive both ways.
  test('a changed real-time answer carries its validators', async () => {
    server.handle((_, res) => json(res, [{ BTC: { USD: 1 } }], { 'Last-Modified': 'Thu', ETag: '"c"' }))
    const result = await client().realTimePrice({
      fiatCurrency: 'USD',
      ignoreInvalidSymbols: true,
      lastModified: 'Wed',
      entityTag: '"b"',
    })
    expect(result).toEqual({
      isModified: true,
      data: [{ BTC: { USD: 1 } }],
      lastModified: 'Thu',
      entityTag: '"c"',
    })
    expect(server.requests[0].headers['if-none-match']).toBe('"b"')
    expect(server.requests[0].url.searchParams.get('ignoreInvalidSymbols')).toBe('true')
  })
})

describe('KorvexPricingClient failures', () => {
  test('a 500 fails with the full URL, the status and the status text', async () => {
    server.handle((_, res) => {
      // Has to be set before `writeHead`, which fixes the status line.
      res.statusMessage = 'Server Broke'
      res.writeHead(500)
      res.end('{}')
    })
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the parsed
    // `{}` would have no `message` and the comparison would still fail.
    const error = await client()
      .ticker({ assets: ['BTC'], fiatCurrency: 'USD' })
      .catch((e: Error) => e)
    expect((error as Error).message).toBe(`${server.url}/ticker?from=BTC&to=USD 500 Server Broke`)
  })

  test('a body that is not JSON fails the operation', async () => {
    server.handle((_, res) => {
      res.writeHead(200)
      res.end('<html>')
    })
    await expect(client().ticker({ assets: ['BTC'], fiatCurrency: 'USD' })).rejects.toThrow()
  })

  // Plain calls send no validators and have no "not modified" result to return, so a 304 falls
  // outside 200 to 299 and is thrown. The spaces in the pattern match the status between URL and
  // status text.
  test('a 304 to a plain request is a failure', async () => {
    server.handle((_, res) => {
      res.writeHead(304)
      res.end()
    })
    await expect(
      client().historicalPrice({ assets: ['BTC'], fiatArray: ['USD'], granularity: 'day', limit: 2 }),
    ).rejects.toThrow(/ 304 /)
  })

  test('historical prices send their window and reject a bad granularity before any request', async () => {
    server.handle((_, res) =>
      json(res, { BTC: { USD: [{ time: 1, open: 1, close: 2 }] }, requestErrors: {} }),
    )
    const body = await client().historicalPrice({
      assets: ['BTC', 'ETH'],
      fiatArray: ['USD', 'EUR'],
      granularity: 'hour',
      limit: 24,
      timestamp: 1700000000,
      ignoreInvalidSymbols: true,
    })
    expect(body.BTC.USD[0].close).toBe(2)
    // Compares the whole query, so an extra or missing parameter fails as well. Numbers and
    // booleans arrive as text.
    expect(Object.fromEntries(server.requests[0].url.searchParams)).toEqual({
      from: 'BTC,ETH',
      to: 'USD,EUR',
      granularity: 'hour',
      limit: '24',
      timestamp: '1700000000',
      ignoreInvalidSymbols: 'true',
    })
    // The cast gets an unsupported value past the type check to reach the runtime one. The count
    // of one below belongs to the earlier valid call, so this one never got as far as the server.
    await expect(
      client().historicalPrice({
        assets: ['BTC'],
        fiatArray: ['USD'],
        granularity: 'week' as 'day',
        limit: 1,
      }),
    ).rejects.toThrow(/granularity/)
    expect(server.requests).toHaveLength(1)
  })

  test('an injected header cannot drop the cache directive', async () => {
    server.handle((_, res) => json(res, {}))
    await client({ 'Cache-Control': 'no-store', 'X-App': 'korvex' }).ticker({
      assets: ['BTC'],
      fiatCurrency: 'USD',
    })
    expect(server.requests[0].headers['cache-control']).toBe('max-age=20')
    expect(server.requests[0].headers['x-app']).toBe('korvex')
  })
})

describe('KorvexPricingClient time limit', () => {
  // Uses real timers with a limit of 100 ms, so each timed-out call costs about that long.
  const limited = (fetchImpl: Fetch = (input, init) => fetch(input, init)) =>
    new KorvexPricingClient({
      fetch: fetchImpl,
      pricingServerUrlAtom: createInMemoryAtom({ defaultValue: server.url }),
      timeLimitMs: 100,
    })
  // Covers both routes through the client: the conditional one (`currentPrice`, `realTimePrice`)
  // and the plain one (`ticker`), which `historicalPrice` shares.
  const calls = {
    currentPrice: (c: KorvexPricingClient) => c.currentPrice({ assets: ['BTC'], fiatCurrency: 'USD' }),
    realTimePrice: (c: KorvexPricingClient) => c.realTimePrice({ fiatCurrency: 'USD' }),
    ticker: (c: KorvexPricingClient) => c.ticker({ assets: ['BTC'], fiatCurrency: 'USD' }),
  }

  test.each([
    ['no headers', () => {}],
    [
      'headers and half a body',
      (_: unknown, res: ServerResponse) => {
        // `fetch` resolves once these headers arrive, but the body never ends. The limit therefore
        // has to cover the reading of the body, not just the wait for a response.
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"BTC":')
      },
    ],
  ])('a server that sends %s fails every call in time', async (_, handler) => {
    server.handle(handler)
    // One after another, each with a fresh client, so a handler row takes roughly 300 ms.
    for (const call of Object.values(calls)) {
      await expect(call(limited())).rejects.toThrow(/no answer within 100 ms/)
    }
  })

  test('a fetch that ignores the abort signal still fails in time', async () => {
    // Never settles, even once its signal is aborted. The limit must reject on its own instead of
    // waiting for `fetch` to react.
    const silent: Fetch = () => new Promise<Response>(() => {})
    await expect(calls.ticker(limited(silent))).rejects.toThrow(/no answer within 100 ms/)
  })
})

describe('pricing feature', () => {
  test('a new server address in remote configuration redirects the next request', async () => {
    const other = await startTestServer((_, res) => json(res, { from: 'other' }))
    const remoteConfigAtom = createInMemoryAtom({ defaultValue: { config: {} as Record<string, unknown> } })
    const ioc = createIOC<FeatureNodes<typeof pricing>>()
    // Just `fetch` and `remoteConfig` are registered by hand; the `headers?` and `timers?`
    // dependencies stay absent, and resolving must still work.
    ioc.use(pricing({ defaultPricingServerUrl: server.url }))
    ioc.register({ definition: { id: 'fetch', type: 'adapter', factory: () => fetch } })
    ioc.register({
      definition: { id: 'remoteConfig', type: 'module', factory: () => ({ remoteConfigAtom }) },
    })
    ioc.resolve()
    server.handle((_, res) => json(res, { from: 'default' }))
    const api = ioc.get('pricingApi').pricing
    // `realTimePrice` is left out of the public namespace. Sorting makes the check independent of
    // key order.
    expect(Object.keys(api).sort()).toEqual(['currentPrice', 'historicalPrice', 'ticker'])
    expect(await api.ticker({ assets: ['BTC'], fiatCurrency: 'USD' })).toEqual({ from: 'default' })
    // Splits the dotted path into its three parts to build the same nesting in the configuration
    // object.
    const [section, key, field] = PRICING_SERVER_PATH.split('.')
    await remoteConfigAtom.set({ config: { [section]: { [key]: { [field]: other.url } } } })
    // The same `api` object is used before and after the change: the address is read again for
    // each request, so nothing has to be rebuilt.
    expect(await api.ticker({ assets: ['BTC'], fiatCurrency: 'USD' })).toEqual({ from: 'other' })
    await other.close()
  })
})

describe('the pricing client node, whose code loads with the first request', () => {
  test('it answers as the client does, and a bad dependency fails each request, not silently', async () => {
    server.handle((_, res) => json(res, { BTC: { USD: { c24h: 1 } } }))
    const node = createPricingClient({
      fetch: (input, init) => fetch(input, init),
      pricingServerUrlAtom: createInMemoryAtom({ defaultValue: server.url }),
    })
    expect(await node.ticker({ assets: ['BTC'], fiatCurrency: 'USD' })).toEqual({ BTC: { USD: { c24h: 1 } } })
    // Creating the node does not throw, since the constructor that checks `fetch` runs with the
    // first request.
    const broken = createPricingClient({
      fetch: undefined as unknown as Fetch,
      pricingServerUrlAtom: createInMemoryAtom({ defaultValue: server.url }),
    })
    // Asks twice, so that the second request is shown to fail with the same error too, not just
    // the one that triggers the loading.
    for (let i = 0; i < 2; i++)
      await expect(broken.currentPrice({ assets: ['BTC'], fiatCurrency: 'USD' })).rejects.toThrow(
        /expected fetch/,
      )
  })
})
