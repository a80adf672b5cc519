/*
 * Checks the wallet home's data from the asset rows up to the prompts around them. The row
 * building, search order and update check are called directly with small inputs, while the sorted
 * list, donut, restore progress and history button are read from selectors over a seeded wallet.
 * The seeding helper dispatches balances, fiat values and rates separately, so a test has to give
 * holdings and prices that agree. The clock and app version are fixed.
 */
import { fiatCurrencies } from '@/core/assets/units'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { buildPortfolioItems, createWalletHomeSelectors, isUpdatePromptDue, orderForSearch } from './home'

const USD = fiatCurrencies.USD
/**
 * Labels come back as their keys, so no translations need loading.
 */
const t = (key: string) => key

/** The wallet registry with balances and their fiat values in korvex_0, and prices per ticker. */
function home({
  held = {},
  prices = {},
  enabled,
}: {
  /**
   * Each holding is a pair of decimal strings, the crypto amount and then its dollar value.
   */
  held?: Record<string, [crypto: string, fiat: string]>
  prices?: Record<string, { price: number; change24?: number }>
  /**
   * Left out, every asset of the fixture is enabled.
   */
  enabled?: string[]
} = {}) {
  const ui = setupWallet()
  const wallet = createWalletSelectors(ui.selectors, { t })
  const homeSelectors = createWalletHomeSelectors(ui.selectors, wallet, {
    appVersion: '2.5.1',
    // NOW is declared further down; that works because the arrow reads it when called, after the
    // module has finished loading.
    now: () => NOW,
  })
  const balances: Record<string, any> = {}
  const fiat: Record<string, any> = {}
  let total = USD.ZERO
  for (const [name, [crypto, value]] of Object.entries(held)) {
    balances[name] = { total: ui.amount(name, crypto), balance: ui.amount(name, crypto) }
    fiat[name] = { balance: USD.defaultUnit(value) }
    total = total.add(USD.defaultUnit(value))
  }
  ui.dispatch('enabledAssets', Object.fromEntries((enabled ?? ui.names).map((name) => [name, true])))
  ui.dispatch('favoriteAssets', {})
  ui.dispatch('balances', { balances: { korvex_0: balances } })
  ui.dispatch('fiatBalances', {
    balances: {
      totals: { balance: total },
      byWalletAccount: { korvex_0: { balance: total } },
      byAssetSource: { korvex_0: fiat },
      byBaseAssetSource: {},
    },
  })
  // a dollar rate carries its price twice, as the pricing client sends it
  const usd = Object.fromEntries(
    Object.entries(prices).map(([ticker, rate]) => [ticker, { ...rate, priceUSD: rate.price }]),
  )
  // With no prices given, rates are not dispatched at all, which is how a test gets the state
  // before prices have arrived.
  if (Object.keys(prices).length) ui.dispatch('rates', { USD: usd })
  return { ...ui, h: homeSelectors }
}

const NOW = Date.UTC(2026, 0, 20)

describe('portfolio items', () => {
  test('a multi-network asset stands as itself, its one enabled network, or each network disabled', () => {
    const ui = setupWallet()
    const all = ui.state().assets.data
    const usdc = all._usdc
    // Only the enabled networks vary between the cases; the balances of 2 and 3 stay the same.
    const build = (enabled: string[]) =>
      buildPortfolioItems({
        // the networks are available themselves too: they are listed through the combined asset only
        assets: [all.usdcoin, all.usdcoin_solana, usdc],
        all,
        isEnabled: (name) => enabled.includes(name),
        isFavorite: () => false,
        isHidden: () => false,
        hiddenSunset: new Set(),
        balances: { usdcoin: ui.amount('usdcoin', '2'), usdcoin_solana: ui.amount('usdcoin_solana', '3') },
      })
    // Both networks enabled collapse into the combined asset, which carries their sum, 2 + 3 = 5.
    expect(build(['usdcoin', 'usdcoin_solana'])).toEqual([
      { name: '_usdc', enabled: true, favorite: false, amount: 5 },
    ])
    // With a single network enabled, the row takes that network's name and its amount alone.
    expect(build(['usdcoin_solana'])).toEqual([
      { name: 'usdcoin_solana', enabled: true, favorite: false, amount: 3 },
    ])
    // With none enabled, each network gets a row of its own to be enabled from, and the amount
    // reads 0 despite the balances.
    expect(build([])).toEqual([
      { name: 'usdcoin', enabled: false, favorite: false, amount: 0 },
      { name: 'usdcoin_solana', enabled: false, favorite: false, amount: 0 },
    ])
  })

  test('networks this build does not know give no row, so no two rows share a name', () => {
    const ui = setupWallet()
    const known = ui.state().assets.data
    // a multi-network asset whose list names networks the registry lacks
    const usdc = {
      ...known._usdc,
      combinedAssetNames: ['usdcoin', 'usdcoin_nowhere', 'usdcoin_solana', 'usdcoin_elsewhere'],
    }
    // A new registry object holds the altered asset, so the fixture's own records stay as they
    // were.
    const all = { ...known, _usdc: usdc }
    const build = (enabled: string[]) =>
      buildPortfolioItems({
        assets: [known.usdcoin, usdc],
        all,
        isEnabled: (name) => enabled.includes(name),
        isFavorite: () => false,
        isHidden: () => false,
        hiddenSunset: new Set(),
        balances: {},
      }).map((item) => `${item.name}:${item.enabled}`)
    expect(build([])).toEqual(['usdcoin:false', 'usdcoin_solana:false'])
    // The unknown network is ignored although it is enabled, which leaves one known network and so
    // a single-network row.
    expect(build(['usdcoin_nowhere', 'usdcoin_solana'])).toEqual(['usdcoin_solana:true'])
    // Both known networks are enabled, so the combined row appears; the unknown ones do not hold
    // it back.
    expect(build(['usdcoin', 'usdcoin_solana'])).toEqual(['_usdc:true'])
  })

  test('bitcoin heads the search order even at zero; a disabled asset follows every funded one', () => {
    const items = [
      { name: 'ethereum', enabled: true, favorite: false, amount: 0 },
      { name: 'solana', enabled: false, favorite: false, amount: 0 },
      { name: 'tronmainnet', enabled: true, favorite: false, amount: 2 },
      { name: 'bitcoin', enabled: true, favorite: false, amount: 0 },
    ]
    // Bitcoin leads at zero, then comes the funded asset, then the enabled one without funds, and
    // the disabled one last.
    expect(orderForSearch(items).map((item) => item.name)).toEqual([
      'bitcoin',
      'tronmainnet',
      'ethereum',
      'solana',
    ])
  })

  test('the list is sorted by fiat value, name or reversed, and "withBalance" keeps the funded ones', () => {
    const { h, state } = home({
      held: { ethereum: ['1', '3000'], bitcoin: ['0.1', '9000'], solana: ['0', '0'] },
      prices: { ETH: { price: 3000 }, BTC: { price: 90000 }, SOL: { price: 100 } },
      enabled: ['ethereum', 'bitcoin', 'solana'],
    })
    const names = (value: string, reversed = false) =>
      h
        .createPortfolioAssetsSelector(
          value,
          reversed,
        )(state())
        .map((item) => item.name)
    expect(names('price')).toEqual(['bitcoin', 'ethereum', 'solana'])
    // The reversal covers the whole list, so the asset worth nothing comes first.
    expect(names('price', true)).toEqual(['solana', 'ethereum', 'bitcoin'])
    // Solana holds zero and drops out; the rest keep the order by value.
    expect(names('withBalance')).toEqual(['bitcoin', 'ethereum'])
    // Two reads with equal arguments must return the very same list, not just an equal one, so
    // that a view comparing by identity does not redraw.
    expect(h.createPortfolioAssetsSelector('price')(state())).toBe(
      h.createPortfolioAssetsSelector('price')(state()),
    )
  })
})

describe('donut data and the valid portfolio balance', () => {
  test('shares of the total with two decimals, largest first; a small share stays as "0.00"', () => {
    const { h, state } = home({
      held: { ethereum: ['1', '3000'], bitcoin: ['0.0001', '9'], tronmainnet: ['10', '1'] },
      prices: { ETH: { price: 3000 }, BTC: { price: 90000 }, TRX: { price: 0.1 } },
      enabled: ['ethereum', 'bitcoin', 'tronmainnet'],
    })
    // Shares are fractions of 1, not percentages. The total is 3010, so ethereum's 3000 / 3010 =
    // 0.997 rounds to "1.00", while bitcoin's 9 / 3010 = 0.003 rounds to "0.00" and keeps its
    // slice.
    expect(h.donutDataSelector(state())).toEqual({
      loaded: true,
      data: [
        { name: 'ethereum', share: '1.00', faded: false },
        { name: 'bitcoin', share: '0.00', faded: false },
        { name: 'tronmainnet', share: '0.00', faded: false },
      ],
    })
    expect(h.hasValidPortfolioBalanceSelector(state())).toBe(true)
  })

  test.each([
    ['no prices', {}, false],
    ['a total of zero', { ETH: { price: 3000 } }, true],
  ])('%s gives no slices', (_name, prices, loaded) => {
    // Both cases hold zero ether and give no slices; `loaded` is what tells prices still to come
    // from a portfolio worth nothing.
    const { h, state } = home({ held: { ethereum: ['0', '0'] }, prices, enabled: ['ethereum'] })
    expect(h.donutDataSelector(state())).toEqual({ data: [], loaded })
  })

  test('a portfolio whose only priced asset is a token is no valid balance', () => {
    const { h, state } = home({
      held: { usdcoin: ['10', '10'] },
      prices: { USDC: { price: 1 } },
      enabled: ['usdcoin'],
    })
    // The holding has a price and is worth 10 dollars, so a total above zero is not enough by
    // itself.
    expect(h.hasValidPortfolioBalanceSelector(state())).toBe(false)
  })
})

describe('restore progress', () => {
  test('the share of visible assets that finished, only while restoring', () => {
    const ui = home()
    // Null means that no restore is running, which is distinct from a progress of 0.
    expect(ui.h.restoreProgressSelector(ui.state())).toBeNull()
    ui.dispatch('restore', true)
    // 12 plain assets are available, 3 of them still restoring
    ui.dispatch('restoringAssets', { bitcoin: true, ethereum: true, solana: true })
    // 9 of the 12 have finished, which gives 75.
    expect(ui.h.restoreProgressSelector(ui.state())).toBe(Math.floor((9 / 12) * 100))
    ui.dispatch('restoringAssets', {})
    // The restore flag is still set here, so an empty list of restoring assets reads as 100 and
    // not as null.
    expect(ui.h.restoreProgressSelector(ui.state())).toBe(100)
  })
})

describe('update prompt', () => {
  const DAY = 86_400_000
  // From 2.5.1, two minor versions ahead is not enough and three is; a higher major is due at
  // once, while an older or unreadable version is not. A dismissal still silences the prompt at
  // exactly seven days and no longer does at eight.
  test.each([
    ['2.7.0', undefined, false],
    ['2.8.0', undefined, true],
    ['3.0.0', undefined, true],
    ['1.9.0', undefined, false],
    ['not a version', undefined, false],
    ['2.8.0', NOW - 7 * DAY, false],
    ['2.8.0', NOW - 8 * DAY, true],
  ])('running 2.5.1, latest %s, dismissed at %s: %s', (latest, dismissedAt, due) => {
    expect(isUpdatePromptDue({ running: '2.5.1', latest, dismissedAt, now: NOW })).toBe(due)
  })
})

describe('history button', () => {
  test('shown when a portfolio other than the prediction-market one has history', () => {
    const ui = home()
    expect(ui.h.historyButtonDataSelector(ui.state()).showHistoryButton).toBe(false)
    // History in the prediction-market portfolio alone leaves the button hidden.
    ui.txLogs({ polymarket_0: { ethereum: [ui.tx('ethereum', '1')] } })
    expect(ui.h.historyButtonDataSelector(ui.state()).showHistoryButton).toBe(false)
    // The first portfolio's log was added before this one, so the change to true comes from a
    // second, ordinary portfolio.
    ui.txLogs({ korvex_1: { ethereum: [ui.tx('ethereum', '1')] } })
    expect(ui.h.historyButtonDataSelector(ui.state())).toMatchObject({ showHistoryButton: true })
  })
})
