/*
 * Runs the fiat requests of the pay account and keeps their results in three atoms. The load
 * methods fetch a list and overwrite its atom; creating or removing an account, and deleting a
 * card or making it the default, end by loading the matching list again. Quotes, limits, card
 * entry, card lists and checkout first ask whether the environment is `mock`, and then answer from
 * `#mock` state inside the instance. Amounts are handled as bigint digits with a scale, so no
 * float rounding enters a quote.
 */
import { z } from 'zod'
import { formatScaled, pow10, readDecimal as readDecimalText } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import type { HttpClient } from '@/features/payClient'
import type { ApplePay, PaymentResult, SheetFiatAmount } from '@/platform/payment-sheet'
import {
  type CheckoutResponse,
  checkoutResponseSchema,
  type FiatBankAccount,
  fiatPayBankAccountsSchema,
  liquidationAddressesSchema,
  type VirtualAccount,
  virtualAccountsSchema,
} from './schemas'

/** A saved card as the pay API lists it; entries are not checked further. */
export type PaymentMethod = Record<string, unknown> & { id: string; type: 'card' }

/**
 * Shape shared by server and mock quotes. Amounts and fees are decimal text, so they keep their
 * exact digits.
 */
export interface FiatQuote {
  id: string
  from: { amount: string; asset: string }
  to: { amount: string; asset: string }
  rate: number
  paymentMethod: { type: string; id?: string }
  extra: { fee: string; cryptoFee: string }
  provider: string
  isThirdPartyCheckout: boolean
}

/** An amount as the caller gives it: an amount with its unit, or a decimal text or number. */
type AmountLike = { toDefaultString(options: { unit: boolean }): string } | string | number

/**
 * At least one of the two amounts is needed. If both are given, the mock computes from
 * `fromAmount` and ignores the other, while the real request sends both.
 */
export interface QuoteRequest {
  fromAssetName: string
  toAssetName: string
  fromAmount?: AmountLike
  toAmount?: AmountLike
  paymentMethod: { type: string; id?: string }
  subprovider?: string
}

/**
 * `last4` and `bin` come from the caller and are passed on as given; they are not derived from
 * `number` here.
 */
export interface CardInput {
  number: string
  brand: string
  expiryDate: { month: number; year: number }
  last4: string
  bin: string
}

/**
 * An omitted part leaves the current setting alone, see `mock` for how given parts are applied.
 */
export interface MockConfig {
  cards?: PaymentMethod[]
  checkout?: { error?: unknown; isThirdPartyCheckout?: boolean }
  limits?: Record<string, unknown>
}

export interface ApplePayOptions {
  fiatAmount: SheetFiatAmount
  itemLabel: string | null
  totalLabel: string | null
}

export const MOCK_REDIRECT_URL = 'https://buy.vivid.example/checkout'
const MOCK_CARD_HOLDER = 'Mock Card Holder'
/**
 * The 1.02 rate as a whole percentage, so that it can be used in bigint arithmetic. `#mockQuote`
 * reports `rate: 1.02` separately, and the two must agree.
 */
const MOCK_RATE_PERCENT = 102n

/**
 * A plain `z.object` strips other keys when parsing, unlike the loose schemas next to it.
 */
const idAnswerSchema = lazySchema(() => z.object({ id: z.string() }))
const limitsSchema = lazySchema(() =>
  z.looseObject({
    min: z.union([z.number(), z.string()]),
    max: z.union([z.number(), z.string()]),
  }),
)
/**
 * Only the id and the optional flag are checked. Other fields pass through the loose object
 * unchecked, which is why `getQuote` needs a cast to `FiatQuote`.
 */
const quoteSchema = lazySchema(() =>
  z.looseObject({ id: z.string(), isThirdPartyCheckout: z.boolean().optional() }),
)

// ---- exact decimals of the mock quote ----

function readDecimal(amount: AmountLike): { digits: bigint; scale: number } {
  // An amount object is asked for text without its unit, as the decimal reader expects bare
  // digits.
  const text =
    typeof amount === 'object' && amount !== null ? amount.toDefaultString({ unit: false }) : String(amount)
  const { num, scale } = readDecimalText(text)
  // The value is `digits / 10^scale`: `10.25` becomes 1025n with scale 2.
  return { digits: num, scale }
}

/** `numerator / denominator` in cents, halves up. */
const roundCents = (numerator: bigint, denominator: bigint) =>
  (2n * numerator + denominator) / (2n * denominator)

/** From and to amounts of the mock's 1.02 rate, rounded to cents, and their exact difference. */
export function mockQuoteAmounts({ fromAmount, toAmount }: Pick<QuoteRequest, 'fromAmount' | 'toAmount'>) {
  let from: { digits: bigint; scale: number }
  let to: { digits: bigint; scale: number }
  // `fromAmount` is tested first and wins when both are present. Null counts as absent, like
  // undefined.
  if (fromAmount !== undefined && fromAmount !== null) {
    from = readDecimal(fromAmount)
    // Multiplying by 102 and dividing by the power of ten gives cents directly. For 10.25 that is
    // 1025 * 102 / 100 = 1045.5, rounded up to 1046, so `to` is 10.46.
    to = { digits: roundCents(from.digits * MOCK_RATE_PERCENT, pow10(from.scale)), scale: 2 }
  } else if (toAmount !== undefined && toAmount !== null) {
    to = readDecimal(toAmount)
    // The inverse: the factor 10,000 is 100 for the percentage times 100 for cents. For 100 it is
    // 1,000,000 / 102 = 9803.9, rounded to 9804, so `from` is 98.04.
    from = { digits: roundCents(to.digits * 10_000n, MOCK_RATE_PERCENT * pow10(to.scale)), scale: 2 }
  } else {
    throw new Error('Either fromAmount or toAmount must be provided')
  }
  // Digits can only be subtracted at one common scale, so the side with fewer decimals is scaled
  // up. From 0.5 (5, scale 1) to 0.51 (51, scale 2) the fee is 51 - 50 = 1 at scale 2, which is
  // 0.01.
  const scale = Math.max(from.scale, to.scale)
  const fee = to.digits * pow10(scale - to.scale) - from.digits * pow10(scale - from.scale)
  return {
    from: formatScaled(from.digits, from.scale),
    to: formatScaled(to.digits, to.scale),
    fee: formatScaled(fee, scale),
  }
}

export interface PayFiatDependencies {
  payClient: Pick<HttpClient, 'get' | 'post' | 'put' | 'delete'>
  logger: Pick<Logger, 'info' | 'debug'>
  payFiatAccountsAtom: Atom<FiatBankAccount[] | null>
  payVirtualAccountsAtom: Atom<VirtualAccount[] | null>
  payPaymentMethodsAtom: Atom<PaymentMethod[]>
  /**
   * Without this atom the environment is undefined, and the class behaves as outside mock mode.
   */
  payEnvAtom?: { get(): Promise<string> }
  /**
   * Absent where there is no payment sheet; `checkout` then fails by name if Apple Pay options are
   * passed.
   */
  applePay?: Pick<ApplePay, 'pay'>
  now?: () => number
  random?: () => number
}

/** The pay account's bank accounts, virtual accounts and cards, fiat quotes and checkout. */
export class PayFiat {
  readonly #deps: PayFiatDependencies
  readonly #now: () => number
  readonly #random: () => number
  /**
   * Belongs to the instance and is not stored, so a new instance starts with no cards, automatic
   * checkout and limits of 10 to 2500.
   */
  readonly #mock: {
    cards: PaymentMethod[]
    checkout: NonNullable<MockConfig['checkout']>
    limits: Record<string, unknown>
  } = { cards: [], checkout: {}, limits: { min: 10, max: 2500 } }

  constructor(deps: PayFiatDependencies) {
    // A missing dependency is reported by name at construction rather than on a later call. The
    // optional chaining makes a call without `deps` end in the same kind of TypeError.
    for (const name of [
      'payClient',
      'payFiatAccountsAtom',
      'payVirtualAccountsAtom',
      'payPaymentMethodsAtom',
    ])
      if (!(deps as unknown as Record<string, unknown>)?.[name]) throw new TypeError(`${name} is required`)
    this.#deps = deps
    this.#now = deps.now ?? Date.now
    this.#random = deps.random ?? Math.random
  }

  /**
   * Read afresh for each call and not cached, so a changed environment applies from the next call
   * on.
   */
  async #isMock() {
    return (await this.#deps.payEnvAtom?.get()) === 'mock'
  }

  async loadAccounts(): Promise<void> {
    // Both lists are fetched at once, and the atom is written only when both have arrived; if
    // either fails, the previous accounts stay in place.
    const [accounts, addresses] = await Promise.all([
      this.#deps.payClient.get('/api/v1/fiat/accounts', { schema: fiatPayBankAccountsSchema }),
      this.#deps.payClient.get('/api/v1/fiat/liquidation-addresses', { schema: liquidationAddressesSchema }),
    ])
    // Joins the addresses to their accounts by `accountId`. An account without a match gets an
    // empty array, and an address whose account is not in the list is left out.
    await this.#deps.payFiatAccountsAtom.set(
      accounts.map((account) => ({
        ...account,
        liquidationAddresses: addresses.filter((entry) => entry.accountId === account.id),
      })),
    )
  }

  async loadVirtualAccounts(): Promise<void> {
    const accounts = await this.#deps.payClient.get('/api/v1/fiat/virtual-accounts', {
      schema: virtualAccountsSchema,
    })
    await this.#deps.payVirtualAccountsAtom.set(accounts)
  }

  async createVirtualAccount(currency: string): Promise<void> {
    // Exactly three capital letters pass: `EUR` is accepted, `eur` and `EURO` throw before a
    // request is made.
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency))
      throw new TypeError('expected a currency code')
    await this.#deps.payClient.post('/api/v1/fiat/virtual-accounts', { body: { currency } })
    // The list is fetched again instead of adding the post's answer to it. A rejection can
    // therefore come from this reload after the account was already created.
    await this.loadVirtualAccounts()
  }

  /**
   * Returns what the atom holds, with no request; call `loadVirtualAccounts` first for a current
   * list.
   */
  getVirtualAccounts() {
    return this.#deps.payVirtualAccountsAtom.get()
  }

  async getQuote(request: QuoteRequest): Promise<FiatQuote> {
    if (await this.#isMock()) return this.#mockQuote(request)
    const amountText = (amount: AmountLike | undefined) =>
      amount === undefined || amount === null ? undefined : readDecimal(amount)
    const from = amountText(request.fromAmount)
    const to = amountText(request.toAmount)
    // The parsed amounts are objects or undefined, so an amount of zero still counts as given.
    if (!from && !to) throw new Error('Either fromAmount or toAmount must be provided')
    return (await this.#deps.payClient.post('/api/v1/fiat/quotes', {
      schema: quoteSchema,
      body: {
        from: {
          asset: request.fromAssetName,
          ...(from ? { amount: formatScaled(from.digits, from.scale) } : {}),
        },
        to: { asset: request.toAssetName, ...(to ? { amount: formatScaled(to.digits, to.scale) } : {}) },
        paymentMethod: request.paymentMethod,
        ...(request.subprovider === undefined ? {} : { subprovider: request.subprovider }),
      },
    })) as unknown as FiatQuote
  }

  /**
   * Follows the same amount rule as the real request: with neither amount, `mockQuoteAmounts`
   * throws.
   */
  #mockQuote(request: QuoteRequest): FiatQuote {
    this.#deps.logger.info('Mock: generating quote', request)
    const { from, to, fee } = mockQuoteAmounts(request)
    // A request without a payment method is treated as a card payment with an undefined id. The id
    // is passed on for cards only.
    const { type, id } = request.paymentMethod ?? { type: 'card' }
    return {
      id: `quote_mock_${this.#now()}`,
      from: { amount: from, asset: request.fromAssetName },
      to: { amount: to, asset: request.toAssetName },
      rate: 1.02,
      paymentMethod: type === 'card' ? { type, id } : { type },
      extra: { fee, cryptoFee: fee },
      provider: 'vivid',
      isThirdPartyCheckout: this.#mock.checkout.isThirdPartyCheckout === true,
    }
  }

  async getLimits({
    fromAsset,
    toAsset,
    paymentMethodType,
    provider,
  }: {
    fromAsset: string
    toAsset: string
    paymentMethodType: string
    provider: string
  }) {
    // A copy, so a caller changing the result does not alter the mock's limits.
    if (await this.#isMock()) return { ...this.#mock.limits }
    const query = new URLSearchParams({ fromAsset, toAsset, paymentMethodType, provider })
    return this.#deps.payClient.get(`/api/v1/fiat/limits?${query}`, { schema: limitsSchema })
  }

  async checkout({
    quoteId,
    ...options
  }: {
    quoteId: string
    [option: string]: unknown
  }): Promise<CheckoutResponse> {
    if (typeof quoteId !== 'string' || quoteId === '') throw new TypeError('expected a quote id')
    // Determined once before the sheet opens, so `send` goes by the same mode however long the
    // sheet stays open.
    const mock = await this.#isMock()
    const send = (body: Record<string, unknown>) =>
      mock
        ? this.#mockCheckout(body)
        : this.#deps.payClient.post('/api/v1/fiat/checkout', { body, schema: checkoutResponseSchema })
    // The presence of the key decides, not its value: `applePayOptions: undefined` still takes the
    // Apple Pay path and cannot slip through as a plain checkout. On the plain path all remaining
    // options are nested under `options`, or left out when there are none.
    if (!Object.hasOwn(options, 'applePayOptions'))
      return send(Object.keys(options).length > 0 ? { quoteId, options } : { quoteId })
    const applePay = this.#deps.applePay
    if (!applePay)
      throw Object.assign(new Error('Apple Pay is not supported'), { name: 'ApplePayNotSupported' })
    const { fiatAmount, itemLabel, totalLabel } = options.applePayOptions as ApplePayOptions
    const outcome = await applePay.pay<CheckoutResponse>({
      fiatAmount,
      itemLabel,
      totalLabel,
      // Handed to the sheet as a callback, so the checkout is sent with the payment token the
      // sheet supplies, and its answer returns as `outcome.result`. The body is built from the
      // sheet's contact and card in the field names the checkout uses.
      execute: ({ billingContact, paymentMethod, token }: PaymentResult) =>
        send({
          quoteId,
          options: {
            billingAddress: {
              addressLine1: billingContact.postalAddress.street,
              city: billingContact.postalAddress.city,
              state: billingContact.postalAddress.state,
              postalCode: billingContact.postalAddress.postalCode,
              countryCode: billingContact.postalAddress.ISOCountryCode,
              firstName: billingContact.name.givenName,
              lastName: billingContact.name.familyName,
            },
            brand: paymentMethod.brand,
            last4: paymentMethod.last4,
            token,
          },
        }),
    })
    // a dismissed sheet bought nothing: it must not read as a checkout
    if (outcome.status !== 'success')
      throw Object.assign(new Error('Apple Pay was cancelled'), { name: 'ApplePayCancelled' })
    return outcome.result
  }

  async #mockCheckout(body: Record<string, unknown>): Promise<CheckoutResponse> {
    this.#deps.logger.info('Mock: processing checkout', body)
    // Throws the configured value itself, so a test can check for its own error; it comes before
    // an order id is made.
    if (this.#mock.checkout.error) throw this.#mock.checkout.error
    return {
      orderId: `order_mock_${this.#now()}`,
      instructions: this.#mock.checkout.isThirdPartyCheckout
        ? { type: 'redirect', url: MOCK_REDIRECT_URL }
        : { type: 'automatic' },
    }
  }

  async addCard(card: CardInput): Promise<{ id: string }> {
    if (!card || typeof card.number !== 'string' || !card.expiryDate) throw new TypeError('expected a card')
    if (await this.#isMock()) {
      // The base 36 text begins with `0.`, which stays in the id. The injected `random` makes the
      // id repeatable in tests.
      const id = `pm_mock_${this.#random().toString(36).slice(0, 20)}`
      // Goes into the mock list only. The payment methods atom, and so its subscribers, see the
      // card after the next `loadPaymentMethods`.
      this.#mock.cards.push({
        id,
        type: 'card',
        cardNumber: card.number,
        cardBrand: card.brand,
        cardExpiryMonth: card.expiryDate.month,
        cardExpiryYear: card.expiryDate.year,
        cardHolderName: MOCK_CARD_HOLDER,
        createdAt: new Date(this.#now()).toISOString(),
        default: true,
        cardLastFour: card.last4,
        cardBin: card.bin,
        deletedAt: null,
      })
      this.#deps.logger.info('Mock: adding card', { id })
      return { id }
    }
    // The nested expiry date is flattened: `{ month: 1, year: 2031 }` is sent as `expiryMonth: 1`
    // and `expiryYear: 2031`.
    return this.#deps.payClient.post('/api/v1/fiat/payment-methods', {
      schema: idAnswerSchema,
      body: {
        type: 'card',
        number: card.number,
        brand: card.brand,
        expiryMonth: card.expiryDate.month,
        expiryYear: card.expiryDate.year,
        last4: card.last4,
        bin: card.bin,
      },
    })
  }

  async getPaymentMethods(): Promise<PaymentMethod[]> {
    if (await this.#isMock()) {
      this.#deps.logger.info('Mock: loading payment methods')
      // A new array, so sorting or trimming the result leaves the mock's list as it was.
      return [...this.#mock.cards]
    }
    const list = await this.#deps.payClient.get('/api/v1/fiat/payment-methods', {
      schema: z.array(z.unknown()),
    })
    // Entries were accepted as `unknown`, so one odd entry does not fail the whole list; anything
    // but an object of type `card` is dropped here.
    return list.filter(
      (entry): entry is PaymentMethod =>
        typeof entry === 'object' && entry !== null && (entry as { type?: unknown }).type === 'card',
    )
  }

  async loadPaymentMethods(): Promise<void> {
    // The atom is written after the fetch succeeds, so a failed load keeps the earlier cards.
    await this.#deps.payPaymentMethodsAtom.set(await this.getPaymentMethods())
  }

  async setDefaultPaymentMethod(id: string): Promise<void> {
    // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`. The reload afterwards
    // picks up the new default from the server.
    await this.#deps.payClient.put(`/api/v1/fiat/payment-methods/${encodeURIComponent(id)}/default`, {
      body: {},
    })
    await this.loadPaymentMethods()
  }

  async deletePaymentMethod(id: string): Promise<void> {
    await this.#deps.payClient.delete(`/api/v1/fiat/payment-methods/${encodeURIComponent(id)}`)
    await this.loadPaymentMethods()
  }

  async createAccount(account: Record<string, unknown>): Promise<void> {
    await this.#deps.payClient.post('/api/v1/fiat/accounts', { body: account })
    await this.loadAccounts()
  }

  async removeAccount(id: string): Promise<void> {
    await this.#deps.payClient.delete(`/api/v1/fiat/accounts/${encodeURIComponent(id)}`)
    await this.loadAccounts()
  }

  async createLiquidationAddress({ accountId, token }: { accountId: string; token: string }): Promise<void> {
    await this.#deps.payClient.post('/api/v1/fiat/liquidation-addresses', { body: { accountId, token } })
    // Addresses are stored inside their accounts, so a new one shows up only after the accounts
    // are loaded and joined again.
    await this.loadAccounts()
  }

  async consent(consent: Record<string, unknown>): Promise<void> {
    await this.#deps.payClient.post('/api/v1/fiat/consent', { body: consent })
  }

  async mock(config: MockConfig): Promise<void> {
    if (!(await this.#isMock())) throw new Error('Cannot mock payFiat outside of mock mode')
    // Cards and checkout settings are replaced by copies, while limits are merged: `{ max: 50 }`
    // over the defaults gives min 10 and max 50. Passing `checkout: {}` therefore clears an error
    // set earlier.
    if (config.cards) this.#mock.cards = [...config.cards]
    if (config.checkout) this.#mock.checkout = { ...config.checkout }
    if (config.limits) this.#mock.limits = { ...this.#mock.limits, ...config.limits }
    this.#deps.logger.info('PayFiat mock configured', config)
  }
}
