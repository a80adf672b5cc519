/*
 * Follows stored funding orders until they complete or fail. Changes to the orders, the tx log or
 * the Pay activity schedule a check, while an interval asks the exchange, bridge and relayer about
 * pending orders and then runs a check itself. These lookups write what they learn into the orders
 * atom, the state shared by both paths, and the check decides from there. An order completes only
 * on a matching transaction; leg statuses can fail it but not complete it. A map of finish timers
 * keeps overlapping checks from finishing an order twice. Following begins with start and ends
 * with stop.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { BridgeStatus } from './bridge-client'
import {
  POLYMARKET_ASSET_NAME,
  POLYMARKET_WALLET_ACCOUNT_NAME,
  SOLANA_BRIDGE_CHAIN_ID,
  USDC_E,
  USDC_SOLANA_ASSET_NAME,
} from './constants'
import { type FundingOrder, toBaseUnits } from './funding'
import {
  createLogChangedValues,
  getPolymarketTxs,
  isMatchingPendingTradeTx,
  isMatchingPolymarketAssetTx,
  type PendingTrade,
} from './optimistic-balance'
import type { RelayerSubmissionKey, RelayerSubmissionState, RelayerTransaction } from './relayer-client'

/**
 * At this pace 24 polls fit into the time-out of 120000 ms.
 */
export const ORDER_POLL_INTERVAL_MS = 5_000
/**
 * Counted from the order's start, or from the moment the relayer settled its transfer if there is
 * one. The comparison is strict, so an order exactly this old is still pending.
 */
export const ORDER_TIMEOUT_MS = 120_000
/** How long a finished order counts as finished before the monitor forgets its timer. */
const COMPLETE_DELAY_MS = 10_000
const FAILED_DELAY_MS = 10_000

type LegStatus = FundingOrder['korvexStatus']
export type BridgeTransaction = BridgeStatus['transactions'][number]

/**
 * What a bridge transfer must equal to belong to an order. The amount is text in base units, so 10
 * is held as 10000000, and the chain ids are text as well.
 */
export interface BridgeMatch {
  startedAt: number
  fromAmountBaseUnit: string
  fromChainId: string
  fromTokenAddress: string
  toChainId: string
  toTokenAddress: string
}

/**
 * Every field is optional because records of other kinds come through the same list. A record that
 * lacks what a withdrawal needs simply does not match.
 */
interface PayTransactionLike {
  id?: string
  type?: string
  operation?: string
  date?: Date | string | number
  dropped?: boolean
  order?: {
    status?: string
    id?: string
    providerId?: string
    providerOrderId?: string
    metadata?: { payinAddress?: string }
  }
  [field: string]: unknown
}

/**
 * Entries must be lower case, because the status is lowered before the lookup. A final word
 * missing from both sets leaves the leg pending, and the order then ends by its transaction or the
 * time-out.
 */
const FINAL_COMPLETE = new Set(['complete', 'complete-verified', 'completed', 'finished', 'success'])
const FINAL_FAILED = new Set(['failed', 'failed-final', 'refunded', 'expired', 'cancelled', 'canceled'])

/** The exchange server's order status as a leg status; anything not final is pending. */
export function mapKorvexOrderStatus(raw: unknown): LegStatus {
  // Null and undefined become an empty text, which is in neither set.
  const status = String(raw ?? '').toLowerCase()
  if (FINAL_COMPLETE.has(status)) return 'complete'
  if (FINAL_FAILED.has(status)) return 'failed'
  return 'pending'
}

/** The bridge's raw status as a leg status; anything not final is pending. */
export function normalizeBridgeStatus(raw: unknown): LegStatus {
  const status = String(raw ?? '').toUpperCase()
  if (status === 'COMPLETED' || status === 'COMPLETE') return 'complete'
  if (status === 'FAILED' || status === 'REFUNDED') return 'failed'
  return 'pending'
}

/** The relayer's transaction state as a leg status: mined or confirmed, failed or invalid, else still open. */
export function relayerLegStatus(raw: unknown): LegStatus {
  // Compared exactly as received, without the change of letter case the two functions above make.
  // A missing record gives an empty text and so keeps the transfer open.
  const state = String(raw ?? '')
  if (state === 'STATE_MINED' || state === 'STATE_CONFIRMED') return 'complete'
  if (state === 'STATE_FAILED' || state === 'STATE_INVALID') return 'failed'
  return 'pending'
}

/**
 * 0x and exactly 64 hex digits, anchored at both ends, so 0x12 or a longer text is refused.
 */
const TX_HASH = /^0x[0-9a-fA-F]{64}$/

/**
 * Gives milliseconds for a Date, a number or a date text, and undefined for a missing or
 * unreadable one, so that callers never compare against NaN.
 */
const timeOf = (date: PayTransactionLike['date']) => {
  if (date === undefined || date === null) return undefined
  const time = date instanceof Date ? date.getTime() : new Date(date).getTime()
  return Number.isFinite(time) ? time : undefined
}

/** The ids by which a Pay crypto deposit may name its provider order. */
export const getPayOrderIds = (tx: PayTransactionLike) =>
  [tx.order?.id, tx.order?.providerId, tx.order?.providerOrderId].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  )

/** Whether a completed Pay crypto deposit is the end of a withdrawal. */
export function isMatchingPolymarketPayTx(
  payTransaction: PayTransactionLike | undefined,
  order: Pick<FundingOrder, 'startedAt' | 'korvexPayInAddress' | 'korvexOrderId'>,
): boolean {
  if (!payTransaction || payTransaction.dropped) return false
  const at = timeOf(payTransaction.date)
  // Without a readable date the deposit cannot be placed after the order's start, so it does not
  // count. The same millisecond as the start does.
  if (at === undefined || at < order.startedAt) return false
  if (payTransaction.type !== 'CRYPTO_DEPOSIT' || payTransaction.operation !== 'RECEIVE') return false
  if (payTransaction.order?.status !== 'COMPLETED') return false
  // When the order knows its pay-in address, that address alone decides and an equal id cannot
  // rescue a different one. The ids are the fallback for orders without an address.
  if (order.korvexPayInAddress)
    return payTransaction.order?.metadata?.payinAddress === order.korvexPayInAddress
  return getPayOrderIds(payTransaction).includes(order.korvexOrderId)
}

/**
 * Turns an order into the transfer the bridge should report. A withdrawal of 12.5 gives the amount
 * 12500000, from Polygon to Solana; a deposit has the same fields with the two ends swapped.
 */
export function createBridgeTransactionMatch(
  type: FundingOrder['type'],
  order: Pick<FundingOrder, 'amount' | 'startedAt'>,
  {
    polygonChainId,
    polygonToken,
    solanaToken,
  }: { polygonChainId: string; polygonToken: string; solanaToken: string },
): BridgeMatch {
  // The bridge reports amounts as text, so the base units are turned into text too and can be
  // compared without any rounding.
  const fromAmountBaseUnit = toBaseUnits(order.amount.toDefaultString({ unit: false })).toString()
  const solana = { chainId: SOLANA_BRIDGE_CHAIN_ID, token: solanaToken }
  const polygon = { chainId: polygonChainId, token: polygonToken }
  const [from, to] = type === 'deposit' ? [solana, polygon] : [polygon, solana]
  return {
    startedAt: order.startedAt,
    fromAmountBaseUnit,
    fromChainId: from.chainId,
    fromTokenAddress: from.token,
    toChainId: to.chainId,
    toTokenAddress: to.token,
  }
}

/** Exact text everywhere: a token address in other letter case is another token. */
export function matchesPendingOrder(transaction: BridgeTransaction, match: BridgeMatch): boolean {
  // A transfer without a creation time is let through here and ranked last by the picker, so a
  // missing time alone does not lose a match.
  const created = transaction.createdTimeMs
  if (typeof created === 'number' && created < match.startedAt) return false
  return (
    transaction.fromAmountBaseUnit === match.fromAmountBaseUnit &&
    transaction.fromChainId === match.fromChainId &&
    transaction.fromTokenAddress === match.fromTokenAddress &&
    transaction.toChainId === match.toChainId &&
    transaction.toTokenAddress === match.toTokenAddress
  )
}

export function pickLatestMatchingTransaction(
  transactions: readonly BridgeTransaction[],
  match: BridgeMatch,
  excluded: ReadonlySet<string>,
): BridgeTransaction | undefined {
  // A missing time counts as 0. Of an undated transfer and two created at the same later moment,
  // the first of the later two is kept, because a newcomer must be strictly newer to replace it.
  let best: BridgeTransaction | undefined
  for (const transaction of transactions) {
    if (!matchesPendingOrder(transaction, match)) continue
    // A transfer that has no hash yet cannot be excluded, since exclusion goes by hash.
    if (transaction.txHash && excluded.has(transaction.txHash)) continue
    // the first listed wins a tie
    if (!best || (transaction.createdTimeMs ?? 0) > (best.createdTimeMs ?? 0)) best = transaction
  }
  return best
}

/**
 * The constructor insists on four of these. The two relayer functions may be absent; an order that
 * needs one then gets a warning on each lookup and stays held.
 */
export interface OrderMonitorDependencies {
  /**
   * Writes go through set with a function of the current list, so that a change made during a
   * request is not overwritten by an older copy.
   */
  polymarketOrdersAtom: Pick<Atom<FundingOrder[]>, 'get' | 'set' | 'observe'>
  /**
   * Only observed: the monitor keeps the last value it was handed and reads that during a check.
   */
  txLogsAtom: Pick<Atom<unknown>, 'observe'>
  payMonitorAtom: Pick<Atom<{ transactions?: PayTransactionLike[] }>, 'get' | 'observe'>
  /** The exchange server's order record. */
  getExchangeOrder(id: string): Promise<{ id: string; status?: unknown }>
  /** The relayer's records of a transaction, for a withdrawal whose transfer was still open. */
  getRelayerTransaction?(transactionId: string): Promise<readonly RelayerTransaction[]>
  /** Where a signed batch whose submission answer was lost stands at the relayer. */
  checkRelayerSubmission?(submission: RelayerSubmissionKey): Promise<RelayerSubmissionState>
  /**
   * The answer is a list of transfers for an address, not for an order, which is why each order
   * has to pick its own from it.
   */
  bridgeClient: { getStatus(address: string): Promise<BridgeStatus> }
  txLogMonitors: {
    update(args: {
      assetName: string
      walletAccount: string
      refresh?: boolean
      highPriority?: boolean
    }): unknown
  }
  assetsModule: {
    getAsset(name: string): { assetId?: string; baseAsset?: { chainId?: number | string } } | undefined
  }
  logger: {
    debug(message: string, ...details: unknown[]): void
    warn(message: string, ...details: unknown[]): void
  }
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'now'>
  logChangedValues?: ReturnType<typeof createLogChangedValues>
  /** The pending trades: an entry that is a trade's own transaction completes no deposit. */
  polymarketPendingTradesAtom?: Pick<Atom<PendingTrade[]>, 'get'>
  /** Polygon's chain id when the prediction asset's network does not carry one. */
  polygonChainId?: string
}

/** Follows every pending funding order through its two legs to completion or failure. */
export class PolymarketOrderMonitor {
  readonly #d: OrderMonitorDependencies
  readonly #logChanged: ReturnType<typeof createLogChangedValues>
  /**
   * Tested again after waits, since stop can be called while a check is in progress.
   */
  running = false
  #subscriptions: (() => void)[] = []
  #interval: unknown
  /**
   * Handle of the check that is waiting to run, or undefined when none is. It is what merges many
   * changes into one check.
   */
  #scheduled: unknown
  /**
   * Orders claimed as finished, by id. An order in this map is left alone even by a check that
   * still holds an older, pending copy of it.
   */
  readonly #finishTimers = new Map<string, unknown>()
  /**
   * Orders whose legs were fetched on first sight. Later lookups come from the interval, so the
   * frequent checks do not repeat requests.
   */
  readonly #started = new Set<string>()
  // the tx logs start empty in memory; a read waits for nothing
  #txLogs: unknown

  constructor(deps: OrderMonitorDependencies) {
    // Reports a missing dependency by name at construction instead of at the first check.
    for (const name of ['polymarketOrdersAtom', 'bridgeClient', 'getExchangeOrder', 'timers'] as const)
      if (!deps?.[name]) throw new TypeError(`${name} is required`)
    this.#d = deps
    this.#logChanged =
      deps.logChangedValues ?? createLogChangedValues((message, record) => deps.logger.debug(message, record))
  }

  start(): void {
    // A second start would overwrite the unsubscribe functions and the interval handle, and stop
    // could then no longer release the first set.
    if (this.running) return
    this.running = true
    const d = this.#d
    this.#subscriptions = [
      d.polymarketOrdersAtom.observe(() => this.scheduleCheck()),
      d.txLogsAtom.observe((value) => {
        // Kept because the check reads this field instead of asking the atom.
        this.#txLogs = value
        this.scheduleCheck()
      }),
      d.payMonitorAtom.observe(() => this.scheduleCheck()),
    ]
    this.#interval = d.timers.setInterval(() => void this.pollLegStatuses(), ORDER_POLL_INTERVAL_MS)
    // Covers orders that are already stored, whether or not an observer is called on subscribing.
    this.scheduleCheck()
  }

  /**
   * Releases what start took and forgets all claims and first fetches, so a later start treats the
   * stored orders as new. The flag is lowered first, so a check in progress stops before its next
   * order.
   */
  stop(): void {
    if (!this.running) return
    this.running = false
    const { timers } = this.#d
    for (const unsubscribe of this.#subscriptions) unsubscribe()
    this.#subscriptions = []
    timers.clearInterval(this.#interval as never)
    this.#interval = undefined
    timers.clearTimeout(this.#scheduled as never)
    // Without this reset scheduleCheck would believe a check was still waiting and would schedule
    // none after a restart.
    this.#scheduled = undefined
    for (const timer of this.#finishTimers.values()) timers.clearTimeout(timer as never)
    this.#finishTimers.clear()
    this.#started.clear()
  }

  scheduleCheck(): void {
    // Several changes in a row lead to one check, which reads the state as it is when the timer
    // fires.
    if (!this.running || this.#scheduled !== undefined) return
    this.#scheduled = this.#d.timers.setTimeout(() => {
      // Cleared before the check begins, so a change that arrives while the check waits on
      // something schedules another one.
      this.#scheduled = undefined
      void this.runOrderCheck().catch((error) => this.#d.logger.warn('order monitor: check failed', error))
    }, 0)
  }

  #finish(id: string, delay: number) {
    // An existing claim keeps its own timer; a second call neither extends nor shortens it.
    if (this.#finishTimers.has(id)) return
    this.#finishTimers.set(
      id,
      this.#d.timers.setTimeout(() => {
        // By now the stored status is final, and that keeps the order out of the pending list. If
        // the order is still stored, a later check claims it again.
        this.#finishTimers.delete(id)
      }, delay),
    )
  }

  #finished = (order: FundingOrder) => this.#finishTimers.has(order.id)

  async runOrderCheck(): Promise<void> {
    if (!this.running) return
    const orders = (await this.#d.polymarketOrdersAtom.get()) ?? []
    // The first pass reads each order inside its own try, so an order that throws costs only
    // itself. It also begins the first lookups and claims orders that were stored as finished.
    for (const order of orders) {
      try {
        this.#logChanged('polymarketOrder', {
          id: order.id,
          type: order.type,
          status: order.status,
          korvexStatus: order.korvexStatus,
          polymarketStatus: order.polymarketStatus,
          amount: order.amount?.toDefaultString?.({ unit: false }),
        })
        if (order.status === 'pending' && !this.#started.has(order.id)) {
          this.#started.add(order.id)
          // Not waited for, so a credit that is already there completes the order without waiting
          // for the network. The answers are written to the atom, and a later check sees them.
          void this.fetchLegStatuses(order)
        } else if (order.status !== 'pending' && !this.#finished(order)) {
          this.#finish(order.id, order.status === 'complete' ? COMPLETE_DELAY_MS : FAILED_DELAY_MS)
        }
      } catch (error) {
        this.#d.logger.warn(`order monitor: skipping ${order?.id}`, error)
      }
    }
    // A snapshot from the start of the check. An order can be finished elsewhere while this check
    // waits, which is why the loop below asks about claims again.
    const pending = orders.filter((order) => order.status === 'pending')
    if (pending.length === 0) return
    const [entries, payMonitor, trades] = await Promise.all([
      getPolymarketTxs(this.#txLogs as never),
      this.#d.payMonitorAtom.get(),
      this.#d.polymarketPendingTradesAtom?.get() ?? [],
    ])
    // a sale's or a redemption's credit of a deposit's size is that trade's, not the bridge's
    const polymarketTxs = entries.filter(
      (tx) => !(trades ?? []).some((trade) => isMatchingPendingTradeTx(tx, trade)),
    )
    const payTransactions = payMonitor?.transactions ?? []
    // One reading of the clock for the whole pass, so all orders in it are measured against the
    // same moment.
    const now = this.#d.timers.now()
    for (const order of pending) {
      // The waits above and the writes for earlier orders leave room for a stop.
      if (!this.running) return
      if (this.#finished(order)) continue
      // one order that cannot be read stops only itself
      try {
        await this.#decide(order, polymarketTxs, payTransactions, now)
      } catch (error) {
        this.#d.logger.warn(`order monitor: skipping ${order.id}`, error)
      }
    }
  }

  /**
   * The order of the branches is the rule. A matching transaction wins over everything, then an
   * unsettled relayer transfer holds the order, then come relayer failure, a failed leg and the
   * time-out. Moving the hold below the time-out would free the cash of a transfer that may still
   * leave. A transfer settled 500000 ms after the start times out at 620001 ms, not at 120001.
   */
  async #decide(
    order: FundingOrder,
    polymarketTxs: ReturnType<typeof getPolymarketTxs>,
    payTransactions: readonly PayTransactionLike[],
    now: number,
  ) {
    if (order.type === 'deposit' && polymarketTxs.some((tx) => isMatchingPolymarketAssetTx(tx, order)))
      await this.completeOrder(order)
    else if (
      order.type === 'withdrawal' &&
      payTransactions.some((tx) => isMatchingPolymarketPayTx(tx, order))
    )
      await this.completeOrder(order)
    // a transfer the relayer has not settled, or that is not found yet, may still leave: its cash
    // stays held, however long
    else if (order.relayerStatus === 'pending' || order.relayerStatus === 'unknown') return
    else if (order.relayerStatus === 'failed') await this.failOrder(order, 'relayer-failed')
    else if (order.relayerStatus === 'dropped') await this.failOrder(order, 'relayer-dropped')
    else if (order.korvexStatus === 'failed' || order.polymarketStatus === 'failed')
      await this.failOrder(order, 'leg-failed')
    else if (now - (order.relayerSettledAt ?? order.startedAt) > ORDER_TIMEOUT_MS)
      await this.failOrder(order, 'timeout')
  }

  async pollLegStatuses(): Promise<void> {
    if (!this.running) return
    const orders = (await this.#d.polymarketOrdersAtom.get()) ?? []
    const pending = orders.filter((order) => order.status === 'pending' && !this.#finished(order))
    if (pending.length === 0) return
    // Each lookup handles its own failure, so one service that is down does not stop the check
    // after this line.
    await Promise.all(pending.map((order) => this.fetchLegStatuses(order)))
    // Runs the check directly, so the new statuses are judged within this poll.
    await this.runOrderCheck()
  }

  /**
   * Runs the needed lookups side by side, each with its own warning. The choice depends on the
   * copy passed in: a leg that is already final is not asked about again, and the relayer is asked
   * by transaction id when pending or by submission when unknown.
   */
  async fetchLegStatuses(order: FundingOrder): Promise<void> {
    const { logger } = this.#d
    await Promise.all([
      // a withdrawal's first leg is a Pay deposit, which the exchange does not know: the Pay
      // activity completes it
      order.type === 'deposit' && order.korvexStatus === 'pending' && order.korvexOrderId
        ? this.getKorvexOrderStatus(order.korvexOrderId).catch((error) =>
            logger.warn(`korvex leg status fetch failed for ${order.id}`, error),
          )
        : undefined,
      order.polymarketStatus !== 'complete' && order.polymarketStatus !== 'failed'
        ? this.getPolymarketOrderStatus(order.id).catch((error) =>
            logger.warn(`bridge leg status fetch failed for ${order.id}`, error),
          )
        : undefined,
      order.relayerStatus === 'pending'
        ? this.getRelayerTransactionStatus(order.id).catch((error) =>
            logger.warn(`relayer status fetch failed for ${order.id}`, error),
          )
        : undefined,
      order.relayerStatus === 'unknown'
        ? this.findRelayerTransaction(order.id).catch((error) =>
            logger.warn(`relayer lookup failed for ${order.id}`, error),
          )
        : undefined,
    ])
  }

  /**
   * Names a withdrawal's relayer transaction once the relayer lists its batch, which it then
   * follows; drops it once the relayer took the batch's nonce for another, so its cash is free.
   */
  async findRelayerTransaction(orderId: string): Promise<void> {
    // Read again by id because the caller's copy may be older than the last write. If the status
    // has moved on, there is nothing to look up.
    const order = ((await this.#d.polymarketOrdersAtom.get()) ?? []).find((o) => o.id === orderId)
    if (order?.relayerStatus !== 'unknown') return
    const submission = order.relayerSubmission
    // This and the next error end as a warning in fetchLegStatuses. The order stays unknown and
    // therefore held.
    if (!submission) throw new Error(`PolymarketOrderMonitor: ${orderId} names no relayer submission`)
    const check = this.#d.checkRelayerSubmission
    if (!check) throw new Error(`PolymarketOrderMonitor: no relayer to look ${orderId} up`)
    const found = await check(submission)
    // Nothing is known yet, so nothing is written and the next poll asks again.
    if (found.state === 'open') return
    let change: Partial<FundingOrder>
    if (found.state === 'dropped') {
      this.#logChanged('relayerSubmissionDropped', {
        id: order.id,
        nonce: submission.nonce,
        relayerNonce: found.relayerNonce,
        takenBy: found.takenBy,
      })
      // The next check fails an order with this status at once, without waiting for the time-out.
      change = { relayerStatus: 'dropped', relayerSettledAt: this.#d.timers.now() }
    } else {
      const transactionId = found.transaction.transactionID
      // Without a usable id there is nothing to follow, so the status stays unknown and the
      // submission is looked up again.
      if (typeof transactionId !== 'string' || transactionId === '') return
      this.#logChanged('relayerTransactionFound', { id: order.id, transactionId })
      change = { relayerTransactionId: transactionId, relayerStatus: 'pending' }
    }
    // The conditions are tested once more on the current list, because the order may have finished
    // or been settled while the request ran.
    await this.#d.polymarketOrdersAtom.set((orders) =>
      (orders ?? []).map((current) =>
        current.id !== orderId || current.status !== 'pending' || current.relayerStatus !== 'unknown'
          ? current
          : { ...current, ...change },
      ),
    )
  }

  /** Settles a withdrawal's open relayer transaction once the relayer names its final state. */
  async getRelayerTransactionStatus(orderId: string): Promise<void> {
    const order = ((await this.#d.polymarketOrdersAtom.get()) ?? []).find((o) => o.id === orderId)
    if (order?.relayerStatus !== 'pending') return
    const transactionId = order.relayerTransactionId
    if (!transactionId) throw new Error(`PolymarketOrderMonitor: ${orderId} names no relayer transaction`)
    const read = this.#d.getRelayerTransaction
    if (!read) throw new Error(`PolymarketOrderMonitor: no relayer to ask about ${transactionId}`)
    // Only the first record counts. An empty list leaves it undefined, which reads as pending, so
    // the order stays held.
    const [record] = await read(transactionId)
    const status = relayerLegStatus(record?.state)
    this.#logChanged('relayerTransactionStatus', { id: order.id, rawStatus: record?.state, status })
    if (status === 'pending') return
    // A hash is taken only from a successful transaction and only in full length. A mined record
    // with 0x12 still settles the transfer but leaves the source hash unset.
    const hash =
      status === 'complete' &&
      typeof record?.transactionHash === 'string' &&
      TX_HASH.test(record.transactionHash)
        ? record.transactionHash
        : undefined
    // Restarts the time-out, so the rest of the route gets its full 120000 ms however long the
    // relayer took. A source hash the order already has is not replaced.
    const relayerSettledAt = this.#d.timers.now()
    await this.#d.polymarketOrdersAtom.set((orders) =>
      (orders ?? []).map((current) =>
        current.id !== orderId || current.status !== 'pending' || current.relayerStatus !== 'pending'
          ? current
          : {
              ...current,
              relayerStatus: status,
              relayerSettledAt,
              ...(hash && !current.polymarketSourceTxId ? { polymarketSourceTxId: hash } : {}),
            },
      ),
    )
  }

  async getKorvexOrderStatus(korvexOrderId: string): Promise<void> {
    const record = await this.#d.getExchangeOrder(korvexOrderId)
    const status = mapKorvexOrderStatus(record.status)
    this.#logChanged('korvexOrderStatus', { id: record.id, rawStatus: String(record.status), status })
    // Orders are found by the id in the answer, not by the one asked for. A finished order is
    // skipped, so a late answer cannot reopen a leg.
    await this.#d.polymarketOrdersAtom.set((orders) =>
      (orders ?? []).map((order) =>
        order.korvexOrderId === record.id && order.status === 'pending'
          ? { ...order, korvexStatus: status }
          : order,
      ),
    )
  }

  /**
   * Gathers the ends of the route for a bridge match and throws if one is missing, which shows up
   * as a warning for the order's bridge lookup.
   */
  #addresses() {
    const { assetsModule } = this.#d
    const solanaToken = assetsModule.getAsset(USDC_SOLANA_ASSET_NAME)?.assetId
    if (!solanaToken) throw new Error(`PolymarketOrderMonitor: ${USDC_SOLANA_ASSET_NAME} asset not found`)
    // The asset's own chain id comes first and the configured one is used only when that is
    // absent. A numeric 137 is returned as text, because the match compares text.
    const chainId = assetsModule.getAsset(POLYMARKET_ASSET_NAME)?.baseAsset?.chainId ?? this.#d.polygonChainId
    if (chainId === undefined)
      throw new Error(`PolymarketOrderMonitor: ${POLYMARKET_ASSET_NAME} has no chain id`)
    return { polygonChainId: String(chainId), polygonToken: USDC_E, solanaToken }
  }

  async getPolymarketOrderStatus(orderId: string): Promise<void> {
    const order = ((await this.#d.polymarketOrdersAtom.get()) ?? []).find((o) => o.id === orderId)
    if (!order) return
    // Built before the request, so a missing address ends the lookup without a call to the bridge.
    const match = createBridgeTransactionMatch(order.type, order, this.#addresses())
    const { transactions } = await this.#d.bridgeClient.getStatus(order.polymarketAddress)
    // Both are set inside the update below and read after it for the log record.
    let found: BridgeTransaction | undefined
    let status: LegStatus | undefined
    await this.#d.polymarketOrdersAtom.set((orders) =>
      (orders ?? []).map((current) => {
        // a finished order keeps the bridge status it finished with
        if (current.id !== orderId || current.status !== 'pending') return current
        // Hashes held by other pending orders, taken from the list being updated and not from the
        // copy read before the request. Two equal deposits would otherwise both settle on the
        // newest transfer.
        const excluded = new Set(
          (orders ?? [])
            .filter((o) => o.id !== orderId && o.status === 'pending' && o.polymarketDestinationTxId)
            .map((o) => o.polymarketDestinationTxId as string),
        )
        // Once a hash is stored the order follows that transfer alone, even if a newer one
        // matches. If the bridge does not list it, the order is left unchanged.
        found = current.polymarketDestinationTxId
          ? transactions.find((t) => t.txHash === current.polymarketDestinationTxId)
          : pickLatestMatchingTransaction(transactions, match, excluded)
        if (!found) return current
        status = normalizeBridgeStatus(found.status)
        return {
          ...current,
          polymarketStatus: status,
          ...(found.txHash && !current.polymarketDestinationTxId
            ? { polymarketDestinationTxId: found.txHash }
            : {}),
        }
      }),
    )
    this.#logChanged('polymarketOrderStatus', {
      id: order.id,
      type: order.type,
      rawStatus: found?.status,
      status: status ?? order.polymarketStatus ?? 'pending',
      txHash: found?.txHash ?? undefined,
    })
  }

  async completeOrder(order: FundingOrder): Promise<void> {
    // The caller's copy may still say pending although another check has finished the order, so
    // the claim is asked and not the status.
    if (this.#finished(order)) return
    // claimed before the write, so a check that overlaps this one leaves the order alone
    this.#finish(order.id, COMPLETE_DELAY_MS)
    this.#d.logger.debug(`order monitor: completing ${order.id} (${order.type})`)
    const updatedAt = this.#d.timers.now()
    // Both legs are set to complete whatever they were, since the matching transaction outweighs
    // an open or failed leg status.
    await this.#d.polymarketOrdersAtom.set((orders) =>
      (orders ?? []).map((o) =>
        o.id === order.id
          ? { ...o, status: 'complete', korvexStatus: 'complete', polymarketStatus: 'complete', updatedAt }
          : o,
      ),
    )
    // A withdrawal needs no such refresh here. The refresh is not waited for, and if it is
    // rejected the order stays complete and a warning is logged.
    if (order.type === 'deposit')
      void Promise.resolve(
        this.#d.txLogMonitors.update({
          assetName: POLYMARKET_ASSET_NAME,
          walletAccount: POLYMARKET_WALLET_ACCOUNT_NAME,
          refresh: true,
          highPriority: true,
        }),
      ).catch((error) => this.#d.logger.warn('order monitor: tx log refresh failed', error))
  }

  /**
   * Claims the order before writing, as completion does, so whichever of the two comes first wins.
   * The leg statuses are left as they are and show how far the order got; the reason goes only to
   * the log.
   */
  async failOrder(order: FundingOrder, reason: string): Promise<void> {
    if (this.#finished(order)) return
    this.#finish(order.id, FAILED_DELAY_MS)
    this.#d.logger.debug(`order monitor: failing ${order.id} (${reason})`)
    const updatedAt = this.#d.timers.now()
    await this.#d.polymarketOrdersAtom.set((orders) =>
      (orders ?? []).map((o) => (o.id === order.id ? { ...o, status: 'failed', updatedAt } : o)),
    )
  }
}
