/*
 * Builds the address of the provider's buy page from one order. All checks run first, so a refused
 * order never reaches the signer. Then the return and wallet addresses are signed side by side,
 * the asset name is turned into a ticker, and the query is put together with each signed value
 * next to its signature.
 */
import { ORDER_TYPES } from '../../aggregator'
import { encodeQuery, getUrlWithOrderId, joinUrl } from '../shared'
import { ENABLED_ASSETS, PAYMENT_METHOD_NAMES, PROVIDER_ID } from './constants'
import { mapper } from './mapper'

/**
 * May answer directly or with a promise, since the results are awaited together. `data` is the
 * exact text to sign.
 */
export type Sign = (request: { data: string; provider: string }) => Promise<string> | string

export interface BlockchainWidgetParams {
  apiKey?: string
  appId?: string
  assets?: Readonly<Record<string, string>>
  sign?: Sign
  fromAmount?: string | number
  fromAsset?: string
  finalUrl?: string
  orderId?: string
  origin?: string
  paymentMethod?: string
  toAsset?: string | string[]
  type?: string
  /** The widget page (path "/pay/widget"); a setting. */
  url?: string
  walletAddress?: string
  /**
   * Lets callers pass further fields; the builder reads the ones it names and ignores the rest.
   */
  [key: string]: unknown
}

/**
 * The widget page with the order in its query. The return and the wallet address only travel with
 * the fiat server's signature: without `sign` they cannot be given, and an empty signature drops them.
 */
export async function getWidgetUrl({
  apiKey,
  appId,
  assets = ENABLED_ASSETS,
  sign,
  fromAmount,
  fromAsset,
  finalUrl,
  orderId,
  origin,
  paymentMethod = PAYMENT_METHOD_NAMES.card,
  toAsset = [],
  type = ORDER_TYPES.buy,
  url,
  walletAddress,
}: BlockchainWidgetParams): Promise<string> {
  if (!apiKey) throw new Error('`apiKey` is required')
  if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
  if (finalUrl && typeof sign !== 'function')
    throw new Error('`sign` function is required when using `finalUrl`')
  // A list counts by its first name alone. An empty list gives undefined, which is allowed as long
  // as there is no wallet address.
  const cryptoAsset = Array.isArray(toAsset) ? toAsset[0] : toAsset
  if (walletAddress && !cryptoAsset) throw new Error('`toAsset` is required when using `walletAddress`')
  if (walletAddress && typeof sign !== 'function')
    throw new Error('`sign` function is required when using `walletAddress`')
  // Checked before signing, so no signature is requested for an address that cannot be built.
  if (!url) throw new Error('the Blockchain widget address is not configured')
  // The order id, provider and origin are added before signing, because the signature has to cover
  // the address as it is sent.
  const redirectUrl = finalUrl
    ? getUrlWithOrderId(orderId, finalUrl, { provider: PROVIDER_ID, origin })
    : undefined
  // The return address is signed in URI-encoded form but kept plain for the query, where
  // `encodeQuery` encodes it once. The wallet address is signed as it stands. A signer that
  // rejects makes the whole call reject.
  const [redirectUrlSignature, walletAddressSignature] = await Promise.all([
    redirectUrl && sign ? sign({ data: encodeURIComponent(redirectUrl), provider: PROVIDER_ID }) : undefined,
    walletAddress && sign ? sign({ data: walletAddress, provider: PROVIDER_ID }) : undefined,
  ])
  // An asset missing from the table gives undefined and thus no `baseCurrency`, not an error.
  // `ethereum` is found as `eth_eth` and becomes `ETH`.
  const baseCurrency = cryptoAsset ? mapper.fromKorvexToProviderAsset(cryptoAsset, assets)?.[0] : undefined
  // An address and its signature enter as a pair or not at all, so an unsigned address is never
  // sent.
  const query = encodeQuery([
    ['apiKey', apiKey],
    ['baseCurrency', baseCurrency],
    ['externalReference', orderId],
    ['quoteCurrency', fromAsset],
    ['quoteCurrencyAmount', fromAmount],
    ['paymentMethod', paymentMethod],
    ['subPartnerId', appId],
    ...((redirectUrlSignature
      ? [
          ['redirectUrl', redirectUrl],
          ['redirectUrlSignature', redirectUrlSignature],
        ]
      : []) as [string, unknown][]),
    ...((walletAddressSignature
      ? [
          ['walletAddress', walletAddress],
          ['walletAddressSignature', walletAddressSignature],
        ]
      : []) as [string, unknown][]),
  ])
  return joinUrl(url, `?${query}`)
}
