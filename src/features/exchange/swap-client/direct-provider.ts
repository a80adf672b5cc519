/*
 * Quotes partner swaps for a pair and carries them out through the exchange server. Quoting
 * fetches rates and assets together, drops rates near expiry, turns each remaining rate into paid
 * and received amounts, and keeps the best one within its bounds. Exchanging creates the server's
 * order, holds its payout address and deposit against what the wallet asked, fetches the partner's
 * order, checks that too unless bypassed, and only then has the caller's callback send the
 * deposit. The checks must stay ahead of the send, since a failed check cannot call back a
 * payment. Quote data reaches the exchange only through its parameters.
 */
import { conversionByRate, type NumberUnit } from '@/core/assets/units'
import type { Timers } from '@/core/runtime/kernel/adapters'
import {
  CreateOrderError,
  ExchangeError,
  ExchangeOrderError,
  GetProviderOrderError,
  InvalidToTokenAddressError,
  MissingFromAssetError,
  MissingPairError,
  NoQuoteAvailableError,
  SendTxError,
} from './errors'
import { encodeQuery, segment } from './http'
import { ProviderServices, type ProviderServicesOptions } from './provider-services'
import {
  type DepositRequest,
  DIRECT_STRATEGY,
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
  type PartnerRate,
  type ProviderOrder,
  parseListEntries,
  partnerRateSchema,
  providerOrderSchema,
  type ServerOrder,
  serverOrderSchema,
} from './schemas'
import {
  checkOrderAmount,
  type DeviceTimezone,
  getUserTimezone,
  parseVurezadarError,
  parseVurezadarErrorWithOrder,
  pidToTxData,
  splitPairId,
  timed,
  trace,
  withOrderId,
} from './utils'
import { checkOrderIsValidWithProvider, type VerifierSettings } from './verification'

export const STRATEGY = DIRECT_STRATEGY
/**
 * Used when the caller gives no slippage or gives 0, both in the order request and in the check of
 * the order's amount, so the two work from the same figure.
 */
export const DEFAULT_SLIPPAGE = 2
/** The default base URL: none, the exchange server's address comes from the build's settings. */
export const BASE_URL: string | undefined = undefined
/** The partner id written into the deposits of partners that ask for it. */
export const DEFAULT_PARTNER_ID = '2f9e71c05bd8a463e7c21f0b9d56a8e34c70b1d9f26e8a53c04b7e19d2f6a085'
/** A partner rate is taken as expired this long before its stated expiry. */
export const RATE_EXPIRY_MARGIN_MS = 10_000
/**
 * Fills in for a bound in the failed quote's error when the first rate does not state it.
 */
const UNDEF_VAL = 'UNDEF_VAL'

export interface DirectProviderOptions extends ProviderServicesOptions {
  /** The core's timers: the clock of the rates' expiry and the waits between partner attempts. */
  timers: Timers
  /**
   * Goes out as the `App-Platform` header; when absent or empty the header is left out.
   */
  appPlatform?: string
  /**
   * The bypass skips only the comparison with the partner's order: that order is still fetched,
   * and the payout address and amount checks still run.
   */
  options?: { bypassProvidersValidation?: boolean; extraFeatures?: readonly string[] }
  /** 64 hexadecimal digits; the configured partner id when absent. */
  partnerId?: string
  verifierSettings?: VerifierSettings
  timezone?: DeviceTimezone
}

/**
 * What one rate means for a request: `paid` is in the from asset, `received` in the to asset with
 * the partner's miner fee already taken off. One of the two is the amount the caller gave, the
 * other is worked out by `counterAmounts`.
 */
interface Candidate {
  rate: PartnerRate
  paid: NumberUnit
  received: NumberUnit
}

/**
 * Rebuilds an amount from its default-unit text in the currency's own default unit, so conversions
 * and comparisons work on one scale whatever unit the caller used.
 */
const asDefault = (currency: SwapAsset['currency'], amount: NumberUnit) =>
  currency.defaultUnit(amount.toDefaultString())

/** A partner swap: an order on the exchange server, the partner's order checked, the deposit sent and reported. */
export class Direct implements SwapProvider {
  readonly swapStrategy = STRATEGY
  readonly sources: readonly SwapSource[] = ['direct']
  readonly #services: ProviderServices
  readonly #bypass: boolean
  readonly #extraFeatures: readonly string[]
  readonly #partnerId: string
  readonly #verifierSettings: VerifierSettings
  readonly #timezone: DeviceTimezone | undefined

  constructor(options: DirectProviderOptions) {
    this.#services = new ProviderServices(options, {
      service: 'direct swaps',
      headers: options.appPlatform ? { 'App-Platform': options.appPlatform } : {},
      defaultBaseUrl: BASE_URL,
    })
    this.#bypass = Boolean(options.options?.bypassProvidersValidation)
    this.#extraFeatures = options.options?.extraFeatures ?? []
    this.#partnerId = options.partnerId ?? DEFAULT_PARTNER_ID
    this.#verifierSettings = options.verifierSettings ?? {}
    this.#timezone = options.timezone
  }

  /** The partners' current rates of the pair, those about to expire left out. */
  async #rates(pairId: string): Promise<PartnerRate[]> {
    const answer = await this.#services.request(`/pairs/${segment(pairId)}/rates`).get()
    // one partner's bad rate is skipped: the others still quote
    const { entries, issue } = parseListEntries(answer, partnerRateSchema, (text) =>
      this.#services.logger?.warn(`skipping a partner rate of ${pairId}: ${text}`),
    )
    // A set `issue` fails the whole call, unlike a single bad entry, which is only logged.
    if (issue) throw new ExchangeError({ message: `invalid rates answer: ${issue}` })
    // The clock is read after the answer has come, so time spent on the request counts against the
    // rates. With now at 100000, a rate expiring at 110000 has exactly 0 left after the margin and
    // is dropped; one expiring at 110001 stays.
    const now = this.#services.timers.now()
    return entries.filter((rate) => rate.expiry - now - RATE_EXPIRY_MARGIN_MS > 0)
  }

  /**
   * Asks the availability service alone and looks at no rates, so a supported pair can still end
   * in `NoQuoteAvailableError`.
   */
  isPairSupported(pairId: string): Promise<boolean> {
    return this.#services.availability.isPairSupportedBySource(STRATEGY, pairId)
  }

  /**
   * Picks the best rate for one amount, which is what is paid in ExactIn (the default) and what is
   * received in ExactOut. Finding no usable rate is an error, not an empty result.
   */
  async getQuote({ pairId, amount, swapMode = SwapMode.ExactIn }: QuoteRequest): Promise<SwapQuote> {
    const [rates, [fromAsset, toAsset]] = await Promise.all([
      this.#rates(pairId),
      this.#services.pairAssets(pairId),
    ])
    if (!fromAsset || !toAsset) throw new MissingPairError({ pairId, fromAsset, toAsset })
    const exactIn = swapMode === SwapMode.ExactIn
    const given = asDefault(exactIn ? fromAsset.currency : toAsset.currency, amount)

    let best: Candidate | undefined
    for (const rate of rates) {
      // Bounds are stated in the from asset, so they are tested against `paid` in both modes. In
      // ExactOut that amount is known only after the conversion, which is why the test cannot come
      // first.
      const candidate = counterAmounts(rate, given, exactIn, fromAsset, toAsset)
      if (!candidate || !withinBounds(rate, candidate.paid, fromAsset)) continue
      // ExactIn wants the most received, ExactOut the least paid: between 39 and 41, ExactIn keeps
      // 41 and ExactOut 39. Both comparisons are strict, so on a tie the earlier rate stays.
      const better = !best || (exactIn ? candidate.received.gt(best.received) : candidate.paid.lt(best.paid))
      if (better) best = candidate
    }
    if (!best) {
      // The error reports the first rate's bounds, not the widest over all rates; with no rates
      // left, neither bound is known.
      const first = rates[0]
      const bound = (value: { value: string } | undefined) =>
        value ? fromAsset.currency.defaultUnit(value.value).toDefaultString() : UNDEF_VAL
      throw new NoQuoteAvailableError({
        minValue: bound(first?.min),
        maxValue: bound(first?.max),
        inputAmount: given.toDefaultString(),
        swapMode,
        pairId,
      })
    }
    const { rate, paid, received } = best
    // Only a rate that lists `pid` gets the partner id. The bytes travel in the quote's `feeOpts`,
    // from where `exchange` copies them into the deposit's options.
    const pidBytes = rate.features?.includes('pid') ? pidToTxData(this.#partnerId) : undefined
    // `expiry` is the partner's own time without the margin taken off, and a bound the rate does
    // not state is left out of the quote.
    return {
      fromAmount: paid,
      toAmount: received,
      swapStrategy: STRATEGY,
      rateId: rate.id,
      rate: rate.amount.value,
      exchangeFeeData: { feeOpts: pidBytes ? { pidBytes } : {} },
      exchangeTxData: {},
      expiry: rate.expiry,
      ...(rate.min ? { min: fromAsset.currency.defaultUnit(rate.min.value) } : {}),
      ...(rate.max ? { max: fromAsset.currency.defaultUnit(rate.max.value) } : {}),
      features: [],
    }
  }

  /**
   * Merges the partners' bounds into one range per mode: bounds of 1 to 5 and 2 to 10 give 1 to
   * 10. The ExactOut range comes from the same bounds, each converted at its own rate.
   */
  async getLimits({ pairId }: { pairId: string }): Promise<SwapLimits[]> {
    const [rates, [fromAsset, toAsset]] = await Promise.all([
      this.#rates(pairId),
      this.#services.pairAssets(pairId),
    ])
    if (!fromAsset || !toAsset) throw new MissingPairError({ pairId, fromAsset, toAsset })
    // This filter is what makes the `!` on `min` and `max` below valid. It also drops zero rates,
    // which would pull the ExactOut minimum down to zero.
    const bounded = rates.filter((rate) => rate.min && rate.max && Number(rate.amount.value) > 0)
    if (bounded.length === 0) throw new ExchangeError({ message: `No limits for pair ${pairId}` })
    const fromBounds = bounded.map((rate) => ({
      rate,
      min: fromAsset.currency.defaultUnit(rate.min!.value),
      max: fromAsset.currency.defaultUnit(rate.max!.value),
    }))
    // The same sum as an ExactIn quote, but held at zero where a quote would be refused: 2 paid at
    // rate 20 with a fee of 1 gives 39, while a bound worth less than the fee gives 0.
    const receivedAt = (rate: PartnerRate, paid: NumberUnit) =>
      conversionByRate(
        fromAsset.currency,
        toAsset.currency,
        rate.amount.value,
      )(paid)
        .sub(toAsset.currency.defaultUnit(rate.minerFee.value))
        .clampLowerZero()
    // `reduce` has no starting value here and would throw on an empty list; the length check above
    // rules that out.
    const smallest = (list: NumberUnit[]) => list.reduce((a, b) => (b.lt(a) ? b : a))
    const largest = (list: NumberUnit[]) => list.reduce((a, b) => (b.gt(a) ? b : a))
    return [
      {
        ExactIn: { min: smallest(fromBounds.map((b) => b.min)), max: largest(fromBounds.map((b) => b.max)) },
        ExactOut: {
          min: smallest(fromBounds.map((b) => receivedAt(b.rate, b.min))),
          max: largest(fromBounds.map((b) => receivedAt(b.rate, b.max))),
        },
      },
    ]
  }

  /**
   * Does nothing: the value is dropped, and no request made here carries it.
   */
  setGeolocation(_geolocation: unknown): void {}

  setTransactionPrivacyNetworks(_networks: readonly string[]): void {}

  /**
   * Runs the swap one step after another and resolves once the deposit's transaction id is known.
   * Any failure up to that point rejects, and the order id is passed along with the error.
   */
  async exchange(params: SwapExchangeParams): Promise<SwapExchangeResult> {
    // Declared outside the `try` so the final `catch` can hand it to `withOrderId`. It stays
    // undefined until the order exists, and is set before the first check so that a refused order
    // can still be traced.
    let orderId: string | undefined
    try {
      if (!params || typeof params !== 'object')
        throw new ExchangeError({ message: 'expected exchange parameters' })
      if (typeof params.createAndSendTx !== 'function')
        throw new ExchangeError({ message: 'expected createAndSendTx' })
      const swapMode = params.swapMode ?? SwapMode.ExactIn
      const { from } = splitPairId(params.pairId)

      const order = await this.#createOrder(params, swapMode)
      orderId = order.id
      // The wallet asked to be paid at its own address; a server answer that names another is refused.
      if (order.toAddress !== params.toAddress) {
        trace(this.#services.tracer, LOGS.FAILED_TO_VALIDATE_ORDER)
        throw new InvalidToTokenAddressError({
          expected: String(params.toAddress),
          actual: order.toAddress,
          order,
          providerOrder: null,
        })
      }
      // the deposit the order asks must be the quote's: before the partner is asked, before any send
      const quoted = params.quote?.fromAmount ?? params.fromAmount
      // `quoted` is the deposit of the quote when one is passed, else the caller's `fromAmount`.
      // The inner `catch` only traces the failure and rethrows the same error.
      try {
        checkOrderAmount({
          ordered: orderedAmount(quoted, order.amount.value, order.id),
          quoted,
          swapMode,
          slippage: params.slippage || DEFAULT_SLIPPAGE,
          orderId: order.id,
        })
      } catch (error) {
        trace(this.#services.tracer, LOGS.FAILED_TO_VALIDATE_ORDER)
        throw error
      }
      // Fetched even when validation is bypassed, because the result needs the partner's slug and
      // order id.
      const providerOrder = await this.#providerOrder(order.id)

      if (!this.#bypass) {
        trace(this.#services.tracer, LOGS.CHECKING_ORDER_VALIDITY)
        await timed(this.#services.tracer, TIMED_STEPS.CheckOrderIsValid, () =>
          checkOrderIsValidWithProvider({
            order,
            providerOrder,
            http: this.#services.http,
            timers: this.#services.timers,
            settings: this.#verifierSettings,
          }),
        ).catch((error) => {
          trace(this.#services.tracer, LOGS.FAILED_TO_VALIDATE_ORDER)
          throw error
        })
      }

      const [fromAsset, opts] = await Promise.all([
        this.#services.assets.getOneById(from),
        Promise.resolve(depositOptions(order, params.quote)),
      ])
      if (!fromAsset) throw new MissingFromAssetError({ fromAsset: from, orderId: order.id })
      // ExactIn sends the amount the caller gave. ExactOut sends what the server's order asks,
      // which has been checked against the quote above.
      const amount =
        swapMode === SwapMode.ExactIn
          ? asDefault(fromAsset.currency, params.fromAmount)
          : fromAsset.currency.defaultUnit(order.amount.value)
      // The money goes to the pay-in address of the server's order, so this must stay below the
      // checks of that order.
      const deposit: DepositRequest = {
        assetId: fromAsset.id,
        amount,
        recipient: order.payInAddress,
        opts,
        isSendAll: params.isSendAll,
        feeOpts: params.quote?.exchangeFeeData?.feeOpts,
        quote: params.quote,
      }
      const txId = await this.#sendDeposit(params.createAndSendTx, deposit, order.id)

      // Awaiting this report would let a failed update reject a swap whose deposit is already
      // sent, and a caller who then retried could pay twice. The empty `catch` keeps the failure
      // from becoming an unhandled rejection.
      trace(this.#services.tracer, LOGS.UPDATING_ORDER)
      // The report runs on after the answer; the deposit is out whatever becomes of it.
      void timed(this.#services.tracer, TIMED_STEPS.UpdateOrder, () =>
        this.#services.request(`/orders/${segment(order.id)}`).patch({ transactionId: txId }),
      ).catch(() => undefined)

      return {
        transactions: [{ type: 'depositTransaction', id: txId }],
        svc: providerOrder.provider.slug,
        providerOrderId: providerOrder.id,
        orderId: order.id,
      }
    } catch (error) {
      throw withOrderId(error, orderId)
    }
  }

  /**
   * Posts the order and checks the shape of the answer. A failed request and a malformed answer
   * both end in `CreateOrderError` with the request as its details.
   */
  async #createOrder(params: SwapExchangeParams, swapMode: SwapMode): Promise<ServerOrder> {
    // Amounts go as text, which keeps digits that a JavaScript number would round.
    const request = {
      fromAddress: params.fromAddress,
      fromAddressTag: params.fromAddressTag,
      fromAmount: params.fromAmount.toDefaultString(),
      pairId: params.pairId,
      slippage: params.slippage || DEFAULT_SLIPPAGE,
      toAddress: params.toAddress,
      toAddressTag: params.toAddressTag,
      toAmount: params.toAmount.toDefaultString(),
      referralCode: params.referralCode,
      swapMode,
    }
    const timezone = getUserTimezone(this.#timezone)
    // A fresh object for each order, so the anonymous id and time zone do not stick to the headers
    // shared by the other requests.
    const headers = {
      ...this.#services.headers,
      ...(params.anonymousId ? { anonymousId: params.anonymousId } : {}),
      ...(timezone ? { 'User-Timezone': timezone } : {}),
    }
    trace(this.#services.tracer, LOGS.CREATING_ORDER)
    return timed(this.#services.tracer, TIMED_STEPS.CreateOrder, async () => {
      let answer: unknown
      try {
        // the features travel as one form-encoded parameter, so the commas go as %2C
        const query = encodeQuery({ extraFeatures: [...this.#extraFeatures, 'stringAmounts'].join(',') })
        answer = await this.#services.request(`/orders?${query}`, headers).post(request)
      } catch (error) {
        trace(this.#services.tracer, LOGS.FAILED_TO_CREATE_ORDER)
        // A refusal can still name an order; an empty id is turned into undefined so that the
        // error does not carry a blank one.
        const { message, orderId } = await parseVurezadarErrorWithOrder(error)
        throw new CreateOrderError(
          { message, details: request, orderId: orderId || undefined },
          { cause: error },
        )
      }
      const parsed = serverOrderSchema.safeParse(answer)
      if (!parsed.success) {
        trace(this.#services.tracer, LOGS.FAILED_TO_CREATE_ORDER)
        // The answer failed the schema, so its id is read by hand. If it is a non-empty string,
        // the error still points to the order the server may have made.
        const id = (answer as { id?: unknown } | null)?.id
        throw new CreateOrderError({
          message: `invalid order answer: ${describeIssue(parsed.error)}`,
          details: request,
          orderId: typeof id === 'string' && id ? id : undefined,
        })
      }
      return parsed.data
    })
  }

  async #providerOrder(orderId: string): Promise<ProviderOrder> {
    trace(this.#services.tracer, LOGS.GETTING_PROVIDER_ORDER)
    return timed(this.#services.tracer, TIMED_STEPS.GetProviderOrder, async () => {
      let answer: unknown
      try {
        // The emptiness test sits inside the `try`, so its `ExchangeOrderError` is caught below
        // and becomes the cause of a `GetProviderOrderError`. Both `{}` and `[]` count as empty.
        answer = await this.#services.request(`/orders/${segment(orderId)}/provider-order`).get()
        if (
          answer === null ||
          answer === undefined ||
          (typeof answer === 'object' && Object.keys(answer).length === 0)
        ) {
          throw new ExchangeOrderError({ message: `Unable to get order ${orderId} from provider`, orderId })
        }
      } catch (error) {
        trace(this.#services.tracer, LOGS.FAILED_TO_GET_TX)
        throw new GetProviderOrderError(
          { message: await parseVurezadarError(error), orderId },
          { cause: error },
        )
      }
      const parsed = providerOrderSchema.safeParse(answer)
      if (!parsed.success) {
        trace(this.#services.tracer, LOGS.FAILED_TO_GET_TX)
        throw new GetProviderOrderError({
          message: `invalid provider order: ${describeIssue(parsed.error)}`,
          orderId,
        })
      }
      return parsed.data
    })
  }

  /**
   * Hands the deposit to the caller's callback and insists on a transaction id, which both the
   * report to the server and the swap's result need.
   */
  async #sendDeposit(
    createAndSendTx: NonNullable<SwapExchangeParams['createAndSendTx']>,
    deposit: DepositRequest,
    orderId: string,
  ): Promise<string> {
    trace(this.#services.tracer, LOGS.SENDING_TX)
    return timed(this.#services.tracer, TIMED_STEPS.SendTx, async () => {
      let txId: unknown
      try {
        // The `?.` lets a callback that resolves to nothing reach the id check below instead of
        // failing here with a TypeError.
        txId = (await createAndSendTx(deposit))?.txId
      } catch (error) {
        trace(this.#services.tracer, LOGS.FAILED_TO_SEND_TX)
        throw new SendTxError(
          { message: (error as Error)?.message ?? String(error), details: { ...deposit }, orderId },
          { cause: error },
        )
      }
      // By now the callback has resolved, so this error means the id is missing, not that nothing
      // was sent.
      if (typeof txId !== 'string' || txId === '') {
        trace(this.#services.tracer, LOGS.FAILED_TO_SEND_TX)
        throw new SendTxError({
          message: 'the deposit gave no transaction id',
          details: { ...deposit },
          orderId,
        })
      }
      return txId
    })
  }
}

/** The amounts of one rate, or nothing when the rate cannot pay anything. */
function counterAmounts(
  rate: PartnerRate,
  given: NumberUnit,
  exactIn: boolean,
  fromAsset: SwapAsset,
  toAsset: SwapAsset,
): Candidate | undefined {
  // One converter serves both directions: it is handed a from amount in ExactIn and a to amount in
  // ExactOut.
  const convert = conversionByRate(fromAsset.currency, toAsset.currency, rate.amount.value)
  const minerFee = toAsset.currency.defaultUnit(rate.minerFee.value)
  // a zero rate would pay nothing, and at the reciprocal would ask nothing: never a quote
  if (convert(fromAsset.currency.defaultUnit(1)).isZero) return undefined
  // At rate 20 with a fee of 1, paying 2 gives 2 × 20 − 1 = 39, and asking to receive 39 costs (39
  // + 1) ÷ 20 = 2. The fee comes off after converting one way and goes on before converting the
  // other, so the modes agree.
  if (exactIn) {
    const received = convert(given).sub(minerFee)
    // what the partner's fee eats whole is no swap
    return received.isPositive ? { rate, paid: given, received } : undefined
  }
  // the reciprocal rate, exactly: the amount received plus the partner's fee, divided by the rate
  const paid = convert(given.add(minerFee))
  return paid.isPositive ? { rate, paid, received: given } : undefined
}

/**
 * Both bounds are inclusive and a missing one sets no limit: with 1 to 5, paying 1 or 5 passes and
 * 6 does not.
 */
function withinBounds(rate: PartnerRate, paid: NumberUnit, fromAsset: SwapAsset): boolean {
  if (rate.min && paid.lt(fromAsset.currency.defaultUnit(rate.min.value))) return false
  if (rate.max && paid.gt(fromAsset.currency.defaultUnit(rate.max.value))) return false
  return true
}

/** The order's deposit in the quote's unit; a text that unit cannot hold is no deposit of the quote. */
function orderedAmount(quoted: NumberUnit, value: string, orderId: string): NumberUnit {
  // Parsing with the quote's own unit type makes the two amounts comparable. A parse failure is
  // rethrown with the order id, the original error kept as its cause.
  try {
    return quoted.unitType.defaultUnit(value)
  } catch (error) {
    throw new ExchangeError(
      { message: `The order asks ${value}, not the quoted ${quoted.toDefaultString()}`, orderId },
      { cause: error },
    )
  }
}

/**
 * Absent values are left out as keys instead of being set to undefined. The partner id bytes come
 * from the quote alone, so an exchange without a quote sends none in these options.
 */
function depositOptions(order: ServerOrder, quote: SwapQuote | undefined): DepositRequest['opts'] {
  const pidBytes = quote?.exchangeFeeData?.feeOpts?.pidBytes
  return {
    ...(order.payInAddressTag ? { payInAddressTag: order.payInAddressTag } : {}),
    ...(pidBytes ? { pidBytes } : {}),
  }
}
