import type { NumberUnit } from '@/core/assets/units'
import { isEvmToken } from './servers/evm-asset'
import type { TxAsset } from './tx-attributes'
import type { BuildResult, CreateTx, CreateTxArgs, FeeDataLike } from './tx-factory'
import { amountOf, MIN_GAS_LIMIT } from './tx-factory/gas-floor'

/** The gas a token transfer is priced at when the node is not asked. */
export const DEFAULT_TOKEN_GAS_LIMIT = 65_000

/** The fee of a prospective EVM transaction, with what it was priced at. */
export interface EvmFeeResult {
  fee: NumberUnit
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  gasLimit: number
  extraFeeData?: BuildResult['extraFeeData']
  /** A speed-up's: the native value its replacement carries, for its confirmation to show. */
  txValue?: NumberUnit
  /** A speed-up's: the contract or recipient its replacement calls and the data it calls with. */
  txToAddress?: string | null
  txInput?: string
}

/** What the fee functions take: the fees module passes these and the send form's own fields. */
export interface EvmFeeArgs {
  asset: TxAsset
  feeData: FeeDataLike
  walletAccount?: unknown
  fromAddress?: string
  toAddress?: string
  amount?: NumberUnit
  gasLimit?: number
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  customFee?: NumberUnit
  txInput?: string
  txValue?: NumberUnit
  nft?: CreateTxArgs['nft']
  isExchange?: boolean
  /** A speed-up of this pending transaction is priced: the replacement is built. */
  bumpTxId?: string
}

/** A swap's network fee is estimated at no less than the network's `swapFee`. */
function withSwapFee(result: EvmFeeResult, feeData: FeeDataLike, isExchange?: boolean): EvmFeeResult {
  const swapFee = amountOf(feeData.swapFee)
  if (!isExchange || !swapFee?.unitType.equals(result.fee.unitType)) return result
  return swapFee.gt(result.fee) ? { ...result, fee: swapFee } : result
}

function gasLimitOf(asset: TxAsset, feeData: FeeDataLike, given?: number): number {
  if (given !== undefined && Number.isSafeInteger(given) && given >= MIN_GAS_LIMIT) return given
  const fixed = feeData.gasLimits?.[asset.name]?.fixedGasLimit
  if (fixed !== undefined && Number.isSafeInteger(fixed)) return fixed
  if (isEvmToken(asset as never)) {
    return Number(asset.gasLimit ?? asset.baseAsset.contractGasLimit ?? DEFAULT_TOKEN_GAS_LIMIT)
  }
  return Number(asset.baseAsset.gasLimit ?? MIN_GAS_LIMIT)
}

/**
 * The synchronous fee: gas limit times the gas price from the fee data (or the caller's), for a
 * plain transfer or a token transfer at its known gas limit. An EIP-1559 fee is the maximum fee.
 */
export function getEvmFee({
  asset,
  feeData,
  gasLimit: givenGasLimit,
  gasPrice: givenGasPrice,
  customFee,
  tipGasPrice,
  isExchange,
}: EvmFeeArgs): EvmFeeResult {
  if (!asset) throw new TypeError('expected asset')
  if (!feeData) throw new TypeError('expected feeData')
  const gasPrice = givenGasPrice ?? customFee ?? amountOf(feeData.gasPrice)
  if (!gasPrice) throw new TypeError('expected feeData gasPrice')
  const gasLimit = gasLimitOf(asset, feeData, givenGasLimit)
  const tip = feeData.eip1559Enabled ? (tipGasPrice ?? amountOf(feeData.tipGasPrice)) : undefined
  const result: EvmFeeResult = {
    fee: gasPrice.mul(gasLimit),
    gasPrice,
    ...(tip ? { tipGasPrice: tip } : {}),
    gasLimit,
  }
  return withSwapFee(result, feeData, isExchange)
}

/**
 * The asynchronous fee: the very transaction that would be sent is built (its gas limit from the
 * node where it calls a contract, the L1 data fee where the network has one) and priced; nothing
 * is signed. A missing recipient is priced with a stand-in.
 */
export function getEvmFeeAsyncFactory({ estimateTx }: { estimateTx: CreateTx }) {
  if (typeof estimateTx !== 'function') throw new TypeError('expected estimateTx')
  return async function getFeeAsync(args: EvmFeeArgs): Promise<EvmFeeResult> {
    const { asset, feeData, walletAccount } = args
    if (!asset) throw new TypeError('expected asset')
    if (!walletAccount) throw new TypeError('expected walletAccount')
    const built = await estimateTx({
      asset,
      walletAccount,
      feeData,
      fromAddress: args.fromAddress,
      toAddress: args.toAddress,
      amount: args.amount,
      gasLimit: args.gasLimit,
      gasPrice: args.gasPrice,
      tipGasPrice: args.tipGasPrice,
      customFee: args.customFee,
      txInput: args.txInput,
      txValue: args.txValue,
      nft: args.nft,
      ...(args.bumpTxId ? { bumpTxId: args.bumpTxId } : {}),
    })
    const result: EvmFeeResult = {
      fee: built.fee,
      gasPrice: built.gasPrice,
      ...(built.tipGasPrice ? { tipGasPrice: built.tipGasPrice } : {}),
      gasLimit: built.gasLimit,
      extraFeeData: built.extraFeeData,
    }
    if (args.bumpTxId) {
      result.txValue = asset.baseAsset.currency.baseUnit(BigInt(built.unsignedTx.txMeta.txValue))
      if (built.replacementCall) {
        result.txToAddress = built.replacementCall.txToAddress
        result.txInput = built.replacementCall.txInput
      }
    }
    return withSwapFee(result, feeData, args.isExchange)
  }
}
