/*
 * Binds the app's configuration to the Robinhood manager and to the widget address builder.
 * API_URL serves the manager's requests and URL the widget, while APP_ID goes to both. Assets from
 * the caller extend or replace the built-in entries in either case.
 */
import type { ProviderManagerInput } from '../../aggregator'
import { getProviderEnabled } from '../../aggregator'
import { omitUndefinedValues } from '../shared'
import { ENABLED_ASSETS, ENABLED_COUNTRIES, PROVIDER_ID } from './constants'
import { RobinhoodManager, type RobinhoodManagerOptions } from './manager'
import { getWidgetUrl as buildWidgetUrl, type RobinhoodWidgetParams } from './widget'

export * from './constants'
export { RobinhoodManager, type RobinhoodManagerOptions } from './manager'
export { adapter } from './mapper'
export { getWidgetUrl as buildWidgetUrl, type RobinhoodWidgetParams } from './widget'

export function createProvider(options: Record<string, unknown> = {}): ProviderManagerInput {
  const {
    assets,
    config = {},
    countries,
    enabled,
    kyc,
    ...rest
  } = options as Record<string, never> & {
    config?: Record<string, string | undefined>
  }
  const bound = {
    appId: config.APP_ID,
    assets: { ...ENABLED_ASSETS, ...(assets as object) },
    countries: { ...ENABLED_COUNTRIES, ...(countries as object) },
    // A function rather than a fixed value, so the answer is worked out per order type each time
    // it is asked.
    enabled: ({ type }: { type?: string } = {}) =>
      getProviderEnabled({ type, enabled, kyc, provider: PROVIDER_ID }),
    url: config.API_URL,
  }
  // The bound values come last and override fields of the same name in the caller's options.
  return new RobinhoodManager({
    ...rest,
    ...bound,
  } as RobinhoodManagerOptions) as unknown as ProviderManagerInput
}

/** The configuration's application id, return and Connect addresses replace the caller's. */
export function getWidgetUrl(
  params: RobinhoodWidgetParams & { config?: Record<string, string | undefined>; analyticUserId?: string },
) {
  const { assets, analyticUserId, config = {}, ...rest } = params
  // Unset settings are removed before the spread below. Otherwise an undefined FINAL_URL would
  // wipe out the caller's finalUrl.
  const configured = omitUndefinedValues({
    appId: config.APP_ID,
    finalUrl: config.FINAL_URL,
    url: config.URL,
  })
  // The analytics id is handed over under the name userId, and the configured values follow the
  // caller's so that they win.
  return buildWidgetUrl({
    ...rest,
    ...configured,
    assets: { ...ENABLED_ASSETS, ...assets },
    userId: analyticUserId,
  })
}
