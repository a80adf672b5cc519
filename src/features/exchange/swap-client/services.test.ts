/*
 * Runs the assets, availability and orders services against a local HTTP server through the real
 * HTTP client, then checks both their results and the requests the server recorded. Each test gets
 * a fresh server and sets the shared `answer` to decide its replies, often changing it midway to
 * imitate a server that breaks or recovers. The service helpers read the server's address when
 * called, so they work only inside a test. The last block replaces the assets service's methods
 * with mocks and needs no server.
 */
import { manualTimers } from '@/chains/evm/servers/local-servers.test-helper'
import { UnitType } from '@/core/assets/units'
import {
  createCapturingLogger,
  createSystemTimers,
  isServiceNotConfigured,
} from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, type RecordedRequest, startServer, type TestServer } from '@/test/support'
import { AssetAvailabilityService, AssetsService, createHttpClient, OrdersService } from './index'

let server: TestServer
/**
 * The handler reads this variable on every request, so assigning it in the middle of a test
 * changes the replies from then on.
 */
let answer: (request: RecordedRequest, url: URL) => { status?: number; body: unknown }
/**
 * The client holds no address, so one instance can serve every test although the server changes.
 */
const http = createHttpClient({ fetch: loopbackFetch, timers: createSystemTimers() })

// Resetting the reply and starting a new server keeps replies and recorded requests from leaking
// between tests.
beforeEach(async () => {
  answer = () => ({ body: [] })
  server = await startServer((req, res) => {
    // The host is a placeholder: req.url is only a path, and URL needs a base to parse it.
    const { status = 200, body } = answer(req, new URL(req.url, 'http://x'))
    json(res, status, body)
  })
})
afterEach(() => server.close())

/**
 * Options are spread last, so a test can replace the address or add a logger or currency provider.
 */
const assetsService = (options: Partial<ConstructorParameters<typeof AssetsService>[0]> = {}) =>
  new AssetsService({ http, baseUrl: `${server.url}/v3`, appName: 'korvex', ...options })

describe('AssetsService', () => {
  test('lookups of one id started together make one request, cached with a unit type of the record’s decimals; an empty answer is a cached null', async () => {
    answer = (_req, url) =>
      url.pathname === '/v3/assets/USDT'
        ? { body: { id: 'USDT', decimals: 6, network: 'ethereum', extra: 1 } }
        : { body: {} }
    const assets = assetsService()
    const first = assets.getOneById('USDT')
    // Started before the first lookup is awaited, so the two overlap and must share one request.
    const second = assets.getOneById('USDT')
    const [a, b] = await Promise.all([first, second])
    // Identity matters here: both callers get the same object, not equal copies.
    expect(a).toBe(b)
    expect(a?.extra).toBe(1)
    // With 6 decimals, 1.5 USDT is 1.5 × 10^6 = 1500000 base units, and one base unit is 0.000001
    // USDT.
    expect(a?.currency.defaultUnit('1.5').toBaseString()).toBe('1500000')
    expect(a?.currency.baseUnit(1).toDefaultString()).toBe('0.000001')
    expect(await assets.getOneById('USDT')).toBe(a)
    // The empty object the server sends for NOPE reads as null. Asking twice shows that null is
    // cached as well, since only one request for NOPE is recorded below.
    expect(await assets.getOneById('NOPE')).toBeNull()
    expect(await assets.getOneById('NOPE')).toBeNull()
    expect(server.requests.map((r) => r.url)).toEqual(['/v3/assets/USDT', '/v3/assets/NOPE'])
    // the lookup of one asset sends no App-Name of its own
    expect(server.requests[0].headers['app-name']).toBeUndefined()
  })

  test('a failed lookup is not cached; a currency provider that fails falls back to the plain unit type', async () => {
    let fail = true
    answer = () => (fail ? { status: 500, body: { error: 'down' } } : { body: { id: 'BTC', decimals: 8 } })
    // Its base unit is called satoshis, which tells it apart from the fallback type, whose units
    // are named base and BTC.
    const provided = UnitType.create({ satoshis: 0, BTC: 8 })
    const assets = assetsService({
      currencyProvider: { getCurrency: (id) => (id === 'BTC' ? provided : undefined) },
    })
    await expect(assets.getOneById('BTC')).rejects.toMatchObject({ response: { status: 500 } })
    // The server recovers, and the same service must ask again: a total of two requests proves
    // that the failure was not kept.
    fail = false
    expect((await assets.getOneById('BTC'))?.currency).toBe(provided)
    expect(server.requests).toHaveLength(2)

    // A new service is needed because the first has already cached BTC with the provided unit
    // type.
    const failing = assetsService({
      currencyProvider: {
        getCurrency: () => {
          throw new Error('no registry')
        },
      },
    })
    expect((await failing.getOneById('BTC'))?.currency.unitNames).toEqual(['base', 'BTC'])
  })

  test('asset sources carry their query; any failure is an empty list', async () => {
    answer = () => ({ body: [{ assetIds: ['ETH'] }] })
    const assets = assetsService()
    // Sources and ids travel as comma-separated text in one query parameter each; groupBy is added
    // by the service, not by the caller.
    expect(await assets.getAssetSources(['chained'], ['ETH', 'BTC'], 'from')).toEqual([{ assetIds: ['ETH'] }])
    const url = new URL(server.requests[0].url, 'http://x')
    expect(url.pathname).toBe('/v3/asset-sources')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      sources: 'chained',
      assetIds: 'ETH,BTC',
      groupBy: 'sources',
      direction: 'from',
    })
    expect(server.requests[0].headers['app-name']).toBe('korvex')
    // The same method now meets a 503 and must give an empty list instead of rejecting.
    answer = () => ({ status: 503, body: {} })
    expect(await assets.getAssetSources(['indirect'], ['ETH'])).toEqual([])
  })

  test('without the exchange server’s address nothing is asked and the service reads as unconfigured', async () => {
    const assets = new AssetsService({ http })
    // The catch turns the rejection into a value so that its kind can be tested. getAssetSources
    // meets the same missing address on the next line but returns an empty list.
    expect(isServiceNotConfigured(await assets.getOneById('ETH').catch((e) => e))).toBe(true)
    expect(await assets.getAssetSources(['indirect'], ['ETH'])).toEqual([])
    expect(server.requests).toHaveLength(0)
  })
})

describe('AssetAvailabilityService', () => {
  // Imitates the server's data: direct pairs ETH to BTC and USDT to BTC plus a self pair, three
  // indirect assets, and chained routes from SOL to ETH or SOL. The indirect reply holds only ids
  // that were asked for, so the result depends on the query sent.
  const routes = (url: URL): unknown => {
    if (url.pathname === '/v3/pairs')
      return [
        { from: 'ETH', to: 'BTC' },
        { from: 'ETH', to: 'ETH' },
        { from: 'USDT', to: 'BTC' },
      ]
    const source = url.searchParams.get('sources')
    const direction = url.searchParams.get('direction')
    if (source === 'indirect')
      return [
        {
          assetIds: ['ETH', 'USDT', 'DAI'].filter((id) =>
            url.searchParams.get('assetIds')!.split(',').includes(id),
          ),
        },
      ]
    if (source === 'chained' && direction === 'from') return [{ assetIds: ['SOL'] }]
    if (source === 'chained' && direction === 'to') return [{ assetIds: ['ETH', 'SOL'] }]
    return []
  }

  test('answers the routes’ pairs from sources and pairs', async () => {
    answer = (_req, url) => ({ body: routes(url) })
    const availability = new AssetAvailabilityService({ assetsService: assetsService() })
    await availability.start(['ETH', 'USDT', 'DAI', 'BTC', 'SOL'], ['direct', 'indirect', 'chained'])
    // ETH and USDT come from the direct pairs, DAI from the indirect source and SOL from the
    // chained one. BTC is missing because it is only ever a destination.
    expect(await availability.getSupportedFromAssetIds()).toEqual(new Set(['ETH', 'USDT', 'DAI', 'SOL']))
    // BTC comes from the direct pair, USDT and DAI from the indirect set, and ETH itself is left
    // out. SOL is absent because the chained route does not start at ETH.
    expect(await availability.getSupportedToAssetIds('ETH')).toEqual(new Set(['BTC', 'USDT', 'DAI']))
    // The chained destinations are ETH and SOL; removing SOL itself leaves ETH.
    expect(await availability.getSupportedToAssetIds('SOL')).toEqual(new Set(['ETH']))
    // BTC can only be received, and that is enough to count as exchangeable.
    expect(await availability.isAssetExchangeable('BTC')).toBe(true)
    expect(await availability.isAssetExchangeable('XRP')).toBe(false)
    expect(await availability.isPairSupportedBySource('direct', 'ETH_BTC')).toBe(true)
    // Direct pairs hold in one direction: ETH to BTC is listed, BTC to ETH is not.
    expect(await availability.isPairSupportedBySource('direct', 'BTC_ETH')).toBe(false)
    expect(await availability.isPairSupportedBySource('indirect', 'USDT_DAI')).toBe(true)
    expect(await availability.isPairSupportedBySource('chained', 'SOL_ETH')).toBe(true)
    // the two ids equal: never, even with such a direct pair listed
    for (const source of ['direct', 'indirect', 'chained']) {
      expect(await availability.isPairSupportedBySource(source, 'ETH_ETH')).toBe(false)
    }
    // both ids indirect: no ExactOut even though the direct pair exists
    expect(await availability.isExactOutSupported('ETH_BTC')).toBe(true)
    expect(await availability.isExactOutSupported('USDT_DAI')).toBe(false)
    expect(await availability.isExactOutSupported('ETH_ETH')).toBe(false)
    availability.stop()
  })

  test('151 ids make two indirect chunks and four chained requests; no ids ask nothing of the sources', async () => {
    answer = (_req, url) => ({ body: routes(url) })
    // One id more than a chunk of 150 holds, so the list has to be split into 150 and 1.
    const ids = Array.from({ length: 151 }, (_, i) => `A${String(i).padStart(3, '0')}`)
    const availability = new AssetAvailabilityService({ assetsService: assetsService() })
    await availability.start(ids, ['indirect', 'chained'])
    const sourceRequests = server.requests.filter((r) => r.url.startsWith('/v3/asset-sources'))
    const bySource = (s: string) =>
      sourceRequests.filter((r) => new URL(r.url, 'http://x').searchParams.get('sources') === s)
    expect(
      bySource('indirect').map(
        (r) => new URL(r.url, 'http://x').searchParams.get('assetIds')!.split(',').length,
      ),
    ).toEqual([150, 1])
    // Two chunks, each asked for the from and the to direction, make four requests.
    expect(bySource('chained')).toHaveLength(4)
    // The pairs list serves the direct route alone, so it is not fetched when that route is off.
    expect(server.requests.some((r) => r.url === '/v3/pairs')).toBe(false)

    const empty = new AssetAvailabilityService({ assetsService: assetsService() })
    const before = server.requests.length
    // Starting with no ids still completes the first build, so the query below resolves to an
    // empty set instead of waiting.
    await empty.start([], ['indirect', 'chained'])
    expect(server.requests).toHaveLength(before)
    expect(await empty.getSupportedFromAssetIds()).toEqual(new Set())
  })

  test('queries wait for the first build; an unchanged update asks nothing; after stop an update rebuilds and no refresh follows', async () => {
    answer = (_req, url) => ({ body: routes(url) })
    const clock = manualTimers()
    // The fixed 42 is the timer handle; stop must hand the same value to clearInterval.
    const setInterval = vi.fn(() => 42)
    const clearInterval = vi.fn()
    const timers = { ...clock.timers, setInterval, clearInterval } as never
    const availability = new AssetAvailabilityService({
      assetsService: assetsService(),
      refreshIntervalMs: 0,
      timers,
    })
    let answered = false
    // Asked before start and deliberately not awaited: awaiting it here would hang, because the
    // first build has not begun.
    const early = availability.isPairSupportedBySource('direct', 'ETH_BTC').then((value) => {
      answered = true
      return value
    })
    // A real wait of 20 ms gives a query that wrongly answers early the time to do so.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(answered).toBe(false)
    // updates before the start do nothing
    await availability.update(['ETH'], ['direct'])
    expect(server.requests).toHaveLength(0)
    await availability.start(['ETH', 'BTC'], ['direct'])
    expect(await early).toBe(true)
    // The interval of 0 given above is not used as it stands; the timer is set to 300000 ms.
    expect(setInterval).toHaveBeenCalledWith(expect.any(Function), 300_000)

    const count = server.requests.length
    // The same ids and routes as at the start leave nothing to rebuild, so the request count must
    // not move.
    await availability.update(['ETH', 'BTC'], ['direct'])
    expect(server.requests).toHaveLength(count)

    availability.stop()
    expect(clearInterval).toHaveBeenCalledWith(42)
    // Different ids and routes make this a real change, and it is carried out even though stop has
    // cleared the timer.
    await availability.update(['ETH', 'USDT', 'DAI'], ['indirect'])
    expect(server.requests.length).toBeGreaterThan(count)
    // the direct route is off now: its pairs are gone
    expect(await availability.isPairSupportedBySource('direct', 'ETH_BTC')).toBe(false)
    // ETH and USDT are both in the indirect set of the new build, so the pair is supported without
    // a direct listing.
    expect(await availability.isPairSupportedBySource('indirect', 'ETH_USDT')).toBe(true)
  })

  test('a malformed pair is skipped and logged; the other pairs stay swappable', async () => {
    answer = (_req, url) =>
      url.pathname === '/v3/pairs'
        ? { body: [{ from: 'ETH', to: 'BTC' }, null, { from: 'USDT' }, { from: 'USDT', to: 'BTC' }] }
        : { body: [] }
    const logs = createCapturingLogger()
    const availability = new AssetAvailabilityService({
      assetsService: assetsService({ logger: logs.createLogger('assets') }),
    })
    // The reply has two good pairs around a null and a pair without `to`. The last good one comes
    // after both faults, so finding it shows that reading goes on past them; the two faults give
    // the two warnings.
    await availability.start(['ETH', 'USDT', 'BTC'], ['direct'])
    expect(await availability.isPairSupportedBySource('direct', 'ETH_BTC')).toBe(true)
    expect(await availability.isPairSupportedBySource('direct', 'USDT_BTC')).toBe(true)
    expect(logs.filter('warn')).toHaveLength(2)
    availability.stop()
  })

  test('answers that cannot be walked keep the previous sets; a failed pairs request keeps the previous pairs', async () => {
    answer = (_req, url) => ({ body: routes(url) })
    // Collects the interval callbacks so that the test can fire a refresh itself instead of
    // waiting for the timer.
    const refresh: (() => void)[] = []
    const timers = {
      setInterval: (fn: () => void) => refresh.push(fn),
      clearInterval: () => undefined,
    } as never
    const availability = new AssetAvailabilityService({ assetsService: assetsService(), timers })
    await availability.start(['ETH', 'USDT'], ['direct', 'indirect'])
    // The two requests fail in different ways: pairs with status 500, and sources with a
    // successful answer that is not a list.
    answer = (_req, url) =>
      url.pathname === '/v3/pairs' ? { status: 500, body: {} } : { body: { not: 'a list' } }
    const count = server.requests.length
    refresh[0]()
    // A refresh sends two requests here, one for the pairs and one for the single chunk of
    // indirect ids.
    await vi.waitFor(() => expect(server.requests.length).toBe(count + 2))
    // A recorded request does not mean its reply has been handled, so this wait lets the refresh
    // finish before the old data is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(await availability.isPairSupportedBySource('direct', 'ETH_BTC')).toBe(true)
    expect(await availability.isPairSupportedBySource('indirect', 'ETH_USDT')).toBe(true)
    availability.stop()
  })
})

describe('OrdersService', () => {
  // The address ends in a slash on purpose; the recorded paths below contain no double slash,
  // which shows that it is trimmed.
  const orders = () =>
    new OrdersService({
      http,
      baseUrl: `${server.url}/v3/`,
      appName: 'korvex',
      appVersion: '1.2.3',
      appPlatform: 'android',
    })

  test('reads orders with a limit of 100 unless told, and an empty id list asks nothing', async () => {
    answer = () => ({ body: [{ id: 'o1' }] })
    const service = orders()
    // The empty id list must be answered before any request; the zero count on the next line
    // proves it.
    expect(await service.getOrders({ providerOrderIds: [] })).toEqual([])
    expect(server.requests).toHaveLength(0)
    expect(await service.getOrders({})).toEqual([{ id: 'o1' }])
    // The ids are joined with a comma, which is encoded as %2C, and the given limit of 5 replaces
    // the default of 100.
    await service.getOrders({ providerOrderIds: ['a', 'b'], limit: 5 })
    expect(server.requests.map((r) => r.url)).toEqual([
      '/v3/orders?limit=100',
      '/v3/orders?providerOrderIds=a%2Cb&limit=5',
    ])
    expect(server.requests[0].headers).toMatchObject({
      'app-name': 'korvex',
      'app-version': '1.2.3',
      'app-platform': 'android',
    })
  })

  test('a malformed entry is skipped and logged; the other orders are read', async () => {
    // Entries 1 and 2 are bad, a null and an object without an id, and o2 follows them to show
    // that reading continues.
    answer = () => ({ body: [{ id: 'o1', status: 'complete' }, null, { status: 'refunded' }, { id: 'o2' }] })
    const logs = createCapturingLogger()
    const service = new OrdersService({
      http,
      baseUrl: `${server.url}/v3`,
      appName: 'korvex',
      appVersion: '1.2.3',
      logger: logs.createLogger('orders'),
    })
    // o3 was asked for but is not in the reply; an absent order is simply left out and is no
    // error.
    expect(await service.getOrders({ orderIds: ['o1', 'o2', 'o3'] })).toEqual([
      { id: 'o1', status: 'complete' },
      { id: 'o2' },
    ])
    // The null fails as a whole, so its text has only the index, "1: ". The other lacks a field,
    // so its path is "2.id: ".
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.args[0])).toEqual([
      expect.stringMatching(/^skipping an order the exchange server listed: 1: /),
      expect.stringMatching(/^skipping an order the exchange server listed: 2\.id: /),
    ])
  })

  // The first body fails because it is no array. The second is an array whose entries all fail,
  // which must not be mistaken for an empty result.
  test.each<[string, unknown]>([
    ['no list', { orders: [] }],
    ['a list of nothing readable', [null, { id: 3 }]],
  ])('an answer of %s fails the call', async (_name, body) => {
    answer = () => ({ body })
    await expect(orders().getOrders({})).rejects.toThrow(/^invalid orders answer: /)
  })

  test('writes decentralised orders; an empty partner order id is left out', async () => {
    // One body serves all four calls: the writes do not check it, and getOrder needs only its
    // string id. The slash in the id tests the path escaping.
    answer = () => ({ body: { id: 'd/1' } })
    const service = orders()
    await service.insertDex({ pairId: 'ETH_USDT', amount: '1' }, { anonymousId: 'anon' })
    // An empty providerOrderId is dropped from the body, so the patch carries the transaction id
    // alone.
    await service.updateDex({ id: 'd/1', transactionId: '0xabc', providerOrderId: '' })
    await service.updateDex({ id: 'd/1', transactionId: '0xabc', providerOrderId: 'p1' })
    expect(await service.getOrder('d/1')).toEqual({ id: 'd/1' })
    // Each call was awaited before the next, so the requests are recorded in call order.
    const [insert, update, updateWithId, get] = server.requests
    expect([insert.method, insert.url, JSON.parse(insert.body)]).toEqual([
      'POST',
      '/v3/decentralized-orders',
      { pairId: 'ETH_USDT', amount: '1' },
    ])
    // The server sees header names in lower case, hence anonymousid.
    expect(insert.headers.anonymousid).toBe('anon')
    expect([update.method, update.url, JSON.parse(update.body)]).toEqual([
      'PATCH',
      '/v3/decentralized-orders/d%2F1',
      { transactionId: '0xabc' },
    ])
    expect(JSON.parse(updateWithId.body)).toEqual({ transactionId: '0xabc', providerOrderId: 'p1' })
    // The anonymous id belongs to the one insert call and does not stick to later requests of the
    // same service.
    expect(update.headers.anonymousid).toBeUndefined()
    expect(get.url).toBe('/v3/orders/d%2F1')
  })

  test('a failed request fails the call with the server’s status', async () => {
    answer = () => ({ status: 404, body: { error: 'no order' } })
    // The HTTP failure reaches the caller with its status, before the order schema is applied.
    await expect(orders().getOrder('x')).rejects.toMatchObject({ response: { status: 404 } })
  })
})

test('a server that never answers is abandoned at the time limit, as a failure without response', async () => {
  // The handler returns without replying, so the connection stays open until the client gives up.
  const silent = await startServer(() => undefined)
  try {
    // A client of its own with a limit of 50 ms keeps the test short and leaves the shared client
    // unchanged.
    const slow = createHttpClient({ fetch: loopbackFetch, timers: createSystemTimers(), requestTimeout: 50 })
    const error = (await slow(`${silent.url}/v3/pairs`)
      .get()
      .catch((e) => e)) as { message: string; response?: unknown }
    expect(error.message).toBe('request timed out after 50 ms')
    // With no response on the error, a caller can tell a timeout from a refusal, which carries a
    // status.
    expect(error.response).toBeUndefined()
  } finally {
    // Closing in finally releases the server even when an assertion above fails.
    await silent.close()
  }
})

describe('the destinations of all assets at once', () => {
  test('equal the union of each asset destinations', async () => {
    // The client is a dummy: the two methods the availability service uses here are mocked below,
    // so the address is not contacted.
    const assetsService = new AssetsService({ http: (() => ({})) as never, baseUrl: 'http://127.0.0.1:1' })
    // The pair from C to C should add nothing, since an asset is no destination of itself.
    vi.spyOn(assetsService, 'getPairs').mockResolvedValue([
      { from: 'A', to: 'B' },
      { from: 'C', to: 'C' },
    ])
    // The first source decides the reply: D and E are indirect, so each reaches the other, while
    // the chained route leads from F to F or G.
    vi.spyOn(assetsService, 'getAssetSources').mockImplementation(async (sources, _ids, direction) =>
      sources[0] === 'indirect'
        ? [{ assetIds: ['D', 'E'] }]
        : [{ assetIds: direction === 'from' ? ['F'] : ['F', 'G'] }],
    )
    const service = new AssetAvailabilityService({ assetsService })
    await service.start(['A', 'B', 'C', 'D', 'E', 'F', 'G'], ['direct', 'indirect', 'chained'])
    const union = new Set<string>()
    for (const id of ['A', 'B', 'C', 'D', 'E', 'F', 'G'])
      for (const to of await service.getSupportedToAssetIds(id)) union.add(to)
    // Both sides are sorted because sets keep insertion order, which may differ between the two
    // ways of building them.
    expect([...(await service.getSupportedToAssetIdsOfAll())].sort()).toEqual([...union].sort())
    // Pins the expected ids, so two equally wrong or empty sets cannot pass: B from A, D and E
    // from each other, and G from F.
    expect([...union].sort()).toEqual(['B', 'D', 'E', 'G'])
  })
})
