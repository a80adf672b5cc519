/*
 * Describes the top-movers and APY features as lists of definitions, each with an atom, a monitor
 * that fills it and a plugin that publishes it. The monitor factories return thin start/stop
 * wrappers, and the classes behind them are loaded by a dynamic import when first started.
 * Settings sit in `config` beside a monitor's definition and reach its constructor through the
 * 'config' dependency.
 */
import {
  type CreateLogger,
  type Fetch,
  LazyService,
  type Logger,
  lazyLifecycle,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import { createApyRatesAtom, createApyRatesPlugin, DEFAULT_FETCH_INTERVAL } from './apy-rates'
import type { ApyRatesMonitor, LocalTopMoversMonitor, RemoteTopMoversMonitor } from './monitors'
import { createTopMoversAtom, createTopMoversLifecyclePlugin, DEFAULT_TOP_MOVERS_CONFIG } from './top-movers'

export interface TopMoversOptions {
  computeLocally?: boolean
  minChangePercent?: number
  fetchInterval?: number
  /**
   * Read by the remote monitor only, which does not poll without it.
   */
  ctrBaseUrl?: string
}

const loggerOf = (createLogger: CreateLogger | undefined, namespace: string) => createLogger?.(namespace)

/**
 * A monitor whose code is read on its first start, which comes after the wallet opened: a stop
 * before the code is in leaves it stopped.
 */
function lazyMonitor(build: () => Promise<{ start(): void; stop(): void }>, logger: Logger | undefined) {
  // Start and stop both go through the one lifecycle, which is how a stop can cancel a start whose
  // import is still running. A failed import is logged as a warning.
  const lifecycle = lazyLifecycle(new LazyService(build), {
    start: (monitor) => monitor.start(),
    stop: (monitor) => monitor.stop(),
    failed: (error) => logger?.warn('the monitor failed to load', error),
  })
  return { start: () => lifecycle.start(), stop: () => lifecycle.stop() }
}

export const createLocalTopMoversMonitor = ({
  createLogger,
  ...dependencies
}: Omit<ConstructorParameters<typeof LocalTopMoversMonitor>[0], 'logger'> & {
  createLogger?: CreateLogger
}) => {
  const logger = loggerOf(createLogger, 'korvex:top-movers')
  // The class is imported above as a type only, which leaves no import at run time, so this
  // `import()` is what loads the module. Errors the constructor throws, such as for a bad
  // `minChangePercent`, therefore appear at the first start and not when the factory runs.
  return lazyMonitor(
    () => import('./monitors').then((code) => new code.LocalTopMoversMonitor({ ...dependencies, logger })),
    logger,
  )
}

export const createRemoteTopMoversMonitor = ({
  createLogger,
  ...dependencies
}: Omit<ConstructorParameters<typeof RemoteTopMoversMonitor>[0], 'logger'> & {
  createLogger?: CreateLogger
  fetch: Fetch
  timers: Timers
}) => {
  const logger = loggerOf(createLogger, 'korvex:top-movers')
  return lazyMonitor(
    () => import('./monitors').then((code) => new code.RemoteTopMoversMonitor({ ...dependencies, logger })),
    logger,
  )
}

/**
 * These defaults replace undefined only: a `minChangePercent` of 0 is kept and lets every rise or
 * fall count.
 */
export function topMovers({
  computeLocally = true,
  minChangePercent = DEFAULT_TOP_MOVERS_CONFIG.minChangePercent,
  fetchInterval = DEFAULT_TOP_MOVERS_CONFIG.fetchInterval,
  ctrBaseUrl,
}: TopMoversOptions = {}) {
  // Both variants carry the same id, so the lifecycle plugin depends on 'topMoversMonitor'
  // whichever is chosen. They differ in their sources: the local one needs the rates and the
  // assets, the remote one needs `fetch`.
  const monitor = computeLocally
    ? ({
        id: 'topMoversMonitor',
        type: 'monitor',
        factory: createLocalTopMoversMonitor,
        dependencies: [
          'topMoversAtom',
          'ratesAtom',
          'currencyAtom',
          'assetsModule',
          'timers',
          'createLogger?',
          'config',
        ],
      } as const)
    : ({
        id: 'topMoversMonitor',
        type: 'monitor',
        factory: createRemoteTopMoversMonitor,
        dependencies: ['topMoversAtom', 'fetch', 'currencyAtom', 'timers', 'createLogger?', 'config'],
      } as const)
  return {
    id: 'topMovers',
    definitions: [
      { definition: { id: 'topMoversAtom', type: 'atom', factory: createTopMoversAtom, public: true } },
      { definition: monitor, config: { minChangePercent, fetchInterval, ctrBaseUrl } },
      {
        definition: {
          id: 'topMoversLifecyclePlugin',
          type: 'plugin',
          factory: createTopMoversLifecyclePlugin,
          dependencies: ['topMoversMonitor', 'featureFlagAtoms', 'port', 'topMoversAtom'],
          public: true,
        },
      },
    ] as const,
  }
}

export interface ApyRatesOptions {
  /**
   * Left out, every asset whose staking API offers `getApy` is read; an empty list reads none.
   */
  stakingAssetNames?: readonly string[]
  fetchInterval?: number
}

export const createApyRatesMonitor = ({
  createLogger,
  ...dependencies
}: Omit<ConstructorParameters<typeof ApyRatesMonitor>[0], 'logger'> & { createLogger?: CreateLogger }) => {
  const logger = loggerOf(createLogger, 'korvex:apy-rates')
  return lazyMonitor(
    () => import('./monitors').then((code) => new code.ApyRatesMonitor({ ...dependencies, logger })),
    logger,
  )
}

/**
 * Unlike in `topMovers`, a `fetchInterval` of 0 also falls back to the default here, because `||`
 * is used in place of a parameter default.
 */
export function apyRates({ stakingAssetNames, fetchInterval }: ApyRatesOptions = {}) {
  return {
    id: 'apyRates',
    definitions: [
      {
        definition: {
          id: 'apyRatesMonitor',
          type: 'monitor',
          factory: createApyRatesMonitor,
          dependencies: ['apyRatesAtom', 'assetsModule', 'timers', 'createLogger?', 'config'],
        },
        config: { stakingAssetNames, fetchInterval: fetchInterval || DEFAULT_FETCH_INTERVAL },
      },
      { definition: { id: 'apyRatesAtom', type: 'atom', factory: createApyRatesAtom, public: true } },
      {
        definition: {
          id: 'apyRatesPlugin',
          type: 'plugin',
          factory: createApyRatesPlugin,
          dependencies: ['port', 'apyRatesAtom', 'apyRatesMonitor'],
          public: true,
        },
      },
    ] as const,
  }
}
