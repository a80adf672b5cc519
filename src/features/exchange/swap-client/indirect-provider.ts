/*
 * Prices and carries out swaps whose transactions are prepared by the exchange server and signed
 * on the wallet side. A quote request posts a trade, and the trade's id travels in the quote as
 * rateId, the key for the later trade calls. Exchanging opens an order for that trade, turns the
 * quoted data into transaction objects, validates the whole set and only then sends it: through
 * wallet callbacks, as one bundle, or signed locally and broadcast by the server. The order id
 * obtained at the start goes into failures and is used at the end to look up the provider's order.
 */
import { base64 } from '@scure/base'
import type { NumberUnit } from '@/core/assets/units'
import { retry, type Timers } from '@/core/runtime/kernel/adapters'
import {
  CreateDexOrderError,
  ExchangeError,
  MissingFeeAssetError,
  MissingPairError,
  ProviderQuoteError,
} from './errors'
import { HttpError, segment } from './http'
import { ProviderServices, type ProviderServicesOptions } from './provider-services'
import {
  type ExecutedTransaction,
  type ExecutedTransactionType,
  INDIRECT_STRATEGY,
  LOGS,
  type QuoteRequest,
  type SwapAsset,
  type SwapExchangeParams,
  type SwapExchangeResult,
  type SwapLimits,
  SwapMode,
  type SwapProvider,
  type SwapQuote,
  type SwapSource,
  TIMED_STEPS,
} from './records'
import {
  describeIssue,
  providerOrderSchema,
  type Trade,
  tradeExecutionSchema,
  tradeOrderSchema,
  tradeSchema,
} from './schemas'
import { type BaseTransaction, contractCheckOf, fromJSON, type ValidationContext } from './transactions'
import {
  errorMessage,
  maxPaidOf,
  parseVurezadarErrorWithOrder,
  splitPairId,
  timed,
  trace,
  UPDATE_RETRY_WAITS_MS,
  withOrderId,
} from './utils'

export const STRATEGY = INDIRECT_STRATEGY
/**
 * Fallback for a request that names no slippage, both when the trade is asked for and when its
 * transactions are validated. Both places must use the same number, or a quote would be checked
 * against a tolerance it was not priced with.
 */
export const DEFAULT_SLIPPAGE = 1
/**
 * Plays two parts: it is sent as an extra feature with each trade request, and when a quote's
 * features contain it, exchange gives the signed transaction to the server instead of using the
 * wallet's sending callbacks.
 */
export const SERVER_BROADCAST = 'server-broadcast'
export const DEFAULT_OPTIONS = { crossChainEnabled: false }

/**
 * Turns a transaction's action into the type reported in the result. The swap entry must stay
 * equal to the literal finalizeOrder searches for, otherwise a swap that was sent would be treated
 * as absent.
 */
const ENTRY_TYPE: Record<string, ExecutedTransactionType> = {
  revoke: 'preSetupTransaction',
  approve: 'setupTransaction',
  swap: 'swapTransaction',
}

export interface IndirectProviderOptions extends ProviderServicesOptions {
  /** The waits between the attempts of a trade update, and the clock of the fill checks. */
  timers: Timers
  options?: { crossChainEnabled?: boolean }
  /**
   * Networks on which #send tries a transaction bundle first; leaving this out means none.
   */
  transactionPrivacyNetworks?: readonly string[]
}

/** A trade as the quote keeps it: the amount of the other side, the fee and its transactions. */
interface FetchedTrade {
  id: string
  amount: NumberUnit
  /**
   * The gas limit is the sum over the EVM transactions and stays absent for a Solana trade.
   */
  fee: { amount: NumberUnit; gasLimit?: number }
  evmTransactions?: Record<string, unknown>[]
  solanaTransactions?: Record<string, unknown>[]
  expiry: number
  features: string[]
  kind?: string
}

const quoteFailure = (amount: NumberUnit, from: string, to: string) =>
  `Unable to get quote from the server for ${amount.toDefaultString()} ${from} -> ${to}`

/** A swap the exchange server builds as ready transactions, validated and then sent by the wallet. */
export class Indirect implements SwapProvider {
  readonly swapStrategy = STRATEGY
  readonly sources: readonly SwapSource[] = ['indirect']
  readonly #services: ProviderServices
  readonly #options: typeof DEFAULT_OPTIONS
  #privacyNetworks: readonly string[]

  constructor(options: IndirectProviderOptions) {
    this.#services = new ProviderServices(options, { service: 'indirect swaps' })
    this.#options = { ...DEFAULT_OPTIONS, ...options.options }
    // Copied, so a caller that later changes its own array does not alter which networks use
    // bundles. The setter below copies for the same reason.
    this.#privacyNetworks = [...(options.transactionPrivacyNetworks ?? [])]
  }

  async isPairSupported(pairId: string): Promise<boolean> {
    const [fromAsset, toAsset] = await this.#services.pairAssets(pairId)
    // Without the cross-chain option, both assets must share a network. If just one asset is
    // unknown, its undefined network differs from the other and the pair is refused here; if both
    // are unknown the values match and the availability lookup decides.
    if (fromAsset?.network !== toAsset?.network && !this.#options.crossChainEnabled) return false
    return this.#services.availability.isPairSupportedBySource('indirect', pairId)
  }

  /**
   * Part of the provider's surface, but location has no influence here: the value is dropped.
   */
  setGeolocation(_geolocation: unknown): void {}

  setTransactionPrivacyNetworks(networks: readonly string[]): void {
    this.#privacyNetworks = [...(networks ?? [])]
  }

  /**
   * Posts the trade and reduces the answer to what a quote needs. The amount is sent as toAmount
   * for exact-out and as fromAmount otherwise, so the server receives one fixed side and works out
   * the other.
   */
  async #fetchTrade({
    pairId,
    amount,
    swapMode,
    slippage,
    fromAddress,
    toAddress,
  }: QuoteRequest & { swapMode: SwapMode }): Promise<FetchedTrade> {
    const { from, to } = splitPairId(pairId)
    const exactOut = swapMode === SwapMode.ExactOut
    const body = {
      pairId,
      fromAddress,
      toAddress,
      ...(exactOut ? { toAmount: amount.toDefaultString() } : { fromAmount: amount.toDefaultString() }),
      slippage: slippage ?? DEFAULT_SLIPPAGE,
      swapMode,
    }
    // The asset lookup and the trade request run side by side to save a round trip. Only the
    // request's failure is rewrapped as a quote error with the cause kept; a failing lookup
    // surfaces as it is.
    const [[fromAsset, toAsset], answer] = await Promise.all([
      this.#services.pairAssets(pairId),
      this.#services
        .request(`/trades?extraFeatures=${encodeURIComponent(SERVER_BROADCAST)}`)
        .post(body)
        .catch((error) => {
          throw new ProviderQuoteError(
            { message: `${quoteFailure(amount, from, to)} (swapMode: ${swapMode}): ${errorMessage(error)}` },
            { cause: error },
          )
        }),
    ])
    if (!fromAsset?.decimals || !toAsset?.decimals)
      throw new ProviderQuoteError({ message: quoteFailure(amount, from, to) })
    const parsed = tradeSchema.safeParse(answer)
    if (!parsed.success)
      throw new ProviderQuoteError({
        message: `${quoteFailure(amount, from, to)}: ${describeIssue(parsed.error)}`,
      })
    const trade: Trade = parsed.data
    const feeAsset = await this.#services.assets.getOneById(trade.fee.amount.assetId)
    if (!feeAsset) throw new MissingFeeAssetError({ feeAsset: trade.fee.amount.assetId })
    // Picks the side the caller did not fix. Asking to receive exactly 5 yields the from amount
    // the server wants paid, in the from asset's unit; asking to pay exactly 5 yields the to
    // amount.
    const tradeAmount = exactOut
      ? fromAsset.currency.defaultUnit(trade.fromAmount.value)
      : toAsset.currency.defaultUnit(trade.toAmount.value)
    const common = {
      amount: tradeAmount,
      id: trade.id,
      expiry: trade.expiry,
      features: trade.features ?? [],
      ...(trade.kind !== undefined ? { kind: trade.kind } : {}),
    }
    const feeAmount = feeAsset.currency.defaultUnit(trade.fee.amount.value)
    // Solana is tested first, so a trade carrying both lists is treated as a Solana one.
    if (trade.solanaTransactions)
      return { ...common, fee: { amount: feeAmount }, solanaTransactions: trade.solanaTransactions }
    if (trade.evmTransactions) {
      // The quote shows one gas limit for the whole sequence: an approval of 50000 and a swap of
      // 200000 give 250000.
      const gasLimit = trade.evmTransactions.reduce((sum, tx) => sum + tx.gasLimit, 0)
      // Gas prices become amounts in the fee asset's base unit, while the trade's total fee above
      // is read in its default unit. Mixing the two would misstate the price by the asset's
      // decimals. The tip is added only when present, so the key stays absent otherwise.
      const evmTransactions = trade.evmTransactions.map((tx) => ({
        ...tx,
        gasPrice: feeAsset.currency.baseUnit(String(tx.gasPrice)),
        ...(tx.tipGasPrice !== undefined
          ? { tipGasPrice: feeAsset.currency.baseUnit(String(tx.tipGasPrice)) }
          : {}),
      }))
      return { ...common, fee: { amount: feeAmount, gasLimit }, evmTransactions }
    }
    throw new ProviderQuoteError({ message: quoteFailure(amount, from, to) })
  }

  /**
   * Leaves pricing to the shared service, which calls back into #fetchTrade, then packs the trade
   * into the quote. Everything exchange needs later (id, transactions, features, kind) must be
   * carried here, because the provider itself remembers no trade between the two calls.
   */
  async getQuote(request: QuoteRequest): Promise<SwapQuote> {
    const {
      answer: trade,
      fromAmount,
      toAmount,
      rate,
    } = await this.#services.priceQuote(request, (asked) => this.#fetchTrade(asked))
    return {
      fromAmount,
      toAmount,
      swapStrategy: STRATEGY,
      rateId: trade.id,
      rate,
      exchangeFeeData: {
        feeOpts: {
          fee: trade.fee.amount,
          ...(trade.fee.gasLimit !== undefined ? { gasLimit: trade.fee.gasLimit } : {}),
        },
      },
      exchangeTxData: trade.evmTransactions
        ? { evmTransactions: trade.evmTransactions }
        : { solanaTransactions: trade.solanaTransactions },
      expiry: trade.expiry,
      features: trade.features,
      ...(trade.kind !== undefined ? { kind: trade.kind } : {}),
    }
  }

  async getLimits({ pairId }: { pairId: string }): Promise<SwapLimits[]> {
    return this.#services.limits(pairId, this.#services.request(`/pairs/${pairId}/limits`).get())
  }

  /**
   * Reports either the transaction id or the failure text of a trade. Since the patch is retried
   * after each of the configured waits, the server may receive the same update more than once.
   */
  #updateTrade(tradeId: string, body: { transactionId: string } | { error: string }) {
    return retry(() => this.#services.request(`/trades/${segment(tradeId)}`).patch(body), {
      delays: UPDATE_RETRY_WAITS_MS,
      timers: this.#services.timers,
    })
  }

  async exchange(params: SwapExchangeParams): Promise<SwapExchangeResult> {
    // Declared outside the try block so the catch can attach it. It stays undefined if the order
    // could not be created.
    let orderId: string | undefined
    // Read with optional chaining because this runs before the try block: null parameters then
    // reach the check below and end in an ExchangeError rather than a TypeError.
    const tradeId = params?.quote?.rateId
    try {
      if (!params || typeof params !== 'object' || !tradeId)
        throw new ExchangeError({ message: 'expected exchange parameters with a quote' })
      const swapMode = params.swapMode ?? SwapMode.ExactIn
      // The order comes before any decoding, validation or sending, so a failure in those steps
      // can be tied to an existing order.
      orderId = await this.#createTradeOrder(params, swapMode)

      const [fromAsset, toAsset] = await this.#services.pairAssets(params.pairId)
      if (!fromAsset || !toAsset) throw new MissingPairError({ pairId: params.pairId, fromAsset, toAsset })

      trace(this.#services.tracer, LOGS.DECODING_TX)
      const transactions = transactionObjects(params.quote)
      const slippage = params.slippage ?? DEFAULT_SLIPPAGE
      // The whole set is checked before the first transaction leaves. Validating one at a time
      // between sends could leave an approval on the chain for a swap that is then rejected. The
      // EVM steps other than the swap are passed along as required previews.
      await this.#validate(transactions, {
        fromAsset,
        toAsset,
        fromAddress: params.fromAddress,
        toAddress: params.toAddress,
        swapMode,
        slippage,
        fromAmount: params.fromAmount,
        toAmount: params.quote.toAmount,
        maxFromAmount: maxPaidOf(params.quote.fromAmount, swapMode, slippage),
        fee: params.quote.exchangeFeeData?.feeOpts?.fee,
        simulateTx: params.simulateTx,
        isContract: contractCheckOf(params, fromAsset),
        requiredPreviewTxs: transactions.filter((tx) => tx.isEvm() && tx.action !== 'swap'),
        kind: params.quote.kind,
        now: this.#services.timers.now(),
      })

      // Decided after validation, so the server route gets the same checks as the wallet route.
      // The await in the return matters: without it a rejection would bypass the catch below, and
      // the trade would not be marked as failed.
      if (params.quote.features?.includes(SERVER_BROADCAST)) {
        return await this.executeServerBroadcast({ params, fromAsset, trade: { id: tradeId, orderId } })
      }
      const executedTransactions = await this.#send(transactions, params, fromAsset, orderId)
      return await this.finalizeOrder({ executedTransactions, params, trade: { id: tradeId, orderId } })
    } catch (error) {
      const failure = withOrderId(error, orderId)
      // Tells the server about the failure on a best-effort basis. An error from this update is
      // swallowed so it cannot replace the real one, but its retries are awaited, so the caller
      // may see the failure only after those waits.
      if (tradeId) await this.#updateTrade(tradeId, { error: failure.message }).catch(() => undefined)
      throw failure
    }
  }

  async #createTradeOrder(params: SwapExchangeParams, swapMode: SwapMode): Promise<string> {
    trace(this.#services.tracer, LOGS.CREATING_ORDER)
    return timed(this.#services.tracer, TIMED_STEPS.CreateOrder, async () => {
      const details = {
        pairId: params.pairId,
        fromAddress: params.fromAddress,
        toAddress: params.toAddress,
        amount: params.fromAmount,
        swapMode,
        quote: params.quote,
      }
      let answer: unknown
      try {
        answer = await this.#services.request(`/trades/${segment(params.quote.rateId)}/order`).post({})
      } catch (error) {
        // A refused request may still have produced an order, so the id is dug out of the error
        // and kept; an empty one becomes undefined.
        const { message, orderId } = await parseVurezadarErrorWithOrder(error)
        throw new CreateDexOrderError({ message, orderId: orderId || undefined, details }, { cause: error })
      }
      const parsed = tradeOrderSchema.safeParse(answer)
      if (!parsed.success)
        throw new CreateDexOrderError({
          message: `invalid trade order answer: ${describeIssue(parsed.error)}`,
          details,
        })
      return parsed.data.orderId
    })
  }

  /**
   * Runs the checks concurrently; the first to reject decides the message, and the original error
   * is kept as the cause.
   */
  async #validate(transactions: BaseTransaction[], context: ValidationContext): Promise<void> {
    trace(this.#services.tracer, LOGS.CHECKING_ORDER_VALIDITY)
    await timed(this.#services.tracer, TIMED_STEPS.CheckOrderIsValid, () =>
      Promise.all(transactions.map((tx) => tx.validate(context))),
    ).catch((error) => {
      throw new ExchangeError({ message: errorMessage(error) }, { cause: error })
    })
  }

  async #send(
    transactions: BaseTransaction[],
    params: SwapExchangeParams,
    fromAsset: SwapAsset,
    orderId: string,
  ): Promise<ExecutedTransaction[]> {
    trace(this.#services.tracer, LOGS.SENDING_TX)
    // Takes the first transaction of each action, so at most one revoke, one approve and one swap
    // go out, in that order, whatever their order in the quote. Only the swap is mandatory.
    const first = (action: string) => transactions.find((tx) => tx.action === action)
    const revoke = first('revoke')
    const approve = first('approve')
    const swap = first('swap')
    if (!swap) throw new ExchangeError({ message: 'Invalid exchange tx data' })
    const steps = [revoke, approve, swap].filter((tx): tx is BaseTransaction => tx !== undefined)

    // Bundling needs both a listed network and both callbacks. If creating the bundle gives
    // nothing, the code falls through to sending step by step; if it throws, the exchange fails
    // instead of falling back. The entries sendTxBundle returns must include one of type
    // swapTransaction, since finalizeOrder depends on it.
    if (
      fromAsset.network !== undefined &&
      this.#privacyNetworks.includes(fromAsset.network) &&
      typeof params.createTxBundle === 'function' &&
      typeof params.sendTxBundle === 'function'
    ) {
      const { createTxBundle, sendTxBundle } = params
      const txBundle = await timed(this.#services.tracer, TIMED_STEPS.CreateTxBundle, () =>
        createTxBundle({ assetId: fromAsset.id, orderId, transactions: steps }),
      )
      if (txBundle) {
        return timed(this.#services.tracer, TIMED_STEPS.SendTxBundle, () =>
          sendTxBundle({ assetId: fromAsset.id, txBundle }),
        )
      }
    }

    const callbacks = {
      fromAsset,
      createAndSendTx: params.createAndSendTx,
      signAndSendTx: params.signAndSendTx,
      createAndSendEvmTx: params.createAndSendEvmTx,
      fromAddress: params.fromAddress,
      toAddress: params.toAddress,
    }
    const executed: ExecutedTransaction[] = []
    // one after another: the approval must be out before the swap that spends it
    if (revoke) {
      const id = await timed(this.#services.tracer, TIMED_STEPS.RevokeTokens, () =>
        revoke.allowance(callbacks),
      )
      executed.push({ id, type: ENTRY_TYPE.revoke })
    }
    if (approve) {
      const id = await timed(this.#services.tracer, TIMED_STEPS.ApproveTokens, () =>
        approve.allowance(callbacks),
      )
      executed.push({ id, type: ENTRY_TYPE.approve })
    }
    // Unlike the allowance steps, the swap also receives the amount being paid, taken from the
    // exchange parameters and not from the quote.
    const id = await timed(this.#services.tracer, TIMED_STEPS.SendTx, () =>
      swap.execute({ ...callbacks, amount: params.fromAmount }),
    )
    executed.push({ id, type: ENTRY_TYPE.swap })
    return executed
  }

  /**
   * Looks up the order on the provider's side, whose slug and id complete the result. Both sending
   * routes call this after the swap is out and wrap its errors with the transaction id.
   */
  async #providerOrder(orderId: string) {
    const answer = await timed(this.#services.tracer, TIMED_STEPS.GetProviderOrder, () =>
      this.#services.request(`/orders/${segment(orderId)}/provider-order`).get(),
    )
    const parsed = providerOrderSchema.safeParse(answer)
    if (!parsed.success)
      throw new ExchangeError({ message: `invalid provider order: ${describeIssue(parsed.error)}`, orderId })
    return parsed.data
  }

  /**
   * Closes the wallet route: first records the swap's id on the trade, then reads the provider
   * order. Without a swap entry it stops before touching the server.
   */
  async finalizeOrder({
    executedTransactions,
    trade,
  }: {
    executedTransactions: ExecutedTransaction[]
    params: SwapExchangeParams
    trade: { id: string; orderId: string }
  }): Promise<SwapExchangeResult> {
    const swapTx = executedTransactions.find((tx) => tx.type === 'swapTransaction')
    if (!swapTx) throw new ExchangeError({ message: 'expected swapTx', orderId: trade.orderId })
    trace(this.#services.tracer, LOGS.UPDATING_ORDER)
    try {
      await timed(this.#services.tracer, TIMED_STEPS.UpdateOrder, () =>
        this.#updateTrade(trade.id, { transactionId: swapTx.id }),
      )
    } catch (error) {
      // the swap is on the chain: the error keeps its id so the order can still record it
      throw new ExchangeError(
        {
          message: errorMessage(error),
          orderId: trade.orderId,
          details: { transactions: executedTransactions, txId: swapTx.id },
        },
        { cause: error },
      )
    }
    // the swap is out by now as well: a failure here must not lose its id
    const providerOrder = await this.#providerOrder(trade.orderId).catch((error) => {
      throw new ExchangeError(
        {
          message: errorMessage(error),
          orderId: trade.orderId,
          details: { transactions: executedTransactions, txId: swapTx.id },
        },
        { cause: error },
      )
    })
    return {
      transactions: executedTransactions,
      svc: providerOrder.provider.slug,
      orderId: trade.orderId,
      providerOrderId: providerOrder.id,
    }
  }

  /**
   * The wallet only signs here; the server submits and answers with the transaction id, so no
   * separate trade update carrying that id is made. The callback, the Solana list and the raw swap
   * data are all checked before the user is asked to sign.
   */
  async executeServerBroadcast({
    params,
    fromAsset,
    trade,
  }: {
    params: SwapExchangeParams
    fromAsset: SwapAsset
    trade: { id: string; orderId: string }
  }): Promise<SwapExchangeResult> {
    const { signTx } = params
    if (typeof signTx !== 'function')
      throw new ExchangeError({
        message: 'signTx callback is required when server-broadcast feature is enabled',
      })
    const solana = params.quote.exchangeTxData?.solanaTransactions as Record<string, unknown>[] | undefined
    if (!Array.isArray(solana))
      throw new ExchangeError({
        message: 'server-broadcast feature is only supported for Solana transactions',
      })
    // Reads the quote's own list, where the action is still under type, and not the converted
    // objects that validation used.
    const rawTx = solana.find((tx) => tx.type === 'swap')?.data
    if (typeof rawTx !== 'string' || rawTx === '')
      throw new ExchangeError({ message: 'Expected Solana transaction data for execute' })
    const { signedTx } = await timed(this.#services.tracer, TIMED_STEPS.SignTx, () =>
      signTx({ assetId: fromAsset.id, rawTx }),
    )
    // the server broadcasts what it is handed: once it has it, only a refusal says nothing went out
    const signature = await signatureOf(signedTx)
    let transactionId: string
    try {
      const answer = await timed(this.#services.tracer, TIMED_STEPS.ExecuteTrade, () =>
        this.#services.request(`/trades/${segment(trade.id)}/execute`).post({ signedTransaction: signedTx }),
      )
      const parsed = tradeExecutionSchema.safeParse(answer)
      if (!parsed.success)
        throw new ExchangeError({ message: `invalid execution answer: ${describeIssue(parsed.error)}` })
      transactionId = parsed.data.transactionId
    } catch (error) {
      // A 422 means the server did not take the transaction, so the error passes through without
      // an id. A 503, a dropped connection or an answer that fails the schema leaves open whether
      // it was broadcast, so the signature goes along as txId for later tracking. If no signature
      // could be read, there is nothing to add.
      if (signature === undefined || isRefusal(error)) throw error
      throw new ExchangeError(
        { message: errorMessage(error), orderId: trade.orderId, details: { txId: signature } },
        { cause: error },
      )
    }
    const providerOrder = await this.#providerOrder(trade.orderId).catch((error) => {
      throw new ExchangeError(
        { message: errorMessage(error), orderId: trade.orderId, details: { txId: transactionId } },
        { cause: error },
      )
    })
    // Just one entry, the swap, with the id the server reported rather than the one read locally.
    return {
      transactions: [{ id: transactionId, type: 'swapTransaction' }],
      svc: providerOrder.provider.slug,
      orderId: trade.orderId,
      providerOrderId: providerOrder.id,
    }
  }
}

/** The id of a signed Solana transaction: its fee payer's signature; nothing when it cannot be read. */
async function signatureOf(signedTx: unknown): Promise<string | undefined> {
  if (typeof signedTx !== 'string') return undefined
  // Loaded on demand and outside the try block: a failed import rejects instead of counting as an
  // unreadable transaction. That happens before the execute request, so nothing has been handed
  // over yet.
  const { VersionedTransaction } = await import('@/chains/solana/codec')
  try {
    return VersionedTransaction.deserialize(base64.decode(signedTx)).txId
  } catch {
    return undefined
  }
}

/** A server's answer that it did not take the request (a 4xx status), as opposed to a lost answer. */
const isRefusal = (error: unknown) => {
  const status = (error as HttpError)?.response?.status
  // Covers 400 to 499. An error without a response has an undefined status, which fails both
  // comparisons and so counts as a lost answer.
  return error instanceof HttpError && status >= 400 && status < 500
}

/** The quote's transactions as swap transaction objects: the EVM list, or the Solana one. */
export function transactionObjects(quote: SwapQuote): BaseTransaction[] {
  const { evmTransactions, solanaTransactions } = quote.exchangeTxData ?? {}
  // A non-empty Solana list wins; otherwise the EVM list is used, and an absent or empty one is an
  // error.
  const solana = Array.isArray(solanaTransactions) && solanaTransactions.length > 0
  const list = (solana ? solanaTransactions : evmTransactions) as Record<string, unknown>[] | undefined
  if (!Array.isArray(list) || list.length === 0)
    throw new ExchangeError({ message: 'Invalid exchange tx data' })
  // The quote keeps the step's role under type, but fromJSON is given the chain family there, so
  // the role moves to action first. An EVM entry of type approve becomes action approve with type
  // evm; #send and the preview filter rely on that action.
  return list.map((tx) => fromJSON({ ...tx, action: tx.type, type: solana ? 'solana' : 'evm' }))
}
