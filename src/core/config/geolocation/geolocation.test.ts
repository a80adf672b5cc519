/*
 * Exercises the geolocation feature through a test core, with a local HTTP server playing the
 * service where requests matter. The cases cover the polling schedule and its shorter retry,
 * refusal of bad answers, the hand-over to analytics, the debug merge, and how options shape the
 * config and the plugins built. The polling test mixes two clocks: timers are faked to step
 * through the schedule, while network answers are awaited in real time.
 */
import { wrapConstant } from '@/core/runtime/kernel/ioc'
import { createTestCore, json, startServer, waitOnRealClock } from '@/test/support'
import { GEOLOCATION_SANDBOX_URL } from './feature'
import { geolocation } from './index'

describe('geolocation', () => {
  // Shared so that `afterEach` can close it even when a test fails midway; tests that start no
  // server leave it undefined.
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  afterEach(async () => {
    // Undoes the fake timers of the polling test, so they do not leak into tests that wait on real
    // ones.
    vi.useRealTimers()
    await server?.close()
    server = undefined
  })

  const analyticsStub = () => ({
    requireDefaultEventProperties: vi.fn(),
    setDefaultEventProperties: vi.fn(),
  })

  // Walks through success, failure and recovery: DE is stored, the 500 leaves it in place, and FR
  // arrives after the shorter retry delay.
  test('polls every 5 minutes, keeps the last answer on failure and retries sooner', async () => {
    const answers = [
      [200, { countryCode: 'DE', regionCode: 'BE', ip: '203.0.113.7' }],
      [500, { error: 'down' }],
      [200, { countryCode: 'FR', ip: '203.0.113.8' }],
    ] as const
    let i = 0
    server = await startServer((_req, res) => {
      // The index is capped at the last entry, so a request beyond the third would get the FR
      // answer again instead of undefined.
      const [status, body] = answers[Math.min(i++, answers.length - 1)]
      json(res, status, body)
    })
    // Only the two functions the monitor schedules with are faked; other timing sources stay real,
    // so loopback traffic can still progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { ioc, runHook, events, logs } = createTestCore({
      features: [geolocation({ apiUrl: `${server.url}/v3/geolocation` })],
    })
    const atom = ioc.get('geolocationAtom')
    await runHook('onStart')
    await server.untilRequests(1)
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/v3/geolocation' })
    // answers come back over the loopback: waited for on the real clock, so fake time stays put
    await waitOnRealClock(async () => expect(await atom.get()).toMatchObject({ countryCode: 'DE' }))
    expect(events.filter((e) => e.type === 'geolocation')).toEqual([]) // nothing before load
    await runHook('onLoad')
    await waitOnRealClock(() =>
      expect(events.filter((e) => e.type === 'geolocation').map((e) => e.payload)).toEqual([
        { countryCode: 'DE', regionCode: 'BE', ip: '203.0.113.7' },
      ]),
    )

    // One millisecond short of the 300,000 interval must send nothing; the single millisecond
    // after it triggers the second request.
    await vi.advanceTimersByTimeAsync(299_999)
    expect(server.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await server.untilRequests(2)
    // the failure's answer is back, and its retry set, before the clock moves on
    await waitOnRealClock(() => expect(logs.includes('geolocation request failed')).toBe(true))
    expect(await atom.get()).toMatchObject({ countryCode: 'DE' })
    // After a failure the delay is the smaller of 30,000 and the 300,000 interval, so 30 seconds
    // bring the third request.
    await vi.advanceTimersByTimeAsync(30_000)
    await server.untilRequests(3)
    // An exact match shows that an answer replaces the old one whole: the region BE from the first
    // answer is gone.
    await waitOnRealClock(async () =>
      expect(await atom.get()).toEqual({ countryCode: 'FR', ip: '203.0.113.8' }),
    )
    expect(events.filter((e) => e.type === 'geolocation').at(-1)?.payload).toEqual({
      countryCode: 'FR',
      ip: '203.0.113.8',
    })
    // Ends the polling loop, which would otherwise have its next timer pending.
    ioc.get('geolocationMonitor').stop()
  })

  // Each row is a status and body that `refresh` must reject. The last has a usable country, so
  // only its status can be the reason for refusal.
  test.each([
    ['an answer without a country', 200, { regionCode: 'BE' }],
    ['a list', 200, [{ countryCode: 'DE' }]],
    ['a malformed region', 200, { countryCode: 'DE', regionCode: 7 }],
    ['not JSON', 200, '<html>'],
    ['an HTTP error', 404, { countryCode: 'DE' }],
  ])('%s is refused and writes nothing', async (_, status, body) => {
    server = await startServer((_req, res) => json(res, status, body))
    const { ioc } = createTestCore({ features: [geolocation({ apiUrl: `${server.url}/geo` })] })
    await expect(ioc.get('geolocationMonitor').refresh()).rejects.toThrow()
    // The observer would be called if any value had been stored, as the atom starts without one.
    const read = vi.fn()
    ioc.get('geolocationAtom').observe(read)
    // A short real wait gives a wrongly written value time to reach the observer before the check.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(read).not.toHaveBeenCalled()
  })

  test('country and region reach analytics as default properties, region absent when not answered', async () => {
    const analytics = analyticsStub()
    const { ioc, runHook } = createTestCore({
      features: [geolocation({ apiUrl: 'http://127.0.0.1:1/unused' })],
      entries: [wrapConstant({ id: 'analytics', type: 'module', value: analytics })],
    })
    // Keeps the lifecycle plugin from polling the unused address; the test sets the atom by hand
    // instead.
    ioc.get('geolocationMonitor').start = () => {}
    expect(Object.keys(ioc.getByType('plugin'))).toContain('geolocationAnalyticsPlugin')
    await runHook('onStart')
    expect(analytics.requireDefaultEventProperties).toHaveBeenCalledWith(['country'])
    // The atom is still empty here, so subscribing alone must report nothing.
    expect(analytics.setDefaultEventProperties).not.toHaveBeenCalled()
    await ioc.get('geolocationAtom').set({ countryCode: 'US' })
    await vi.waitFor(() =>
      expect(analytics.setDefaultEventProperties).toHaveBeenLastCalledWith({
        country: 'US',
        region: undefined,
      }),
    )
    await runHook('onStop')
    // Written after the stop: the count below stays at one, which proves the subscription was
    // dropped.
    await ioc.get('geolocationAtom').set({ countryCode: 'GB', regionCode: 'ENG' })
    expect(analytics.setDefaultEventProperties).toHaveBeenCalledTimes(1)
  })

  test('debug merge changes only the given fields', async () => {
    const { ioc } = createTestCore({ features: [geolocation()] })
    const atom = ioc.get('geolocationAtom')
    // A full value first, so that the merge of a country alone can show region and ip surviving.
    await atom.set({ countryCode: 'DE', regionCode: 'BE', ip: '203.0.113.7' })
    await ioc.getByType('debug').geolocationDebug.geolocation.merge({ countryCode: 'US' })
    expect(await atom.get()).toEqual({ countryCode: 'US', regionCode: 'BE', ip: '203.0.113.7' })
  })

  test('addresses and definitions follow the options', () => {
    // Index 1 is the monitor's entry, so reordering the definitions breaks this helper.
    const config = (options?: object) => geolocation(options).definitions[1].config
    expect(config()).toEqual({ apiUrl: 'https://exchange.korvex.app/v3/geolocation', fetchInterval: 300_000 })
    expect(config({ sandbox: true })).toMatchObject({ apiUrl: GEOLOCATION_SANDBOX_URL })
    // An explicit address wins even with `sandbox` set.
    expect(config({ sandbox: true, apiUrl: 'http://127.0.0.1:9/g' })).toMatchObject({
      apiUrl: 'http://127.0.0.1:9/g',
    })
    expect(() => geolocation({ apiUrl: '' })).toThrow('expected string "apiUrl"')
    const { ioc } = createTestCore({ features: [geolocation()] })
    // Without an analytics node the analytics plugin is not built.
    expect(Object.keys(ioc.getByType('plugin'))).toEqual(['geolocationLifecyclePlugin'])
    expect(Object.keys(ioc.getByType('debug'))).toEqual(['geolocationDebug'])
  })
})
