/*
 * Builds the address that opens Sardine's checkout for a buy order. The order is checked first,
 * and a client token is requested through the caller's callback only when none was passed in, so a
 * refused order causes no token request. The wanted asset is then translated into a symbol and a
 * network, and the fields that have a value become the query appended to the configured address.
 */
import { ORDER_TYPES } from '../../aggregator'
import { checkOrderAmounts, given, targetsOf } from '../order'
import { cleanInput, encodeQuery, getUrlWithOrderId, joinUrl } from '../shared'
import { DEFAULT_FIAT_PRECISION, ENABLED_ASSETS, PROVIDER_ID } from './constants'
import { adapter } from './mapper'

export type FetchToken = (request: {
  provider: string
  referenceId?: string
  paymentMethodTypeConfig: { default: string; enabled: string[] }
}) => Promise<{ clientToken?: unknown }>

export interface SardineWidgetParams {
  assets?: Readonly<Record<string, string>>
  clientToken?: string
  fetchToken?: FetchToken
  fromAmount?: string | number
  fromAsset?: string
  fromAssetPrecision?: number
  finalUrl?: string
  orderId?: string
  paymentMethod?: string
  toAmount?: string | number
  toAsset?: string[] | string
  type?: string
  url?: string
  walletAddress?: string
  origin?: string
  [key: string]: unknown
}

const ENABLED_TYPES = [
  'us_debit',
  'us_credit',
  'international_debit',
  'international_credit',
  'bank',
  'ach',
  'card',
]

/** Sardine's hosted checkout with the client token the fiat server issued for this order. */
export async function getWidgetUrl({
  assets = ENABLED_ASSETS,
  clientToken,
  fetchToken,
  fromAmount,
  fromAsset,
  fromAssetPrecision = DEFAULT_FIAT_PRECISION,
  finalUrl,
  orderId,
  paymentMethod,
  toAmount,
  toAsset = [],
  type = ORDER_TYPES.buy,
  url,
  walletAddress,
  origin,
}: SardineWidgetParams): Promise<string> {
  const targets = targetsOf(toAsset)
  if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
  checkOrderAmounts({ fromAmount, fromAsset, toAmount }, targets)
  // checkOrderAmounts lets an order without amounts pass with no asset, so the asset is required
  // separately here.
  if (targets.length === 0) throw new Error('`toAsset` is required')
  if (!url) throw new Error('the Sardine checkout address is not configured')
  let token = clientToken
  if (!token && typeof fetchToken === 'function') {
    if (!paymentMethod) throw new Error('`paymentMethod` is required when `fetchToken` is provided')
    const answer = await fetchToken({
      provider: PROVIDER_ID,
      referenceId: orderId,
      paymentMethodTypeConfig: { default: paymentMethod, enabled: [...ENABLED_TYPES] },
    })
    // An answer without a string token counts as no token, and encodeQuery then leaves
    // client_token out.
    token = typeof answer?.clientToken === 'string' ? answer.clientToken : undefined
  }
  // Splits the provider key at the underscore: usdc_eth gives usdc, sent as USDC, and eth. An
  // unmapped asset gives an empty symbol and no network, so both fields stay out of the query.
  const [symbol, network] = (adapter.fromKorvexToProviderAsset(targets[0], assets) ?? '').split('_')
  const query = encodeQuery([
    ['address', walletAddress],
    ['redirect_url', getUrlWithOrderId(orderId, finalUrl, { provider: PROVIDER_ID, origin })],
    ['fiat_amount', given(fromAmount) ? cleanInput(fromAmount, fromAssetPrecision) : undefined],
    ['fixed_fiat_currency', fromAsset],
    ['fixed_asset_type', symbol ? symbol.toUpperCase() : undefined],
    ['fixed_network', network || undefined],
    ['client_token', token],
  ])
  return joinUrl(url, `?${query}`)
}
