/*
 * Checks the asset side of buying and selling crypto: which fiat currency is offered, how asset
 * records are built, how the picker list is filtered and how assets are ordered by balance. It
 * also covers the links that close the provider's browser and the TRON activation flag. The first
 * groups call plain functions with small literal records. The last one builds a test wallet,
 * dispatches fees, balances and rates into it, and reads the selectors against the resulting
 * state.
 */
import { describe, expect, test, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import {
  chooseFiatAsset,
  createFiatAsset,
  createRampAssetSelectors,
  getAssetTypes,
  OFF_RAMP_DEEP_LINK_PATH,
  ON_RAMP_DEEP_LINK_PATH,
  pickerAssets,
  pickerEntries,
  type RampAsset,
  sortWithExchangeDetails,
  watchRampDeepLink,
} from './ramp-assets'

/**
 * Builds a currency with one provider, so the two flags alone decide whether it supports a buy or
 * a sale.
 */
const fiat = (name: string, buy: boolean, sell: boolean): RampAsset =>
  createFiatAsset({ name, providers: { moonpay: { isBuySupported: buy, isSellSupported: sell } } })

describe('the fiat currency offered', () => {
  // Keys the records by name, the form chooseFiatAsset takes; the order of the entries is kept and
  // decides the last case of the table.
  const catalogue = (entries: RampAsset[]) => Object.fromEntries(entries.map((asset) => [asset.name, asset]))
  // The settings currency is EUR throughout. The sale rows take away the earlier candidates one at
  // a time: first EUR cannot sell, then USD cannot either, and last there is no GBP, so CHF is
  // reached.
  test.each([
    [
      'the settings currency when it supports the type',
      [fiat('USD', true, true), fiat('EUR', true, false)],
      'buy',
      'EUR',
    ],
    ['USD next', [fiat('USD', true, true), fiat('EUR', true, false)], 'sell', 'USD'],
    [
      'then GBP',
      [fiat('USD', true, false), fiat('EUR', true, false), fiat('GBP', false, true)],
      'sell',
      'GBP',
    ],
    [
      'then the first of the catalogue that sells',
      [fiat('USD', true, false), fiat('EUR', true, false), fiat('CHF', false, true)],
      'sell',
      'CHF',
    ],
  ])('%s', (_name, entries, type, code) => {
    const offered = chooseFiatAsset(catalogue(entries), 'EUR', type)
    // The result is a record with a single entry, not a bare asset, so its keys are compared.
    expect(Object.keys(offered)).toEqual([code])
  })

  test.each([
    ['no currency sells', { USD: fiat('USD', true, false) }],
    ['an empty catalogue', {}],
  ])('%s falls back to USD without providers', (_name, cat) => {
    // A caller still gets a usable currency with its symbol here, but the empty providers record
    // means that nobody supports it.
    expect(chooseFiatAsset(cat, 'EUR', 'sell')).toEqual({
      USD: { name: 'USD', symbol: '$', type: 'fiat', providers: {} },
    })
  })
})

describe('ramp asset records', () => {
  test('defaults first, then the base, then the extra record', () => {
    // The base's 'x' replaces the default type, and label 'b' from the second argument beats 'a'.
    // providers appears although neither argument has it.
    expect(createFiatAsset({ name: 'EUR', type: 'x', label: 'a' }, { label: 'b' })).toEqual({
      providers: {},
      type: 'x',
      name: 'EUR',
      label: 'b',
    })
  })

  // On a buy the user gives fiat, so the from side (F, fa) is the fiat one; on a sale the same
  // values land under the crypto keys.
  test.each([
    ['buy', { fiatAmount: 'F', fiatAsset: 'fa', cryptoAmount: 'T', cryptoAsset: 'ta' }],
    ['sell', { fiatAmount: 'T', fiatAsset: 'ta', cryptoAmount: 'F', cryptoAsset: 'fa' }],
  ])('a %s maps its sides', (type, expected) => {
    expect(getAssetTypes({ type, fromAmount: 'F', fromAsset: 'fa', toAmount: 'T', toAsset: 'ta' })).toEqual(
      expected,
    )
  })
})

describe('exchange availability', () => {
  const rows = ['a', 'b', 'c', 'd'].map((name) => ({ name }))
  test('all available keeps the order', () => {
    // Details without a reason count as available, so an empty object leaves each row in its
    // place.
    expect(sortWithExchangeDetails(rows, () => ({})).map((row) => row.name)).toEqual(['a', 'b', 'c', 'd'])
  })
  test('unavailable rows go last and the preferred asset after the others of its group', () => {
    // Only b has a reason. The available rows are c, d and a, with the preferred a moved behind
    // the other two, and b follows in the unavailable group.
    const details = (row: { name: string }) => (row.name === 'b' ? { reason: 'x' } : undefined)
    const sorted = sortWithExchangeDetails(rows, details, 'a')
    expect(sorted.map((row) => [row.name, row.exchangeAvailable])).toEqual([
      ['c', true],
      ['d', true],
      ['a', true],
      ['b', false],
    ])
  })
})

describe('the crypto picker list', () => {
  const assets = [
    createFiatAsset({ name: 'ethereum', type: 'crypto', displayTicker: 'ETH', displayName: 'Ethereum' }),
    createFiatAsset({ name: 'bitcoin', type: 'crypto', displayTicker: 'BTC', displayName: 'Bitcoin' }),
  ]
  // Returns the key itself, so the expected labels are the untranslated strings.
  const t = (key: string) => key
  // The first row carries a query while the search is closed, to show that the text is then
  // ignored. The last row shows that the header goes away when nothing matches, leaving the
  // message alone.
  test.each([
    [
      'search closed lists all',
      { isSearchOpen: false, query: 'btc' },
      ['Available Assets', 'ethereum', 'bitcoin'],
    ],
    [
      'search open with no query lists all',
      { isSearchOpen: true, query: '' },
      ['Available Assets', 'ethereum', 'bitcoin'],
    ],
    ['a query finds its match', { isSearchOpen: true, query: 'bitc' }, ['Available Assets', 'bitcoin']],
    ['a query that matches nothing', { isSearchOpen: true, query: 'zzz' }, ['No results found']],
  ])('%s', (_name, search, expected) => {
    const entries = pickerEntries(assets, search, t)
    // Asset entries are compared by name, header and message entries by label, which gives one
    // flat list to check.
    expect(entries.map((entry) => (entry.type === 'crypto' ? entry.name : entry.label))).toEqual(expected)
  })

  test('a sale offers only assets with a balance; a sale with none shows no results', () => {
    const unit = UnitType.create({ base: 0, ETH: 18 })
    const one = unit.defaultUnit('1')
    const zero = unit.ZERO
    // On a sale the zero balance drops bitcoin.
    expect(pickerAssets(assets, { ethereum: one, bitcoin: zero }, false).map((a) => a.name)).toEqual([
      'ethereum',
    ])
    // On a buy balances do not matter: bitcoin stays with zero, and ethereum stays with no entry
    // in the record.
    expect(pickerAssets(assets, { bitcoin: zero }, true).map((a) => a.name)).toEqual(['ethereum', 'bitcoin'])
    // A sale without balances gives an empty list, and pickerEntries turns that into the message
    // even though the search is closed.
    expect(pickerEntries(pickerAssets(assets, {}, false), { isSearchOpen: false, query: '' }, t)).toEqual([
      { type: 'resultsNotFound', label: 'No results found' },
    ])
  })
})

describe('the ramp return watch', () => {
  // Captures the callback that watchRampDeepLink registers, so a test can deliver a link by hand.
  // The no-op start value keeps deliver callable even if nothing subscribed; closeBrowser would
  // then simply stay uncalled.
  function watch() {
    let listener: (url: string) => void = () => {}
    const subscribe = vi.fn((fn: (url: string) => void, _options: { callOnInitialUrl: boolean }) => {
      listener = fn
      return () => {}
    })
    const closeBrowser = vi.fn()
    watchRampDeepLink({ subscribe, closeBrowser })
    return { subscribe, closeBrowser, deliver: (url: string) => listener(url) }
  }

  test('the launch link is not replayed', () => {
    // The options are the second argument of the first subscribe call. With true instead, the link
    // that launched the app could close a browser opened later.
    expect(watch().subscribe.mock.calls[0][1]).toEqual({ callOnInitialUrl: false })
  })

  // The second link has the path inside a query value, so a match must not depend on where in the
  // link the path stands.
  test.each([
    [`korvex://${ON_RAMP_DEEP_LINK_PATH}?orderId=1`, true],
    [`korvex://wallet?next=${OFF_RAMP_DEEP_LINK_PATH}`, true],
    ['korvex://send/ethereum', false],
  ])('%s closes the browser: %s', (url, closes) => {
    const { deliver, closeBrowser } = watch()
    deliver(url)
    expect(closeBrowser).toHaveBeenCalledTimes(closes ? 1 : 0)
  })
})

describe('balance order over the app state', () => {
  // Builds a wallet with the ramp selectors on top of its own. Fees are dispatched up front
  // because the balance order subtracts them: only ethereum has a fee, 0.01, so the other assets
  // count in full.
  function setup() {
    const wallet = setupWallet()
    const hub: any = wallet.selectors
    const walletSelectors: any = createWalletSelectors(hub, { t: (key: string) => key })
    const ramp = createRampAssetSelectors(hub, walletSelectors)
    const zero = (name: string) => ({ fee: wallet.amount(name, '0') })
    wallet.dispatch('feeData', {
      ethereum: { fee: wallet.amount('ethereum', '0.01') },
      bitcoin: zero('bitcoin'),
      solana: zero('solana'),
      ripple: zero('ripple'),
    })
    // Takes the state at the moment of the call, so a read after a dispatch sees the new values.
    const read = (selector: (state: any) => any) => selector(wallet.state())
    return { ...wallet, ramp, read }
  }

  test('by price the fiat value leads, then market cap; by asset the given order stays', () => {
    const wallet = setup()
    const { amount } = wallet
    wallet.dispatch('balances', {
      balances: {
        korvex_0: {
          ethereum: { total: amount('ethereum', '1'), spendable: amount('ethereum', '1') },
          bitcoin: { total: amount('bitcoin', '0.1'), spendable: amount('bitcoin', '0.1') },
          solana: { total: amount('solana', '10'), spendable: amount('solana', '10') },
          ripple: { total: amount('ripple', '1000'), spendable: amount('ripple', '1000') },
        },
      },
    })
    wallet.dispatch('rates', {
      USD: {
        ETH: { price: 1000, cap: 10 },
        BTC: { price: 50000, cap: 100 },
        SOL: { price: 100, cap: 5 },
        XRP: { price: 1, cap: 50 },
      },
    })
    // 'not-held' has no balance entry and is missing from both results below, without an error.
    const assets = ['ethereum', 'solana', 'ripple', 'bitcoin', 'not-held']
    const byPrice = wallet.read(
      wallet.ramp.getSortedAvailableBalanceForAssetsSelector('price', { assets, walletAccount: 'korvex_0' }),
    )
    // BTC 5000; SOL and XRP 1000 each, ordered by cap; ETH less its fee 990
    expect(byPrice.map((row: any) => row.name)).toEqual(['bitcoin', 'ripple', 'solana', 'ethereum'])
    // The row's `asset` is the ticker while `name` is the asset name, and `amount` is a plain
    // number, not a unit amount.
    expect(byPrice[0]).toMatchObject({
      amount: 0.1,
      asset: 'BTC',
      exchangeAvailable: true,
      exchangeDetails: {},
    })
    // Same balances and rates as before, so the different order comes from the 'asset' argument
    // alone.
    const byAsset = wallet.read(
      wallet.ramp.getSortedAvailableBalanceForAssetsSelector('asset', { assets, walletAccount: 'korvex_0' }),
    )
    expect(byAsset.map((row: any) => row.name)).toEqual(['ethereum', 'solana', 'ripple', 'bitcoin'])
  })

  test('ramp assets keep the balance order, the ramp-capable ones only, with their balance', () => {
    const wallet = setup()
    const { amount } = wallet
    // bitcoin is marked for selling only, while the selector below asks for a buy.
    wallet.dispatch('fiatAssets', {
      ethereum: { name: 'ethereum', type: 'crypto', providers: { moonpay: { isBuySupported: true } } },
      bitcoin: { name: 'bitcoin', type: 'crypto', providers: { moonpay: { isSellSupported: true } } },
      solana: { name: 'solana', type: 'crypto', providers: { moonpay: { isBuySupported: true } } },
    })
    wallet.dispatch('rates', { USD: { ETH: { price: 1000 }, SOL: { price: 100 }, BTC: { price: 1 } } })
    // Changes only the ethereum balance; solana stays at 5, worth 500 at its price of 100.
    const balances = (eth: string) =>
      wallet.dispatch('balances', {
        balances: {
          korvex_0: {
            ethereum: { total: amount('ethereum', eth), spendable: amount('ethereum', eth) },
            solana: { total: amount('solana', '5'), spendable: amount('solana', '5') },
          },
        },
      })
    balances('1')
    // Created once and read twice, so the second read also shows that a cached result gives way to
    // new balances.
    const selector = wallet.ramp.createSortedRampAssetsByBalanceSelector({
      orderType: 'buy',
      sortBy: 'price',
      walletAccount: 'korvex_0',
      assets: ['solana', 'bitcoin', 'ethereum'],
    })
    const first = wallet.read(selector)
    // String keys keep their insertion order, so the record itself carries the sorting. Here
    // ethereum counts (1 - 0.01) × 1000 = 990 against 500.
    expect(Object.keys(first)).toEqual(['ethereum', 'solana'])
    expect(first.ethereum.providers.moonpay.isBuySupported).toBe(true)
    // The attached balance is the full 1; the fee affects the order, not this figure.
    expect(first.ethereum.balance.toDefaultString()).toBe('1')
    expect(first.ethereum.displayTicker).toBe('ETH')
    balances('0.1')
    const second = wallet.read(selector)
    // With 0.1 ETH the value is (0.1 - 0.01) × 1000 = 90, below solana's 500, so the two change
    // places.
    expect(Object.keys(second)).toEqual(['solana', 'ethereum'])
    expect(second.ethereum.balance.toDefaultString()).toBe('0.1')
  })

  test.each([
    ['no state yet', undefined, false],
    ['a new account', { isNew: true }, false],
    ['an account on chain', { isNew: false }, true],
  ])('TRON activated with %s', (_name, state, expected) => {
    const wallet = setup()
    // The first row dispatches nothing, so the selector has to cope with an account that has no
    // entry and answer false. The other two show that the answer is the opposite of isNew.
    if (state) wallet.dispatch('accountStates', { value: { korvex_0: { tronmainnet: state } } })
    expect(wallet.read(wallet.ramp.tronAccountActivatedSelector)).toBe(expected)
  })
})
