/*
 * Connects MoonPay's manager and widget builder to the wallet's configuration. The manager gets
 * the key and API address, while a widget address is built from the key and a page address chosen
 * by order type, then passed to the caller's signing function.
 */
import type { ProviderManagerInput } from '../../aggregator'
import { createProviderEntry } from '../shared'
import { ENABLED_ASSETS, PROVIDER_ID } from './constants'
import { MoonpayManager, type MoonpayManagerOptions } from './manager'
import { getWidgetUrl as buildWidgetUrl, type MoonpayWidgetParams } from './widget'

export * from './constants'
export { MoonpayManager, type MoonpayManagerOptions, MoonpayRequestError, modeOfKey } from './manager'
export { getWidgetUrl as buildWidgetUrl, type MoonpayWidgetParams } from './widget'

/** The manager with the configured key and API address; MoonPay's own base address is a setting. */
export const createProvider = createProviderEntry({
  id: PROVIDER_ID,
  factory: (options) =>
    new MoonpayManager(options as MoonpayManagerOptions) as unknown as ProviderManagerInput,
  ENABLED_ASSETS,
  bind: (config) => ({ apiKey: config.API_KEY, apiUrl: config.API_URL }),
})

/**
 * Receives the complete address and returns the one to open; its answer is handed out unchanged.
 */
export type SignUrl = (request: {
  provider: string
  url: string
  themeId?: string
}) => Promise<string> | string

/** The widget address, always signed: an unsigned one is never handed out. */
export async function getWidgetUrl(
  params: MoonpayWidgetParams & {
    config?: Record<string, string | undefined>
    signUrl?: SignUrl
  },
): Promise<string> {
  const { assets, config = {}, paymentMethod, signUrl, themeId, type, ...rest } = params
  // Checked before the address is built, so a missing signer fails at once.
  if (typeof signUrl !== 'function') throw new Error('MoonPay widget addresses must be signed')
  // The configured key and page address follow `rest`, so callers cannot override them. Caller
  // mappings are added to the built-in ones and win on equal codes.
  const url = buildWidgetUrl({
    ...rest,
    themeId,
    type,
    apiKey: config.API_KEY,
    assets: { ...ENABLED_ASSETS, ...assets },
    paymentMethod,
    url: type === 'buy' ? config.BUY_URL : config.SELL_URL,
  })
  // Without a theme the `themeId` key is left out entirely instead of being passed as undefined.
  return signUrl({ provider: PROVIDER_ID, url, ...(themeId === undefined ? {} : { themeId }) })
}
