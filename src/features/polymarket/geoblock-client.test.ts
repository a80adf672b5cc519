/*
 * Runs the geoblock client against a test server and counts the requests that reach it, because
 * throttling shows in that count and not in what the calls return. Each test starts its own
 * server, and `setup` gives the client a clock that moves by hand, so the edges of the window are
 * tested to the millisecond without waiting. The same count tells whether the mock switch asked
 * the service or skipped it.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { type PolymarketServer, startPolymarketServer } from '@/test/polymarket-server'
import { PolymarketGeoblockedError } from './errors'
import { enableMock, PolymarketGeoblockClient, PolymarketGeoblockClientMock } from './geoblock-client'
import { createPolymarketRequest } from './request'

let server: PolymarketServer
beforeEach(async () => {
  server = await startPolymarketServer()
})
afterEach(() => server.close())

const setup = () => {
  const logs = createCapturingLogger()
  let now = 1_000_000
  // Replaces `now` alone; the other timer functions stay the system's, so `advance` moves the
  // throttle window without firing any timer.
  const timers = { ...createSystemTimers(), now: () => now }
  const request = createPolymarketRequest({ fetch, timers, timeoutMs: 300 })
  const options = { logger: logs.createLogger('korvex:polymarket'), request, baseUrl: server.url, timers }
  return {
    logs,
    options,
    client: new PolymarketGeoblockClient(options),
    advance: (ms: number) => (now += ms),
  }
}

const geoblockRequests = () => server.requests.filter((r) => r.path === '/api/geoblock').length

test('one request per five minutes, and the debug line names no address', async () => {
  const { client, advance, logs } = setup()
  await client.validateGeoblock()
  advance(10_000)
  await client.validateGeoblock()
  expect(geoblockRequests()).toBe(1)
  // Now 10,000 + 291,000 = 301,000 ms after the first check, past the 300,000 ms window. The
  // throttled call in between did not restart the window.
  advance(291_000)
  await client.validateGeoblock()
  expect(geoblockRequests()).toBe(2)
  expect(logs.entries.filter((e) => e.level === 'debug').map((e) => e.args[0])).toContain(
    'geoblock country=DE region=BE blocked=false',
  )
  // The answer's schema accepts an `ip`, but the client must keep it out of its logs.
  expect(logs.includes('203.0.113.9')).toBe(false)
})

test('a blocked answer holds for the window without asking again, then is asked again', async () => {
  server.state.geoblock = { blocked: true, country: 'US', region: 'NY' }
  const { client, advance } = setup()
  const first = await client.validateGeoblock().catch((e) => e)
  expect(first).toBeInstanceOf(PolymarketGeoblockedError)
  expect([first.country, first.region]).toEqual(['US', 'NY'])
  // From here a new request would succeed, so a further rejection can only come from the kept
  // outcome.
  server.state.geoblock = { blocked: false }
  advance(299_999)
  // `toBe` holds because calls within the window get the same promise, and so the same error
  // object.
  await expect(client.validateGeoblock()).rejects.toBe(first)
  expect(geoblockRequests()).toBe(1)
  // Exactly 300,000 ms have passed; the window test is a strict `<`, so this call asks again.
  advance(1)
  await client.validateGeoblock()
  expect(geoblockRequests()).toBe(2)
})

test('HTTP 404 is blocked without a country', async () => {
  server.state.geoblockStatus = 404
  const { client } = setup()
  const error = await client.validateGeoblock().catch((e) => e)
  expect(error).toBeInstanceOf(PolymarketGeoblockedError)
  expect(error.country).toBeUndefined()
})

test.each([
  ['a lost answer', 'lose' as const],
  ['a time-out', 'hang' as const],
  ['a server error', { status: 502 }],
  ['an invalid answer', { status: 200, body: { blocked: 'no' } }],
])('%s is not kept: the next call asks again at once', async (_name, fault) => {
  // The fault hits one request: the second call below gets a normal answer and resolves.
  server.fault('/api/geoblock', fault)
  const { client } = setup()
  const error = await client.validateGeoblock().catch((e) => e)
  expect(error).toBeInstanceOf(Error)
  // The class decides what is kept: a blocked error holds for the window, while any other error
  // clears the stored outcome.
  expect(error).not.toBeInstanceOf(PolymarketGeoblockedError)
  await client.validateGeoblock()
  expect(geoblockRequests()).toBe(2)
})

test('calls during a check share it', async () => {
  const { client } = setup()
  // The first call stores its promise before it yields, so the other two find it although no
  // answer has arrived.
  await Promise.all([client.validateGeoblock(), client.validateGeoblock(), client.validateGeoblock()])
  expect(geoblockRequests()).toBe(1)
})

describe('the mock switch', () => {
  const build = (isDebug: boolean, payEnvAtom?: ReturnType<typeof createInMemoryAtom<string>>) => {
    const { options, logs } = setup()
    const factory = enableMock({
      subject: () => new PolymarketGeoblockClient(options),
      mock: () => new PolymarketGeoblockClientMock(options),
      isDebug,
    })
    // Leaves the key out altogether when there is no atom, as a caller without a pay environment
    // would.
    return { client: factory({ ...(payEnvAtom ? { payEnvAtom } : {}) }), logs }
  }

  test('with isDebug the pay environment picks the client at each call', async () => {
    server.state.geoblock = { blocked: true }
    const env = createInMemoryAtom({ defaultValue: 'mock' })
    const { client, logs } = build(true, env)
    await client.validateGeoblock()
    expect(geoblockRequests()).toBe(0)
    expect(
      logs.entries.some(
        (e) => e.level === 'warn' && e.args[0] === 'polymarket mock geoblock: skipping check',
      ),
    ).toBe(true)
    // The same client object is used on both sides of this change, which shows that the
    // environment is read per call and not when the client is built.
    await env.set('production')
    await expect(client.validateGeoblock()).rejects.toBeInstanceOf(PolymarketGeoblockedError)
    expect(geoblockRequests()).toBe(1)
    // `configured` is not a function, so the proxy returns the real client's value directly
    // instead of wrapping it in an async call.
    expect(client.configured).toBe(true)
  })

  // The switch needs both conditions. In the first case the environment says "mock" and is still
  // ignored.
  test.each([
    ['without isDebug', false, true],
    ['without a pay environment', true, false],
  ])('%s the service is always asked', async (_name, isDebug, withEnv) => {
    const { client } = build(isDebug, withEnv ? createInMemoryAtom({ defaultValue: 'mock' }) : undefined)
    await client.validateGeoblock()
    expect(geoblockRequests()).toBe(1)
  })
})
