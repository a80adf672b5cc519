/*
 * Turns an order into a checkout intent and returns the address to open. The checks and the asset
 * lookup come first, then the wallet address is signed, and only then is the body posted, so a
 * request refused by a check costs neither a signature nor a call.
 */
import { ORDER_TYPES } from '../../aggregator'
import { createProviderHttp } from '../http'
import { given } from '../order'
import { getUrlWithOrderId, omitUndefinedValues } from '../shared'
import { ENABLED_ASSETS, PAYMENT_METHOD_NAMES, PROVIDER_ID } from './constants'
import { mapper } from './manager'

export type Sign = (request: { data: string; provider: string }) => Promise<string> | string

export interface OnramperWidgetParams {
  apiKey?: string
  /** Onramper's API base address of the checkout intent; a setting. */
  apiUrl?: string
  assets?: Readonly<Record<string, string>>
  fetch?: typeof fetch
  timers?: import('@/core/runtime/kernel/adapters').Timers
  requestTimeout?: number
  fromAmount?: string | number
  fromAsset?: string
  finalUrl?: string
  orderId?: string
  origin?: string
  paymentMethod?: string
  provider?: string
  sign?: Sign
  toAsset?: string | string[]
  type?: string
  url?: string
  walletAddress?: string
  [key: string]: unknown
}

/** Posts a checkout intent to Onramper and opens the address it answers with. */
export async function getWidgetUrl({
  apiKey,
  apiUrl,
  assets = ENABLED_ASSETS,
  fetch,
  timers,
  requestTimeout,
  fromAmount,
  fromAsset,
  finalUrl,
  orderId,
  origin,
  paymentMethod = PAYMENT_METHOD_NAMES.debitcard,
  provider,
  sign,
  toAsset = [],
  type = ORDER_TYPES.buy,
  url,
  walletAddress,
}: OnramperWidgetParams): Promise<string> {
  if (!apiKey) throw new Error('`apiKey` is required')
  if (!fromAsset) throw new Error('`fromAsset` is required')
  if (!given(fromAmount)) throw new Error('`fromAmount` is required')
  if (walletAddress && typeof sign !== 'function')
    throw new Error('`sign` function is required when using `walletAddress`')
  // Only the first member of a list is used; an empty list or text is refused.
  const member = Array.isArray(toAsset) ? toAsset[0] : toAsset
  if (!member) throw new Error('`toAsset` is required')
  const isSell = type === ORDER_TYPES.sell
  // The intent takes the crypto as `destination` and the fiat as `source` even for a sell, so
  // selling `ethereum` for `EUR` posts `eth_ethereum` and `eur`.
  const cryptoAsset = isSell ? fromAsset : member
  const fiatAsset = isSell ? member : fromAsset
  const destination = mapper.fromKorvexToProviderAsset(cryptoAsset, assets)
  if (!destination) throw new Error(`Unknown asset \`${cryptoAsset}\``)
  // The id's second part is the network: `usdc_ethereum` gives `ethereum`.
  const network = destination.split('_')[1]
  const returnUrl = getUrlWithOrderId(orderId, finalUrl, { provider: PROVIDER_ID, origin })
  const signContent = walletAddress ? `walletAddress=${walletAddress}` : undefined
  // The signed text is also posted as `signContent`, so both must come from the same value.
  const signature = signContent && sign ? await sign({ data: signContent, provider: PROVIDER_ID }) : undefined
  // Undefined entries are left out of the body. `originatingHost` keeps a port but no path, and
  // `new URL` throws here if `url` is not a full address.
  const body = omitUndefinedValues({
    amount: fromAmount,
    destination,
    network,
    onramp: provider,
    originatingHost: url ? new URL(url).host : undefined,
    partnerContext: orderId,
    paymentMethod,
    source: fiatAsset.toLowerCase(),
    type,
    signContent,
    signature,
    wallet: walletAddress ? { address: walletAddress } : undefined,
    supportedParams: returnUrl
      ? { partnerData: { redirectUrl: { success: returnUrl, failure: returnUrl } } }
      : undefined,
  })
  const http = createProviderHttp({
    name: 'Onramper',
    url: apiUrl,
    fetch,
    timers,
    requestTimeout,
    headers: { authorization: apiKey },
  })
  // the answer is read whatever its status: a refusal simply holds no address
  const answer = (await http.post('checkout/intent', body, { okOnError: true })) as {
    message?: { transactionInformation?: { url?: unknown } }
  }
  const address = answer?.message?.transactionInformation?.url
  // A refusal, a missing part and an empty address all end in this one error.
  if (typeof address !== 'string' || address === '') throw new Error('Failed to create Onramper widget URL')
  return address
}
