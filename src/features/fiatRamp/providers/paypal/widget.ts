import { ORDER_TYPES } from '../../aggregator'
import { PROVIDER_ID } from './constants'

export interface PaypalContext {
  providerManager?: {
    createOrder(
      params: Record<string, unknown>,
      context: { serverClient: unknown },
    ): Promise<{ providerId: string; redirectUrl: string }>
  }
  serverClient?: {
    updateProviderOrder(
      orderId: string,
      data: { providerId: string; provider: string },
    ): Promise<{ success?: unknown } | undefined>
  }
}

/**
 * Creates the PayPal order, records its id on the wallet's order at the fiat server, and only then
 * hands out PayPal's address; one step after the other, nothing retried.
 */
export async function getWidgetUrl(
  { type = ORDER_TYPES.buy, ...params }: Record<string, unknown> & { type?: string },
  { providerManager, serverClient }: PaypalContext = {},
): Promise<string> {
  if (type !== ORDER_TYPES.buy) throw new Error('Only `buy` orders are accepted')
  if (!providerManager || !serverClient)
    throw new Error('the PayPal manager and the fiat server are required')
  const order = await providerManager.createOrder(params, { serverClient })
  const answer = await serverClient.updateProviderOrder(String(params.orderId), {
    providerId: order.providerId,
    provider: PROVIDER_ID,
  })
  if (answer?.success !== true) throw new Error('Failed to update order')
  return order.redirectUrl
}
