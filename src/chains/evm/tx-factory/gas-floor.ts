// The gas bounds a fee estimate and the custom-fee picker read when an asset is made, apart from
// the gas and price code of a send, which loads with the first transaction.
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { FeeDataLike } from './types'

/** The lowest gas any transaction uses. */
export const MIN_GAS_LIMIT = 21000

/** A fee-data field as an amount of the base asset, or nothing when it holds none. */
export const amountOf = (value: unknown): NumberUnit | undefined => (isNumberUnit(value) ? value : undefined)

const rateOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined

/**
 * The lowest gas price the network's fee data lets a caller choose: its `min`, and no less than
 * `gasPriceMinimumRate` of the current gas price, so a stale or mistyped fee never leaves a send
 * stuck in the pool.
 */
export function minimumGasPrice(feeData: FeeDataLike): NumberUnit | undefined {
  const min = amountOf(feeData.min)
  const current = amountOf(feeData.gasPrice)
  const rate = rateOf(feeData.gasPriceMinimumRate)
  const byRate = current && rate ? current.mul(rate, 'ceil') : undefined
  if (min && byRate) return min.gte(byRate) ? min : byRate
  return min ?? byRate
}
