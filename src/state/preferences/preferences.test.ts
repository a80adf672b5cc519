/*
 * Drives the preference slices through dispatched events and checks what their selectors answer. A
 * shared setup loads the assets first, and each test then sends its own preference events and
 * reads the resulting state.
 */
import { ASSETS, createTestUiState } from '@/state/state.test-helper'

/**
 * A combined asset with two members, for the rule that looks at member names instead of the
 * asset's own flag.
 */
const combined = {
  name: '_usd',
  isCombined: true,
  assetType: 'MULTI_NETWORK_ASSET',
  combinedAssetNames: ['tetherusd', 'usdcoin'],
  combinedAssets: [ASSETS.tetherusd, ASSETS.usdcoin],
}

/**
 * The assets must be in the state before the only-enabled selectors are asked, since they answer
 * false for a name they cannot find there.
 */
function setup() {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: { ...ASSETS, _usd: combined }, defaultAccountStates: {} })
  return { ...ui, e: ui.selectors.enabledAssets }
}

describe('enabled assets', () => {
  test('before the first event nothing is enabled, not even a name like the initial key', () => {
    const { state, e } = setup()
    expect(e.loading(state())).toBe(true)
    // `enabled` is a real key of the initial data and `constructor` is inherited by plain objects;
    // neither may pass as a set flag.
    for (const name of ['ethereum', 'enabled', 'constructor'])
      expect(e.getIsEnabled(state())(name)).toBe(false)
  })

  test('a false flag and a missing name are both not enabled; each event replaces the map', () => {
    const { dispatch, state, e } = setup()
    dispatch('enabledAssets', { ethereum: true, dai: false })
    expect(e.loading(state())).toBe(false)
    expect(e.getIsEnabled(state())('ethereum')).toBe(true)
    expect(e.getIsEnabled(state())('dai')).toBe(false)
    expect(e.getIsEnabled(state())('weth')).toBe(false)
    dispatch('enabledAssets', { dai: true })
    // The second event does not mention ethereum, so its earlier true flag must be gone and not
    // merged in.
    expect(e.createIsEnabled('ethereum')(state())).toBe(false)
    expect(e.createIsEnabled('dai')).not.toBe(e.createIsEnabled('dai'))
    expect(() => dispatch('enabledAssets', { dai: 'yes' })).toThrow()
  })

  // The first row is where the two selectors differ: the `get` form ignores dai's false flag,
  // while the `create` form counts dai as a second name.
  test.each([
    [{ ethereum: true, dai: false }, 'ethereum', true, false],
    [{ ethereum: true }, 'ethereum', true, true],
    [{ ethereum: true, dai: true }, 'ethereum', false, false],
    [{ ethereum: false }, 'ethereum', false, false],
    [{ tetherusd: true, usdcoin: false }, '_usd', true, true],
    [{ tetherusd: true, ethereum: false }, '_usd', false, false],
    [{}, '_usd', false, false],
    [{ ethereum: true }, 'nope', false, false],
    [{ ethereum: true }, '', false, false],
  ])('with %j, the only-enabled answers of %s are %s and %s', (data, name, getAnswer, createAnswer) => {
    const { dispatch, state, e } = setup()
    dispatch('enabledAssets', data)
    expect(e.getIsOnlyEnabled(state())(name)).toBe(getAnswer)
    expect(e.createIsOnlyEnabled(name)(state())).toBe(createAnswer)
  })
})

describe('favourites and blacklisted tokens', () => {
  test('a favourite is exactly a set flag', () => {
    const { dispatch, state, selectors } = setup()
    dispatch('favoriteAssets', { dai: true, weth: false })
    const isFavorite = selectors.favoriteAssets.getIsFavorite(state())
    // `toString` exists on the object's prototype, so a plain property read would find something
    // there.
    expect([isFavorite('dai'), isFavorite('weth'), isFavorite('toString')]).toEqual([true, false, false])
    expect(selectors.favoriteAssets.favoriteNames(state())).toEqual(['dai'])
  })

  test('an empty list ends loading and leaves data empty', () => {
    const { dispatch, state } = setup()
    // The data is the same empty list before and after the event; only `loading` shows that it
    // arrived.
    expect(state().blacklistedTokens).toEqual({ data: [], loading: true })
    dispatch('blacklistedTokens', [])
    expect(state().blacklistedTokens).toEqual({ data: [], loading: false })
    expect(() => dispatch('blacklistedTokens', [1])).toThrow()
  })
})
