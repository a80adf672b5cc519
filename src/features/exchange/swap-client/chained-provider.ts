/*
 * Quotes, checks and sends a swap between two networks by way of a bridge asset. getQuote answers
 * from a cache or asks the server, and the quote's rateId is what exchange later uses to create an
 * order. exchange then runs in strict sequence: create the order, compare its amount with the
 * accepted quote, decode and validate the whole transaction list, send it one by one, and report
 * the swap's id. The checks come before the first send because a sent transaction cannot be taken
 * back. An error raised after the order exists leaves exchange with the order id.
 */
import type { NumberUnit } from '@/core/assets/units'
import { retry, type Timers } from '@/core/runtime/kernel/adapters'
import { ExchangeError, MissingPairError, ProviderQuoteError } from './errors'
import { segment } from './http'
import { ProviderServices, type ProviderServicesOptions } from './provider-services'
import {
  CHAINED_STRATEGY,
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
import { type ChainedOrder, chainedOrderSchema, chainedQuoteSchema, describeIssue } from './schemas'
import { type BaseTransaction, contractCheckOf, fromJSON } from './transactions'
import {
  checkOrderAmount,
  errorMessage,
  maxPaidOf,
  serializeQuoteKey,
  splitPairId,
  timed,
  trace,
  UPDATE_RETRY_WAITS_MS,
  withOrderId,
} from './utils'

export const STRATEGY = CHAINED_STRATEGY
export const SVC = 'korvex-chained'
/** The route passes through USDC on Ethereum. */
export const BRIDGE_ASSET_ID = 'USDC'
/**
 * In percent. It stands in for a missing slippage both in the quote request and in the order, so
 * the two are asked on the same terms.
 */
export const DEFAULT_SLIPPAGE = 1
/**
 * In milliseconds. It sets both the expiry written on the quote and that of its cache entry.
 */
export const QUOTE_CACHE_TTL = 30_000
/**
 * Chain id to the asset whose currency the gas prices are expressed in. For a chain id without a
 * row the transactions are built without gas prices.
 */
export const FEE_ASSET_BY_CHAIN_ID: Readonly<Record<number, string>> = {
  1: 'ETH',
  10: 'ETH_OPTIMISM',
  56: 'BNB',
  137: 'POL',
  8453: 'ETH_BASE',
  42161: 'ETH_ARBITRUM',
  43114: 'AVAX',
}
/** Networks the chained route starts from: those whose transactions the wallet can validate. */
export const SOURCE_NETWORKS: ReadonlySet<string> = new Set([
  'ethereum',
  'optimism',
  'bsc',
  'polygon',
  'base',
  'arbitrumone',
  'avalanchec',
  'solana',
])

export interface ChainedProviderOptions extends ProviderServicesOptions {
  /** The quote cache's clock and the waits between the attempts of an order update. */
  timers: Timers
}

/**
 * Shared by three failures: a failed request, a missing asset and an unreadable answer. The amount
 * belongs to the from side in ExactIn and to the to side in ExactOut.
 */
const quoteFailure = (amount: NumberUnit, from: string, to: string, swapMode: SwapMode) =>
  `Unable to get quote from the server for ${amount.toDefaultString()} ${from} -> ${to} (swapMode: ${swapMode})`

/** A swap across networks through a bridge asset, planned by the exchange server as a chained order. */
export class Chained implements SwapProvider {
  readonly swapStrategy = STRATEGY
  readonly sources: readonly SwapSource[] = ['chained']
  readonly #services: ProviderServices
  /**
   * Written only after a fetch has succeeded, so a failed one leaves the map as it was.
   */
  readonly #cache = new Map<string, { quote: SwapQuote; expiry: number }>()

  constructor(options: ChainedProviderOptions) {
    this.#services = new ProviderServices(options, { service: 'chained swaps' })
  }

  /**
   * Rules out by asset data the pairs the route cannot serve, and asks the availability service
   * only about those that remain.
   */
  async isPairSupported(pairId: string): Promise<boolean> {
    const { from, to } = splitPairId(pairId)
    const { assets } = this.#services
    const [fromAsset, toAsset, bridge] = await Promise.all([
      assets.getOneById(from),
      assets.getOneById(to),
      assets.getOneById(BRIDGE_ASSET_ID),
    ])
    // The bridge asset has to be known too, since the route passes through it.
    if (!fromAsset || !toAsset || !bridge) return false
    if (fromAsset.network === toAsset.network || fromAsset.id === toAsset.id) return false
    // A pair that starts or ends at the bridge asset has no two legs to chain.
    if (fromAsset.id === bridge.id || toAsset.id === bridge.id) return false
    // Only the from side is held to this list, so BTC_SOL is refused while a swap into a network
    // outside the list can pass.
    if (!fromAsset.network || !SOURCE_NETWORKS.has(fromAsset.network)) return false
    return this.#services.availability.isPairSupportedBySource('chained', pairId)
  }

  setGeolocation(_geolocation: unknown): void {}

  setTransactionPrivacyNetworks(_networks: readonly string[]): void {}

  /**
   * Serves a cached quote while it lasts and otherwise fetches one. A failed fetch throws; an
   * expired quote is not used as a fallback.
   */
  async getQuote(request: QuoteRequest): Promise<SwapQuote> {
    // the addresses stay out of the key: a quote does not depend on who asks
    const key = serializeQuoteKey({
      pairId: request.pairId,
      amount: request.amount,
      slippage: request.slippage,
      swapMode: request.swapMode,
    })
    const cached = this.#cache.get(key)
    const now = this.#services.timers.now()
    // The expiry is inclusive: a quote cached at 1_000_000 is served up to 1_030_000 and fetched
    // anew at 1_030_001.
    if (cached && cached.expiry >= now) return cached.quote
    const quote = await this.#freshQuote(request)
    // The clock is read again because the fetch took time; the entry's life counts from the
    // answer, not from the question.
    this.#cache.set(key, { quote, expiry: this.#services.timers.now() + QUOTE_CACHE_TTL })
    return quote
  }

  /**
   * priceQuote calls back into #serverQuote with the swap mode filled in and returns both amounts
   * and the rate. The server's quote id travels through as answer.id and becomes rateId, which
   * #createOrder sends as quoteId.
   */
  async #freshQuote(request: QuoteRequest): Promise<SwapQuote> {
    const { answer, fromAmount, toAmount, rate } = await this.#services.priceQuote(request, (asked) =>
      this.#serverQuote(asked),
    )
    return {
      expiry: this.#services.timers.now() + QUOTE_CACHE_TTL,
      fromAmount,
      toAmount,
      swapStrategy: STRATEGY,
      rateId: answer.id,
      rate,
      exchangeFeeData: {},
      exchangeTxData: {},
      features: [],
    }
  }

  /**
   * Returns the amount of the side the caller did not fix: what is received in ExactIn, what is
   * paid in ExactOut.
   */
  async #serverQuote({
    pairId,
    amount,
    swapMode,
    slippage,
    fromAddress,
    toAddress,
  }: QuoteRequest & { swapMode: SwapMode }): Promise<{ id: string; amount: NumberUnit }> {
    const { from, to } = splitPairId(pairId)
    const exactOut = swapMode === SwapMode.ExactOut
    // Carries one amount, that of the fixed side: 100 USDT in ExactIn goes out as fromAmount
    // '100', 0.5 SOL in ExactOut as toAmount '0.5'.
    const body = {
      pairId,
      ...(exactOut ? { toAmount: amount.toDefaultString() } : { fromAmount: amount.toDefaultString() }),
      slippage: slippage ?? DEFAULT_SLIPPAGE,
      swapMode,
      fromAddress,
      toAddress,
    }
    // Asset lookup and quote request run side by side. The request's own catch rewords its
    // failure, so Promise.all rejects with a quote error naming amount, pair and mode.
    const [[fromAsset, toAsset], answer] = await Promise.all([
      this.#services.pairAssets(pairId),
      this.#services
        .request('/chained-orders/quotes')
        .post(body)
        .catch((error) => {
          throw new ProviderQuoteError({
            message: `${quoteFailure(amount, from, to, swapMode)}: ${errorMessage(error)}`,
          })
        }),
    ])
    if (!fromAsset || !toAsset)
      throw new ProviderQuoteError({ message: quoteFailure(amount, from, to, swapMode) })
    const parsed = chainedQuoteSchema.safeParse(answer)
    if (!parsed.success)
      throw new ProviderQuoteError({
        message: `${quoteFailure(amount, from, to, swapMode)}: ${describeIssue(parsed.error)}`,
      })
    // The text is read in the currency of the open side, so '0.5' SOL with 9 decimals is
    // 500_000_000 base units.
    const value = exactOut
      ? fromAsset.currency.defaultUnit(parsed.data.fromAmount.value)
      : toAsset.currency.defaultUnit(parsed.data.toAmount.value)
    return { id: parsed.data.id, amount: value }
  }

  async getLimits({ pairId }: { pairId: string }): Promise<SwapLimits[]> {
    // The request is passed on as a running promise, not awaited here.
    return this.#services.limits(pairId, this.#services.request('/chained-orders/limits').get({ pairId }))
  }

  async exchange(params: SwapExchangeParams): Promise<SwapExchangeResult> {
    // Declared outside the try so that the catch can see it; it stays undefined until the server
    // has answered with a valid order.
    let orderId: string | undefined
    try {
      if (!params || typeof params !== 'object' || !params.quote?.rateId)
        throw new ExchangeError({ message: 'expected exchange parameters with a quote' })
      const swapMode = params.swapMode ?? SwapMode.ExactIn
      const slippage = params.slippage ?? DEFAULT_SLIPPAGE
      const [fromAsset, toAsset] = await this.#services.pairAssets(params.pairId)
      if (!fromAsset || !toAsset) throw new MissingPairError({ pairId: params.pairId, fromAsset, toAsset })

      trace(this.#services.tracer, LOGS.CREATE_CHAINED_ORDER)
      const order = await timed(this.#services.tracer, TIMED_STEPS.CreateOrder, () =>
        this.#createOrder(params, swapMode, slippage),
      )
      orderId = order.id

      // the order must ask what the accepted quote pays, not what the server would like
      const fromAmount = fromAsset.currency.defaultUnit(order.fromAmount.value)
      // ExactIn must match the quote exactly. ExactOut may cost more by the slippage: 100 quoted
      // at 1 percent allows up to 101. A breach throws before the transactions are even decoded.
      checkOrderAmount({
        ordered: fromAmount,
        quoted: params.quote.fromAmount,
        swapMode,
        slippage,
        orderId: order.id,
      })

      trace(this.#services.tracer, LOGS.DECODING_TX)
      const transactions = await this.#transactionObjects(order)

      trace(this.#services.tracer, LOGS.CHECKING_ORDER_VALIDITY)
      // Every transaction is validated before the first is sent, so a bad swap also holds back the
      // approval in front of it. The non-swap transactions are passed along as requiredPreviewTxs,
      // and the amounts come from the accepted quote and the checked order.
      await timed(this.#services.tracer, TIMED_STEPS.CheckOrderIsValid, () =>
        Promise.all(
          transactions.map((tx) =>
            tx.validate({
              fromAsset,
              toAsset,
              fromAddress: params.fromAddress,
              toAddress: params.toAddress,
              swapMode,
              slippage,
              fromAmount,
              toAmount: params.quote.toAmount,
              maxFromAmount: maxPaidOf(
                fromAsset.currency.defaultUnit(params.quote.fromAmount.toDefaultString()),
                swapMode,
                slippage,
              ),
              simulateTx: params.simulateTx,
              isContract: contractCheckOf(params, fromAsset),
              isChained: true,
              requiredPreviewTxs: transactions.filter((item) => item.action !== 'swap'),
              now: this.#services.timers.now(),
            }),
          ),
        ),
      )

      const txId = await this.#send(transactions, params, fromAsset, fromAmount)

      trace(this.#services.tracer, LOGS.UPDATING_ORDER)
      try {
        // Only the report is retried, never the send, so a failing server cannot cause a second
        // swap. The waits are 500 ms and 1 s, which makes three attempts.
        await timed(this.#services.tracer, TIMED_STEPS.UpdateOrder, () =>
          retry(
            () =>
              this.#services.request(`/chained-orders/${segment(order.id)}`).patch({ transactionId: txId }),
            { delays: UPDATE_RETRY_WAITS_MS, timers: this.#services.timers },
          ),
        )
      } catch (error) {
        // the swap is on the chain: the error keeps its id so the order can still record it
        throw new ExchangeError(
          { message: errorMessage(error), orderId: order.id, details: { txId } },
          { cause: error },
        )
      }
      // Lists the swap alone; ids of approvals and revokes are not returned.
      return {
        transactions: [{ id: txId, type: 'swapTransaction' }],
        svc: SVC,
        providerOrderId: order.id,
        orderId: order.id,
      }
    } catch (error) {
      throw withOrderId(error, orderId)
    }
  }

  async #createOrder(
    params: SwapExchangeParams,
    swapMode: SwapMode,
    slippage: number,
  ): Promise<ChainedOrder> {
    const answer = await this.#services.request('/chained-orders').post({
      quoteId: params.quote.rateId,
      pairId: params.pairId,
      fromAmount: params.fromAmount.toDefaultString(),
      toAmount: params.toAmount.toDefaultString(),
      slippage,
      swapMode,
      fromAddress: params.fromAddress,
      toAddress: params.toAddress,
    })
    const parsed = chainedOrderSchema.safeParse(answer)
    if (!parsed.success) {
      // The answer failed the schema, but the order may exist on the server. Its id is read by
      // hand because exchange has not received one yet and could not add it.
      const id = (answer as { id?: unknown } | null)?.id
      throw new ExchangeError({
        message: `invalid chained order answer: ${describeIssue(parsed.error)}`,
        ...(typeof id === 'string' && id ? { orderId: id } : {}),
      })
    }
    return parsed.data
  }

  async #transactionObjects(order: ChainedOrder): Promise<BaseTransaction[]> {
    // The first transaction's chain id picks the fee asset for the whole list.
    const firstEvm = order.evmTransactions?.[0]
    const feeAssetId = firstEvm ? FEE_ASSET_BY_CHAIN_ID[firstEvm.chainId] : undefined
    const feeAsset = feeAssetId ? await this.#services.assets.getOneById(feeAssetId) : null
    // Tested for presence, not length: an empty Solana list yields no transactions, and #send then
    // fails with 'Missing swap transaction'. When both lists are present, this one is used.
    if (order.solanaTransactions)
      return order.solanaTransactions.map((tx) => fromJSON({ ...tx, type: 'solana', action: tx.type }))
    if (order.evmTransactions)
      return order.evmTransactions.map((tx) => {
        // The raw prices are split off so that they cannot slip through in `rest`; they return as
        // currency amounts only when a fee asset was found.
        const { gasPrice, tipGasPrice, ...rest } = tx
        return fromJSON({
          ...rest,
          type: 'evm',
          action: tx.type,
          ...(feeAsset
            ? {
                gasPrice: feeAsset.currency.baseUnit(String(gasPrice)),
                ...(tipGasPrice !== undefined
                  ? { tipGasPrice: feeAsset.currency.baseUnit(String(tipGasPrice)) }
                  : {}),
              }
            : {}),
        })
      })
    throw new ExchangeError({ message: 'Missing transactions' })
  }

  async #send(
    transactions: BaseTransaction[],
    params: SwapExchangeParams,
    fromAsset: SwapAsset,
    amount: NumberUnit,
  ): Promise<string> {
    trace(this.#services.tracer, LOGS.SENDING_TX)
    const callbacks = {
      fromAsset,
      createAndSendTx: params.createAndSendTx,
      signAndSendTx: params.signAndSendTx,
      createAndSendEvmTx: params.createAndSendEvmTx,
      amount,
      fromAddress: params.fromAddress,
      toAddress: params.toAddress,
    }
    let swapTxId: string | undefined
    // in the server's order, each awaited: an approval is out before the swap that spends it
    for (const tx of transactions) {
      // Picks the timing label only; what is executed does not depend on it.
      const label =
        tx.action === 'approve'
          ? TIMED_STEPS.ApproveTokens
          : tx.action === 'revoke'
            ? TIMED_STEPS.RevokeTokens
            : TIMED_STEPS.SendTx
      const id = await timed(this.#services.tracer, label, () => tx.execute(callbacks))
      // Approvals and revokes also return ids, but the swap's is the one to report.
      if (tx.action === 'swap') swapTxId = id
    }
    // Reached without an id when the list is empty or holds no swap.
    if (!swapTxId) throw new ExchangeError({ message: 'Missing swap transaction' })
    return swapTxId
  }
}
