/*
 * Runs the web linking in both directions without a browser: navigation states into addresses, and
 * addresses into the states a page load would open. Each test builds its own linking over a wallet
 * that is open or shut, then compares paths, the innermost focused route, and what the held route
 * keeps. Together they pin three rules: an address carries only the parameters its path names, a
 * malformed one opens nothing, and a shut wallet shows the lock screen while the wanted screen
 * waits.
 */
import { createHeldRoute } from '@/app/navigation'
import { createWebLinking } from './linking'

/**
 * Each call makes its own held route, because the default one is shared by the module and a screen
 * held in one test would leak into the next.
 */
function linkingWith(open: boolean) {
  const held = createHeldRoute()
  const linking = createWebLinking({ isWalletOpen: () => open, held })
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config as never) as any
  const pathOf = (state: object) => linking.getPathFromState!(state as never, linking.config as never)
  return { held, stateOf, pathOf }
}

/**
 * The exact state the linking returns for its lock screen. It has no index, so the toEqual checks
 * also prove that no other route lies below it.
 */
const LOCK_SCREEN = { routes: [{ name: 'Locking', params: { mode: 'opened' } }] }
/**
 * Follows the focused route down to the innermost one. A state without an index counts its last
 * route as focused, as the linking does: in MainTabs then Send, that is Send.
 */
const focusedOf = (state: any): any => {
  const route = state.routes[state.index ?? state.routes.length - 1]
  return route.state ? focusedOf(route.state) : route
}

describe('the page address of the web target', () => {
  test('each wallet screen has a path, with only what the path names', () => {
    const { pathOf } = linkingWith(true)
    const home = { routes: [{ name: 'MainTabs', state: { routes: [{ name: 'Wallet' }] } }] }
    const asset = (params: object) => ({
      routes: [
        {
          name: 'MainTabs',
          state: {
            routes: [
              {
                name: 'Wallet',
                state: { index: 1, routes: [{ name: 'WalletRoot' }, { name: 'Transactions', params }] },
              },
            ],
          },
        },
      ],
    })
    // The tab's own path is wallet and its root screen adds an empty one, so the address is the
    // same before the tab's stack has a state and after.
    expect(pathOf(home)).toBe('/wallet')
    expect(
      pathOf({
        routes: [
          {
            name: 'MainTabs',
            state: { routes: [{ name: 'Wallet', state: { routes: [{ name: 'WalletRoot' }] } }] },
          },
        ],
      }),
    ).toBe('/wallet')
    // callbacks, flags and the rest never reach the address bar or the history
    expect(pathOf(asset({ assetName: 'ethereum', origin: 'home', startNavigationTimer: () => {} }))).toBe(
      '/wallet/ethereum',
    )
    // The recipient and amount must vanish here: parameters the path does not use would otherwise
    // be written into the address as a query string.
    expect(
      pathOf({
        index: 1,
        routes: [
          { name: 'MainTabs' },
          { name: 'Send', params: { assetName: 'ethereum', address: '0xabc', amount: '1' } },
        ],
      }),
    ).toBe('/send/ethereum')
    expect(pathOf({ routes: [{ name: 'MainTabs', state: { routes: [{ name: 'Exchange' }] } }] })).toBe(
      '/exchange',
    )
    expect(pathOf({ routes: [{ name: 'Onboarding' }] })).toBe('/welcome')
    // the buy and sell tab's stack: the form at the tab's path, the widget's address never in it
    const fiat = (routes: object[]) => ({
      routes: [
        {
          name: 'MainTabs',
          state: { routes: [{ name: 'FiatOnramp', state: { index: routes.length - 1, routes } }] },
        },
      ],
    })
    expect(pathOf(fiat([{ name: 'FiatHome' }]))).toBe('/buy')
    // FiatBrowser has no entry in the table of allowed parameters, so its params are dropped
    // whole, the widget's url among them.
    expect(
      pathOf(fiat([{ name: 'FiatHome' }, { name: 'FiatBrowser', params: { url: 'https://w.test/?k=1' } }])),
    ).toBe('/buy/browser')
  })

  test("every screen shows a lowercase path of the table, never a navigator's or a route's own name", () => {
    const { pathOf, stateOf } = linkingWith(true)
    const over = (route: object) => ({ index: 1, routes: [{ name: 'MainTabs' }, route] })
    const inWallet = (route: object) => ({
      routes: [
        {
          name: 'MainTabs',
          state: {
            routes: [{ name: 'Wallet', state: { index: 1, routes: [{ name: 'WalletRoot' }, route] } }],
          },
        },
      ],
    })
    expect(pathOf(over({ name: 'Settings' }))).toBe('/settings')
    expect(pathOf(over({ name: 'StakingEthereum', params: { assetName: 'ethereum' } }))).toBe(
      '/staking/ethereum',
    )
    expect(
      pathOf(
        over({ name: 'PopoverNavigator', state: { routes: [{ name: 'SecretPhraseRestoreInPortal' }] } }),
      ),
    ).toBe('/restore-phrase')
    // the same before the popover navigator has drawn: the screen is named by the params then
    expect(
      pathOf(
        over({ name: 'PopoverNavigator', params: { screen: 'SecretPhraseRestoreInPortal', params: {} } }),
      ),
    ).toBe('/restore-phrase')
    expect(
      pathOf(inWallet({ name: 'TransferFundsBrowser', params: { id: 'coinbase', assetName: 'bitcoin' } })),
    ).toBe('/wallet/transfer-funds/coinbase/bitcoin')
    // a screen the table has no path for shows the address of the screen it opened over
    expect(pathOf(inWallet({ name: 'ApproveCustomToken', params: { token: { name: 'x' } } }))).toBe('/wallet')
    // The popover's inner screen has no path, so its navigator is cut off as well. Only MainTabs
    // remains, the index falls from 1 to 0, and a bare MainTabs gives the root address.
    expect(
      pathOf(
        over({ name: 'PopoverNavigator', state: { routes: [{ name: 'OnboardingHardwareWalletPopover' }] } }),
      ),
    ).toBe('/')
    // and each path opens its screen again on a reload
    expect(focusedOf(stateOf('/settings')).name).toBe('Settings')
    expect(focusedOf(stateOf('/restore-phrase')).name).toBe('SecretPhraseRestoreInPortal')
    expect(focusedOf(stateOf('/wallet/transfer-funds/coinbase/bitcoin'))).toMatchObject({
      name: 'TransferFundsBrowser',
      params: { id: 'coinbase', assetName: 'bitcoin' },
    })
  })

  test('an open wallet goes where the address says, with its screen below it for Back', () => {
    const { stateOf, held } = linkingWith(true)
    // Both query values are parsed into the route's params at first, then cut, since only
    // assetName is allowed for this screen.
    const state = stateOf('/wallet/ethereum?showAllNetworks=true&origin=x')
    expect(focusedOf(state)).toMatchObject({ name: 'Transactions', params: { assetName: 'ethereum' } })
    expect(focusedOf(state).params).toEqual({ assetName: 'ethereum' })
    const wallet = state.routes[0].state.routes[0].state
    // WalletRoot is not in the address. It comes from the wallet stack's initialRouteName, and
    // without it Back would have no screen to return to.
    expect(wallet.routes.map((route: any) => route.name)).toEqual(['WalletRoot', 'Transactions'])
    // the activity and one transaction, the portfolio left to the active one
    expect(focusedOf(stateOf('/wallet/activity?selectedAssets=x'))).toEqual(
      expect.objectContaining({ name: 'TransactionHistory', params: {} }),
    )
    expect(focusedOf(stateOf('/wallet/activity/ethereum/0xabc?walletAccount=korvex_9')).params).toEqual({
      assetName: 'ethereum',
      txId: '0xabc',
    })
    // The name does not fit the registry pattern, and one refused route refuses the whole state,
    // however deep it lies.
    expect(stateOf('/wallet/activity/..%2Fx/0xabc')).toBeUndefined()
    // One leading underscore is allowed for a combined asset, so this name passes where one with
    // two would not.
    const send = stateOf('/send/_usdc')
    expect(send.routes.map((route: any) => route.name)).toEqual(['MainTabs', 'Send'])
    expect(held.peek()).toBeUndefined()
  })

  // The pattern takes an optional underscore, then a letter or digit, then up to 63 more
  // characters. So 65 letters are one too many, and __proto__ fails at its second underscore.
  test.each([
    ['a path nobody has', '/nowhere'],
    ['an asset name no registry has', '/wallet/..%2F..%2Fsecret'],
    ['an object member for a name', '/wallet/__proto__'],
    ['a name over 64 characters', `/wallet/${'a'.repeat(65)}`],
  ])('%s opens nothing: the navigator stays where it starts', (_, path) => {
    // The wallet is shut on purpose: an accepted address would be held and answered with the lock
    // screen, so both checks show it was refused before that step.
    const { stateOf, held } = linkingWith(false)
    expect(stateOf(path)).toBeUndefined()
    expect(held.peek()).toBeUndefined()
  })

  test('a shut wallet shows the lock screen first, which keeps the address, and holds the screen once', () => {
    const { stateOf, pathOf, held } = linkingWith(false)
    expect(stateOf('/wallet/ethereum')).toEqual(LOCK_SCREEN)
    // Reading the address only peeks at the held screen, so it is still there to be taken below.
    expect(pathOf(LOCK_SCREEN)).toBe('/wallet/ethereum')
    // a confirmation in front of an open wallet is no lock screen: it has its own address
    expect(pathOf({ routes: [{ name: 'Locking', params: { mode: 'authenticate' } }] })).toBe('/unlock')
    // Taking the held screen also clears it, so it opens once; after that the lock screen falls
    // back to its own address.
    expect(focusedOf(held.take())).toMatchObject({ name: 'Transactions', params: { assetName: 'ethereum' } })
    expect(held.take()).toBeUndefined()
    expect(pathOf(LOCK_SCREEN)).toBe('/unlock')
  })

  // These routes are caught before the linking asks whether the wallet is open, and they are not
  // held, so unlocking does not lead back to them.
  test.each(['/unlock', '/welcome', '/restore'])(
    '%s never skips the lock screen, even with the wallet open',
    (path) => {
      const { stateOf, held } = linkingWith(true)
      expect(stateOf(path)).toEqual(LOCK_SCREEN)
      expect(held.peek()).toBeUndefined()
    },
  )
})
