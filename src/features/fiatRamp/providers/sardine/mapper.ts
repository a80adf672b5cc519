/*
 * Converts between the app's terms and Sardine's for assets, payment methods and quotes, and holds
 * no state. Asset names and "symbol_network" keys are looked up in one table in both directions.
 * The quote conversion expects a flat record in which the manager has already merged limits,
 * server response and request. Its fields may be missing, because after a refused amount there are
 * limits but no prices.
 */
import { Quote } from '../../aggregator'
import { exactNumber, numberOf } from '../http'
import { quoteFields } from '../quote'
import { createPaymentMethodValidator, type PaymentMethodRecord } from '../shared'
import {
  DEFAULT_CRYPTO_PRECISION,
  DEFAULT_FIAT_PRECISION,
  ENABLED_ASSETS,
  PAYMENT_METHODS,
  PROVIDER_ID,
} from './constants'

type Assets = Readonly<Record<string, string>>
type Fields = Record<string, unknown>

/**
 * The type of limit() below is drawn from this list, so a misspelled limit name fails to compile.
 */
const LIMITS = [
  'fromMinBuyAmount',
  'fromMaxBuyAmount',
  'fromMinSellAmount',
  'fromMaxSellAmount',
  'toMinBuyAmount',
  'toMaxBuyAmount',
  'toMinSellAmount',
  'toMaxSellAmount',
] as const

export const adapter = {
  fromKorvexToProviderAsset(assetName: string, assets: Assets = ENABLED_ASSETS) {
    let found: string | undefined
    // The scan runs to the end, so the last key wins when several name the same asset.
    for (const [key, name] of Object.entries(assets)) if (name === assetName) found = key
    return found
  },
  /** A supported-token record by its symbol and network. */
  fromProviderToKorvexAssetName(record: Fields, assets: Assets = ENABLED_ASSETS) {
    // The symbol may arrive under either field; assetSymbol is preferred.
    const symbol = record?.assetSymbol ?? record?.symbol
    if (typeof symbol !== 'string' || typeof record.network !== 'string') return undefined
    const key = `${symbol.toLowerCase()}_${record.network.toLowerCase()}`
    // hasOwn keeps names inherited from Object.prototype from passing as assets.
    return Object.hasOwn(assets, key) ? assets[key] : undefined
  },
  /** The Sardine payment type: the first record of the first entry that admits the criteria. */
  fromKorvexToProviderPaymentMethod(
    type: string | undefined,
    {
      paymentMethods = PAYMENT_METHODS,
      ...criteria
    }: {
      paymentMethods?: ReadonlyMap<string, readonly Readonly<PaymentMethodRecord>[]>
      [key: string]: unknown
    } = {},
  ) {
    if (!type) throw new Error('Payment method is required')
    // type comes after the criteria so that they cannot override it.
    const admits = createPaymentMethodValidator({ ...(criteria as object), type })
    for (const records of paymentMethods.values()) {
      // Order within an entry matters. For a card in USD the international record is refused and
      // us_debit follows; in EUR the international record is taken at once.
      const record = records.find(admits)
      if (record) return record.id
    }
    return undefined
  },
  /** The fiat server's Sardine quote with the cached limits; after an amount error, the limits alone. */
  fromProviderToKorvexQuote(record: Fields): Quote {
    // Quantities are cut to the asset's precision: 0.02345678 with 6 places becomes 0.023456.
    const precision = numberOf(record.cryptoAssetPrecision) ?? DEFAULT_CRYPTO_PRECISION
    const limit = (name: (typeof LIMITS)[number]) => numberOf(record[name])
    // total supplies both the overall amount and the fiat side. The three fees are passed
    // separately, each with two decimals; no total fee is computed here.
    return Quote.parse(
      quoteFields({
        provider: PROVIDER_ID,
        type: record.type,
        paymentMethod: record.paymentMethod,
        rate: numberOf(record.price),
        fee: exactNumber(record.processingFee, DEFAULT_FIAT_PRECISION),
        networkFee: exactNumber(record.networkFee, DEFAULT_FIAT_PRECISION),
        extraFee: exactNumber(record.transactionFee, DEFAULT_FIAT_PRECISION),
        totalAmount: exactNumber(record.total, DEFAULT_FIAT_PRECISION),
        from: {
          asset: record.fromAsset,
          amount: exactNumber(record.total, DEFAULT_FIAT_PRECISION),
          precision: DEFAULT_FIAT_PRECISION,
          minBuyAmount: limit('fromMinBuyAmount'),
          maxBuyAmount: limit('fromMaxBuyAmount'),
          minSellAmount: limit('fromMinSellAmount'),
          maxSellAmount: limit('fromMaxSellAmount'),
        },
        to: {
          asset: record.toAsset,
          amount: exactNumber(record.quantity, precision),
          precision,
          minBuyAmount: limit('toMinBuyAmount'),
          maxBuyAmount: limit('toMaxBuyAmount'),
          minSellAmount: limit('toMinSellAmount'),
          maxSellAmount: limit('toMaxSellAmount'),
        },
      }),
    )
  },
}
