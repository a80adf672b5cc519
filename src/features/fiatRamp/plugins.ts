/*
 * Ties the fiat ramp to the wallet's lifecycle, to analytics and to the API object. The first
 * plugin builds an observer per fiat atom and starts the order monitor once an unlock's load has
 * succeeded; lock, stop and clear halt it again. The analytics plugin derives two flags from the
 * order set whenever its atom reports. The API factory holds no state and passes calls on to the
 * ramp, the order store or the sale deposits.
 */
import type { FiatOrderSet } from '@/core/blockchain/models'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'
import type { FiatRamp } from './module'
import type { FiatOrdersMonitor, FiatOrdersStore } from './orders'
import type { SaleDeposits } from './sale-deposits'

/** The port events of the fiat atoms, in the order their observers are made. */
export const FIAT_RAMP_EVENTS = Object.freeze([
  ['fiatAssets', 'fiatAssetsAtom'],
  ['fiatCountries', 'fiatCountriesAtom'],
  ['fiatHiddenFailedOrderNotifications', 'fiatHiddenFailedOrderNotificationsAtom'],
  ['fiatOrders', 'fiatOrdersAtom'],
  ['fiatUser', 'fiatUserAtom'],
  ['fiatConfig', 'fiatConfigAtom'],
] as const)

/**
 * Taken from the table above, so a new event row also obliges the caller to pass the matching
 * atom.
 */
type EventAtomId = (typeof FIAT_RAMP_EVENTS)[number][1]

export function createFiatRampPlugin(
  deps: {
    fiatRamp: Pick<FiatRamp, 'load' | 'stop' | 'clear' | 'cancelOrderUpdates'>
    fiatOrders: Pick<FiatOrdersStore, 'clear'>
    fiatOrdersMonitor: Pick<FiatOrdersMonitor, 'start' | 'stop' | 'clear'>
    fiatSaleDeposits?: Pick<SaleDeposits, 'clear'>
    port: Pick<Port, 'emit'>
    logger?: { error(message: string, details?: unknown): void }
  } & Record<EventAtomId, Atom<unknown>>,
) {
  const { fiatRamp, fiatOrders, fiatOrdersMonitor, fiatSaleDeposits, port, logger } = deps
  const observers = FIAT_RAMP_EVENTS.map(([event, atomId]) =>
    createAtomObserver({ port, atom: deps[atomId], event }),
  )
  // Registration happens once, when the plugin is created. Starting waits until the wallet is
  // open.
  for (const observer of observers) observer.register()
  let started = false
  // Each unlock's load; a lock, stop or clear after it keeps its end from starting the monitor.
  let unlocks = 0
  const startObservers = () => {
    for (const observer of observers) observer.start()
  }
  return {
    onStart() {
      started = true
    },
    onLoad({ isLocked }: { isLocked?: boolean } = {}) {
      // A locked load leaves the observers to onUnlock. A missing isLocked counts as unlocked.
      if (!isLocked) startObservers()
    },
    onUnlock: afterOpening(() => {
      // The first unlock takes number 1. If a lock follows while its load is pending, the counter
      // becomes 2, and the finished load finds 1 outdated and leaves the monitor off.
      const unlock = ++unlocks
      // Not awaited, so the observers below start without waiting for the load to finish.
      fiatRamp.load().then(
        () => {
          // The started flag also matters: an unlock whose load ends before onStart does not start
          // the monitor.
          if (started && unlock === unlocks) fiatOrdersMonitor.start()
        },
        // the user stays unauthenticated and no monitor runs for this unlock
        (error) => logger?.error('Failed to load the fiat ramp', error),
      )
      startObservers()
    }),
    // No orders are polled while the wallet is locked: its stores are shut.
    onLock() {
      // Raised along with the stop, because stopping the monitor alone would not hold back a load
      // that is still pending.
      unlocks++
      fiatOrdersMonitor.stop()
      fiatRamp.cancelOrderUpdates()
    },
    onStop() {
      started = false
      unlocks++
      for (const observer of observers) observer.unregister()
      fiatRamp.stop()
      fiatOrdersMonitor.stop()
    },
    // The monitor is cleared first, so a tick in flight gives up its write and cannot put orders
    // of the old wallet back after the store is reset. The remaining steps run one after another,
    // and one that rejects keeps the later ones from running.
    async onClear() {
      unlocks++
      fiatOrdersMonitor.clear()
      await fiatRamp.clear()
      await fiatOrders.clear()
      await fiatSaleDeposits?.clear()
    },
  }
}

/**
 * 7,776,000,000 milliseconds.
 */
const NINETY_DAYS_MS = 90 * 24 * 60 * 60 * 1000

interface AnalyticsLike {
  requireDefaultEventProperties(names: string[]): unknown
  setDefaultEventProperties(properties: Record<string, unknown>): unknown
}

/** Whether some complete order of the type was placed less than 90 days from now, either way. */
export function hasCompleteOrderWithin90Days(
  set: FiatOrderSet | undefined,
  type: 'buy' | 'sell',
  now: number,
) {
  // An undefined set is treated as empty and gives false.
  for (const order of set ?? []) {
    if (order.orderType !== type || order.korvexStatus !== 'complete' || !order.date) continue
    // The bound is strict: an order dated 89 days ago counts, one dated exactly 90 days ago does
    // not.
    if (Math.abs(order.date.getTime() - now) < NINETY_DAYS_MS) return true
  }
  return false
}

export function createFiatRampAnalyticsPlugin({
  analytics,
  fiatOrdersAtom,
  timers,
}: {
  analytics: AnalyticsLike
  fiatOrdersAtom: Atom<FiatOrderSet>
  timers?: Pick<Timers, 'now'>
}) {
  let unsubscribe: (() => void) | undefined
  // The injected clock is preferred, with the system clock as the fallback when no timers are
  // given.
  const now = () => timers?.now() ?? Date.now()
  return {
    onStart() {
      // These names must match the keys set in the observer below, so change them together.
      analytics.requireDefaultEventProperties(['assetPurchasedLast90', 'assetSoldLast90'])
      // A repeated start drops the earlier subscription first, so this plugin holds at most one.
      unsubscribe?.()
      unsubscribe = fiatOrdersAtom.observe((set) => {
        // One reading of the clock serves both flags, so they are judged at the same instant. They
        // are worked out when the atom reports, not as time passes.
        const at = now()
        analytics.setDefaultEventProperties({
          assetPurchasedLast90: hasCompleteOrderWithin90Days(set, 'buy', at),
          assetSoldLast90: hasCompleteOrderWithin90Days(set, 'sell', at),
        })
      })
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}

/**
 * Limits the API factory to these ramp methods. Lifecycle calls such as load, stop and clear are
 * left out, and a method must be listed here before it can be exposed below.
 */
type ApiRamp = Pick<
  FiatRamp,
  | 'addOrderEvent'
  | 'createOrder'
  | 'createOrderDeposit'
  | 'fetchAssets'
  | 'getAssetsByPaymentMethod'
  | 'getOrder'
  | 'getPaymentMethods'
  | 'getProvider'
  | 'getProviderEnabled'
  | 'getQuote'
  | 'getQuotes'
  | 'getQuotesStream'
  | 'getMeshAssets'
  | 'getMeshIntegrations'
  | 'getMeshLinkUri'
  | 'getServerUrl'
  | 'getToken'
  | 'getWidgetUrl'
  | 'hideFailedOrderNotification'
  | 'updateOrder'
  | 'updateUser'
>

/**
 * Each entry is an arrow function that calls the method on its own object, so callers may detach
 * an entry without losing the this of the underlying class.
 */
export function createFiatRampApi({
  fiatRamp,
  fiatOrders,
  fiatSaleDeposits,
}: {
  fiatRamp: ApiRamp
  fiatOrders: Pick<FiatOrdersStore, 'sync'>
  fiatSaleDeposits: SaleDeposits
}) {
  return {
    fiatRamp: {
      // The four sale deposit calls go to fiatSaleDeposits, although callers find them in the same
      // fiatRamp namespace as the rest.
      saleDeposit: (orderId: string) => fiatSaleDeposits.sent(orderId),
      startSaleDeposit: (orderId: string, deposit: { assetName: string; network?: string }) =>
        fiatSaleDeposits.start(orderId, deposit),
      settleSaleDeposit: (orderId: string, deposit?: { txId?: string }) =>
        fiatSaleDeposits.settle(orderId, deposit),
      saleDepositTold: (orderId: string) => fiatSaleDeposits.told(orderId),
      addOrderEvent: (orderId: string, event: Record<string, unknown>) =>
        fiatRamp.addOrderEvent(orderId, event),
      createOrder: (args?: Record<string, unknown>) => fiatRamp.createOrder(args),
      createOrderDeposit: (orderId: string, data?: Record<string, unknown>) =>
        fiatRamp.createOrderDeposit(orderId, data),
      fetchAssets: (args?: Record<string, unknown>) => fiatRamp.fetchAssets(args),
      getAssetsByPaymentMethod: (args?: { paymentMethod?: string; type?: string }) =>
        fiatRamp.getAssetsByPaymentMethod(args),
      getOrder: (id: string) => fiatRamp.getOrder(id),
      getPaymentMethods: (args?: Record<string, unknown>) => fiatRamp.getPaymentMethods(args),
      getProvider: (id: string) => fiatRamp.getProvider(id),
      getProviderEnabled: (args: { provider: string; type?: string }) => fiatRamp.getProviderEnabled(args),
      getQuote: (provider: string | string[], args?: Record<string, unknown>) =>
        fiatRamp.getQuote(provider, args),
      getQuotes: (args?: Record<string, unknown>) => fiatRamp.getQuotes(args),
      getQuotesStream: (args?: Record<string, unknown>) => fiatRamp.getQuotesStream(args),
      getMeshAssets: (args: { integration: string }) => fiatRamp.getMeshAssets(args),
      getMeshIntegrations: () => fiatRamp.getMeshIntegrations(),
      getMeshLinkUri: (args: { integration: string; assetAddresses: { asset: string; address: string }[] }) =>
        fiatRamp.getMeshLinkUri(args),
      getServerUrl: () => fiatRamp.getServerUrl(),
      getToken: (args?: Record<string, unknown>) => fiatRamp.getToken(args),
      getWidgetUrl: (args: Record<string, unknown>) => fiatRamp.getWidgetUrl(args),
      hideFailedOrderNotification: (orderId: string) => fiatRamp.hideFailedOrderNotification(orderId),
      // Goes to the order store rather than the ramp. Records that cannot be read are logged there
      // and do not reject the call.
      syncOrder: (orders: Record<string, unknown> | Record<string, unknown>[]) => fiatOrders.sync(orders),
      // A second name for fetchAssets: both entries make the same call.
      updateAssets: (args?: Record<string, unknown>) => fiatRamp.fetchAssets(args),
      updateOrder: (orderId: string, changes: Record<string, unknown>) =>
        fiatRamp.updateOrder(orderId, changes),
      updateUser: (changes: Record<string, unknown>) => fiatRamp.updateUser(changes),
    },
  }
}
