import { getTokenBalanceFromNode } from '@/chains/evm/servers'
import {
  ARBITRARY_ADDRESS,
  isTokenAsset,
  resolveTxAttributesByTxType,
  TX_TYPE_TRANSFER,
  type TxBaseAsset,
} from '@/chains/evm/tx-attributes'
import { assert } from './assert'
import { createBumpUnsignedTx } from './bump'
import { checkNativeBalance, checkRequest, checkTokenBalance, InvalidSendError } from './checks'
import { fetchGasLimit, MIN_GAS_LIMIT } from './gas-limit'
import { resolveTxFactoryGasPrices } from './gas-prices'
import { getNftArguments } from './nft'
import { checkReviewedSendPrices, checkWithinReviewedFee, expiredFor } from './reviewed'
import type { BuildResult, CreateTxArgs, FeeDataLike, TxFactoryAssetClient } from './types'
import { createUnsignedTxWithFees } from './unsigned-tx'

export interface CreateTxFactoryOptions {
  assetClientInterface: TxFactoryAssetClient
  /** Gas limits always come from the node, even for plain transfers. */
  forceGasLimitEstimation?: boolean
  /** A token send keeps this many times its fee in the native coin. */
  erc20FuelBuffer?: number
}

export type CreateTx = (args: CreateTxArgs) => Promise<BuildResult>

/**
 * A token transfer to an address that has never held the token writes a fresh balance slot, which
 * costs more than the estimate made against the current state may show once the state moves: such
 * a recipient gets the configured headroom. An unanswered balance read counts as unknown.
 */
async function scaleForUnknownRecipient(
  asset: Parameters<typeof isTokenAsset>[0],
  recipient: string,
  gasLimit: number,
  factor: number,
): Promise<number> {
  const held = await getTokenBalanceFromNode({ asset: asset as never, address: recipient }).catch(() => '0')
  return BigInt(held) > 0n ? gasLimit : Math.ceil(gasLimit * factor)
}

/**
 * The asset's `createTx` (attributes, gas limit, prices, then the unsigned transaction with its
 * fee), and `estimateTx`, the same build for a fee estimate: it may lack a recipient (the
 * placeholder stands in) and checks no balance, and what it builds is never sent.
 */
export function createTxFactory({
  assetClientInterface,
  forceGasLimitEstimation = false,
  erc20FuelBuffer,
}: CreateTxFactoryOptions) {
  assert(assetClientInterface, 'expected assetClientInterface')

  async function build(args: CreateTxArgs, { estimate }: { estimate: boolean }): Promise<BuildResult> {
    assert(args?.asset, 'expected asset')
    assert(args.walletAccount, 'expected walletAccount')
    const { asset, walletAccount } = args
    const baseAsset: TxBaseAsset = asset.baseAsset
    const chainId = baseAsset.chainId
    assert(typeof chainId === 'number', 'chainId is required')
    if (args.chainId !== undefined && args.chainId !== null && Number(args.chainId) !== chainId) {
      throw new InvalidSendError(
        'wrongNetwork',
        `the send is for chain ${String(args.chainId)}, but ${baseAsset.name} is chain ${chainId}`,
      )
    }
    const feeData: FeeDataLike | undefined =
      args.feeData ?? (await assetClientInterface.getFeeData({ assetName: baseAsset.name }))
    assert(feeData, 'expected feeData')

    if (args.bumpTxId) {
      const baseAssetTxLog = await assetClientInterface.getTxLog({ assetName: baseAsset.name, walletAccount })
      assert(baseAssetTxLog, 'expected the tx log of the base asset')
      return createBumpUnsignedTx({
        asset,
        fromAddress: args.fromAddress,
        chainId,
        bumpTxId: args.bumpTxId,
        baseAssetTxLog,
        assetClientInterface,
        walletAccount,
        feeData,
        nonce: args.nonce,
        txType: args.txType ?? TX_TYPE_TRANSFER,
        reviewed: {
          fee: args.reviewedFee,
          gasPrice: args.gasPrice,
          tipGasPrice: args.tipGasPrice,
          txValue: args.txValue,
          ...(typeof args.txInput === 'string' ? { txInput: args.txInput } : {}),
          ...(args.txToAddress !== undefined ? { txToAddress: args.txToAddress } : {}),
        },
      })
    }

    const given = args.toAddress ?? args.address
    const missing = given === undefined || given === null || given === ''
    const toAddress = estimate && missing ? ARBITRARY_ADDRESS : given
    checkRequest(args, toAddress, { estimate })
    const skipBalanceCheck = estimate || Boolean(args.skipBalanceCheck)
    const txType = args.txType ?? TX_TYPE_TRANSFER
    let { txInput, txToAddress, gasLimit } = args
    let amount = args.amount
    if (args.nft) {
      const fromAddress =
        args.fromAddress ??
        String(await assetClientInterface.getReceiveAddress({ assetName: baseAsset.name, walletAccount }))
      const nftArgs = await getNftArguments({ asset, nft: args.nft, fromAddress, toAddress: toAddress! })
      txInput = nftArgs.txInput
      txToAddress = nftArgs.contractAddress
      gasLimit ??= nftArgs.gasLimit
      amount = asset.currency.ZERO
    }
    const attributes = await resolveTxAttributesByTxType({
      asset,
      assetClientInterface,
      amount,
      fromAddress: args.fromAddress,
      nonce: args.nonce,
      txInput,
      txToAddress,
      toAddress,
      txValue: args.txValue,
      txType,
      walletAccount,
    })
    // before the gas estimate: a node refuses to estimate a transfer of more than is held
    if (!skipBalanceCheck) {
      await checkTokenBalance({
        asset,
        fromAddress: attributes.fromAddress,
        amount: attributes.amount,
        walletAccount,
        assetClientInterface,
      })
    }
    if (gasLimit === undefined) {
      const rule = feeData.gasLimits?.[asset.name]
      // a token's own gas limit (cronos) is fixed like a configured one
      const fixed = rule?.fixedGasLimit ?? (isTokenAsset(asset) ? asset.gasLimit : undefined)
      const isPlain = attributes.txInput === '0x' && !attributes.isContractTxToAddress
      if (fixed !== undefined && Number.isSafeInteger(fixed) && !forceGasLimitEstimation) gasLimit = fixed
      else if (isPlain && !forceGasLimitEstimation) gasLimit = Number(baseAsset.gasLimit ?? MIN_GAS_LIMIT)
      else {
        gasLimit = await fetchGasLimit({
          asset,
          fromAddress: attributes.fromAddress,
          txToAddress: attributes.txToAddress,
          txInput: attributes.txInput,
          txValue: attributes.txValue,
          isContract: !isPlain,
          // an estimate for a fee shown before the send must not need the funds for gas
          ...(estimate ? { gasPrice: '0x0' } : {}),
        })
        const factor = rule?.gasLimitMultiplierWhenUnknownAddress
        if (factor && factor > 1 && isTokenAsset(asset) && attributes.toAddress) {
          gasLimit = await scaleForUnknownRecipient(asset, attributes.toAddress, gasLimit, factor)
        }
      }
    }
    // a send whose fee was shown is signed at the gas prices it was priced at, for no more than it
    const reviewedFee = estimate ? undefined : args.reviewedFee
    // a swap's deposit was shown on its quote, which is what the user gets anew
    const expired = args.isExchange
      ? expiredFor("the swap's deposit", 'get a new quote')
      : expiredFor('the send')
    if (reviewedFee !== undefined) {
      const reviewed = { fee: reviewedFee, gasPrice: args.gasPrice, tipGasPrice: args.tipGasPrice }
      checkReviewedSendPrices({ baseAsset, feeData, reviewed, expired })
    }
    const { eip1559Enabled, resolvedGasPrice, resolvedTipGasPrice } = resolveTxFactoryGasPrices({
      assetClientInterface,
      baseAsset,
      customFee: args.customFee,
      feeData,
      gasPrice: args.gasPrice,
      tipGasPrice: args.tipGasPrice,
      nonce: attributes.nonce,
      walletAccount,
    })
    const result = await createUnsignedTxWithFees({
      asset,
      chainId,
      gasLimit,
      eip1559Enabled,
      gasPrice: resolvedGasPrice,
      tipGasPrice: resolvedTipGasPrice,
      skipBalanceCheck: Boolean(args.skipBalanceCheck),
      ...attributes,
    })
    checkWithinReviewedFee({ built: result, fee: reviewedFee, baseAsset, expired })
    if (!skipBalanceCheck) {
      await checkNativeBalance({
        asset,
        fromAddress: attributes.fromAddress,
        txValue: attributes.txValue,
        fee: result.fee,
        walletAccount,
        assetClientInterface,
        fuelBuffer: erc20FuelBuffer,
      })
    }
    return result
  }

  const createTx: CreateTx = (args) => build(args, { estimate: false })
  const estimateTx: CreateTx = (args) => build(args, { estimate: true })
  return Object.assign(createTx, { estimateTx })
}
