// The fiat screens' reads of the "dapps.fiatOnramp" remote configuration, each with its default.
import { createMemoizedSelector, memoizeByKey, type Selector } from '@/state/frame'

/**
 * The selectors built by `key` read below this prefix, so a path given there is relative:
 * `['minFiatBuyAmount']` is looked up as dapps, then fiatOnramp, then minFiatBuyAmount.
 */
const ROOT = ['dapps', 'fiatOnramp'] as const

export const DEFAULT_MIN_FIAT_BUY_AMOUNT = 30

/** Origins a provider widget may send the user back to; a configured list replaces this one whole. */
export const DEFAULT_REDIRECT_URL_WHITELIST: readonly string[] = Object.freeze([
  // Robinhood
  'https://applink.robinhood.com',
  // Ramp
  'https://app.ramp.network',
  'https://app.rampnetwork.com',
  'https://app.demo.ramp.network',
  'https://app.demo.rampnetwork.com',
  // Blockchain
  'https://www.blockchain.com',
  // MoonPay
  'https://buy.moonpay.com',
  'https://sell.moonpay.com',
  'https://buy-sandbox.moonpay.com',
  'https://sell-sandbox.moonpay.com',
  // Onramper
  'https://buy.onramper.com',
  'https://sell.onramper.com',
  'https://buy.onramper.dev',
  'https://sell.onramper.dev',
  // Sardine
  'https://crypto.sardine.ai',
  'https://crypto.sandbox.sardine.ai',
  // the app's own fiat server
  'https://fiat.korvex.io',
  'https://fiat-sandbox.korvex.io',
  'https://fiat-dev.korvex.io',
  // PayPal
  'https://www.paypal.com',
  'https://www.sandbox.paypal.com',
])

/** Partner sites the pay provider's widget may lead to inside its page, each under both host forms. */
export const DEFAULT_VIVID_EXTERNAL_ORIGIN_WHITELIST: readonly string[] = Object.freeze([
  'https://coinme.com',
  'https://www.coinme.com',
  'https://koywe.com',
  'https://www.koywe.com',
  'https://veriff.com',
  'https://www.veriff.com',
  'https://zerohash.com',
  'https://www.zerohash.com',
])

/**
 * Used while `useServerData` is missing. A configured record replaces it whole, so `redirectUrl`
 * is then absent unless the configuration names it.
 */
const DEFAULT_USE_SERVER_DATA: Readonly<Record<string, boolean>> = Object.freeze({ redirectUrl: false })

/** The value at a dotted path, or undefined where a step is missing. */
export function lookupPath(data: unknown, path: readonly string[]): unknown {
  let value: unknown = data
  for (const step of path) {
    // Only own properties count, so a provider key such as `constructor` finds nothing instead of
    // an inherited function. A null or primitive met before the path ends gives undefined, while a
    // null at its very end is returned as null.
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, step)) return undefined
    value = (value as Record<string, unknown>)[step]
  }
  return value
}

export function toMinFiatBuyAmount(value: unknown): number {
  // Numeric text is accepted: '45' gives 45. Undefined becomes NaN and null becomes 0, and both
  // end at the default of 30, as do blank text, zero, negative and infinite values.
  const number = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value)
  return Number.isFinite(number) && number > 0 ? number : DEFAULT_MIN_FIAT_BUY_AMOUNT
}

export interface FiatRampRemoteConfigSelectors {
  /**
   * Gives a selector per provider name, cached by that name. It has no default: a provider without
   * configured assets reads as undefined.
   */
  providerAssetsMappingSelector(provider: string): Selector<Record<string, string> | undefined>
  getFiatRampRemoteConfigRedirectUrlWhitelist: Selector<readonly string[]>
  getFiatRampRemoteConfigUseServer: Selector<Record<string, boolean>>
  getFiatRemoteConfigPrioritizeRecommendedProvider: Selector<boolean>
  getFiatRemoteConfigMinFiatBuyAmount: Selector<number>
  /** The pay provider's widget address; the fiat server's address by default. */
  vividUrlSelector: Selector<string | undefined>
  vividExternalOriginWhitelistSelector: Selector<readonly string[]>
}

/**
 * Text that passes is returned untrimmed. The fallback may itself be undefined, so
 * `vividUrlSelector` has no address when neither the configuration nor `fiatServerUrl` gives one.
 */
const textOr = (fallback: string | undefined) => (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback
/**
 * Entries that are not strings are dropped and the rest kept. A configured empty list stays empty;
 * the fallback is for a value that is no array.
 */
const textListOr = (fallback: readonly string[]) => (value: unknown) =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : fallback

export function createFiatRampRemoteConfigSelectors(
  hub: { remoteConfig: { data: Selector } },
  { fiatServerUrl }: { fiatServerUrl?: string } = {},
): FiatRampRemoteConfigSelectors {
  const dataSelector = hub.remoteConfig.data
  // The conversion sits inside the memoized step, whose one input is the remote data as a whole;
  // outside it, `textListOr` would build a new array at each read.
  const key = <T>(path: readonly string[], convert: (value: unknown) => T): Selector<T> =>
    createMemoizedSelector([dataSelector], (data) => convert(lookupPath(data, [...ROOT, ...path])))
  // Falls back on undefined alone, so a configured false or empty list stands. The cast checks
  // nothing at run time.
  const orDefault =
    <T>(fallback: T) =>
    (value: unknown): T =>
      value === undefined ? fallback : (value as T)

  return {
    providerAssetsMappingSelector: memoizeByKey((provider: string) =>
      key(['providers', provider, 'assets'], (value) => value as Record<string, string> | undefined),
    ),
    getFiatRampRemoteConfigRedirectUrlWhitelist: key(
      ['redirectUrlWhitelist'],
      orDefault(DEFAULT_REDIRECT_URL_WHITELIST),
    ),
    getFiatRampRemoteConfigUseServer: key(['useServerData'], orDefault(DEFAULT_USE_SERVER_DATA)),
    getFiatRemoteConfigPrioritizeRecommendedProvider: key(
      ['prioritizeRecommendedProvider'],
      orDefault(false),
    ),
    getFiatRemoteConfigMinFiatBuyAmount: key(['minFiatBuyAmount'], toMinFiatBuyAmount),
    vividUrlSelector: key(['providers', 'vivid', 'url'], textOr(fiatServerUrl)),
    vividExternalOriginWhitelistSelector: key(
      ['providers', 'vivid', 'externalOriginWhitelist'],
      textListOr(DEFAULT_VIVID_EXTERNAL_ORIGIN_WHITELIST),
    ),
  }
}
