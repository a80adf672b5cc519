/*
 * Builds the address that opens Ramp's widget for a buy order. The order is checked first, then
 * asset names become Ramp codes and amounts are cut to their precision, and finally the query is
 * joined to the configured address. Signing comes last because it covers the finished address. The
 * mapper made here is shared with the manager, so both translate assets and payment methods alike.
 */
import { ORDER_TYPES } from '../../aggregator'
import { powerOf, toBaseUnits } from '../http'
import { checkOrderAmounts, given, targetsOf } from '../order'
import { cleanInput, createMapper, encodeQuery, getUrlWithOrderId, joinUrl } from '../shared'
import { DEFAULT_CRYPTO_PRECISION, ENABLED_ASSETS, PAYMENT_METHODS, PROVIDER_ID } from './constants'

export const adapter = createMapper({ ENABLED_ASSETS, PAYMENT_METHODS })

/**
 * Receives the finished address and must return the complete address to open, signature included,
 * not the signature alone.
 */
export type SignUrl = (request: {
  algorithm: string
  provider: string
  url: string
}) => Promise<string> | string

export interface RampWidgetParams {
  dev?: boolean
  /**
   * Looked up by wallet asset name to find how many decimals the asset's unit has.
   */
  getAsset?: (name: string) => unknown
  appName?: string
  logoUrl?: string
  apiKey?: string
  assets?: Readonly<Record<string, string>>
  countryCode?: string
  fromAmount?: string | number
  fromAsset?: string
  fromAssetPrecision?: number
  toAssetPrecision?: number
  finalUrl?: string
  orderId?: string
  paymentMethod?: string
  serverUrl?: string
  signUrl?: SignUrl
  toAmount?: string | number
  toAsset?: string | string[]
  type?: string
  url?: string
  walletAddress?: string
  origin?: string
  /**
   * Lets callers spread wider objects into the parameters; the builder ignores fields it does not
   * name.
   */
  [key: string]: unknown
}

/**
 * Ramp's widget with the order in its query and the fiat server's status webhook for this order;
 * the whole address is signed with Ed25519 by the fiat server unless in development mode.
 */
export async function getWidgetUrl({
  dev = false,
  getAsset,
  appName,
  logoUrl,
  apiKey,
  assets = ENABLED_ASSETS,
  countryCode,
  fromAmount,
  fromAsset,
  fromAssetPrecision = DEFAULT_CRYPTO_PRECISION,
  toAssetPrecision = DEFAULT_CRYPTO_PRECISION,
  finalUrl,
  orderId,
  paymentMethod,
  serverUrl,
  signUrl,
  toAmount,
  toAsset = [],
  type = ORDER_TYPES.buy,
  url,
  walletAddress,
  origin,
}: RampWidgetParams): Promise<string> {
  const targets = targetsOf(toAsset)
  // The checks run before any signing, so a refused order never reaches the signer.
  if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
  if (!apiKey) throw new Error('`apiKey` is required')
  checkOrderAmounts({ fromAmount, fromAsset, toAmount }, targets)
  if (typeof getAsset !== 'function') throw new Error('getAsset is required')
  if (!url) throw new Error('the Ramp widget address is not configured')

  // Names without a Ramp code are dropped silently. If none is left, swapAsset is omitted from the
  // address.
  const codes = targets
    .map((name) => adapter.fromKorvexToProviderAsset(name, assets))
    .filter((code): code is string => typeof code === 'string')
  // Extra decimals are cut, not rounded: "250.129" with precision 2 becomes 250.12.
  const fiatValue = given(fromAmount) ? cleanInput(fromAmount, fromAssetPrecision) : undefined
  const cryptoAmount = given(toAmount) ? cleanInput(toAmount, toAssetPrecision) : undefined
  // the crypto amount goes out in the first asset's base unit, a whole number
  const power = targets[0] ? powerOf(getAsset, targets[0]) : undefined
  // The amount is cut a second time, to the asset's own decimals, so that scaling gives a whole
  // number: 0.5 with 8 decimals is 50000000. When the decimals are unknown the amount is left out,
  // as a guess would ask for the wrong sum.
  const swapAmount =
    cryptoAmount !== undefined && power !== undefined
      ? toBaseUnits(cleanInput(cryptoAmount, power), power)
      : undefined
  // Undefined values are left out of the query. The order id goes into both addresses in different
  // ways: as a query parameter of finalUrl, and as the last path segment of the webhook, such as
  // api/order/ramp/o-7.
  const query = encodeQuery([
    ['hostApiKey', apiKey],
    ['fiatCurrency', fromAsset],
    ['fiatValue', fiatValue],
    ['finalUrl', getUrlWithOrderId(orderId, finalUrl, { provider: PROVIDER_ID, origin })],
    ['hostAppName', appName],
    ['hostLogoUrl', logoUrl],
    ['paymentMethodType', paymentMethod],
    ['selectedCountryCode', countryCode],
    ['swapAmount', swapAmount],
    ['swapAsset', codes.length > 0 ? codes.join(',') : undefined],
    ['userAddress', walletAddress],
    ['webhookStatusUrl', getUrlWithOrderId(orderId, serverUrl, 'api/order/ramp')],
  ])
  const address = joinUrl(url, `?${query}`)
  if (dev || typeof signUrl !== 'function') return address
  // The signer's answer is returned untouched, and its failure reaches the caller.
  return signUrl({ algorithm: 'ed25519', provider: PROVIDER_ID, url: address })
}
