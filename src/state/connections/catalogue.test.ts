/*
 * Builds the catalogue selectors over a test UI state with two small made-up tables and checks
 * what they return after remote configuration, announcements, tabs, connected origins or feature
 * flags are dispatched. Each test calls setup for itself, dispatches only the slices it needs and
 * passes a newly read state() to the selectors. Order matters in the expected lists: the combined
 * list follows the tables, while lists built on the sorted curated dApps follow the upper-cased
 * names.
 */
import { createTestUiState } from '@/state/state.test-helper'
import { createDappCatalogueSelectors } from './index'

const CURATED = {
  'https://swap.example': { name: 'Swap', assetNames: ['ethereum', 'tron'] },
  'https://lend.example': { name: 'Lend', assetNames: ['solana', 'ethereum'] },
}
/**
 * No name here occurs in the curated table too, so a name in a result tells which table it came
 * from.
 */
const UNCURATED = {
  'https://farm.example': { name: 'Farm', assetNames: ['bsc'] },
  'https://dev.example': { name: 'DevOffer' },
}

/**
 * Swap lists tron, but the supported networks leave it out, which lets the filter test see an
 * unsupported name dropped.
 */
function setup({ isDev = false } = {}) {
  const ui = createTestUiState()
  const c = createDappCatalogueSelectors(ui.selectors, {
    curated: CURATED,
    uncurated: UNCURATED,
    isDev,
    supportedFilterNetworks: ['ethereum', 'solana', 'bsc'],
  })
  // A banner marked dev puts the 'dev' condition on the announcement around it; the others get an
  // empty condition list. Ids count up from a0, so banners of one call do not share one.
  const banners = (list: Record<string, unknown>[]) =>
    ui.dispatch(
      'allAnnouncements',
      list.map((walletBanner, i) => ({
        id: `a${i}`,
        walletBanner,
        conditions: walletBanner.dev ? ['dev'] : [],
      })),
    )
  return { ...ui, c, banners }
}

const names = (list: readonly { name: string }[]) => list.map((dapp) => dapp.name)

describe('the dApp catalogue', () => {
  test('without remote configuration: empty switches, both tables, origins known', () => {
    const { state, c } = setup()
    expect(c.remoteConfigWeb3DisabledDappsSelector(state())).toEqual([])
    expect(c.remoteConfigWeb3DappsSubdomainsSelelector(state())).toEqual({})
    expect(c.searchEnginesSelector(state())).toEqual([])
    expect(names(c.combinedDappsListSelector(state()))).toEqual(['Swap', 'Lend', 'Farm', 'DevOffer'])
    // toBe compares identity: two reads of an unchanged state must give the same array, not just
    // an equal one.
    expect(c.combinedDappsListSelector(state())).toBe(c.combinedDappsListSelector(state()))
    // The path is cut off before the lookup, so any page of a curated origin counts as curated.
    expect(c.getIsCuratedAppUrlSelector(state())('https://swap.example/x')).toBe(true)
    expect(c.getIsCuratedAppUrlSelector(state())('https://farm.example')).toBe(false)
    expect(c.getIsWhitelistedDappUrlSelector(state())('https://farm.example/a')).toBe(true)
    expect(c.getIsWhitelistedDappUrlSelector(state())('not a url')).toBe(false)
  })

  test('a disabled uncurated origin leaves the list and the whitelist; extra subdomains are whitelisted', () => {
    const { state, dispatch, c } = setup()
    dispatch('remoteConfig', {
      dapps: {
        web3Browser: {
          disabledDapps: ['https://farm.example'],
          dappsSubdomains: { 'https://dev.example': ['https://m.dev.example'] },
        },
      },
    })
    expect(names(c.combinedDappsListSelector(state()))).toEqual(['Swap', 'Lend', 'DevOffer'])
    expect(c.getIsWhitelistedDappUrlSelector(state())('https://farm.example')).toBe(false)
    expect(c.getIsWhitelistedDappUrlSelector(state())('https://m.dev.example/p')).toBe(true)
    // Index 0 is DevOffer here, because Farm, the first entry of the table, has been disabled.
    expect(c.uncuratedDappsSelector(state())[0]!.subdomains).toEqual(['https://m.dev.example'])
  })

  test('banners: a new url keeps the origin, duplicates keep the curated one, offers list disabled dApps', () => {
    const { state, dispatch, c, banners } = setup()
    dispatch('remoteConfig', { dapps: { web3Browser: { disabledDapps: ['https://farm.example'] } } })
    banners([
      { dappId: 'Swap', dappUrl: 'https://swap.example/promo', isSpecialOffer: true },
      { dappId: 'DevOffer', dappUrl: 'https://swap.example/promo' },
      { dappId: 'Farm', isSpecialOffer: true },
    ])
    const combined = c.combinedDappsListSelector(state())
    // DevOffer is missing because its banner gives it the url that Swap already took. Lend has no
    // banner, so its offer flag is undefined rather than false.
    expect(combined.map((d) => [d.name, d.url, d.origin, d.isSpecialOffer])).toEqual([
      ['Swap', 'https://swap.example/promo', 'https://swap.example', true],
      ['Lend', 'https://lend.example', 'https://lend.example', undefined],
    ])
    // Lend comes before Swap by name, and the offers follow. DevOffer is not among them, since its
    // banner lacks isSpecialOffer.
    expect(names(c.combinedCuratedDappsSelector(state()))).toEqual(['Lend', 'Swap', 'Farm'])
    expect(c.updatedCuratedDappsFromWalletBannerSelector(state())[1]).toMatchObject({
      url: 'https://swap.example/promo',
      isSpecialOffer: true,
    })
  })

  test.each([
    [false, []],
    [true, ['DevOffer']],
  ])('a development offer counts only in development builds (%s)', (isDev, offers) => {
    const { state, c, banners } = setup({ isDev })
    banners([{ dappId: 'DevOffer', isSpecialOffer: true, dev: true }])
    expect(names(c.uncuratedDappsFromWalletBannerSelector(state()))).toEqual(offers)
  })

  test('the network filter offers supported networks in order of first appearance', () => {
    const { state, c } = setup()
    // Lend sorts first and gives solana and ethereum; Swap then adds nothing new. Farm's bsc is
    // supported but absent, because an uncurated dApp joins this list only through a special
    // offer.
    expect(c.web3FilterNetworksSelector(state())).toEqual(['solana', 'ethereum'])
  })
})

describe('open tab cards', () => {
  const site = (fields: Record<string, unknown>) => ({ createdAt: 1, activeConnections: [], ...fields })

  test('catalogue tabs match by bare origin; others need the flag; tabs without url stay', () => {
    const { state, dispatch, c } = setup()
    dispatch('connectedOrigins', [site({ origin: 'https://swap.example', favorite: true })])
    dispatch('web3Browser', {
      tabs: [
        { id: 't1', url: 'https://swap.example', label: 'Tab' },
        { id: 't2', url: 'https://swap.example/path', label: 'Deep' },
        { id: 't3', url: 'https://elsewhere.test' },
        { id: 't4', label: 'Blank' },
      ],
    })
    const cards = c.openTabsSelector(state())
    // t2 passes the whitelist by its origin, yet its url has a path, so it gets no catalogue name
    // and no connected site.
    expect(cards.map((card) => [card.id, card.name, card.favorite, card.isInConnectedSites])).toEqual([
      ['t1', 'Swap', true, true],
      ['t2', undefined, false, false],
      ['t4', undefined, false, false],
    ])
    expect(cards[1]!.label).toBe('Deep')
    dispatch('featureFlags', { web3BrowserExternalDapps: { isOn: true } })
    expect(c.openTabsSelector(state()).map((card) => card.id)).toEqual(['t1', 't2', 't3', 't4'])
  })
})
