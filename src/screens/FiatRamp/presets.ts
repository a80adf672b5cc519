// The amounts the slider snaps to, from the provider limits of the current pair.
import { useMemo } from 'react'
import { cleanInput } from '@/components/send-form'
import { fiatUiConstants } from './constants'

export type PresetId = 'minBuy' | 'avgBuy' | 'maxBuy' | 'minSell' | 'maxSell'

export interface PresetOption {
  id: PresetId
  value: number
}

export interface PresetLimits {
  fiat: { minBuy: number; avgBuy: number; maxBuy: number }
  crypto: { minSell: number; maxSell: number; precision: number }
}

// a limit is a fraction digit longer than its precision often enough that any digit beyond must count
const EXACT_DIGITS = 30

/**
 * When cleanInput gives an empty result, the preset becomes 0.
 */
const cleaned = (value: number, digits: number): number => Number(cleanInput(value, digits) || '0')

/** The amount rounded up to `precision` fraction digits, never below the amount; exact in decimal. */
export function roundUpToPrecision(amount: number, precision: number): number {
  // A precision that is missing, negative, NaN or fractional counts as 0, so the result is then a
  // whole number.
  const places = Number.isSafeInteger(precision) && precision > 0 ? precision : 0
  const text = cleanInput(amount, EXACT_DIGITS)
  if (!text) return amount
  const [whole, fraction = ''] = text.split('.')
  const kept = fraction.slice(0, places).padEnd(places, '0')
  // Adding the last unit as a BigInt avoids binary rounding: 1.2341 at three digits joins to
  // 1234n, the leftover 1 makes it 1235n, and the result is 1.235.
  let units = BigInt(whole + kept)
  if (/[1-9]/.test(fraction.slice(places))) units += 1n
  // The padding keeps a digit before the point: 0.0012 at three digits becomes 2n, then '0002',
  // then 0.002.
  const digits = units.toString().padStart(places + 1, '0')
  const result = places ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits
  return Number(result)
}

export function amountPresets(limits: PresetLimits | undefined | null, isBuy: boolean): PresetOption[] {
  const { DEFAULT_FIAT_AVG_AMOUNT, DEFAULT_FIAT_MAX_AMOUNT } = fiatUiConstants
  if (!limits) {
    return [
      { id: 'minBuy', value: DEFAULT_FIAT_AVG_AMOUNT },
      { id: 'avgBuy', value: DEFAULT_FIAT_MAX_AMOUNT / 2 },
      { id: 'maxBuy', value: DEFAULT_FIAT_MAX_AMOUNT },
    ]
  }
  if (isBuy) {
    const { minBuy, avgBuy, maxBuy } = limits.fiat
    // A low provider minimum is kept as it is, but the average and maximum then both come from the
    // app defaults.
    const isLowMin = minBuy < DEFAULT_FIAT_AVG_AMOUNT
    return [
      { id: 'minBuy', value: cleaned(minBuy, 2) },
      { id: 'avgBuy', value: cleaned(isLowMin ? DEFAULT_FIAT_AVG_AMOUNT : avgBuy, 2) },
      { id: 'maxBuy', value: cleaned(isLowMin ? DEFAULT_FIAT_MAX_AMOUNT : maxBuy, 2) },
    ]
  }
  // The minimum is rounded up because rounding it down would land under the provider's limit.
  const { minSell, maxSell, precision } = limits.crypto
  return [
    { id: 'minSell', value: roundUpToPrecision(minSell, precision) },
    { id: 'maxSell', value: cleaned(maxSell, precision) },
  ]
}

export function useAmountPresets(limits: PresetLimits | undefined | null, isBuy: boolean): PresetOption[] {
  // The memo compares limits by identity, so a fresh object on each render recomputes the list.
  return useMemo(() => amountPresets(limits, isBuy), [limits, isBuy])
}
