/*
 * Exercises the remote configuration selectors against a test wallet whose configuration is set by
 * dispatching to it. The first group covers defaults, pass-through of configured values, the
 * minimum amount and caching; the second covers the widget address and partner origins, where a
 * fiat server address passed at creation acts as the fallback.
 */
import { describe, expect, test } from 'vitest'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createFiatRampRemoteConfigSelectors, DEFAULT_REDIRECT_URL_WHITELIST } from './remote-config'

/**
 * Without an argument nothing is dispatched, so the selectors meet a state with no fiat settings
 * at all, not an empty object.
 */
function setup(fiatOnramp?: unknown) {
  const wallet = setupWallet()
  if (fiatOnramp !== undefined) wallet.dispatch('remoteConfig', { dapps: { fiatOnramp } })
  const selectors = createFiatRampRemoteConfigSelectors(wallet.selectors as never)
  // `read` takes the wallet's state at the moment of the call, so a test can dispatch and read
  // again through the same selectors.
  return { ...wallet, selectors, read: (selector: (state: any) => unknown) => selector(wallet.state()) }
}

describe('fiat ramp remote configuration', () => {
  test('without the fiat object every key gives its default', () => {
    const { selectors, read } = setup()
    expect(read(selectors.getFiatRampRemoteConfigRedirectUrlWhitelist)).toEqual(
      DEFAULT_REDIRECT_URL_WHITELIST,
    )
    // Pins the size of the built-in list, so adding or removing an origin must be matched here.
    expect(DEFAULT_REDIRECT_URL_WHITELIST).toHaveLength(21)
    expect(DEFAULT_REDIRECT_URL_WHITELIST.every((origin) => new URL(origin).origin === origin)).toBe(true)
    expect(read(selectors.getFiatRampRemoteConfigUseServer)).toEqual({ redirectUrl: false })
    expect(read(selectors.getFiatRemoteConfigPrioritizeRecommendedProvider)).toBe(false)
    expect(read(selectors.getFiatRemoteConfigMinFiatBuyAmount)).toBe(30)
    expect(read(selectors.providerAssetsMappingSelector('moonpay'))).toBeUndefined()
  })

  test('configured values are given unchanged and a whitelist replaces the built-in one whole', () => {
    const { selectors, read } = setup({
      redirectUrlWhitelist: ['https://widget.example'],
      useServerData: { assets: true, quotes: false },
      prioritizeRecommendedProvider: true,
      providers: { moonpay: { assets: { eth: 'ethereum' } } },
    })
    // One configured entry gives a list of one, which shows that the built-in origins are not
    // merged in.
    expect(read(selectors.getFiatRampRemoteConfigRedirectUrlWhitelist)).toEqual(['https://widget.example'])
    expect(read(selectors.getFiatRampRemoteConfigUseServer)).toEqual({ assets: true, quotes: false })
    expect(read(selectors.getFiatRemoteConfigPrioritizeRecommendedProvider)).toBe(true)
    expect(read(selectors.providerAssetsMappingSelector('moonpay'))).toEqual({ eth: 'ethereum' })
    // A provider without a mapping gives undefined even though the `providers` object exists.
    expect(read(selectors.providerAssetsMappingSelector('ramp'))).toBeUndefined()
  })

  // A numeric string is converted and fractions are kept. Zero, negative numbers, text, an empty
  // string, null and infinity all fall back to the default of 30, so the minimum is a positive
  // finite number in each of these cases.
  test.each([
    ['50', 50],
    [75.5, 75.5],
    [0, 30],
    [-5, 30],
    ['abc', 30],
    ['', 30],
    [null, 30],
    [Number.POSITIVE_INFINITY, 30],
  ])('minFiatBuyAmount %j gives %d', (value, expected) => {
    const { selectors, read } = setup({ minFiatBuyAmount: value })
    expect(read(selectors.getFiatRemoteConfigMinFiatBuyAmount)).toBe(expected)
  })

  test('values are worked out again only when the remote configuration changes', () => {
    const wallet = setup({ useServerData: { quotes: true } })
    const { selectors } = wallet
    // Asking twice for the same provider must give the same selector function, since a new one
    // each time would start with an empty cache.
    expect(selectors.providerAssetsMappingSelector('moonpay')).toBe(
      selectors.providerAssetsMappingSelector('moonpay'),
    )
    const first = wallet.read(selectors.getFiatRampRemoteConfigUseServer)
    wallet.dispatch('geolocation', { countryCode: 'US' })
    // `toBe` compares identity, not content: an unrelated dispatch changes the state, yet the
    // earlier object must come back.
    expect(wallet.read(selectors.getFiatRampRemoteConfigUseServer)).toBe(first)
    wallet.dispatch('remoteConfig', { dapps: { fiatOnramp: { useServerData: { quotes: false } } } })
    // The counterpart to the check above: a change to the configuration itself must get past the
    // cache.
    expect(wallet.read(selectors.getFiatRampRemoteConfigUseServer)).toEqual({ quotes: false })
  })
})

describe("the pay provider's widget settings", () => {
  // Differs from `setup` in passing a fiat server address as the second argument, and it returns a
  // state captured once, as these tests dispatch nothing afterwards.
  const withServer = (fiatOnramp?: unknown) => {
    const wallet = setupWallet()
    if (fiatOnramp !== undefined) wallet.dispatch('remoteConfig', { dapps: { fiatOnramp } })
    const selectors = createFiatRampRemoteConfigSelectors(wallet.selectors as never, {
      fiatServerUrl: 'https://fiat.server.test/',
    })
    return { selectors, state: wallet.state() }
  }

  test('the widget address is the fiat server by default, the partner origins eight whole origins', () => {
    const { selectors, state } = withServer()
    // The address is compared with its trailing slash, so the fallback has to be handed on exactly
    // as given.
    expect(selectors.vividUrlSelector(state)).toBe('https://fiat.server.test/')
    const origins = selectors.vividExternalOriginWhitelistSelector(state)
    expect(origins).toHaveLength(8)
    expect(
      origins.every((origin) => new URL(origin).origin === origin && origin.startsWith('https://')),
    ).toBe(true)
  })

  // In the second row the blank address counts as not configured and gives way to the fiat server,
  // while the list stays in force and loses only the entry 7, which is not a string.
  test.each([
    [
      'a configured address and list',
      { url: 'https://pay.test/w', externalOriginWhitelist: ['https://kyc.test'] },
      'https://pay.test/w',
      ['https://kyc.test'],
    ],
    [
      'a blank address and a list with junk',
      { url: '  ', externalOriginWhitelist: ['https://kyc.test', 7] },
      'https://fiat.server.test/',
      ['https://kyc.test'],
    ],
  ])('%s', (_name, vivid, url, origins) => {
    const { selectors, state } = withServer({ providers: { vivid } })
    expect(selectors.vividUrlSelector(state)).toBe(url)
    expect(selectors.vividExternalOriginWhitelistSelector(state)).toEqual(origins)
  })

  // Here the selectors are created without the options argument, so no fallback exists, and
  // undefined is expected instead of an empty string or an error.
  test('without a fiat server and no configured address there is no widget address', () => {
    const wallet = setupWallet()
    const selectors = createFiatRampRemoteConfigSelectors(wallet.selectors as never)
    expect(selectors.vividUrlSelector(wallet.state())).toBeUndefined()
  })
})
