/*
 * Watches balances, orders and the stored choice, and enables the assets they point to. Unlocking
 * queues the default assets and then subscribes to the sources that were supplied. Most findings
 * pass a filter that respects the user's own changes before they join one shared queue. A
 * throttled flush empties that queue, drops what is already on and hands the rest to
 * enabledAssets. Stopping unsubscribes, clears the queue and lets a later unlock start again.
 */
import type { AssetView } from '@/core/chain-contract'
import type { Logger, TimerHandle, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import { isUnreadableValueError } from '@/core/runtime/kernel/storage'
import type { EnabledAssetsRecord } from './atoms'
import type { EnabledAndDisabledAssets, EnabledAssets } from './module'

type Readable<T> = Pick<Atom<T>, 'get' | 'observe'>

export interface ErrorTracking {
  track(args: { error: unknown; context?: Record<string, unknown> | string }): void
}

type RegistryAsset = AssetView<'name', 'isCombined'>

type Amount = { isZero: boolean | (() => boolean) }
/**
 * A missing amount counts as zero, and isZero may be either a flag or a method.
 */
const isZero = (amount: Amount | undefined) =>
  !amount || (typeof amount.isZero === 'function' ? amount.isZero() : amount.isZero)

export interface AutoEnableAssetsDependencies {
  assetsModule: { getAsset(name: string): RegistryAsset | undefined }
  enabledAssets: Pick<EnabledAssets, 'enable' | 'wasChangedByUser'>
  defaultEnabledAssetNamesAtom: Readable<string[]>
  enabledAndDisabledAssetsAtom: Readable<EnabledAndDisabledAssets>
  nonDustBalanceAssetNamesAtom?: Readable<string[]>
  ordersAtom?: Readable<Iterable<unknown>>
  fiatOrdersAtom?: Readable<Iterable<unknown>>
  syncedBalancesAtom?: Readable<Record<string, Record<string, Amount>>>
  enabledAssetsAtom: Readable<EnabledAssetsRecord>
  availableAssetNamesAtom: Readable<string[]>
  oldToNewStyleTokenNames?: Readonly<Record<string, string>>
  logger: Logger
  errorTracking?: ErrorTracking
  timers: Timers
  /**
   * The interval is in milliseconds and defaults to 500; an explicit 0 is kept.
   */
  config?: { alwaysAutoEnable?: boolean; throttleInterval?: number }
}

/**
 * Orders may refer to an asset by its name or by its record; anything else gives undefined and is
 * skipped.
 */
const assetName = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value
  if (value && typeof value === 'object' && typeof (value as RegistryAsset).name === 'string') {
    return (value as RegistryAsset).name
  }
  return undefined
}

/** The assets a swap or fiat order moved between: both ends matter to the user. */
function orderAssetNames(orders: Iterable<unknown> | undefined): string[] {
  const names: string[] = []
  if (!orders || typeof (orders as Iterable<unknown>)[Symbol.iterator] !== 'function') return names
  for (const order of orders) {
    if (!order || typeof order !== 'object') continue
    const { fromAsset, toAsset } = order as { fromAsset?: unknown; toAsset?: unknown }
    // A name may appear several times in the result; #maybeEnable removes the repeats.
    for (const value of [fromAsset, toAsset]) {
      const name = assetName(value)
      if (name) names.push(name)
    }
  }
  return names
}

/** Switches assets on by itself when the wallet shows they matter, in throttled groups. */
export class AutoEnableAssets {
  readonly #d: AutoEnableAssetsDependencies
  readonly #alwaysAutoEnable: boolean
  readonly #throttleInterval: number
  defaultEnabledAssetNames: string[] = []
  queuedToEnable = new Set<string>()
  loaded = false
  subscriptions: Unsubscribe[] = []
  #throttle: TimerHandle | undefined
  #flushPending = false

  constructor(dependencies: AutoEnableAssetsDependencies) {
    for (const name of [
      'assetsModule',
      'enabledAssets',
      'defaultEnabledAssetNamesAtom',
      'enabledAndDisabledAssetsAtom',
      'enabledAssetsAtom',
      'availableAssetNamesAtom',
      'logger',
      'timers',
    ] as const) {
      // Required parts fail at construction, not at the first unlock. The optional atoms aren't
      // checked, because a missing one just means one subscription fewer.
      if (!dependencies[name]) throw new TypeError(`expected ${name}`)
    }
    this.#d = dependencies
    this.#alwaysAutoEnable = Boolean(dependencies.config?.alwaysAutoEnable)
    this.#throttleInterval = dependencies.config?.throttleInterval ?? 500
  }

  async onUnlock(): Promise<void> {
    if (this.loaded) return
    // Set before the first await, so a second unlock during arming returns at once and doesn't
    // subscribe twice.
    this.loaded = true
    try {
      await this.#arm()
    } catch (error) {
      // half armed with `loaded` set, no later unlock would try again and nothing would be auto-enabled
      this.onStop()
      // the lifecycle plugin tells the user; nothing can be switched on until the choice reads again
      if (isUnreadableValueError(error)) {
        this.#d.logger.warn('auto-enable not started: the enabled assets cannot be read')
        return
      }
      // Any other error goes to the caller, after onStop has already undone the partial start.
      throw error
    }
  }

  async #arm(): Promise<void> {
    const d = this.#d
    this.defaultEnabledAssetNames = (await d.defaultEnabledAssetNamesAtom.get()) ?? []
    this.#queue(await this.#filter(this.defaultEnabledAssetNames))
    const onNonDust = (names: string[]) => {
      // With alwaysAutoEnable the names skip #filter, so even assets the user has switched off are
      // queued.
      if (this.#alwaysAutoEnable) this.#queue(names)
      else this.#guard(this.#maybeEnable(names))
    }
    if (d.nonDustBalanceAssetNamesAtom)
      this.subscriptions.push(d.nonDustBalanceAssetNamesAtom.observe(onNonDust))
    for (const atom of [d.ordersAtom, d.fiatOrdersAtom]) {
      if (atom)
        this.subscriptions.push(
          atom.observe((orders) => this.#guard(this.#maybeEnable(orderAssetNames(orders)))),
        )
    }
    if (d.syncedBalancesAtom) {
      this.subscriptions.push(
        d.syncedBalancesAtom.observe((value) => this.#guard(this.#onSyncedBalances(value))),
      )
    }
    // Subscribed to regardless of the optional sources, since this atom is a required dependency.
    this.subscriptions.push(
      d.enabledAndDisabledAssetsAtom.observe((choice) => this.#onFormerBuiltIns(choice)),
    )
  }

  onStop(): void {
    // splice(0) empties the list as it hands over the callbacks, so a repeated stop has nothing
    // left to unsubscribe.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe()
    this.#d.timers.clearTimeout(this.#throttle)
    this.#throttle = undefined
    this.queuedToEnable.clear()
    this.loaded = false
  }

  onClear(): void {
    this.onStop()
  }

  /**
   * Keeps the names that may be enabled without overriding the user: those the user hasn't
   * changed, that the registry knows and that aren't combined assets. The input order is
   * preserved.
   */
  async #filter(names: readonly string[]): Promise<string[]> {
    const kept: string[] = []
    for (const name of names) {
      if (await this.#d.enabledAssets.wasChangedByUser(name)) continue
      const asset = this.#d.assetsModule.getAsset(name)
      if (!asset) {
        this.#d.logger.debug(`Can't get asset for assetName=${name}`)
        continue
      }
      if (asset.isCombined) continue
      kept.push(name)
    }
    return kept
  }

  async #maybeEnable(names: readonly string[]) {
    const kept = await this.#filter([...new Set(names)])
    if (kept.length === 0) return
    this.#d.logger.debug(
      'auto-enabling assets that are available and either:',
      '1. handled from orders, or',
      '2. handled from synced-balances',
      kept,
    )
    this.#queue(kept)
  }

  async #onSyncedBalances(value: Record<string, Record<string, Amount>> | undefined) {
    // Both lists are read afresh for each balance update, so the comparison doesn't rely on an
    // earlier snapshot.
    const [enabled, available] = await Promise.all([
      this.#d.enabledAssetsAtom.get(),
      this.#d.availableAssetNamesAtom.get(),
    ])
    const availableSet = new Set(available ?? [])
    const names = new Set<string>()
    for (const assets of Object.values(value ?? {})) {
      for (const [name, amount] of Object.entries(assets ?? {})) {
        // The outer keys are ignored and assets are collected by name, so one held under two of
        // them is added once. A zero balance, an unavailable name or an asset already on adds
        // nothing.
        if (!enabled?.[name] && availableSet.has(name) && !isZero(amount)) names.add(name)
      }
    }
    await this.#maybeEnable([...names])
  }

  /**
   * Carries a choice made under an old token name over to the new one. If the table maps old to
   * new and disabled is { old: false }, new is queued, provided the registry knows neither name.
   */
  #onFormerBuiltIns(choice: EnabledAndDisabledAssets | undefined) {
    const table = this.#d.oldToNewStyleTokenNames ?? {}
    const disabled = choice?.disabled ?? {}
    const taken: string[] = []
    for (const oldName of Object.keys(disabled)) {
      if (!Object.hasOwn(table, oldName)) continue
      const newName = table[oldName]
      // Being switched off under either name is respected.
      if (disabled[oldName] === true || disabled[newName] === true) continue
      // already switched on: enabling it again writes the choice, which calls this again, forever
      if (disabled[newName] === false) continue
      if (this.#d.assetsModule.getAsset(oldName) || this.#d.assetsModule.getAsset(newName)) continue
      taken.push(newName)
    }
    // Goes straight to the queue because #filter drops names the registry doesn't know, and these
    // are exactly such names.
    this.#queue(taken)
  }

  /**
   * Observers don't wait for the work they start, so a failure is caught here and would otherwise
   * become an unhandled rejection.
   */
  #guard(work: Promise<unknown>) {
    work.catch((error) => this.#track(error, 'auto-enable'))
  }

  #track(error: unknown, context: string) {
    if (this.#d.errorTracking) this.#d.errorTracking.track({ error, context })
    else this.#d.logger.error(`auto-enable failed (${context})`, error)
  }

  #queue(names: readonly string[]) {
    // An empty list must not start the throttle, or it would delay the next real request.
    if (names.length === 0) return
    for (const name of names) this.queuedToEnable.add(name)
    this.#requestFlush()
  }

  // at most one flush per interval: the first runs at once, later requests at the interval's end
  #requestFlush() {
    // With 500 ms, a request at 0 flushes at once; requests at 100 and 300 only mark a flush as
    // pending, and a single flush at 500 takes both and starts a new interval.
    if (this.#throttle !== undefined) {
      this.#flushPending = true
      return
    }
    void this.#flush()
    this.#throttle = this.#d.timers.setTimeout(() => {
      // Must be cleared before #requestFlush runs again, which would otherwise see a running
      // throttle and only mark the flush as pending, with no timer left to perform it.
      this.#throttle = undefined
      if (this.#flushPending) {
        this.#flushPending = false
        this.#requestFlush()
      }
    }, this.#throttleInterval)
  }

  async #flush() {
    if (this.queuedToEnable.size === 0) return
    const queued = [...this.queuedToEnable]
    // Emptied before the first await, so names that arrive while this flush is waiting stay queued
    // for the next one.
    this.queuedToEnable.clear()
    try {
      // a new wallet's defaults are already on: writing them again would only seal the same choice
      const disabled = (await this.#d.enabledAndDisabledAssetsAtom.get())?.disabled ?? {}
      // Names without an entry and names marked true go on to enable; only an own entry of false,
      // meaning already on, is dropped.
      const names = queued.filter((name) => !Object.hasOwn(disabled, name) || disabled[name] !== false)
      if (names.length === 0) return
      await this.#d.enabledAssets.enable(names)
    } catch (error) {
      // Caught here because #requestFlush doesn't await the flush.
      this.#track(error, 'flush')
    }
  }
}
