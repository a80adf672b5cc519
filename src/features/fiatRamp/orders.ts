/*
 * Keeps the stored set of fiat orders current from two sides, the synced profile and the fiat
 * server. FiatOrdersStore turns profile records into stored ones through validateOrder.
 * FiatOrdersMonitor runs a loop whose ticks gather candidate orders, fetch them from the server
 * and merge the results through getUpdatedOrders. Both write to the orders atom with an updater
 * function, so a write builds on the set of that moment. In the monitor, a loop number ends
 * superseded loops and a generation number voids ticks and page walks begun before a stop or
 * clear.
 */
import {
  FIAT_ORDER,
  FiatOrder,
  type FiatOrderAssets,
  type FiatOrderJSON,
  FiatOrderSet,
  fiatLumoraOrderToOrderAdapter,
  fiatOrderAdapter,
} from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { FiatUser } from './atoms'
import { DEFAULT_MONITOR_CONFIG } from './config'

export {
  createFiatCompletedOrdersAtom,
  createFiatOrdersAtom,
  createFiatOrdersNeedsUpdateAtom,
  FIAT_ORDERS_KEY,
  FIAT_ORDERS_NAMESPACE,
} from './order-atoms'

/**
 * Orders of these providers are rebuilt from the profile even when stored, and an unfinished one
 * is closed with a failed status.
 */
const RETIRED_PROVIDERS = new Set(['prime-trust', 'wyre'])

interface AssetsModuleLike {
  getAssets(): Record<string, unknown>
}

const assetsOf = (assetsModule: AssetsModuleLike) => assetsModule.getAssets() as FiatOrderAssets

/** The set with the new and changed orders merged in; nothing when none is new or changed. */
export function getUpdatedOrders(
  orders: readonly FiatOrder[],
  orderSet: FiatOrderSet,
): FiatOrderSet | undefined {
  const changed: FiatOrder[] = []
  const fresh: FiatOrder[] = []
  for (const order of orders) {
    const stored = orderSet.get(order.orderId)
    if (!stored) fresh.push(order)
    else if (!stored.equals(order)) changed.push(order)
  }
  // The undefined result lets tick skip a write that would change nothing.
  if (changed.length === 0 && fresh.length === 0) return undefined
  // The set methods return a new set, so the result must be carried along. With one equal, one
  // differing and one unknown order, this makes one update and one add.
  let result = changed.length > 0 ? orderSet.update(changed) : orderSet
  for (const order of fresh) result = result.add(order)
  return result
}

/** The record to store for an order of the synced profile, or nothing when the stored one stands. */
export function validateOrder(
  syncedOrder: Record<string, unknown>,
  orderSet: FiatOrderSet,
  assets: FiatOrderAssets,
): FiatOrderJSON | undefined {
  const stored = orderSet.get(String(syncedOrder.orderId))
  const provider = String(syncedOrder.provider)
  const retired = RETIRED_PROVIDERS.has(provider)
  if (!stored || retired) {
    const order = FiatOrder.fromJSON(fiatLumoraOrderToOrderAdapter(syncedOrder, assets), assets)
    const json = order.toJSON()
    // An order seen for the first time from an active provider starts as 'e2e-syncing', whatever
    // status its profile record had.
    if (!retired) return { ...json, status: 'e2e-syncing' }
    if (order.korvexStatus === 'failed' || order.korvexStatus === 'complete') return json
    // An unfinished order of 'wyre' takes the first entry of that provider's failed list. Without
    // such a list it keeps its own status.
    return { ...json, status: FIAT_ORDER.STATUS_MAP[provider]?.failed?.[0] ?? json.status }
  }
  // For a stored order of an active provider the profile only confirms that it is synced. Its
  // other fields are ignored, and once the flag is set nothing is written again.
  return stored.data.synced ? undefined : { ...stored.toJSON(), synced: true }
}

/** The stored orders, kept in step with the copies in the synced profile. */
export class FiatOrdersStore {
  readonly #atom: Atom<FiatOrderSet>
  readonly #assets: AssetsModuleLike
  readonly #logger: Logger

  constructor({
    fiatOrdersAtom,
    assetsModule,
    logger,
  }: {
    fiatOrdersAtom: Atom<FiatOrderSet>
    assetsModule: AssetsModuleLike
    logger: Logger
  }) {
    this.#atom = fiatOrdersAtom
    this.#assets = assetsModule
    this.#logger = logger
  }

  /**
   * Takes in orders of the synced profile (one record or a list). Each is checked against the set
   * as it stands at the write, so a monitor write in between is never overwritten.
   */
  async sync(orders: Record<string, unknown> | readonly Record<string, unknown>[]): Promise<void> {
    const list = Array.isArray(orders) ? orders : [orders]
    const assets = assetsOf(this.#assets)
    await this.#atom.set((current) => {
      let set = current ?? FiatOrderSet.EMPTY
      for (const synced of list) {
        // Caught per record, so one unreadable order is logged and the rest of the list still goes
        // in.
        try {
          const record = validateOrder(synced, set, assets)
          // Reassigning the set lets a later record with the same orderId be checked against the
          // result of the earlier one.
          if (record) set = set.update([FiatOrder.fromJSON(record, assets)])
        } catch (error) {
          this.#logger.warn('Failed to sync fiat order', error)
        }
      }
      return set
    })
  }

  async clear(): Promise<void> {
    await this.#atom.reset()
  }
}

interface FiatRampLike {
  getOrder(id: string): Promise<Record<string, unknown>>
  getOrders(options: Record<string, unknown>): Promise<{ body: unknown; headers: Record<string, string> }>
}

export interface MonitorConfig {
  fetchInterval: number
  maxAge: number
  retryInterval: number
}

/**
 * Reads the HTTP status from an error that carries a response, and gives undefined for other
 * shapes, null included.
 */
const statusOf = (error: unknown) => (error as { response?: { status?: number } })?.response?.status
const nullish = (value: unknown) => value === undefined || value === null

export interface FiatOrdersMonitorDependencies {
  assetsModule: AssetsModuleLike
  activeWalletAccountAtom: Atom<string>
  config?: Partial<MonitorConfig>
  fiatConfigAtom?: Atom<Record<string, unknown> | undefined>
  fiatOrdersAtom: Atom<FiatOrderSet>
  fiatRamp: FiatRampLike
  fiatOrdersNeedsUpdateAtom: Atom<FiatOrderSet>
  fiatUserAtom: Atom<FiatUser>
  timers: Timers
  logger: Logger
}

/** Follows the user's fiat orders on the fiat server until they settle or go stale. */
export class FiatOrdersMonitor {
  /**
   * Only true is relied on. While undefined or false, each tick asks the user atom again.
   */
  authenticated: boolean | undefined
  started = false
  /**
   * Stays true until one walk has finished undisturbed, so a failed first fetch is retried over
   * the pages from the start.
   */
  paginate = true
  timer: unknown
  readonly #deps: FiatOrdersMonitorDependencies
  /**
   * Ends the current wait early. It is set only while the loop sleeps.
   */
  #wake: (() => void) | undefined
  #loop = 0
  // bumped by stop and clear: a tick begun before them writes nothing after
  #generation = 0

  constructor(deps: FiatOrdersMonitorDependencies) {
    this.#deps = deps
  }

  /** The timings, the remote configuration's over the monitor's own, read afresh each time. */
  async getConfig(): Promise<MonitorConfig> {
    const remote = (
      (await this.#deps.fiatConfigAtom?.get()) as { monitor?: Record<string, unknown> } | undefined
    )?.monitor
    const own = { ...DEFAULT_MONITOR_CONFIG, ...this.#deps.config }
    // A remote value counts only when it is a number of 0 or more. A remote interval of 5000 wins,
    // while -1, NaN or '5000' falls back to the monitor's own timing.
    const pick = (key: keyof MonitorConfig, remoteKey: string) => {
      const value = remote?.[remoteKey]
      return !nullish(value) && typeof value === 'number' && value >= 0 ? value : own[key]
    }
    return {
      fetchInterval: pick('fetchInterval', 'interval'),
      maxAge: pick('maxAge', 'maxAge'),
      retryInterval: pick('retryInterval', 'retryInterval'),
    }
  }

  /**
   * The server's orders: every page on the monitor's first fetch, page 1 after that. An empty or
   * short page ends the walk too, so a server that keeps saying rel="next" cannot hold it.
   */
  async fetchAllOrders({
    limit = 100,
    ...options
  }: Record<string, unknown> = {}): Promise<Record<string, unknown>[]> {
    const size = Number(limit)
    const generation = this.#generation
    const list: Record<string, unknown>[] = []
    for (let page = 1; ; page++) {
      // The spread comes first so that options cannot replace the page counter. The full response
      // is asked for because the link header decides whether another page follows.
      const response = await this.#deps.fiatRamp.getOrders({
        ...options,
        limit: size,
        page,
        resolveBodyOnly: false,
      })
      const body = Array.isArray(response?.body) ? (response.body as Record<string, unknown>[]) : []
      list.push(...body)
      const link = String(response?.headers?.link ?? '')
      // With a limit of 100, a page of 100 that names a next one goes on, and a page of 40 ends
      // the walk.
      if (!this.paginate || !link.includes('rel="next"') || body.length === 0 || body.length < size) break
    }
    // A clear during the walk has set paginate back to true for the next wallet, and this older
    // walk must not undo that.
    if (generation === this.#generation) this.paginate = false
    return list
  }

  /**
   * One pass: check the user, collect orders that need an update or are unknown here, fetch each
   * one, then merge. A failure while collecting rejects the tick, whereas a failure on a single
   * order is only logged.
   */
  async tick(options: Record<string, unknown> = {}): Promise<void> {
    const generation = this.#generation
    const current = () => generation === this.#generation
    if (!this.authenticated) {
      const authenticated = (await this.#deps.fiatUserAtom.get())?.authenticated === true
      // Checked right after the await, since storing the answer now would undo the reset made by
      // clear.
      if (!current()) return
      this.authenticated = authenticated
      if (!this.authenticated) return
    }
    const now = this.#deps.timers.now()
    const [stored, needing, serverOrders] = await Promise.all([
      this.#deps.fiatOrdersAtom.get(),
      this.#deps.fiatOrdersNeedsUpdateAtom.get(),
      this.fetchAllOrders(options),
    ])
    const storedIds = new Set([...stored].map((order) => order.orderId))
    // If A and B are stored, A needs an update and the server lists A, B and C with provider ids,
    // the candidates are A and C.
    const candidates: Record<string, unknown>[] = [
      ...[...needing].map((order) => order.toJSON() as unknown as Record<string, unknown>),
      ...serverOrders.filter((order) => order?.providerId && !storedIds.has(String(order.id))),
    ]
    if (candidates.length === 0) return
    const [walletAccount, { maxAge }] = await Promise.all([
      this.#deps.activeWalletAccountAtom.get(),
      this.getConfig(),
    ])
    const assets = assetsOf(this.#deps.assetsModule)
    const failed: [unknown, unknown][] = []
    const missing: [unknown, unknown][] = []
    const results = await Promise.all(
      candidates.map(async (candidate) => {
        // Candidates come in two shapes: stored orders carry orderId, raw server orders carry id.
        const isStored = typeof candidate.orderId === 'string'
        try {
          const server = await this.#deps.fiatRamp.getOrder(
            String(isStored ? candidate.orderId : candidate.id),
          )
          const adapted = fiatOrderAdapter(
            {
              ...server,
              walletAccount: (server.walletAccount as string | null | undefined) ?? walletAccount,
            } as never,
            assets,
          )
          const order = FiatOrder.fromJSON(adapted, assets)
          // An order without a date counts as age 0. With a maxAge of 1000, a pending order aged
          // 1500 becomes stale, one aged exactly 1000 does not.
          const age = order.date ? now - order.date.getTime() : 0
          if (order.korvexStatus !== 'complete' && age > maxAge)
            return order.update({ status: FIAT_ORDER.STALE_STATUS[order.provider] })
          return order
        } catch (error) {
          // A 404 means the server no longer has a stored order, so the local copy is marked
          // stale. Other errors leave it unchanged for a later tick.
          if (isStored && statusOf(error) === 404) {
            try {
              const order = FiatOrder.fromJSON(candidate as unknown as FiatOrderJSON, assets)
              return order.update({ status: FIAT_ORDER.STALE_STATUS[order.provider] })
            } catch (unreadable) {
              failed.push([unreadable, candidate])
              return undefined
            }
          }
          ;(isStored ? failed : missing).push([error, candidate])
          // Returns instead of throwing, because one rejection would make Promise.all drop the
          // results of the other candidates.
          return undefined
        }
      }),
    )
    if (failed.length > 0) this.#deps.logger.warn('Failed to fetch updates for fiat order', failed)
    if (missing.length > 0) this.#deps.logger.warn('Order does not exist on fiat server', missing)
    const updates = results.filter((order): order is FiatOrder => order !== undefined)
    // The comparison with the earlier snapshot avoids a needless write. The generation is tested
    // last, as a stop or clear may have come during the fetches.
    if (updates.length === 0 || !getUpdatedOrders(updates, stored) || !current()) return
    // Merged into the set as it is at the write: an order synced meanwhile stays.
    await this.#deps.fiatOrdersAtom.set(
      (current) => getUpdatedOrders(updates, current ?? FiatOrderSet.EMPTY) ?? current,
    )
  }

  /**
   * Settles when the timer fires or when stop calls the stored wake function, whichever is first.
   */
  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.#wake = resolve
      this.timer = this.#deps.timers.setTimeout(() => {
        this.timer = undefined
        this.#wake = undefined
        resolve()
      }, ms)
    })
  }

  start(options: Record<string, unknown> = {}): void {
    if (this.started) return
    this.started = true
    // Start, stop and start again give loop numbers 1, 2 and 3. A first loop still awaiting its
    // tick then sees that 1 is not current and ends, so two never run on.
    const loop = ++this.#loop
    const running = () => this.started && loop === this.#loop
    void (async () => {
      while (running()) {
        let next: keyof MonitorConfig = 'fetchInterval'
        try {
          await this.tick(options)
        } catch (error) {
          this.#deps.logger.error('Failed to update fiat orders', error)
          next = 'retryInterval'
        }
        if (!running()) return
        let delay: number
        try {
          delay = (await this.getConfig())[next]
        } catch {
          // When the remote configuration cannot be read, the local timings keep the loop going.
          delay = { ...DEFAULT_MONITOR_CONFIG, ...this.#deps.config }[next]
        }
        // Tested again after the await, otherwise a stopped loop would arm a timer that stop has
        // already passed by.
        if (!running()) return
        await this.#wait(delay)
      }
    })()
  }

  stop(): void {
    this.started = false
    this.#loop++
    this.#generation++
    this.#deps.timers.clearTimeout(this.timer as never)
    this.timer = undefined
    // A cancelled timer never resolves its promise, so the sleeping loop has to be woken to notice
    // the stop and finish.
    const wake = this.#wake
    this.#wake = undefined
    wake?.()
  }

  /** Forgets the wallet that goes: the next one is checked and paged through afresh. */
  clear(): void {
    // Stopping first raises the generation, so work in flight cannot overwrite the two resets
    // below.
    this.stop()
    this.authenticated = undefined
    this.paginate = true
  }
}
