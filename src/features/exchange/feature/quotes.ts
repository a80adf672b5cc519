/*
 * Answers what a swap costs, what bounds it and which strategy quotes it best. ExchangeQuotes asks
 * the enabled strategies side by side, keeps the best answer, fills in a missing deposit fee
 * through ExchangeFees, and stores the result in an atom under an id. A send-all repeats that with
 * smaller amounts until deposit and fee fit the amount to be spent. The small helpers at the top
 * (fee, id, balance, expiry) are shared by these paths. ExchangeLimits stands apart and keeps the
 * last bounds of each pair as a fallback.
 */
import type { NumberUnit } from '@/core/assets/units'
import { shownFeeTerms, shownGasTerms } from '@/core/blockchain/fees'
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { type SwapLimits, SwapMode, type SwapProvider, type SwapQuote } from '../swap-client'
import type { ExchangeAssets, WalletAsset } from './assets'
import type { ExchangeProvidersModule } from './providers'

/** The share of the last fee added to each further send-all requote. */
export const SWAP_ALL_FEE_TOLERANCE = 0.2

// 1, 1 + tolerance and its square, as exact decimal text
const TOLERANCE_STEPS = ['1', String(1 + SWAP_ALL_FEE_TOLERANCE), '1.44'] as const

/**
 * The id is absent on a strategy's own answer; getBestQuote adds it to the quote it picks.
 */
export type Quote = SwapQuote & { id?: string }

/**
 * An asset with neither a fee asset nor a base asset pays for itself.
 */
const feeAssetOf = (asset: WalletAsset) => asset.feeAsset ?? asset.baseAsset ?? asset
/**
 * Compared by name, not by object. Where this is false, the fee and the amount are in different
 * units and must not be added, so the balance test and the send-all search ask this first.
 */
const paysOwnFee = (asset: WalletAsset) => feeAssetOf(asset).name === asset.name

/** The deposit's network fee of a quote, or zero of the fee asset. */
export function getQuoteFee(quote: Quote, fromAsset: WalletAsset): NumberUnit {
  // The result is in the fee asset's unit, ETH for tetherusd in the tests. A quote without a fee
  // counts as costing zero.
  return quote?.exchangeFeeData?.feeOpts?.fee ?? feeAssetOf(fromAsset).currency.ZERO
}

export function isExpired(expiry: number, margin: number, now: number = Date.now()): boolean {
  // Expiry and now are epoch milliseconds and the margin is a span in the same unit. An exact
  // match counts as expired: 2000 ms left with a margin of 2000 gives 0.
  return expiry - now - margin <= 0
}

export function getQuoteId({
  fromAssetName,
  toAssetName,
  amount,
  swapMode = SwapMode.ExactIn,
}: {
  fromAssetName: string
  toAssetName: string
  amount: NumberUnit
  swapMode?: string
}): string {
  // Gives text such as ethereum-bitcoin-1-ExactIn. A later quote with the same four parts replaces
  // the earlier one in the quotes atom.
  return [fromAssetName, toAssetName, amount.toDefaultString(), swapMode].join('-')
}

export function getMaxQuoteId({
  fromAssetName,
  toAssetName,
  amount,
  isSendAll,
}: {
  fromAssetName: string
  toAssetName: string
  amount: NumberUnit
  isSendAll?: boolean
}): string {
  // Boolean makes a missing isSendAll and an explicit false the same key.
  return `max-${[fromAssetName, toAssetName, amount.toDefaultString(), Boolean(isSendAll)].join('-')}`
}

interface BalancesValue {
  balances?: Record<
    string,
    Record<string, { spendable?: NumberUnit; spendableBalance?: NumberUnit; balance?: NumberUnit }>
  >
}

/**
 * Throws when the account or the asset is missing, but answers undefined when the entry exists
 * without any of the three figures. A caller must handle both.
 */
export function getBalance({
  assetName,
  balances,
  walletAccount,
}: {
  assetName: string
  balances: BalancesValue | undefined
  walletAccount: string
}): NumberUnit | undefined {
  const account = balances?.balances?.[walletAccount]
  if (!account) throw new Error(`Unknown wallet account ${walletAccount}`)
  // Only an own key counts, so a name such as constructor does not resolve to something inherited
  // by a plain object.
  const entry = Object.hasOwn(account, assetName) ? account[assetName] : undefined
  if (!entry) throw new Error(`Unknown asset ${assetName}`)
  return entry.spendable ?? entry.spendableBalance ?? entry.balance
}

/** Dollars of an amount at a price; a figure to compare quotes by, never an amount that is sent. */
function usd(amount: NumberUnit, price: unknown): number {
  return Number(amount.toDefaultString()) * Number(price)
}

/**
 * Dollars lost by swapping: what is deposited plus its network fee, less what is received. A
 * negative result means the swap gains. For example 2000 + 20 - 1990 = 30.
 */
export function getQuoteLosses({
  fromAsset,
  toAsset,
  quote,
  prices,
}: {
  fromAsset: WalletAsset
  toAsset: WalletAsset
  quote: Quote
  prices: Record<string, { USD?: unknown } | undefined>
}): number {
  const feeAsset = feeAssetOf(fromAsset)
  // The fee asset is checked as well, since a token's fee is priced by another ticker. Without
  // this a missing price would fail below or turn the sum into NaN. A price of 0 is accepted.
  for (const ticker of [fromAsset.ticker, toAsset.ticker, feeAsset.ticker]) {
    if (!prices?.[ticker] || prices[ticker]?.USD === undefined)
      throw new Error(`There is no price data for the assets ${ticker}`)
  }
  const feeUsd = usd(getQuoteFee(quote, fromAsset), prices[feeAsset.ticker]!.USD)
  const fromUsd = usd(quote.fromAmount, prices[fromAsset.ticker]!.USD)
  const toUsd = usd(quote.toAmount, prices[toAsset.ticker]!.USD)
  return fromUsd + feeUsd - toUsd
}

interface FeesModuleView {
  getFees(args: Record<string, unknown>): Promise<{ fee: NumberUnit; [field: string]: unknown }>
}

/** The network fee of a deposit, from the fee monitors and the fees module. */
export class ExchangeFees {
  readonly #assets: Pick<ExchangeAssets, 'getAsset'>
  readonly #feeMonitors: { getFeeData(args: { assetName: string }): Promise<unknown> }
  readonly #fees: FeesModuleView

  constructor({
    exchangeAssets,
    feeMonitors,
    fees,
  }: {
    exchangeAssets: Pick<ExchangeAssets, 'getAsset'>
    feeMonitors: { getFeeData(args: { assetName: string }): Promise<unknown> }
    fees: FeesModuleView
  }) {
    this.#assets = exchangeAssets
    this.#feeMonitors = feeMonitors
    this.#fees = fees
  }

  /**
   * Unlike getFees, this lets a failure of either source reach the caller. The monitor is asked by
   * base asset, because a token shares its network's fee data.
   */
  readonly getFeeOpts = async ({ assetId, ...request }: { assetId: string; [field: string]: unknown }) => {
    const asset = this.#assets.getAsset({ assetId })
    const feeData = await this.#feeMonitors.getFeeData({ assetName: asset.baseAsset.name })
    // isSendAll stands after the spread so that it overrides whatever the request carries.
    const result = await this.#fees.getFees({ assetName: asset.name, ...request, isSendAll: false })
    // The fees module's answer is spread last: its fee replaces the monitor's, while fields that
    // only the monitor gives, such as gasPrice, remain.
    return { ...(feeData as object), ...result } as Record<string, unknown> & { fee?: NumberUnit }
  }

  readonly getFees = async ({ assetId, ...request }: { assetId: string; [field: string]: unknown }) => {
    // Looked up before the try, so an unknown asset rejects instead of being answered as a zero
    // fee.
    const asset = this.#assets.getAsset({ assetId })
    try {
      return (await this.#fees.getFees({ assetName: asset.name, ...request })).fee
    } catch {
      return feeAssetOf(asset).currency.ZERO as NumberUnit
    }
  }
}

export type Limits = SwapLimits & { expiry: number }

/** The pair's bounds: always asked afresh, the last answer standing in only while it is fresh. */
export class ExchangeLimits {
  readonly #providers: Pick<ExchangeProvidersModule, 'getExchangeLimits'>
  readonly #timers: Pick<Timers, 'now'> | undefined
  /**
   * Holds the last successful answer by pair. A failed request leaves the entry as it is.
   */
  readonly #cache = new Map<string, Limits>()

  constructor({
    exchangeProviders,
    timers,
  }: {
    exchangeProviders: Pick<ExchangeProvidersModule, 'getExchangeLimits'>
    timers?: Pick<Timers, 'now'>
  }) {
    this.#providers = exchangeProviders
    this.#timers = timers
  }

  readonly getLimits = async ({ pairId, expiryMarginMs }: { pairId: string; expiryMarginMs?: number }) => {
    try {
      const limits = await this.#providers.getExchangeLimits({ pairId, expiryMarginMs })
      this.#cache.set(pairId, limits)
      return limits
    } catch (error) {
      const stored = this.#cache.get(pairId)
      const now = this.#timers?.now() ?? Date.now()
      // The first test also covers a pair with nothing stored. With an expiry of 1010000 and a
      // margin of 2000, the stored limits stand in up to 1007999; at 1008000 the original error is
      // rethrown.
      if (stored?.expiry !== undefined && !isExpired(stored.expiry, expiryMarginMs ?? 0, now)) return stored
      throw error
    }
  }
}

/**
 * A given toAddress is used as it is. Otherwise the address comes from toWalletAccount, or from
 * fromWalletAccount when that is missing too.
 */
export interface QuoteParams {
  fromAssetName: string
  toAssetName: string
  amount: NumberUnit
  fromWalletAccount: string
  toWalletAccount?: string
  toAddress?: string
  slippage?: number
  isSendAll?: boolean
  swapMode?: SwapMode
  expiryMarginMs?: number
}

export interface ExchangeQuotesDependencies {
  accountStatesAtom: Atom<{ value?: any }>
  activeWalletAccountAtom: Atom<string>
  addressProvider: { getReceiveAddress(args: { assetName: string; walletAccount: any }): Promise<unknown> }
  exchangeAssets: Pick<ExchangeAssets, 'getAsset' | 'adapter'>
  exchangeProviders: Pick<ExchangeProvidersModule, 'enabledProviders' | 'configured'>
  exchangeQuotesAtom: Atom<Record<string, Quote>>
  exchangeFees: Pick<ExchangeFees, 'getFeeOpts'>
  walletAccountsAtom: Atom<Record<string, unknown>>
  pricingClient?: unknown
  balancesAtom: Atom<BalancesValue>
  timers?: Pick<Timers, 'now'>
  logger?: { debug(...args: unknown[]): void }
}

/**
 * Either level may be a Map or a plain object, and a missing account or asset gives undefined
 * instead of throwing.
 */
const ledgerValue = (value: any, walletAccount: string, assetName: string) => {
  const byAccount = value instanceof Map ? value.get(walletAccount) : value?.[walletAccount]
  return byAccount instanceof Map ? byAccount.get(assetName) : byAccount?.[assetName]
}

/** Quotes of the enabled strategies: the best one for an amount, and the one that swaps a whole balance. */
export class ExchangeQuotes {
  readonly #d: ExchangeQuotesDependencies
  /**
   * Send-all searches still running, by key; an entry lives only until its run settles.
   */
  readonly #maxRuns = new Map<string, Promise<Quote | null>>()

  constructor(deps: ExchangeQuotesDependencies) {
    this.#d = deps
  }

  async #address(assetName: string, walletAccountName: string): Promise<string> {
    const accounts = await this.#d.walletAccountsAtom.get()
    const walletAccount = accounts?.[walletAccountName]
    if (!walletAccount) throw new Error(`Unknown wallet account ${walletAccountName}`)
    return String(await this.#d.addressProvider.getReceiveAddress({ assetName, walletAccount }))
  }

  #canCoverSwapWithFees({
    quote,
    walletBalance,
    isSendAll,
    fromAsset,
    fromAmount,
  }: {
    quote: Quote
    walletBalance: NumberUnit | undefined
    isSendAll?: boolean
    fromAsset: WalletAsset
    fromAmount: NumberUnit
  }): boolean {
    // A token's fee is taken from another asset's balance, so this sum would mix units; such swaps
    // pass here without a test.
    if (!isSendAll || !paysOwnFee(fromAsset)) return true
    // a balance not known yet cannot tell: no send-all swap is offered until it is
    if (!walletBalance) return false
    // Equality is enough: 0.499 plus a fee of 0.001 is covered by a balance of 0.5.
    return walletBalance.gte(fromAmount.add(getQuoteFee(quote, fromAsset)))
  }

  async #findBestQuote(providers: SwapProvider[], request: Parameters<SwapProvider['getQuote']>[0]) {
    // allSettled keeps one failing strategy from losing the answers of the others. A failing
    // support check counts as that strategy's rejection, and an unsupported pair gives undefined.
    const answers = await Promise.allSettled(
      providers.map(async (provider) =>
        (await provider.isPairSupported(request.pairId)) ? provider.getQuote(request) : undefined,
      ),
    )
    // The fixed side of the swap is the same for every strategy, so the other side decides: the
    // smallest deposit for ExactOut, the largest receipt otherwise.
    const exactOut = request.swapMode === SwapMode.ExactOut
    let best: Quote | undefined
    for (const answer of answers) {
      if (answer.status !== 'fulfilled' || !answer.value) {
        if (answer.status === 'rejected') this.#d.logger?.debug('a strategy gave no quote', answer.reason)
        continue
      }
      const quote = answer.value
      // ties keep the earlier strategy
      const better =
        !best || (exactOut ? quote.fromAmount.lt(best.fromAmount) : quote.toAmount.gt(best.toAmount))
      if (better) best = quote
    }
    return best
  }

  /**
   * Answers null when no strategy quotes or when a send-all does not fit the balance, and stores
   * nothing in either case. Missing configuration, an unknown asset or a failed address lookup
   * rejects instead.
   */
  readonly getBestQuote = async (params: QuoteParams): Promise<Quote | null> => {
    const { fromAssetName, toAssetName, amount, fromWalletAccount, slippage, isSendAll } = params
    const swapMode = params.swapMode ?? SwapMode.ExactIn
    if (!this.#d.exchangeProviders.configured) throw new Error('the exchange server has no address')
    const fromAsset = this.#d.exchangeAssets.getAsset({ assetName: fromAssetName })
    const toAsset = this.#d.exchangeAssets.getAsset({ assetName: toAssetName })
    const { adapter } = this.#d.exchangeAssets
    const pairId = `${adapter.toExchangeId(fromAsset.ticker)}_${adapter.toExchangeId(toAsset.ticker)}`
    // The deposit address is always looked up. The lookup for the receiving side is skipped when
    // the caller names an address.
    const [fromAddress, toAddress] = await Promise.all([
      this.#address(fromAssetName, fromWalletAccount),
      params.toAddress ?? this.#address(toAssetName, params.toWalletAccount ?? fromWalletAccount),
    ])
    const found = await this.#findBestQuote(this.#d.exchangeProviders.enabledProviders(), {
      pairId,
      amount,
      swapMode,
      slippage,
      fromAddress,
      toAddress,
    })
    if (!found) return null
    let quote: Quote = found
    // A fee given by the strategy is kept and no estimate is made. If the estimate fails, the
    // quote goes on without a fee and getQuoteFee reads it as zero.
    if (!quote.exchangeFeeData?.feeOpts?.fee) {
      // the strategy knows the swap, the wallet the network: the deposit's fee is estimated here
      const feeOpts = await this.#d.exchangeFees
        .getFeeOpts({
          assetId: adapter.toExchangeId(fromAsset.ticker),
          walletAccount: fromWalletAccount,
          fromAddress,
          amount: quote.fromAmount,
          isExchange: true,
        })
        .catch(() => undefined)
      if (feeOpts?.fee) {
        // a fee keeps what it was priced at (a rate, and whether it stood in for one, or the gas
        // prices): the deposit is held to them
        const terms = shownFeeTerms(feeOpts)
        // Gas terms are looked for only when there are no fee terms, so at most one kind of
        // pricing is added.
        const gas = terms ? undefined : shownGasTerms(feeOpts)
        const priced = terms
          ? { feePerKB: terms.feePerKB, ...(terms.reviewedFee ? {} : { standIn: true }) }
          : gas
            ? { gasPrice: gas.gasPrice, ...(gas.tipGasPrice ? { tipGasPrice: gas.tipGasPrice } : {}) }
            : {}
        // Builds new objects instead of changing the strategy's answer. Other fee options are
        // kept, and the estimated fee and its terms go over them.
        quote = {
          ...quote,
          exchangeFeeData: {
            ...quote.exchangeFeeData,
            feeOpts: { ...quote.exchangeFeeData?.feeOpts, fee: feeOpts.fee, ...priced },
          },
        }
      }
    }
    if (isSendAll) {
      // getBalance throws for an account or asset it does not find; the catch turns that into an
      // unknown balance, so the send-all is refused rather than failing.
      const walletBalance = await this.#d.balancesAtom
        .get()
        .then((balances) =>
          getBalance({ assetName: fromAssetName, balances, walletAccount: fromWalletAccount }),
        )
        .catch(() => undefined)
      // The test uses the deposit the strategy quoted, which can differ from the amount asked for.
      if (
        !this.#canCoverSwapWithFees({
          quote,
          walletBalance,
          isSendAll,
          fromAsset,
          fromAmount: quote.fromAmount,
        })
      )
        return null
    }
    // The id carries the requested amount, not the quoted deposit, so a caller can work it out
    // from its own request.
    const id = getQuoteId({ fromAssetName, toAssetName, amount, swapMode })
    quote = { ...quote, id }
    const stored = quote
    // The updater merges into the current value, so quotes stored meanwhile under other ids are
    // kept.
    await this.#d.exchangeQuotesAtom.set((all) => ({ ...(all ?? {}), [id]: stored }))
    return quote
  }

  /**
   * There is no await between looking up the key and storing the run, so equal calls made together
   * share one promise and get the same quote object. The key is removed on success and on failure
   * alike, and a later call starts afresh.
   */
  readonly getMaxQuote = (params: QuoteParams): Promise<Quote | null> => {
    const key = getMaxQuoteId(params) + `-${params.fromWalletAccount}-${params.slippage ?? ''}`
    const running = this.#maxRuns.get(key)
    if (running) return running
    const run = this.#maxQuote(params).finally(() => this.#maxRuns.delete(key))
    this.#maxRuns.set(key, run)
    return run
  }

  async #maxQuote(params: QuoteParams): Promise<Quote | null> {
    const { amount, fromAssetName } = params
    const fromAsset = this.#d.exchangeAssets.getAsset({ assetName: fromAssetName })
    // The fee comes out of another asset, so the whole token amount can be deposited and one quote
    // is enough.
    if (!paysOwnFee(fromAsset)) return this.getBestQuote(params)
    const active = await this.#d.activeWalletAccountAtom.get()
    const state = ledgerValue((await this.#d.accountStatesAtom.get())?.value, active, fromAssetName)
    // What must stay behind if the account is not emptied completely; zero when the account state
    // names none.
    const reserve: NumberUnit = state?.rentExemptAmount ?? fromAsset.currency.ZERO
    const ask = (value: NumberUnit, isSendAll: boolean) =>
      this.getBestQuote({
        fromAssetName,
        toAssetName: params.toAssetName,
        amount: value,
        fromWalletAccount: params.fromWalletAccount,
        toWalletAccount: params.toWalletAccount,
        toAddress: params.toAddress,
        slippage: params.slippage,
        expiryMarginMs: params.expiryMarginMs,
        swapMode: params.swapMode,
        isSendAll,
      })
    // Asked as a plain quote to learn the fee. As a send-all it would be refused whenever the
    // amount is the whole balance, since amount plus fee exceeds it.
    const first = await ask(amount, false)
    if (!first) return null
    if (!params.isSendAll) return first
    let quote = first
    let next = amount.sub(getQuoteFee(first, fromAsset))
    // At most three requotes follow the first quote. With an amount of 1, a fee of 0.001 and a
    // reserve of 0.1, and no quote that fits, the asks are 0.999, then 1 - 0.001 - 0.1 = 0.899,
    // then 1 - 0.0012 - 0.1 = 0.8988.
    for (let i = 0; i < 3; i++) {
      // A refused requote keeps the previous quote, whose fee then sets the next amount.
      quote = (await ask(next, true)) ?? quote
      const fee = getQuoteFee(quote, fromAsset)
      // Negative when deposit and fee together pass the amount. Between zero and the reserve is
      // refused too: the remainder must be nothing or at least the reserve.
      const rest = amount.sub(quote.fromAmount.add(fee))
      // the first quote that leaves nothing, or at least the reserve, is the answer
      if (rest.isZero || rest.gte(reserve)) return quote
      // the fee may grow with the amount: each further try leaves a wider margin
      next = amount.sub(fee.mul(TOLERANCE_STEPS[i])).sub(reserve)
    }
    // No amount fitted. The last quote is not handed out, because it would overspend or leave less
    // than the reserve.
    return null
  }
}
