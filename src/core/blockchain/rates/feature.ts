/*
 * Wires the rates feature: `rates()` returns the definitions for the atom of rates, the monitor
 * that fills it, the plugin that ties both to the core's lifecycle, and the refresh and debug
 * calls. The monitor writes the atom, and an observer made by the plugin passes its values to the
 * port as `rates` events. The monitor's class comes in through a dynamic import, so at load this
 * module needs no more than its types. A refresh goes through the monitor, whereas the debug `set`
 * writes the atom directly.
 */
import { awaitedLifecycle, type CreateLogger, LazyService, type Timers } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createInMemoryAtom,
  createStorageAtomFactory,
  filter,
} from '@/core/runtime/kernel/atoms'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { Port } from '@/core/runtime/kernel/port'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { RatesMonitor, RatesMonitorDependencies } from './monitor'
import { DEFAULT_RATES_CONFIG, type RateRecord, type Rates, type RatesMonitorConfig } from './types'

export interface RatesOptions extends Partial<RatesMonitorConfig> {
  persistRates?: boolean
}

export const RATES_STORAGE_KEY = 'ratesAtom'

export function createRatesAtom({
  storage,
  config,
}: {
  storage?: NamespacedStorage
  config?: { persistRates?: boolean }
}): Atom<Rates> {
  // Storage is required only when the rates persist; without `persistRates` a given storage is
  // ignored.
  if (!config?.persistRates) return createInMemoryAtom<Rates>()
  if (!storage) throw new TypeError('expected storage')
  return createStorageAtomFactory({ storage })<Rates>({
    key: RATES_STORAGE_KEY,
    defaultValue: {},
    isSoleWriter: true,
  })
}

/** The available names, passing on only non-empty lists. */
export const createRatesAssetNamesToMonitorAtom = ({
  availableAssetNamesAtom,
}: {
  availableAssetNamesAtom: Atom<string[]>
}) => filter(availableAssetNamesAtom, (names) => Array.isArray(names) && names.length > 0)

/**
 * The rates monitor, its code read on the first start or refresh rather than at every start of the
 * core. A stop before the code is in cancels the start waiting for it.
 */
export function createRatesMonitor({
  createLogger,
  ...dependencies
}: Omit<RatesMonitorDependencies, 'logger'> & { createLogger: CreateLogger; timers: Timers }): Pick<
  RatesMonitor,
  'start' | 'stop' | 'update'
> {
  const logger = createLogger('korvex:rates')
  const monitor = new LazyService(() =>
    import('./monitor').then(({ RatesMonitor }) => new RatesMonitor({ ...dependencies, logger })),
  )
  const lifecycle = awaitedLifecycle(monitor, {
    start: (loaded) => loaded.start(),
    stop: (loaded) => loaded.stop(),
  })
  return {
    start: async () => {
      await lifecycle.start()
    },
    stop: lifecycle.stop,
    // Goes past the lifecycle, so a refresh also works on a monitor that was not started: it polls
    // and rebuilds, but sets up no subscriptions or intervals.
    update: async () => (await monitor.get()).update(),
  }
}

export function createRatesLifecyclePlugin({
  ratesMonitor,
  port,
  ratesAtom,
}: {
  ratesMonitor: Pick<RatesMonitor, 'start' | 'stop'>
  port: Pick<Port, 'emit'>
  ratesAtom: Atom<Rates>
}) {
  const observer = createAtomObserver({ port, atom: ratesAtom, event: 'rates' })
  observer.register()
  return {
    onLoad() {
      // Not awaited, because the monitor's start lasts until its first polls and rebuild are done.
      // The empty catch keeps a failed start from becoming an unhandled rejection.
      void ratesMonitor.start().catch(() => {})
      observer.start()
    },
    onStop() {
      observer.unregister()
      ratesMonitor.stop()
    },
    onClear() {},
  }
}

export const createRatesApi = ({ ratesMonitor }: { ratesMonitor: Pick<RatesMonitor, 'update'> }) => ({
  rates: { refresh: () => ratesMonitor.update() },
})

type RateFields = Pick<RateRecord, 'price' | 'priceUSD' | 'change24' | 'volume24' | 'cap'>

export function createRatesDebug({ ratesAtom }: { ratesAtom: Atom<Rates> }) {
  return {
    rates: {
      async set({
        assetTicker,
        currency,
        ...fields
      }: { assetTicker: string; currency: string } & Partial<RateFields>): Promise<void> {
        if (!currency) throw new Error('you must pass currency')
        if (!assetTicker) throw new Error('you must pass assetTicker')
        const rates = await ratesAtom.get()
        // The table of a currency comes from a rebuild by the monitor. `set` can add a ticker to
        // such a table, but does not create one.
        if (!rates?.[currency]) throw new Error(`${currency} rates not loaded. switch to it first.`)
        // Drops fields given as undefined, which the spread below would otherwise write over good
        // values: `price: 5, priceUSD: undefined` on a record of 1 and 1 gives 5 and 1. A 0 is
        // kept, and fields outside the five are ignored.
        const given = Object.fromEntries(
          (['price', 'priceUSD', 'change24', 'volume24', 'cap'] as const)
            .filter((key) => fields[key] !== undefined)
            .map((key) => [key, fields[key]]),
        )
        const table = rates[currency]
        // Copies every level down to the ticker, so the objects read above stay unchanged. The
        // value lasts until the monitor next rebuilds this currency, since a rebuild takes its
        // records from the monitor's own caches.
        await ratesAtom.set({
          ...rates,
          [currency]: { ...table, [assetTicker]: { ...table[assetTicker], ...given } },
        })
      },
    },
  }
}

/**
 * The two nodes receive different configs: `persistRates` goes to the atom, the three intervals to
 * the monitor.
 */
export function rates({
  fetchInterval = DEFAULT_RATES_CONFIG.fetchInterval,
  debounceInterval = DEFAULT_RATES_CONFIG.debounceInterval,
  fetchRealTimePricesInterval = DEFAULT_RATES_CONFIG.fetchRealTimePricesInterval,
  persistRates = false,
}: RatesOptions = {}) {
  return {
    id: 'rates',
    definitions: [
      {
        definition: {
          id: 'ratesAtom',
          type: 'atom',
          factory: createRatesAtom,
          dependencies: ['storage', 'config'],
          public: true,
        },
        config: { persistRates },
        storage: { namespace: 'rates' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'ratesAssetNamesToMonitorAtom',
          type: 'atom',
          factory: createRatesAssetNamesToMonitorAtom,
          dependencies: ['availableAssetNamesAtom'],
        },
      },
      {
        definition: {
          id: 'ratesMonitor',
          type: 'monitor',
          factory: createRatesMonitor,
          dependencies: [
            'pricingClient',
            'ratesAtom',
            'ratesAssetNamesToMonitorAtom',
            'currencyAtom',
            'assetsModule',
            'createLogger',
            'errorTracking?',
            'timers',
            'config',
          ],
          public: true,
        },
        config: { fetchInterval, debounceInterval, fetchRealTimePricesInterval },
      },
      {
        definition: {
          id: 'ratesLifecyclePlugin',
          type: 'plugin',
          factory: createRatesLifecyclePlugin,
          dependencies: ['ratesMonitor', 'port', 'ratesAtom'],
          public: true,
        },
      },
      {
        definition: {
          id: 'ratesApi',
          type: 'api',
          namespaces: ['rates'],
          factory: createRatesApi,
          dependencies: ['ratesMonitor'],
        },
      },
      {
        definition: {
          id: 'ratesDebugApi',
          type: 'api',
          namespaces: ['rates'],
          factory: createRatesDebug,
          dependencies: ['ratesAtom'],
        },
      },
    ] as const,
  }
}

/** The SDK namespace `rates`. */
export type RatesApi = FeatureApi<typeof rates>['rates']
