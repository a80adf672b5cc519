/*
 * Connects PayPal's manager and address builder to the provider settings. Both entry points lift
 * `URL` out of `config` and pass it on as `url`, so the rest of `config` goes no further.
 */
import { getProviderEnabled, type ProviderManagerInput } from '../../aggregator'
import { PROVIDER_ID } from './constants'
import { PaypalManager } from './manager'
import { getWidgetUrl as buildWidgetUrl, type PaypalContext } from './widget'

export * from './constants'
export { PaypalManager } from './manager'
export { getWidgetUrl as buildWidgetUrl, type PaypalContext } from './widget'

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
  return new PaypalManager({
    ...rest,
    // Evaluated on each call, so the answer can differ by order type; it stands after `...rest`
    // and cannot be overridden by it.
    enabled: ({ type }: { type?: string } = {}) =>
      getProviderEnabled({ type, enabled, kyc, provider: PROVIDER_ID }),
    url: config.URL,
  }) as unknown as ProviderManagerInput
}

export function getWidgetUrl(
  params: Record<string, unknown> & { config?: Record<string, string | undefined> },
  context?: PaypalContext,
  ...more: unknown[]
) {
  const { config = {}, ...rest } = params
  // `url` comes after the spread: the configured address wins over a caller's `url`, even when it
  // is undefined.
  return (buildWidgetUrl as (...args: unknown[]) => Promise<string>)(
    { ...rest, url: config.URL },
    context,
    ...more,
  )
}
