// The staking calculator's arithmetic: what an amount earns at a yearly rate, in whole base units of
// the asset. The rate is read as the decimal text it arrived as; no amount passes through a float.
import type { NumberUnit } from '@/core/assets/units'

/** The rate (percent a year) as a decimal text, or nothing when it is not a plain non-negative decimal. */
export function rateText(rate: unknown): string | undefined {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0) return undefined
  const text = String(rate)
  return /^\d+(\.\d+)?$/.test(text) ? text : undefined
}

export interface StakingEstimate {
  daily: NumberUnit
  monthly: NumberUnit
  yearly: NumberUnit
}

/** What `amount` earns a day, a month (a twelfth of the year) and a year at `rate` percent a year. */
export function estimateEarnings(amount: NumberUnit, rate: string): StakingEstimate {
  const yearly = amount.mul(rate).div(100)
  return { daily: amount.mul(rate).div(36_500), monthly: amount.mul(rate).div(1_200), yearly }
}

/** The typed amount in the asset's default unit, or nothing when it is empty or holds more decimals than the asset. */
export function readCalculatorAmount(
  currency: { defaultUnit: ((text: string) => NumberUnit) & { power: number } },
  text: string,
): NumberUnit | undefined {
  if (!text || text === '.') return undefined
  const [, fraction = ''] = text.split('.')
  if (fraction.length > currency.defaultUnit.power) return undefined
  try {
    return currency.defaultUnit(text.endsWith('.') ? text.slice(0, -1) : text)
  } catch {
    return undefined
  }
}

// the span of the slider when the account holds none of the asset, in default units
const EMPTY_SPAN = '1000'
const STEPS = 100n

type Currency = { defaultUnit: ((text: string) => NumberUnit) & { power: number } }

/** The slider's end: the account's balance of the asset, or a round 1,000 when it holds none. */
export function sliderSpan(currency: Currency, balance: NumberUnit | undefined): NumberUnit {
  return balance?.isPositive ? balance : currency.defaultUnit(EMPTY_SPAN)
}

/** The amount at a step (0 to 100) of the span, in whole base units rounded down: never above the span. */
export const sliderAmount = (span: NumberUnit, step: number): NumberUnit =>
  span.mul(BigInt(Math.min(100, Math.max(0, Math.round(step)))), 'floor').div(STEPS, 'floor')

/** The step nearest to an amount, the end for an amount beyond the span. */
export function sliderStep(amount: NumberUnit | undefined, span: NumberUnit): number {
  if (!amount?.isPositive || !span.isPositive) return 0
  if (amount.gte(span)) return 100
  return Number((amount.toBase().base * STEPS + span.toBase().base / 2n) / span.toBase().base)
}
