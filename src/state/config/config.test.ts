/*
 * Drives the remote configuration and feature flag modules through a test UI state: events are
 * dispatched, then selectors are read from the resulting state. Both tests cover reads before the
 * first event, inherited names and the reuse of created selectors.
 */
import { createTestUiState } from '@/state/state.test-helper'

describe('remote configuration', () => {
  test('paths of the document, top-level or dotted, own keys only; an empty record loads with nothing in it', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const get = selectors.remoteConfig.get
    expect(get('banners')(state())).toBeUndefined()
    dispatch('remoteConfig', {})
    // Loaded means that an event has arrived, even if its document is empty.
    expect(selectors.remoteConfig.loaded(state())).toBe(true)
    expect(get('banners')(state())).toBeUndefined()
    dispatch('remoteConfig', { banners: [1], dapps: { web3Browser: { disabledDapps: ['x'] } } })
    expect(get('banners')(state())).toEqual([1])
    expect(get('dapps.web3Browser.disabledDapps')(state())).toEqual(['x'])
    // Every object inherits "constructor", so this fails if the path walk looks beyond own keys.
    expect(get('dapps.constructor')(state())).toBeUndefined()
    // Asking twice for a path must return the identical selector, otherwise its memoized result
    // would be lost between calls.
    expect(get('banners')).toBe(get('banners'))
    expect(() => dispatch('remoteConfig', 'oops')).toThrow()
  })
})

describe('feature flags', () => {
  test('off before the first event; a flag no longer listed is off again; inherited names are no flags', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const f = selectors.featureFlags
    expect(f.createIsOn('topMovers')(state())).toBe(false)
    expect(f.loaded(state())).toBe(false)
    dispatch('featureFlags', {
      topMovers: { isOn: true },
      nfts: { isOn: false, unavailableStatus: 'geo', unavailableReason: 'country' },
    })
    expect(f.createIsOn('topMovers')(state())).toBe(true)
    expect(f.createUnavailableReason('nfts')(state())).toBe('country')
    expect(f.create('constructor')(state())).toBeUndefined()
    expect(f.createIsOn('toString')(state())).toBe(false)
    dispatch('featureFlags', { nfts: { isOn: true } })
    // The second event does not list this flag: events replace the map instead of merging into it.
    expect(f.createIsOn('topMovers')(state())).toBe(false)
    expect(f.createIsOn('nfts')).toBe(f.createIsOn('nfts'))
  })
})
