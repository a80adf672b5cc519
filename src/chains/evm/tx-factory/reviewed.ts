import type { TxAsset } from '@/chains/evm/tx-attributes'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { minimumGasPrice } from './gas-prices'
import type { BuildResult, FeeDataLike } from './types'

/** What the checks read of the network's asset. */
type FeeAsset = Pick<TxAsset, 'name' | 'currency'>

/** What a confirmation showed of an EVM transaction: the fee, and the gas prices it was priced at. */
export interface ReviewedFee {
  fee?: NumberUnit
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  /** The native value a speed-up's replacement carries, as its confirmation showed it. */
  txValue?: NumberUnit
  /** The call data a speed-up's replacement carries, as its confirmation explained it. */
  txInput?: string
  /** The contract or recipient a speed-up's replacement calls, as its confirmation showed it. */
  txToAddress?: string | null
}

/** Refused for a new review: `what` is the transaction, `why` what changed since it was shown. */
export type Expired = (why: string) => SendInputError

export const expiredFor =
  (what: string, again = 'review it again'): Expired =>
  (why) =>
    new SendInputError('expired', `${what} ${why}; ${again}`)

const amountText = (amount: NumberUnit) => amount.toDefaultString({ unit: true })

/**
 * The gas prices a confirmation showed, checked to be of the network's kind (a tip where the
 * network takes EIP-1559 transactions, none where it does not); undefined when none were shown.
 */
export function reviewedGasPrices({
  baseAsset,
  eip1559Enabled,
  reviewed,
  expired,
}: {
  baseAsset: FeeAsset
  eip1559Enabled: boolean
  reviewed: ReviewedFee
  expired: Expired
}): { gasPrice: NumberUnit; tipGasPrice?: NumberUnit } | undefined {
  const { gasPrice, tipGasPrice } = reviewed
  if (gasPrice === undefined && tipGasPrice === undefined) return undefined
  const currency = baseAsset.currency
  const ofCurrency = (value: unknown) => isNumberUnit(value) && value.unitType.equals(currency)
  if (!ofCurrency(gasPrice) || (tipGasPrice !== undefined && !ofCurrency(tipGasPrice)))
    throw new SendInputError('invalidFee', `the confirmed gas prices must be amounts of ${baseAsset.name}`)
  const price = gasPrice as NumberUnit
  if (eip1559Enabled !== (tipGasPrice !== undefined))
    throw expired('was priced for another kind of transaction than the network now takes')
  if (tipGasPrice?.gt(price))
    throw new SendInputError('invalidFee', 'the confirmed tip is above the confirmed max fee per gas')
  return { gasPrice: price, ...(tipGasPrice ? { tipGasPrice } : {}) }
}

/**
 * The gas prices a send's confirmation showed, which it is signed at: of the network's kind, and
 * not below what the network now takes, where a send would sit unmined.
 */
export function checkReviewedSendPrices({
  baseAsset,
  feeData,
  reviewed,
  expired,
}: {
  baseAsset: FeeAsset
  feeData: FeeDataLike
  reviewed: ReviewedFee
  expired: Expired
}): void {
  const eip1559Enabled = Boolean(feeData.eip1559Enabled)
  const shown = reviewedGasPrices({ baseAsset, eip1559Enabled, reviewed, expired })
  const lowest = shown && minimumGasPrice(feeData)
  if (shown && lowest?.gt(shown.gasPrice)) throw expired('is priced below what the network now takes')
}

/**
 * Refuses a build that may pay more than the fee its confirmation showed. What is signed is the
 * gas price times the gas limit; a rollup's L1 data fee, shown within the fee, is charged at
 * inclusion by the L1 chain's price, whatever the estimate said.
 */
export function checkWithinReviewedFee({
  built,
  fee,
  baseAsset,
  expired,
}: {
  built: Pick<BuildResult, 'fee' | 'gasPrice' | 'gasLimit'>
  fee: NumberUnit | undefined
  baseAsset: FeeAsset
  expired: Expired
}): void {
  if (fee === undefined) return
  if (!isNumberUnit(fee) || !fee.unitType.equals(built.fee.unitType))
    throw new SendInputError('invalidFee', `the confirmed fee must be an amount of ${baseAsset.name}`)
  const signed = built.gasPrice.mul(built.gasLimit)
  if (signed.gt(fee))
    throw expired(`would now pay up to ${amountText(signed)}, not the ${amountText(fee)} it was confirmed at`)
}
