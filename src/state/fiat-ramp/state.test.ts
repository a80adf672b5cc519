/*
 * Drives the fiat ramp part of the UI state through a test store and checks what its selectors
 * then give. Events such as "fiatAssets" or "fiatOrders" are dispatched into the store, which
 * folds them into the state. The tests then look at that state directly or through the selectors
 * of the hub. Each test builds its own store, so events dispatched in one cannot leak into
 * another, while within a test they add up in order. The sorting and address helpers are plain
 * functions and are tested without a store.
 */
import type { FiatOrderSet } from '@/core/blockchain/models'
import { ASSETS, createTestUiState } from '@/state/state.test-helper'
import { createAddress, sortAlphaByList } from '.'

const ETH = ASSETS.ethereum

function setup() {
  const ui = createTestUiState()
  // The asset registry goes in before any ramp event, because orders are later matched against
  // known assets.
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  const hub = ui.selectors.fiatRamp
  // The selector runs against the state at the moment of the call, so a read after a dispatch sees
  // its effect. Some selectors give a function rather than a value, hence calls such as
  // read('getHasZeroFees')('bitcoin').
  const read = <T = any>(id: string): T => hub[id](ui.state())
  return { ...ui, hub, read }
}

/**
 * A completed buy of ethereum unless told otherwise. The given fields are spread last, so they win
 * over the defaults.
 */
const order = (orderId: string, fields: Record<string, unknown> = {}) => ({
  orderId,
  orderType: 'buy',
  provider: 'moonpay',
  status: 'completed',
  fromAsset: 'USD',
  fromAmount: 100,
  fromAddress: null,
  fromWalletAccount: null,
  toAsset: 'ethereum',
  toAmount: 0.05,
  toAddress: '0xabc',
  toWalletAccount: 'korvex_0',
  fiatValue: 100,
  providerRate: 2000,
  korvexRate: 2000,
  date: '2026-01-01T00:00:00.000Z',
  ...fields,
})

/**
 * The keys are out of order on purpose for the sorting test. Alpha has no provider at all, bitcoin
 * has sell limits but no sell flag, and XXX is the currency without a unit.
 */
const ASSET_RECORDS = {
  usdcoin: { name: 'usdcoin', type: 'crypto', providers: { moonpay: { isBuySupported: true } } },
  zeta: { name: 'zeta', type: 'crypto', providers: { ramp: { isSellSupported: true } } },
  bitcoin: {
    name: 'bitcoin',
    type: 'crypto',
    providers: { moonpay: { isBuySupported: true, minSellAmount: 0.001, maxSellAmount: 2 } },
  },
  alpha: { name: 'alpha', type: 'crypto', providers: {} },
  EUR: { name: 'EUR', type: 'fiat', providers: { moonpay: { isBuySupported: true } } },
  USD: { name: 'USD', type: 'fiat', providers: { ramp: { isSellSupported: true } } },
  XXX: { name: 'XXX', type: 'fiat', providers: { moonpay: { isBuySupported: true } } },
}

describe('the fiat ramp UI-state module', () => {
  // An empty object still counts as an answer and sets loaded, while undefined or null falls back
  // to the default data and leaves loaded false. The hidden notifications are a bare map with no
  // loaded flag.
  test.each([
    ['fiatAssets', {}, 'assets', { data: {}, loaded: true }],
    ['fiatAssets', undefined, 'assets', { data: {}, loaded: false }],
    ['fiatCountries', null, 'countries', { data: {}, loaded: false }],
    ['fiatConfig', { enabled: true }, 'config', { data: { enabled: true }, loaded: true }],
    ['fiatUser', undefined, 'user', { data: { authenticated: false, kyc: {} }, loaded: false }],
    ['fiatHiddenFailedOrderNotifications', undefined, 'hiddenFailedFiatOrderNotifications', {}],
  ])('"%s" with %o folds into %s', (event, payload, key, expected) => {
    const ui = setup()
    ui.dispatch(event, payload)
    expect(ui.state().fiatRamp[key]).toEqual(expected)
  })

  test('"fiatOrders" takes a set, a JSON list or anything else as an empty set, and is loaded at once', () => {
    const ui = setup()
    // Unlike the other events, a payload that cannot be read still marks the orders as loaded,
    // with an empty set.
    ui.dispatch('fiatOrders', 'garbage')
    expect(ui.state().fiatRamp.orders).toMatchObject({ loaded: true })
    expect(ui.read<FiatOrderSet>('orderData').size).toBe(0)
    ui.dispatch('fiatOrders', [order('a')])
    // The record's status "completed" comes out as the korvexStatus "complete".
    expect(ui.read<FiatOrderSet>('orderData').get('a')?.korvexStatus).toBe('complete')
  })

  test('is loaded once assets, countries, configuration and user have each come', () => {
    const ui = setup()
    expect(ui.read('loaded')).toBe(false)
    // Three of the four parts have come, so the module must still count as not loaded.
    for (const event of ['fiatAssets', 'fiatCountries', 'fiatConfig']) ui.dispatch(event, {})
    expect(ui.read('loaded')).toBe(false)
    ui.dispatch('fiatUser', { authenticated: true, kyc: {} })
    expect(ui.read('loaded')).toBe(true)
    // before any geolocation there is no country: unsupported once loaded
    expect(ui.read('country')).toEqual({})
    expect(ui.read('isUnsupportedInJurisdiction')).toBe(true)
    expect(ui.read('isOn')).toBe(false)
    // Replaces the empty country map from above. Only a buy flag is given, so selling stays false,
    // yet buying alone is enough for isSupported.
    ui.dispatch('fiatCountries', {
      US: { code: 'US', name: 'United States', providers: { moonpay: { isBuySupported: true } } },
    })
    ui.dispatch('geolocation', { countryCode: 'US' })
    expect(ui.read('country')).toMatchObject({
      code: 'US',
      isBuySupported: true,
      isSellSupported: false,
      isSupported: true,
    })
    expect(ui.read('isOn')).toBe(true)
  })

  test('groups and orders the assets, leaving out a currency without a unit', () => {
    const ui = setup()
    ui.dispatch('fiatAssets', ASSET_RECORDS)
    // Bitcoin and usdcoin come ahead of the alphabetical rest. Alpha is kept although it has no
    // providers.
    expect(Object.keys(ui.read('cryptoAssets'))).toEqual(['bitcoin', 'usdcoin', 'alpha', 'zeta'])
    expect(Object.keys(ui.read('fiatAssets'))).toEqual(['USD', 'EUR'])
    expect(ui.read('fiatAssets').USD).toMatchObject({ name: 'USD', label: 'USD', symbol: '$', type: 'fiat' })
    expect(ui.read('isAssetBuyIntersection')).toBe(true)
    expect(ui.read('isAssetSellIntersection')).toBe(true)
    expect(ui.read('isBuySupportedByAsset')('bitcoin')).toBe(true)
    // Having minSellAmount and maxSellAmount is not enough: without isSellSupported the asset
    // cannot be sold.
    expect(ui.read('isSellSupportedByAsset')('bitcoin')).toBe(false)
    expect(ui.read('isBuySupportedByAsset')('dogecoin')).toBe(false)
    const fromOrderType = ui.read('createCryptoAssetsFromOrderType')
    // Ethereum is dropped because the dispatched records have no entry for it.
    const made = fromOrderType('buy', [ETH, { name: 'bitcoin', ticker: 'BTC' }, { name: 'usdcoin' }])
    expect(Object.keys(made)).toEqual(['bitcoin', 'usdcoin'])
    expect(made.bitcoin).toMatchObject({ ticker: 'BTC', providers: ASSET_RECORDS.bitcoin.providers })
    // toBe compares identity: a new list of new objects, this time without bitcoin's ticker, must
    // still give the earlier result object. A changed ticker alone therefore does not show up in
    // the result.
    expect(fromOrderType('buy', [ETH, { name: 'bitcoin' }, { name: 'usdcoin' }])).toBe(made)
  })

  test('sorts listed names first in list order, the rest by locale', () => {
    expect(
      ['zeta', 'usdcoin', 'alpha', 'bitcoin'].sort((a, b) => sortAlphaByList(a, b, ['bitcoin', 'usdcoin'])),
    ).toEqual(['bitcoin', 'usdcoin', 'alpha', 'zeta'])
  })

  test('shows orders of known assets with shown statuses; the last failed one unless its notice is hidden', () => {
    const ui = setup()
    ui.dispatch('fiatOrders', [
      order('done'),
      order('unknown-asset', { toAsset: 'notanasset' }),
      order('syncing', { status: 'e2e-syncing' }),
      order('open', { status: 'pending' }),
      order('broken', { status: 'failed' }),
    ])
    // Five orders go in and three stay: "notanasset" is not in the registry, and "e2e-syncing" is
    // not a status that is shown.
    expect([...ui.read<FiatOrderSet>('visibleOrders')].map((o) => o.orderId)).toEqual([
      'done',
      'open',
      'broken',
    ])
    expect([...ui.read<FiatOrderSet>('completedOrders')].map((o) => o.orderId)).toEqual(['done'])
    expect([...ui.read<FiatOrderSet>('inProgressOrders')].map((o) => o.orderId)).toEqual(['open'])
    expect(ui.read('lastFailedOrder')?.orderId).toBe('broken')
    // This hub member is a factory: it takes the order type and returns a selector, which is then
    // called with the state.
    const buys = ui.hub.createVisibleOrdersByType('buy')
    expect(buys(ui.state()).size).toBe(3)
    expect(ui.hub.createVisibleOrdersByType('sell')(ui.state()).size).toBe(0)
    // The map is keyed by order id, and hiding the notice makes the selector give null rather than
    // an older failure.
    ui.dispatch('fiatHiddenFailedOrderNotifications', { broken: true })
    expect(ui.read('lastFailedOrder')).toBeNull()
    ui.dispatch('fiatOrders', [order('broken', { status: 'failed' }), order('later')])
    expect(ui.read('lastFailedOrder')).toBeNull()
  })

  // The limits are bitcoin's 0.001 and 2 at moonpay. A balance of 0 is raised to 0.001, 3 is cut
  // to 2, and 1.5 passes unchanged.
  test.each([
    ['a zero balance', 0, 0.001],
    ['a balance above the maximum', 3, 2],
    ['a balance in range', 1.5, 1.5],
  ])('the sellable balance for %s', (_name, balance, expected) => {
    const ui = setup()
    const get = ui.read('getAvailableSellBalance')
    // The amount is in ether although the asset is bitcoin; the expected results are plain
    // numbers.
    const getBalance = () => ETH.currency.defaultUnit(balance)
    expect(get({ asset: ASSET_RECORDS.bitcoin, getBalance, provider: 'moonpay' })).toBe(expected)
  })

  test('a failing balance read gives 0 and says why', () => {
    const ui = setup()
    const logged = vi.spyOn(ui.read('logger'), 'error').mockImplementation(() => {})
    const get = ui.read('getAvailableSellBalance')
    const getBalance = () => {
      throw new Error('no balance')
    }
    // The error does not reach the caller. The result is 0, not the minimum of 0.001 that a true
    // zero balance gives.
    expect(get({ asset: ASSET_RECORDS.bitcoin, getBalance, provider: 'moonpay' })).toBe(0)
    expect(logged).toHaveBeenCalledWith('Failed to subtract fee', expect.any(Error))
  })

  test('zero fees: per asset unless no asset is named', () => {
    const ui = setup()
    ui.dispatch('fiatConfig', {
      zeroFeesEnabled: true,
      moonpayZeroFeesEnabled: false,
      zeroFeesAssets: ['bitcoin'],
    })
    const get = ui.read('getHasZeroFees')
    // With no asset named the asset list is not applied: ramp has no flag of its own here and
    // follows the general one, while moonpay is held back by its own false flag.
    expect(get()).toEqual({ ramp: true, moonpay: false })
    // Ethereum is missing from zeroFeesAssets, so ramp loses its zero fee too.
    expect(get('ethereum')).toEqual({ ramp: false, moonpay: false })
    expect(get('bitcoin')).toEqual({ ramp: true, moonpay: false })
  })

  test('the form values change through the module actions', () => {
    const ui = setup()
    const actions = ui.actions.fiatRamp
    // Form values go through action creators and the store's own dispatch, not through named
    // events like the rest. The cast only satisfies the type of dispatch.
    ui.store.dispatch(actions.setFiatAmount('250') as never)
    ui.store.dispatch(actions.setIsEmptyFromAmount(true) as never)
    expect(ui.state().fiatRamp).toMatchObject({ fiatAmount: '250', isEmptyFromAmount: true })
  })

  test('one address object per address text and path', () => {
    // Identity matters here, not equality: the same text and path must give the same object, and
    // another path a different one.
    expect(createAddress('0xabc', "m/0'/0")).toBe(createAddress('0xabc', "m/0'/0"))
    expect(createAddress('0xabc', "m/0'/1")).not.toBe(createAddress('0xabc', "m/0'/0"))
    expect(createAddress('0xabc').meta).toEqual({})
  })
})
