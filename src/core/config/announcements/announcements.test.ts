/*
 * Runs the announcements feature against a local HTTP server and in-memory storage, and tests its
 * visibility rules as plain functions. createCore() fills a container with fixed atoms for the
 * feature's inputs, starts the plugin and collects the port events, so a test can follow a feed
 * from the request to the published lists. The server has to be running before createCore() reads
 * its address. Tests of retries and timeouts switch to fake timers, which the shared afterEach
 * takes back.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom, createStorageAtomFactory } from '@/core/runtime/kernel/atoms'
import {
  createAdapterDependencies,
  createIOC,
  type FeatureNodes,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { createPort, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { json, SLOW_WAIT, startServer, type TestServer, waitOnRealClock } from '@/test/support'
import { createAnnouncements, REQUEST_TIMEOUT } from './announcements'
import { announcements, filterAnnouncements, propertyRequirementsVersion } from './index'

let server: TestServer
afterEach(async () => {
  // Done here and not in the tests, so that one failing on fake time does not leave the next
  // without a running clock.
  vi.useRealTimers()
  await server?.close()
})

/**
 * Gives pending work 20 ms to settle. It needs the real setTimeout: on a faked one it stays
 * pending until time is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20))

/**
 * Version 24.22.0 satisfies the '>=24.21.x' range that forced announcements ask for, so the
 * default core does not hide them. retryDelay is in milliseconds.
 */
function createCore({ filters = { version: '24.22.0' }, seedless = false, retryDelay = 1000 } = {}) {
  const logs = createCapturingLogger()
  const unsafeStorage = createInMemoryStorage()
  const adapters = {
    createLogger: logs.createLogger,
    unsafeStorage,
    fetch: globalThis.fetch,
    timers: createSystemTimers(),
  }
  const port = createPort()
  const events: PortEvent[] = []
  // Subscribed before the plugin starts, so early events are recorded too. void drops the number
  // that push returns.
  port.subscribe((event) => void events.push(event))
  const atom = (id: string, defaultValue: unknown) =>
    wrapConstant({ id, type: 'atom', value: createInMemoryAtom({ defaultValue }) })
  const ioc = createIOC<FeatureNodes<typeof announcements>>({ adapters })
  ioc.registerMultiple(createAdapterDependencies({ adapters }))
  ioc.register(wrapConstant({ id: 'port', type: 'module', value: port }))
  ioc.register(wrapConstant({ id: 'logger', type: 'module', value: logs.createLogger('korvex') }))
  // With country DE and a balance, 'hasBalance' and 'country:DE,FR' hold while 'noBalance' fails.
  // seedlessAtom is left out by default because its absence is a case of its own.
  ioc.registerMultiple([
    atom('backedUpAtom', false),
    atom('txLogsAtom', { value: {} }),
    atom('geolocationAtom', { countryCode: 'DE' }),
    atom('balancesAtom', { balances: {} }),
    atom('hasBalanceAtom', true),
    atom('walletAccountsAtom', { korvex_0: {} }),
    ...(seedless ? [atom('seedlessAtom', { backup: { isUploaded: true } })] : []),
  ])
  ioc.use(announcements({ apiUrl: `${server.url}/v2/announcements.json`, retryDelay, filters }))
  // Comes after all registrations, since the feature's nodes depend on them.
  ioc.resolve()
  const plugin = ioc.get('announcementsLifecyclePlugin')
  plugin.onStart()
  plugin.onLoad()
  return { ioc, events, logs, unsafeStorage, plugin }
}

/**
 * Takes the last event of a type, as earlier ones may carry older lists. The result is undefined
 * until one has arrived, which makes a waiting expectation fail and try again.
 */
const latest = (events: PortEvent[], type: string) =>
  events.filter((e) => e.type === type).at(-1)?.payload as any[]

describe('announcements', () => {
  test('fetched on unlock, filtered and shown once; a malformed record is skipped with a reason', async () => {
    // The order of the records matters: the log names a record that has no id by its zero-based
    // position, here 1 and 6.
    server = await startServer((_req, res) =>
      json(res, 200, [
        { id: 'a', title: 'Welcome' },
        'not a record',
        { id: 'b', conditions: ['noSuchCondition'] },
        { id: 'c', conditions: ['hasBalance', 'country:DE,FR'] },
        { id: 'd', conditions: ['noBalance'] },
        { id: 'e', forceShowOnAppStart: true },
        { title: 'no id' },
      ]),
    )
    const { ioc, events, logs, unsafeStorage, plugin } = createCore()
    plugin.onUnlock()
    await server.untilRequests(1)
    // the answer travels back over the loopback and is filtered: wait for it, not for a fixed time
    await vi.waitFor(() => expect(latest(events, 'allAnnouncements')).toHaveLength(7), SLOW_WAIT)
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/v2/announcements.json' })
    expect(server.requests[0].headers.accept).toBe('application/json')
    // The full list keeps all seven records, malformed ones included; filtering affects the
    // visible list only.
    expect(latest(events, 'allAnnouncements')).toHaveLength(7)
    expect(latest(events, 'visibleAnnouncements').map((a) => a.id)).toEqual(['a', 'c', 'e'])
    expect(logs.includes('announcement at 1 skipped: not a record')).toBe(true)
    expect(logs.includes('announcement "b" skipped: unknown condition "noSuchCondition"')).toBe(true)
    expect(logs.includes('announcement at 6 skipped: no id')).toBe(true)

    const api = ioc.get('announcementsApi').announcements
    await api.dispose('a')
    await api.dispose('e')
    // An id that is not in the feed must leave no mark, which the exact comparisons below confirm.
    await api.dispose('nope')
    // The visible list is published again once the marks change, and that event needs a moment to
    // arrive.
    await flush()
    expect(latest(events, 'visibleAnnouncements').map((a) => a.id)).toEqual(['c'])
    // the ordinary one is hidden for good, the forced one only for this process
    expect(await unsafeStorage.namespace('announcements').get('shown')).toEqual({ a: true })
    expect(await ioc.get('shownForcedAnnouncementsAtom').get()).toEqual({ e: true })
  })

  test.each([304, 404])(
    'status %i is retried up to maxRetries, then logged; the old list stays',
    async (status) => {
      server = await startServer((_req, res) => json(res, 200, [{ id: 'old' }]))
      const { ioc, logs } = createCore()
      const module = ioc.get('announcements')
      // This is the first request, and it stores the list that the refused reload must leave
      // alone.
      await module.load()
      server.setHandler((_req, res) => {
        res.writeHead(status)
        res.end()
      })
      // Only setTimeout is faked, so the retry pauses are under control while the other timer
      // functions keep running for the network.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      const failures = () =>
        logs.filter('warn').filter((e) => e.args.includes(`Recieved status: ${status}`)).length
      // Not awaited here: the promise settles only after the retries, which wait for the time
      // advanced below.
      const loading = module.load()
      // each refusal comes back over the loopback: waited for on the real clock, so fake time stays put
      await waitOnRealClock(() => expect(failures()).toBe(1))
      // The pause is 1000 ms. After 999 there are still two requests, the first load and one
      // refusal; the next millisecond sends the third.
      await vi.advanceTimersByTimeAsync(999)
      expect(server.requests).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      await waitOnRealClock(() => expect(failures()).toBe(2))
      await vi.advanceTimersByTimeAsync(1000)
      await loading
      // One request from the first load plus three refused attempts, with a warning for each
      // refusal.
      expect(server.requests).toHaveLength(4)
      expect(failures()).toBe(3)
      expect(logs.includes('Failed to fetch announcements after maximum attempts.')).toBe(true)
      expect(await ioc.get('allAnnouncementsAtom').get()).toEqual([{ id: 'old' }])
    },
  )

  test.each([
    ['an empty list empties the lists', [], []],
    ['a document that is not a list is refused', { id: 'x' }, [{ id: 'old' }]],
    ['invalid JSON is refused', '<html>', [{ id: 'old' }]],
  ])('%s', async (_, body, expected) => {
    server = await startServer((_req, res) => json(res, 200, [{ id: 'old' }]))
    // No pause between attempts, as this test runs on the real clock.
    const { ioc, events } = createCore({ retryDelay: 0 })
    await ioc.get('announcements').load()
    server.setHandler((_req, res) => json(res, 200, body))
    await ioc.get('announcements').load()
    await flush()
    // An empty list is a valid answer and replaces 'old', while a refused document leaves both
    // lists as they were.
    expect(await ioc.get('allAnnouncementsAtom').get()).toEqual(expected)
    expect(latest(events, 'visibleAnnouncements')).toEqual(expected)
  })

  test('without a keyless backup feature hasBackup follows backedUpAtom; with one an upload counts', async () => {
    server = await startServer()
    const without = await createCore().ioc.get('announcementsFiltersAtom').get()
    expect(without).toMatchObject({
      hasBackup: false,
      hasSeedlessBackup: false,
      hasNfts: false,
      countryCode: 'DE',
    })
    // backedUpAtom is false in both cores, so the true hasBackup here comes from the upload alone.
    const withSeedless = await createCore({ seedless: true }).ioc.get('announcementsFiltersAtom').get()
    expect(withSeedless).toMatchObject({ hasBackup: true, hasSeedlessBackup: true })
  })
})

describe('visibility rules', () => {
  // When several properties have a requirement, a single range is returned: the banner's goes
  // before that of showContactUs. A flag set to false or an empty type asks for nothing, so the
  // last two rows get the range of their other property.
  test.each([
    [{ id: 'x' }, undefined],
    [{ id: 'x', forceShowOnAppStart: true, walletBanner: { dappId: 'd' } }, '>=24.21.x'],
    [{ id: 'x', walletBanner: { dappId: 'd' }, showContactUs: true }, '>=24.21.0'],
    [{ id: 'x', forceShowOnAppStart: false, type: 'shares' }, '>=23.10.19'],
    [{ id: 'x', type: '', showContactUs: true }, '>=20.7.2'],
  ])('%j needs %s', (announcement, range) => {
    expect(propertyRequirementsVersion(announcement)).toBe(range)
  })

  test('version requirements, shown marks and conditions decide, in the document order', () => {
    // Version 24.20.0 lies between two limits: too low for a wallet banner, which needs 24.21.0,
    // and high enough for a type, which needs 23.10.19.
    const filters = {
      walletAccounts: { korvex_0: {}, korvex_1: {} },
      shownAnnouncements: { seen: true },
      hasBackup: false,
      hasSeedlessBackup: false,
      hasBalance: false,
      hasNfts: false,
      txLogs: {},
      balances: {},
      countryCode: 'US',
      version: '24.20.0',
      os: 'android',
    }
    const visible = filterAnnouncements({
      announcements: [
        { id: 'banner', walletBanner: { dappId: 'd' } },
        { id: 'seen' },
        { id: 'multi', conditions: ['multipleWalletAccounts', 'noBackup', 'noTxs', 'os:android'] },
        { id: 'dev', conditions: ['dev'] },
        { id: 'country', conditions: ['notCountry:US'] },
        { id: 'type', type: 'shares' },
      ],
      filters,
    }).map((a) => a.id)
    // 'multi' passes because all four conditions hold: two accounts, no backup, no transactions
    // and android. 'seen' already has its mark, and 'notCountry:US' meets the country US.
    expect(visible).toEqual(['multi', 'type'])
    // a build that renders wallet banners shows them whatever its own version numbering
    const rendered = filterAnnouncements({
      announcements: [
        { id: 'banner', walletBanner: { dappId: 'd' } },
        { id: 'forced', forceShowOnAppStart: true, walletBanner: { dappId: 'd' } },
      ],
      filters: { ...filters, version: '0.1.0', renders: ['walletBanner'] },
    }).map((a) => a.id)
    // renders lifts the version limit of the banner only. The forced record also has the limit of
    // forceShowOnAppStart, which 0.1.0 does not meet.
    expect(rendered).toEqual(['banner'])
  })
})

test('without a feed address nothing is fetched and nothing is logged as a failure', async () => {
  server = await startServer((_req, res) => json(res, 200, [{ id: 'a' }]))
  const logs = createCapturingLogger()
  const allAnnouncementsAtom = createInMemoryAtom<unknown[]>({ defaultValue: [] })
  const fetch = vi.fn(async () => new Response('[]'))
  // Built directly, without the container, so that fetch can be a mock whose calls are counted.
  const module = createAnnouncements({
    allAnnouncementsAtom,
    shownAnnouncementsAtom: createInMemoryAtom({ defaultValue: {} }),
    shownForcedAnnouncementsAtom: createInMemoryAtom({ defaultValue: {} }),
    fetch: fetch as never,
    logger: logs.createLogger('korvex'),
    timers: createSystemTimers(),
    config: { apiUrl: '', maxRetries: 2, retryDelay: 0 },
  })
  await module.load()
  expect(fetch).not.toHaveBeenCalled()
  expect(logs.filter('error')).toHaveLength(0)
  expect(await allAnnouncementsAtom.get()).toEqual([])
})

test('shown marks survive a new core over the same storage', async () => {
  server = await startServer((_req, res) => json(res, 200, [{ id: 'a' }]))
  const first = createCore()
  await first.ioc.get('announcements').load()
  await first.ioc.get('announcementsApi').announcements.dispose('a')
  // A new atom over the same namespace and key reads what the first core wrote; a mark held only
  // in memory would not show up here.
  const shown = createStorageAtomFactory({ storage: first.unsafeStorage.namespace('announcements') })({
    key: 'shown',
  })
  expect(await shown.get()).toEqual({ a: true })
})

test.each([
  ['honours the abort signal', true],
  ['ignores the abort signal', false],
])('a feed that never answers gives up the attempt and retries (fetch %s)', async (_name, honours) => {
  // Installed before the module gets its timers, so the request timeout and the retry pause both
  // run on fake time.
  vi.useFakeTimers()
  const logs = createCapturingLogger()
  const allAnnouncementsAtom = createInMemoryAtom<unknown[]>({ defaultValue: [] })
  let calls = 0
  const fetch = vi.fn((_url: unknown, init?: RequestInit) => {
    calls++
    if (calls > 1) return Promise.resolve(new Response(JSON.stringify([{ id: 'late' }])))
    // The first call gets no answer. In one row the abort rejects it; in the other it stays
    // pending for good, so the module has to stop waiting by itself and cannot rely on fetch to
    // end the attempt.
    return new Promise<Response>((_resolve, reject) => {
      if (honours) init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
    })
  })
  const module = createAnnouncements({
    allAnnouncementsAtom,
    shownAnnouncementsAtom: createInMemoryAtom({ defaultValue: {} }),
    shownForcedAnnouncementsAtom: createInMemoryAtom({ defaultValue: {} }),
    fetch: fetch as never,
    logger: logs.createLogger('korvex'),
    timers: createSystemTimers(),
    config: { apiUrl: 'https://feed.test/announcements.json', maxRetries: 2, retryDelay: 1000 },
  })
  // Turns a hang into a failed expectation; awaiting a promise that never settles would only run
  // into the test's time limit.
  let settled = false
  const loading = module.load().then(() => {
    settled = true
  })
  // Covers the first attempt up to its timeout plus the 1000 ms pause. The second call answers at
  // once, so the load must be done by then.
  await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT + 1000)
  expect(settled).toBe(true)
  await loading
  expect(fetch).toHaveBeenCalledTimes(2)
  expect(fetch.mock.calls[0]?.[1]?.signal).toBeInstanceOf(AbortSignal)
  // One attempt failed and the next succeeded, so there is a single warning.
  expect(logs.filter('warn')).toHaveLength(1)
  expect(await allAnnouncementsAtom.get()).toEqual([{ id: 'late' }])
})
