// The overview's arithmetic: display order, what the staked balances earn per day at their APY, the
// per-day or per-week reward text and the calculator's input cleaning. Amounts stay NumberUnits;
// a number is read from one only to pick a period or a number of fraction digits.
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { formatPrice } from '@/state/format'
import type { StakingItem } from './selectors'

export const REWARDS_MIN_SHOW_AMOUNT = 0.0001

export type OverviewItem = StakingItem & { earnedFiat: NumberUnit }
export type ApyRates = Readonly<Record<string, string>>
export type FiatOf = (amount: NumberUnit | null | undefined) => NumberUnit | undefined

/** The APY text ("3.5%") as a decimal text, or nothing when it does not read as a number. */
export function apyFactorText(apy: string | undefined): string | undefined {
  if (typeof apy !== 'string' || apy === '') return undefined
  const text = apy.replace('%', '').trim()
  return /^\d+(\.\d+)?$/.test(text) ? text : undefined
}

/** What `amount` earns in one day at `apy` (percent a year): amount × APY ÷ 365 ÷ 100. */
export function dailyEarnings(amount: NumberUnit, apy: string): NumberUnit {
  return amount.mul(apy).div(36_500)
}

/** The items with their earnings in fiat, by market cap, then (stably) by earnings, largest first. */
export function sortOverviewItems(
  items: readonly StakingItem[],
  {
    fiatOf,
    fiatZero,
    capOf,
  }: { fiatOf: FiatOf; fiatZero: NumberUnit; capOf: (assetName: string) => number | undefined },
): OverviewItem[] {
  const withFiat = items.map((item) => ({
    ...item,
    earnedFiat: (item.earned && fiatOf(item.earned)) || fiatZero,
  }))
  // Assets without a market cap go last in the first sort.
  const cap = (name: string) => capOf(name) ?? -1
  return withFiat
    .map((item, index) => ({ item, index }))
    .sort((a, b) => cap(b.item.name) - cap(a.item.name) || a.index - b.index)
    .map(({ item }) => item)
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.earnedFiat.compare(a.item.earnedFiat) || a.index - b.index)
    .map(({ item }) => item)
}

/** The fiat amount the staked balances earn per day. */
export function computeTotalDailyEarnings(
  items: readonly OverviewItem[],
  apyRates: ApyRates,
  fiatOf: FiatOf,
  fiatUnit: UnitType,
): NumberUnit {
  let total = fiatUnit.ZERO
  for (const item of items) {
    const apy = apyFactorText(apyRates[item.name])
    if (!item.isStaking || !apy || !item.stakedBalance || item.stakedBalance.isZero) continue
    const fiat = fiatOf(dailyEarnings(item.stakedBalance, apy))
    if (fiat) total = total.add(fiat)
  }
  return total
}

export interface RewardsPerPeriod {
  rewardsForPeriod: string
  period: 'day' | 'week'
}

/** A day's rewards as text: below one unit of the currency, a week's instead; too small, nothing. */
export function formatRewardsAndPeriod(
  perDay: NumberUnit,
  fiatUnit: UnitType,
  currency: string,
): RewardsPerPeriod | null {
  const weekly = perDay.lt(fiatUnit.defaultUnit(1))
  const amount = weekly ? perDay.mul(7) : perDay
  const n = amount.toDefaultNumber()
  if (n < REWARDS_MIN_SHOW_AMOUNT) return null
  const maxFraction = n > REWARDS_MIN_SHOW_AMOUNT && n < 0.01 ? 4 : 2
  return {
    rewardsForPeriod: formatPrice(amount.toDefaultString(), { currency, maxFraction }),
    period: weekly ? 'week' : 'day',
  }
}

export function formatEarnedFiat(amount: NumberUnit, currency: string): string {
  const maxFraction = amount.toDefaultNumber() < 0.01 ? 4 : 2
  return formatPrice(amount.toDefaultString(), { currency, maxFraction })
}

export const getHasEarningsToShow = (amount: NumberUnit | null | undefined): boolean =>
  Boolean(amount) && amount!.toDefaultNumber() >= REWARDS_MIN_SHOW_AMOUNT

/** The calculator's typed amount, cleaned; false when it does not read as a number. */
export function cleanStakingSliderInputValue(text: string, allowDecimals: boolean): string | false {
  let value = text.trim()
  if (value.endsWith(',')) value = `${value.slice(0, -1)}.`
  value = value.replace(/,/g, '')
  if (!allowDecimals) value = value.split('.')[0]
  if (value === '') return value
  return /^\d*\.?\d*$/.test(value) && value !== '.' ? value : false
}

export type TileState = 'idle' | 'earning' | 'earned'

export function tileState(item: OverviewItem): TileState {
  if (!item.isStaking || !item.stakedBalance || item.stakedBalance.isZero) return 'idle'
  return getHasEarningsToShow(item.earnedFiat) ? 'earned' : 'earning'
}
