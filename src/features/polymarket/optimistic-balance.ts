import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { isPendingTradeStale, POLYMARKET_ASSET_NAME, POLYMARKET_WALLET_ACCOUNT_NAME } from './constants'
import type { FundingOrder } from './funding'
import { isKeptPendingTrade } from './trade-history'

export interface PredictionBalance {
  cash: NumberUnit
  portfolio: NumberUnit
  total: NumberUnit
  spendable: NumberUnit
  pendingOrder: NumberUnit
  pendingPosition: NumberUnit
  settledOrder: NumberUnit
}

const SNAPSHOT_FIELDS = [
  'cash',
  'portfolio',
  'total',
  'spendable',
  'pendingOrder',
  'pendingPosition',
  'settledOrder',
] as const

/** A tx-log entry as the matching rules read it. */
export interface PolymarketTx {
  txId?: string
  date?: Date | string | number | null
  coinName?: string
  coinAmount?: unknown
  dropped?: boolean
}

export interface PendingTrade {
  id: string
  cashDelta?: string
  affectsAvailableCash?: boolean
  createdAt: number
  txHash?: string
  txHashes?: readonly string[]
  /** Its transaction is in the prediction cash: no longer counted, kept only for the activity. */
  settled?: boolean
  [field: string]: unknown
}

type MatchOrder = Pick<
  FundingOrder,
  'type' | 'amount' | 'startedAt' | 'polymarketSourceTxId' | 'polymarketDestinationTxId'
>

type LedgerValue = Readonly<Record<string, Readonly<Record<string, unknown>>>>

const timeOf = (date: PolymarketTx['date']): number | undefined => {
  if (date === undefined || date === null) return undefined
  const time = date instanceof Date ? date.getTime() : new Date(date).getTime()
  return Number.isFinite(time) ? time : undefined
}

/** The entry's amount in `unitType`, or nothing when it is not a readable amount of it. */
function amountIn(value: unknown, unitType: UnitType): NumberUnit | undefined {
  try {
    if (isNumberUnit(value)) return value.unitType.equals(unitType) ? value.toDefault() : undefined
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
    if (!Number.isFinite(Number(text)) || text.trim() === '') return undefined
    return unitType.defaultUnit(text)
  } catch {
    return undefined
  }
}

/** The prediction account's PUSD entries in the tx set's own order; empty when any level is missing. */
export function getPolymarketTxs(txLogs: { value?: LedgerValue } | undefined): PolymarketTx[] {
  const set = txLogs?.value?.[POLYMARKET_WALLET_ACCOUNT_NAME]?.[POLYMARKET_ASSET_NAME]
  if (!set || typeof (set as Iterable<unknown>)[Symbol.iterator] !== 'function') return []
  return [...(set as Iterable<PolymarketTx>)]
}

const SETTLE_TOLERANCE = '0.01'

/** Whether a tx-log entry is the on-chain leg of a funding order. */
export function isMatchingPolymarketAssetTx(tx: PolymarketTx | undefined, order: MatchOrder): boolean {
  if (!tx || tx.dropped) return false
  if (tx.coinName !== POLYMARKET_ASSET_NAME) return false
  if (order.type === 'withdrawal' && order.polymarketSourceTxId) return tx.txId === order.polymarketSourceTxId
  if (order.type === 'deposit' && order.polymarketDestinationTxId)
    return tx.txId === order.polymarketDestinationTxId
  const at = timeOf(tx.date)
  if (at === undefined || at < order.startedAt) return false
  if (!isNumberUnit(order.amount)) return false
  const amount = amountIn(tx.coinAmount, order.amount.unitType)
  if (!amount) return false
  // exact decimal arithmetic: 10.005 settles a deposit of 10, 10.02 does not
  const tolerance = order.amount.unitType.defaultUnit(SETTLE_TOLERANCE)
  const near = (magnitude: NumberUnit) => magnitude.sub(order.amount).abs().lte(tolerance)
  if (order.type === 'deposit') return amount.isPositive && near(amount)
  if (order.type === 'withdrawal') return amount.isNegative && near(amount.abs())
  return false
}

/**
 * Whether a tx-log entry is the settlement of a pending trade: only its own transaction, by hash.
 * An entry of the same size is not enough: a withdrawal's debit or a deposit's credit of the same
 * amount would settle a trade that has not landed.
 */
export function isMatchingPendingTradeTx(tx: PolymarketTx | undefined, trade: PendingTrade): boolean {
  if (!tx || tx.dropped || tx.coinName !== POLYMARKET_ASSET_NAME) return false
  return Boolean(tx.txId && (tx.txId === trade.txHash || trade.txHashes?.includes(tx.txId)))
}

/** The cash and the tx-log entries when a pending trade was first seen. */
export interface TradeSighting {
  cash: NumberUnit
  entryIds: ReadonlySet<string>
}

/** More pending entries than this are not searched for an explanation of the balance. */
const MAX_EXPLAINING_ENTRIES = 12

/** The signed base units of each sum of a subset of `amounts`. */
function subsetSums(amounts: readonly bigint[]): bigint[] {
  let sums = [0n]
  for (const amount of amounts) sums = [...sums, ...sums.map((sum) => sum + amount)]
  return sums
}

/**
 * The trades whose transaction the cash balance already holds though the tx log does not show it
 * yet. The cash moved since the trade was first seen; the entries that arrived since and that
 * another pending entry names as its own explain part of it; the trade is in the cash only when
 * its amount explains the rest and no combination of the other pending entries does without it.
 */
export function tradesLandedInCash({
  trades,
  kept = trades,
  orders,
  entries,
  cash,
  sightings,
}: {
  /** The trades still counted: neither settled nor stale. */
  trades: readonly PendingTrade[]
  /** Every stored trade, settled ones included: their entries are theirs. */
  kept?: readonly PendingTrade[]
  orders: readonly FundingOrder[]
  entries: readonly PolymarketTx[]
  cash: NumberUnit
  sightings: ReadonlyMap<string, TradeSighting>
}): Set<string> {
  const landed = new Set<string>()
  const unitType = cash.unitType
  const read = (value: unknown) => amountIn(value, unitType)
  const pendingOrders = orders.filter((order) => order.status === 'pending')
  const orderEntries = new Set<PolymarketTx>()
  const unmatchedOrders: bigint[] = []
  for (const order of pendingOrders) {
    const entry = entries.find((tx) => isMatchingPolymarketAssetTx(tx, order))
    if (entry) orderEntries.add(entry)
    else unmatchedOrders.push(read(order.cashDelta)?.base ?? 0n)
  }
  for (const trade of trades) {
    const seen = sightings.get(trade.id)
    const own = read(trade.cashDelta || '0')
    if (!seen || !own || own.isZero) continue
    const others = trades.filter((other) => other !== trade)
    const named = (tx: PolymarketTx) =>
      orderEntries.has(tx) ||
      kept.some((other) => other.id !== trade.id && isMatchingPendingTradeTx(tx, other))
    let explained = 0n
    for (const tx of entries)
      if (tx.txId && !seen.entryIds.has(tx.txId) && named(tx)) explained += read(tx.coinAmount)?.base ?? 0n
    const rest = cash.base - seen.cash.base - explained
    const candidates = [
      ...others.map((other) => read(other.cashDelta || '0')?.base ?? 0n),
      ...unmatchedOrders,
    ]
    if (candidates.length > MAX_EXPLAINING_ENTRIES) continue
    const sums = subsetSums(candidates)
    const magnitude = own.base < 0n ? -own.base : own.base
    const near = (target: bigint) =>
      sums.some((sum) => {
        const gap = target - sum
        return (gap < 0n ? -gap : gap) * 100n <= magnitude * 3n
      })
    if (near(rest - own.base) && !near(rest)) landed.add(trade.id)
  }
  return landed
}

/** A positive settled amount counts no more than the cash it is part of; a negative one as it is. */
const capSettled = (cash: NumberUnit, settled: NumberUnit) =>
  settled.isNegative || settled.lte(cash) ? settled : cash

export function computePredictionBalance({
  asset,
  cash,
  orders,
  polymarketTxs = [],
  currentPositions,
  pendingTrades,
  now = Date.now(),
  includedInCash,
}: {
  asset: { currency: UnitType }
  cash: NumberUnit
  orders: readonly FundingOrder[]
  polymarketTxs?: readonly PolymarketTx[]
  currentPositions: readonly { currentValue?: unknown }[]
  pendingTrades: readonly PendingTrade[]
  now?: number
  /** Trades the cash balance already holds, though their entry is not in the tx log yet. */
  includedInCash?: ReadonlySet<string>
}): PredictionBalance {
  const zero = asset.currency.ZERO
  const read = (value: unknown) => amountIn(value, asset.currency) ?? zero
  let portfolio = zero
  for (const position of currentPositions) portfolio = portfolio.add(read(position?.currentValue))

  let pendingOrder = zero
  let settledOrder = zero
  let availablePending = zero
  let availableSettled = zero
  const taken = new Set<number>()
  // an entry that is a pending trade's own transaction is that trade's, not an order's
  polymarketTxs.forEach((tx, i) => {
    if (pendingTrades.some((trade) => isMatchingPendingTradeTx(tx, trade))) taken.add(i)
  })
  for (const order of orders) {
    if (order.status !== 'pending') continue
    const delta = read(order.cashDelta)
    pendingOrder = pendingOrder.add(delta)
    // one entry settles at most one order: the first untaken match in list order
    const index = polymarketTxs.findIndex((tx, i) => !taken.has(i) && isMatchingPolymarketAssetTx(tx, order))
    const entry = index >= 0 ? read(polymarketTxs[index].coinAmount) : undefined
    if (index >= 0) {
      taken.add(index)
      settledOrder = settledOrder.add(entry!)
    }
    if (order.affectsAvailableCash) {
      availablePending = availablePending.add(delta)
      if (entry) availableSettled = availableSettled.add(entry)
    }
  }

  let pendingPosition = zero
  let availableTrades = zero
  for (const trade of pendingTrades) {
    if (trade.settled || isPendingTradeStale(trade, now)) continue
    if (polymarketTxs.some((tx) => isMatchingPendingTradeTx(tx, trade))) continue
    if (includedInCash?.has(trade.id)) continue
    const delta = read(trade.cashDelta || '0')
    pendingPosition = pendingPosition.add(delta)
    if (trade.affectsAvailableCash) availableTrades = availableTrades.add(delta)
  }

  const total = cash
    .sub(capSettled(cash, settledOrder))
    .add(pendingOrder)
    .add(pendingPosition)
    .add(portfolio)
    .clampLowerZero()
  const spendable = cash
    .sub(capSettled(cash, availableSettled))
    .add(availablePending)
    .add(availableTrades)
    .clampLowerZero()
  return { cash, portfolio, total, spendable, pendingOrder, pendingPosition, settledOrder }
}

export function snapshotsEqual(previous: PredictionBalance | undefined, next: PredictionBalance): boolean {
  if (!previous) return false
  return SNAPSHOT_FIELDS.every((field) => previous[field].equals(next[field]))
}

type Scalar = string | number | boolean | null | undefined
const isScalar = (value: unknown): value is Scalar =>
  value === null || value === undefined || ['string', 'number', 'boolean'].includes(typeof value)

/** Logs a record the first time in full, and afterwards only the scalar fields that changed. */
export function createLogChangedValues(log: (message: string, record: unknown) => void) {
  const seen = new Map<string, Map<string, Scalar>>()
  return (name: string, record: { id: unknown; [field: string]: unknown }) => {
    const key = `${name}.${String(record.id)}`
    const scalars = new Map<string, Scalar>()
    for (const [field, value] of Object.entries(record)) if (isScalar(value)) scalars.set(field, value)
    const previous = seen.get(key)
    seen.set(key, scalars)
    if (!previous) return log(`[${name}] id: ${String(record.id)}`, record)
    const changes: string[] = []
    for (const [field, value] of scalars) {
      const old = previous.get(field)
      if (old !== value) changes.push(`${field}: ${String(old)} -> ${String(value)}`)
    }
    if (changes.length > 0) log(`[${name}] ${changes.join(', ')}`, record)
  }
}

export interface OptimisticBalanceDependencies {
  polymarketPredictionBalanceAtom: Pick<Atom<PredictionBalance>, 'set'>
  polymarketOrdersAtom: Pick<Atom<FundingOrder[]>, 'get' | 'observe'>
  txLogsAtom: Pick<Atom<{ value?: LedgerValue }>, 'observe'>
  balancesAtom: Pick<Atom<{ balances?: LedgerValue }>, 'observe'>
  polymarketCurrentPositionsAtom: Pick<Atom<{ currentValue?: unknown }[]>, 'get' | 'observe'>
  polymarketPendingTradesAtom: Pick<Atom<PendingTrade[]>, 'get' | 'set' | 'observe'>
  assetsModule: { getAsset(name: string): { currency: UnitType } | undefined }
  logger: {
    debug(message: string, ...details: unknown[]): void
    warn(message: string, ...details: unknown[]): void
  }
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'now'>
  config?: { debounceMs?: number; sweepIntervalMs?: number }
}

const DEBOUNCE_MS = 50
/** Pending trades go stale with time alone, so the balance is looked at again on this beat. */
const SWEEP_INTERVAL_MS = 5_000

/**
 * The prediction account's balance with money in flight counted at once, and counted no more
 * once its transaction is in the account's tx log.
 */
export class PolymarketOptimisticBalance {
  readonly #d: OptimisticBalanceDependencies
  running = false
  subscriptions: (() => void)[] = []
  lastSnapshot: PredictionBalance | undefined
  readonly logChangedValues: ReturnType<typeof createLogChangedValues>
  #timer: unknown
  #sweep: unknown
  #chain: Promise<void> = Promise.resolve()
  // balances and tx logs start empty in memory; a read waits for neither
  #txLogs: { value?: LedgerValue } | undefined
  #balances: { balances?: LedgerValue } | undefined
  // the cash and the tx-log entries when each open pending trade was first seen, by trade id
  readonly #sightings = new Map<string, TradeSighting>()

  constructor(deps: OptimisticBalanceDependencies) {
    for (const name of ['polymarketPredictionBalanceAtom', 'polymarketOrdersAtom', 'assetsModule'] as const)
      if (!deps?.[name]) throw new TypeError(`${name} is required`)
    this.#d = deps
    this.logChangedValues = createLogChangedValues((message, record) => deps.logger.debug(message, record))
  }

  load(): void {
    if (this.running) return
    this.running = true
    const d = this.#d
    this.subscriptions = [
      d.txLogsAtom.observe((value) => {
        this.#txLogs = value
        this.recompute()
      }),
      d.balancesAtom.observe((value) => {
        this.#balances = value
        this.recompute()
      }),
      d.polymarketOrdersAtom.observe(() => this.recompute()),
      d.polymarketCurrentPositionsAtom.observe(() => this.recompute()),
      d.polymarketPendingTradesAtom.observe(() => this.recompute()),
    ]
    this.#sweep = d.timers.setInterval(() => this.recompute(), d.config?.sweepIntervalMs ?? SWEEP_INTERVAL_MS)
    this.recompute()
  }

  stop(): void {
    this.running = false
    for (const unsubscribe of this.subscriptions) unsubscribe()
    this.subscriptions = []
    this.#d.timers.clearTimeout(this.#timer as never)
    this.#d.timers.clearInterval(this.#sweep as never)
    this.#timer = undefined
    this.#sweep = undefined
  }

  /** Debounced: a burst of input changes gives one run. */
  recompute(): void {
    if (!this.running || this.#timer !== undefined) return
    this.#timer = this.#d.timers.setTimeout(() => {
      this.#timer = undefined
      void this.runRecompute()
    }, this.#d.config?.debounceMs ?? DEBOUNCE_MS)
  }

  /** Runs one after another, so an older snapshot is never written after a newer one. */
  runRecompute(): Promise<void> {
    this.#chain = this.#chain.then(() => this.runRecomputeOnce())
    return this.#chain
  }

  async computeSnapshot() {
    const asset = this.#d.assetsModule.getAsset(POLYMARKET_ASSET_NAME)
    if (!asset) throw new Error(`PolymarketOptimisticBalance: ${POLYMARKET_ASSET_NAME} asset not found`)
    const [orders, currentPositions, pendingTrades] = await Promise.all([
      this.#d.polymarketOrdersAtom.get(),
      this.#d.polymarketCurrentPositionsAtom.get(),
      this.#d.polymarketPendingTradesAtom.get(),
    ])
    const balance = (
      this.#balances?.balances?.[POLYMARKET_WALLET_ACCOUNT_NAME]?.[POLYMARKET_ASSET_NAME] as
        | { balance?: unknown }
        | undefined
    )?.balance
    const cash = amountIn(balance, asset.currency) ?? asset.currency.ZERO
    const polymarketTxs = getPolymarketTxs(this.#txLogs)
    const now = this.#d.timers.now()
    const includedInCash = this.#tradesInCash({
      trades: pendingTrades ?? [],
      orders: orders ?? [],
      entries: polymarketTxs,
      cash,
      now,
    })
    const snapshot = computePredictionBalance({
      asset,
      cash,
      orders: orders ?? [],
      polymarketTxs,
      currentPositions: currentPositions ?? [],
      pendingTrades: pendingTrades ?? [],
      now,
      includedInCash,
    })
    return {
      snapshot,
      txLogCount: polymarketTxs.length,
      orders: orders ?? [],
      polymarketTxs,
      pendingTrades,
      includedInCash,
    }
  }

  // the Polygon monitor may refresh the balance well before the trade's entry reaches the tx log
  #tradesInCash({
    trades,
    orders,
    entries,
    cash,
    now,
  }: {
    trades: readonly PendingTrade[]
    orders: readonly FundingOrder[]
    entries: readonly PolymarketTx[]
    cash: NumberUnit
    now: number
  }): Set<string> {
    const open = trades.filter(
      (trade) =>
        !trade.settled &&
        !isPendingTradeStale(trade, now) &&
        !entries.some((tx) => isMatchingPendingTradeTx(tx, trade)),
    )
    const ids = new Set(open.map((trade) => trade.id))
    for (const id of this.#sightings.keys()) if (!ids.has(id)) this.#sightings.delete(id)
    const entryIds = new Set(entries.flatMap((tx) => (tx.txId ? [tx.txId] : [])))
    for (const trade of open)
      if (!this.#sightings.has(trade.id)) this.#sightings.set(trade.id, { cash, entryIds })
    return tradesLandedInCash({
      trades: open,
      kept: trades,
      orders,
      entries,
      cash,
      sightings: this.#sightings,
    })
  }

  async runRecomputeOnce(): Promise<void> {
    if (!this.running) return
    try {
      const { snapshot, txLogCount, orders, polymarketTxs, pendingTrades, includedInCash } =
        await this.computeSnapshot()
      const firstPending = orders.find((order) => order.status === 'pending')
      const last = polymarketTxs.at(-1)
      this.logChangedValues('predictionBalance', {
        id: 'balance',
        ...Object.fromEntries(SNAPSHOT_FIELDS.map((f) => [f, snapshot[f].toDefaultString({ unit: false })])),
        txLogCount,
        lastTxAmount:
          last && isNumberUnit(last.coinAmount) ? last.coinAmount.toDefaultString({ unit: false }) : '',
        lastTxMatched: firstPending
          ? polymarketTxs.some((tx) => isMatchingPolymarketAssetTx(tx, firstPending))
          : false,
        orders,
        polymarketTxs,
      })
      if (!snapshotsEqual(this.lastSnapshot, snapshot)) {
        this.lastSnapshot = snapshot
        await this.#d.polymarketPredictionBalanceAtom.set(snapshot)
      }
      await this.markSettledPendingTrades(pendingTrades ?? [], polymarketTxs, includedInCash)
      await this.sweepStalePendingTrades()
    } catch (error) {
      this.#d.logger.warn('[polymarket-optimistic-balance] recompute failed', {
        error: error instanceof Error ? error.message : String(error),
      })
    }
  }

  /**
   * Marks the trades whose transaction is in the cash, by their own entry or by the balance: no
   * longer counted, and kept for the activity until the trade history lists them.
   */
  async markSettledPendingTrades(
    pendingTrades: readonly PendingTrade[],
    entries: readonly PolymarketTx[],
    landed: ReadonlySet<string> = new Set(),
  ) {
    const settled = new Set(
      pendingTrades
        .filter(
          (trade) =>
            !trade.settled &&
            (landed.has(trade.id) || entries.some((tx) => isMatchingPendingTradeTx(tx, trade))),
        )
        .map((trade) => trade.id),
    )
    if (settled.size === 0) return
    // over the current value, so a trade recorded meanwhile stays
    await this.#d.polymarketPendingTradesAtom.set((trades) =>
      (trades ?? []).map((t) => (settled.has(t.id) ? { ...t, settled: true } : t)),
    )
  }

  /** Removes what is kept no longer: a stale redemption, a buy or sale the history never listed. */
  async sweepStalePendingTrades() {
    if (!this.running) return
    const trades = await this.#d.polymarketPendingTradesAtom.get()
    if (!trades?.length) return
    const now = this.#d.timers.now()
    const gone = new Set(trades.filter((trade) => !isKeptPendingTrade(trade as never, now)).map((t) => t.id))
    if (gone.size === 0) return
    await this.#d.polymarketPendingTradesAtom.set((current) => (current ?? []).filter((t) => !gone.has(t.id)))
  }
}
