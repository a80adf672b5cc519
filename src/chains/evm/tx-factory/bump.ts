/*
 * Builds the unsigned replacement that speeds up a pending transaction: the same nonce and call,
 * at gas prices meant to out-bid it. The original is read from the wallet's logs and, where
 * available, from the node's copy, which takes precedence for the native value, call data and
 * called address. Those fields pass through the shared attribute resolver, then prices are settled
 * and the transaction is assembled. Whatever the confirmation showed is compared along the way,
 * and a difference throws instead of being adjusted silently. Nothing is signed or broadcast here.
 */
import { fromHexToNumber, getServer, getTransaction, type RpcTransaction } from '@/chains/evm/servers'
import { type SentTransaction, sentTransactionOf } from '@/chains/evm/servers/sent-transaction'
import {
  assertValidTxValue,
  getTokenContract,
  isValidTxType,
  resolveTxAttributesByTxType,
  TX_TYPE_TRANSFER,
  type TxAsset,
} from '@/chains/evm/tx-attributes'
import { bytesToHex } from '@/chains/kit/evm-codec'
import { getHighestIncentiveTxByNonce, lowestReplacementPrices } from '@/chains/kit/evm-fee-bumping'
import { txInputOf, txNonce } from '@/chains/kit/evm-tx-data'
import { SendInputError } from '@/core/assets/send-errors'
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'
import { assert } from './assert'
import { resolveTxFactoryGasPrices } from './gas-prices'
import {
  checkWithinReviewedFee,
  type Expired,
  expiredFor,
  type ReviewedFee,
  reviewedGasPrices,
} from './reviewed'
import { parseUnsignedTx } from './serialize'
import type { BuildResult, FeeDataLike, TxFactoryAssetClient } from './types'
import { createUnsignedTxWithFees } from './unsigned-tx'

/**
 * Compares only the leading method selector, in lower case; the recipient and amount that follow
 * are not decoded.
 */
function isTokenTransferCall(token: TxAsset, input: string | Uint8Array): boolean {
  const hex = typeof input === 'string' ? input : bytesToHex(input)
  return hex.toLowerCase().startsWith(getTokenContract(token).method('transfer').selector)
}

/**
 * Refuses a replacement that the node would drop or park behind a gap; node failures say nothing.
 * Answers the node's copy of the transaction when it is the one signed (it hashes to the id).
 */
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
}): Promise<SentTransaction | undefined> {
  const server = getServer(baseAsset as never)
  let tx: RpcTransaction | undefined
  let pendingNonce: number
  try {
    // If either request fails, both answers are dropped and the bump goes on from the wallet's log
    // alone.
    const [found, count] = await Promise.all([
      getTransaction({ asset: baseAsset as never, txId: bumpTxId }),
      server.getTransactionCount(fromAddress, 'pending'),
    ])
    tx = found
    pendingNonce = fromHexToNumber(count)
  } catch {
    return undefined
  }
  if (!tx) {
    throw new Error(
      `ERR_BUMP_TX_DROPPED: Cannot bump transaction ${bumpTxId}: transaction was dropped from the network`,
    )
  }
  // The pending count is the next free nonce, so a node that counts a transaction with nonce 7
  // answers at least 8. An answer of 7 or less means it is not counting that transaction, and a
  // replacement would wait behind the gap.
  if (pendingNonce <= nonce) {
    throw new Error(
      `ERR_BUMP_TX_NONCE_GAP: Cannot bump transaction ${bumpTxId}: nonce gap detected — ` +
        `node's pending nonce (${pendingNonce}) ≤ tx nonce (${nonce}), ` +
        'broadcasting would produce ErrFutureReplacePending',
    )
  }
  return sentTransactionOf(tx, bumpTxId)
}

/**
 * The gas prices a replacement is signed at: those its confirmation showed, when it showed them
 * and they still out-bid the transaction that counts for the nonce; else the bump of the fee data.
 */
function reviewedPrices({
  baseAsset,
  txToReplace,
  eip1559Enabled,
  reviewed,
  expired,
}: {
  baseAsset: TxAsset
  txToReplace: Tx
  eip1559Enabled: boolean
  reviewed: ReviewedFee
  expired: Expired
}): { gasPrice: NumberUnit; tipGasPrice?: NumberUnit } | undefined {
  // Undefined when there are no confirmed prices to hold to; the caller then uses the ones it
  // resolved itself.
  const shown = reviewedGasPrices({ baseAsset, eip1559Enabled, reviewed, expired })
  if (!shown) return undefined
  const lowest = lowestReplacementPrices({ baseAsset, tx: txToReplace })
  // Equality is enough: with a lowest price of 11, a confirmed 11 is kept and a confirmed 10 is
  // refused. Raising it here instead would charge more than was confirmed.
  if (shown.gasPrice.lt(lowest.gasPrice) || (lowest.tipGasPrice && shown.tipGasPrice?.lt(lowest.tipGasPrice)))
    throw expired('would no longer replace the pending transaction at the fee it was confirmed at')
  return shown
}

/** Refuses a replacement carrying another native value than its confirmation showed. */
function checkReviewedValue({
  txValue,
  reviewed,
  baseAsset,
  expired,
}: {
  txValue: NumberUnit
  reviewed: NumberUnit | undefined
  baseAsset: TxAsset
  expired: Expired
}): void {
  if (reviewed === undefined) return
  // A value in the wrong unit is the caller's input error and not an expired confirmation, so it
  // is sorted out before the amounts are compared.
  if (!isNumberUnit(reviewed) || !reviewed.unitType.equals(baseAsset.currency))
    throw new SendInputError('invalidAmount', `the confirmed value must be an amount of ${baseAsset.name}`)
  if (!reviewed.equals(txValue))
    throw expired(
      `would carry ${txValue.toDefaultString({ unit: true })}, not the ${reviewed.toDefaultString({ unit: true })} it was confirmed with`,
    )
}

/**
 * Ignores letter case, since checksummed and lower-case forms name the same address. Null and
 * undefined are equal to each other, so two missing destinations match.
 */
const sameAddress = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase()

/**
 * The call the replacement makes, as built; refused when it calls another contract, or carries
 * other data, than its confirmation explained.
 */
function reviewedCall({
  built,
  reviewed,
  expired,
}: {
  built: BuildResult
  reviewed: ReviewedFee
  expired: Expired
}): NonNullable<BuildResult['replacementCall']> {
  // Read back from the serialized bytes and not from the arguments, so the comparison covers what
  // will actually be signed.
  const replacement = parseUnsignedTx(built.unsignedTx.txData.transactionBuffer)
  const call = { txToAddress: replacement.to, txInput: replacement.data }
  // Each half is compared only if it was shown. A null `txToAddress` still counts as shown and
  // matches only a replacement without a destination.
  if (reviewed.txInput === undefined && reviewed.txToAddress === undefined) return call
  if (reviewed.txInput !== undefined && replacement.data.toLowerCase() !== reviewed.txInput.toLowerCase())
    throw expired('would carry other call data than it was confirmed with')
  if (reviewed.txToAddress !== undefined && !sameAddress(replacement.to, reviewed.txToAddress))
    throw expired(
      `would go to ${replacement.to ?? 'a new contract'}, not the ${reviewed.txToAddress} it was confirmed with`,
    )
  return call
}

/**
 * Runs in a fixed order: find the log entries, confirm the nonce can still be replaced, recover
 * value and call, resolve attributes, settle prices, build, then compare with the confirmation.
 * Throws when any of these can't be established.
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
  reviewed = {},
}: {
  asset: TxAsset
  fromAddress?: string
  chainId: number
  bumpTxId: string
  baseAssetTxLog: TxSet
  assetClientInterface: TxFactoryAssetClient
  walletAccount: unknown
  feeData: FeeDataLike
  nonce?: number
  txType?: string
  /** What the speed-up's confirmation showed, which the replacement is held to. */
  reviewed?: ReviewedFee
}): Promise<BuildResult> {
  assert(isValidTxType(txType), 'invalid txType')
  const baseAsset = asset.baseAsset
  const [baseTx, assetsForNetwork] = await Promise.all([
    baseAssetTxLog?.get(bumpTxId) as Tx | undefined,
    assetClientInterface.getAssetsForNetwork({ baseAssetName: baseAsset.name }),
  ])
  // A confirmed transaction has used up its nonce, so there is nothing left to replace.
  if (!baseTx?.pending) throw new Error(`Cannot bump transaction ${bumpTxId}: not found or confirmed`)
  let bumpAsset: TxAsset = baseAsset
  let tokenTx: Tx | undefined
  if (baseTx.tokens.length > 0) {
    // The base asset's log holds the native side of a token send; recipient and token amount come
    // from the token's own log under the same id. If that log has no such entry, the bump goes on
    // as one of the base asset.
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
  const replacedNonce = txNonce(baseTx)
  if (replacedNonce === undefined || !Number.isInteger(replacedNonce)) {
    throw new Error(`Cannot bump transaction ${bumpTxId}: data object seems to be corrupted`)
  }
  // A replacement works only under the nonce of the original; any other would make it a second,
  // separate transaction.
  if (Number.isInteger(nonce) && nonce !== replacedNonce)
    throw new Error('incorrect nonce for replacement transaction')
  const sender = fromAddress ?? baseTx.from[0]
  const sent = await verifyBumpTxCanReplace({
    baseAsset,
    bumpTxId,
    fromAddress: sender,
    nonce: replacedNonce,
  })
  // The log and the signed transaction must agree on the nonce, or the entry doesn't describe what
  // was sent.
  if (sent && sent.nonce !== replacedNonce)
    throw new Error(`Cannot bump transaction ${bumpTxId}: data object seems to be corrupted`)
  const entry = tokenTx ?? baseTx
  // For a token the recipient has to come from the log, because the signed transaction's `to` is
  // the address it called.
  const toAddress = sent && !tokenTx ? sent.to : (entry.to ?? null)
  // the log keeps a send to oneself as zero: its value is only known from the signed transaction
  if (!sent && baseTx.selfSend && !tokenTx)
    throw new Error(`Cannot bump transaction ${bumpTxId}: its value could not be read from the node`)
  // The log keeps outgoing amounts as negative, so -5 is negated to 5; an entry with a positive
  // amount turns negative and is refused. As `txValue` is given in both cases, it decides the
  // result and `amount` does not.
  const txValue = assertValidTxValue({
    asset: bumpAsset,
    amount: (entry.coinAmount ?? bumpAsset.currency.ZERO).negate(),
    txValue: sent
      ? baseAsset.currency.baseUnit(sent.value)
      : (baseTx.coinAmount ?? baseAsset.currency.ZERO).negate(),
  })
  // A native send takes the value just checked, which may come from the node; a token send takes
  // its amount from the token log.
  const amount = tokenTx ? (entry.coinAmount ?? bumpAsset.currency.ZERO).negate() : txValue
  const expired = expiredFor(`the speed-up of ${bumpTxId}`)
  checkReviewedValue({ txValue, reviewed: reviewed.txValue, baseAsset, expired })
  // the node's copy, where it hashes to the id, is the call that was signed: it is sent again as it
  // was. Without it only a token transfer is built again from the log's recipient and amount; any
  // other call (an approval, a stake) is sent again as the log holds it, to the contract it called
  const sentInput = sent ? sent.data : txInputOf(baseTx)
  // A token transfer built here carries no native value, so a non-zero `txValue` rules out
  // rebuilding it, as does logged call data with another selector.
  const rebuildTransfer =
    !sent &&
    Boolean(tokenTx) &&
    txValue.isZero &&
    (sentInput === undefined || isTokenTransferCall(bumpAsset, sentInput))
  // Undefined makes the resolver encode a fresh transfer. `0x` counts as given input and is sent
  // unchanged, so a native send with no data stays empty.
  const txInput = rebuildTransfer ? undefined : (sentInput ?? '0x')
  const calledAddress = sent ? sent.to : (baseTx.to ?? null)
  // Left undefined for a native send, whose destination falls back to `toAddress`, and for a
  // rebuilt transfer, which goes to the token contract.
  const txToAddress = tokenTx && !rebuildTransfer ? calledAddress : undefined
  // Passing the replaced nonce keeps the resolver from asking for the account's next one.
  const attributes = await resolveTxAttributesByTxType({
    asset: bumpAsset,
    assetClientInterface,
    fromAddress: sender,
    amount,
    nonce: replacedNonce,
    txInput,
    toAddress,
    txToAddress,
    txType,
    txValue,
    walletAccount,
  })
  // The limit is reused from the log, not estimated again. A missing one becomes `NaN` and fails
  // the check below.
  const gasLimit = Number(baseTx.data?.gasLimit)
  assert(Number.isSafeInteger(gasLimit) && gasLimit > 0, 'gasLimit is required')
  // Looked up by nonce and not by `bumpTxId`: the prices have to beat whichever transaction counts
  // for that nonce, while the call still comes from the one being bumped.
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
  // Needs `eip1559Enabled` from the step above, so prices are resolved from the fee data even when
  // the confirmed ones end up being used.
  const shown = reviewedPrices({ baseAsset, txToReplace, eip1559Enabled, reviewed, expired })
  // Confirmed prices are taken as a pair: if they include no tip, the resolved tip is not mixed
  // in.
  const built = await createUnsignedTxWithFees({
    asset: bumpAsset,
    chainId,
    gasLimit,
    eip1559Enabled,
    gasPrice: shown?.gasPrice ?? resolvedGasPrice,
    tipGasPrice: shown ? shown.tipGasPrice : resolvedTipGasPrice,
    bumpTxId,
    ...attributes,
  })
  // Possible only now, because the fee to compare is the one of the built transaction.
  checkWithinReviewedFee({ built, fee: reviewed.fee, baseAsset, expired })
  return { ...built, replacementCall: reviewedCall({ built, reviewed, expired }) }
}
