import type { ProviderManagerInput } from '../../aggregator'
import { createProviderEntry } from '../shared'
import { ENABLED_ASSETS, PROVIDER_ID } from './constants'
import { OnramperManager, type OnramperManagerOptions } from './manager'
import { getWidgetUrl as buildWidgetUrl, type OnramperWidgetParams } from './widget'

export * from './constants'
export { mapper as adapter, mapQuote, OnramperManager, type OnramperManagerOptions } from './manager'
export { getWidgetUrl as buildWidgetUrl, type OnramperWidgetParams } from './widget'

export const createProvider = createProviderEntry({
  id: PROVIDER_ID,
  factory: (options) =>
    new OnramperManager(options as OnramperManagerOptions) as unknown as ProviderManagerInput,
  ENABLED_ASSETS,
  bind: (config) => ({ apiKey: config.API_KEY, url: config.API_URL, onramps: config.ONRAMPS }),
})

/**
 * The checkout address for one onramp (`provider`). The intent goes to the configured API address,
 * since no Onramper host is built in; only the widget address's host is sent.
 */
export function getWidgetUrl(params: OnramperWidgetParams & { config?: Record<string, string | undefined> }) {
  const { assets, config = {}, countryCode: _country, orderId, paymentMethod, ...rest } = params
  return buildWidgetUrl({
    ...rest,
    apiKey: config.API_KEY,
    apiUrl: config.API_URL,
    assets: { ...ENABLED_ASSETS, ...assets },
    orderId,
    paymentMethod,
    url: config.URL,
  })
}
