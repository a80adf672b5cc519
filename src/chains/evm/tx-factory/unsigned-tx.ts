/*
 * Builds the serialized unsigned transaction from checked attributes and gas settings, and reports
 * the fee with it. The result has two halves: `txData` holds the serialized bytes, and `txMeta`
 * repeats the same facts in readable form for the sending code and the tx log. The halves must
 * agree, so `withNonce` replaces the nonce in both, taking the other transaction fields from the
 * bytes themselves.
 */
import { assertTxAttributes, isTokenAsset, type TxAsset, type TxAttributes } from '@/chains/evm/tx-attributes'
import type { NumberUnit } from '@/core/assets/units'
import { assert } from './assert'
import { parseUnsignedTx, serializeUnsignedTx } from './serialize'
import type { BuildResult, EvmUnsignedTx } from './types'

const defaultText = (amount: NumberUnit) => amount.toDefaultString({ unit: true })

/** What a send carries besides its fee: the native value of a token transfer, when it has one. */
export function getExtraFeeData({
  asset,
  txValue,
}: {
  asset: TxAsset
  amount: NumberUnit
  txValue: NumberUnit
}): BuildResult['extraFeeData'] {
  // The native value goes out beside the token amount and is not part of it, so it is reported
  // apart. A native send gets an empty object, because its value is the amount itself.
  if (isTokenAsset(asset) && !txValue.isZero) return { txValue }
  return {}
}

export async function createUnsignedTxWithFees({
  asset,
  chainId,
  gasLimit,
  eip1559Enabled,
  gasPrice,
  tipGasPrice,
  bumpTxId,
  skipBalanceCheck,
  ...attributes
}: {
  asset: TxAsset
  chainId: number
  gasLimit: number
  eip1559Enabled: boolean
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  bumpTxId?: string
  skipBalanceCheck?: boolean
} & TxAttributes): Promise<BuildResult> {
  assert(asset, 'asset is required')
  assert(typeof chainId === 'number', 'chainId is required')
  // A truthiness test, so a gas limit of 0 is refused like a missing one. The `typeof` tests
  // around it let `false` through for `eip1559Enabled`.
  assert(gasLimit, 'gasLimit is required')
  assert(gasPrice, 'gasPrice is required')
  assert(typeof eip1559Enabled === 'boolean', 'eip1559Enabled is required')
  assertTxAttributes(attributes)
  const { amount, fromAddress, nonce, toAddress, txInput, txToAddress, txValue, txType } = attributes
  const baseAsset = asset.baseAsset
  // The bytes take `txToAddress`, the address the transaction calls; `toAddress` only goes into
  // the metadata.
  const transactionBuffer = serializeUnsignedTx({
    nonce,
    gasPrice: gasPrice.base,
    ...(tipGasPrice ? { tipGasPrice: tipGasPrice.base } : {}),
    gasLimit,
    to: txToAddress,
    value: txValue.base,
    data: txInput,
    chainId,
    eip1559Enabled,
  })
  // Priced at the full gas limit, without adding the tip: a gas price of 20 base units and a limit
  // of 21000 give 420000. An L1 data fee of 5000 would make the total 425000.
  const gasFee = gasPrice.mul(gasLimit)
  let l1DataFee = baseAsset.currency.ZERO
  // The estimator works on the serialized bytes, so this has to follow serialization. Base assets
  // without one keep a zero L1 fee; a rejected estimate fails the whole build.
  if (typeof baseAsset.estimateL1DataFee === 'function') {
    const answer = await baseAsset.estimateL1DataFee({
      unsignedTx: { txData: { transactionBuffer, chainId } },
    })
    l1DataFee = baseAsset.currency.baseUnit(String(answer))
  }
  const fee = gasFee.add(l1DataFee)
  // The texts use two scales: `amount` and `fee` are in default units with the unit name, while
  // the gas prices and `txValue` are in base units. The recheck before sending parses each
  // accordingly, so changing a format here breaks it there.
  const unsignedTx: EvmUnsignedTx = {
    txData: { transactionBuffer, chainId },
    txMeta: {
      assetName: asset.name,
      ...(bumpTxId ? { bumpTxId } : {}),
      eip1559Enabled,
      fromAddress,
      toAddress,
      amount: defaultText(amount),
      fee: defaultText(fee),
      // read back by the optimistic tx-log entry
      nonce,
      gasLimit,
      gasPrice: gasPrice.toBaseString(),
      ...(tipGasPrice ? { tipGasPrice: tipGasPrice.toBaseString() } : {}),
      txToAddress,
      txType,
      txInput,
      txValue: txValue.toBaseString(),
      ...(skipBalanceCheck ? { skipBalanceCheck: true } : {}),
    },
  }
  return {
    unsignedTx,
    fee,
    extraFeeData: getExtraFeeData({ asset, amount, txValue }),
    gasPrice,
    ...(tipGasPrice ? { tipGasPrice } : {}),
    gasLimit,
  }
}

/**
 * The same transaction with another nonce: everything else, the fee included, is kept. A send
 * that was built before an earlier one of the account was broadcast takes the next free nonce.
 */
export function withNonce(unsignedTx: EvmUnsignedTx, nonce: number): EvmUnsignedTx {
  // Zero is a valid nonce, the first of an account; fractions, NaN and integers too large to be
  // exact are refused.
  assert(Number.isSafeInteger(nonce) && nonce >= 0, 'expected integer nonce')
  const { txMeta, txData } = unsignedTx
  // The tip is tested against `undefined` below, so a parsed tip of zero is still carried over.
  const parsed = parseUnsignedTx(txData.transactionBuffer)
  const transactionBuffer = serializeUnsignedTx({
    nonce,
    gasPrice: parsed.gasPrice,
    ...(parsed.tipGasPrice !== undefined ? { tipGasPrice: parsed.tipGasPrice } : {}),
    gasLimit: parsed.gasLimit,
    to: parsed.to,
    value: parsed.value,
    data: parsed.data,
    chainId: parsed.chainId,
    eip1559Enabled: parsed.type === 'eip1559',
  })
  // Returns new objects and leaves the given transaction unchanged. The fee text is copied, not
  // estimated again.
  return { txData: { ...txData, transactionBuffer }, txMeta: { ...txMeta, nonce } }
}
