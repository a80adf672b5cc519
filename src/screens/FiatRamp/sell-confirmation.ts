// The sale's confirmation without its screen: the amount and fee of the deposit, the send record,
// the report for support and the sell action, which sends once per attempt.

import { sentTxIdOf } from '@/core/assets/send-errors'
import type { NumberUnit } from '@/core/assets/units'
import { type ShownFeeRequest, shownFeeRequest } from '@/core/blockchain/fees'

export const STATES = Object.freeze({
  LOADING: 'LOADING',
  SELL: 'SELL',
  SUCCESS: 'SUCCESS',
  ERROR: 'ERROR',
} as const)
export type SellState = (typeof STATES)[keyof typeof STATES]
export const MAX_FETCH_ORDER_RETRIES = 9
export const FETCH_ORDER_INTERVAL = 3000

export const INSUFFICIENT_BALANCE_MESSAGE = 'Not enough balance for this sale and its network fee'
export const LIMIT_MESSAGE = 'The amount is outside the provider limits'
export const FEE_DATA_MESSAGE = 'Failed to fetch fee data'
export const NO_LIMITS_MESSAGE = 'The provider names no sell limits for this asset, so it cannot be sold here'
export const FEE_NOT_KNOWN_MESSAGE = 'The network fee of this deposit is not known; review it again'
export const FEE_CHANGED_MESSAGE = 'The network fee of this deposit went up; review the new fee'

export interface SellAmount {
  finalAmount: NumberUnit
  finalFeeAmount: NumberUnit
  remainingBalanceAmount: NumberUnit
  remainingFeeAssetBalanceAmount: NumberUnit
  isSendAll: boolean
}

/**
 * The deposit of a sale: the amount the provider expects, or all that can be sent when that is
 * what it expects (or a little more, the precision cut) of an asset that pays its own fees. A
 * negative remaining balance means the wallet cannot pay for the sale.
 */
export function computeSellAmount({
  amount,
  spendableAmountMinusFee,
  feeAmount,
  spendableFeeAmount,
  isFeeAssetSame,
  spendableAmount,
  spendableFeeAssetAmount,
  getAmountWithPrecision,
}: {
  amount: NumberUnit
  spendableAmountMinusFee: NumberUnit
  feeAmount: NumberUnit
  spendableFeeAmount: NumberUnit
  isFeeAssetSame: boolean
  spendableAmount: NumberUnit
  spendableFeeAssetAmount: NumberUnit
  getAmountWithPrecision(amount: NumberUnit): NumberUnit
}): SellAmount {
  if (isFeeAssetSame) {
    const sendAll = getAmountWithPrecision(spendableAmountMinusFee)
    // selling the whole sellable balance: the fee of sending all, nothing left behind
    if (amount.gte(sendAll) && amount.lte(spendableAmountMinusFee)) {
      const remaining = spendableAmount.sub(spendableAmountMinusFee).sub(spendableFeeAmount)
      return {
        finalAmount: spendableAmountMinusFee,
        finalFeeAmount: spendableFeeAmount,
        remainingBalanceAmount: remaining,
        remainingFeeAssetBalanceAmount: remaining,
        isSendAll: true,
      }
    }
    // the sellable balance keeps what the network holds back (a swap's minimum fee, a rent), which
    // the deposit's own smaller fee would not: no sale takes more than it
    const remaining = amount.gt(spendableAmountMinusFee)
      ? spendableAmountMinusFee.sub(amount)
      : spendableAmount.sub(amount).sub(feeAmount)
    return {
      finalAmount: amount,
      finalFeeAmount: feeAmount,
      remainingBalanceAmount: remaining,
      remainingFeeAssetBalanceAmount: remaining,
      isSendAll: false,
    }
  }
  const remainingFee = spendableFeeAssetAmount.sub(feeAmount)
  const remaining = spendableAmount.sub(amount)
  return {
    finalAmount: amount,
    finalFeeAmount: feeAmount,
    remainingBalanceAmount: remaining,
    remainingFeeAssetBalanceAmount: remainingFee,
    isSendAll: amount.equals(spendableAmount),
  }
}

export interface SaleReportValues {
  provider?: unknown
  orderId?: unknown
  transactionId?: unknown
  cryptoAmount?: unknown
  baseCurrencyCode?: unknown
  feeAmount?: unknown
  remainingBalanceAmount?: unknown
  remainingFeeAssetBalanceAmount?: unknown
  error?: unknown
  userError?: unknown
}

const shown = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value)

/** The sale's values for support, one line each; only what the sale itself holds goes in. */
export function saleReport(values: SaleReportValues): string {
  const rows: [string, unknown][] = [
    ['Provider', values.provider],
    ['Order ID', values.orderId],
    ['Transaction ID', values.transactionId],
    ['Amount', values.cryptoAmount],
    ['Base currency', values.baseCurrencyCode],
    ['Fee', values.feeAmount],
    ['Remaining balance', values.remainingBalanceAmount],
    ['Remaining fee asset balance', values.remainingFeeAssetBalanceAmount],
    ['Error', values.error],
    ['User error', values.userError],
  ]
  return `\n---\n${rows.map(([label, value]) => `${label}: ${shown(value)}\n`).join('')}`
}

/** The send record: the fee options first, so the sale's own address, amount and fee win. */
export function sendRecordOf({
  feeOptions,
  depositWalletAddressTag,
  assetName,
  walletAccount,
  toAddress,
  amount,
  feeAmount,
}: {
  feeOptions: Record<string, unknown>
  depositWalletAddressTag?: string | null
  assetName: string
  walletAccount: string
  toAddress: string
  amount: NumberUnit
  feeAmount: NumberUnit
}): Record<string, unknown> {
  return {
    ...feeOptions,
    ...(depositWalletAddressTag ? { destTag: depositWalletAddressTag, memo: depositWalletAddressTag } : {}),
    assetName,
    isRbfAllowed: false,
    walletAccount,
    address: toAddress,
    amount,
    feeAmount,
  }
}

/** A sale's deposit that left (or may have): its transaction id when the send named one. */
export interface SaleDeposit {
  assetName: string
  txId?: string
  /** The fiat server has been told of it. */
  told: boolean
  /** Whether it left cannot be told: a deposit is never offered again. */
  unknown?: boolean
}

/** The wallet's record of the deposits its sales sent, by fiat order, which outlives a restart. */
export interface SaleDeposits {
  /** The deposit that left (or may have) for the order, once one under way has ended. */
  sent(orderId: string): Promise<SaleDeposit | undefined>
  /** Marks a deposit under way before it is sent; refused when the order has one. */
  start(orderId: string, deposit: { assetName: string; network?: string }): Promise<void>
  /** The outcome of the deposit under way: the one that left, or nothing when nothing did. */
  settle(orderId: string, deposit?: { txId?: string }): Promise<void>
  /** The fiat server was told of the deposit. */
  told(orderId: string): Promise<void>
}

/**
 * Tells the order the hash of its deposit, once; a failure the fiat ramp's own tries did not get
 * past is logged, and told again at the next opening.
 */
export async function tellOrderOfDeposit(
  deposit: SaleDeposit,
  { orderId, updateOrder, deposits, log }: Pick<SaleDeps, 'orderId' | 'updateOrder' | 'deposits' | 'log'>,
): Promise<void> {
  if (!deposit.txId || deposit.told) return
  try {
    await updateOrder(orderId, { userTxHash: deposit.txId })
  } catch (error) {
    log('Failed to create order deposit', { error: messageOf(error), orderId })
    return
  }
  deposit.told = true
  await deposits
    .told(orderId)
    .catch((error) => log('Failed to record the told deposit', { error: messageOf(error), orderId }))
}

export interface FeeAnswer {
  fee?: NumberUnit | null
  [option: string]: unknown
}

/** What the confirmation showed of the deposit: its amount and fee, and the estimate they came from. */
export interface SaleReview {
  amount: NumberUnit
  feeAmount: NumberUnit
  /** The options of the estimate the deposit uses, `isSendAll` among them. */
  feeOptions: Record<string, unknown>
  /** That estimate as it came, with its fee and what the fee was priced at. */
  feeResult: FeeAnswer
  remainingBalanceAmount: NumberUnit
  remainingFeeAssetBalanceAmount: NumberUnit
}

export interface SaleDeps {
  asset: {
    name: string
    currency: { defaultUnit(value: string | number): NumberUnit; ZERO: NumberUnit }
    baseAsset?: { name?: string }
    feeAsset?: unknown
    api?: { getFeeData?(): unknown }
  }
  walletAccount: string
  toAddress: string
  depositWalletAddressTag?: string | null
  baseCurrencyAmount: string | number
  /** Absent while the fee of sending it all is not known. */
  availableBalance: NumberUnit | undefined
  isFeeAssetSame: boolean
  spendableAmount: NumberUnit
  spendableFeeAssetAmount: NumberUnit
  /** The provider's limits of a sale of the asset; absent when the provider names none. */
  sellMinimum: number | undefined
  sellMaximum: number | undefined
  isHardware: boolean
  orderId: string
  origin?: string
  /** The deposit and its fee as the screen shows them; absent when the fee could not be read. */
  review: SaleReview | undefined
  /** The deposit's fee moved since it was shown: the screen shows the new one. */
  onReview(review: SaleReview): void
  /** The deposits the wallet's sales sent, so that a sale opened again never pays twice. */
  deposits: SaleDeposits
  getAmountWithPrecision(amount: NumberUnit): NumberUnit
  getFees(args: Record<string, unknown>): Promise<FeeAnswer>
  sendTransaction(record: Record<string, unknown>): Promise<{ result?: { txId?: string }; error?: unknown }>
  updateOrder(orderId: string, changes: { userTxHash: string }): Promise<unknown>
  track(event: { origin?: string; success: boolean }): unknown
  log(message: string, fields: Record<string, unknown>): void
  onEnd(): void
  onState(state: {
    state?: SellState
    hasSent?: boolean
    feeAmount?: number
    remainingBalanceAmount?: number
    remainingFeeAssetBalanceAmount?: number
    error?: string
    userError?: string
    /** A deposit that left though its answer was lost: told by its id, never offered again. */
    sentTxId?: string
    /** A deposit may have left, and whether it did cannot be told: never offered again. */
    depositUnknown?: boolean
  }): void
}

const plain = (amount: NumberUnit | undefined) => (amount ? Number(amount.toDefaultString()) : undefined)
const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : 'The sale failed'

/** The fees of the requested amount and of sending all, one after the other, and the deposit. */
export async function fetchFeeData(deps: SaleDeps): Promise<SaleReview> {
  const available = deps.availableBalance
  // without it the balance left after the deposit cannot be told
  if (!available) throw new Error(FEE_DATA_MESSAGE)
  const amount = deps.asset.currency.defaultUnit(String(deps.baseCurrencyAmount))
  const tag = deps.depositWalletAddressTag
  // the deposit is a plain transfer, priced as a send of it is: a swap's reserve is no fee it pays
  const base = {
    assetName: deps.asset.name,
    toAddress: deps.toAddress,
    walletAccount: deps.walletAccount,
    ...(tag ? { destTag: tag, memo: tag } : {}),
  }
  const regularResult = await deps.getFees({ ...base, amount })
  const sendAllResult = await deps.getFees({
    ...base,
    amount: available,
    isSendAll: true,
  })
  const { fee, ...regular } = regularResult ?? {}
  const { fee: sendAllFee, ...sendAll } = sendAllResult ?? {}
  if (!fee || !sendAllFee) throw new Error(FEE_DATA_MESSAGE)
  const sale = computeSellAmount({
    amount,
    spendableAmountMinusFee: available,
    feeAmount: fee,
    spendableFeeAmount: sendAllFee,
    isFeeAssetSame: deps.isFeeAssetSame,
    spendableAmount: deps.spendableAmount,
    spendableFeeAssetAmount: deps.spendableFeeAssetAmount,
    getAmountWithPrecision: deps.getAmountWithPrecision,
  })
  deps.onState({
    feeAmount: plain(sale.finalFeeAmount),
    remainingBalanceAmount: plain(sale.remainingBalanceAmount),
    remainingFeeAssetBalanceAmount: plain(sale.remainingFeeAssetBalanceAmount),
  })
  return {
    amount: sale.finalAmount,
    feeAmount: sale.finalFeeAmount,
    feeOptions: { ...(sale.isSendAll ? sendAll : regular), isSendAll: sale.isSendAll },
    feeResult: sale.isSendAll ? sendAllResult : regularResult,
    remainingBalanceAmount: sale.remainingBalanceAmount,
    remainingFeeAssetBalanceAmount: sale.remainingFeeAssetBalanceAmount,
  }
}

/**
 * The sell action: one sale at a time (a press during a sale does nothing), the balance and limit
 * tests before the send, the order told of the deposit after it. A deposit whose broadcast lost its
 * answer is a sent one, told by its id, and a deposit this order already had is never sent again.
 * It never rejects.
 */
export function createSellAction(deps: SaleDeps) {
  let hasSent = false
  return async function onSell(): Promise<void> {
    if (hasSent) return
    hasSent = true
    deps.onState({ hasSent: true })
    let deposit: SaleDeposit | undefined
    let sentNow = false
    try {
      deposit = await deps.deposits.sent(deps.orderId)
      if (deposit) {
        if (deposit.txId) deps.onState({ sentTxId: deposit.txId })
        if (deposit.unknown) deps.onState({ depositUnknown: true })
      } else {
        deposit = await sendDeposit(deps)
        sentNow = true
      }
    } catch (error) {
      hasSent = false
      deps.onState({ hasSent: false, error: messageOf(error), state: STATES.ERROR })
      try {
        deps.track({ origin: deps.origin, success: false })
      } catch {
        // a failing collector never changes the sale's outcome
      }
      deps.log('Failed to send crypto', {
        error: messageOf(error),
        asset: deps.asset.name,
        depositWalletAddress: deps.toAddress,
      })
      return
    }
    try {
      if (sentNow) deps.track({ origin: deps.origin, success: true })
    } catch (error) {
      deps.log('Failed to create order deposit', { error: messageOf(error), orderId: deps.orderId })
    }
    // the deposit left: shown so while its order is told, which the fiat ramp may try a while
    deps.onState({ state: STATES.SUCCESS })
    await tellOrderOfDeposit(deposit, deps)
  }
}

const refuse = (deps: SaleDeps, userError: string): never => {
  deps.onState({ userError })
  throw new Error(userError)
}

/**
 * The deposit at the fee the screen showed. A fee priced at a rate or at gas prices is signed at
 * that price for no more than that fee, which the chain holds what it builds to; a chain that
 * works its fee out at signing is asked again, and a fee grown past the shown one is shown anew
 * for the user to review, with nothing sent.
 */
async function reviewedDeposit(deps: SaleDeps) {
  const shown = deps.review
  if (!shown) return refuse(deps, FEE_NOT_KNOWN_MESSAGE)
  let held: ShownFeeRequest
  try {
    held = shownFeeRequest(deps.asset, shown.feeResult)
  } catch {
    return refuse(deps, FEE_NOT_KNOWN_MESSAGE)
  }
  if (held.reviewedFee)
    return {
      data: shown,
      feeOptions: { ...shown.feeOptions, ...held.feeOpts },
      reviewedFee: held.reviewedFee,
    }
  const now = await fetchFeeData(deps)
  if (now.feeAmount.gt(shown.feeAmount) || !now.amount.equals(shown.amount)) {
    deps.onReview(now)
    return refuse(deps, FEE_CHANGED_MESSAGE)
  }
  return { data: now, feeOptions: { ...now.feeOptions, ...held.feeOpts } }
}

/** The checks, then the deposit's send, kept among the deposits from before it is asked until it ends. */
async function sendDeposit(deps: SaleDeps): Promise<SaleDeposit> {
  const { data, feeOptions, reviewedFee } = await reviewedDeposit(deps)
  // a sale the provider names no limits of is not offered: nothing is sent unchecked
  if (!Number.isFinite(deps.sellMinimum) || !Number.isFinite(deps.sellMaximum))
    return refuse(deps, NO_LIMITS_MESSAGE)
  const zero = deps.asset.currency.ZERO
  // a fee asset that cannot pay the fee fails the sale as surely as a short balance
  const balanceOk = data.remainingBalanceAmount.gte(zero) && !data.remainingFeeAssetBalanceAmount.isNegative
  const min = deps.asset.currency.defaultUnit(String(deps.sellMinimum))
  const max = deps.asset.currency.defaultUnit(String(deps.sellMaximum))
  const limitsOk = data.amount.gte(min) && data.amount.lt(max)
  if (!balanceOk || !limitsOk)
    return refuse(
      deps,
      balanceOk
        ? `${LIMIT_MESSAGE}: min ${deps.sellMinimum} and max ${deps.sellMaximum}`
        : INSUFFICIENT_BALANCE_MESSAGE,
    )
  const record = {
    ...sendRecordOf({
      feeOptions,
      depositWalletAddressTag: deps.depositWalletAddressTag,
      assetName: deps.asset.name,
      walletAccount: deps.walletAccount,
      toAddress: deps.toAddress,
      amount: data.amount,
      feeAmount: data.feeAmount,
    }),
    ...(reviewedFee ? { reviewedFee } : {}),
  }
  const network = deps.asset.baseAsset?.name
  await deps.deposits.start(deps.orderId, { assetName: deps.asset.name, ...(network ? { network } : {}) })
  // the device's signing prompt must be in view
  if (deps.isHardware) deps.onEnd()
  let left: SaleDeposit | undefined
  try {
    const answer = await deps.sendTransaction(record)
    // the deposit left though its answer was lost: a second try would pay twice
    const sentTxId = answer?.error ? sentTxIdOf(answer.error) : undefined
    if (sentTxId) deps.onState({ sentTxId })
    else if (answer?.error) throw answer.error
    const txId = sentTxId ?? answer?.result?.txId
    left = { assetName: deps.asset.name, ...(txId ? { txId } : {}), told: false }
    return left
  } finally {
    await deps.deposits.settle(deps.orderId, left ? { ...(left.txId ? { txId: left.txId } : {}) } : undefined)
  }
}
