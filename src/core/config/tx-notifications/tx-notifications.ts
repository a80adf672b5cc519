/*
 * Turns newly received transactions into collapsed notifications, one for each wallet account and
 * asset. `load` observes the logs atom; each new batch is filtered and put into per-source queues,
 * and every arrival restarts that queue's quiet time up to a cap. When the timer fires, delivery
 * waits for restores, Monero sync and any pause to end, then empties the queue, sums it and emits
 * one event. A generation counter, raised by `stop`, ties the asynchronous steps together: work
 * begun before a stop notices the change after its awaits and drops out.
 */
import type { NumberUnit } from '@/core/assets/units'
import { type Tx, TxSet } from '@/core/blockchain/models'
import { EventEmitter } from '@/core/config/notifications'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, type Unsubscribe, waitUntil } from '@/core/runtime/kernel/atoms'

/** Quiet time before a queue is delivered: transactions of one sync arrive within it. */
export const DEFAULT_DEBOUNCE_INTERVAL = 3000
/** Longest a busy queue waits before it is delivered anyway. */
export const DEFAULT_MAX_WAIT = 30_000

export const TX_NOTIFICATIONS_EVENT = 'tx-notifications'

/**
 * Keyed first by wallet account, then by asset name.
 */
type LedgerMap<V> = Readonly<Record<string, Readonly<Record<string, V>>>>

export interface TxLogsLike {
  value?: LedgerMap<TxSet>
  newlyReceivedTxLogs?: LedgerMap<TxSet>
}

export interface TxNotification {
  walletAccount: string
  assetName: string
  /** The net amount received, in the asset's default unit, as exact decimal text. */
  amount: string
  /** The same amount with its unit, for wording the notification. */
  amountWithUnit: string
  txIds: string[]
  count: number
}

export interface TxNotificationsDependencies {
  assetsModule: { getAsset(name: string): unknown }
  availableAssetNamesAtom: Atom<readonly string[]>
  restoringAssetsAtom: Atom<Record<string, unknown> | null | undefined>
  txLogsAtom: Atom<TxLogsLike>
  /**
   * When absent, deliveries do not wait for a Monero sync.
   */
  moneroSyncedAtom?: Atom<boolean>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
  logger: Pick<Logger, 'debug' | 'error'>
  config?: { debounceInterval?: number; maxWait?: number }
}

/**
 * What is waiting for one wallet account and asset. `pending` is keyed by transaction id, `timer`
 * is set while a quiet time runs, and `firstQueuedAt` is the time of the first arrival since the
 * queue was last emptied; the cap is measured from it.
 */
interface Queue {
  walletAccount: string
  assetName: string
  pending: Map<string, Tx>
  timer?: ReturnType<Timers['setTimeout']>
  firstQueuedAt?: number
}

export const isNotifiableTx = (tx: Tx) => !tx.sent && !tx.failed

/** The net amount of the transactions, in the asset's unit. */
export function sumTxs(txs: readonly Tx[]): NumberUnit | undefined {
  // The last mutation carries the running balance after all the transactions, so 0.1, 0.2 and 0.3
  // give 0.6. An empty list has no mutation and gives undefined.
  return TxSet.fromArray(txs).getMutations().at(-1)?.balance
}

interface Deferred {
  promise: Promise<void>
  resolve: () => void
}

const defer = (): Deferred => {
  // The promise executor runs synchronously, so `resolve` is assigned before it is returned; the
  // `!` tells the compiler so.
  let resolve!: () => void
  const promise = new Promise<void>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/** Groups newly received transactions per wallet account and asset, and tells about each group once. */
export class TxNotifications extends EventEmitter<typeof TX_NOTIFICATIONS_EVENT> {
  readonly assetsModule: TxNotificationsDependencies['assetsModule']
  readonly availableAssetNamesAtom: TxNotificationsDependencies['availableAssetNamesAtom']
  readonly restoringAssetsAtom: TxNotificationsDependencies['restoringAssetsAtom']
  readonly debounceInterval: number
  readonly moneroSyncedAtom: TxNotificationsDependencies['moneroSyncedAtom']
  pauseDefer: Deferred | undefined
  readonly txLogsAtom: TxNotificationsDependencies['txLogsAtom']
  txLogsAtomUnsubscribe: Unsubscribe | undefined
  readonly logger: TxNotificationsDependencies['logger']
  readonly #timers: TxNotificationsDependencies['timers']
  readonly #maxWait: number
  /**
   * A queue stays here once created. Delivery and `stop` empty it but do not remove it.
   */
  readonly #queues = new Map<string, Queue>()
  // Bumped on stop, so deliveries already waiting drop what they hold.
  #generation = 0
  // An observation starts with the current value: a batch already handled must not be told twice.
  readonly #handled = new WeakSet<object>()

  constructor(deps: TxNotificationsDependencies) {
    super({ onListenerError: (error) => deps.logger.error('tx-notifications listener failed', error) })
    for (const name of [
      'assetsModule',
      'availableAssetNamesAtom',
      'restoringAssetsAtom',
      'txLogsAtom',
    ] as const) {
      if (!deps[name]) throw new Error(`txNotifications: expected ${name}`)
    }
    const debounceInterval = deps.config?.debounceInterval ?? DEFAULT_DEBOUNCE_INTERVAL
    // Rejects NaN and infinity as well as negatives. Zero is allowed and delivers as soon as the
    // timer can fire.
    if (!(Number.isFinite(debounceInterval) && debounceInterval >= 0)) {
      throw new TypeError('txNotifications: expected a non-negative debounceInterval')
    }
    this.assetsModule = deps.assetsModule
    this.availableAssetNamesAtom = deps.availableAssetNamesAtom
    this.restoringAssetsAtom = deps.restoringAssetsAtom
    this.debounceInterval = debounceInterval
    this.moneroSyncedAtom = deps.moneroSyncedAtom
    this.txLogsAtom = deps.txLogsAtom
    this.logger = deps.logger
    this.#timers = deps.timers
    // The cap is kept at or above the quiet time. With an interval of 60000 and the default cap of
    // 30000, each wait would otherwise be cut to half of what was asked for.
    this.#maxWait = Math.max(deps.config?.maxWait ?? DEFAULT_MAX_WAIT, debounceInterval)
  }

  load(): void {
    // A second load would observe the atom twice, and `stop` could end just one of the
    // observations.
    if (this.txLogsAtomUnsubscribe) return
    this.txLogsAtomUnsubscribe = this.txLogsAtom.observe((logs) => {
      const received = logs?.newlyReceivedTxLogs
      if (!received || this.#handled.has(received)) return
      // Marked before the asynchronous work starts, so the same object reported again meanwhile is
      // not queued twice. The check is by identity: an equal batch in a new object counts as new.
      this.#handled.add(received)
      this.handleReceivedTxLogs(received).catch((error) =>
        this.logger.error('failed to queue received transactions', error),
      )
    })
  }

  pause(): void {
    // Keeps a pause already in force. Replacing its promise would leave deliveries waiting on one
    // that nobody resolves.
    this.pauseDefer ??= defer()
  }

  resume(): void {
    const deferred = this.pauseDefer
    this.pauseDefer = undefined
    deferred?.resolve()
  }

  /** Ends the observation; queued transactions are dropped, nothing more is told. */
  stop(): void {
    this.txLogsAtomUnsubscribe?.()
    this.txLogsAtomUnsubscribe = undefined
    this.#generation++
    for (const queue of this.#queues.values()) {
      this.#timers.clearTimeout(queue.timer)
      queue.timer = undefined
      queue.pending.clear()
      queue.firstQueuedAt = undefined
    }
    // Wakes deliveries held by a pause, so that they see the new generation and end instead of
    // waiting on. It also means a later load starts unpaused.
    this.resume()
  }

  async getAvailableAssets(): Promise<Set<string>> {
    return new Set(await this.availableAssetNamesAtom.get())
  }

  async handleReceivedTxLogs(received: LedgerMap<TxSet>): Promise<void> {
    // Taken before the await: if `stop` runs during the lookup, queueing afterwards would start a
    // timer that the stop could no longer clear.
    const generation = this.#generation
    const available = await this.getAvailableAssets()
    if (generation !== this.#generation) return
    for (const [walletAccount, byAsset] of Object.entries(received)) {
      for (const [assetName, txSet] of Object.entries(byAsset ?? {})) {
        if (!available.has(assetName) || !this.assetsModule.getAsset(assetName)) continue
        const txs = [...(txSet ?? [])].filter(isNotifiableTx)
        if (txs.length === 0) continue
        const queue = this.getNotificationQueueForAssetSource({ walletAccount, assetName })
        // A transaction that arrives again before delivery replaces its earlier version, so it is
        // counted and summed once.
        for (const tx of txs) queue.pending.set(tx.txId, tx)
        this.#schedule(queue)
      }
    }
  }

  async awaitMoneroSynced(): Promise<void> {
    if (!this.moneroSyncedAtom) return
    await waitUntil({ atom: this.moneroSyncedAtom, predicate: (synced) => synced === true })
  }

  collapseTxs({ walletAccount, assetName, txs }: { walletAccount: string; assetName: string; txs: Tx[] }) {
    const amount = sumTxs(txs)
    return { walletAccount, assetName, txs, amount }
  }

  /** Drops notifications that bring nothing: a net amount of zero or less. */
  filterSmallBalances<T extends { amount: NumberUnit | undefined }>(notifications: T[]): T[] {
    // An undefined amount is dropped here too, which is what makes the `amount!` in `#deliver`
    // valid.
    return notifications.filter((n) => n.amount?.isPositive === true)
  }

  createNotificationQueue({ walletAccount, assetName }: { walletAccount: string; assetName: string }): Queue {
    return { walletAccount, assetName, pending: new Map() }
  }

  getNotificationQueueForAssetSource(source: { walletAccount: string; assetName: string }): Queue {
    // Encoding the pair as JSON keeps sources apart. Joined with an underscore, 'a_b' with 'c' and
    // 'a' with 'b_c' would share a queue.
    const key = JSON.stringify([source.walletAccount, source.assetName])
    let queue = this.#queues.get(key)
    if (!queue) this.#queues.set(key, (queue = this.createNotificationQueue(source)))
    return queue
  }

  notify(notifications: TxNotification[]): void {
    if (notifications.length > 0) this.emit(TX_NOTIFICATIONS_EVENT, notifications)
  }

  /**
   * Restarts the quiet time without passing the cap. With an interval of 3000 and a cap of 30000,
   * an arrival 28500 ms after the first waits min(3000, 1500) = 1500 ms. If a delivery is held
   * back past the cap, the remainder is negative and is raised to 0.
   */
  #schedule(queue: Queue) {
    this.#timers.clearTimeout(queue.timer)
    const now = this.#timers.now()
    queue.firstQueuedAt ??= now
    // A steady stream would restart the wait for ever; the cap delivers it anyway.
    const wait = Math.min(this.debounceInterval, Math.max(0, queue.firstQueuedAt + this.#maxWait - now))
    queue.timer = this.#timers.setTimeout(() => {
      queue.timer = undefined
      // Nobody awaits the timer callback, so a failure is caught and logged here instead of
      // becoming an unhandled rejection.
      this.#deliver(queue).catch((error) => this.logger.error('tx notification delivery failed', error))
    }, wait)
  }

  /**
   * Several deliveries of one queue may wait here together, because arrivals during a pause start
   * new timers. The first to get through takes everything and the others find the queue empty.
   */
  async #deliver(queue: Queue) {
    const generation = this.#generation
    await waitUntil({
      atom: this.restoringAssetsAtom,
      predicate: (restoring) => !restoring || Object.keys(restoring).length === 0,
    })
    await this.awaitMoneroSynced()
    // A loop, since a new pause may have begun by the time this continues after the old one was
    // resolved.
    while (this.pauseDefer) await this.pauseDefer.promise
    if (generation !== this.#generation) return
    // Everything queued up to now goes out together, and only once.
    const txs = [...queue.pending.values()]
    // There is no await between the copy above and `notify`, so no transaction can slip in and be
    // cleared without being told.
    queue.pending.clear()
    queue.firstQueuedAt = undefined
    if (txs.length === 0) return
    const collapsed = this.collapseTxs({
      walletAccount: queue.walletAccount,
      assetName: queue.assetName,
      txs,
    })
    // Holds one notification or none; `notify` emits nothing for an empty list.
    const shown = this.filterSmallBalances([collapsed]).map(
      ({ walletAccount, assetName, txs: list, amount }) => ({
        walletAccount,
        assetName,
        amount: amount!.toDefaultString(),
        amountWithUnit: amount!.toDefaultString({ unit: true }),
        txIds: list.map((tx) => tx.txId),
        count: list.length,
      }),
    )
    this.logger.debug(`tx notifications for ${queue.assetName}: ${shown.length}`)
    this.notify(shown)
  }
}

export function createTxNotifications(deps: TxNotificationsDependencies): TxNotifications {
  return new TxNotifications(deps)
}
