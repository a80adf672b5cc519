/*
 * Wires the reserve sheets, the permission selectors and the learn-more handler together over a
 * test wallet, with the functions that show a sheet replaced by recorders. A call to setup builds
 * the wallet, registry and recorders anew, so a test can dispatch other assets, account states or
 * an active portfolio without disturbing the next. Sheets are compared by the English text a user
 * reads, which checks the wording and the amount put into it together.
 */
import { act, render, screen } from '@testing-library/react'
import { UnitType } from '@/core/assets/units'
import type { AssetRecord } from '@/state/assets'
import { createPermissionSelectors } from '@/state/permissions'
import { UiStateProvider } from '@/state/react'
import { setupWallet, walletRegistry } from '@/state/wallet-selectors.test-helper'
import { createI18NStatic, locales } from '@/ui/i18n'
import {
  ASSET_LEARN_MORE_SHEET_COMMON_PROPS,
  createLearnMoreHandler,
  createReserveSheets,
  createShowNoPermissionsModal,
  type LearnMoreHandler,
} from './index'

/**
 * Built from the app's own locales, so the expected sentences in this file have to change along
 * with the English texts.
 */
const { t } = createI18NStatic({ locale: 'en', locales, currency: 'USD' })

/**
 * Builds the record of a chain's native asset. The reserve is written in the default unit: '0.275'
 * for tezos is the 0.275 XTZ that its sheet shows later.
 */
function chain(name: string, ticker: string, decimals: number, reserve?: string): AssetRecord {
  const asset: AssetRecord = {
    name,
    ticker,
    displayTicker: ticker,
    currency: UnitType.create({ base: 0, [ticker]: decimals }),
    toString: () => name,
  }
  // The asset is its own base asset. This is set afterwards because an object literal can't refer
  // to itself.
  asset.baseAsset = asset as any
  asset.baseAssetName = name
  // Without a reserve the field stays absent instead of becoming zero.
  if (reserve !== undefined) asset.accountReserve = asset.currency.defaultUnit(reserve)
  return asset
}

/**
 * Gives a test the wallet together with the sheets and handler built on it. The registry is
 * dispatched here because the reserve sheets find their assets in the state; a test that needs
 * other data dispatches again.
 */
function setup() {
  const ui = setupWallet()
  const registry: Record<string, AssetRecord> = {
    ...walletRegistry(),
    stellar: chain('stellar', 'XLM', 7, '1'),
    tezos: chain('tezos', 'XTZ', 6, '0.275'),
    polkadot: chain('polkadot', 'DOT', 10, '1.01'),
  }
  // The reserve is added before the dispatch, so the store receives ripple with its 10 XRP already
  // in place.
  registry.ripple.accountReserve = registry.ripple.currency.defaultUnit('10')
  ui.dispatch('assets', { assets: registry, defaultAccountStates: {} })
  const shown: any[] = []
  const showInfoBottomSheet = vi.fn((options: any) => shown.push(options))
  const showNoPermissionsModal = vi.fn()
  // getState is passed as a function, not as a state, so a sheet reads the reserve at the moment
  // it opens. The test with a changed reserve depends on this.
  const sheets = createReserveSheets({
    getState: ui.state,
    selectors: ui.selectors,
    showInfoBottomSheet,
    t,
    appName: 'Korvex',
    supportSiteUrl: 'https://help.korvex.test',
  })
  // These are the app's own permission selectors, so a test takes a permission away by dispatching
  // account states and not by faking the answer.
  const { missingAccountPermissionSelector } = createPermissionSelectors(ui.selectors)
  const handler = createLearnMoreHandler({
    selectors: ui.selectors,
    missingAccountPermissionSelector,
    showNoPermissionsModal,
    sheets,
  })
  return { ...ui, registry, shown, sheets, showNoPermissionsModal, ...handler }
}

describe('the reserve sheets', () => {
  // The two display names are separate because they can differ: for XRP the sentence speaks of the
  // XRP Ledger network but of an XRP address.
  const named = (name: string, ticker: string, decimals: number, reserve: string, fields = {}) =>
    Object.assign(chain(name, ticker, decimals, reserve), fields)
  const ARTICLE = 'https://help.korvex.test/support/en/articles/'
  test.each([
    [
      'algorand',
      named('algorand', 'ALGO', 6, '0.1', { displayName: 'Algorand', displayNetworkName: 'Algorand' }),
      'The Algorand network requires a minimum balance of 0.1 ALGO to keep your Algorand address active.',
      undefined,
      `${ARTICLE}8598765-algorand-faqs-learn-more-about-algo#minimum-balance`,
    ],
    [
      'ripple',
      named('ripple', 'XRP', 6, '1', { displayName: 'XRP', displayNetworkName: 'XRP Ledger' }),
      'The XRP Ledger network requires a minimum balance of 1 XRP to keep your XRP address active.',
      "You don't need a Destination Tag to deposit funds in Korvex.",
      `${ARTICLE}8598617-xrp-faqs-learn-more-about-xrp#minimum-balance`,
    ],
    [
      'stellar',
      named('stellar', 'XLM', 7, '1', { displayName: 'Stellar', displayNetworkName: 'Stellar' }),
      'The Stellar network requires a minimum balance of 1 XLM to keep your Stellar address active.',
      "You don't need a Memo to deposit funds in Korvex.",
      `${ARTICLE}8598658-stellar-faqs-learn-more-about-xlm#stellar-minimum`,
    ],
    [
      'hedera',
      named('hedera', 'HBAR', 8, '0.05', { displayName: 'Hedera', displayNetworkName: 'Hedera' }),
      'The Hedera network requires a minimum balance of 0.05 HBAR to keep your Hedera address active.',
      undefined,
      undefined,
    ],
  ])(
    'the minimum-balance modal of %s reads its own reserve, note and article',
    (_, asset, subtitle, note, learnMore) => {
      const { sheets, shown } = setup()
      // The asset is handed in directly and its own reserve counts. The ripple in this table
      // reserves 1 XRP while the one in the registry has 10, and the subtitle says 1.
      sheets.showLearnMoreReserveModal(asset)
      expect(shown).toHaveLength(1)
      expect(shown[0]).toMatchObject({
        id: 'reserve-balance-modal',
        source: asset.ticker,
        title: `${asset.ticker} Minimum Balance`,
        subtitle,
        portal: true,
        sourceIsAnAsset: true,
      })
      // Compared apart from the rest because undefined is a real expectation here: hedera has
      // neither a note nor an article, and algorand has no note.
      expect(shown[0].note).toBe(note)
      expect(shown[0].learnMore).toBe(learnMore)
    },
  )

  test.each([
    [
      'showLearnMoreXrpReserveModal',
      {
        id: 'learn-more-xrp-reserve-modal',
        source: 'XRP',
        title: 'XRP Minimum Balance',
        subtitle:
          'The XRP network has built-in rules on minimum balances. To activate and use XRP you must first deposit no less than 10 XRP into your Korvex XRP address.',
        note: "You don't need a Destination Tag to deposit funds in Korvex.",
        learnMore:
          'https://help.korvex.test/support/en/articles/8598617-xrp-faqs-learn-more-about-xrp#minimum-balance',
      },
    ],
    [
      'showLearnMoreXlmReserveModal',
      {
        id: 'learn-more-xlm-reserve-modal',
        source: 'XLM',
        title: 'XLM Minimum Balance',
        subtitle:
          'The Stellar network has built-in rules on minimum balances. To activate and use XLM you must first deposit no less than 1 XLM into your Korvex XLM address.',
        note: "You don't need a Memo to deposit funds in Korvex.",
        learnMore:
          'https://help.korvex.test/support/en/articles/8598658-stellar-faqs-learn-more-about-xlm#stellar-minimum',
      },
    ],
    [
      'showLearnMoreXtzReserveModal',
      {
        id: 'learn-more-xtz-reserve-modal',
        source: 'XTZ',
        title: 'Tezos Minimum Balance',
        subtitle:
          'The Tezos network requires a minimum balance of 0.275 XTZ to keep your Tezos address active.',
        note: undefined,
        learnMore: undefined,
      },
    ],
    [
      'showLearnMoreDotReserveModal',
      {
        id: 'learn-more-dot-reserve-modal',
        source: 'DOT',
        title: 'DOT Minimum Balance',
        subtitle:
          'The DOT network has built-in rules on minimum balances. To activate and use DOT you must first deposit no less than 1.01 DOT into your Korvex DOT address.',
        note: undefined,
        learnMore:
          'https://help.korvex.test/support/en/articles/8598702-polkadot-faqs-learn-more-about-dot#minimum',
      },
    ],
  ] as const)('%s shows its info sheet in the portal with the common look', (name, expected) => {
    const { sheets, shown } = setup()
    // Called without arguments: these sheets look up their asset in the state, unlike
    // showLearnMoreReserveModal, which is given one.
    sheets[name]()
    expect(shown).toHaveLength(1)
    const [options] = shown
    // Copying six fields leaves the common look out of this exact comparison; it is matched
    // separately below.
    expect({
      id: options.id,
      source: options.source,
      title: options.title,
      subtitle: options.subtitle,
      note: options.note,
      learnMore: options.learnMore,
    }).toEqual(expected)
    expect(options).toMatchObject({
      portal: true,
      sourceIsAnAsset: true,
      ...ASSET_LEARN_MORE_SHEET_COMMON_PROPS,
    })
  })

  test('a changed reserve shows the next time the sheet opens', () => {
    const { sheets, shown, registry, dispatch } = setup()
    sheets.showLearnMoreXrpReserveModal()
    // Both ripple and the registry are new objects. A selector that memoizes by reference would
    // miss a reserve changed in place and keep showing the old one.
    const ripple = { ...registry.ripple, accountReserve: registry.ripple.currency.defaultUnit('1.5') }
    dispatch('assets', { assets: { ...registry, ripple }, defaultAccountStates: {} })
    sheets.showLearnMoreXrpReserveModal()
    // The pattern takes the amount and its unit out of the sentence: "no less than 1.5 XRP into"
    // gives "1.5 XRP".
    expect(shown.map((s) => s.subtitle.match(/no less than (\S+ \S+)/)?.[1])).toEqual(['10 XRP', '1.5 XRP'])
  })
})

describe('the learn-more handler', () => {
  test.each([
    ['ripple', 'showLearnMoreXrpReserveModal'],
    ['stellar', 'showLearnMoreXlmReserveModal'],
    ['tezos', 'showLearnMoreXtzReserveModal'],
    ['polkadot', 'showLearnMoreDotReserveModal'],
  ] as const)('%s gets its reserve sheet', (assetName, sheet) => {
    const { learnMoreHandlerSelector, sheets, state } = setup()
    // Identity is compared, not just shape: the selector has to return the sheet's own function,
    // so a component that gets it as a prop sees a stable value.
    expect(learnMoreHandlerSelector({ assetName, walletAccount: 'korvex_0' })(state())).toBe(sheets[sheet])
  })

  test('any other known asset gets no action, and an unknown one none, even when a rule names it', () => {
    const { learnMoreHandlerSelector, state, dispatch, registry } = setup()
    // bitcoin isn't among the four reserve networks of the handler's table, so the lookup ends in
    // null.
    expect(learnMoreHandlerSelector({ assetName: 'bitcoin', walletAccount: 'korvex_0' })(state())).toBeNull()
    // "hedera" has a permission rule; without a registry record it gets nothing
    const { hedera: _, ...withoutHedera } = registry
    dispatch('assets', { assets: withoutHedera, defaultAccountStates: {} })
    // The asset is checked before the permission, so keyChanged can't bring up a sheet when there
    // is no record to name in it.
    dispatch('accountStates', { value: { korvex_0: { hedera: { keyChanged: true } } } })
    expect(learnMoreHandlerSelector({ assetName: 'hedera', walletAccount: 'korvex_0' })(state())).toBeNull()
  })

  test('a missing permission gets the no-permissions sheet, also on a reserve network', () => {
    const { learnMoreHandlerSelector, state, dispatch, showNoPermissionsModal, registry, shown } = setup()
    // The flag is set for ripple in korvex_1 only, which lets the same asset give two different
    // answers below.
    dispatch('accountStates', { value: { korvex_1: { ripple: { flags: { disableMasterKey: true } } } } })
    const inKorvex1 = learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_1' })(state())
    // Were the handler null, this optional call would do nothing and the next expectation would
    // fail.
    inKorvex1?.()
    expect(showNoPermissionsModal).toHaveBeenCalledWith({ asset: registry.ripple })
    // The permission sheet takes the place of the reserve sheet; the two don't open together.
    expect(shown).toEqual([])
    // the other portfolio's XRP account is intact
    const inKorvex0 = learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_0' })(state())
    expect(inKorvex0).not.toBe(inKorvex1)
    inKorvex0?.()
    expect(shown.map((s) => s.id)).toEqual(['learn-more-xrp-reserve-modal'])
  })

  test('one selector per asset and portfolio', () => {
    const { learnMoreHandlerSelector } = setup()
    const a = learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_0' })
    // The arguments are a new object each time, yet the same selector comes back, because the
    // cache key is made from the asset and portfolio names. That is what lets a component call the
    // creator on every render.
    expect(learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_0' })).toBe(a)
    expect(learnMoreHandlerSelector({ assetName: 'ripple', walletAccount: 'korvex_1' })).not.toBe(a)
  })

  test('the wrapped element gets the handler of the active portfolio, kept current', () => {
    const { WithLearnMoreHandlerHoc, store, dispatch, sheets } = setup()
    // Collects the handler of each render, so the last entry is the one the element holds now.
    const seen: LearnMoreHandler[] = []
    const Row = WithLearnMoreHandlerHoc(({ assetName, learnMoreHandler }) => {
      seen.push(learnMoreHandler)
      return <span data-testid="row">{assetName}</span>
    })
    render(
      <UiStateProvider store={store}>
        <Row assetName="ripple" />
      </UiStateProvider>,
    )
    expect(screen.getByTestId('row').textContent).toBe('ripple')
    expect(seen.at(-1)).toBe(sheets.showLearnMoreXrpReserveModal)
    // A single act covers both dispatches, so the re-render has happened before the checks.
    // Switching the portfolio moves the wrapper to another selector, whose account has lost its
    // permission.
    act(() => {
      dispatch('accountStates', { value: { korvex_1: { ripple: { flags: { disableMasterKey: true } } } } })
      dispatch('activeWalletAccount', 'korvex_1')
    })
    expect(seen.at(-1)).not.toBe(sheets.showLearnMoreXrpReserveModal)
    // The new handler is made inside the selector, so the test has no reference to compare with
    // and checks that it is a function and not null.
    expect(seen.at(-1)).toEqual(expect.any(Function))
  })
})

test('the no-permissions sheet names the asset and the app', () => {
  const shown: any[] = []
  const show = createShowNoPermissionsModal({
    showInfoBottomSheet: (o) => shown.push(o),
    t,
    appName: 'Korvex',
  })
  // No reserve is needed here: the texts use only the ticker and the app's name.
  show({ asset: chain('ripple', 'XRP', 6) })
  // objectContaining allows further options, such as those for the look, while the array around it
  // still demands exactly one sheet.
  expect(shown).toEqual([
    expect.objectContaining({
      id: 'no-permissions-modal',
      source: 'XRP',
      sourceIsAnAsset: true,
      title: 'XRP Account Permissions Changed',
      subtitle:
        'The permissions of this XRP account were changed outside Korvex, so Korvex can no longer send from it.',
    }),
  ])
})
