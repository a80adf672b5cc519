/*
 * Joins the provider's parts for the rest of the wallet: it builds the manager from configuration
 * and fills the widget builder with the configured key, page address and asset table. The two use
 * different settings, `API_URL` for requests and `URL` for the widget page.
 */
import type { ProviderManagerInput } from '../../aggregator'
import { createProviderEntry } from '../shared'
import { ENABLED_ASSETS, PROVIDER_ID } from './constants'
import { BlockchainManager, type BlockchainManagerOptions } from './manager'
import { type BlockchainWidgetParams, getWidgetUrl as buildWidgetUrl } from './widget'

export * from './constants'
export { BlockchainManager, type BlockchainManagerOptions } from './manager'
export { mapper as adapter } from './mapper'
export { type BlockchainWidgetParams, getWidgetUrl as buildWidgetUrl } from './widget'

export const createProvider = createProviderEntry({
  id: PROVIDER_ID,
  factory: (options) =>
    new BlockchainManager(options as BlockchainManagerOptions) as unknown as ProviderManagerInput,
  ENABLED_ASSETS,
  bind: (config) => ({ apiKey: config.API_KEY, url: config.API_URL }),
})

/** The widget address; the country code is not passed on. */
export function getWidgetUrl(
  params: BlockchainWidgetParams & { config?: Record<string, string | undefined> },
) {
  // The country code is taken out by name so that it does not travel on inside `rest`.
  const { assets, config = {}, countryCode: _country, orderId, paymentMethod, ...rest } = params
  // `rest` comes first, so a caller's own `apiKey` or `url` cannot replace the configured one. An
  // undefined payment method still gets the builder's default.
  return buildWidgetUrl({
    ...rest,
    apiKey: config.API_KEY,
    assets: { ...ENABLED_ASSETS, ...assets },
    orderId,
    paymentMethod,
    url: config.URL,
  })
}
