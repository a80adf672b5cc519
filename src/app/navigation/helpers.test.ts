/*
 * Tests the navigation helpers against fake dependencies that write every navigation, modal and
 * enabling into one ordered list. `setup` builds the helpers with default selectors, a small thunk
 * dispatch and a switch for the account's loaded state. The tests dispatch a helper and compare
 * the list, which shows what was called, with which arguments and in what order.
 */
import { createNavigationHelpers, type NavigationHelpersDeps } from './helpers'

/**
 * `overrides` replaces single selectors, while `state` is what `getState` returns; of the default
 * selectors only the two fiat ones read it.
 */
function setup(overrides: Partial<NavigationHelpersDeps['selectors']> = {}, state: any = {}) {
  const calls: unknown[][] = []
  const log =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // Each entry is the fake's name followed by its arguments, so `calls[0][0]` tells which
      // dependency ran first.
      calls.push([name, ...args])
      return result
    }
  let loaded = true
  // Holds the resolvers of waits begun while the account was not loaded, until `setLoaded(true)`
  // releases them.
  const waiters: (() => void)[] = []
  const deps: NavigationHelpersDeps = {
    navigation: { navigate: log('navigate'), replace: log('replace') },
    korvex: {
      assets: {
        enable: (names) => {
          calls.push(['enable', names])
          // Has to be a promise, since the helpers attach a `catch` to the result.
          return Promise.resolve()
        },
      },
    },
    // The predicate passed in is ignored; the `loaded` flag alone decides whether the wait ends at
    // once.
    waitForState: () => (loaded ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    selectors: {
      isActiveWalletAccountLoaded: () => loaded,
      activeWalletAccount: () => 'korvex_0',
      isReadOnlyActive: () => false,
      // The account has only these two assets, so `solana` is refused and `_usdt` passes through
      // its member `usdt_eth`.
      getAssetsAvailableForWalletAccount: () => () => ({ bitcoin: {}, usdt_eth: {} }),
      availableAssets: () => ({
        bitcoin: { name: 'bitcoin' },
        _dai: {
          name: '_dai',
          isCombined: true,
          combinedAssets: [{ name: 'dai' }],
          combinedAssetNames: ['dai'],
        },
      }),
      getAssetIsStakingInActiveAccount: () => () => true,
      // The pair is fixed whatever asset is asked for: bitcoin sits on the "to" side, which the
      // exchange cases below rely on.
      exchangePair: () => () => ({ fromAsset: 'ethereum', toAsset: 'bitcoin' }),
      fiatCountries: (s) => s.countries,
      fiatCountry: (s) => s.country,
      ...overrides,
    },
    showFundsProtectedModal: log('fundsProtected', Promise.resolve()) as never,
    showAssetNotSupportedModal: log('notSupported', Promise.resolve()) as never,
    showAssetNetworksBottomSheet: log('networks', Promise.resolve([{}, 'usdt_sol'])) as never,
    navigateToHardwareWalletOnboarding: log('onboarding'),
    openReceiveFlow: log('receive'),
    // Leaves the dispatch function out of the entry, so expected rows can be plain data.
    openExchangeTab: (_dispatch, referer, pair) => calls.push(['exchange', referer, pair]),
    showDisabledPopover: log('disabled'),
    viewStakingEvent: log('stakingEvent'),
    stakingRouteByName: { solana: 'SolanaStaking' },
    algorandStakingDapp: { url: 'https://example.test/algo' },
  }
  const helpers = createNavigationHelpers(deps)
  // Functions are run with this same dispatch, so a thunk that dispatches another works:
  // `goToAsset` reaches `navigateSafe`, which reaches `navigateSend` for Send.
  const dispatch = (action: any): any =>
    typeof action === 'function' ? action(dispatch, () => state) : action
  return {
    helpers,
    calls,
    dispatch,
    setLoaded(value: boolean) {
      loaded = value
      // `splice(0)` empties the list while handing it over, so no waiter is resolved twice.
      if (value) for (const resolve of waiters.splice(0)) resolve()
    },
  }
}

describe('navigateSafe', () => {
  test.each([
    [
      'Send on a read-only account shows the funds-protected modal',
      'Send',
      { bitcoin: true },
      true,
      ['fundsProtected', 'korvex_0'],
    ],
    [
      'Receive on a read-only account proceeds',
      'Receive',
      { assetName: 'bitcoin' },
      true,
      ['receive', { assetName: 'bitcoin' }],
    ],
    [
      'an asset the account lacks shows the not-supported modal',
      'Receive',
      { assetName: 'solana' },
      false,
      ['notSupported'],
    ],
    [
      'a combined asset passes with one available member',
      'Transactions',
      { assetName: '_usdt', combinedAssetNames: ['usdt_eth'] },
      false,
      ['navigate', 'Transactions', { assetName: '_usdt', combinedAssetNames: ['usdt_eth'] }],
    ],
    [
      'Send of an available asset navigates',
      'Send',
      { assetName: 'bitcoin' },
      false,
      ['navigate', 'Send', { assetName: 'bitcoin' }],
    ],
  ])('%s', async (_, name, params, readOnly, expected) => {
    const { helpers, calls, dispatch } = setup({ isReadOnlyActive: () => readOnly })
    await dispatch(helpers.navigateSafe(name, params as never))
    // Comparing the whole list also proves that nothing else ran, for instance that a modal was
    // not followed by a navigation.
    expect(calls).toEqual([expected])
  })

  test('waits for the active account to load, and Wallet neither waits nor checks', async () => {
    const { helpers, calls, dispatch, setLoaded } = setup()
    setLoaded(false)
    const timer = vi.fn()
    // Not awaited on purpose: the promise stays pending until the account loads, and awaiting it
    // here would hang the test.
    const send = dispatch(
      helpers.navigateSafe(
        'Send',
        { assetName: 'bitcoin', origin: 'home', startNavigationTimer: timer },
        { replace: true },
      ),
    )
    await dispatch(helpers.navigateSafe('Wallet'))
    // Wallet is the only entry while Send is still held, so it overtook the earlier request.
    expect(calls).toEqual([['navigate', 'Wallet', {}]])
    // The timer has run although Send has not navigated yet: it starts before the wait, with the
    // origin as its source.
    expect(timer).toHaveBeenCalledWith({ source: 'home' })
    setLoaded(true)
    await send
    // the timer ran; the route's params are the data alone, as the navigation state keeps them
    expect(calls[1]).toEqual(['replace', 'Send', { assetName: 'bitcoin', origin: 'home' }])
  })
})

describe('the other helpers', () => {
  test('goToAsset: an unknown name goes to Wallet; a one-member combined asset opens and enables the member', async () => {
    const { helpers, calls, dispatch } = setup({
      // The member itself must be available, or `navigateSafe` would show the not-supported modal
      // in place of the screen.
      getAssetsAvailableForWalletAccount: () => () => ({ dai: {} }),
    })
    dispatch(helpers.goToAsset({ assetName: 'nothing' }))
    await dispatch(helpers.goToAsset({ assetName: '_dai', origin: 'list' }))
    expect(calls[0]).toEqual(['navigate', 'Wallet'])
    // Enabling comes before the navigation and uses the member's name `dai`, not the combined
    // `_dai`.
    expect(calls[1]).toEqual(['enable', ['dai']])
    expect(calls[2]).toEqual([
      'navigate',
      'Transactions',
      expect.objectContaining({
        assetName: 'dai',
        combinedAssetNames: [],
        origin: 'list',
        showAllNetworks: false,
      }),
    ])
  })

  test('goToAsset on a hardware account without the asset opens the picker, then onboarding with the choice', async () => {
    const { helpers, calls, dispatch } = setup()
    const combined = {
      name: '_usdt',
      isCombined: true,
      combinedAssets: [{}, {}],
      combinedAssetNames: ['a', 'b'],
    }
    // Two members keep the asset combined, so the picker opens; its fake closes with `[{},
    // 'usdt_sol']`, and the second element becomes the asset name for onboarding.
    await dispatch(helpers.goToAsset({ asset: combined, assetReady: false }))
    expect(calls[0][0]).toBe('networks')
    expect(calls[1]).toEqual([
      'onboarding',
      { assetName: 'usdt_sol', walletAccountName: 'korvex_0', origin: 'portfolio', source: 'ledger' },
    ])
    expect(calls.some(([name]) => name === 'enable')).toBe(false)
  })

  test('navigateToStaking: algorand opens its article; another asset records, enables and opens its route', () => {
    const { helpers, calls, dispatch } = setup()
    dispatch(helpers.navigateToStaking({ name: 'algorand' }, 'home'))
    expect(calls).toEqual([
      [
        'navigate',
        'Web3',
        { screen: 'Web3Browser', params: { dapp: { url: 'https://example.test/algo' }, origin: 'home' } },
      ],
    ])
    // Emptied in place, because the fakes keep pushing to this same array.
    calls.length = 0
    dispatch(helpers.navigateToStaking({ name: 'tezos' }, 'home'))
    // `tezos` has no entry in `stakingRouteByName`, so it is recorded and enabled but nothing
    // navigates.
    expect(calls.map(([name]) => name)).toEqual(['stakingEvent', 'enable'])
    calls.length = 0
    dispatch(helpers.navigateToStaking({ name: 'solana' }, 'home'))
    // the route gets the asset's name: params hold data, never the asset object with its api
    expect(calls.at(-1)).toEqual(['navigate', 'SolanaStaking', { assetName: 'solana', origin: 'home' }])
  })

  test.each([
    ['from', { fromAssetName: 'bitcoin', toAssetName: 'ethereum' }],
    ['to', { fromAssetName: 'ethereum', toAssetName: 'bitcoin' }],
    [undefined, { fromAssetName: 'ethereum', toAssetName: 'bitcoin' }],
  ])('redirectToExchange with side %s', (side, pair) => {
    const { helpers, calls, dispatch } = setup()
    dispatch(helpers.redirectToExchange({ asset: 'bitcoin', side: side as never, referer: 'asset' }))
    // Only "from" swaps the fake's ethereum to bitcoin pair; with "to" or no side, bitcoin is
    // already where it may stay.
    expect(calls).toEqual([['exchange', 'asset', { ...pair, fromWalletAccount: 'korvex_0' }]])
  })

  test.each([
    ['countries loaded, country unknown', { countries: { loaded: true }, country: {} }, 'disabled'],
    [
      'countries loaded, buying supported',
      { countries: { loaded: true }, country: { isBuySupported: true } },
      'navigate',
    ],
    ['countries not loaded', { countries: { loaded: false } }, 'navigate'],
  ])('navigateFiat: %s', (_, state, expected) => {
    const { helpers, calls, dispatch } = setup({}, state)
    dispatch(helpers.navigateFiat({ params: { origin: 'tab' } }))
    // An empty country supports neither buying nor selling and is stopped, but only once the
    // countries have loaded.
    expect(calls[0][0]).toBe(expected)
  })
})
