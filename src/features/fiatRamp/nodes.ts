import type { FiatOrderSet } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { forwardCalls, LazyService, lazyNode } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import type { FiatRamp } from './module'
import type { FiatOrdersMonitor, FiatOrdersStore } from './orders'
import { resetFiatRampState } from './ramp-state'
import type { SaleDeposits } from './sale-deposits'

const ASYNC_CALLS = [
  'createOrder',
  'createProviders',
  'debug',
  'fetchAssets',
  'getAssetsByPaymentMethod',
  'getMeshLinkUri',
  'getOrder',
  'getProviderEnabled',
  'getQuote',
  'getQuotes',
  'getQuotesStream',
  'getWidgetUrl',
  'hideFailedOrderNotification',
  'sign',
  'signUrl',
  // a sale opened again just after an unlock tells its order once the ramp has signed in
  'updateOrder',
] as const

// Calls of the signed-in server client: before the ramp's code is in no client exists, so they
// fail at once, as the ramp itself fails them before its load.
const SERVER_CALLS = [
  'addOrderEvent',
  'checkout',
  'createOrderDeposit',
  'getMeshAssets',
  'getMeshIntegrations',
  'getOrders',
  'getToken',
  'updateUser',
] as const

type ServerCalls = Pick<FiatRamp, (typeof SERVER_CALLS)[number]>

/**
 * The ramp node: its code loads with the first call that needs it, or with the unlock's load when
 * the fiat server has an address. Without one the load does nothing, as the ramp's own would.
 */
export function fiatRampNode({
  load,
  serverUrl,
  logger,
  atoms,
}: {
  load: () => Promise<FiatRamp>
  serverUrl: string | undefined
  logger: Pick<Logger, 'debug'>
  atoms: Parameters<typeof resetFiatRampState>[0]
}) {
  const ramp = new LazyService(load)
  let quietLoad = false
  const server = Object.fromEntries(
    SERVER_CALLS.map((name) => [
      name,
      (...args: unknown[]) => {
        const loaded = ramp.value
        if (!loaded) throw new Error('the fiat ramp is not loaded')
        return (loaded[name] as (...args: unknown[]) => unknown).apply(loaded, args)
      },
    ]),
  ) as unknown as ServerCalls
  return {
    ...forwardCalls(ramp, ASYNC_CALLS),
    ...server,
    get client() {
      return ramp.value?.client
    },
    get serverUrl() {
      return serverUrl
    },
    getServerUrl: () => serverUrl,
    // a ramp not loaded has no providers yet
    getProvider: (id: string) => ramp.value?.getProvider(id),
    getMetaProvider: (provider: string) => ramp.value?.getMetaProvider(provider),
    getPaymentMethods(args?: Parameters<FiatRamp['getPaymentMethods']>[0]) {
      const loaded = ramp.value
      if (loaded) return loaded.getPaymentMethods(args)
      return ramp.get().then((value) => value.getPaymentMethods(args))
    },
    async load() {
      if (ramp.value) return ramp.value.load()
      if (!serverUrl) {
        if (!quietLoad) logger.debug?.('fiat ramp: the fiat server has no address; nothing is loaded')
        quietLoad = true
        return
      }
      return (await ramp.get()).load()
    },
    stop() {
      ramp.value?.stop()
    },
    // a ramp not loaded has no update under way
    cancelOrderUpdates() {
      ramp.value?.cancelOrderUpdates()
    },
    async clear() {
      quietLoad = false
      const loaded = await ramp.settled()
      if (loaded) return loaded.clear()
      await resetFiatRampState(atoms)
    },
  }
}

export type FiatRampNode = ReturnType<typeof fiatRampNode>

/** The stored orders: a sync loads the order code; a clear empties the record without it. */
export const fiatOrdersNode = ({
  load,
  fiatOrdersAtom,
}: {
  load: () => Promise<FiatOrdersStore>
  fiatOrdersAtom: Pick<Atom<FiatOrderSet>, 'reset'>
}) => ({
  ...forwardCalls(new LazyService(load), ['sync']),
  clear: () => fiatOrdersAtom.reset(),
})

/**
 * The orders monitor: it runs once its code is in, and never without a fiat server address, where
 * no user is ever signed in and it would have nothing to follow.
 */
export function fiatOrdersMonitorNode({
  load,
  configured,
  logger,
}: {
  load: () => Promise<FiatOrdersMonitor>
  configured: boolean
  logger: Pick<Logger, 'error'>
}) {
  const monitor = lazyNode(load, {
    calls: ['tick', 'fetchAllOrders', 'getConfig'],
    configured,
    start: (loaded) => loaded.start(),
    stop: (loaded) => loaded.stop(),
    failed: (error) => logger.error('Failed to load the fiat orders monitor', error),
  })
  return {
    ...monitor.calls,
    get started() {
      return monitor.service.value?.started ?? false
    },
    get authenticated() {
      return monitor.service.value?.authenticated
    },
    // a monitor not loaded pages through every order on its first fetch
    get paginate() {
      return monitor.service.value?.paginate ?? true
    },
    start: monitor.start,
    stop: monitor.stop,
    clear() {
      monitor.stop()
      monitor.service.value?.clear()
    },
  }
}

export const SALE_DEPOSITS_NAMESPACE = 'fiatSaleDeposits'

/**
 * The sales' deposit records: their code loads with the first sale that reads or writes one. A
 * clear before then has no sale under way to forget and empties the stored records alone.
 */
export function saleDepositsNode({
  load,
  storage,
}: {
  load: () => Promise<SaleDeposits>
  storage: Pick<NamespacedStorage, 'clear'>
}) {
  const deposits = new LazyService(load)
  return {
    ...forwardCalls(deposits, ['sent', 'start', 'settle', 'told']),
    async clear() {
      const loaded = await deposits.settled()
      if (loaded) return loaded.clear()
      await storage.clear()
    },
  } satisfies SaleDeposits
}
