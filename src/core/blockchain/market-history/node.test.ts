// The monitor's node reads the monitor's code on its first start or call; the start's hydrate
// does without it.
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { gate, settle } from '@/test/gated-load'
import { cachedAssetNamesKey, type MarketHistoryValue, priceCacheKey } from './cache'
import { MarketHistoryMonitorImpl, NOT_STARTED_MESSAGE } from './monitor'
import { marketHistoryMonitorNode } from './node'

/**
 * Months count from zero in `Date.UTC`, so 2 is March.
 */
const MARCH_1 = Date.UTC(2024, 2, 1)

/**
 * Builds a node whose loader is held by a gate: the monitor's code arrives only when a test calls
 * `open`, or fails to arrive when it calls `fail`. There are no assets and all clear versions are
 * null, so a start neither wipes the cache nor needs prices.
 */
function setup() {
  const code = gate({ MarketHistoryMonitorImpl })
  const storage = createInMemoryStorage().namespace('marketHistory')
  const marketHistoryAtom = createInMemoryAtom<MarketHistoryValue>()
  const errorTracking = { track: vi.fn() }
  const requests: unknown[] = []
  const node = marketHistoryMonitorNode(
    {
      storage,
      pricingClient: {
        historicalPrice: async (request) => {
          requests.push(request)
          return {}
        },
      },
      assetsModule: { getAsset: () => undefined, getAssets: () => ({}) },
      currencyAtom: createInMemoryAtom({ defaultValue: 'USD' }),
      enabledAssetsAtom: createInMemoryAtom<Record<string, unknown>>({ defaultValue: {} }),
      marketHistoryAtom,
      clearCacheAtom: createInMemoryAtom<unknown>({ defaultValue: null }),
      remoteConfigClearCacheAtom: createInMemoryAtom<unknown>({ defaultValue: null }),
      remoteConfigRefreshIntervalAtom: createInMemoryAtom<unknown>({ defaultValue: null }),
      logger: createCapturingLogger().createLogger('market-history'),
      errorTracking,
      timers: createSystemTimers(),
    },
    code.load,
  )
  // Stops the node even if an assertion fails, so that no period timer outlives its test.
  onTestFinished(() => node.stop())
  return { code, node, storage, marketHistoryAtom, errorTracking, requests }
}

describe('the market history node', () => {
  test('assembly refuses a missing dependency before any code is read', () => {
    expect(() => marketHistoryMonitorNode({} as never)).toThrow('expected storage')
  })

  test('a hydrate fills the atom from storage without reading the code', async () => {
    const t = setup()
    await t.storage.set(cachedAssetNamesKey('USD'), ['bitcoin'])
    // Storage holds pairs of a time and an object with the close, while the atom holds a plain map
    // from time to close. The expectation below covers that conversion and the change from `day`
    // to `daily`.
    await t.storage.set(priceCacheKey('USD', 'day', 'bitcoin'), [[MARCH_1, { close: 42 }]])
    await t.node.hydrate()
    expect((await t.marketHistoryAtom.get()).data.USD.daily).toEqual({ bitcoin: { [MARCH_1]: 42 } })
    expect(t.code.load).not.toHaveBeenCalled()
  })

  test('a call before the code is in waits for it and gets the monitor’s answer', async () => {
    const t = setup()
    const call = t.node.updateAll()
    await settle()
    t.code.open()
    // The node was never started, so the right answer is the monitor's own rejection. That it was
    // tracked once shows the call reached the real method.
    await expect(call).rejects.toThrow(NOT_STARTED_MESSAGE)
    expect(t.errorTracking.track).toHaveBeenCalledOnce()
    expect(t.code.load).toHaveBeenCalledOnce()
  })

  test('a stop during the load leaves the monitor stopped; the next start starts it', async () => {
    const t = setup()
    const first = t.node.start()
    // The stop comes while the gate is still shut, so the node has to remember it until the code
    // arrives.
    t.node.stop()
    t.code.open()
    await first
    expect(t.node.isStarted).toBe(false)
    await t.node.start()
    expect(t.node.isStarted).toBe(true)
    // The second start reuses the code from the first load, although that start was called off.
    expect(t.code.load).toHaveBeenCalledOnce()
    t.node.stop()
    expect(t.node.isStarted).toBe(false)
  })

  test('a failed load fails the start; the next start loads again and starts', async () => {
    const t = setup()
    const first = t.node.start()
    await settle()
    t.code.fail(new Error('chunk missing'))
    await expect(first).rejects.toThrow('chunk missing')
    expect(t.node.isStarted).toBe(false)
    const second = t.node.start()
    await settle()
    t.code.open()
    await second
    expect(t.node.isStarted).toBe(true)
    // Two loads show that the failed one was not kept; otherwise each later start would fail with
    // the same error.
    expect(t.code.load).toHaveBeenCalledTimes(2)
  })
})
