/*
 * Checks the lifecycle plugin against a fake monitor, then assembles the feature in a real
 * container. The plugin tests call onStart, onUnlock and onStop by hand, write to in-memory atoms
 * and read the outcome from the mocks. The fake's start stays pending until release is called,
 * which lets a test place a stop or a mode change before or after the start ends. The assembly
 * test runs the real monitor with in-memory storage and a pricing client that answers with an
 * empty object.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createMarketHistoryLifecyclePlugin, marketHistory } from './feature'
import type { MarketHistoryValue } from './monitor'

/**
 * Yields ten microtask turns, so short promise chains such as start, catch and subscribe can
 * finish without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * Calling start again replaces the stored resolve, so release settles the latest start and an
 * earlier one stays pending. Before the first start release does nothing.
 */
function fakeMonitor() {
  let release: (() => void) | undefined
  return {
    start: vi.fn(() => new Promise<void>((resolve) => (release = resolve))),
    stop: vi.fn(),
    hydrate: vi.fn(async () => {}),
    release: () => release?.(),
  }
}

function pluginSetup() {
  const monitor = fakeMonitor()
  const port = { emit: vi.fn() }
  const errorTracking = { track: vi.fn() }
  // Neither atom has a default value, so the modes and prices a test sets are the first ones the
  // plugin can see.
  const appProcessAtom = createInMemoryAtom<{ mode: string }>()
  const marketHistoryAtom = createInMemoryAtom<MarketHistoryValue>()
  const plugin = createMarketHistoryLifecyclePlugin({
    marketHistoryMonitor: monitor,
    marketHistoryAtom,
    appProcessAtom,
    port,
    errorTracking,
  })
  return { monitor, port, errorTracking, appProcessAtom, marketHistoryAtom, plugin }
}

describe('market history lifecycle plugin', () => {
  test('start hydrates and publishes the atom as "marketHistory"; a failed hydrate is reported', async () => {
    const t = pluginSetup()
    // The rejection is consumed by this one hydrate. onStart must still resolve, and the observer
    // it started beforehand must still forward the later atom change to the port.
    t.monitor.hydrate.mockRejectedValueOnce(new Error('disk'))
    await t.plugin.onStart()
    expect(t.errorTracking.track).toHaveBeenCalledWith({ error: expect.any(Error), context: 'start' })
    await t.marketHistoryAtom.set({ data: { USD: { daily: {}, hourly: {}, minutely: {} } } })
    await flush()
    expect(t.port.emit).toHaveBeenCalledWith('marketHistory', {
      data: { USD: { daily: {}, hourly: {}, minutely: {} } },
    })
  })

  test('unlock does not wait for start; a failed start is reported as "unlock"', async () => {
    const t = pluginSetup()
    // The fake start is still pending here, so a hook that waited for it would return a promise
    // instead of undefined.
    expect(t.plugin.onUnlock()).toBeUndefined()
    expect(t.monitor.start).toHaveBeenCalledTimes(1)
    t.monitor.start.mockRejectedValueOnce(new Error('boom'))
    t.plugin.onUnlock()
    await flush()
    expect(t.errorTracking.track).toHaveBeenCalledWith({ error: expect.any(Error), context: 'unlock' })
  })

  // Each row lists the modes set after an unlock and the starts and stops they cause. For
  // "active", "inactive", "active" the first value is just remembered, "inactive" does nothing and
  // the second "active" starts once.
  test.each<[string, string[], { starts: number; stops: number }]>([
    ['background then active', ['background', 'active'], { starts: 1, stops: 1 }],
    ['a first "active" starts nothing', ['active'], { starts: 0, stops: 0 }],
    ['inactive then active starts again', ['active', 'inactive', 'active'], { starts: 1, stops: 0 }],
    ['repeated background stops once', ['active', 'background', 'background'], { starts: 0, stops: 1 }],
  ])('app process: %s', async (_, modes, expected) => {
    const t = pluginSetup()
    t.plugin.onUnlock()
    // The plugin subscribes to the app process after start has settled, so without the release no
    // mode would reach it.
    t.monitor.release()
    await flush()
    // Forgets the unlock's own start, which would otherwise add one to the expected count.
    t.monitor.start.mockClear()
    for (const mode of modes) {
      await t.appProcessAtom.set({ mode })
      await flush()
    }
    expect(t.monitor.start).toHaveBeenCalledTimes(expected.starts)
    expect(t.monitor.stop).toHaveBeenCalledTimes(expected.stops)
  })

  test('stop ends the observer, the app-process subscription and the monitor', async () => {
    const t = pluginSetup()
    await t.plugin.onStart()
    t.plugin.onUnlock()
    t.monitor.release()
    await flush()
    t.plugin.onStop()
    expect(t.monitor.stop).toHaveBeenCalledTimes(1)
    // With the subscription still alive this mode would call stop a second time, and the next
    // write would emit if the observer were still running.
    await t.appProcessAtom.set({ mode: 'background' })
    await t.marketHistoryAtom.set({ data: {} })
    await flush()
    expect(t.monitor.stop).toHaveBeenCalledTimes(1)
    expect(t.port.emit).not.toHaveBeenCalled()
  })

  test("a stop while the unlock's start is under way leaves no app-process subscription behind", async () => {
    const t = pluginSetup()
    t.plugin.onUnlock()
    // Raises the generation from 1 to 2 while the unlock still holds 1, so the released start
    // finds a mismatch and does not subscribe.
    t.plugin.onStop()
    t.monitor.release()
    await flush()
    for (const mode of ['background', 'active']) {
      await t.appProcessAtom.set({ mode })
      await flush()
    }
    // the app has stopped: coming back to the front must not start the monitor again
    expect(t.monitor.start).toHaveBeenCalledTimes(1)
    expect(t.monitor.stop).toHaveBeenCalledTimes(1)
  })
})

describe('marketHistory feature', () => {
  test('assembles with its aliases, limits and remote-configuration atoms', async () => {
    const remoteConfigAtom = createInMemoryAtom({
      defaultValue: {
        config: { infrastructure: { marketHistory: { clearVersion: 'v7', refreshInterval: 60_000 } } },
      },
    })
    const unsafeStorage = createInMemoryStorage()
    const ioc = createIOC<FeatureNodes<typeof marketHistory>>()
    ioc.registerMultiple([
      wrapConstant({ id: 'unsafeStorage', type: 'adapter', value: unsafeStorage }),
      wrapConstant({ id: 'createLogger', type: 'adapter', value: createCapturingLogger().createLogger }),
      wrapConstant({ id: 'timers', type: 'adapter', value: createSystemTimers() }),
      wrapConstant({ id: 'remoteConfig', type: 'module', value: { remoteConfigAtom } }),
      wrapConstant({ id: 'pricingClient', type: 'module', value: { historicalPrice: async () => ({}) } }),
      wrapConstant({
        id: 'assetsModule',
        type: 'module',
        value: { getAsset: () => undefined, getAssets: () => ({}) },
      }),
      wrapConstant({ id: 'currencyAtom', type: 'atom', value: createInMemoryAtom({ defaultValue: 'USD' }) }),
      wrapConstant({
        id: 'enabledAssetsAtom',
        type: 'atom',
        value: createInMemoryAtom({ defaultValue: {} }),
      }),
      wrapConstant({ id: 'errorTracking', type: 'module', value: { track: () => {} } }),
      wrapConstant({ id: 'port', type: 'module', value: { emit: () => {} } }),
    ])
    // Overrides one limit; the other options take their defaults, including the two
    // remote-configuration paths that the config object above matches.
    ioc.use(marketHistory({ hourlyRequestLimit: 24 }))
    ioc.resolve()
    const atom = (
      id:
        | 'remoteConfigClearMarketHistoryCacheAtom'
        | 'marketHistoryRefreshIntervalAtom'
        | 'marketHistoryClearCacheAtom',
    ) => ioc.get(id).get()
    expect(await atom('remoteConfigClearMarketHistoryCacheAtom')).toBe('v7')
    expect(await atom('marketHistoryRefreshIntervalAtom')).toBe(60_000)
    expect(await atom('marketHistoryClearCacheAtom')).toBeNull()
    expect(Object.keys(ioc.get('marketHistoryApi').marketHistory)).toEqual([
      'update',
      'updateAll',
      'fetchAssetPricesFromDate',
    ])
    const monitor = ioc.get('marketHistoryMonitor')
    await monitor.start()
    // the clear version reached the "marketHistory" namespace of the unencrypted storage
    expect(
      await unsafeStorage.namespace('marketHistory').get('clear-market-history-cache-from-remote-config'),
    ).toBe('v7')
    // The monitor runs on system timers here, so it is stopped before the test ends.
    monitor.stop()
  })
})
