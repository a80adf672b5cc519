import { preloadScreensOf, registerScreens, resetScreens } from './registry'

/** A stand-in whose code "loads" when asked, recording that it was. */
const standIn = (name: string, loaded: string[]) =>
  Object.assign(() => null, {
    // The name is pushed as soon as `preload` is called, so the list shows the order of the walk.
    preload: async () => {
      loaded.push(name)
    },
  })

describe('the screens a held address names are loaded before the unlock opens it', () => {
  afterEach(() => resetScreens())

  // 'asset' comes before 'area' because the walk goes down into MainTabs before it moves on to its
  // sibling.
  test.each([
    [
      'the buy and sell tab',
      { index: 0, routes: [{ name: 'MainTabs', state: { routes: [{ name: 'FiatOnramp' }] } }] },
      ['fiat'],
    ],
    [
      'the swap tab',
      { index: 0, routes: [{ name: 'MainTabs', state: { routes: [{ name: 'Exchange' }] } }] },
      ['exchange'],
    ],
    [
      'a screen above the tabs and one of the wallet tab',
      {
        routes: [
          {
            name: 'MainTabs',
            state: { routes: [{ name: 'Wallet', state: { routes: [{ name: 'Transactions' }] } }] },
          },
          { name: 'Area' },
        ],
      },
      ['asset', 'area'],
    ],
    ['nothing of its own', { routes: [{ name: 'MainTabs' }] }, []],
  ])('%s', async (_, state, expected) => {
    const loaded: string[] = []
    registerScreens({
      exchangeTab: standIn('exchange', loaded),
      fiatTab: standIn('fiat', loaded),
      rootScreens: { Area: standIn('area', loaded) },
      walletTab: {
        // A tab's route holds its screen under `component`, while `rootScreens` holds the screen
        // itself; the third case covers both shapes.
        Stack: () => null,
        routes: { Transactions: { name: 'Transactions', component: standIn('asset', loaded) } },
      } as never,
    })
    await preloadScreensOf(state)
    expect(loaded).toEqual(expected)
  })
})
