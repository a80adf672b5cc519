/*
 * Binds the app's configuration to the Ramp manager and to the widget address builder. The two
 * read different addresses: the manager calls the API at API_URL, while the widget opens at URL,
 * and both share API_KEY.
 */
import type { ProviderManagerInput } from '../../aggregator'
import { createProviderEntry } from '../shared'
import { ENABLED_ASSETS, PROVIDER_ID } from './constants'
import rampProvider from './manager'
import { getWidgetUrl as buildWidgetUrl, type RampWidgetParams, type SignUrl } from './widget'

export * from './constants'
export { default as rampProvider, RampManager, type RampManagerOptions } from './manager'
export { adapter, getWidgetUrl as buildWidgetUrl, type RampWidgetParams } from './widget'

export const createProvider = createProviderEntry({
  id: PROVIDER_ID,
  factory: (options) => rampProvider(options) as unknown as ProviderManagerInput,
  ENABLED_ASSETS,
  bind: (config) => ({ apiKey: config.API_KEY, url: config.API_URL }),
})

/** The signed widget address; the country code goes on to preselect the user's country. */
export function getWidgetUrl(
  params: RampWidgetParams & { config?: Record<string, string | undefined>; signUrl?: SignUrl },
) {
  // The configured values are spread after the caller's, so they win even when unset: without
  // API_KEY the builder refuses the order, whatever apiKey the caller passed. Assets are merged
  // instead, and a caller's entry replaces the built-in one of the same code.
  const { assets, config = {}, signUrl, ...rest } = params
  return buildWidgetUrl({
    ...rest,
    apiKey: config.API_KEY,
    appName: config.APP_NAME,
    assets: { ...ENABLED_ASSETS, ...assets },
    logoUrl: config.LOGO,
    signUrl,
    url: config.URL,
  })
}
