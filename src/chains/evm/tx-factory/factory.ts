/*
 * Turns a send request into an unsigned EVM transaction together with its fee; signing and
 * broadcasting are left to the caller. The function that createTxFactory returns loads fee data
 * and then takes one of two paths. A request with a bumpTxId is rebuilt from the pending
 * transaction in the tx log, while another request is checked and given its attributes and a gas
 * limit. Both paths settle prices in resolveTxFactoryGasPrices and end in
 * createUnsignedTxWithFees. No module state is shared, so each step works on what the one before
 * it returned. On the second path the order matters: the token balance is checked before gas is
 * estimated, the native balance only once the fee is known.
 */
import { bytesToHex } from 'viem'
import { simpleErc721, simpleErc1155 } from '@/chains/evm/abis'
import { calculateBumpedGasPriceForFeeData, getHighestIncentiveTxByNonce } from '@/chains/evm/fee-bumping'
import {
  EthLikeError,
  type EvmNodeServer,
  fromHexToNumber,
  getBalanceProxied,
  getServer,
  getTokenBalanceFromNode,
  getTransaction,
} from '@/chains/evm/servers'
import {
  assertTxAttributes,
  assertValidTxValue,
  isTokenAsset,
  isValidTxType,
  resolveTxAttributesByTxType,
  TX_TYPE_TRANSFER,
  type TxAsset,
  type TxAttributes,
} from '@/chains/evm/tx-attributes'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'
import { EVM_TX_ERROR_REASONS } from './errors'
import { serializeUnsignedTx } from './serialize'

/** The lowest gas any transaction uses. */
export const MIN_GAS_LIMIT = 21000
/** Estimates for contract calls get this headroom: state can change before the transaction is mined. */
export const CONTRACT_GAS_LIMIT_MULTIPLIER = 1.2

/**
 * Fails on every falsy value, so a gas limit of 0 is refused just like a missing one. The
 * `asserts` return type narrows the checked value for the code that follows.
 */
function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new TypeError(message)
}

/**
 * Either a plain object or one that brings its own `update`; withTip handles both. `gasLimits` is
 * keyed by asset name, and the index signature lets further network fields pass through.
 */
export interface FeeDataLike {
  gasPrice?: NumberUnit
  baseFeePerGas?: NumberUnit
  tipGasPrice?: NumberUnit
  eip1559Enabled?: boolean
  gasLimits?: Record<string, { fixedGasLimit?: number; gasLimitMultiplierWhenUnknownAddress?: number }>
  update?: (partial: Record<string, unknown>) => FeeDataLike
  [key: string]: any
}

/**
 * `txData` holds the serialized bytes, `txMeta` the readable facts about them. `toAddress` is the
 * recipient, while `txToAddress` inside the meta is what went into the transaction's `to` field.
 */
export interface EvmUnsignedTx {
  txData: { transactionBuffer: Uint8Array; chainId: number }
  txMeta: {
    assetName: string
    bumpTxId?: string
    eip1559Enabled: boolean
    fromAddress: string
    toAddress: string | null
    amount: string
    fee: string
    [key: string]: unknown
  }
}

/**
 * The prices are repeated here as amounts because `txMeta` keeps them only as base-unit strings.
 */
export interface BuildResult {
  unsignedTx: EvmUnsignedTx
  fee: NumberUnit
  extraFeeData: Record<string, unknown>
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  gasLimit: number
}

type Aci = {
  getReceiveAddress(args: any): Promise<string>
  getTxLog(args: { assetName: string; walletAccount: any }): Promise<any>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, any>>
  getFeeData(args: { assetName: string }): Promise<any>
}

const defaultText = (amount: NumberUnit) => amount.toDefaultString({ unit: true })

/** What a send carries besides its fee: the native value of a token transfer, when it has one. */
export function getExtraFeeData({
  asset,
  amount,
  txValue,
}: {
  asset: TxAsset
  amount: NumberUnit
  txValue: NumberUnit
}): Record<string, unknown> {
  void amount
  // For the base asset the value is not reported as an extra; only a token send that also moves
  // native coins has something to add.
  if (isTokenAsset(asset) && !txValue.isZero) return { txValue }
  return {}
}

/**
 * Serialization comes first because the L1 data fee is estimated from the finished bytes. The fee
 * is gas price times gas limit plus that data fee, so it covers the whole gas limit: 20 gwei at
 * 21000 gas gives 420000 gwei, or 0.00042 of the native coin, before any L1 part.
 */
export async function createUnsignedTxWithFees({
  asset,
  chainId,
  gasLimit,
  eip1559Enabled,
  gasPrice,
  tipGasPrice,
  bumpTxId,
  ...attributes
}: {
  asset: TxAsset
  chainId: number
  gasLimit: number
  eip1559Enabled: boolean
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  bumpTxId?: string
} & TxAttributes): Promise<BuildResult> {
  assert(asset, 'asset is required')
  assert(typeof chainId === 'number', 'chainId is required')
  assert(gasLimit, 'gasLimit is required')
  assert(gasPrice, 'gasPrice is required')
  assert(typeof eip1559Enabled === 'boolean', 'eip1559Enabled is required')
  assertTxAttributes(attributes)
  const { amount, fromAddress, nonce, toAddress, txInput, txToAddress, txValue, txType } = attributes
  const baseAsset = asset.baseAsset
  // The `to` field takes txToAddress rather than toAddress, and the value is the native txValue
  // rather than the amount, which may be in a token's own units.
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
  const gasFee = gasPrice.mul(gasLimit)
  // Stays zero on networks whose base asset has no estimator, so the sum below works for both
  // kinds.
  let l1DataFee = baseAsset.currency.ZERO
  if (typeof baseAsset.estimateL1DataFee === 'function') {
    const answer = await baseAsset.estimateL1DataFee({
      unsignedTx: { txData: { transactionBuffer, chainId } },
    })
    // The answer is read as base units of the native currency; going through a string lets a
    // number, a bigint or a numeric string take the same route.
    l1DataFee = baseAsset.currency.baseUnit(String(answer))
  }
  const fee = gasFee.add(l1DataFee)
  // Two formats live side by side: `amount` and `fee` are text with their unit, while the prices
  // and `txValue` are bare base-unit strings. checkNativeBalance parses `txValue` back as base
  // units, so its format must not change alone.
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
 * Anything that is not an amount becomes undefined, so a `??` chain moves on to its next choice
 * and an assert can catch what is missing.
 */
const amountOf = (value: unknown) => (isNumberUnit(value) ? value : undefined)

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
  // The object's own `update` is preferred because a spread copies only own enumerable properties
  // and would lose methods or getters held on a prototype. The spread leaves the caller's plain
  // object unchanged.
  if (typeof feeData.update === 'function') return feeData.update({ tipGasPrice })
  return { ...feeData, tipGasPrice }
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
  // Replacement is tested first, so a custom fee has no effect when both are given. The raised tip
  // travels back inside the fee data, where resolveTxFactoryGasPrices looks for it.
  if (txToReplace) {
    const { bumpedGasPrice, bumpedTipGasPrice } = calculateBumpedGasPriceForFeeData({
      baseAsset,
      tx: txToReplace,
      feeData,
    })
    return {
      gasPrice: bumpedGasPrice,
      feeData: bumpedTipGasPrice ? withTip(feeData, bumpedTipGasPrice) : feeData,
    }
  }
  if (isNumberUnit(customFee)) {
    // The price is later multiplied by the gas limit and added to native amounts, so a fee in a
    // token's currency has to stop here.
    assert(customFee.unitType.equals(baseAsset.currency), 'expected customFee in the base currency')
    return { gasPrice: customFee, feeData }
  }
  const gasPrice = amountOf(feeData.gasPrice)
  assert(gasPrice, 'expected feeData gasPrice')
  return { gasPrice, feeData }
}

/**
 * An explicit gasPrice or tipGasPrice wins over whatever the pricing step found. That step still
 * runs, so the fee data needs a gasPrice even then, unless a custom fee or a transaction to
 * replace is given.
 */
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
  const resolvedGasPrice = gasPrice ?? pricing.gasPrice
  // Without EIP-1559 no tip is returned, even if the caller passed one, and the gas price is used
  // as it stands.
  if (!eip1559Enabled) return { eip1559Enabled, resolvedGasPrice }
  // The tip falls back from the argument to the fee data, which may hold a bumped tip, and then to
  // zero. With a gas price of 10 gwei and a tip of 12, the cap returned below becomes 12; with a
  // tip of 2 it stays 10.
  const resolvedTipGasPrice = tipGasPrice ?? amountOf(pricing.feeData.tipGasPrice) ?? baseAsset.currency.ZERO
  return {
    eip1559Enabled,
    resolvedGasPrice: ensureSaneEip1559GasPriceForTipGasPrice({
      gasPrice: resolvedGasPrice,
      tipGasPrice: resolvedTipGasPrice,
    }),
    resolvedTipGasPrice,
  }
}

/** Refuses a replacement that the node would drop or park behind a gap; node failures say nothing. */
export async function verifyBumpTxCanReplace({
  baseAsset,
  bumpTxId,
  fromAddress,
  nonce,
}: {
  baseAsset: TxAsset
  bumpTxId: string
  fromAddress: string
  nonce: number
}): Promise<void> {
  const server = getServer(baseAsset as never)
  let tx: Record<string, unknown> | undefined
  let pendingNonce: number
  // Only the two lookups sit inside the try. The refusals below must stay outside it, or the catch
  // would swallow them and let the bump go ahead.
  try {
    const [found, count] = await Promise.all([
      getTransaction({ asset: baseAsset as never, txId: bumpTxId }),
      server.getTransactionCount(fromAddress, 'pending'),
    ])
    tx = found
    pendingNonce = fromHexToNumber(count)
  } catch {
    // If either lookup fails there is no evidence against the replacement, so the bump continues.
    return
  }
  if (!tx) {
    throw new Error(
      `ERR_BUMP_TX_DROPPED: Cannot bump transaction ${bumpTxId}: transaction was dropped from the network`,
    )
  }
  // The pending count is the next nonce the node expects. A transaction with nonce 7 that the node
  // can execute brings the count to at least 8; a count of 5 means nonces 5 and 6 are not there
  // yet, and 7 is waiting behind them.
  if (pendingNonce <= nonce) {
    throw new Error(
      `ERR_BUMP_TX_NONCE_GAP: Cannot bump transaction ${bumpTxId}: nonce gap detected — ` +
        `node's pending nonce (${pendingNonce}) ≤ tx nonce (${nonce}), ` +
        'broadcasting would produce ErrFutureReplacePending',
    )
  }
}

/** The node's gas estimate for a call, with headroom for contract calls. */
export async function fetchGasLimit({
  asset,
  fromAddress,
  txToAddress,
  txInput = '0x',
  txValue,
  isContract = true,
  gasPrice,
  server = getServer(asset as never),
}: {
  asset: TxAsset
  fromAddress: string
  txToAddress: string | null
  txInput?: string
  txValue?: NumberUnit
  isContract?: boolean
  /** A gas price for the estimate ("0x0" keeps the node from checking funds for gas). */
  gasPrice?: string
  /** The asset's server unless given. */
  server?: EvmNodeServer
}): Promise<number> {
  const call: Record<string, string> = { from: fromAddress, data: txInput }
  // A null destination is left out of the call, which is how a contract creation is expressed.
  if (txToAddress) call.to = txToAddress
  // The RPC takes quantities as hex without leading zeros, so 1000000 base units become 0xf4240. A
  // zero value is omitted.
  if (txValue && !txValue.isZero) call.value = `0x${txValue.base.toString(16)}`
  if (gasPrice !== undefined) call.gasPrice = gasPrice
  let estimate: number
  try {
    estimate = fromHexToNumber(await server.request('eth_estimateGas', [call]))
  } catch (error) {
    // The node's message and trace id are carried over and the original error is kept as `cause`,
    // so a caller can tell a failed estimate by its reason without losing the detail.
    throw new EthLikeError({
      message: (error as Error)?.message ?? String(error),
      reason: EVM_TX_ERROR_REASONS.fetchGasLimitFailed,
      hint: 'fetchGasLimit',
      traceId: (error as { traceId?: string })?.traceId,
      baseAssetName: server.baseAssetName,
      cause: error,
    })
  }
  // Plain transfers are raised to the minimum but get no headroom, and neither does a contract
  // call estimated at 21000 or less. Otherwise the result is rounded up to whole gas: 50001
  // becomes 60001.2 and then 60002.
  if (!isContract || estimate <= MIN_GAS_LIMIT) return Math.max(estimate, MIN_GAS_LIMIT)
  return Math.ceil(estimate * CONTRACT_GAS_LIMIT_MULTIPLIER)
}

/**
 * Rebuilds a pending transaction with the same nonce and gas limit but higher prices; sharing the
 * nonce is what makes it a replacement. Recipient, amount and call data come from the tx log, and
 * `asset` serves only to find the base asset.
 */
export async function createBumpUnsignedTx({
  asset,
  fromAddress,
  chainId,
  bumpTxId,
  baseAssetTxLog,
  assetClientInterface,
  walletAccount,
  feeData,
  nonce,
  txType = TX_TYPE_TRANSFER,
}: {
  asset: TxAsset
  fromAddress?: string
  chainId: number
  bumpTxId: string
  baseAssetTxLog: TxSet
  assetClientInterface: Aci
  walletAccount: unknown
  feeData: FeeDataLike
  nonce?: number
  txType?: string
}): Promise<BuildResult> {
  assert(isValidTxType(txType), 'invalid txType')
  const baseAsset = asset.baseAsset
  const [baseTx, assetsForNetwork] = await Promise.all([
    baseAssetTxLog?.get(bumpTxId) as Tx | undefined,
    assetClientInterface.getAssetsForNetwork({ baseAssetName: baseAsset.name }),
  ])
  // The log must hold the transaction as still pending; a confirmed nonce is used up and cannot be
  // replaced.
  if (!baseTx?.pending) throw new Error(`Cannot bump transaction ${bumpTxId}: not found or confirmed`)
  let bumpAsset: TxAsset = baseAsset
  let tokenTx: Tx | undefined
  // A token send is logged under the same id in both the base asset's log and the token's. The
  // first token named is looked up, and if its log has no such entry the bump goes on as one of
  // the base asset.
  if (baseTx.tokens.length > 0) {
    const tokenName = baseTx.tokens[0]
    const tokenLog = (await assetClientInterface.getTxLog({ assetName: tokenName, walletAccount })) as
      | TxSet
      | undefined
    tokenTx = tokenLog?.get(bumpTxId)
    if (tokenTx) {
      const token = assetsForNetwork[tokenName]
      if (!token) {
        throw new Error(
          `unable to find ${tokenName} during token bump transaction: asset was not available in assetsForNetwork`,
        )
      }
      bumpAsset = token
    }
  }
  // The token entry, when there is one, supplies the recipient and amount; nonce, gas limit, call
  // data and native value are still read from the base entry.
  const entry = tokenTx ?? baseTx
  const toAddress = entry.to ?? null
  // The log stores outgoing amounts as negative, so an entry of -5 becomes a send of 5. The native
  // value below is turned round in the same way.
  const amount = (entry.coinAmount ?? bumpAsset.currency.ZERO).negate()
  const txValue = assertValidTxValue({
    asset: bumpAsset,
    amount,
    txValue: (baseTx.coinAmount ?? baseAsset.currency.ZERO).negate(),
  })
  // A token transfer without native value leaves its input open for resolveTxAttributesByTxType.
  // In every other case the logged call data is reused, or '0x' when there was none.
  const txInput = tokenTx && txValue.isZero ? undefined : (baseTx.data?.data ?? '0x')
  const replacedNonce = baseTx.data?.nonce
  if (!Number.isInteger(replacedNonce)) {
    throw new Error(`Cannot bump transaction ${bumpTxId}: data object seems to be corrupted`)
  }
  // The caller's nonce is only a cross-check. It can stop the bump but never changes the nonce
  // that is used.
  if (Number.isInteger(nonce) && nonce !== replacedNonce)
    throw new Error('incorrect nonce for replacement transaction')
  const sender = fromAddress ?? baseTx.from[0]
  await verifyBumpTxCanReplace({ baseAsset, bumpTxId, fromAddress: sender, nonce: replacedNonce })
  const attributes = await resolveTxAttributesByTxType({
    asset: bumpAsset,
    assetClientInterface,
    fromAddress: sender,
    amount,
    nonce: replacedNonce,
    txInput,
    toAddress,
    txType,
    txValue,
    walletAccount,
  })
  // The logged gas limit is reused rather than estimated again. A missing entry turns into NaN,
  // which the assert below rejects.
  const gasLimit = Number(baseTx.data?.gasLimit)
  assert(Number.isSafeInteger(gasLimit) && gasLimit > 0, 'gasLimit is required')
  // The same nonce may have been bumped before, so the transaction to outbid is looked up by nonce
  // and need not be the one named by bumpTxId.
  const txToReplace = await getHighestIncentiveTxByNonce({
    assetClientInterface,
    asset: bumpAsset,
    nonce: replacedNonce,
    walletAccount,
  })
  if (!txToReplace) throw new Error(`unable to resolve pending transaction for nonce ${replacedNonce}`)
  const { eip1559Enabled, resolvedGasPrice, resolvedTipGasPrice } = resolveTxFactoryGasPrices({
    assetClientInterface,
    baseAsset,
    feeData,
    txToReplace,
    nonce: replacedNonce,
    walletAccount,
  })
  return createUnsignedTxWithFees({
    asset: bumpAsset,
    chainId,
    gasLimit,
    eip1559Enabled,
    gasPrice: resolvedGasPrice,
    tipGasPrice: resolvedTipGasPrice,
    bumpTxId,
    ...attributes,
  })
}

export interface NftArguments {
  contractAddress: string
  gasLimit: number
  txInput: string
}

/**
 * Builds the transfer call for an NFT and finds its gas limit. When the contract type is unknown,
 * both standards are tried and the gas estimate serves as the test, since a call the contract does
 * not support fails to estimate.
 */
export async function getNftArguments({
  asset,
  nft,
  fromAddress,
  toAddress,
}: {
  asset: TxAsset
  nft: { contractAddress: string; tokenId: string | number | bigint; contractType?: string }
  fromAddress: string
  toAddress: string
}): Promise<NftArguments> {
  assert(asset, 'asset is required')
  assert(nft, 'nft is required')
  assert(fromAddress, 'fromAddress is required')
  assert(toAddress, 'toAddress is required')
  const { contractAddress, tokenId, contractType } = nft
  // Token ids can exceed what a number holds exactly, so they are passed on as decimal strings. An
  // id given as a number must already be exact.
  const id = String(tokenId)
  // A given contractType leaves one candidate. A type that is neither of the two leaves none, and
  // then Promise.any rejects at once and the error carries just its first line.
  const candidates: { type: string; txInput: string }[] = []
  if (!contractType || contractType === 'erc1155') {
    const data = simpleErc1155(contractAddress)
      .method('safeTransferFrom')
      .build(fromAddress, toAddress, id, 1, new Uint8Array())
    candidates.push({ type: 'erc1155', txInput: bytesToHex(data) })
  }
  if (!contractType || contractType === 'erc721') {
    const data = simpleErc721(contractAddress).method('safeTransferFrom').build(fromAddress, toAddress, id)
    candidates.push({ type: 'erc721', txInput: bytesToHex(data) })
  }
  const lines = [`Cannot fetch gas for ${asset.name}`]
  // `map` starts the estimates together without waiting. No native value is sent, and
  // fetchGasLimit adds its contract headroom by default.
  const estimates = candidates.map(async (candidate) => {
    try {
      const gasLimit = await fetchGasLimit({
        asset,
        fromAddress,
        txToAddress: contractAddress,
        txInput: candidate.txInput,
      })
      return { gasLimit, txInput: candidate.txInput }
    } catch (error) {
      lines.push(
        `ContractType ${candidate.type} nft input ${candidate.txInput}. ${(error as Error)?.message ?? error}`,
      )
      // Thrown again so that Promise.any counts this candidate as failed; returning here would
      // make it the winner with no gas limit.
      throw error
    }
  })
  try {
    // The first estimate to succeed wins, whatever its place in the list. Promise.any rejects only
    // after all have failed, so `lines` then holds a reason for each candidate.
    const winner = await Promise.any(estimates)
    return { contractAddress, ...winner }
  } catch {
    throw new EthLikeError({
      message: lines.join('\n'),
      reason: EVM_TX_ERROR_REASONS.fetchGasLimitFailed,
      hint: 'getNftArguments',
      baseAssetName: asset.baseAsset.name,
    })
  }
}

export interface CreateTxFactoryOptions {
  assetClientInterface: Aci
  /** Gas limits always come from the node, even for plain transfers. */
  forceGasLimitEstimation?: boolean
}

/**
 * Only `asset` and `walletAccount` are required; what is left out is resolved on the way.
 * `address` is a second name for the recipient, read when `toAddress` is null or undefined.
 */
export interface CreateTxArgs {
  asset: TxAsset
  walletAccount: unknown
  toAddress?: string | null
  address?: string | null
  amount?: NumberUnit
  fromAddress?: string
  nonce?: number
  txInput?: string | Uint8Array
  txToAddress?: string | null
  txValue?: NumberUnit
  txType?: string
  gasLimit?: number
  gasPrice?: NumberUnit
  tipGasPrice?: NumberUnit
  customFee?: NumberUnit
  feeData?: FeeDataLike
  bumpTxId?: string
  nft?: { contractAddress: string; tokenId: string | number | bigint; contractType?: string }
  /** The balance check is left to the caller (a swap that is funded by an earlier step). */
  skipBalanceCheck?: boolean
  [key: string]: unknown
}

/** An input error of a send, refused before anything is signed. */
export class InvalidSendError extends SendInputError {
  override name = 'InvalidSendError'
}

function checkAddress(asset: TxAsset, address: unknown, label: string): void {
  if (address === undefined || address === null) return
  // The base asset's own validator is preferred, then the asset's. The fallback pattern checks
  // only the shape, 0x and 40 hex digits, and ignores a mixed-case checksum.
  const validate = asset.baseAsset.address?.validate ?? asset.address?.validate
  const valid =
    typeof address === 'string' &&
    (typeof validate === 'function' ? validate(address) : /^0x[0-9a-fA-F]{40}$/.test(address))
  if (!valid) throw new InvalidSendError('invalidRecipient', `invalid ${label} address "${String(address)}"`)
}

/**
 * Runs before the NFT and attribute steps, so these input errors surface before their node
 * requests. The recipient is passed separately because the caller has already merged `toAddress`
 * and `address`.
 */
function checkRequest(args: CreateTxArgs, toAddress: string | null | undefined): void {
  const { asset, amount, gasLimit } = args
  checkAddress(asset, toAddress, 'recipient')
  checkAddress(asset, args.txToAddress, 'destination')
  if (amount !== undefined) {
    if (!isNumberUnit(amount))
      throw new InvalidSendError('invalidAmount', 'amount must be an amount of the asset')
    if (!amount.unitType.equals(asset.currency))
      throw new InvalidSendError('invalidAmount', `amount must be an amount of ${asset.name}`)
    if (amount.isNegative) throw new InvalidSendError('invalidAmount', 'amount must not be negative')
  }
  const hasCallData = args.txInput !== undefined && args.txInput !== '0x' && args.txInput !== ''
  // Only a plain transfer must move something. Contract calls, NFT sends and other transaction
  // types may have a zero amount or none.
  const isPlainTransfer = (args.txType ?? TX_TYPE_TRANSFER) === TX_TYPE_TRANSFER && !hasCallData && !args.nft
  if (isPlainTransfer && (!amount || amount.isZero))
    throw new InvalidSendError('amountTooSmall', 'amount must be greater than zero')
  // A missing gas limit is fine and is filled in later. One that is given must be a whole number:
  // 21000 passes, 20999 does not.
  if (gasLimit !== undefined && (!Number.isSafeInteger(gasLimit) || gasLimit < MIN_GAS_LIMIT)) {
    throw new InvalidSendError('invalidFee', `gasLimit must be an integer of at least ${MIN_GAS_LIMIT}`)
  }
}

async function checkTokenBalance(asset: TxAsset, fromAddress: string, amount: NumberUnit): Promise<void> {
  if (!isTokenAsset(asset)) return
  const held = asset.currency.baseUnit(
    await getTokenBalanceFromNode({ asset: asset as never, address: fromAddress }),
  )
  // Sending exactly the held balance is allowed, since only a larger amount is refused.
  if (amount.gt(held))
    throw new InvalidSendError(
      'insufficientBalance',
      `insufficient ${asset.displayTicker ?? asset.name} balance`,
    )
}

async function checkNativeBalance(result: BuildResult, asset: TxAsset, fromAddress: string): Promise<void> {
  const baseAsset = asset.baseAsset
  const native = baseAsset.currency.baseUnit(
    await getBalanceProxied({ asset: baseAsset as never, address: fromAddress }),
  )
  const txValue = baseAsset.currency.baseUnit(String(result.unsignedTx.txMeta.txValue ?? '0'))
  // Value and full fee must fit into the native balance together. With 1 coin held, a value of
  // 0.999 and a fee of 0.002 add up to 1.001 and are refused. A token send without native value
  // needs only the fee.
  if (txValue.add(result.fee).gt(native)) {
    throw new InvalidSendError(
      'insufficientBalance',
      `insufficient ${baseAsset.displayTicker ?? baseAsset.name} balance for amount and fee`,
    )
  }
}

/** The asset's `createTx`: attributes, gas limit, prices, then the unsigned transaction with its fee. */
export function createTxFactory({
  assetClientInterface,
  forceGasLimitEstimation = false,
}: CreateTxFactoryOptions) {
  assert(assetClientInterface, 'expected assetClientInterface')
  return async function createTx(args: CreateTxArgs): Promise<BuildResult> {
    assert(args?.asset, 'expected asset')
    assert(args.walletAccount, 'expected walletAccount')
    const { asset, walletAccount } = args
    const baseAsset = asset.baseAsset
    const chainId = baseAsset.chainId
    assert(typeof chainId === 'number', 'chainId is required')
    // Fee data from the caller is used as given and saves the request. It is always that of the
    // base asset, as gas is paid in the native coin.
    const feeData: FeeDataLike =
      args.feeData ?? (await assetClientInterface.getFeeData({ assetName: baseAsset.name }))
    assert(feeData, 'expected feeData')

    // A bump leaves here, because its amount, recipient and gas limit come from the log and not
    // from `args`. Prices or a custom fee in `args` are not passed on.
    if (args.bumpTxId) {
      const baseAssetTxLog = await assetClientInterface.getTxLog({ assetName: baseAsset.name, walletAccount })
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
      })
    }

    const toAddress = args.toAddress ?? args.address
    checkRequest(args, toAddress)
    const txType = args.txType ?? TX_TYPE_TRANSFER
    let { txInput, txToAddress, gasLimit } = args
    let amount = args.amount
    if (args.nft) {
      // The sender is needed this early because it is encoded into the NFT's transfer call.
      const fromAddress =
        args.fromAddress ??
        String(await assetClientInterface.getReceiveAddress({ assetName: baseAsset.name, walletAccount }))
      const nftArgs = await getNftArguments({ asset, nft: args.nft, fromAddress, toAddress: toAddress! })
      txInput = nftArgs.txInput
      txToAddress = nftArgs.contractAddress
      // The caller's gas limit is kept if there is one. The call data and destination are replaced
      // in either case, and the amount becomes zero because the token id inside the call data says
      // what is moved.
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
    if (!args.skipBalanceCheck) await checkTokenBalance(asset, attributes.fromAddress, attributes.amount)
    if (gasLimit === undefined) {
      // The limit is chosen in this order: the caller's, the network's fixed limit for this asset,
      // the base asset's default for a plain transfer, then an estimate. forceGasLimitEstimation
      // skips the middle two but not the caller's.
      const fixed = feeData.gasLimits?.[asset.name]?.fixedGasLimit
      // Plain means no call data and a destination that is not a contract. Either one can run
      // code, and then the default limit may be too low.
      const isPlain = attributes.txInput === '0x' && !attributes.isContractTxToAddress
      if (Number.isSafeInteger(fixed) && !forceGasLimitEstimation) gasLimit = fixed
      else if (isPlain && !forceGasLimitEstimation) gasLimit = Number(baseAsset.gasLimit ?? MIN_GAS_LIMIT)
      else {
        // A plain transfer gets here only when estimation is forced, and it gets no headroom:
        // 21000 stays 21000, while a contract call estimated at 50000 becomes 60000.
        gasLimit = await fetchGasLimit({
          asset,
          fromAddress: attributes.fromAddress,
          txToAddress: attributes.txToAddress,
          txInput: attributes.txInput,
          txValue: attributes.txValue,
          isContract: !isPlain,
        })
      }
    }
    // The nonce comes from the resolved attributes because the caller may have left it out, and
    // the resolver insists on an integer.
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
      gasLimit: gasLimit!,
      eip1559Enabled,
      gasPrice: resolvedGasPrice,
      tipGasPrice: resolvedTipGasPrice,
      ...attributes,
    })
    // This has to follow the build, as the fee it checks includes the L1 part that is known only
    // from the serialized bytes.
    if (!args.skipBalanceCheck) await checkNativeBalance(result, asset, attributes.fromAddress)
    return result
  }
}
