import { ORDER_TYPES } from '../../aggregator'
import { encodeQuery, joinUrl } from '../shared'

export interface VividWidgetParams {
  analyticUserId?: string
  fromAmount?: string | number
  fromAsset?: string
  paymentMethod?: string
  toAmount?: string | number
  toAsset?: string[]
  type?: string
  /** The fiat service's web app; a setting. */
  url?: string
  [key: string]: unknown
}

/** The web app's address with the order's parameters; nothing is asked, checked or signed. */
export function getWidgetUrl({
  analyticUserId,
  fromAmount,
  fromAsset,
  paymentMethod,
  toAmount,
  toAsset,
  type = ORDER_TYPES.buy,
  url,
}: VividWidgetParams): string {
  if (!url) throw new Error('the pay provider web app address is not configured')
  const first = Array.isArray(toAsset) ? toAsset[0] : undefined
  const query = encodeQuery([
    ['analyticUserId', analyticUserId],
    ['amount', fromAmount],
    ['fromAmount', fromAmount],
    ['fromAsset', fromAsset],
    ['orderType', type],
    ['paymentMethodType', paymentMethod],
    ['toAsset', first],
    ['toAmount', toAmount],
  ])
  return joinUrl(url, `?${query}`)
}
