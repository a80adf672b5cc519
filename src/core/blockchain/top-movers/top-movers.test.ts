/*
 * Covers the polling loop, the local and remote movers monitors, and the movers and APY features
 * wired together in a container. The poller, local monitor and feature tests run on fake timers,
 * so they move the clock by hand and count calls at exact moments. The remote monitor tests use
 * real time and a real HTTP server on the loopback address, and wait for the atom to fill. In the
 * feature tests control starts at a lifecycle plugin, passes through the feature flag to the
 * monitor, and is observed through spies, the atoms and the stub port.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom, waitUntil } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { DEFAULT_FETCH_INTERVAL } from './apy-rates'
import { apyRates, topMovers } from './feature'
import { LocalTopMoversMonitor, RemoteTopMoversMonitor, rankMovers } from './monitors'
import { createPoller } from './poller'
import type { TopMoversValue } from './top-movers'

/**
 * Waits through ten already resolved promises, which lets short chains of promise callbacks
 * finish. It sets no timer, so it also works while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Rates are looked up by ticker and movers are reported by name, so each entry carries both. The
 * entry for usdc is marked as combined and must stay out of the ranking whatever its rate.
 */
const assets = {
  bitcoin: { name: 'bitcoin', ticker: 'BTC' },
  ethereum: { name: 'ethereum', ticker: 'ETH' },
  tetherusd: { name: 'tetherusd', ticker: 'USDT', baseAsset: { name: 'ethereum' } },
  solana: { name: 'solana', ticker: 'SOL' },
  dogecoin: { name: 'dogecoin', ticker: 'DOGE' },
  usdc: { name: 'usdc', ticker: 'USDC', isCombined: true },
}
/**
 * An unknown name gives undefined here rather than an error.
 */
const assetsModule = { getAsset: (name: string) => (assets as any)[name], getAssets: () => assets }

describe('poller', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('runs at once, then an interval after each run, never overlapping, until stopped', async () => {
    let release: (() => void) | undefined
    // Each call returns a promise that stays pending and stores its resolver in `release`, so the
    // test decides when a run ends.
    const work = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const poller = createPoller({ timers: createSystemTimers(), interval: 1000, work })
    poller.start()
    // A second start while running must do nothing; otherwise two loops would run and the count
    // below would be 2.
    poller.start()
    expect(work).toHaveBeenCalledTimes(1)
    // Five intervals pass while the first run is still pending. The next timer is set only after a
    // run ends, so no second call may appear.
    await vi.advanceTimersByTimeAsync(5000)
    expect(work).toHaveBeenCalledTimes(1)
    release!()
    // The wait counts from the end of the run, not from its start: 999 ms after the release is
    // still too early, and one more millisecond brings the second call.
    await vi.advanceTimersByTimeAsync(999)
    expect(work).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(2)
    poller.stop()
    // The second run ends after the stop. Its tick then finds `running` false and an outdated
    // generation, so it sets no new timer even though the work finished normally.
    release!()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(work).toHaveBeenCalledTimes(2)
  })
})

describe('local top movers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  test('ranks by the 24-hour change, leaving out small changes, invalid rates and combined assets', async () => {
    // Rates are grouped by currency, then by ticker. With a threshold of 1, USDT at 0.2 is too
    // small, SOL is marked invalid and USDC is combined, which leaves BTC, ETH and DOGE.
    const ratesAtom = createInMemoryAtom<Record<string, Record<string, any>>>({
      defaultValue: {
        USD: {
          BTC: { price: 60000, change24: 5.5 },
          ETH: { price: 3000, change24: -7 },
          USDT: { price: 1, change24: 0.2 },
          SOL: { price: 150, change24: 12, invalid: true },
          DOGE: { price: 0.1, change24: -1 },
          USDC: { price: 1, change24: 40 },
        },
        EUR: { SOL: { price: 140, change24: 9 } },
      },
    })
    const currencyAtom = createInMemoryAtom({ defaultValue: 'USD' })
    const topMoversAtom = createInMemoryAtom<TopMoversValue>({ defaultValue: { gainers: [], losers: [] } })
    const monitor = new LocalTopMoversMonitor({
      topMoversAtom,
      ratesAtom,
      currencyAtom,
      assetsModule,
      timers: createSystemTimers(),
      config: { minChangePercent: 1, fetchInterval: 1000 },
    })
    monitor.start()
    // One interval passes so that at least one run has written the atom.
    await vi.advanceTimersByTimeAsync(1000)
    const value = await topMoversAtom.get()
    expect(value.gainers.map((m) => m.assetName)).toEqual(['bitcoin'])
    // Losers begin with the deepest fall. DOGE at -1 sits exactly on the threshold and is kept, so
    // the limit is inclusive. An asset without a `baseAsset` reports itself as its base.
    expect(value.losers.map((m) => [m.assetName, m.baseAssetName, m.changePercent])).toEqual([
      ['ethereum', 'ethereum', -7],
      ['dogecoin', 'dogecoin', -1],
    ])
    // The currency changes while the monitor is running, without a restart. Within one interval
    // the list must come from the EUR table, whose only entry is SOL, this time not marked
    // invalid.
    await currencyAtom.set('EUR')
    await vi.advanceTimersByTimeAsync(1000)
    expect((await topMoversAtom.get()).gainers).toEqual([
      { ticker: 'SOL', assetName: 'solana', baseAssetName: 'solana', changePercent: 9, price: 140 },
    ])
    monitor.stop()
  })

  test('lists are capped, largest move first', () => {
    // The changes run from -15 to 14, so 14 movers rise, 15 fall and one stays at 0. Both sides
    // hold more than ten, which puts the cap to work on each.
    const movers = Array.from({ length: 30 }, (_, i) => ({
      assetName: `a${i}`,
      changePercent: i - 15,
      price: 1,
    }))
    const { gainers, losers } = rankMovers(movers, 1)
    // The ten largest rises are 14 down to 5; the rises from 4 to 1 pass the threshold but fall
    // off the end.
    expect(gainers.map((m) => m.changePercent)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5])
    expect(losers[0].changePercent).toBe(-15)
    expect(losers).toHaveLength(10)
  })
})

/**
 * Starts a server on a port picked by the system, so tests never compete for a fixed one. Each
 * request's address is recorded before the handler runs, so it is kept even when the handler never
 * answers. The caller must await `close`, which the tests do in a `finally` block.
 */
async function startServer(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  const requests: URL[] = []
  const server = createServer((req, res) => {
    // A request carries only its path and query, and `URL` needs a base to parse those.
    requests.push(new URL(req.url ?? '/', 'http://127.0.0.1'))
    handler(req, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only once all connections have ended. A request left unanswered on
        // purpose would hold it open, so connections are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * A string goes out unchanged, which lets a test send a body that is not JSON under a JSON content
 * type; other values are serialised.
 */
const send = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(typeof body === 'string' ? body : JSON.stringify(body))
}

describe('remote top movers', () => {
  // The loser has only `name` and no `assetName`, so the tests using this answer also show that
  // either one is enough to identify a mover.
  const answer = {
    gainers: [
      { ticker: 'BTC', assetName: 'bitcoin', baseAssetName: 'bitcoin', changePercent: 4.2, price: 60000 },
    ],
    losers: [{ ticker: 'ETH', name: 'ethereum', changePercent: -3, price: 3000 }],
  }

  // `extra` is spread last and replaces whole options. A test that passes its own `config` must
  // therefore repeat the service address, because the two configs are not merged. The default
  // interval of an hour leaves room for only the first run within a test.
  const monitorFor = (
    url: string,
    topMoversAtom = createInMemoryAtom<TopMoversValue>({ defaultValue: { gainers: [], losers: [] } }),
    extra: Partial<ConstructorParameters<typeof RemoteTopMoversMonitor>[0]> = {},
  ) =>
    new RemoteTopMoversMonitor({
      topMoversAtom,
      fetch: (input, init) => fetch(input, init),
      currencyAtom: createInMemoryAtom({ defaultValue: 'EUR' }),
      timers: createSystemTimers(),
      config: { ctrBaseUrl: url, minChangePercent: 2, fetchInterval: 3_600_000 },
      ...extra,
    })

  test('asks the market-data service with the currency and threshold and fills the atom', async () => {
    const server = await startServer((_, res) => send(res, 200, answer))
    try {
      const topMoversAtom = createInMemoryAtom<TopMoversValue>({ defaultValue: { gainers: [], losers: [] } })
      const monitor = monitorFor(server.url, topMoversAtom)
      monitor.start()
      const value = await waitUntil({
        atom: topMoversAtom,
        // The atom starts with empty lists, so this becomes true only once an answer has been
        // stored.
        predicate: (v) => v.gainers.length > 0,
        rejectAfter: 5000,
      })
      monitor.stop()
      expect(value).toEqual(answer)
      expect(server.requests[0].pathname).toBe('/api/v1/top-movers')
      // Query values are text, hence '2' for the number 2. Comparing the whole set also fails the
      // test if a further parameter is sent.
      expect(Object.fromEntries(server.requests[0].searchParams)).toEqual({
        currency: 'EUR',
        minChangePercent: '2',
      })
    } finally {
      await server.close()
    }
  })

  test('without a service address it neither polls nor asks, and keeps the movers', async () => {
    const asked: string[] = []
    // The atom starts filled, so keeping the movers can be told apart from clearing them.
    const topMoversAtom = createInMemoryAtom<TopMoversValue>({ defaultValue: answer })
    const monitor = new RemoteTopMoversMonitor({
      topMoversAtom,
      // Records the address before failing, so even an attempt whose error is swallowed would show
      // up in `asked`.
      fetch: async (input) => {
        asked.push(String(input))
        throw new Error('offline')
      },
      currencyAtom: createInMemoryAtom({ defaultValue: 'EUR' }),
      timers: createSystemTimers(),
      config: { fetchInterval: 10 },
    })
    monitor.start()
    // Fifty real milliseconds are five intervals, enough for a running poll to have asked several
    // times.
    await new Promise((resolve) => setTimeout(resolve, 50))
    monitor.stop()
    // Called directly, the fetch resolves to what the atom already holds instead of rejecting.
    await expect(monitor.fetchMovers()).resolves.toEqual(answer)
    expect(asked).toEqual([])
  })

  // The last column is a part of the expected error message. In the two malformed rows no usable
  // mover is left in the answer, and the request fails as a whole; the next test has a mixed
  // answer, which does not fail.
  test.each<[string, number, unknown, string]>([
    ['an error status', 503, { error: 'busy' }, '503'],
    [
      'a malformed answer',
      200,
      { gainers: [{ changePercent: 'a lot' }], losers: [] },
      'malformed top movers answer',
    ],
    ['a mover without a name', 200, { gainers: [{ changePercent: 1, price: 1 }], losers: [] }, 'malformed'],
    ['a body that is not JSON', 200, 'not json', 'JSON'],
  ])('%s fails the request', async (_, status, body, message) => {
    const server = await startServer((__, res) => send(res, status, body))
    try {
      // `fetchMovers` is called directly, so the test sees the rejection itself and not its effect
      // on a polling run.
      await expect(monitorFor(server.url).fetchMovers()).rejects.toThrow(message)
    } finally {
      await server.close()
    }
  })

  test('a malformed mover is left out and logged, the others are kept', async () => {
    // Three kinds of bad entry: no object at all, a change that is not a number, and a mover with
    // no name.
    const bad = [null, { ticker: 'X', changePercent: 'abc', price: 1 }, { changePercent: 9, price: 1 }]
    const server = await startServer((_, res) =>
      send(res, 200, { gainers: [bad[0], ...answer.gainers, bad[1]], losers: [bad[2], ...answer.losers] }),
    )
    const warn = vi.fn()
    try {
      const monitor = monitorFor(server.url, undefined, {
        logger: { warn, debug: vi.fn(), info: vi.fn(), error: vi.fn() } as never,
      })
      await expect(monitor.fetchMovers()).resolves.toEqual(answer)
      // The second argument of each warning is the rejected entry. The order shows that gainers
      // are checked before losers, each list from front to back.
      expect(warn.mock.calls.map((call) => call[1])).toEqual([bad[0], bad[1], bad[2]])
    } finally {
      await server.close()
    }
  })

  test('a service that stops answering, before or after the headers, does not stop the polling', async () => {
    let asked = 0
    const server = await startServer((_, res) => {
      asked++
      // The first request gets no response at all, not even headers.
      if (asked === 1) return
      // The second gets its headers and the start of a body that never ends, so a time limit
      // covering only the wait for headers would hang here.
      if (asked === 2) {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"gainers":')
        return
      }
      send(res, 200, answer)
    })
    try {
      const topMoversAtom = createInMemoryAtom<TopMoversValue>({ defaultValue: { gainers: [], losers: [] } })
      // This config replaces the default one, so the address is given again. Two stalled requests
      // at 100 ms each, plus the short intervals, fit well within the 3000 ms allowed below.
      const monitor = monitorFor(server.url, topMoversAtom, {
        config: { ctrBaseUrl: server.url, fetchInterval: 10 },
        timeLimitMs: 100,
      })
      monitor.start()
      const value = await waitUntil({
        atom: topMoversAtom,
        predicate: (v) => v.gainers.length > 0,
        rejectAfter: 3000,
      })
      monitor.stop()
      expect(value).toEqual(answer)
      // Two stalled requests and one answered: each stall was followed by a single new attempt.
      expect(asked).toBe(3)
    } finally {
      await server.close()
    }
  })
})

/**
 * Builds a container with both features and stub dependencies, and returns it with the stub port
 * so a test can check what was emitted. By default `fetch` rejects, so a test that expects
 * requests passes its own and records the addresses.
 */
function assemble({
  flags,
  options,
  fetch = () => Promise.reject(new Error('offline')),
}: {
  flags: Record<string, Atom<{ isOn: boolean }>>
  options?: Parameters<typeof topMovers>[0]
  fetch?: (url: string) => Promise<never>
}) {
  const port = { emit: vi.fn() }
  const ioc = createIOC<FeatureNodes<typeof topMovers> & FeatureNodes<typeof apyRates>>()
  ioc.registerMultiple([
    wrapConstant({ id: 'featureFlagAtoms', type: 'atom-collection', value: flags }),
    wrapConstant({ id: 'port', type: 'module', value: port }),
    wrapConstant({ id: 'timers', type: 'adapter', value: createSystemTimers() }),
    wrapConstant({ id: 'fetch', type: 'adapter', value: fetch }),
    wrapConstant({ id: 'assetsModule', type: 'module', value: assetsModule }),
    wrapConstant({ id: 'currencyAtom', type: 'atom', value: createInMemoryAtom({ defaultValue: 'USD' }) }),
    wrapConstant({ id: 'ratesAtom', type: 'atom', value: createInMemoryAtom({ defaultValue: {} }) }),
  ])
  ioc.use(topMovers(options)).use(apyRates())
  ioc.resolve()
  return { ioc, port }
}

describe('top movers and APY features', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A flag that is off and a flag that is missing must behave alike.
  test.each<[string, Record<string, Atom<{ isOn: boolean }>>]>([
    ['flag off', { topMovers: createInMemoryAtom<{ isOn: boolean }>({ defaultValue: { isOn: false } }) }],
    ['flag absent', {}],
  ])('%s: unlock leaves the monitor stopped and the atom empty', async (_, flags) => {
    const { ioc, port } = assemble({ flags })
    const plugin = ioc.get('topMoversLifecyclePlugin')
    const start = vi.spyOn(ioc.get('topMoversMonitor'), 'start')
    // The plugin is driven in lifecycle order: the observer is registered, then started, then the
    // flag is read. The observer does not depend on the flag, so the port still receives the empty
    // lists.
    plugin.onStart()
    plugin.onLoad()
    plugin.onUnlock()
    // The flag is read through promises. Without this wait, the check that nothing started would
    // pass before the flag had been looked at.
    await flush()
    expect(start).not.toHaveBeenCalled()
    expect(port.emit).toHaveBeenCalledWith('topMovers', { gainers: [], losers: [] })
    plugin.onStop()
  })

  test('flag on: unlock starts the monitor; stop ends it', async () => {
    const { ioc } = assemble({
      flags: { topMovers: createInMemoryAtom<{ isOn: boolean }>({ defaultValue: { isOn: true } }) },
    })
    const plugin = ioc.get('topMoversLifecyclePlugin')
    const monitor = ioc.get('topMoversMonitor')
    const start = vi.spyOn(monitor, 'start')
    const stop = vi.spyOn(monitor, 'stop')
    // Unlock returns nothing, so its caller has no promise to wait on while the flag is read.
    expect(plugin.onUnlock()).toBeUndefined()
    await flush()
    expect(start).toHaveBeenCalledTimes(1)
    plugin.onStop()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  test('a stop before the flag is read leaves the monitor stopped', async () => {
    // Set when the flag is read, and called later to deliver the value. The test calls it right
    // after unlock and stop, so unlock has to read the flag at once.
    let answer!: (value: { isOn: boolean }) => void
    // the flag comes from remote configuration, which may take a while
    const flag = { get: () => new Promise<{ isOn: boolean }>((resolve) => (answer = resolve)) }
    const { ioc } = assemble({ flags: { topMovers: flag as unknown as Atom<{ isOn: boolean }> } })
    const plugin = ioc.get('topMoversLifecyclePlugin')
    const start = vi.spyOn(ioc.get('topMoversMonitor'), 'start')
    plugin.onUnlock()
    // Unlock took generation 1 and this stop raises it to 2. When the flag then arrives as on, the
    // read still holds 1 and starts nothing.
    plugin.onStop()
    answer({ isOn: true })
    await flush()
    expect(start).not.toHaveBeenCalled()
  })

  // The first row's address ends in a slash, and the request must not contain a double one.
  // Without options nothing is fetched.
  test.each([
    [{ computeLocally: false, ctrBaseUrl: 'http://127.0.0.1:9/x/' }, ['http://127.0.0.1:9/x/top-movers']],
    [undefined, []],
  ])('options %o: the started monitor asks %o', async (options, asked) => {
    const urls: string[] = []
    const flags = { topMovers: createInMemoryAtom<{ isOn: boolean }>({ defaultValue: { isOn: true } }) }
    const { ioc } = assemble({
      flags,
      options,
      fetch: (url) => {
        // Only the part before the query is compared.
        urls.push(url.split('?')[0])
        return Promise.reject(new Error('offline'))
      },
    })
    const plugin = ioc.get('topMoversLifecyclePlugin')
    plugin.onUnlock()
    const atom = ioc.get('topMoversAtom')
    // No await lies between unlock and this line, so the spy is in place before any promise
    // callback can write.
    const write = vi.spyOn(atom, 'set')
    // the local monitor reads the rates it is given: none here, so the movers stay empty
    await vi.waitFor(() => expect(urls.length > 0 || options === undefined).toBe(true))
    await vi.advanceTimersByTimeAsync(1_000)
    plugin.onStop()
    // Repeated polls ask the same address, so duplicates are removed; the number of requests is
    // not what is tested.
    expect([...new Set(urls)]).toEqual(asked)
    // Neither a failed request nor an empty rates table may overwrite the atom.
    expect(write).not.toHaveBeenCalled()
  })

  test('a stop while the monitor code loads leaves it stopped', async () => {
    const urls: string[] = []
    const flags = { topMovers: createInMemoryAtom<{ isOn: boolean }>({ defaultValue: { isOn: true } }) }
    const { ioc } = assemble({
      flags,
      options: { computeLocally: false, ctrBaseUrl: 'http://127.0.0.1:9/x/' },
      fetch: (url) => {
        urls.push(url)
        return Promise.reject(new Error('offline'))
      },
    })
    const monitor = ioc.get('topMoversMonitor')
    monitor.start()
    // The stop follows in the same turn as the start, before anything asynchronous can finish.
    // Five seconds must then pass without a request.
    monitor.stop()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(urls).toEqual([])
    // The early stop must not block a later start, which asks once.
    monitor.start()
    await vi.waitFor(() => expect(urls).toHaveLength(1))
    monitor.stop()
  })

  test.each([[undefined], [0]])(
    'apyRates with fetchInterval %s uses the default interval',
    (fetchInterval) => {
      const feature = apyRates({ fetchInterval })
      // Zero falls back to the default just as undefined does; `createPoller` would throw on an
      // interval of 0.
      expect(feature.definitions[0].config).toEqual({
        stakingAssetNames: undefined,
        fetchInterval: DEFAULT_FETCH_INTERVAL,
      })
    },
  )

  test('APY rates come from the staking API, keep the last good value and reach the screens', async () => {
    // Read anew at each `getApy` call, so changing it alters what the next round receives.
    let ethRate: unknown = 3.2
    // The rates come in different shapes: a promise of a number, a plain string, and an asset with
    // no staking API. The string must end up as the number 6.75, and tezos must be absent from the
    // result.
    const staking = {
      ethereum: { name: 'ethereum', api: { staking: { getApy: async () => ethRate } } },
      solana: { name: 'solana', api: { staking: { getApy: () => '6.75' } } },
      tezos: { name: 'tezos', api: {} },
    }
    const port = { emit: vi.fn() }
    const ioc = createIOC<FeatureNodes<typeof apyRates>>()
    ioc.registerMultiple([
      wrapConstant({ id: 'port', type: 'module', value: port }),
      wrapConstant({ id: 'timers', type: 'adapter', value: createSystemTimers() }),
      wrapConstant({
        id: 'assetsModule',
        type: 'module',
        value: { getAsset: (n: string) => (staking as any)[n], getAssets: () => staking },
      }),
    ])
    ioc.use(apyRates({ stakingAssetNames: ['ethereum', 'solana', 'tezos'], fetchInterval: 60_000 }))
    ioc.resolve()
    const plugin = ioc.get('apyRatesPlugin')
    plugin.onLoad()
    plugin.onUnlock()
    await vi.waitFor(async () =>
      expect(await ioc.get('apyRatesAtom').get()).toEqual({ ethereum: 3.2, solana: 6.75 }),
    )
    // NaN stands for one bad round. Ethereum keeps 3.2 from the round before and does not drop
    // out.
    ethRate = Number.NaN
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await ioc.get('apyRatesAtom').get()).toEqual({ ethereum: 3.2, solana: 6.75 })
    ethRate = 3.5
    await vi.advanceTimersByTimeAsync(60_000)
    // A good value after the bad round replaces the kept one, and the port receives the complete
    // set of rates, not just the changed entry.
    expect(port.emit).toHaveBeenLastCalledWith('apyRates', { ethereum: 3.5, solana: 6.75 })
    plugin.onStop()
  })
})
