import type { ProviderManagerInput } from '../../aggregator'
import { ServerRoutedManager, type ServerRoutedOptions } from '../server-routed'
import { createProviderEntry } from '../shared'
import { PAYMENT_METHODS, PROVIDER_ID } from './constants'
import { getWidgetUrl as buildWidgetUrl, type VividWidgetParams } from './widget'

export * from './constants'
export { getWidgetUrl as buildWidgetUrl, type VividWidgetParams } from './widget'

/** The maker's own pay provider: buys and sells, answered by the fiat service. */
export const createProvider = createProviderEntry({
  id: PROVIDER_ID,
  factory: (options) =>
    new ServerRoutedManager(
      PROVIDER_ID,
      ['buy', 'sell'],
      PAYMENT_METHODS,
      options as ServerRoutedOptions,
    ) as unknown as ProviderManagerInput,
  bind: (config) => ({ url: config.URL }),
  // the configured address first, so a remote `url` replaces it
  boundFirst: true,
})

/** Synchronous: a remote or caller `url` replaces the configured one. */
export function getWidgetUrl(
  params: VividWidgetParams & { config?: Record<string, string | undefined> },
): string {
  const { config = {}, ...rest } = params
  return buildWidgetUrl({ url: config.URL, ...rest })
}
