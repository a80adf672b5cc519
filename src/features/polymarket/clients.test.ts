/*
 * Runs the shared request step and the three service clients over real HTTP against a local test
 * server. Each test starts from a fresh server, may plant a fault or change its state, calls a
 * client, then checks both the result and the requests the server recorded. The recorded requests
 * matter as much as the answers: several tests prove that nothing was sent, or that exactly one
 * request was.
 */
import {
  createCapturingLogger,
  createSystemTimers,
  isServiceNotConfigured,
} from '@/core/runtime/kernel/adapters'
import { type PolymarketServer, startPolymarketServer, TEST_EVENT } from '@/test/polymarket-server'
import { PolymarketBridgeClient } from './bridge-client'
import { DataClient } from './data-client'
import { PolymarketGammaClient, resolveEventCategoryParams } from './gamma-client'
import {
  createPolymarketRequest,
  isHttpStatusError,
  matchKnownError,
  PolymarketRequestError,
} from './request'

const USER = '0x1111111111111111111111111111111111111111'

/**
 * Replaced before each test, so recorded requests, planted faults and changed state do not leak
 * from one test into the next.
 */
let server: PolymarketServer
beforeEach(async () => {
  server = await startPolymarketServer()
})
afterEach(() => server.close())

/**
 * Only an undefined `baseUrl` falls back to the test server. An empty string passes through `??`
 * unchanged, which is how the unconfigured case is reached.
 */
const setup = ({ timeoutMs = 2000, baseUrl }: { timeoutMs?: number; baseUrl?: string } = {}) => {
  const logs = createCapturingLogger()
  const logger = logs.createLogger('korvex:polymarket')
  const request = createPolymarketRequest({ fetch, timers: createSystemTimers(), timeoutMs })
  const options = { logger, request, baseUrl: baseUrl ?? server.url }
  return {
    logs,
    data: new DataClient(options),
    gamma: new PolymarketGammaClient(options),
    bridge: new PolymarketBridgeClient(options),
    request,
    logger,
  }
}

describe('the request step', () => {
  // Covers both kinds of known-error entry: one with `error` replaces the thrown class, one with
  // `hint` keeps the general error and adds the hint to it. A match may be a plain substring or a
  // regular expression.
  test('an error answer keeps its status, and a listed message becomes its kind or gains its hint', async () => {
    const { request, logger } = setup()
    class RateLimited extends Error {}
    server.fault('/trades', { status: 429, body: { error: 'rate limit exceeded' } })
    // The catch turns the rejection into a value, so several properties of the same error can be
    // checked.
    const error = await request({
      url: `${server.url}/trades`,
      id: 'PolymarketDataClient.getTrades',
      logger,
      knownErrors: [{ match: 'rate limit', error: RateLimited }],
    }).catch((e) => e as PolymarketRequestError)
    expect(error).toBeInstanceOf(RateLimited)

    server.fault('/trades', { status: 418, body: { error: 'teapot' } })
    const hinted = (await request({
      url: `${server.url}/trades`,
      id: 'PolymarketDataClient.getTrades',
      logger,
      knownErrors: [{ match: /tea/, hint: 'no coffee' }],
    }).catch((e) => e)) as PolymarketRequestError
    expect(hinted).toBeInstanceOf(PolymarketRequestError)
    // The hint stays out of the message, which still carries the service's own text.
    expect(hinted.message).toBe('PolymarketDataClient.getTrades failed: teapot')
    expect(hinted.hint).toBe('no coffee')
    expect(isHttpStatusError(hinted, 418)).toBe(true)
    expect(isHttpStatusError(hinted, 404)).toBe(false)
    expect(matchKnownError('other', [{ match: /tea/, hint: 'x' }])).toBeUndefined()
  })

  // The two faults differ: `lose` has to fail without waiting for the limit, while `hang` never
  // answers and ends only because of the 200 ms limit, whose value appears in the message.
  test('a lost answer fails, and a silent service fails at the time limit', async () => {
    const { request, logger } = setup({ timeoutMs: 200 })
    server.fault('/x', 'lose')
    await expect(request({ url: `${server.url}/x`, id: 'T.lost', logger })).rejects.toThrow(/^T\.lost failed/)
    server.fault('/x', 'hang')
    await expect(request({ url: `${server.url}/x`, id: 'T.slow', logger })).rejects.toThrow(
      'T.slow timed out after 200ms',
    )
  })

  test("the caller's abort ends a call in flight, and an aborted call sends nothing", async () => {
    const { request, logger } = setup({ timeoutMs: 5000 })
    server.fault('/x', 'hang')
    const controller = new AbortController()
    const call = request({ url: `${server.url}/x`, id: 'T.cancel', logger, signal: controller.signal })
    // The abort comes after 50 ms, far below the 5000 ms limit, so the rejection can only come
    // from the caller's signal. The reason given to `abort` is what the caller sees.
    setTimeout(() => controller.abort(new Error('left the screen')), 50)
    await expect(call).rejects.toThrow('left the screen')
    // Counted after the first call, which did reach the server. The second call gets a signal that
    // is already aborted, and the count must not move.
    const sent = server.requests.length
    await expect(
      request({
        url: `${server.url}/x`,
        id: 'T.cancel',
        logger,
        signal: AbortSignal.abort(new Error('gone')),
      }),
    ).rejects.toThrow('gone')
    expect(server.requests).toHaveLength(sent)
  })

  test('a service without an address sends nothing and says it is not configured', async () => {
    const { data, gamma, bridge } = setup({ baseUrl: '' })
    expect([data.configured, gamma.configured, bridge.configured]).toEqual([false, false, false])
    for (const call of [
      () => data.getTrades(USER),
      () => gamma.listEvents(),
      () => bridge.getSupportedAssets(),
    ]) {
      // If a call resolved instead, its answer would land in `error` and fail the check below.
      const error = await call().catch((e) => e)
      expect(isServiceNotConfigured(error)).toBe(true)
    }
    expect(server.requests).toEqual([])
  })
})

describe('the market data client', () => {
  // Each row gives the logged method name, the call, and the exact path and query. Redeemable
  // positions share the path of current ones and differ only by a flag. The closed-positions rows
  // show the default limit of 50 and an explicit 10.
  test.each([
    ['getCurrentPositions', (d: DataClient) => d.getCurrentPositions(USER), '/positions', `?user=${USER}`],
    [
      'getRedeemablePositions',
      (d: DataClient) => d.getRedeemablePositions(USER),
      '/positions',
      `?user=${USER}&redeemable=true`,
    ],
    [
      'getClosedPositions',
      (d: DataClient) => d.getClosedPositions(USER),
      '/closed-positions',
      `?user=${USER}&limit=50`,
    ],
    [
      'getClosedPositions',
      (d: DataClient) => d.getClosedPositions(USER, 10),
      '/closed-positions',
      `?user=${USER}&limit=10`,
    ],
    ['getTrades', (d: DataClient) => d.getTrades(USER), '/trades', `?user=${USER}&limit=50`],
  ] as const)('%s asks %s with %s and logs the user', async (name, call, path, search) => {
    const { data, logs } = setup()
    await call(data)
    // Comparing the whole list also proves that the method sends a single request.
    expect(server.requests.map((r) => [r.path, r.search])).toEqual([[path, search]])
    expect(logs.entries.some((e) => e.level === 'debug' && e.args[0] === `data: ${name} user=${USER}`)).toBe(
      true,
    )
  })

  test('answers pass unchanged, one request and no paging', async () => {
    // With 60 rows on the server and the default limit of 50, a client that paged would send a
    // second request and return more than 50. The unknown `odd` field shows that rows are neither
    // filtered nor reshaped.
    server.state.closedPositions = Array.from({ length: 60 }, (_, i) => ({ conditionId: `c${i}`, odd: true }))
    const { data } = setup()
    const closed = (await data.getClosedPositions(USER)) as unknown[]
    expect(closed).toHaveLength(50)
    expect(closed[0]).toEqual({ conditionId: 'c0', odd: true })
    expect(server.requests).toHaveLength(1)
  })

  test('a refused user rejects with the data service message', async () => {
    const { data } = setup()
    await expect(data.getTrades('nobody')).rejects.toThrow(
      'PolymarketDataClient.getTrades failed: invalid user',
    )
  })
})

describe('the events client', () => {
  // The service is asked for a list limited to one entry, so an unknown slug shows up as an empty
  // list. The client turns that into an error naming the slug.
  test('getEvent asks for one event by slug and fails when there is none', async () => {
    const { gamma } = setup()
    expect((await gamma.getEvent('will-it-rain')).title).toBe('Will it rain?')
    expect(server.requests[0].search).toBe('?slug=will-it-rain&limit=1')
    await expect(gamma.getEvent('gone')).rejects.toThrow(
      'PolymarketGammaClient.getEvent: event not found gone',
    )
  })

  test('listEvents without parameters sends no query, and a list value repeats its key', async () => {
    const { gamma } = setup()
    await gamma.listEvents()
    await gamma.listEvents({ exclude_tag_id: ['1', '2'], limit: 5 })
    expect(server.requests.map((r) => `${r.path}${r.search}`)).toEqual([
      '/events',
      '/events?exclude_tag_id=1&exclude_tag_id=2&limit=5',
    ])
  })

  // A missing event is a normal outcome here and gives undefined, unlike `getEvent`, which
  // rejects.
  test('getEventsById gives the event, or nothing for a null answer', async () => {
    const { gamma } = setup()
    expect((await gamma.getEventsById('9001'))?.slug).toBe('will-it-rain')
    expect(await gamma.getEventsById('404404')).toBeUndefined()
  })

  test('getMarketByTokenId gives the first market of the token, or nothing', async () => {
    const { gamma } = setup()
    expect((await gamma.getMarketByTokenId('222'))?.conditionId).toBe(TEST_EVENT.markets[0].conditionId)
    expect(await gamma.getMarketByTokenId('333')).toBeUndefined()
  })

  test('an answer of another shape is a validation error', async () => {
    // A numeric slug breaks the event schema; the cast is needed because the server's state type
    // forbids it too.
    server.state.events = [{ id: '1', slug: 42 } as never]
    const { gamma } = setup()
    await expect(gamma.listEvents()).rejects.toThrow()
  })

  // The resolver works on its own, without a server. Slugs map to fixed tag ids, here sports to 1
  // and crypto to 21. `ascending: false` must survive as the text 'false' rather than be dropped
  // as a falsy value, and an empty exclusion list adds no key.
  test('category parameters turn excluded slugs into repeated tag ids, and an unknown slug asks nothing', async () => {
    expect(
      resolveEventCategoryParams({
        ascending: false,
        order: 'volume',
        exclude_tag_slug: ['sports', 'crypto'],
      }),
    ).toEqual({ order: 'volume', ascending: 'false', exclude_tag_id: ['1', '21'] })
    expect(resolveEventCategoryParams({ ascending: true, exclude_tag_slug: [] })).toEqual({
      ascending: 'true',
    })
    // The throw is synchronous, before any request could be built.
    expect(() => resolveEventCategoryParams({ ascending: true, exclude_tag_slug: ['weather'] })).toThrow(
      'PolymarketGammaClient.resolveEventCategoryParams: unknown tag slug weather',
    )
    const { gamma } = setup()
    await gamma.listEventsByCategory('trending')
    // The trending category excludes the sports tag and sorts descending, and both settings must
    // reach the query.
    expect(server.requests[0].query.getAll('exclude_tag_id')).toEqual(['1'])
    expect(server.requests[0].query.get('ascending')).toBe('false')
  })
})

describe('the bridge client', () => {
  test('the four calls answer what their callers read', async () => {
    const { bridge } = setup()
    expect((await bridge.getDepositAddresses(USER)).svm).toMatch(/^So1/)
    // `objectContaining` leaves room for further fields, which the schema lets through.
    expect(await bridge.getSupportedAssets()).toEqual([
      expect.objectContaining({
        chainId: '1151111081099710',
        token: expect.objectContaining({ address: expect.any(String) }),
        minCheckoutUsd: 2,
      }),
    ])
    const withdraw = await bridge.getWithdrawAddresses({
      walletAddress: USER,
      toChainId: '1151111081099710',
      toTokenAddress: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      recipientAddr: 'So1recipient',
    })
    expect(withdraw.evm).toBe(`0x${'7'.repeat(40)}`)
    expect(await bridge.getStatus(USER)).toEqual({ transactions: [] })
    // The method follows from the body: the two address calls send one and become POST, the other
    // two send none and become GET.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /deposit',
      'GET /supported-assets',
      'POST /withdraw',
      `GET /status/${USER}`,
    ])
  })

  // The hint comes from the bridge's own known-error list, which the client passes with each call;
  // the message keeps the service's words.
  test('a failed call rejects', async () => {
    server.fault('/deposit', { status: 500, body: { error: 'unsupported chain' } })
    const { bridge } = setup()
    const error = await bridge.getDepositAddresses(USER).catch((e) => e)
    expect(error.message).toBe('PolymarketBridgeClient.getDepositAddresses failed: unsupported chain')
    expect(error.hint).toBe('the bridge does not carry this asset')
  })
})
