import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { hydrateFromCache, type MarketHistoryValue, type RuntimeCache } from './cache'
import { checkDependencies, type MarketHistoryMonitorDependencies } from './dependencies'
import type { MarketHistoryMonitorImpl } from './monitor'

/**
 * The monitor, with its code read on its first start or call. The start's hydrate reads the
 * stored series without it, so a wallet whose pricing server has no address reads none of it.
 */
export function marketHistoryMonitorNode(
  dependencies: MarketHistoryMonitorDependencies,
  load: () => Promise<Pick<typeof import('./services'), 'MarketHistoryMonitorImpl'>> = () =>
    import('./services'),
) {
  checkDependencies(dependencies)
  // what a hydrate reads before the code is in, handed to the monitor when it is
  const runtimeCache: RuntimeCache = dependencies.runtimeCache ?? new Map()
  let latest: MarketHistoryValue | undefined
  dependencies.marketHistoryAtom.observe((value) => {
    latest = value
  })
  const monitor = new LazyService<MarketHistoryMonitorImpl>(async () => {
    const { MarketHistoryMonitorImpl } = await load()
    return new MarketHistoryMonitorImpl({ ...dependencies, runtimeCache, latest })
  })
  // grows at each stop: a start still waiting for the code when one came starts nothing
  let stops = 0
  return {
    ...forwardCalls(monitor, ['update', 'updateAll', 'fetchAssetPricesFromDate']),
    get isStarted(): boolean {
      return monitor.value?.isStarted ?? false
    },
    async hydrate(): Promise<void> {
      const loaded = monitor.value
      if (loaded) return loaded.hydrate()
      await hydrateFromCache({ ...dependencies, runtimeCache, latest: () => latest })
    },
    async start(): Promise<void> {
      const own = stops
      const loaded = await monitor.get()
      if (own === stops) await loaded.start()
    },
    stop(): void {
      stops++
      monitor.value?.stop()
    },
  }
}

export type MarketHistoryMonitorNode = ReturnType<typeof marketHistoryMonitorNode>
