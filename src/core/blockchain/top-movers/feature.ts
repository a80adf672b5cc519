import type { CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import {
  ApyRatesMonitor,
  createApyRatesAtom,
  createApyRatesPlugin,
  DEFAULT_FETCH_INTERVAL,
} from './apy-rates'
import {
  createTopMoversAtom,
  createTopMoversLifecyclePlugin,
  DEFAULT_TOP_MOVERS_CONFIG,
  LocalTopMoversMonitor,
  RemoteTopMoversMonitor,
} from './top-movers'

export interface TopMoversOptions {
  computeLocally?: boolean
  minChangePercent?: number
  fetchInterval?: number
  ctrBaseUrl?: string
}

const loggerOf = (createLogger: CreateLogger | undefined, namespace: string) => createLogger?.(namespace)

export const createLocalTopMoversMonitor = ({
  createLogger,
  ...dependencies
}: Omit<ConstructorParameters<typeof LocalTopMoversMonitor>[0], 'logger'> & {
  createLogger?: CreateLogger
}) => new LocalTopMoversMonitor({ ...dependencies, logger: loggerOf(createLogger, 'korvex:top-movers') })

export const createRemoteTopMoversMonitor = ({
  createLogger,
  ...dependencies
}: Omit<ConstructorParameters<typeof RemoteTopMoversMonitor>[0], 'logger'> & {
  createLogger?: CreateLogger
  fetch: Fetch
  timers: Timers
}) => new RemoteTopMoversMonitor({ ...dependencies, logger: loggerOf(createLogger, 'korvex:top-movers') })

export function topMovers({
  computeLocally = true,
  minChangePercent = DEFAULT_TOP_MOVERS_CONFIG.minChangePercent,
  fetchInterval = DEFAULT_TOP_MOVERS_CONFIG.fetchInterval,
  ctrBaseUrl,
}: TopMoversOptions = {}) {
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
  stakingAssetNames?: readonly string[]
  fetchInterval?: number
}

export const createApyRatesMonitor = ({
  createLogger,
  ...dependencies
}: Omit<ConstructorParameters<typeof ApyRatesMonitor>[0], 'logger'> & { createLogger?: CreateLogger }) =>
  new ApyRatesMonitor({ ...dependencies, logger: loggerOf(createLogger, 'korvex:apy-rates') })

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
