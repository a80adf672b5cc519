/*
 * Works out the price at which a pending EVM transaction can be replaced by one with the same
 * nonce, and decides whether that replacement may be offered. The pricing functions recover the
 * old fee cap from fee and gas limit, raise it by a fixed factor and reconcile it with current
 * network fees. The log functions pick out which transaction of a nonce counts and which wait
 * behind others. canAccelerateTx joins both: it runs its refusals in order, then prices the bump
 * and checks the balance against the added cost. State reaches it through injected getters, which
 * the reselect factories at the end build from the store.
 */
import { createSelector } from 'reselect'
import { txAmountField, txNonce } from '@/chains/kit/evm-tx-data'
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { Tx, TxSet } from '@/core/blockchain/models'

/** Every replacement multiplies the previous fee cap or tip by this; nodes want at least 10 % more. */
export const BUMP_RATE = 1.2
/**
 * Handed to mul as the decimal text "1.2" instead of a floating-point number.
 */
const RATE = String(BUMP_RATE)

/**
 * Milliseconds since the transaction's date. The comparison is strict, so an age of 59,999 is
 * refused and exactly 60,000 passes.
 */
export const MIN_AGE_BEFORE_ACCELERATION = 60_000

/**
 * With `as const` the values stay literals, so BumpTypeValue is 0 | 1 | 2 and not just number.
 */
export const BumpType = Object.freeze({ NONE: 0, CPFP: 1, RBF: 2 } as const)
export type BumpTypeValue = (typeof BumpType)[keyof typeof BumpType]

/**
 * The tip is optional because the path without EIP-1559 sets a gas price only; the EIP-1559
 * functions return Required<BumpResult>.
 */
export interface BumpResult {
  bumpedGasPrice: NumberUnit
  bumpedTipGasPrice?: NumberUnit
}

/**
 * In the verdicts of canAccelerateTx a refusal pairs NONE with a message, and an acceptance pairs
 * RBF with null.
 */
export interface AccelerationVerdict {
  bumpType: BumpTypeValue
  errorMessage: string | null
}

interface BaseAssetLike {
  name: string
  currency: UnitType
}

/**
 * Throws on undefined and null only, so a zero amount passes. This lets the pricing functions
 * declare optional inputs and still fail with a named message instead of calculating with a
 * missing one.
 */
function required<T>(value: T | undefined | null, message: string): T {
  if (value === undefined || value === null) throw new TypeError(message)
  return value
}

const max = (a: NumberUnit, b: NumberUnit) => (a.gte(b) ? a : b)
/**
 * Rounding up matters for tiny amounts: 1 × 1.2 becomes 2, where rounding down would leave the
 * price at 1 and the replacement no better than the original.
 */
const bump = (value: NumberUnit) => value.mul(RATE, 'ceil')

/**
 * The defaults fill whatever is left out: passing only errorMessage gives a NONE verdict, passing
 * only bumpType gives a null message.
 */
export function wrapResponseToObject({
  bumpType = BumpType.NONE,
  errorMessage = null,
}: Partial<AccelerationVerdict> = {}): AccelerationVerdict {
  return { bumpType, errorMessage }
}

/** The max fee per gas a transaction offered: its fee over its gas limit. */
export function calculateTxGasPrice(tx: Tx): NumberUnit {
  // A missing gas limit turns into NaN and fails the check below, as do zero and fractions, so the
  // division never runs with a useless divisor.
  const gasLimit = Number(tx.data?.gasLimit)
  if (!Number.isSafeInteger(gasLimit) || gasLimit <= 0) throw new TypeError('expected tx gasLimit')
  // Rounded up so that the old offer is not understated: a fee of 2,100,001 over 21,000 gas counts
  // as 101, not 100. Too low a result would lower every bump built on it.
  return required(tx.feeAmount, 'expected tx feeAmount').div(gasLimit, 'ceil')
}

/**
 * An absent or empty tip gives undefined, but a recorded tip of zero comes back as a zero amount.
 * Callers therefore test isZero as well as presence.
 */
function previousTip(tx: Tx, baseAsset: BaseAssetLike): NumberUnit | undefined {
  const tip = txAmountField(tx, 'tipGasPrice')
  if (tip === undefined || tip === null || tip === '') return undefined
  return baseAsset.currency.baseUnit(tip)
}

/**
 * Raises the larger of the network price and the old price. With 100 now and 80 before the result
 * is 120; with 50 now and 80 before it is 96, since the replacement must beat the old offer even
 * when the network has become cheaper.
 */
export function calculateBumpedGasPriceNonEip1559({
  currentGasPrice,
  prevMaxFeePerGas,
}: {
  currentGasPrice?: NumberUnit
  prevMaxFeePerGas?: NumberUnit
}): BumpResult {
  const current = required(currentGasPrice, 'currentGasPrice is required')
  const previous = required(prevMaxFeePerGas, 'prevMaxFeePerGas is required')
  return { bumpedGasPrice: bump(max(current, previous)) }
}

/**
 * Raises the old tip and old cap separately, then makes sure the cap still covers the base fee
 * plus the new tip. Old cap 100 and tip 5 give 120 and 6; at a base fee of 130 the cap becomes 130
 * + 6 = 136, while at 50 it stays 120.
 */
export function getLinearIncentiveBumpForEip1559Transaction({
  currentBaseFeePerGas,
  prevMaxFeePerGas,
  prevMaxPriorityFeePerGas,
}: {
  currentBaseFeePerGas?: NumberUnit
  prevMaxFeePerGas?: NumberUnit
  prevMaxPriorityFeePerGas?: NumberUnit
}): Required<BumpResult> {
  const baseFee = required(currentBaseFeePerGas, 'currentBaseFeePerGas is required')
  const prevMax = required(prevMaxFeePerGas, 'prevMaxFeePerGas is required')
  const prevTip = required(prevMaxPriorityFeePerGas, 'prevMaxPriorityFeePerGas is required')
  const bumpedTipGasPrice = bump(prevTip)
  return { bumpedTipGasPrice, bumpedGasPrice: max(bump(prevMax), baseFee.add(bumpedTipGasPrice)) }
}

/**
 * Chooses by whether the old transaction paid a tip. With one, tip and cap are bumped separately;
 * without one there is nothing to multiply, so the tip is derived from the bumped cap.
 */
export function calculateBumpedGasPriceEip1559({
  currentBaseFeePerGas,
  prevMaxFeePerGas,
  prevMaxPriorityFeePerGas,
}: {
  currentBaseFeePerGas?: NumberUnit
  prevMaxFeePerGas?: NumberUnit
  prevMaxPriorityFeePerGas?: NumberUnit
}): Required<BumpResult> {
  const baseFee = required(currentBaseFeePerGas, 'currentBaseFeePerGas is required')
  const prevMax = required(prevMaxFeePerGas, 'prevMaxFeePerGas is required')
  // A zero tip must not take this branch: 0 × 1.2 is still 0, which would raise the cap and leave
  // the tip where it was.
  if (prevMaxPriorityFeePerGas && !prevMaxPriorityFeePerGas.isZero) {
    return getLinearIncentiveBumpForEip1559Transaction({
      currentBaseFeePerGas: baseFee,
      prevMaxFeePerGas: prevMax,
      prevMaxPriorityFeePerGas,
    })
  }
  // The whole margin over the base fee becomes the tip. Base fee 100 and old cap 50 give a cap of
  // 120 and a tip of 20; base fee 50 and old cap 100 give 120 and 70.
  const { bumpedGasPrice } = calculateBumpedGasPriceNonEip1559({
    currentGasPrice: baseFee,
    prevMaxFeePerGas: prevMax,
  })
  // Keeps the subtraction below from producing a negative tip.
  if (bumpedGasPrice.lt(baseFee)) throw new RangeError('bumpedGasPrice must be >= currentBaseFeePerGas')
  return { bumpedGasPrice, bumpedTipGasPrice: bumpedGasPrice.sub(baseFee) }
}

/** A tip below the network's current one would not be mined: raise tip and fee cap together. */
export function ensureSaneBumpedGasPriceEip1559({
  currentMaxPriorityFeePerGas,
  eip1559BumpedGasPrice,
}: {
  currentMaxPriorityFeePerGas?: NumberUnit
  eip1559BumpedGasPrice: Required<BumpResult>
}): Required<BumpResult> {
  const currentTip = required(currentMaxPriorityFeePerGas, 'expected currentMaxPriorityFeePerGas')
  const { bumpedGasPrice, bumpedTipGasPrice } = eip1559BumpedGasPrice
  // A tip equal to the network's is enough, and the input object is then returned unchanged.
  if (currentTip.lte(bumpedTipGasPrice)) return eip1559BumpedGasPrice
  // Swapping the tip inside the cap leaves the share meant for the base fee as it was. Cap 120
  // with tip 6 and a network tip of 10 becomes cap 124 with tip 10, and 114 remains for the base
  // fee in both.
  return {
    bumpedTipGasPrice: currentTip,
    bumpedGasPrice: bumpedGasPrice.sub(bumpedTipGasPrice).add(currentTip),
  }
}

/**
 * Entry point for pricing: recovers the old cap from the transaction, then takes the legacy or the
 * EIP-1559 path. Throws when the gas limit, the fee or a network price the chosen path needs is
 * missing.
 */
export function calculateBumpedGasPrice({
  baseAsset,
  tx,
  currentBaseFee,
  currentGasPrice,
  currentTipGasPrice,
  eip1559Enabled,
}: {
  baseAsset: BaseAssetLike
  tx: Tx
  currentBaseFee?: NumberUnit
  currentGasPrice?: NumberUnit
  currentTipGasPrice?: NumberUnit
  eip1559Enabled?: boolean
}): BumpResult {
  const prevMaxFeePerGas = calculateTxGasPrice(tx)
  if (!eip1559Enabled) return calculateBumpedGasPriceNonEip1559({ currentGasPrice, prevMaxFeePerGas })
  const result = calculateBumpedGasPriceEip1559({
    currentBaseFeePerGas: currentBaseFee ?? currentGasPrice,
    prevMaxFeePerGas,
    prevMaxPriorityFeePerGas: previousTip(tx, baseAsset),
  })
  // The tip check requires a current tip and would throw without one, so it is skipped when the
  // network's tip is unknown.
  if (!currentTipGasPrice) return result
  return ensureSaneBumpedGasPriceEip1559({
    currentMaxPriorityFeePerGas: currentTipGasPrice,
    eip1559BumpedGasPrice: result,
  })
}

/**
 * The least a replacement of `tx` may offer whatever the network's fees: the fee cap and, where
 * it paid one, the tip, each raised by the replacement factor.
 */
export function lowestReplacementPrices({ baseAsset, tx }: { baseAsset: BaseAssetLike; tx: Tx }): {
  gasPrice: NumberUnit
  tipGasPrice?: NumberUnit
} {
  const tip = previousTip(tx, baseAsset)
  return {
    gasPrice: bump(calculateTxGasPrice(tx)),
    ...(tip && !tip.isZero ? { tipGasPrice: bump(tip) } : {}),
  }
}

interface FeeDataLike {
  gasPrice?: unknown
  baseFeePerGas?: unknown
  tipGasPrice?: unknown
  eip1559Enabled?: boolean
}

/**
 * Fee data is untyped, so anything that is not a NumberUnit counts as absent. A malformed base fee
 * thus falls back to the gas price, and a malformed tip skips the tip check.
 */
const amountOrUndefined = (value: unknown) => (isNumberUnit(value) ? value : undefined)

export function calculateBumpedGasPriceForFeeData({
  baseAsset,
  tx,
  feeData,
}: {
  baseAsset: BaseAssetLike
  tx: Tx
  feeData: FeeDataLike
}): BumpResult {
  return calculateBumpedGasPrice({
    baseAsset,
    tx,
    currentGasPrice: amountOrUndefined(feeData.gasPrice),
    currentBaseFee: amountOrUndefined(feeData.baseFeePerGas),
    currentTipGasPrice: amountOrUndefined(feeData.tipGasPrice),
    eip1559Enabled: Boolean(feeData.eip1559Enabled),
  })
}

const nonceOf = (tx: Tx) => txNonce(tx)

/** The transaction that counts for a nonce: the confirmed one, else the best-paying pending one. */
export function getHighestIncentiveTxByNonceForTxLog({
  nonce,
  txLog,
}: {
  nonce: unknown
  txLog?: TxSet | null
}): Tx | undefined {
  if (!txLog) throw new TypeError('expected txLog')
  if (txLog.size === 0 || !Number.isInteger(nonce)) return undefined
  const candidates = [...txLog]
    .filter((tx) => tx.sent && nonceOf(tx) === nonce)
    // a stable sort: equal fees keep their order in the log
    .sort((a, b) => {
      const fa = a.feeAmount
      const fb = b.feeAmount
      // Entries without a fee sort last; two without one compare as equal.
      if (!fa || !fb) return fa ? -1 : fb ? 1 : 0
      return fb.compare(fa)
    })
  return (
    candidates.find((tx) => !tx.failed && !tx.pending) ?? candidates.find((tx) => !tx.failed && tx.pending)
  )
}

/**
 * Loads the log for an asset and account, then applies the rule above. It is stricter about the
 * nonce: a non-integer rejects here, while the log function returns undefined.
 */
export async function getHighestIncentiveTxByNonce({
  assetClientInterface,
  asset,
  nonce,
  walletAccount,
}: {
  assetClientInterface: { getTxLog(args: { assetName: string; walletAccount: unknown }): Promise<unknown> }
  asset: { name: string }
  nonce: unknown
  walletAccount: unknown
}): Promise<Tx | undefined> {
  if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
  if (!asset) throw new TypeError('expected asset')
  if (!Number.isInteger(nonce)) throw new TypeError('expected integer nonce')
  if (!walletAccount) throw new TypeError('expected walletAccount')
  const txLog = await assetClientInterface.getTxLog({ assetName: asset.name, walletAccount })
  return getHighestIncentiveTxByNonceForTxLog({ nonce, txLog: txLog as TxSet | undefined })
}

export type GetTxLog = (assetName: string, walletAccount: unknown) => TxSet | undefined | null

/** Whether a pending transaction waits behind a pending one of a lower nonce. */
export function isQueuedPendingTx(
  tx: Tx,
  assetName: string,
  walletAccount: unknown,
  getTxLog: GetTxLog,
): boolean {
  const txLog = getTxLog(assetName, walletAccount)
  if (!txLog || txLog.size === 0) return false
  // Finds the lowest nonce among pending sends. With 7 and 8 pending, 8 is queued and 7 is not,
  // because the final comparison is strict.
  let lowest: number | undefined
  for (const entry of txLog) {
    const nonce = nonceOf(entry)
    if (
      entry.pending &&
      entry.sent &&
      nonce !== undefined &&
      Number.isInteger(nonce) &&
      (lowest === undefined || nonce < lowest)
    )
      lowest = nonce
  }
  const own = nonceOf(tx)
  return lowest !== undefined && own !== undefined && Number.isInteger(own) && own > lowest
}

/** Pending sent transactions newer than the newest settled send, exchange ones left out; newest first. */
export function getAssetPendingNonExchangeTxs(
  assetName: string,
  walletAccount: unknown,
  getTxLog: GetTxLog,
  getIsExchangeTx: (txId: string) => boolean,
): Tx[] {
  const txLog = getTxLog(assetName, walletAccount)
  if (!txLog) return []
  const anyPending = [...txLog].some((tx) => tx.pending && tx.sent && Number.isInteger(nonceOf(tx)))
  if (!anyPending) return []
  const out: Tx[] = []
  for (const tx of txLog.reverse()) {
    // Received transactions are skipped and do not end the walk; the first settled send does, so a
    // pending send older than it is left out.
    if (!tx.sent) continue
    if (!tx.pending) break
    if (!getIsExchangeTx(tx.txId)) out.push(tx)
  }
  return out
}

/**
 * Reads the log named 'ethereum' only, so sends recorded under another asset name do not appear.
 */
export function getPendingNonExchangeTxs(
  walletAccount: unknown,
  getTxLog: GetTxLog,
  getIsExchangeTx: (txId: string) => boolean,
): Tx[] {
  return getAssetPendingNonExchangeTxs('ethereum', walletAccount, getTxLog, getIsExchangeTx)
}

/** An asset whose fees can be bumped: of an EVM network, its own or its base asset's chain id a number. */
export interface AccelerationAsset extends BaseAssetLike {
  chainId?: number
  baseAsset?: AccelerationAsset
}

export const isEthereumLike = (asset: unknown): asset is AccelerationAsset => {
  if (typeof asset !== 'object' || asset === null) return false
  // When a base asset object is present, only its chain id counts, even if the asset carries one
  // of its own.
  const { baseAsset } = asset as { baseAsset?: unknown }
  const base = (typeof baseAsset === 'object' && baseAsset !== null ? baseAsset : asset) as {
    chainId?: unknown
  }
  return typeof base.chainId === 'number'
}

export interface CanAccelerateInputs {
  tx: Tx
  assets: Record<string, unknown>
  getFeeData: (assetName: string) => FeeDataLike | undefined
  activeWalletAccount: unknown
  getPersonalNoteByTxId: (txId: string) => { dapp?: unknown } | undefined | null
  getIsRbfEnabled: (assetName: string) => boolean
  getIsEnoughBalanceToAccelerate: (walletAccount: unknown, assetName: string, extraFee: NumberUnit) => boolean
  getTxLog: GetTxLog
  getIsExchangeTx: (txId: string) => boolean
  now: number
}

/**
 * The first check that fails sets the message, so their order decides what is reported. Pricing
 * comes last because it throws on an incomplete transaction or missing network fees instead of
 * refusing.
 */
export function canAccelerateTx({
  tx,
  assets,
  getFeeData,
  activeWalletAccount,
  getPersonalNoteByTxId,
  getIsRbfEnabled,
  getIsEnoughBalanceToAccelerate,
  getTxLog,
  getIsExchangeTx,
  now,
}: CanAccelerateInputs): AccelerationVerdict {
  const refuse = (errorMessage: string) => wrapResponseToObject({ errorMessage })
  const assetName = tx.coinName ?? ''
  const asset = assets[assetName]
  if (!getIsRbfEnabled(assetName)) return refuse('rbf is disabled')
  if (!isEthereumLike(asset)) return refuse('not an ETH/ERC20/BSC/BEP20 asset supplied')
  if (!(tx.pending && tx.sent)) return refuse('can not bump a confirmed or received TX')
  const data = tx.data
  if (!data || (data.gasLimit === undefined && data.tipGasPrice === undefined))
    return refuse('data object is missing or corrupted')
  if (getIsExchangeTx(tx.txId)) return refuse('can not bump an exchange TX')
  if (now - tx.date.getTime() < MIN_AGE_BEFORE_ACCELERATION)
    return refuse('wait before allowing acceleration')
  if (getPersonalNoteByTxId(tx.txId)?.dapp) return refuse('can not bump a dapp TX')
  if (data.bundleId) return refuse('can not bump a bundle TX')
  const baseAsset = asset.baseAsset ?? asset
  const baseAssetName = baseAsset.name
  // Nonces count per account on a chain, not per token, so queueing and replacement are looked up
  // in the base asset's log even for a token transfer.
  if (isQueuedPendingTx(tx, baseAssetName, activeWalletAccount, getTxLog))
    return refuse('there is a stuck TX with lower nonce')
  const baseLog = getTxLog(baseAssetName, activeWalletAccount)
  const counting = baseLog
    ? getHighestIncentiveTxByNonceForTxLog({ nonce: data.nonce, txLog: baseLog })
    : undefined
  // A log that holds no match for the nonce does not refuse; only a different transaction counting
  // for it does.
  if (counting && counting.txId !== tx.txId) return refuse('TX was replaced')
  const feeData = getFeeData(assetName)
  if (!feeData) return refuse('insufficient funds')
  const { bumpedGasPrice } = calculateBumpedGasPriceForFeeData({ baseAsset, tx, feeData })
  // Only the increase has to be affordable. With 21,000 gas, a price going from 100 to 120 and an
  // old fee of 2,100,000, the extra is 2,520,000 − 2,100,000 = 420,000.
  const extraFee = bumpedGasPrice
    .mul(Number(data.gasLimit))
    .sub(required(tx.feeAmount, 'expected tx feeAmount'))
  if (!getIsEnoughBalanceToAccelerate(activeWalletAccount, baseAssetName, extraFee))
    return refuse('insufficient funds')
  return wrapResponseToObject({ bumpType: BumpType.RBF })
}

type Selector<T, S> = (state: S) => T

/** A memoised selector: state → (tx → verdict); `getFee` is accepted and not used. */
export function getCanAccelerateTxFactory<S>(
  getFeeData: Selector<CanAccelerateInputs['getFeeData'], S>,
  _getFee: Selector<unknown, S>,
  activeWalletAccount: Selector<unknown, S>,
  getPersonalNoteByTxId: Selector<CanAccelerateInputs['getPersonalNoteByTxId'], S>,
  getIsRbfEnabled: Selector<CanAccelerateInputs['getIsRbfEnabled'], S>,
  getIsEnoughBalanceToAccelerate: Selector<CanAccelerateInputs['getIsEnoughBalanceToAccelerate'], S>,
  getTxLog: Selector<GetTxLog, S>,
  getIsExchangeTx: Selector<CanAccelerateInputs['getIsExchangeTx'], S>,
  assets: Selector<Record<string, unknown>, S>,
  now: Selector<number, S>,
) {
  // The input selectors and the parameters of the result function pair up by position, so both
  // lists must change together. The transaction is an argument of the returned function and not
  // part of the memo key; a changed `now` yields a new function.
  return createSelector(
    [
      getFeeData,
      activeWalletAccount,
      getPersonalNoteByTxId,
      getIsRbfEnabled,
      getIsEnoughBalanceToAccelerate,
      getTxLog,
      getIsExchangeTx,
      assets,
      now,
    ],
    (feeData, account, notes, rbf, enough, txLog, exchange, assetsByName, time) => (tx: Tx) =>
      canAccelerateTx({
        tx,
        assets: assetsByName,
        getFeeData: feeData,
        activeWalletAccount: account,
        getPersonalNoteByTxId: notes,
        getIsRbfEnabled: rbf,
        getIsEnoughBalanceToAccelerate: enough,
        getTxLog: txLog,
        getIsExchangeTx: exchange,
        now: time,
      }),
  )
}

/**
 * An unknown balance refuses, an unknown held-back amount counts as none, and an exact match is
 * enough. Balance 1,000,000 with 600,000 held back leaves 400,000, too little for an extra fee of
 * 420,000.
 */
export function isEnoughBalanceToAccelerate(
  balance: NumberUnit | undefined,
  heldBack: NumberUnit | undefined,
  extraFee: NumberUnit,
): boolean {
  if (!balance) return false
  const spendable = heldBack ? balance.sub(heldBack) : balance
  return spendable.gte(extraFee)
}

export function getIsEnoughBalanceToAccelerateSelectorFactory<S>(
  getBalances: Selector<Record<string, Record<string, NumberUnit | undefined> | undefined>, S>,
  getHeldBack: Selector<(args: { asset: string; walletAccount: unknown }) => NumberUnit | undefined, S>,
) {
  return createSelector(
    [getBalances, getHeldBack],
    (balances, heldBack) => (walletAccount: unknown, assetName: string, extraFee: NumberUnit) =>
      isEnoughBalanceToAccelerate(
        balances?.[String(walletAccount)]?.[assetName],
        heldBack({ asset: assetName, walletAccount }),
        extraFee,
      ),
  )
}
