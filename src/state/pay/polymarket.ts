/*
 * Holds the prediction-market part of the UI state and derives from it what the screens need.
 * Events write raw lists and records into one slice, and selectors compute the current and pending
 * orders, cached events, price histories, the activity list and the withdraw minimum. The
 * computing is done by exported pure functions that accept missing input, so they also work
 * outside the module. For the activity, four sources are mapped to one transaction shape with
 * times in milliseconds before they are sorted together.
 */
import type { NumberUnit } from '@/core/assets/units'
import type { FundingOrder, HistoryTrade, PendingTrade, PredictionBalance } from '@/features/polymarket'
import { POLYMARKET_ASSET_NAME, USDC_SOLANA_ASSET_NAME } from '@/features/polymarket/constants'
import {
  createEmptyPricesHistoryEntry,
  getPricesHistoryCacheKey,
  type PricesHistoryEntry,
  type PricesHistoryParams,
} from '@/features/polymarket/prices-history'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  memoizeCreator,
  type Selector,
  type UiStateModule,
} from '@/state/frame'

export interface ClosedPosition {
  conditionId: string
  outcomeIndex: number
  /**
   * In seconds, as the service sends it; the mapping to a transaction converts it.
   */
  timestamp: number
  realizedPnl: number
  curPrice: number
  title?: string
  outcome?: string
  asset?: string
  slug?: string
}

export interface PolymarketEventRecord {
  slug?: string
  [field: string]: unknown
}

/**
 * Reducers replace a key as a whole and never merge into it, so an event has to carry the full new
 * list or record.
 */
export interface PolymarketUiState {
  currentPositions: readonly unknown[]
  closedPositions: readonly ClosedPosition[]
  pendingTrades: readonly PendingTrade[]
  /** The deposit wallet's filled trades, as the market data lists them. */
  trades: readonly HistoryTrade[]
  /**
   * Keyed by slug; eventsByCategory refers to these entries.
   */
  eventsCache: Readonly<Record<string, PolymarketEventRecord>>
  /**
   * The slugs of each category in display order. A slug may be listed before its event is cached,
   * so readers must allow for gaps.
   */
  eventsByCategory: Readonly<Record<string, readonly string[]>>
  onboarded: boolean
  orders: readonly FundingOrder[]
  /**
   * null as long as no balance is known, which differs from a balance of zero.
   */
  predictionBalance: PredictionBalance | null
  /**
   * Keyed by getPricesHistoryCacheKey, so writers must build the key with the same function as the
   * selector.
   */
  pricesHistory: Readonly<Record<string, PricesHistoryEntry>>
  bridgeAsset: { minCheckoutUsd?: number; [field: string]: unknown } | null
}

/**
 * Covers three sources that fill different fields: closed positions carry pnl but no size or hash,
 * history trades carry size and hash but no pnl, and kept trades can carry all of these plus
 * cashDelta. Readers therefore have to expect gaps.
 */
export interface PredictionTrade {
  side: string
  title?: string
  outcome?: string
  outcomeIndex?: number
  conditionId?: string
  asset?: string
  slug?: string
  price?: number
  pnl?: number
  cashDelta?: string
  size?: number
  txHash?: string
  txHashes?: string[]
}

/**
 * order is set for deposits and withdrawals, trade for the type trade; the mappers never set both.
 */
export interface PredictionTransaction {
  id: string
  type: 'deposit' | 'withdrawal' | 'trade'
  status: 'pending' | 'complete' | 'failed'
  /**
   * In milliseconds for every source, which sorting relies on.
   */
  timestamp: number
  /**
   * Decimal text without a unit. What it measures depends on the source: the cash change of an
   * order, the realized profit of a closed or kept trade, or the dollars moved by a history trade.
   */
  amount: string
  order?: { korvexOrderId: string; polymarketAddress: string; sourceTxId?: string; destinationTxId?: string }
  trade?: PredictionTrade
}

export const isPendingOrder = (order: Pick<FundingOrder, 'status'>) => order.status === 'pending'

/** The newest order; on equal start times the one stored first. */
export function getCurrentOrder(orders: readonly FundingOrder[] | undefined): FundingOrder | undefined {
  let best: FundingOrder | undefined
  // The strict comparison keeps the earlier entry on a tie: start times 5, 9, 9 give the second
  // order. With >= it would be the third.
  for (const order of orders ?? []) if (!best || order.startedAt > best.startedAt) best = order
  return best
}

/**
 * filter returns a new array, so the in-place sort does not reorder the list held in the state.
 */
export const getPendingOrders = (orders: readonly FundingOrder[] | undefined): FundingOrder[] =>
  (orders ?? []).filter(isPendingOrder).sort((a, b) => b.startedAt - a.startedAt)

export function computePendingDepositAmount({
  asset,
  orders,
}: {
  asset: { currency: { ZERO: NumberUnit } } | undefined
  orders: readonly FundingOrder[] | undefined
}): NumberUnit | undefined {
  // undefined means the asset is not known, so no currency is there to count in. A known asset
  // without pending deposits gives ZERO instead.
  if (!asset) return undefined
  return (orders ?? [])
    .filter((order) => order.type === 'deposit' && isPendingOrder(order))
    .reduce((sum, order) => sum.add(order.amount), asset.currency.ZERO)
}

/**
 * A missing amount becomes '0', so the transaction always has text to show.
 */
const amountText = (amount: NumberUnit | undefined) =>
  amount ? amount.toDefaultString({ unit: false }) : '0'

/**
 * Takes cashDelta, the effect on the cash, and not the order's amount, which
 * computePendingDepositAmount sums.
 */
export const mapOrderToTransaction = (order: FundingOrder): PredictionTransaction => ({
  id: order.id,
  type: order.type,
  status: order.status,
  timestamp: order.startedAt,
  amount: amountText(order.cashDelta),
  order: {
    korvexOrderId: order.korvexOrderId,
    polymarketAddress: order.polymarketAddress,
    sourceTxId: order.polymarketSourceTxId,
    destinationTxId: order.polymarketDestinationTxId,
  },
})

/**
 * A closed position is shown as a sale whose amount is its profit or loss, so a loss of 2.5 gives
 * '-2.5'. Including the time in the id keeps apart two closings of the same outcome.
 */
export const mapClosedPositionToTransaction = (position: ClosedPosition): PredictionTransaction => ({
  // the id keeps the service's seconds, the timestamp is in milliseconds
  id: `${position.conditionId}:${position.outcomeIndex}:${position.timestamp}`,
  type: 'trade',
  status: 'complete',
  timestamp: position.timestamp * 1000,
  amount: String(position.realizedPnl),
  trade: {
    side: 'sell',
    price: position.curPrice,
    pnl: position.realizedPnl,
    title: position.title,
    outcome: position.outcome,
    outcomeIndex: position.outcomeIndex,
    conditionId: position.conditionId,
    asset: position.asset,
    slug: position.slug,
  },
})

/**
 * The amount is the realized profit, '0' while there is none. The dollars spent or received stay
 * in trade.cashDelta, so a fresh buy with cashDelta '-10' has the amount '0'.
 */
export const mapPendingTradeToTransaction = (trade: PendingTrade): PredictionTransaction => ({
  id: trade.id,
  type: 'trade',
  // a trade the cash already holds is done, though the history does not list it yet
  status: trade.settled ? 'complete' : 'pending',
  timestamp: trade.createdAt,
  amount: trade.realizedPnl === undefined ? '0' : String(trade.realizedPnl),
  trade: {
    side: trade.side,
    cashDelta: trade.cashDelta,
    size: trade.size,
    txHash: trade.txHash,
    txHashes: trade.txHashes,
    price: trade.curPrice,
    pnl: trade.realizedPnl,
    title: trade.title,
    outcome: trade.outcome,
    outcomeIndex: trade.outcomeIndex,
    conditionId: trade.conditionId,
    asset: trade.asset,
    slug: trade.slug,
  },
})

/** A filled trade of the history: the dollars it moved, out for a buy and in for a sale. */
export const mapHistoryTradeToTransaction = (trade: HistoryTrade): PredictionTransaction => {
  // Rounds to six decimals to drop floating-point noise: 3 shares at 0.1 multiply to
  // 0.30000000000000004 and become 0.3.
  const value = Math.round(trade.size * trade.price * 1e6) / 1e6
  return {
    id: trade.transactionHash,
    type: 'trade',
    status: 'complete',
    timestamp: trade.timestamp * 1000,
    amount: String(trade.side === 'BUY' ? -value : value),
    trade: {
      side: trade.side.toLowerCase(),
      price: trade.price,
      size: trade.size,
      txHash: trade.transactionHash,
      title: trade.title,
      outcome: trade.outcome,
      outcomeIndex: trade.outcomeIndex,
      conditionId: trade.conditionId,
      asset: trade.asset,
      slug: trade.slug,
    },
  }
}

/**
 * The activity: funding orders, closed positions, the trade history and the trades kept until
 * the history lists them, newest first.
 */
export function getTransactions(
  orders: readonly FundingOrder[] | undefined,
  closedPositions: readonly ClosedPosition[] | undefined,
  pendingTrades: readonly PendingTrade[] | undefined,
  trades: readonly HistoryTrade[] | undefined = [],
): PredictionTransaction[] {
  // Spreading into a new array keeps the state's lists untouched by the sort. Nothing here removes
  // duplicates: a trade present both in the history and in pendingTrades yields two entries, so it
  // has to leave pendingTrades once the history lists it.
  const all = [
    ...(orders ?? []).map(mapOrderToTransaction),
    ...(closedPositions ?? []).map(mapClosedPositionToTransaction),
    ...(trades ?? []).map(mapHistoryTradeToTransaction),
    ...(pendingTrades ?? []).map(mapPendingTradeToTransaction),
  ]
  // Array.prototype.sort is stable: equal times keep the order above
  return all.sort((a, b) => b.timestamp - a.timestamp)
}

interface CryptoCurrencyEntry {
  assetName?: string
  minimumAmount?: unknown
}

/** A tenth above the largest known minimum, so fees on the way do not push it below. */
export function computeWithdrawLimits(
  cryptoCurrencies: readonly CryptoCurrencyEntry[] | undefined | null,
  bridgeAsset: PolymarketUiState['bridgeAsset'] | undefined,
): { min?: number } {
  // The list comes from an optional module, so null, undefined or another shape simply gives no
  // entry.
  const entry = Array.isArray(cryptoCurrencies)
    ? cryptoCurrencies.find((currency) => currency?.assetName === USDC_SOLANA_ASSET_NAME)
    : undefined
  // Drops missing values, text such as '8', and NaN, which would otherwise turn the result of
  // Math.max into NaN.
  const candidates = [entry?.minimumAmount, bridgeAsset?.minCheckoutUsd].filter(
    (value): value is number => typeof value === 'number' && Number.isFinite(value),
  )
  // Math.max without arguments is -Infinity, so the case with no known minimum has to leave before
  // it.
  if (candidates.length === 0) return { min: undefined }
  // The product is not rounded: a minimum of 3 gives 3.3000000000000003, slightly above 3.3.
  return { min: Math.max(...candidates) * 1.1 }
}

/**
 * Makes a reducer for one key. The payload is stored unchecked, even undefined, which is why the
 * functions and selectors here guard their input with ?? or optional chaining.
 */
const replace =
  <K extends keyof PolymarketUiState>(key: K) =>
  (slice: PolymarketUiState, payload: unknown): PolymarketUiState => ({ ...slice, [key]: payload })

/**
 * Connects event names to reducers and selectors to their inputs. Dependencies are passed by
 * position, so their order must match the parameters: transactions lists orders, closedPositions,
 * pendingTrades and trades just as getTransactions takes them.
 */
export const createPolymarketModuleDefinition = (
  _options: { now?: () => number } = {},
): UiStateModule<PolymarketUiState> => ({
  type: 'ui-state-module',
  id: 'polymarket',
  initialState: {
    currentPositions: [],
    closedPositions: [],
    pendingTrades: [],
    trades: [],
    eventsCache: {},
    eventsByCategory: {},
    onboarded: false,
    orders: [],
    predictionBalance: null,
    pricesHistory: {},
    bridgeAsset: null,
  },
  eventReducers: {
    polymarketCurrentPositions: replace('currentPositions'),
    polymarketClosedPositions: replace('closedPositions'),
    polymarketPendingTrades: replace('pendingTrades'),
    polymarketTrades: replace('trades'),
    polymarketEventsCache: replace('eventsCache'),
    polymarketEventsByCategory: replace('eventsByCategory'),
    polymarketOnboarded: replace('onboarded'),
    polymarketOrders: replace('orders'),
    // Does not use replace, because an event without payload would store undefined where the type
    // promises null.
    polymarketPredictionBalance: (slice, payload) => ({ ...slice, predictionBalance: payload ?? null }),
    polymarketPricesHistory: replace('pricesHistory'),
    polymarketBridgeAsset: replace('bridgeAsset'),
  },
  selectorDefinitions: [
    { id: 'isOnboarded', dependencies: [{ selector: 'onboarded' }], resultFunction: (flag) => flag },
    {
      id: 'createEventsByCategory',
      dependencies: [{ selector: 'eventsCache' }, { selector: 'eventsByCategory' }],
      // memoizeCreator keeps one selector per category, so asking twice for 'sports' returns the
      // same function and its memoized result is reused.
      selectorFactory: (cache: Selector, byCategory: Selector) =>
        memoizeCreator((category: string) =>
          createMemoizedSelector(
            [cache, byCategory],
            (events: PolymarketUiState['eventsCache'], lists: PolymarketUiState['eventsByCategory']) => {
              // hasOwn ignores inherited names, so a category called 'constructor' finds no list
              // rather than a function of Object.prototype.
              const slugs = Object.hasOwn(lists ?? {}, category) ? lists[category] : undefined
              // The shared constant keeps the reference stable; a new [] each time would look like
              // a change to subscribers.
              if (!slugs?.length) return EMPTY_LIST
              // Follows the order of the slugs and skips those not cached: the list c, b, a with b
              // missing gives the events c and a.
              return slugs.filter((slug) => Object.hasOwn(events ?? {}, slug)).map((slug) => events[slug])
            },
          ),
        ),
    },
    {
      id: 'createPricesHistory',
      dependencies: [{ selector: 'pricesHistory' }],
      // The second argument of memoizeCreator turns the parameters into a key. Callers often pass
      // a fresh object, and without the key equal parameters would not share a selector.
      selectorFactory: (history: Selector) =>
        memoizeCreator(
          (params: PricesHistoryParams) =>
            createMemoizedSelector([history], (entries: PolymarketUiState['pricesHistory']) => {
              const key = getPricesHistoryCacheKey(params)
              // A history never fetched gives an empty entry for these parameters, so callers need
              // no undefined check.
              return Object.hasOwn(entries ?? {}, key) ? entries[key] : createEmptyPricesHistoryEntry(params)
            }),
          (params: PricesHistoryParams) => getPricesHistoryCacheKey(params),
        ),
    },
    { id: 'currentOrder', dependencies: [{ selector: 'orders' }], resultFunction: getCurrentOrder },
    { id: 'pendingOrders', dependencies: [{ selector: 'orders' }], resultFunction: getPendingOrders },
    {
      id: 'pendingDepositAmount',
      dependencies: [{ module: 'assets', selector: 'createAssetSelector' }, { selector: 'orders' }],
      // The assets module provides a creator, not a value, so it is called here once with the
      // asset name and the resulting selector becomes an input next to the orders.
      selectorFactory: (createAsset: (name: string) => Selector, orders: Selector) =>
        createMemoizedSelector([createAsset(POLYMARKET_ASSET_NAME), orders], (asset, list) =>
          computePendingDepositAmount({ asset, orders: list }),
        ),
    },
    {
      id: 'transactions',
      dependencies: [
        { selector: 'orders' },
        { selector: 'closedPositions' },
        { selector: 'pendingTrades' },
        { selector: 'trades' },
      ],
      resultFunction: getTransactions,
    },
    {
      id: 'bridgeMinCheckoutUsd',
      dependencies: [{ selector: 'bridgeAsset' }],
      // Gives undefined both before a bridge asset is known and when the asset names no minimum.
      resultFunction: (asset: PolymarketUiState['bridgeAsset']) => asset?.minCheckoutUsd,
    },
    {
      id: 'withdrawLimits',
      dependencies: [
        { module: 'payExchange', selector: 'cryptoCurrencies', optional: true },
        { selector: 'bridgeAsset' },
      ],
      resultFunction: computeWithdrawLimits,
    },
  ],
})
