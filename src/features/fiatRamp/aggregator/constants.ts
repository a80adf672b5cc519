// The vocabulary the whole fiat ramp shares; each id is spelled as its key, since the same text is
// the remote configuration key, the managers' record key and the stored order's field.

export const ORDER_TYPES = Object.freeze({ buy: 'buy', sell: 'sell' } as const)
export type OrderType = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES]

export const ASSET_TYPES = Object.freeze({ crypto: 'crypto', fiat: 'fiat' } as const)
export type AssetType = (typeof ASSET_TYPES)[keyof typeof ASSET_TYPES]

export const PROVIDERS = Object.freeze({
  blockchain: 'blockchain',
  moonpay: 'moonpay',
  onramper: 'onramper',
  paypal: 'paypal',
  ramp: 'ramp',
  robinhood: 'robinhood',
  sardine: 'sardine',
  vivid: 'vivid',
} as const)
export type ProviderId = (typeof PROVIDERS)[keyof typeof PROVIDERS]

/** The table's order is the order of the aggregator's payment-method options. */
export const PAYMENT_METHOD_TYPES = Object.freeze({
  card: 'card',
  apple_pay: 'apple_pay',
  google_pay: 'google_pay',
  bank: 'bank',
  paypal: 'paypal',
  robinhood: 'robinhood',
} as const)
export type PaymentMethodType = (typeof PAYMENT_METHOD_TYPES)[keyof typeof PAYMENT_METHOD_TYPES]

export interface ErrorEntry {
  readonly code: string
  readonly message: string
}

export const ERROR_ASSETS_ALL_PROVIDERS_FAILED: ErrorEntry = Object.freeze({
  code: 'assets',
  message: 'Could not load the assets of any provider',
})
export const ERROR_COUNTRIES_ALL_PROVIDERS_FAILED: ErrorEntry = Object.freeze({
  code: 'countries',
  message: 'Could not load the countries of any provider',
})
export const ERROR_QUOTES_ALL_PROVIDERS_FAILED: ErrorEntry = Object.freeze({
  code: 'quotes',
  message: 'Could not get a quote from any provider',
})
export const ERROR_PAYMENT_METHOD_NOT_SUPPORTED: ErrorEntry = Object.freeze({
  code: 'payment-method-not-supported',
  message: 'The payment method is not supported by this provider',
})

/** Failures of every provider asked, told apart by `code`; each inner error names its `provider`. */
export class FiatAggregateError extends globalThis.AggregateError {
  override name = 'AggregateError'
  readonly code: string

  constructor(entry: ErrorEntry, errors: Iterable<unknown>) {
    super(errors, entry.message)
    this.code = entry.code
  }
}

/** Asked of a ramp whose build names no fiat server: it refuses at once rather than wait for one. */
export class FiatServerNotConfiguredError extends Error {
  override name = 'FiatServerNotConfiguredError'
  constructor() {
    super('the fiat ramp has no fiat server address')
  }
}

/** The error with the failing provider's id on it; a non-error value becomes an error first. */
export function tagProvider(error: unknown, provider: string): Error & { provider: string } {
  const tagged = (error instanceof Error ? error : new Error(String(error))) as Error & { provider: string }
  try {
    tagged.provider = provider
  } catch {
    // a frozen error: keep its message under a new one that can carry the id
    return Object.assign(new Error(tagged.message, { cause: error }), { provider })
  }
  return tagged
}
