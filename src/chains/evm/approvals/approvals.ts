/*
 * Reads token allowances and builds, sends and sequences the approvals that change them. An
 * approval is built as an unsigned transaction of the base asset, then either signed and broadcast
 * here or parsed back into a plain record for a caller's send function. The sequence builder sits
 * on top of the second path and waits for a confirmation after each send. Nothing is kept between
 * calls: nonce, gas limit and calldata are taken from the parameters or worked out anew for each
 * approval.
 */
import { stringifyPrivateTx } from '@/chains/evm/send'
import { fromHexToString, getServer } from '@/chains/evm/servers'
import {
  assertValidTxValue,
  getTokenContract,
  TX_TYPE_TRANSFER,
  type TxAsset,
} from '@/chains/evm/tx-attributes'
import {
  createUnsignedTxWithFees,
  type EvmUnsignedTx,
  type FeeDataLike,
  fetchGasLimit,
  parseUnsignedTx,
  resolveTxFactoryGasPrices,
} from '@/chains/evm/tx-factory'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'

/**
 * Floor for the approval that follows a zero approval; a single approval is not raised to it.
 */
export const APPROVAL_GAS_LIMIT = 60000
export const ALLOWANCE_TX_TIMEOUT = 300_000
/** Tokens whose contracts refuse to move a non-zero allowance to another non-zero value. */
export const ZERO_ALLOWANCE_ASSETS: readonly string[] = Object.freeze([
  'tetherusd',
  'bnt_ethereum_20e5a6cf',
  'snt_ethereum_181cbd8b',
  'decentraland',
  'dent_ethereum_6cf2defc',
  'ldo_ethereum_6d05833f',
  'enjincoin',
])

export interface ApprovalParams {
  asset: TxAsset
  spenderAddress: string
  /**
   * Left out, it means zero, which revokes the allowance.
   */
  approveAmount?: NumberUnit
  feeData: FeeDataLike
  fromAddress: string
  walletAccount: unknown
  gasLimit?: number
  /**
   * Ready calldata, used in place of the encoded approve call. spenderAddress and the amount are
   * still checked then, but no longer shape the data.
   */
  txInput?: string
  nonce?: number
}

/**
 * What a send function receives: the fields of the built transaction, with amounts and prices in
 * the base asset's currency. The receiver is the token contract, not the spender, who appears only
 * inside txInput.
 */
export interface SendRecord {
  asset: string
  receiver: { address: string; amount: NumberUnit }
  txInput: string
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
  gasLimit: number
  fromAddress: string
  silent: true
}

/**
 * Throws a TypeError and narrows the type for the code after it, so later lines can use the
 * checked value without casts.
 */
function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new TypeError(message)
}

export const isZeroAllowanceAsset = (assetName: string) => ZERO_ALLOWANCE_ASSETS.includes(assetName)

export async function getSpendingAllowance({
  asset,
  fromAddress,
  spenderAddress,
}: {
  asset: TxAsset
  fromAddress: string
  spenderAddress: string
}): Promise<NumberUnit> {
  try {
    const contract = getTokenContract(asset)
    const data = bytesToHex(contract.method('allowance').build(fromAddress, spenderAddress))
    const answer = await getServer(asset as never).ethCall({ to: contract.address, data })
    // The answer is a hex word counted in the token's base units: 5000000 is 5 for a token with
    // six decimals.
    return asset.currency.baseUnit(fromHexToString(answer))
  } catch {
    // An unreadable allowance counts as none: the caller then asks for an approval.
    return asset.currency.ZERO
  }
}

export async function isSpendingApprovalRequired({
  asset,
  fromAddress,
  spenderAddress,
  tokenAmount,
}: {
  asset: TxAsset
  fromAddress: string
  spenderAddress: string
  tokenAmount: NumberUnit
}): Promise<boolean> {
  const allowance = await getSpendingAllowance({ asset, fromAddress, spenderAddress })
  // Strictly greater: an allowance equal to the amount is enough, so 5 against 5 needs no
  // approval.
  return tokenAmount.gt(allowance)
}

// Approvals price from the fee data alone; the pricing rule only checks that a caller is named.
const APPROVAL_PRICING = Object.freeze({ name: 'approvals' })

/**
 * Builds without signing or sending. Order matters: parameters are checked first, then the
 * calldata and nonce are fixed, because the gas estimate needs the calldata and the pricing step
 * takes the nonce.
 */
export async function buildApproveTx({
  asset,
  spenderAddress,
  approveAmount,
  feeData,
  fromAddress,
  walletAccount,
  gasLimit,
  txInput,
  nonce,
}: ApprovalParams): Promise<EvmUnsignedTx> {
  assert(asset, 'expected asset')
  assert(feeData, 'expected feeData')
  const amount = approveAmount ?? asset.currency?.ZERO
  assert(isNumberUnit(amount), 'expected approveAmount')
  assert(typeof spenderAddress === 'string', 'expected spenderAddress')
  assert(walletAccount, 'expected walletAccount')
  const baseAsset = asset.baseAsset
  assert(typeof baseAsset.chainId === 'number', 'expected chainId')
  const contract = getTokenContract(asset)
  assert(typeof contract.address === 'string', 'expected contract address')
  const data = txInput ?? bytesToHex(contract.method('approve').build(spenderAddress, amount.toBaseString()))
  // The type test lets nonce 0, the first transaction of an account, count as given; only a
  // missing nonce is looked up.
  const resolvedNonce =
    typeof nonce === 'number' ? nonce : await baseAsset.getNonce!({ asset, fromAddress, walletAccount })
  const txValue = assertValidTxValue({ asset: baseAsset, txValue: baseAsset.currency.ZERO })
  // Estimated only when the caller gave no limit. The estimate runs against the token contract
  // with the real calldata, since that call is what uses the gas.
  const resolvedGasLimit =
    gasLimit ??
    (await fetchGasLimit({ asset, fromAddress, txToAddress: contract.address, txInput: data, txValue }))
  const { eip1559Enabled, resolvedGasPrice, resolvedTipGasPrice } = resolveTxFactoryGasPrices({
    assetClientInterface: APPROVAL_PRICING,
    baseAsset,
    feeData,
    nonce: resolvedNonce,
    walletAccount,
  })
  // The approval is a contract call of the base asset: zero value, to the token contract.
  const { unsignedTx } = await createUnsignedTxWithFees({
    asset: baseAsset,
    chainId: baseAsset.chainId,
    gasLimit: resolvedGasLimit,
    eip1559Enabled,
    gasPrice: resolvedGasPrice,
    tipGasPrice: resolvedTipGasPrice,
    amount: baseAsset.currency.ZERO,
    toAddress: contract.address,
    txToAddress: contract.address,
    txInput: data,
    txType: TX_TYPE_TRANSFER,
    txValue,
    fromAddress,
    nonce: resolvedNonce,
    isContractTxToAddress: true,
  })
  return unsignedTx
}

/**
 * Parses the finished transaction instead of copying the parameters, so the record shows the
 * values that were really encoded, including a nonce-independent gas limit and prices settled
 * during the build.
 */
export async function buildLegacyApproveTx(params: ApprovalParams): Promise<SendRecord> {
  const unsignedTx = await buildApproveTx(params)
  const baseAsset = params.asset.baseAsset
  const tx = parseUnsignedTx(unsignedTx.txData.transactionBuffer)
  return {
    asset: baseAsset.name,
    receiver: { address: tx.to!, amount: baseAsset.currency.baseUnit(tx.value) },
    txInput: tx.data,
    gasPrice: baseAsset.currency.baseUnit(tx.gasPrice),
    ...(tx.tipGasPrice !== undefined ? { tipGasPrice: baseAsset.currency.baseUnit(tx.tipGasPrice) } : {}),
    gasLimit: Number(tx.gasLimit),
    fromAddress: unsignedTx.txMeta.fromAddress,
    silent: true,
  }
}

type SendTx = (record: Record<string, unknown>) => Promise<{ txId?: string; [key: string]: unknown }>

type SigningAci = {
  signTransaction(args: {
    assetName: string
    unsignedTx: unknown
    walletAccount: unknown
  }): Promise<{ rawTx: unknown; txId: string }>
}

// Fields of the approval parameters that are not for the send function.
const APPROVAL_FIELDS = new Set([
  'asset',
  'spenderAddress',
  'approveAmount',
  'feeData',
  'fromAddress',
  'gasLimit',
  'txInput',
  'nonce',
])

/** One approval: signed here and broadcast through the base asset, or handed to the caller's send. */
export function createApprove({
  assetClientInterface,
  sendTx,
}: {
  assetClientInterface?: SigningAci
  sendTx?: SendTx
}) {
  // Fails when the function is created, before any approval is attempted. If both are given, the
  // asset client interface is used and sendTx is ignored.
  if (!assetClientInterface && typeof sendTx !== 'function')
    throw new TypeError('expected assetClientInterface or sendTx')
  return async function approve(params: ApprovalParams): Promise<{ txId: string; [key: string]: unknown }> {
    const { asset, walletAccount } = params
    const baseAsset = asset?.baseAsset
    if (assetClientInterface) {
      const unsignedTx = await buildApproveTx(params)
      const { rawTx, txId } = await assetClientInterface.signTransaction({
        assetName: baseAsset.name,
        unsignedTx,
        walletAccount,
      })
      const hex = stringifyPrivateTx(rawTx)
      // The base asset's own broadcast is preferred; the server for that asset is the fallback.
      // Either way a rejected broadcast rejects the approval, and the id returned is the one from
      // signing.
      if (typeof baseAsset.api?.broadcastTx === 'function') await baseAsset.api.broadcastTx(hex)
      else await getServer(baseAsset as never).sendRawTransaction(hex)
      return { txId }
    }
    const record = await buildLegacyApproveTx(params)
    // Keeps only what the caller added beyond the approval fields. Without this filter the raw
    // asset object or an undefined gasLimit would overwrite the record's values in the spread
    // below.
    const rest = Object.fromEntries(Object.entries(params).filter(([key]) => !APPROVAL_FIELDS.has(key)))
    // Later spreads win, so a caller's silent: false replaces the record's true.
    const result = await sendTx!({ ...record, walletAccount, ...rest })
    // A send that resolves without an id is treated as failed, because the sequence has nothing to
    // watch for confirmation.
    if (!result?.txId) throw new Error(`Failed to approve ${asset.displayTicker} - ${params.spenderAddress}`)
    return result as { txId: string }
  }
}

type WatchTxConfirmation = (
  target: { asset: string; walletAccount: unknown },
  txId: string,
  timeout: number,
) => Promise<unknown>

/** The approval sequence: tokens that need it get a zero approval first, confirmed before the next. */
export function createApproveSpendingTokens({
  sendTx,
  watchTxConfirmation,
}: {
  sendTx: SendTx
  watchTxConfirmation: WatchTxConfirmation
}) {
  if (typeof sendTx !== 'function') throw new TypeError('expected sendTx')
  if (typeof watchTxConfirmation !== 'function') throw new TypeError('expected watchTxConfirmation')
  const approve = createApprove({ sendTx })
  return async function approveSpendingTokens(params: ApprovalParams): Promise<string[]> {
    const { asset, walletAccount } = params
    // One approval and its confirmation. A rejection from either leaves the whole sequence, so no
    // later approval is sent.
    const step = async (stepParams: ApprovalParams) => {
      const { txId } = await approve(stepParams)
      await watchTxConfirmation({ asset: asset.baseAsset.name, walletAccount }, txId, ALLOWANCE_TX_TIMEOUT)
      return txId
    }
    const txIds: string[] = []
    let { gasLimit } = params
    // The zero approval is needed only when the new amount is non-zero. It is sent without reading
    // the current allowance, so it also happens when that is already zero.
    if (isZeroAllowanceAsset(asset.name) && params.approveAmount && !params.approveAmount.isZero) {
      // Drops the caller's calldata, which would otherwise take the place of the zero amount in
      // this first approval.
      const { txInput: _ignored, ...reset } = params
      txIds.push(await step({ ...reset, approveAmount: asset.currency.ZERO }))
      // Sets a limit for the second approval, which therefore skips the estimate: none given
      // becomes 60000, 21000 becomes 60000 and 80000 stays.
      gasLimit = Math.max(gasLimit ?? APPROVAL_GAS_LIMIT, APPROVAL_GAS_LIMIT)
    }
    // The key is added only when a limit exists. The ids come back in sending order, so the last
    // one belongs to the requested amount.
    txIds.push(await step({ ...params, ...(gasLimit === undefined ? {} : { gasLimit }) }))
    return txIds
  }
}
