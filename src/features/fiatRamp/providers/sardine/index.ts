/*
 * Joins the Sardine manager, mapper and widget into the provider's public surface. The checkout
 * function wraps the plain builder of widget.ts, adding the default assets and the configured
 * address.
 */
import type { ProviderManagerInput } from '../../aggregator'
import { createProviderEntry } from '../shared'
import { ENABLED_ASSETS, PROVIDER_ID } from './constants'
import { SardineManager, type SardineManagerOptions } from './manager'
import { getWidgetUrl as buildWidgetUrl, type SardineWidgetParams } from './widget'

export * from './constants'
export { SardineManager, type SardineManagerOptions } from './manager'
export { adapter } from './mapper'
export { getWidgetUrl as buildWidgetUrl, type SardineWidgetParams } from './widget'

export const createProvider = createProviderEntry({
  id: PROVIDER_ID,
  factory: (options) =>
    new SardineManager(options as SardineManagerOptions) as unknown as ProviderManagerInput,
  ENABLED_ASSETS,
  // Only API_URL is taken from the configuration; it becomes the manager's url option.
  bind: (config) => ({ url: config.API_URL }),
})

/** The checkout address; the country code is not passed on. */
export function getWidgetUrl(params: SardineWidgetParams & { config?: Record<string, string | undefined> }) {
  // Names countryCode just to keep it out of rest. The caller's assets extend or replace the
  // defaults, and a configured URL, spread last, beats the caller's url.
  const { assets, config = {}, fetchToken, countryCode: _country, orderId, paymentMethod, ...rest } = params
  return buildWidgetUrl({
    ...rest,
    assets: { ...ENABLED_ASSETS, ...assets },
    fetchToken,
    orderId,
    paymentMethod,
    ...(config.URL === undefined ? {} : { url: config.URL }),
  })
}
