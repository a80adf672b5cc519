// What the monitor is built from, checked at assembly before its code is read.

import type { AssetView } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { MarketHistoryValue, RuntimeCache } from './cache'
import type { Granularity } from './granularity'

export type MarketHistoryAsset = AssetView<'name', 'ticker' | 'isCombined'>

export interface ErrorTracking {
  track(args: { error: unknown; context?: Record<string, unknown> | string }): void
}

export interface HistoricalPriceClient {
  historicalPrice(args: {
    assets: readonly string[]
    fiatArray: readonly string[]
    granularity: Granularity
    limit: number
    timestamp?: number
    ignoreInvalidSymbols?: boolean
  }): Promise<unknown>
}

export type Readable<T> = Pick<Atom<T>, 'get' | 'observe'>

export interface MarketHistoryMonitorDependencies {
  storage: NamespacedStorage
  pricingClient: HistoricalPriceClient
  assetsModule: {
    getAsset(name: string): MarketHistoryAsset | undefined
    getAssets(): Record<string, MarketHistoryAsset>
  }
  currencyAtom: Readable<string>
  enabledAssetsAtom: Readable<Record<string, unknown>>
  marketHistoryAtom: Atom<MarketHistoryValue>
  clearCacheAtom: Readable<unknown>
  remoteConfigClearCacheAtom: Readable<unknown>
  remoteConfigRefreshIntervalAtom: Readable<unknown>
  logger: Logger
  errorTracking: ErrorTracking
  timers: Timers
  config?: { granularityRequestLimits?: Partial<Record<Granularity, number>> }
  /** Draws the jitter of the refresh timers; a number in [0, 1). */
  random?: () => number
  /** The entries a hydrate read before the monitor was built. */
  runtimeCache?: RuntimeCache
  /** The atom's value when the monitor is built, before its own observer hears it. */
  latest?: MarketHistoryValue
}

const REQUIRED_DEPENDENCIES = [
  'storage',
  'pricingClient',
  'assetsModule',
  'currencyAtom',
  'enabledAssetsAtom',
  'marketHistoryAtom',
  'clearCacheAtom',
  'remoteConfigClearCacheAtom',
  'remoteConfigRefreshIntervalAtom',
  'logger',
  'errorTracking',
  'timers',
] as const satisfies readonly (keyof MarketHistoryMonitorDependencies)[]

export function checkDependencies(dependencies: MarketHistoryMonitorDependencies): void {
  for (const name of REQUIRED_DEPENDENCIES) if (!dependencies[name]) throw new TypeError(`expected ${name}`)
}
