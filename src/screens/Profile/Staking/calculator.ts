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
