import { fiatCurrencies } from '@/core/assets/units'
import { createTestUiState } from '@/state/state.test-helper'

describe('experiments', () => {
  const record = {
    experiments: { on: { enabled: true }, off: { enabled: false }, bare: { enabled: true } },
    variants: { off: { value: 'b' }, on: { value: 'a' }, bare: {} },
  }

  test('nothing is enabled while loading, even an experiment stored as enabled', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const ab = selectors.abTesting
    expect(ab.experimentsAvailable(state())).toBe(false)
    expect(ab.createExperimentEnabled('on')(state())).toBe(false)
    dispatch('abTesting', record)
    expect(ab.experimentsAvailable(state())).toBe(true)
    expect(ab.createExperimentEnabled('on')(state())).toBe(true)
    expect(ab.createExperimentEnabled('missing')(state())).toBeUndefined()
  })

  test('a variant only for an enabled experiment with a value; enabled ones in the order of the variants', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const ab = selectors.abTesting
    dispatch('abTesting', record)
    expect(ab.createExperimentVariant('on')(state())).toBe('a')
    expect(ab.createExperimentVariant('off')(state())).toBeUndefined()
    expect(ab.createExperimentVariant('bare')(state())).toBeUndefined()
    expect(ab.createExperimentVariant('on')).toBe(ab.createExperimentVariant('on'))
    expect(Object.keys(ab.enabledExperiments(state()))).toEqual(['on', 'bare'])
  })
})

describe('announcements', () => {
  const banner = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    walletBanner: { navigationPath: `path-${id}`, dappId: `dapp-${id}`, dappUrl: `https://${id}.example` },
    ...fields,
  })

  test('wallet banners: prioritised first, each group in the visible order; plain announcements never', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const visible = [
      banner('a'),
      { id: 'plain' },
      banner('b', { isPrioritized: true }),
      banner('c'),
      banner('d', { isPrioritized: true }),
    ]
    dispatch('visibleAnnouncements', visible)
    expect(selectors.announcements.walletBanners(state()).map((b: any) => b.id)).toEqual(['b', 'd', 'a', 'c'])
    expect(selectors.announcements.createFirstWalletBanner(['path-c', 'path-a'])(state()).id).toBe('a')
    expect(selectors.announcements.createFirstWalletBanner(['nowhere'])(state())).toBeUndefined()
  })

  test('dApps of every announcement, visible or not; a later one of the same dApp wins', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('allAnnouncements', [
      banner('x', { conditions: ['dev'] }),
      {
        ...banner('y'),
        walletBanner: { dappId: 'dapp-x', dappUrl: 'https://later.example', isSpecialOffer: true },
      },
    ])
    expect(selectors.announcements.dappsFromWalletBanners(state())).toEqual({
      'dapp-x': { dappId: 'dapp-x', dappUrl: 'https://later.example', isSpecialOffer: true, isDev: false },
    })
    expect(() => dispatch('allAnnouncements', { not: 'a list' })).toThrow()
  })
})

describe('the other small modules', () => {
  // [event, payload, module, the slice afterwards]
  test.each([
    ['shareActivity', false, 'analytics', { shareActivity: false, loaded: true }],
    ['apyRates', { ethereum: 3.1 }, 'apyRates', { loaded: true, data: { ethereum: 3.1 } }],
    [
      'filesystem',
      { totalSpace: 100, freeSpace: 7, other: 1 },
      'filesystem',
      { totalSpace: 100, freeSpace: 7 },
    ],
    [
      'kyc',
      { provider: 'veriff', status: 'done' },
      'kyc',
      { loaded: true, provider: 'veriff', status: 'done' },
    ],
    [
      'localSeedBackups',
      [{ id: 'b1', isCurrent: true }],
      'localSeedBackups',
      {
        metadata: [{ id: 'b1', isCurrent: true }],
        loaded: true,
        localSeedBackupMaxAge: { unit: 'month', count: -1 },
      },
    ],
    [
      'localSeedBackupMaxAge',
      { unit: 'day', count: 30 },
      'localSeedBackups',
      { metadata: [], loaded: false, localSeedBackupMaxAge: { unit: 'day', count: 30 } },
    ],
    [
      'currency',
      'EUR',
      'locale',
      { currency: 'EUR', currencyLoaded: true, language: 'en', languageLoaded: false },
    ],
    [
      'language',
      'de',
      'locale',
      { currency: 'USD', currencyLoaded: false, language: 'de', languageLoaded: true },
    ],
  ])('"%s" %j', (event, payload, module, slice) => {
    const { dispatch, state } = createTestUiState()
    dispatch(event, payload)
    expect(state()[module]).toEqual(slice)
  })

  test.each([
    ['shareActivity', 'yes'],
    ['apyRates', null],
    ['filesystem', { totalSpace: -1 }],
    ['localSeedBackupMaxAge', { unit: 'day' }],
    ['currency', ''],
  ])('"%s" with %j is refused', (event, payload) => {
    const { dispatch, state } = createTestUiState()
    const before = state()
    expect(() => dispatch(event, payload)).toThrow(/expected/)
    expect(state()).toBe(before)
  })

  test('geolocation: an error keeps the last fix, a fix keeps the error beside it', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('geolocation', { countryCode: 'DE' })
    dispatch('geolocation', { error: 'offline' })
    expect(state().geolocation).toEqual({ loaded: true, data: { countryCode: 'DE' }, error: 'offline' })
    dispatch('geolocation', { countryCode: 'FR' })
    expect(state().geolocation).toEqual({ loaded: true, data: { countryCode: 'FR' }, error: 'offline' })
    expect(selectors.geolocation.countryCode(state())).toBe('FR')
  })

  test('locale answers USD and en before the core speaks; the unit type follows the currency', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const l = selectors.locale
    expect([
      l.currency(state()),
      l.language(state()),
      l.currencyLoaded(state()),
      l.languageLoaded(state()),
    ]).toEqual(['USD', 'en', false, false])
    expect(l.currencyUnitType(state())).toBe(fiatCurrencies.USD)
    dispatch('currency', 'EUR')
    expect(l.currencyUnitType(state()).defaultUnit.unitName).toBe('EUR')
    expect(selectors.localSeedBackups.hasBackups(state())).toBe(false)
  })
})
