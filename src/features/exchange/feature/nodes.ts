import type { Logger } from '@/core/runtime/kernel/adapters'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import type { ExchangeAssets } from './assets'
import type { ExchangeAssetAvailability, ExchangeProvidersModule, ExchangeTxSimulator } from './providers'
import type { ExchangeFees, ExchangeLimits, ExchangeQuotes } from './quotes'

// The exchange's modules are made from each other: a node's code, once loaded, is built from the
// loaded modules of the nodes it depends on, never from their stand-ins.
const CODE = Symbol('the loaded module')

interface Lazy<T> {
  readonly [CODE]: LazyService<T>
}

const isLazy = (value: unknown): value is Lazy<unknown> =>
  typeof value === 'object' && value !== null && CODE in value

/** The dependencies with each stand-in replaced by its loaded module. */
export async function loadedDependencies<D extends object>(deps: D): Promise<D> {
  const entries = await Promise.all(
    Object.entries(deps).map(async ([id, value]) => [id, isLazy(value) ? await value[CODE].get() : value]),
  )
  return Object.fromEntries(entries) as D
}

/** A stand-in whose code loads with `build`, after the modules it is made from. */
function standIn<T, D extends object>(deps: D, build: (deps: D) => Promise<T>) {
  return new LazyService(async () => build(await loadedDependencies(deps)))
}

/** A module that only other exchange modules call: it loads with the first of them. */
export const internalNode = <T, D extends object, K extends AsyncKeys<T>>(
  deps: D,
  build: (deps: D) => Promise<T>,
  calls: readonly K[],
) => {
  const service = standIn(deps, build)
  return { [CODE]: service, ...forwardCalls(service, calls) }
}

type AsyncKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/**
 * The strategies and their services. Their code loads with the first quote, limit, pair check or
 * swap, or with the wallet's load when the exchange server has an address; a load asked for before
 * the code is in runs as soon as it is, so the remote settings reach every strategy first.
 */
export function providersNode<D extends object>({
  deps,
  build,
  configured,
  logger,
}: {
  deps: D
  build: (deps: D) => Promise<ExchangeProvidersModule>
  configured: boolean
  logger: Pick<Logger, 'warn'>
}) {
  let loading = false
  const service = standIn(deps, async (loaded) => {
    const providers = await build(loaded)
    if (loading) await providers.load()
    return providers
  })
  return {
    [CODE]: service,
    configured,
    async load() {
      loading = true
      if (service.value) return service.value.load()
      if (!configured) return
      await service.get().catch((error) => logger.warn('the exchange strategies failed to load', error))
    },
    stop() {
      loading = false
      service.value?.stop()
    },
  }
}

/**
 * Which assets can be swapped. Without an exchange server address nothing can, and it says so
 * without its code, as the module itself does; its load and start wait for the code otherwise.
 */
export function assetAvailabilityNode<D extends object>({
  deps,
  build,
  configured,
  logger,
}: {
  deps: D
  build: (deps: D) => Promise<ExchangeAssetAvailability>
  configured: boolean
  logger: Pick<Logger, 'debug' | 'warn'>
}) {
  const hooks = { load: false, start: false }
  const service = standIn(deps, async (loaded) => {
    const availability = await build(loaded)
    if (hooks.load) availability.load()
    if (hooks.start) availability.start()
    return availability
  })
  const failed = (error: unknown) => logger.warn('the exchange availability failed to load', error)
  const run = (hook: 'load' | 'start') => {
    hooks[hook] = true
    if (service.value) return service.value[hook]()
    if (configured) service.get().catch(failed)
  }
  const calls = forwardCalls(service, [
    'getSupportedFromAssetIds',
    'getSupportedToAssetIds',
    'isAssetExchangeable',
    'isExactOutSupported',
    'startAssetAvailabilityMonitor',
    'update',
  ])
  return {
    [CODE]: service,
    load: () => run('load'),
    start: () => run('start'),
    stop() {
      hooks.start = false
      service.value?.stop()
    },
    update: calls.update,
    ...(configured
      ? calls
      : {
          getSupportedFromAssetIds: async () => [] as string[],
          getSupportedToAssetIds: async (_ticker: string) => [] as string[],
          isAssetExchangeable: async (_ticker: string) => false,
          isExactOutSupported: async (_pair: { fromTicker: string; toTicker: string }) => false,
          startAssetAvailabilityMonitor: async () => {
            logger.debug('exchange availability: the exchange server has no address')
          },
        }),
  }
}

type Listener = Parameters<ExchangeAssets['on']>[1]

/** The wallet's assets as the exchange names them, and the catalogue search. */
export function assetsNode<D extends object>({
  deps,
  build,
}: {
  deps: D
  build: (deps: D) => Promise<ExchangeAssets>
}) {
  // listeners added before the code is in are handed to it when it comes
  const early = new Map<Listener, { event: string; off?: () => void }>()
  const service = standIn(deps, async (loaded) => {
    const assets = await build(loaded)
    for (const [listener, entry] of early) entry.off = assets.on(entry.event, listener)
    return assets
  })
  return {
    [CODE]: service,
    ...forwardCalls(service, ['searchAssets', 'addAndEnableToken']),
    on(event: string, listener: Listener): () => void {
      if (service.value) return service.value.on(event, listener)
      early.set(listener, { event })
      return () => {
        early.get(listener)?.off?.()
        early.delete(listener)
      }
    },
  }
}

export const feesNode = <D extends object>(deps: D, build: (deps: D) => Promise<ExchangeFees>) =>
  internalNode(deps, build, ['getFeeOpts', 'getFees'])

export const limitsNode = <D extends object>(deps: D, build: (deps: D) => Promise<ExchangeLimits>) =>
  internalNode(deps, build, ['getLimits'])

export const quotesNode = <D extends object>(deps: D, build: (deps: D) => Promise<ExchangeQuotes>) =>
  internalNode(deps, build, ['getBestQuote', 'getMaxQuote'])

export const txSimulatorNode = <D extends object>(
  deps: D,
  build: (deps: D) => Promise<ExchangeTxSimulator>,
) => internalNode(deps, build, ['simulateTx'])
