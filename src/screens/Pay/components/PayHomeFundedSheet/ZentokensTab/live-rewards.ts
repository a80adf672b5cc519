// The live counter as plain functions of the clock: the booked total plus the yield the server
// expects, accrued linearly from `fromTime`, at the same rate for four hours past `toTime`, then
// held. Computed on exact decimals, cut (never rounded) at a fixed number of places.
import { addExact, EXACT_ZERO, type Exact, exactToString } from '@/state/format'
import { exactDollars, timesExact, ZENTOKENS_PER_USD } from './points'

export const LIVE_REWARDS_TICK_MS = 2000
export const YIELD_OVERRUN_MS = 4 * 60 * 60 * 1000
const MIN_FRACTION_DIGITS = 2
const MAX_FRACTION_DIGITS = 10
// the accrued share is cut at this many places past the amount's own
const EXTRA_PLACES = 12
const SHIFT = 10n ** BigInt(EXTRA_PLACES)
const PER_USD = BigInt(ZENTOKENS_PER_USD)

export interface OptimisticYield {
  /** Decimal dollars. */
  amount: string
  fromTime: Date | string | number
  toTime: Date | string | number
}

export interface LiveRewardsInputs {
  usd?: { total?: string } | null
  optimisticYield?: OptimisticYield | null
}

export interface LiveRewards {
  rewards: { usd: string; points: string }
  fractionDigits: { usd: number; points: number }
}

const timeOf = (value: Date | string | number): number =>
  value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value)

function spanOf(optimisticYield: OptimisticYield): { from: number; span: number } | undefined {
  const from = timeOf(optimisticYield.fromTime)
  const span = timeOf(optimisticYield.toTime) - from
  return Number.isFinite(from) && Number.isFinite(span) && span > 0 ? { from, span } : undefined
}

/** The dollars accrued by `now`; none without a yield or with an empty span. */
export function accruedYield(
  optimisticYield: OptimisticYield | null | undefined,
  now: number,
): Exact | undefined {
  if (!optimisticYield) return undefined
  const window = spanOf(optimisticYield)
  if (!window) return undefined
  const amount = exactDollars(optimisticYield.amount)
  const elapsed = Math.min(Math.max(0, Math.floor(now - window.from)), window.span + YIELD_OVERRUN_MS)
  const num = (amount.num * BigInt(elapsed) * SHIFT) / BigInt(window.span)
  return { num, scale: amount.scale + EXTRA_PLACES }
}

/** ceil(-log10(x)), 0 where that is no number, held between 2 and 10. */
export function digitsFor(perTick: number): number {
  const digits = Math.ceil(-Math.log10(perTick))
  return Math.min(MAX_FRACTION_DIGITS, Math.max(MIN_FRACTION_DIGITS, Number.isNaN(digits) ? 0 : digits))
}

/** Just enough digits for every tick to change the last one shown. */
export function fractionDigitsOf(
  optimisticYield: OptimisticYield | null | undefined,
): LiveRewards['fractionDigits'] {
  const plain = { usd: MIN_FRACTION_DIGITS, points: MIN_FRACTION_DIGITS }
  if (!optimisticYield) return plain
  const window = spanOf(optimisticYield)
  const amount = Number(optimisticYield.amount)
  if (!window || !(amount > 0)) return plain
  const perTick = (amount * LIVE_REWARDS_TICK_MS) / window.span
  return { usd: digitsFor(perTick), points: digitsFor(perTick * ZENTOKENS_PER_USD) }
}

const cut = (value: Exact, digits: number): string => {
  if (value.scale <= digits) return exactToString(value)
  return exactToString({ num: value.num / 10n ** BigInt(value.scale - digits), scale: digits })
}

/** The counter's value at `now`: total plus accrued yield, in dollars and in points. */
export function liveRewardsAt(inputs: LiveRewardsInputs | null | undefined, now: number): LiveRewards {
  const total = inputs?.usd?.total ? exactDollars(inputs.usd.total) : EXACT_ZERO
  const accrued = accruedYield(inputs?.optimisticYield, now) ?? EXACT_ZERO
  const usd = addExact(total, accrued)
  const fractionDigits = fractionDigitsOf(inputs?.optimisticYield)
  return {
    rewards: {
      usd: cut(usd, fractionDigits.usd),
      points: cut(timesExact(usd, PER_USD), fractionDigits.points),
    },
    fractionDigits,
  }
}
