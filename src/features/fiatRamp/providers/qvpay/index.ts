import { getProviderEnabled, type ProviderManagerInput } from '../../aggregator'
import { ServerRoutedManager, type ServerRoutedOptions } from '../server-routed'
import { PAYMENT_METHODS, PROVIDER_ID } from './constants'
import { getWidgetUrl as buildWidgetUrl, type VividWidgetParams } from './widget'

export * from './constants'
export { getWidgetUrl as buildWidgetUrl, type VividWidgetParams } from './widget'

/** The maker's own pay provider: buys and sells, answered by the fiat service. */
export function createProvider(options: Record<string, unknown> = {}): ProviderManagerInput {
  const {
    assets: _assets,
    config = {},
    enabled,
    kyc,
    ...rest
  } = options as Record<string, unknown> & {
    config?: Record<string, string | undefined>
  }
  // the configured address first, so a remote `url` replaces it
  const settled: ServerRoutedOptions = {
    url: config.URL,
    ...rest,
    enabled: ({ type }: { type?: string } = {}) =>
      getProviderEnabled({ type, enabled, kyc, provider: PROVIDER_ID }),
  }
  return new ServerRoutedManager(
    PROVIDER_ID,
    ['buy', 'sell'],
    PAYMENT_METHODS,
    settled,
  ) as unknown as ProviderManagerInput
}

/** Synchronous: a remote or caller `url` replaces the configured one. */
export function getWidgetUrl(
  params: VividWidgetParams & { config?: Record<string, string | undefined> },
): string {
  const { config = {}, ...rest } = params
  return buildWidgetUrl({ url: config.URL, ...rest })
}
