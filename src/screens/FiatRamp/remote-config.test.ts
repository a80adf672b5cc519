import { describe, expect, test } from 'vitest'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createFiatRampRemoteConfigSelectors, DEFAULT_REDIRECT_URL_WHITELIST } from './remote-config'

function setup(fiatOnramp?: unknown) {
  const wallet = setupWallet()
  if (fiatOnramp !== undefined) wallet.dispatch('remoteConfig', { dapps: { fiatOnramp } })
  const selectors = createFiatRampRemoteConfigSelectors(wallet.selectors as never)
  return { ...wallet, selectors, read: (selector: (state: any) => unknown) => selector(wallet.state()) }
}

describe('fiat ramp remote configuration', () => {
  test('without the fiat object every key gives its default', () => {
    const { selectors, read } = setup()
    expect(read(selectors.getFiatRampRemoteConfigRedirectUrlWhitelist)).toEqual(
      DEFAULT_REDIRECT_URL_WHITELIST,
    )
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
    expect(read(selectors.getFiatRampRemoteConfigRedirectUrlWhitelist)).toEqual(['https://widget.example'])
    expect(read(selectors.getFiatRampRemoteConfigUseServer)).toEqual({ assets: true, quotes: false })
    expect(read(selectors.getFiatRemoteConfigPrioritizeRecommendedProvider)).toBe(true)
    expect(read(selectors.providerAssetsMappingSelector('moonpay'))).toEqual({ eth: 'ethereum' })
    expect(read(selectors.providerAssetsMappingSelector('ramp'))).toBeUndefined()
  })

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
    expect(selectors.providerAssetsMappingSelector('moonpay')).toBe(
      selectors.providerAssetsMappingSelector('moonpay'),
    )
    const first = wallet.read(selectors.getFiatRampRemoteConfigUseServer)
    wallet.dispatch('geolocation', { countryCode: 'US' })
    expect(wallet.read(selectors.getFiatRampRemoteConfigUseServer)).toBe(first)
    wallet.dispatch('remoteConfig', { dapps: { fiatOnramp: { useServerData: { quotes: false } } } })
    expect(wallet.read(selectors.getFiatRampRemoteConfigUseServer)).toEqual({ quotes: false })
  })
})
