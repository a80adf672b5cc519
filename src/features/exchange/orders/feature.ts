/*
 * Keeps swap orders in a storage-backed atom and wires it into plugins, a report and an API.
 * Orders change by three paths: wallet transaction logs, batches from the user's other devices,
 * and the status polling of the monitor. The module's upsert and the monitor's write both go
 * through an updater on the atom, so they build on the current set rather than on an older read.
 * Unlock loads the module before its first poll, and batches that arrive earlier wait for that
 * load. Status changes the monitor has written go on to its handlers, one of which refreshes the
 * paying wallet after a refund.
 */
import { TxSet } from '@/core/blockchain/models'
import type { Fetch, Logger, Timers } from '@/core/runtime/kernel/adapters'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import {
  type Atom,
  createAtomObserver,
  createStorageAtomFactory,
  withSerialization,
} from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { deferredSchema } from '@/core/runtime/kernel/schemas'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { DEFAULT_TX_TYPES, getAllOrderInstances, type Order, OrderSet } from './models'
import type { AssetsModule } from './sync'

export const ORDERS_NAMESPACE = 'orders'
export const ORDERS_KEY = 'orders'
export const ORDERS_EVENT = 'orders'
export const ORDERS_CHANNEL = { type: 'order', channelName: 'orders' } as const
export const DEFAULT_MONITOR_INTERVAL = 30_000
/**
 * 'prototype' is added by hand because it is a property of functions, not of Object.prototype,
 * where names such as __proto__ and constructor come from.
 */
const PROTOTYPE_KEYS = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype'])

export type OrdersAtom = Atom<OrderSet>

const syncCode = () => import('./sync')

/**
 * Callers see an OrderSet while storage holds a plain array. Both directions share the unreadable
 * list: reading fills it, writing puts it back, and it is empty until the first read.
 */
export function createOrdersAtom({
  storage,
  assetsModule,
  logger,
}: {
  storage: NamespacedStorage
  assetsModule: AssetsModule
  logger: Logger
}): OrdersAtom {
  const raw = createStorageAtomFactory({ storage })<unknown>({ key: ORDERS_KEY, defaultValue: [] })
  // Records this wallet cannot read now (their chain did not load, say) are written back as they
  // were stored, so no later write drops them; one with the id of a readable order gives way to it.
  let unreadable: unknown[] = []
  const orders = withSerialization<OrderSet, unknown>({
    atom: raw,
    // With stored records A and X, X being unreadable, a write gives X first and then A. Once the
    // set itself holds an order with X's id, the old X is left out in favour of it. A record
    // without a text id cannot be matched and is kept.
    serialize: (set) => [
      ...unreadable.filter((record) => {
        const id = (record as { orderId?: unknown } | null)?.orderId
        return typeof id !== 'string' || !set.has(id)
      }),
      ...set.toJSON(),
    ],
    deserialize: (stored) => {
      // A stored value that is not an array counts as no orders. The leftover list is emptied too,
      // or records from an earlier read would be written back into a store that no longer has
      // them.
      if (!Array.isArray(stored) || stored.length === 0) {
        unreadable = []
        return OrderSet.EMPTY
      }
      const read = getAllOrderInstances({ orders: stored, assetsModule, logger })
      const readIds = new Set(read.map((order) => order.orderId))
      // Whatever was not built is found by id afterwards, since getAllOrderInstances returns just
      // the successes. If two records share an id and one was readable, the unreadable one is
      // dropped here.
      unreadable = stored.filter((record) => {
        const id = (record as { orderId?: unknown } | null)?.orderId
        return typeof id !== 'string' || !readIds.has(id)
      })
      return OrderSet.fromArray(read)
    },
  })
  return {
    ...orders,
    // The leftovers go first: records still held here would otherwise be added to the next write
    // and bring cleared data back.
    async reset() {
      unreadable = []
      await orders.reset()
    },
  }
}

interface LumoraLike {
  channel(options: {
    type: string
    channelName: string
    process?: (records: { type: string; data: unknown }[]) => unknown
  }): { push(record: { type: string; data: unknown }): Promise<void> }
}

interface TxLogsValue {
  value: Record<string, Record<string, TxSet>>
  changes?: Record<string, Record<string, TxSet>>
}

interface MonitorLike {
  tick(): unknown
}

/** The orders: stored, merged, corrected from the tx logs and exchanged with the other devices. */
export class OrdersModule {
  readonly #atom: OrdersAtom
  readonly #txLogsAtom: Atom<TxLogsValue> | undefined
  readonly #assets: AssetsModule
  readonly #lumora: LumoraLike | undefined
  readonly #logger: Logger
  readonly #monitor: () => MonitorLike | undefined
  readonly #config: { optimisticActivityEnabled: boolean; supportedSvcs?: readonly string[] }
  /**
   * The last log seen for each account and asset, the baseline that #optimisticUpdate compares a
   * new log with. It has no prototype, so looking up an unseen account finds nothing inherited.
   */
  #snapshot: Record<string, Record<string, TxSet>> = Object.create(null)
  #subscriptions: (() => void)[] = []
  #channel: ReturnType<LumoraLike['channel']> | undefined
  #batches = 0
  #received = 0
  #ready: Promise<void>
  #markReady!: () => void

  constructor({
    ordersAtom,
    txLogsAtom,
    assetsModule,
    lumora,
    logger,
    ordersMonitor,
    config = {},
  }: {
    ordersAtom: OrdersAtom
    txLogsAtom?: Atom<TxLogsValue>
    assetsModule: AssetsModule
    lumora?: LumoraLike
    logger: Logger
    ordersMonitor?: MonitorLike | (() => MonitorLike | undefined)
    config?: { optimisticActivityEnabled?: boolean; supportedSvcs?: readonly string[] }
  }) {
    if (!ordersAtom) throw new TypeError('expected ordersAtom')
    this.#atom = ordersAtom
    this.#txLogsAtom = txLogsAtom
    this.#assets = assetsModule
    this.#lumora = lumora
    this.#logger = logger
    // Both forms become a function, so handleLumoraBatch looks the monitor up at the time of use
    // and a caller may supply one that does not exist yet.
    this.#monitor = typeof ordersMonitor === 'function' ? ordersMonitor : () => ordersMonitor
    this.#config = { optimisticActivityEnabled: false, ...config }
    this.#ready = new Promise((resolve) => (this.#markReady = resolve))
  }

  start(): void {
    this.#channel ??= this.#lumora?.channel({
      ...ORDERS_CHANNEL,
      process: (records) => this.handleLumoraBatch(records),
    })
  }

  /**
   * The stored orders are read before the logs are followed and before waiting batches are
   * released. If that read fails, nothing is subscribed and the batches keep waiting until a later
   * load succeeds.
   */
  async load(): Promise<void> {
    await this.#atom.get()
    if (this.#txLogsAtom) {
      this.#subscriptions.push(
        this.#txLogsAtom.observe((value) => {
          this.#onTxLogs(value).catch((error) => this.#logger.warn('failed to follow tx logs', error))
        }),
      )
    }
    this.#markReady()
  }

  /**
   * splice(0) empties the list as it hands out the callbacks, so a second stop does nothing and a
   * later load subscribes afresh.
   */
  stop(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe()
  }

  /**
   * Following stops first, so no new log change starts adding orders while the store is reset. The
   * snapshot goes as well, or the next logs would be compared with those from before the clear.
   */
  async clear(): Promise<void> {
    this.stop()
    this.#snapshot = Object.create(null)
    await this.#atom.reset()
  }

  /** Merges the orders by id; an updater, so concurrent upserts all survive. */
  async upsert(orders: readonly Order[]): Promise<void> {
    await this.#atom.set((current) => (current ?? OrderSet.EMPTY).merge(orders))
  }

  async #onTxLogs({ value, changes }: TxLogsValue): Promise<void> {
    if (!changes) {
      // The account and asset maps are copied so that later writes to the snapshot do not reach
      // the atom's own value. A full reading triggers no optimistic update.
      this.#snapshot = Object.assign(Object.create(null), structuredCloneShallow(value))
      return
    }
    // Changes are taken one after another, each awaited, so an optimistic update reads the orders
    // its predecessor wrote.
    for (const [walletAccount, byAsset] of Object.entries(changes)) {
      for (const [assetName, txLog] of Object.entries(byAsset)) {
        await this.#onTxLog({ walletAccount, assetName, txLog })
      }
    }
  }

  async #onTxLog({
    walletAccount,
    assetName,
    txLog,
  }: {
    walletAccount: string
    assetName: string
    txLog: TxSet
  }) {
    if (this.#config.optimisticActivityEnabled) {
      try {
        await this.#optimisticUpdate({ walletAccount, assetName, txLog })
      } catch (error) {
        this.#logger.warn('failed to update optimistic orders', error)
      }
    }
    // The inner maps copied by structuredCloneShallow are plain objects, where assigning to
    // __proto__ would swap the prototype instead of storing a log, so such names are refused.
    if (PROTOTYPE_KEYS.has(walletAccount) || PROTOTYPE_KEYS.has(assetName)) {
      this.#logger.warn('ignoring txLog update with prototype-like key', { walletAccount, assetName })
      return
    }
    // Written after the optimistic update, which needs the earlier log as its baseline. Stored
    // sooner, previous and txLog would be the same and show no difference.
    this.#snapshot[walletAccount] ??= Object.create(null)
    this.#snapshot[walletAccount][assetName] = txLog
  }

  async #optimisticUpdate({
    walletAccount,
    assetName,
    txLog,
  }: {
    walletAccount: string
    assetName: string
    txLog: TxSet
  }) {
    const current = await this.#atom.get()
    const previous = this.#snapshot[walletAccount]?.[assetName] ?? TxSet.EMPTY
    const updates = (await syncCode()).optimisticOrderUpdates({
      current,
      previous,
      txLog,
      walletAccount,
      assetName,
    })
    if (updates.length > 0) await this.upsert(updates)
  }

  /** Orders pushed from the user's other devices. */
  async handleLumoraBatch(items: readonly { data: unknown }[]): Promise<void> {
    // Counted before any waiting, so the numbers follow arrival order. After a batch of 3, one of
    // 2 logs as batch #2 with a total of 5.
    const batch = ++this.#batches
    this.#received += items.length
    this.#logger.debug(
      `lumora batch #${batch}: received ${items.length} orders (total received: ${this.#received})`,
    )
    // Batches can arrive between start and unlock; merging waits until load has read the stored
    // orders.
    await this.#ready
    const fresh = await (await syncCode()).mergeLumoraBatch({
      items,
      batch,
      assets: this.#assets,
      atom: this.#atom,
      logger: this.#logger,
    })
    // The monitor is asked only when the merge reports new orders, and without waiting, so a slow
    // server does not hold up the channel.
    if (fresh > 0) void this.#monitor()?.tick()
  }

  /** Pushes serialised orders to the user's other devices. */
  async pushToLumora(records: readonly unknown[]): Promise<void> {
    this.start()
    const channel = this.#channel
    if (!channel) return
    await Promise.all(records.map((data) => channel.push({ type: ORDERS_CHANNEL.type, data })))
    this.#logger.debug(`pushed ${records.length} orders to lumora`)
  }
}

const structuredCloneShallow = (value: Record<string, Record<string, TxSet>>) =>
  Object.fromEntries(Object.entries(value ?? {}).map(([account, byAsset]) => [account, { ...byAsset }]))

type BulkHandler = (entries: { order: Order; changes: Record<string, unknown> }[]) => void

interface OrdersServiceLike {
  getOrders(params: Record<string, unknown>): Promise<Record<string, unknown>[]>
}

/** The server's order reads, whose client loads with the first of them. */
const ordersServiceNode = (load: () => Promise<OrdersServiceLike>) =>
  forwardCalls(new LazyService(load), ['getOrders'])

/** Brings the orders that are not final up to date from the exchange server. */
export class OrdersMonitor {
  readonly #atom: OrdersAtom
  readonly #service: OrdersServiceLike | undefined
  readonly #timers: Timers
  readonly #interval: number
  readonly #logger: Logger
  readonly #handlers = new Set<BulkHandler>()
  readonly txTypes: typeof DEFAULT_TX_TYPES
  #timer: unknown

  constructor({
    ordersAtom,
    ordersService,
    timers,
    logger,
    config = {},
  }: {
    ordersAtom: OrdersAtom
    ordersService?: OrdersServiceLike
    timers: Timers
    logger: Logger
    config?: { interval?: number; txTypes?: typeof DEFAULT_TX_TYPES }
  }) {
    this.#atom = ordersAtom
    this.#service = ordersService
    this.#timers = timers
    this.#logger = logger
    // An interval of 0 also falls back to 30,000 ms, because || passes over falsy values.
    this.#interval = config.interval || DEFAULT_MONITOR_INTERVAL
    this.txTypes = config.txTypes ?? DEFAULT_TX_TYPES
  }

  start(): void {
    // A second start keeps the running timer; another one would overwrite the handle and leave the
    // first impossible to clear.
    if (this.#timer !== undefined) return
    this.#timer = this.#timers.setInterval(() => void this.tick(), this.#interval)
  }

  stop(): void {
    if (this.#timer !== undefined) this.#timers.clearInterval(this.#timer as never)
    this.#timer = undefined
  }

  /**
   * The form for the timer and for plugins that do not wait: a failure becomes a warning, whereas
   * checkOrders passes it to its caller.
   */
  tick(): Promise<void> {
    return this.checkOrders().catch((error) => this.#logger.warn('orders check failed', error))
  }

  on(_event: 'orders-bulk-update', handler: BulkHandler): void {
    this.#handlers.add(handler)
  }

  off(_event: 'orders-bulk-update', handler: BulkHandler): void {
    this.#handlers.delete(handler)
  }

  /** One update; a plain function value, so the SDK can hand it on. */
  readonly checkOrders = async (): Promise<void> => {
    if (!this.#service) {
      this.#logger.debug('orders monitor: the exchange server has no address')
      return
    }
    const current = await this.#atom.get()
    // A status that korvexStatusOf does not know counts as in-progress, so such orders keep being
    // asked about until the server gives a final one.
    const open = [...current].filter(
      (order) => order.korvexStatus === 'in-progress' || order.korvexStatus === 'syncing',
    )
    if (open.length === 0) return
    const answers = await this.#service.getOrders({ orderIds: open.map((order) => order.orderId) })
    const entries: { order: Order; changes: Record<string, unknown> }[] = []
    for (const answer of Array.isArray(answers) ? answers : []) {
      // The lookup comes before the status is read, so a null answer falls out here: its id turns
      // into the text 'undefined' and finds no order. An unchanged status is skipped, so handlers
      // hear only of changes.
      const mine = current.get(String(answer?.id))
      if (!mine || typeof answer.status !== 'string' || answer.status === mine.status) continue
      entries.push({ order: mine.update({ status: answer.status }), changes: { status: answer.status } })
    }
    if (entries.length === 0) return
    // applied to the orders as they are at the write: an order cleared meanwhile stays gone, and
    // fields another writer set meanwhile are kept
    let written: typeof entries = []
    await this.#atom.set((then) => {
      const start = then ?? OrderSet.EMPTY
      // If A and B got new statuses but B was cleared during the request, only A is updated and
      // written. The order is rebuilt from the stored one, taking just the status from the answer.
      written = entries.flatMap(({ order, changes }) => {
        const stored = start.get(order.orderId)
        return stored ? [{ order: stored.update({ status: order.status }), changes }] : []
      })
      return written.length > 0 ? start.merge(written.map((entry) => entry.order)) : start
    })
    if (written.length === 0) return
    // Handlers run after the write and get the orders as they were merged, so one that reads the
    // atom can find the new status there.
    for (const handler of this.#handlers) handler(written)
  }
}

export function createOrdersLifecyclePlugin({
  orders,
  port,
  ordersAtom,
  ordersMonitor,
  assetsModule,
}: {
  orders: OrdersModule
  port: Port
  ordersAtom: OrdersAtom
  ordersMonitor: OrdersMonitor
  assetsModule?: { chainsSettled?(): Promise<void> }
}) {
  const observer = createAtomObserver({ port, atom: ordersAtom, event: ORDERS_EVENT })
  // an order of a chain that loads after the opening is read only once its chain is in: the
  // orders are told again then, or the screens would lack it until the next change
  const tellOnceChainsAreIn = () => {
    const settled = assetsModule?.chainsSettled?.()
    if (!settled) return
    void settled.then(async () => port.emit(ORDERS_EVENT, await ordersAtom.get())).catch(() => undefined)
  }
  return {
    onLoad() {
      observer.start()
    },
    onStart() {
      orders.start()
      ordersMonitor.start()
    },
    async onUnlock() {
      // Load is awaited so the first check sees the stored orders; the check itself is not, so
      // unlocking does not wait for the network.
      await orders.load()
      void ordersMonitor.tick()
      tellOnceChainsAreIn()
    },
    onStop() {
      orders.stop()
      ordersMonitor.stop()
    },
    async onClear() {
      await orders.clear()
    },
  }
}

export function createFailedOrderToTickMonitorPlugin({
  ordersMonitor,
  txLogMonitors,
}: {
  ordersMonitor: OrdersMonitor
  txLogMonitors: {
    update(args: { assetName: string; walletAccount: string; highPriority: boolean }): unknown
  }
}) {
  // One function shared by onStart and onStop, since off removes a handler only by the same
  // reference.
  const handler: BulkHandler = (entries) => {
    for (const { order, changes } of entries) {
      // Only a change to refunded counts, not one to failed or expired, and without an asset and
      // account there is no log to refresh.
      if (changes.status !== 'refunded' || !order.fromAsset || !order.fromWalletAccount) continue
      void Promise.resolve(
        txLogMonitors.update({
          assetName: order.fromAsset,
          walletAccount: order.fromWalletAccount,
          highPriority: true,
        }),
      ).catch(() => undefined)
    }
  }
  return {
    onStart: () => ordersMonitor.on('orders-bulk-update', handler),
    onStop: () => ordersMonitor.off('orders-bulk-update', handler),
  }
}

/**
 * strictObject rejects unknown keys, so a field added to Order.toRedactedJSON must be added here
 * too. The whole value is null when there is no wallet.
 */
const ordersReportSchema = deferredSchema((z) =>
  z
    .strictObject({
      data: z.array(
        z.strictObject({
          orderId: z.string(),
          date: z.string().optional(),
          status: z.string().optional(),
          fromAsset: z.string().optional(),
          toAsset: z.string().optional(),
          fromAmount: z.string().optional(),
          toAmount: z.string().optional(),
          svc: z.string().optional(),
          fromWalletAccount: z.string().optional(),
          toWalletAccount: z.string().optional(),
          message: z.string().optional(),
          region: z.string().optional(),
          synced: z.boolean().optional(),
          slippage: z.number().optional(),
          hasError: z.boolean().optional(),
        }),
      ),
    })
    .nullable(),
)

export function createOrdersReport({ ordersAtom }: { ordersAtom: OrdersAtom }) {
  return {
    namespace: 'orders',
    getSchema: () => ordersReportSchema.get(),
    async export({ walletExists }: { walletExists: boolean }) {
      if (!walletExists) return null
      const orders = (await ordersAtom.get()).filter(
        (o) => o.fromAsset !== 'monero' && o.toAsset !== 'monero',
      )
      return {
        data: [...orders].map((order) => {
          const record = order.toRedactedJSON()
          if (order.fromAmount) record.fromAmount = order.fromAmount.toDefaultString({ unit: true })
          if (order.toAmount) record.toAmount = order.toAmount.toDefaultString({ unit: true })
          return record
        }),
      }
    },
  }
}

export { DEFAULT_TX_TYPES }

const NINETY_DAYS_MS = 7_776_000_000

interface AnalyticsLike {
  requireDefaultEventProperties(names: string[]): void
  setDefaultEventProperties(properties: Record<string, unknown>): void
}

/** Whether some order was placed within 90 days of now, either way (a clock set back included). */
export function hasOrderWithin90Days(set: OrderSet, now: number): boolean {
  // The limit itself is outside: an order exactly 7,776,000,000 ms away does not count, one a
  // millisecond nearer does.
  return [...set].some((order) => Math.abs(order.date.getTime() - now) < NINETY_DAYS_MS)
}

export function createOrdersAnalyticsPlugin({
  analytics,
  ordersAtom,
  timers,
}: {
  analytics: AnalyticsLike
  ordersAtom: OrdersAtom
  timers?: Pick<Timers, 'now'>
}) {
  let unsubscribe: (() => void) | undefined
  const now = () => timers?.now() ?? Date.now()
  return {
    onStart() {
      analytics.requireDefaultEventProperties(['assetExchangedLast90'])
      // A repeated start drops the earlier observer first, so one change does not set the property
      // twice.
      unsubscribe?.()
      unsubscribe = ordersAtom.observe((set) =>
        analytics.setDefaultEventProperties({ assetExchangedLast90: hasOrderWithin90Days(set, now()) }),
      )
    },
    onStop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
  }
}

export interface OrdersOptions {
  appName?: string
  appVersion?: string
  appPlatform?: string
  supportedSvcs?: readonly string[]
  /** The exchange server's base address ending in "/v3"; without it the monitor asks nothing. */
  baseUrl?: string
  txTypes?: typeof DEFAULT_TX_TYPES
  monitorInterval?: number
  optimisticActivityEnabled?: boolean
  orderStatusUpdateStrategy?: string
}

/** The orders feature: the stored swap orders, their monitor, plugins, report and SDK namespace. */
export function orders({
  appName = 'korvex',
  appVersion = '0.0.0',
  appPlatform,
  optimisticActivityEnabled = false,
  supportedSvcs,
  baseUrl,
  monitorInterval = DEFAULT_MONITOR_INTERVAL,
  txTypes = DEFAULT_TX_TYPES,
  orderStatusUpdateStrategy,
}: OrdersOptions = {}) {
  return {
    id: 'orders',
    definitions: [
      {
        definition: {
          id: 'orders',
          type: 'module',
          dependencies: ['ordersAtom', 'txLogsAtom?', 'assetsModule', 'lumora?', 'logger', 'ordersMonitor'],
          factory: (deps: any) =>
            new OrdersModule({ ...deps, config: { optimisticActivityEnabled, supportedSvcs } }),
        },
        config: { optimisticActivityEnabled, supportedSvcs },
        writesAtoms: ['ordersAtom'],
      },
      {
        definition: {
          id: 'ordersMonitor',
          type: 'monitor',
          dependencies: ['ordersAtom', 'timers', 'logger', 'fetch'],
          // Without baseUrl the service is undefined and checkOrders returns early. With it, the
          // client code is imported on the first getOrders call, which also builds the HTTP client
          // from the injected fetch and timers.
          factory: ({ ordersAtom, timers, logger, fetch }: { fetch: Fetch } & Record<string, any>) =>
            new OrdersMonitor({
              ordersAtom,
              timers,
              logger,
              ordersService: baseUrl
                ? ordersServiceNode(() =>
                    import('../swap-client').then(
                      ({ createHttpClient, OrdersService }) =>
                        new OrdersService({
                          http: createHttpClient({ fetch, timers }),
                          baseUrl,
                          appName,
                          appVersion,
                          appPlatform,
                          logger,
                        }),
                    ),
                  )
                : undefined,
              config: { interval: monitorInterval, txTypes },
            }),
        },
        config: {
          optimisticActivityEnabled,
          interval: monitorInterval,
          appName,
          appVersion,
          baseUrl,
          txTypes,
          orderStatusUpdateStrategy,
        },
        writesAtoms: ['ordersAtom'],
      },
      {
        definition: {
          id: 'ordersLifecyclePlugin',
          type: 'plugin',
          public: true,
          dependencies: ['orders', 'port', 'ordersAtom', 'ordersMonitor', 'assetsModule?'],
          factory: createOrdersLifecyclePlugin,
        },
      },
      {
        definition: {
          id: 'ordersAnalyticsPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['analytics', 'ordersAtom', 'timers?'],
          factory: createOrdersAnalyticsPlugin,
        },
        if: { registered: ['analytics'] },
      },
      {
        definition: {
          id: 'failedOrderToTickMonitorPlugin',
          type: 'plugin',
          public: true,
          dependencies: ['ordersMonitor', 'txLogMonitors'],
          factory: createFailedOrderToTickMonitorPlugin,
        },
      },
      {
        definition: {
          id: 'ordersReport',
          type: 'report',
          public: true,
          dependencies: ['ordersAtom'],
          factory: createOrdersReport,
        },
      },
      {
        definition: {
          id: 'ordersAtom',
          type: 'atom',
          public: true,
          dependencies: ['storage', 'assetsModule', 'logger'],
          factory: createOrdersAtom,
        },
        storage: { namespace: ORDERS_NAMESPACE },
      },
      {
        definition: {
          id: 'ordersApi',
          type: 'api',
          namespaces: ['orders'],
          dependencies: ['ordersMonitor'],
          // Handed over unbound, which works because checkOrders is an arrow function field.
          // Callers get the rejections that tick would turn into warnings.
          factory: ({ ordersMonitor }: { ordersMonitor: OrdersMonitor }) => ({
            orders: { checkOrders: ordersMonitor.checkOrders },
          }),
        },
      },
    ] as const,
  }
}
