// A custom network fee for EVM sends: a gas price in Gwei, from the network's lowest accepted price
// to three times the current one. The send checks the chosen price against the same bounds.
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import { minimumGasPrice } from './tx-factory/gas-floor'

const GWEI = 'Gwei'
const MAX_MULTIPLIER = 3

interface GasFeeData {
  gasPrice?: unknown
  min?: unknown
  max?: unknown
  gasPriceMinimumRate?: unknown
}

// gas prices stay far below 2^53 wei, so the number is exact to the wei
const gweiOf = (price: NumberUnit): number => Number(price.base) / 1e9

export function createEvmCustomFeesApi({ currency }: { currency: UnitType }) {
  return {
    unit: 'gwei',
    getRecommendedMinMaxFeeUnitPrices({ feeData }: { feeData: GasFeeData }) {
      const current = feeData?.gasPrice
      if (!isNumberUnit(current)) throw new Error('the fee data holds no gas price')
      const recommended = gweiOf(current)
      const lowest = minimumGasPrice(feeData as never)
      const highest = isNumberUnit(feeData.max) ? feeData.max : current.mul(MAX_MULTIPLIER)
      const min = Math.min(recommended, lowest ? gweiOf(lowest) : recommended / 2)
      const max = Math.max(recommended, Math.min(gweiOf(highest), recommended * MAX_MULTIPLIER))
      return { recommended, min, max }
    },
    feeUnitPriceToNumber(price?: NumberUnit | null): number {
      return price ? gweiOf(price) : 0
    },
    /** Gwei as a gas price, to the nearest wei (snap points between two prices carry float digits). */
    numberToFeeUnitPrice(value: number): NumberUnit {
      if (!Number.isFinite(value) || value < 0) throw new RangeError('expected a gas price of 0 or more')
      return currency.unit(GWEI)(value.toFixed(9)).toBase()
    },
    isEnabled({ feeData }: { feeData?: GasFeeData } = {}): boolean {
      return isNumberUnit(feeData?.gasPrice)
    },
  }
}
