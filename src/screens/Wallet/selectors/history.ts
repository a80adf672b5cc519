// The portfolio's value over time and each asset's share of it: historical balances from the tx
// logs valued at daily or hourly prices, the portfolio's start date, and the shares with and
// without dust.
import type { NumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createMemoizedSelector, memoizeCreator, own, type Selector, type SelectorsHub } from '@/state/frame'
import { MIN_PORTFOLIO_ITEM_PERCENTAGE, type WalletSelectors } from '@/state/selectors'
import { finiteOrZero } from './home'

/**
 * Chooses the price series: day steps ask for 'daily', hour steps for 'hourly'.
 */
export type PriceType = 'daily' | 'hourly'
/**
 * Amounts are plain numbers in each asset's default unit, keyed by asset name; the time is in
 * milliseconds.
 */
export interface BalancesPoint {
  time: number
  balances: Record<string, number>
}
export interface FiatPoint {
  time: number
  balance: number
}
/**
 * One point split by asset. The two records carry the same names, so an asset without a fiat value
 * shows as 0 beside its crypto amount.
 */
export interface FiatPointByAsset {
  time: number
  fiatBalances: Record<string, number>
  cryptoBalances: Record<string, number>
}

/**
 * Both interval methods include the start, and the end too when a whole number of steps reaches
 * it.
 */
export interface HistoricalBalances {
  getAt(time: number): Record<string, number>
  intervalWith1DayStep(start: number, end: number): BalancesPoint[]
  intervalWith1HourStep(start: number, end: number): BalancesPoint[]
}

/**
 * Gives the value of the whole amount, not the price of one unit; undefined means that no value is
 * known.
 */
export type FiatValueAt = (
  assetName: string,
  amount: number,
  time: Date,
  type: PriceType,
) => number | undefined

const HOUR = 3_600_000
const DAY = 24 * HOUR
/** More points than a chart draws are never asked for; a bad bound cannot make an endless list. */
const MAX_POINTS = 10_000

/**
 * An unreadable date comes out as NaN, so a caller that sorts or compares these times has to drop
 * such transactions first.
 */
const timeOf = (tx: Tx): number => {
  const date = tx.date instanceof Date ? tx.date : new Date(tx.date as never)
  return date.getTime()
}

/** The asset's amount change of one transaction: its amount, less its fee where the fee is paid in it. */
function deltaOf(tx: Tx, assetName: string): bigint {
  // The sum stays in bigint base units, so adding up a long log loses no precision.
  let delta = 0n
  const amount = tx.coinAmount as NumberUnit | undefined
  // A failed transaction moves no amount, but the fee below is still taken for it if it was sent.
  if (amount && typeof amount === 'object' && tx.coinName === assetName && !tx.failed) delta += amount.base
  const fee = tx.feeAmount as NumberUnit | undefined
  // The fee's sign does not matter, since its absolute value is subtracted: a send of -0.5 with a
  // fee of 0.01 in the same asset gives -0.51. A fee paid in another coin is left to that coin's
  // own log.
  if (fee && typeof fee === 'object' && tx.feeCoinName === assetName && tx.sent) delta -= fee.abs().base
  return delta
}

/**
 * Parallel arrays: sums[i] is the balance from times[i] until the next step. The times must be
 * ascending, because the lookup is a binary search.
 */
interface AssetSteps {
  times: number[]
  /** The balance after each step, in the asset's base unit. */
  sums: bigint[]
  /**
   * Turned into a floating-point number at reading time, after the exact adding up is done.
   */
  toNumber(base: bigint): number
}

/** Balances at any time from each asset's transactions, as numbers in the default unit. */
export function createHistoricalBalances(
  logs: Readonly<Record<string, Iterable<Tx> | undefined>>,
  assets: AssetMap,
): HistoricalBalances {
  // Worked out once per call and then only read, so each later lookup costs a search per asset
  // instead of a replay of the logs.
  const steps: Record<string, AssetSteps> = {}
  for (const [assetName, log] of Object.entries(logs ?? {})) {
    const asset = own<AssetRecord>(assets, assetName)
    // An asset that is unknown or has no currency is left out of every point, unlike one that has
    // a log but no transaction yet, which reads 0.
    if (!log || !asset?.currency) continue
    // The log is copied before sorting, so the caller's order is untouched. Transactions without a
    // readable time go first, since a NaN would upset both the sort and the search.
    const txs = [...log].filter((tx) => Number.isFinite(timeOf(tx))).sort((a, b) => timeOf(a) - timeOf(b))
    const times: number[] = []
    const sums: bigint[] = []
    let sum = 0n
    for (const tx of txs) {
      sum += deltaOf(tx, assetName)
      times.push(timeOf(tx))
      sums.push(sum)
    }
    const unit = asset.currency
    steps[assetName] = { times, sums, toNumber: (base) => unit.baseUnit(base).toDefaultNumber() }
  }
  const getAt = (time: number): Record<string, number> => {
    const out: Record<string, number> = {}
    for (const [name, { times, sums, toNumber }] of Object.entries(steps)) {
      // Binary search for the number of steps at or before the asked time; the balance is then the
      // sum at low - 1. With steps on days 1 and 3 and day 3 asked, mid is 1, low becomes 2 and
      // sums[1] is read. Steps sharing one time all count, so the last of them wins.
      let low = 0
      let high = times.length
      while (low < high) {
        const mid = (low + high) >> 1
        if (times[mid] <= time) low = mid + 1
        else high = mid
      }
      // a balance below zero is a gap in the history, never a holding
      out[name] = low === 0 ? 0 : Math.max(0, toNumber(sums[low - 1]))
    }
    return out
  }
  // Builds the day and hour variants from one loop. A start after the end gives an empty list.
  const interval = (step: number) => (start: number, end: number) => {
    const points: BalancesPoint[] = []
    if (!Number.isFinite(start) || !Number.isFinite(end)) return points
    // Steps are fixed lengths in milliseconds, not calendar days, so local clock changes do not
    // shift them. The cap counts from the start: an hourly range keeps its first 10,000 points,
    // about 416 days.
    for (let time = start; time <= end && points.length < MAX_POINTS; time += step)
      points.push({ time, balances: getAt(time) })
    return points
  }
  return { getAt, intervalWith1DayStep: interval(DAY), intervalWith1HourStep: interval(HOUR) }
}

export interface HistoricalFiatBalance {
  getAt(time: number, type?: PriceType): number
  intervalWith1DayStep(start: number, end: number): FiatPoint[]
  intervalWith1HourStep(start: number, end: number): FiatPoint[]
  intervalWith1DayStepByAsset(start: number, end: number): FiatPointByAsset[]
}

/** The fiat value record over historical balances and a fiat-value lookup. */
export function valueHistoricalBalances(
  history: HistoricalBalances,
  fiatValueAt: FiatValueAt,
): HistoricalFiatBalance {
  // Adds up one point's fiat value. Assets without a value add nothing, so one missing price does
  // not spoil the sum.
  const valueAt = (balances: Record<string, number>, time: number, type: PriceType) => {
    let sum = 0
    for (const [name, amount] of Object.entries(balances)) {
      // Zero amounts are skipped to spare a price lookup that could add nothing.
      if (amount === undefined || amount === null || amount === 0) continue
      const value = fiatValueAt(name, amount, new Date(time), type)
      if (value) sum += finiteOrZero(value)
    }
    return sum
  }
  return {
    getAt: (time, type = 'daily') => valueAt(history.getAt(time), time, type),
    intervalWith1DayStep: (start, end) =>
      history
        .intervalWith1DayStep(start, end)
        .map(({ time, balances }) => ({ time, balance: valueAt(balances, time, 'daily') })),
    intervalWith1HourStep: (start, end) =>
      history
        .intervalWith1HourStep(start, end)
        .map(({ time, balances }) => ({ time, balance: valueAt(balances, time, 'hourly') })),
    // Unlike the summed variants, this one also looks up zero amounts, so that each asset of the
    // point keeps its key in both records.
    intervalWith1DayStepByAsset: (start, end) =>
      history.intervalWith1DayStep(start, end).map(({ time, balances }) => {
        const fiatBalances: Record<string, number> = {}
        for (const [name, amount] of Object.entries(balances)) {
          if (amount === undefined || amount === null) continue
          fiatBalances[name] = finiteOrZero(fiatValueAt(name, amount, new Date(time), 'daily'))
        }
        // The crypto record is the history point's own object, not a copy.
        return { time, fiatBalances, cryptoBalances: balances }
      }),
  }
}

export function createPortfolioHistorySelectors(
  hub: SelectorsHub,
  wallet: WalletSelectors,
  { now = Date.now }: { now?: () => number } = {},
) {
  // Both are read from the hub once here; which portfolio is active is still decided anew for each
  // state.
  const active: Selector<string> = hub.walletAccounts.active
  const all: Selector<AssetMap> = hub.assets.all
  // the time the selectors were first loaded in this run
  const loadedAt = now()

  // The result is itself a function. New market history yields a new function with an empty memo,
  // and that change of identity is what makes the fiat history selectors compute again.
  const fiatValueAtTimeSelector: Selector<FiatValueAt> = createMemoizedSelector(
    [hub.marketHistory.getFiatValueWithFallback],
    (withFallback: (args: { assetName: string; amount: number; time: Date; type: PriceType }) => number) => {
      // remembered per price type, time, asset and amount, for the life of this lookup
      const memo = new Map<string, number | undefined>()
      return (assetName: string, amount: number, time: Date, type: PriceType) => {
        // The amount is part of the key because the lookup returns the value of the amount, not a
        // unit price.
        const key = `${type}|${time.getTime()}|${assetName}|${amount}`
        // Tested with has, so that a remembered undefined also counts as known and a missing price
        // is not looked up again.
        if (memo.has(key)) return memo.get(key)
        const value = withFallback({ assetName, amount, time, type })
        const number = typeof value === 'number' && Number.isFinite(value) ? value : undefined
        memo.set(key, number)
        return number
      }
    },
  )

  // Called without a portfolio, it gives one shared selector that follows the active portfolio:
  // the name is resolved from the state on each read, so switching portfolios changes the logs it
  // sees.
  const createHistoricalBalancesSelector = memoizeCreator(
    (walletAccount?: string): Selector<HistoricalBalances> =>
      createMemoizedSelector(
        [(state) => hub.txLog.getAccountAssetsSelector(state)(walletAccount ?? active(state)), all],
        (logs, assets: AssetMap) => createHistoricalBalances(logs ?? {}, assets),
      ),
    (walletAccount) => walletAccount ?? '',
  )

  /** One selector per options object: the historical balances valued in fiat. */
  const createHistoricalFiatBalanceSelector = memoizeCreator(
    (options: { walletAccount?: string } = {}): Selector<HistoricalFiatBalance> =>
      createMemoizedSelector(
        [createHistoricalBalancesSelector(options.walletAccount), fiatValueAtTimeSelector],
        valueHistoricalBalances,
      ),
  )

  // Goes through every asset's log in full and so relies on no order within them. On equal times
  // the first one met is kept.
  const createOldestTxInWalletAccountSelector = memoizeCreator(
    (walletAccount: string): Selector<Tx | undefined> =>
      createMemoizedSelector(
        [(state) => hub.txLog.getAccountAssetsSelector(state)(walletAccount)],
        (logs) => {
          let oldest: Tx | undefined
          for (const log of Object.values((logs ?? {}) as Record<string, Iterable<Tx>>))
            for (const tx of log ?? []) if (!oldest || timeOf(tx) < timeOf(oldest)) oldest = tx
          return oldest
        },
      ),
  )

  // An empty portfolio starts at the load time, which stays the same for the life of these
  // selectors; reading the clock here instead would move the start with each recomputation.
  const createWalletAccountStartDateSelector = memoizeCreator(
    (walletAccount: string): Selector<number> =>
      createMemoizedSelector([createOldestTxInWalletAccountSelector(walletAccount)], (oldest?: Tx) =>
        oldest ? timeOf(oldest) : loadedAt,
      ),
  )
  // Picks the selector of the active portfolio on each read, so each portfolio keeps its own
  // remembered start date.
  const activeWalletAccountStartDateSelector: Selector<number> = (state) =>
    createWalletAccountStartDateSelector(active(state))(state)

  // Shares of the portfolio: over the enabled assets, their optimistic fiat values and the total.
  const enabled: Selector<AssetMap> = (state) => wallet.createEnabledAssetsSelector(active(state))(state)
  const fiatByAsset: Selector<Readonly<Record<string, NumberUnit>> | undefined> =
    wallet.optimisticFiatBalancesByAssetInActiveAccountSelector
  // A missing or non-finite total becomes 0, which the share calculations below treat as nothing
  // to divide by.
  const total: Selector<number> = (state) =>
    finiteOrZero(wallet.optimisticFiatBalanceInActiveAccountSelector(state)?.toDefaultNumber())

  // Undefined means the asset has no fiat balance at all, as distinct from one worth 0.
  const fiatValueOf = (fiat: Readonly<Record<string, NumberUnit>> | undefined, name: string) => {
    const amount = own<NumberUnit>(fiat, name)
    return amount ? finiteOrZero(amount.toDefaultNumber()) : undefined
  }

  // Sums the fiat value of the enabled assets whose share is under the threshold. In a total of
  // 10,000, an asset worth 0.5 has 0.005 percent and is counted. Assets without a fiat balance add
  // 0.
  const portfolioDustTotalSelector: Selector<number> = createMemoizedSelector(
    [enabled, fiatByAsset, total],
    (assets: AssetMap, fiat, sum: number) => {
      let dust = 0
      for (const name of Object.keys(assets ?? {})) {
        const value = fiatValueOf(fiat, name)
        const percentage = value !== undefined && sum > 0 ? (value / sum) * 100 : 0
        if (percentage < MIN_PORTFOLIO_ITEM_PERCENTAGE) dust += value ?? 0
      }
      return dust
    },
  )

  // Called just twice below, so each variant keeps one memoized result that its readers share.
  const percentages = (includeDust: boolean) =>
    createMemoizedSelector(
      [enabled, fiatByAsset, total, portfolioDustTotalSelector],
      (assets: AssetMap, fiat, sum: number, dust: number) => {
        // Without dust the divisor shrinks, but the dust assets keep their entries: 0.5 of dust in
        // 10,000 is measured against 9999.5. If everything is dust the divisor is 0 and every
        // share is 0.
        const denominator = includeDust ? sum : sum - dust
        const out: Record<string, number> = {}
        for (const name of Object.keys(assets ?? {})) {
          const value = fiatValueOf(fiat, name)
          out[name] = value !== undefined && denominator > 0 ? (value / denominator) * 100 : 0
        }
        return out
      },
    )
  const withDust = percentages(true)
  const withoutDust = percentages(false)
  const portfolioPercentagesByAssetSelector: Selector<Record<string, number>> = withDust

  // Same shares, keyed by the name on the registry's record; an asset the registry lacks is
  // dropped. Caching by the flag's value lets callers pass a fresh options object each time and
  // still get the same selector.
  const portfolioPercentagesByAssetMapSelector = memoizeCreator(
    ({ includeDust }: { includeDust: boolean }): Selector<Record<string, number>> =>
      createMemoizedSelector([includeDust ? withDust : withoutDust, all], (byName, assets: AssetMap) => {
        const out: Record<string, number> = {}
        for (const [name, value] of Object.entries(byName as Record<string, number>)) {
          const registryName = own<AssetRecord>(assets, name)?.name
          if (registryName) out[registryName] = value
        }
        return out
      }),
    ({ includeDust }) => Boolean(includeDust),
  )

  // Yields a function from an asset name to the first network of its family, or to the name itself
  // when it has no family.
  const mainNetworkAssetNameSelector: Selector<(assetName: string) => string> = createMemoizedSelector(
    [hub.availableAssets.all, all],
    (available: AssetMap, assets: AssetMap) => {
      // Lives as long as this lookup function, so new asset registries start with an empty memo.
      const memo = new Map<string, string>()
      const combined = Object.values(assets ?? {}).filter((asset) => asset.isCombined)
      return (assetName: string) => {
        const known = memo.get(assetName)
        if (known !== undefined) return known
        // The available record wins over the registry's where both know the name.
        const asset = own<AssetRecord>(available, assetName) ?? own<AssetRecord>(assets, assetName)
        let name = assetName
        if (asset?.isCombined && asset.combinedAssetNames?.length) name = asset.combinedAssetNames[0]
        else {
          // For a single network, the family is the combined asset that lists it: 'usdcoin_solana'
          // is listed by '_usdc', whose first network is 'usdcoin'.
          const family = combined.find((parent) => parent.combinedAssetNames?.includes(assetName))
          if (family?.combinedAssetNames?.length) name = family.combinedAssetNames[0]
        }
        memo.set(assetName, name)
        return name
      }
    },
  )

  return {
    fiatValueAtTimeSelector,
    createHistoricalBalancesSelector,
    createHistoricalFiatBalanceSelector,
    createOldestTxInWalletAccountSelector,
    createWalletAccountStartDateSelector,
    activeWalletAccountStartDateSelector,
    portfolioDustTotalSelector,
    portfolioPercentagesByAssetSelector,
    portfolioPercentagesByAssetMapSelector,
    mainNetworkAssetNameSelector,
  }
}

/**
 * Derived from the factory, so a selector added to its returned object joins the type by itself.
 */
export type PortfolioHistorySelectors = ReturnType<typeof createPortfolioHistorySelectors>
