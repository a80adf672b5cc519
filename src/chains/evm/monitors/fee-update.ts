import type { HistoryAsset } from '@/chains/evm/history'
import { parseQuantity } from '@/chains/evm/servers'
import { isNumberUnit } from '@/core/assets/units'

/** The network's configured fee settings a fee update is priced by (the plugin's default fee data). */
export interface FeeDefaults {
  eip1559Enabled?: boolean
  /** The lowest tip a send offers. */
  tipGasPrice?: unknown
  /** Bounds of the gas price. */
  min?: unknown
  max?: unknown
  gasPriceMultiplier?: unknown
}

const baseUnitsOf = (value: unknown): bigint | undefined =>
  isNumberUnit(value) && !value.isNegative ? value.base : undefined

const maxOf = (a: bigint, b: bigint) => (a > b ? a : b)

/** How many times the next base fee an EIP-1559 max fee covers: six full blocks of rises. */
export const BASE_FEE_HEADROOM = 2n

function defaultsOf(feeAsset: HistoryAsset): FeeDefaults | undefined {
  const getFeeData = feeAsset.api?.getFeeData
  if (typeof getFeeData !== 'function') return undefined
  try {
    return getFeeData.call(feeAsset.api) as FeeDefaults
  } catch {
    return undefined
  }
}

/**
 * Fetched gas prices (base units, decimal or hex) as a partial fee configuration of amount
 * texts, priced for sending. On an EIP-1559 network the tip is the node's suggestion but never
 * below the configured tip, and the max fee is at least twice the next base fee plus the tip, so a
 * send survives rising base fees until it is mined. The gas price keeps within the configured
 * `min` and `max`, though never below what the next block takes.
 */
export function getEthLikeFeeUpdate({
  feeAsset,
  fetchedGasPrices,
  defaults = defaultsOf(feeAsset),
}: {
  feeAsset: HistoryAsset
  fetchedGasPrices: Record<string, unknown>
  defaults?: FeeDefaults
}): Record<string, string> {
  if (!fetchedGasPrices || typeof fetchedGasPrices !== 'object') throw new TypeError('expected gas prices')
  const unit = feeAsset.currency.baseUnit.unitName
  const read = (key: string): bigint | undefined => {
    const value = fetchedGasPrices[key]
    return value === undefined || value === null ? undefined : parseQuantity(value, key)
  }
  const fetchedGasPrice = read('gasPrice')
  if (fetchedGasPrice === undefined) throw new TypeError('gas prices lack gasPrice')
  const baseFee = read('baseFeePerGas')
  const fetchedTip = read('tipGasPrice')

  const multiplier = defaults?.gasPriceMultiplier
  const scaled =
    typeof multiplier === 'number' && Number.isFinite(multiplier) && multiplier > 1
      ? (fetchedGasPrice * BigInt(Math.round(multiplier * 1000)) + 999n) / 1000n
      : fetchedGasPrice
  const eip1559 = baseFee !== undefined && defaults?.eip1559Enabled !== false
  const tipFloor = baseUnitsOf(defaults?.tipGasPrice) ?? 0n
  const tip = eip1559 ? maxOf(fetchedTip ?? 0n, tipFloor) : undefined
  let gasPrice = eip1559 ? maxOf(scaled, BASE_FEE_HEADROOM * baseFee! + tip!) : scaled
  const min = baseUnitsOf(defaults?.min)
  const max = baseUnitsOf(defaults?.max)
  if (max !== undefined && gasPrice > max) gasPrice = max
  if (min !== undefined && gasPrice < min) gasPrice = min
  // a cap below what the next block takes would never be mined
  if (eip1559) gasPrice = maxOf(gasPrice, baseFee! + tip!)

  const feeConfig: Record<string, string> = { gasPrice: `${gasPrice} ${unit}` }
  if (baseFee !== undefined) feeConfig.baseFeePerGas = `${baseFee} ${unit}`
  if (tip !== undefined) feeConfig.tipGasPrice = `${tip} ${unit}`
  else if (fetchedTip !== undefined) feeConfig.tipGasPrice = `${fetchedTip} ${unit}`
  return feeConfig
}

/**
 * Brings the fee asset's fee data up to date from fetched gas prices, through the interface's
 * `updateFeeData` (which hands it to the fee monitors), and answers the update.
 */
export async function executeEthLikeFeeMonitorUpdate({
  assetClientInterface,
  feeAsset,
  fetchedGasPrices,
}: {
  assetClientInterface: {
    updateFeeData?(args: {
      assetName: string
      feeConfig: Record<string, unknown>
    }): Promise<unknown> | unknown
  }
  feeAsset: HistoryAsset
  fetchedGasPrices: Record<string, unknown>
}): Promise<Record<string, string>> {
  const feeConfig = getEthLikeFeeUpdate({ feeAsset, fetchedGasPrices })
  if (typeof assetClientInterface?.updateFeeData !== 'function') {
    throw new Error('assetClientInterface cannot update fee data')
  }
  await assetClientInterface.updateFeeData({ assetName: feeAsset.name, feeConfig })
  return feeConfig
}
