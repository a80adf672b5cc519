/*
 * Translates between the app's names and Robinhood's for assets, payment methods and quotes,
 * without making any requests. Asset names go both ways through one table keyed by lower-case
 * "asset_network": a scan finds the key for a name, and a rebuilt key finds the name. The quote
 * conversion starts with that second lookup, because the name it finds leads to the asset's
 * decimal power, which every crypto amount needs. Payment methods are matched by criteria in one
 * direction and by id in the other.
 */
import { Quote } from '../../aggregator'
import { exactNumber, numberOf, powerOf } from '../http'
import { createPaymentMethodValidator } from '../shared'
import { DEFAULT_MAX, DEFAULT_MIN, ENABLED_ASSETS, PAYMENT_METHODS, PROVIDER_ID } from './constants'

type Assets = Readonly<Record<string, string>>
type Fee = { fiatAmount?: unknown; cryptoQuantity?: unknown } | undefined

export const adapter = {
  /** [asset code, network code], upper case; the later key wins when two name one asset. */
  fromKorvexToProviderAsset(assetName: string, assets: Assets = ENABLED_ASSETS): string[] {
    // There is no early exit, so { btc_bitcoin: 'bitcoin', wbtc_ethereum: 'bitcoin' } yields WBTC
    // on ETHEREUM for bitcoin.
    let found: string | undefined
    for (const [key, name] of Object.entries(assets)) if (name === assetName) found = key
    // An empty array lets callers destructure both codes as undefined instead of handling an
    // error.
    if (!found) return []
    const upper = found.toUpperCase()
    // Only the first underscore separates the codes, since a network may hold one itself:
    // bch_bitcoin_cash becomes BCH and BITCOIN_CASH.
    const at = upper.indexOf('_')
    return at < 0 ? [upper, ''] : [upper.slice(0, at), upper.slice(at + 1)]
  },
  fromProviderToKorvexAssetName(assetCode: string, networkCode: string, assets: Assets = ENABLED_ASSETS) {
    // String() turns a missing code into the text "undefined", so the lookup finds nothing instead
    // of throwing on toLowerCase.
    const key = `${String(assetCode).toLowerCase()}_${String(networkCode).toLowerCase()}`
    return Object.hasOwn(assets, key) ? assets[key] : undefined
  },
  fromKorvexToProviderPaymentMethod(
    type: string | undefined,
    {
      paymentMethods = PAYMENT_METHODS,
      ...criteria
    }: { paymentMethods?: typeof PAYMENT_METHODS; [key: string]: unknown } = {},
  ) {
    if (!type) throw new Error('Payment method is required')
    // type is spread last, so a type among the criteria cannot replace the argument.
    const admits = createPaymentMethodValidator({ ...(criteria as object), type })
    // Map order decides when several records admit the criteria: the first one wins.
    for (const [id, record] of paymentMethods) if (admits(record)) return id
    return undefined
  },
  fromProviderToKorvexPaymentMethod(id: string | undefined) {
    if (!id) throw new Error('Payment method is required')
    const record = PAYMENT_METHODS.get(id)
    if (!record) return undefined
    // A record may list several types; the first stands for the method in the app.
    return Array.isArray(record.type) ? record.type[0] : record.type
  },
  /** Robinhood's quote fields as a quote with no limits of its own. */
  fromProviderToKorvexQuote(record: Record<string, unknown>): Quote {
    const name = adapter.fromProviderToKorvexAssetName(String(record.assetCode), String(record.networkCode))
    const asset = name && typeof record.getAsset === 'function' ? record.getAsset(name) : undefined
    // The power is the number of decimals kept for this asset's crypto amounts.
    const power = name ? powerOf(record.getAsset, name) : undefined
    // Fails both for a code pair outside the table and for a name getAsset does not know, before
    // any amount is converted.
    if (!asset || !name) throw new Error(`Robinhood quoted an unknown asset ${record.assetCode}`)
    // A missing or unreadable crypto amount counts as zero, so the fee sums below stay numbers.
    const crypto = (value: unknown) => exactNumber(value, power) ?? 0
    const networkFee = record.networkFee as Fee
    const processingFee = record.processingFee as Fee
    const fee = crypto(processingFee?.cryptoQuantity)
    const network = crypto(networkFee?.cryptoQuantity)
    const fiat = (value: unknown) => numberOf(value) ?? 0
    // Has no zero fallback, unlike the fees, and serves as both the amount paid and the total.
    const fiatAmount = numberOf(record.fiatAmount)
    // Both fee sums go through exactNumber to drop floating-point residue: 0.10 + 0.20 would
    // otherwise give 0.30000000000000004 instead of 0.3.
    return Quote.parse({
      extraFee: 0,
      fee,
      networkFee: network,
      totalFee: exactNumber(fiat(networkFee?.fiatAmount) + fiat(processingFee?.fiatAmount), 2),
      totalFeeCrypto: exactNumber(network + fee, power),
      from: {
        amount: fiatAmount,
        asset: record.fiatCode,
        minBuyAmount: DEFAULT_MIN,
        maxBuyAmount: DEFAULT_MAX,
        precision: 2,
      },
      to: {
        amount: crypto(record.cryptoAmount),
        asset: name,
        minBuyAmount: DEFAULT_MIN,
        maxBuyAmount: DEFAULT_MAX,
        precision: 8,
      },
      totalAmount: fiatAmount,
      rate: numberOf(record.price),
      paymentMethod: record.paymentMethod,
      provider: PROVIDER_ID,
      type: record.type,
    })
  },
}
