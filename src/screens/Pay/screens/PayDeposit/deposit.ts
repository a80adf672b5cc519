// The card and Apple Pay deposit: its limits, the limit warning, the quote, the fee, whether the
// checkout runs in the app, and the checkout itself. Amounts are decimal texts compared exactly.
import { tryReadDecimal } from '@/core/assets/units'
import { type DepositLimits, defaultLimitsOf, depositMethodConfig, NATIVE_CHECKOUT_METHODS } from './methods'

/** The provider of the pay account's card deposits, and the subprovider its quotes are asked under. */
export const FIAT_DEPOSIT_PROVIDER = 'vivid'
export const FIAT_DEPOSIT_SUBPROVIDER = 'vivid'
export const DEPOSIT_QUOTE_INTERVAL_MS = 10_000

export interface DepositMethod {
  method: string
  paymentMethodId?: string
  serverMethod: string
  isThirdPartyCheckout: boolean
}

/** A method as chosen: the method's configured server method and checkout kind filled in. */
export function chooseDepositMethod(input: { method: string; paymentMethodId?: string } | null | undefined) {
  if (!input?.method) return null
  const entry = (
    depositMethodConfig() as Record<string, { serverMethod?: string; isThirdPartyCheckout?: boolean }>
  )[input.method]
  return {
    ...input,
    serverMethod: entry?.serverMethod ?? input.method,
    isThirdPartyCheckout: entry?.isThirdPartyCheckout ?? false,
  } as DepositMethod
}

export interface DepositQuote {
  id: string
  from: { amount: string; asset: string }
  to: { amount: string; asset: string }
  rate?: number
  paymentMethod?: { type: string; id?: string }
  extra?: { fee?: string; cryptoFee?: string }
  provider?: string
  isThirdPartyCheckout?: boolean
}

export interface PayFiatForDeposit {
  getLimits(args: {
    fromAsset: string
    toAsset: string
    paymentMethodType: string
    provider: string
  }): Promise<{ min: number | string; max: number | string }>
  getQuote(request: {
    fromAssetName: string
    toAssetName: string
    toAmount: string
    paymentMethod: { type: string; id?: string }
    subprovider: string
  }): Promise<DepositQuote>
  checkout(request: { quoteId: string; [option: string]: unknown }): Promise<{
    orderId: string
    instructions?: { type: string; url?: string }
  }>
}

// ---- exact decimals ----

/** A non-negative decimal text (or number) as digits over 10^scale; nothing for anything else. */
export function readDecimal(value: unknown): { digits: bigint; scale: number } | undefined {
  const read = tryReadDecimal(value)
  return read && { digits: read.num, scale: read.scale }
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`; Infinity is above every decimal. */
export function compareDecimal(a: { digits: bigint; scale: number }, b: number | string): number {
  if (b === Number.POSITIVE_INFINITY) return -1
  const other = readDecimal(b)
  if (!other) throw new TypeError(`not a decimal: ${String(b)}`)
  const scale = Math.max(a.scale, other.scale)
  const left = a.digits * 10n ** BigInt(scale - a.scale)
  const right = other.digits * 10n ** BigInt(scale - other.scale)
  return left < right ? -1 : left > right ? 1 : 0
}

function formatDecimal(value: bigint, scale: number): string {
  const negative = value < 0n
  const digits = (negative ? -value : value).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  return `${negative ? '-' : ''}${fraction ? `${whole}.${fraction}` : whole}`
}

// ---- limits and the warning ----

const limitNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && !Number.isNaN(n) && n >= 0 ? n : undefined
}

/** The server's limits for a card or Apple Pay deposit of a user whose country is known, else the table's. */
export async function depositLimitsOf({
  method,
  countryCode,
  cashAssetName,
  payFiat,
}: {
  method: DepositMethod | null
  countryCode: string | null | undefined
  cashAssetName: string
  payFiat: Pick<PayFiatForDeposit, 'getLimits'>
}): Promise<DepositLimits> {
  const fallback = defaultLimitsOf(method?.method)
  if (!countryCode || !method || (method.method !== 'apple_pay' && method.method !== 'card')) return fallback
  try {
    const answer = await payFiat.getLimits({
      fromAsset: 'USD',
      toAsset: cashAssetName,
      paymentMethodType: method.serverMethod,
      provider: FIAT_DEPOSIT_PROVIDER,
    })
    const min = limitNumber(answer?.min)
    const max = limitNumber(answer?.max)
    // an answer that is no range is no limit the user can meet
    if (min === undefined || max === undefined || min > max) return fallback
    return { min, max }
  } catch {
    return fallback
  }
}

export type DepositWarning = { type: 'min' | 'max'; limit: number } | null

/** A positive amount as digits, or nothing for an empty, zero or unreadable one. */
export function positiveAmount(amount: string) {
  const value = readDecimal(amount)
  return value && value.digits > 0n ? value : undefined
}

export function depositWarningOf(amount: string, limits: DepositLimits): DepositWarning {
  const value = positiveAmount(amount)
  if (!value) return null
  if (compareDecimal(value, limits.min) < 0) return { type: 'min', limit: limits.min }
  if (compareDecimal(value, limits.max) > 0) return { type: 'max', limit: limits.max }
  return null
}

// ---- the quote ----

const QUOTED_METHODS: ReadonlySet<string> = new Set(['apple_pay', 'card', 'moonpay'])

/**
 * Why a quote is not the deposit the user typed, or nothing when it is: it must credit exactly the
 * typed amount of the cash asset, and name in dollars what it charges.
 */
export function quoteRefusal(
  quote: DepositQuote | null | undefined,
  { amount, cashAssetName }: { amount: string; cashAssetName: string },
): string | undefined {
  if (!quote || typeof quote.id !== 'string' || quote.id === '') return 'the quote has no id'
  const typed = positiveAmount(amount)
  const credited = readDecimal(quote.to?.amount)
  if (!typed || !credited || compareDecimal(credited, readDecimalText(amount)) !== 0)
    return `the quote credits ${String(quote.to?.amount)}, not ${amount}`
  if (quote.to?.asset !== undefined && quote.to.asset !== cashAssetName)
    return `the quote credits ${String(quote.to.asset)}, not ${cashAssetName}`
  const charged = readDecimal(quote.from?.amount)
  if (!charged) return 'the quote names no charge'
  // a card is charged in whole cents: a charge in parts of one cannot be shown as it is paid
  if (charged.digits % 10n ** BigInt(Math.max(0, charged.scale - 2)) !== 0n)
    return `the quote charges ${String(quote.from.amount)}, in parts of a cent`
  if (quote.from?.asset !== undefined && quote.from.asset !== 'USD')
    return `the quote charges ${String(quote.from.asset)}, not USD`
  return undefined
}

/** Whether two quotes are one: the same id, credit, charge and kind of checkout. */
export function isSameQuote(a: DepositQuote | null | undefined, b: DepositQuote | null | undefined): boolean {
  if (!a || !b || a.id !== b.id) return false
  const same = (x: unknown, y: unknown) => {
    const left = readDecimal(x)
    return left !== undefined && readDecimal(y) !== undefined && compareDecimal(left, y as string) === 0
  }
  return (
    same(a.to?.amount, b.to?.amount) &&
    same(a.from?.amount, b.from?.amount) &&
    (a.isThirdPartyCheckout === true) === (b.isThirdPartyCheckout === true)
  )
}

/** A quote refused for not being the deposit the user typed. */
export class DepositQuoteRefused extends Error {
  override name = 'DepositQuoteRefused'
}

/**
 * The quote for the amount and method, or null where none is asked; a failed request is null too,
 * and so is a quote for another deposit than the one typed (`refused` says why).
 */
export async function fetchDepositQuote({
  method,
  amount,
  limits,
  cashAssetName,
  payFiat,
}: {
  method: DepositMethod | null
  amount: string
  limits: DepositLimits
  cashAssetName: string
  payFiat: Pick<PayFiatForDeposit, 'getQuote'>
}): Promise<{ quote: DepositQuote | null; refresh: boolean; refused?: DepositQuoteRefused }> {
  if (!method || !QUOTED_METHODS.has(method.method)) return { quote: null, refresh: false }
  if (!positiveAmount(amount) || depositWarningOf(amount, limits)) return { quote: null, refresh: false }
  let quote: DepositQuote | null
  try {
    quote = await payFiat.getQuote({
      fromAssetName: 'USD',
      toAssetName: cashAssetName,
      toAmount: readDecimalText(amount),
      paymentMethod: {
        type: method.serverMethod,
        ...(method.paymentMethodId ? { id: method.paymentMethodId } : {}),
      },
      subprovider: FIAT_DEPOSIT_SUBPROVIDER,
    })
  } catch {
    return { quote: null, refresh: true }
  }
  const refusal = quoteRefusal(quote, { amount, cashAssetName })
  if (refusal) return { quote: null, refresh: true, refused: new DepositQuoteRefused(refusal) }
  return { quote, refresh: true }
}

const readDecimalText = (amount: string) => {
  const value = readDecimal(amount)!
  return formatDecimal(value.digits, value.scale)
}

/** What the user pays above what the balance receives, as a decimal text; null when not a fee. */
export function depositFeeOf(quote: DepositQuote | null | undefined): string | null {
  const from = readDecimal(quote?.from?.amount)
  const to = readDecimal(quote?.to?.amount)
  if (!from || !to) return null
  const scale = Math.max(from.scale, to.scale)
  const fee = from.digits * 10n ** BigInt(scale - from.scale) - to.digits * 10n ** BigInt(scale - to.scale)
  return fee < 0n ? null : formatDecimal(fee, scale)
}

// ---- checkout in the app ----

/** Whether the current quote's checkout runs in the app; an unknown country does not refuse. */
export function canUseNativeCheckoutForQuote({
  countryCode,
  method,
  quote,
}: {
  countryCode: string | null | undefined
  method: DepositMethod | null
  quote: DepositQuote | null | undefined
}): boolean {
  if (countryCode && countryCode !== 'US') return false
  if (!method || !NATIVE_CHECKOUT_METHODS.has(method.method)) return false
  return quote ? quote.isThirdPartyCheckout !== true : method.isThirdPartyCheckout !== true
}

/** Whether this user's card deposits run in the app at all: a probe quote at the card's minimum. */
export async function canUseNativeCheckout({
  countryCode,
  cashAssetName,
  payFiat,
}: {
  countryCode: string | null | undefined
  cashAssetName: string
  payFiat: Pick<PayFiatForDeposit, 'getQuote'>
}): Promise<boolean> {
  if (countryCode !== 'US') return false
  try {
    const quote = await payFiat.getQuote({
      fromAssetName: 'USD',
      toAssetName: cashAssetName,
      toAmount: String(defaultLimitsOf('card').min),
      paymentMethod: { type: 'card' },
      subprovider: FIAT_DEPOSIT_SUBPROVIDER,
    })
    return quote?.isThirdPartyCheckout === false
  } catch {
    return false
  }
}

/** A US-dollar amount as the payment sheet reads it. */
const usdAmount = (text: string) => ({
  toDefaultString: () => text,
  unitType: { toString: () => 'USD' },
})

export interface CheckoutLabels {
  itemLabel: string
  totalLabel: string
}

/** The quote changed between what the user confirmed and the checkout: nothing was paid. */
export class DepositQuoteChanged extends Error {
  override name = 'DepositQuoteChanged'
  constructor(readonly quote: DepositQuote | null) {
    super('The quote changed before it was paid')
  }
}

/**
 * The checkout of the quote the user confirmed, which must still be the deposit typed; the code
 * goes to the server and nowhere else.
 */
export async function depositCheckout({
  quote,
  amount,
  cashAssetName,
  method,
  cvc,
  redirectUrlWhitelist,
  canUseNativeCheckoutForCurrentQuote,
  labels,
  payFiat,
  refreshMonitor,
}: {
  quote: DepositQuote | null | undefined
  /** The cash the user typed, which the quote must credit. */
  amount: string
  cashAssetName: string
  method: DepositMethod | null
  cvc?: string
  redirectUrlWhitelist: readonly string[]
  canUseNativeCheckoutForCurrentQuote: boolean
  labels: CheckoutLabels
  payFiat: Pick<PayFiatForDeposit, 'checkout'>
  refreshMonitor?: () => unknown
}): Promise<{ orderId: string; redirectUrl?: string }> {
  if (!quote?.id) throw new Error('No quote available')
  const refusal = quoteRefusal(quote, { amount, cashAssetName })
  if (refusal) throw new DepositQuoteRefused(refusal)
  const request: { quoteId: string; [option: string]: unknown } = { quoteId: quote.id }
  if (quote.isThirdPartyCheckout !== true && method?.isThirdPartyCheckout !== true) {
    if (method?.method === 'apple_pay')
      request.applePayOptions = {
        fiatAmount: usdAmount(readDecimalText(quote.from.amount)),
        itemLabel: labels.itemLabel,
        totalLabel: labels.totalLabel,
      }
    else if (method?.method === 'card') request.cvc = cvc
    else throw new Error(`Unsupported payment method type: ${method?.method}`)
  }
  const answer = await payFiat.checkout(request)
  const instructions = answer?.instructions
  if (instructions?.type === 'redirect' && instructions.url) {
    const { origin } = new URL(instructions.url)
    if (!redirectUrlWhitelist.includes(origin)) throw new Error(`Redirect URL is not supported: ${origin}`)
    return { orderId: answer.orderId, redirectUrl: instructions.url }
  }
  if (!canUseNativeCheckoutForCurrentQuote) throw new Error('expected checkout to return redirect url')
  refreshMonitor?.()
  return { orderId: answer.orderId }
}

/**
 * One checkout per quote: a second confirm of the same quote joins the first rather than charging
 * again, and a quote that was paid is never sent again.
 */
export function createCheckoutGuard() {
  const started = new Map<string, Promise<{ orderId: string; redirectUrl?: string }>>()
  return function once(
    quoteId: string | undefined,
    run: () => Promise<{ orderId: string; redirectUrl?: string }>,
  ): Promise<{ orderId: string; redirectUrl?: string }> {
    if (!quoteId) return run()
    const running = started.get(quoteId)
    if (running) return running
    const attempt = run()
    started.set(quoteId, attempt)
    // a refused attempt charged nothing: the same quote may be tried again (a corrected code)
    attempt.catch(() => {
      if (started.get(quoteId) === attempt) started.delete(quoteId)
    })
    return attempt
  }
}
