/*
 * Checks the connected-origin selectors, the curated-dApp selectors and the two helpers that turn
 * text into a site name or an origin. The store-backed tests dispatch raw slices into a test UI
 * state and read the selectors from the new state, so filtering and ordering are tested together
 * with the store. Several checks compare identity, because the selectors must neither reorder the
 * stored list nor copy the records they hand out.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { createTestUiState } from '@/state/state.test-helper'
import { createCuratedDappSelectors, parseOrigin, urlToOrigin } from './index'

/**
 * Fills in the fields these tests do not care about; the given fields are spread last and override
 * them.
 */
const origin = (fields: Record<string, unknown>) => ({
  name: 'x',
  createdAt: 1,
  activeConnections: [],
  ...fields,
})

describe('connected origins', () => {
  // The cases cover a scheme, a bare host, a leading //, a scheme with an underscore and a single
  // label. Hosts with more labels shrink to the last two: app.swap.example.org becomes
  // example.org.
  test.each([
    ['https://www.app.swap.example.org/', 'example.org'],
    ['app.swap.example.org', 'example.org'],
    ['//www.example.org', 'example.org'],
    ['wc_v2://dapp.io', 'dapp.io'],
    ['localhost', 'localhost'],
  ])('the site name of %s is %s', (text, site) => {
    expect(parseOrigin(text)).toBe(site)
  })

  test('trusted: trusted or unmarked records by site name, then connected asset; untrusted ones only by origin or as favourites', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const c = selectors.connectedOrigins
    // Before any dispatch there is no record, and the check without an asset name answers false.
    expect(c.getExists(state())()).toBe(false)
    const list = [
      origin({ origin: 'https://zeta.io', trusted: true, connectedAssetName: 'ethereum' }),
      origin({ origin: 'https://www.app.swap.example.org/', connectedAssetName: 'solana' }),
      origin({ origin: 'https://bad.io', trusted: false, favorite: true, assetNames: ['tron'] }),
      origin({
        origin: 'app.swap.example.org',
        connectedAssetName: 'ethereum',
        assetNames: ['ethereum', 'polygon'],
      }),
    ]
    dispatch('connectedOrigins', list)
    // Both example.org records share a site name, so the connected asset decides: ethereum comes
    // before solana. zeta.io follows by site name, and bad.io is left out because trusted is
    // false.
    expect(c.trusted(state()).map((r: any) => r.origin)).toEqual([
      'app.swap.example.org',
      'https://www.app.swap.example.org/',
      'https://zeta.io',
    ])
    // The store must still hold the dispatched array itself, so the sorting above may not have
    // replaced it.
    expect(state().connectedOrigins.data).toBe(list)
    expect(c.get(state())('https://bad.io')).toBe(list[2])
    expect(c.favorites(state())).toEqual([list[2]])
    expect(c.getExists(state())()).toBe(true)
    // polygon appears only in assetNames, not as a connected asset, and still counts.
    expect(c.getExists(state())('polygon')).toBe(true)
    expect(c.getExists(state())('tron')).toBe(false) // only the untrusted record has it
    // With only an untrusted record left, the check without an asset name is false although the
    // list is not empty.
    dispatch('connectedOrigins', [origin({ origin: 'https://bad.io', trusted: false })])
    expect(c.getExists(state())()).toBe(false)
    // A record without an origin is refused when it is dispatched, not later when it is read.
    expect(() => dispatch('connectedOrigins', [{ name: 'no origin' }])).toThrow()
  })
})

describe('curated dApps', () => {
  // Names mix upper and lower case to exercise the ordering, and the last key has no origin, so
  // Broken appears in no result.
  const DAPPS = {
    'https://alpha.example/path': { name: 'beta', subdomains: ['https://m.alpha.example'] },
    'https://beta.example': { name: 'Alpha', countries: ['DE'] },
    'https://gamma.example': { name: 'gamma', disabledCountries: ['US'] },
    'https://delta.example': { name: 'Delta' },
    'not a url': { name: 'Broken' },
  }

  function setup() {
    const ui = createTestUiState()
    ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT })
    return { ...ui, d: createCuratedDappSelectors(ui.selectors, { dapps: DAPPS }) }
  }

  test('a country list drops the dApp while the geolocation has no country', () => {
    const { dispatch, state, d } = setup()
    const names = () => d.enabledCuratedDappsSelector(state()).map((dapp: any) => dapp.name)
    // Alpha needs a known country and is dropped, while gamma stays because its exclusion cannot
    // apply without one.
    expect(names()).toEqual(['beta', 'gamma', 'Delta'])
    dispatch('geolocation', { countryCode: 'US' })
    expect(names()).toEqual(['beta', 'Delta'])
    dispatch('geolocation', { countryCode: 'DE' })
    expect(names()).toEqual(['beta', 'Alpha', 'gamma', 'Delta'])
  })

  test('remote switches: disabled origins and enabled false drop; subdomains join; no entry of enabled keeps it', () => {
    const { dispatch, state, d } = setup()
    dispatch('remoteConfig', {
      dapps: {
        web3Browser: {
          dapps: {
            'https://gamma.example': { enabled: false },
            'https://alpha.example': { subdomains: ['https://x.alpha.example'] },
          },
          disabledDapps: ['https://delta.example'],
          dappsSubdomains: {
            'https://alpha.example': ['https://ignored.example'],
            'https://delta.example': ['https://d.example'],
          },
        },
      },
    })
    const enabled = d.enabledCuratedDappsSelector(state())
    expect(enabled).toEqual([
      {
        name: 'beta',
        url: 'https://alpha.example/path',
        origin: 'https://alpha.example',
        subdomains: ['https://m.alpha.example', 'https://x.alpha.example'],
        isSpecialOffer: false,
      },
    ])
    // A subdomain leads to the same object that the enabled list holds, not to a copy.
    expect(d.getDappByOriginSelector(state())('https://x.alpha.example')).toBe(enabled[0])
    expect(d.getDappByOriginSelector(state())('https://other.example')).toBeUndefined()
  })

  test('ordered by upper-cased name on a copy; the webview versions default without configuration', () => {
    const { dispatch, state, d } = setup()
    dispatch('geolocation', { countryCode: 'DE' })
    // Read before the sorted list is computed, so the later check on it would notice a sort done
    // in place.
    const enabled = d.enabledCuratedDappsSelector(state())
    // Plain code-unit order would put Delta before beta; upper-casing gives ALPHA, BETA, DELTA,
    // GAMMA.
    expect(d.curatedDappsListSelector(state()).map((dapp: any) => dapp.name)).toEqual([
      'Alpha',
      'beta',
      'Delta',
      'gamma',
    ])
    expect(enabled.map((dapp: any) => dapp.name)).toEqual(['beta', 'Alpha', 'gamma', 'Delta'])
    expect(d.enabledWebviewVersionsSelector(state())).toEqual({
      android: '100',
      ios: '12.5.6 <13, 13.6.1 <14, 14.8.1 <15, 15.7.1',
    })
    dispatch('remoteConfig', { dapps: { web3Browser: { enabledWebviewVersions: { android: '110' } } } })
    // A remote value replaces the defaults as a whole, so ios is gone instead of falling back.
    expect(d.enabledWebviewVersionsSelector(state())).toEqual({ android: '110' })
  })

  test('the origin of a URL', () => {
    // A port that is not the scheme's default belongs to the origin; path and query do not.
    expect(urlToOrigin('https://app.example:8443/a/b?c')).toBe('https://app.example:8443')
    expect(urlToOrigin('nonsense')).toBeUndefined()
  })
})
