/*
 * Settles the gas price, and on EIP-1559 networks the tip, that a transaction is built with.
 * resolveTxFactoryGasPrices first asks getAggregateTransactionPricing for a base price, which
 * comes from a replacement's bump, else a custom fee, else the fee data. Explicit gasPrice and
 * tipGasPrice arguments then override that result, and the max fee is raised to the tip where it
 * falls short. Prices the caller chose go through checkChosenGasPrice, except when a transaction
 * is being replaced.
 */
import type { TxAsset } from '@/chains/evm/tx-attributes'
import { calculateBumpedGasPriceForFeeData } from '@/chains/kit/evm-fee-bumping'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Tx } from '@/core/blockchain/models'
import { assert } from './assert'
import { amountOf, minimumGasPrice } from './gas-floor'
import type { FeeDataLike } from './types'

export { amountOf, minimumGasPrice }

/** A max fee below the tip cannot be sent: the cap is at least the tip. */
export function ensureSaneEip1559GasPriceForTipGasPrice({
  gasPrice,
  tipGasPrice,
}: {
  gasPrice: NumberUnit
  tipGasPrice: NumberUnit
}): NumberUnit {
  return gasPrice.gte(tipGasPrice) ? gasPrice : tipGasPrice
}

function withTip(feeData: FeeDataLike, tipGasPrice: NumberUnit): FeeDataLike {
  // Fee data with an update method makes its own updated version, because a spread copies only own
  // properties and would lose methods that live on a prototype.
  if (typeof feeData.update === 'function') return feeData.update({ tipGasPrice })
  return { ...feeData, tipGasPrice }
}

/** A gas price the caller chose (a custom fee), checked against the network's bounds. */
export function checkChosenGasPrice(gasPrice: NumberUnit, feeData: FeeDataLike): void {
  const lowest = minimumGasPrice(feeData)
  // Without a known minimum this test is skipped; a price equal to the minimum passes.
  if (lowest && gasPrice.lt(lowest)) {
    throw new SendInputError(
      'feeTooLow',
      `fee too low: the gas price must be at least ${lowest.toDefaultString({ unit: true })}`,
    )
  }
  const max = amountOf(feeData.max)
  const current = amountOf(feeData.gasPrice)
  // above the cap only when the network itself is not above it
  const highest = max && current?.gt(max) ? current : max
  // With a max of 100 and a current price of 120, highest is 120, so 120 passes and 121 is
  // refused. With a current price of 80 it stays 100. Without a max there is no upper bound.
  if (highest && gasPrice.gt(highest)) {
    throw new SendInputError(
      'invalidFee',
      `the gas price must be at most ${highest.toDefaultString({ unit: true })}`,
    )
  }
}

/** The gas price of a send: a replacement out-bids its predecessor, a custom fee wins over the fee data. */
export function getAggregateTransactionPricing({
  baseAsset,
  customFee,
  feeData,
  txToReplace,
}: {
  baseAsset: TxAsset
  customFee?: NumberUnit
  feeData: FeeDataLike
  txToReplace?: Tx
}): { gasPrice: NumberUnit; feeData: FeeDataLike } {
  // A replacement returns before customFee is read, so a custom fee passed along with it has no
  // effect.
  if (txToReplace) {
    const { bumpedGasPrice, bumpedTipGasPrice } = calculateBumpedGasPriceForFeeData({
      baseAsset,
      tx: txToReplace,
      feeData,
    })
    // The bumped tip travels inside the fee data because the resolver reads the tip from there.
    return {
      gasPrice: bumpedGasPrice,
      feeData: bumpedTipGasPrice ? withTip(feeData, bumpedTipGasPrice) : feeData,
    }
  }
  if (isNumberUnit(customFee)) {
    if (!customFee.unitType.equals(baseAsset.currency)) {
      throw new SendInputError('invalidFee', `a custom fee must be an amount of ${baseAsset.name}`)
    }
    checkChosenGasPrice(customFee, feeData)
    return { gasPrice: customFee, feeData }
  }
  const gasPrice = amountOf(feeData.gasPrice)
  assert(gasPrice, 'expected feeData gasPrice')
  return { gasPrice, feeData }
}

export function resolveTxFactoryGasPrices({
  assetClientInterface,
  baseAsset,
  customFee,
  feeData,
  gasPrice,
  tipGasPrice,
  txToReplace,
  nonce,
  walletAccount,
}: {
  assetClientInterface: unknown
  baseAsset: TxAsset
  customFee?: NumberUnit
  feeData: FeeDataLike
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  txToReplace?: Tx
  nonce: number
  walletAccount: unknown
}): { eip1559Enabled: boolean; resolvedGasPrice: NumberUnit; resolvedTipGasPrice?: NumberUnit } {
  assert(assetClientInterface, 'expected assetClientInterface')
  assert(baseAsset, 'expected baseAsset')
  assert(feeData, 'expected feeData')
  assert(Number.isInteger(nonce), 'expected integer nonce')
  assert(walletAccount, 'expected walletAccount')
  const pricing = getAggregateTransactionPricing({ baseAsset, customFee, feeData, txToReplace })
  const eip1559Enabled = Boolean(pricing.feeData.eip1559Enabled)
  // An explicit price must meet the same bounds as a custom fee.
  if (gasPrice && !txToReplace) checkChosenGasPrice(gasPrice, feeData)
  const resolvedGasPrice = gasPrice ?? pricing.gasPrice
  // A legacy result carries no tip, even when the caller passed tipGasPrice.
  if (!eip1559Enabled) return { eip1559Enabled, resolvedGasPrice }
  const resolvedTipGasPrice = tipGasPrice ?? amountOf(pricing.feeData.tipGasPrice) ?? baseAsset.currency.ZERO
  // With a gas price of 10 and a tip of 12, the resolved max fee becomes 12.
  return {
    eip1559Enabled,
    resolvedGasPrice: ensureSaneEip1559GasPriceForTipGasPrice({
      gasPrice: resolvedGasPrice,
      tipGasPrice: resolvedTipGasPrice,
    }),
    resolvedTipGasPrice,
  }
}
