/*
 * Exercises the fiat module through a real test store: events go in by dispatch, and results are
 * read through selectors or directly from the state. The first group covers how payloads merge
 * into confirmed and optimistic data, the second the conversions by asset, currency and rate, and
 * the third the selectors built over the whole app. Many checks use toBe instead of toEqual,
 * because keeping the same object is part of the contract: memoized selectors recompute when an
 * input object changes.
 */
import { UnitType } from '@/core/assets/units'
import { EUR, setupFiat, USD } from './fiat.test-helper'
import { coerceToMobileOrder, createConversionSelectors, getAssetFromCurrency } from './index'

/**
 * Totals are mandatory in a payload, so a zero balance is filled in here. It also makes a replaced
 * total easy to see, since hold sends the real sum.
 */
const fiatPayload = (fields: Record<string, unknown>) => ({
  balances: { totals: { balance: USD.ZERO }, ...fields },
})

describe('fiat balances', () => {
  test('without optimistic activity one event loads both halves with the very same record', () => {
    const ui = setupFiat()
    ui.hold({ korvex_0: { bitcoin: ['1', '20'] } })
    const { data, optimisticData, optimisticLoaded, loaded } = ui.state().fiatBalances
    expect([loaded, optimisticLoaded]).toEqual([true, true])
    // Identity matters here: the reducer stores one record in both halves, so nothing is computed
    // or kept twice.
    expect(optimisticData).toBe(data)
    expect(ui.f.optimisticTotalBalance(ui.state())).toEqual(USD.defaultUnit('20'))
  })

  test('with optimistic activity the optimistic payload lies over the confirmed data', () => {
    const ui = setupFiat({ fiatBalances: { optimisticActivityEnabled: true } })
    const before = ui.state().fiatBalances.optimisticData
    ui.hold({ korvex_0: { bitcoin: ['1', '20'], solana: ['1', '5'] } })
    // With optimistic activity on, a confirmed event leaves the optimistic half alone, down to the
    // same object, and its loaded flag stays false until its own event arrives.
    expect(ui.state().fiatBalances.optimisticData).toBe(before)
    expect(ui.f.optimisticLoaded(ui.state())).toBe(false)
    ui.dispatch(
      'optimisticFiatBalances',
      fiatPayload({ byAssetSource: { korvex_0: { bitcoin: { balance: USD.defaultUnit('18') } } } }),
    )
    // Bitcoin comes from the optimistic payload, while solana, which that payload does not name,
    // shows through from the confirmed data. The confirmed bitcoin stays at 20.
    expect(ui.f.optimisticByAssetInActiveAccount(ui.state())).toEqual({
      bitcoin: USD.defaultUnit('18'),
      solana: USD.defaultUnit('5'),
    })
    expect(ui.f.byAssetInActiveAccount(ui.state()).bitcoin).toEqual(USD.defaultUnit('20'))
  })

  test('a payload naming one account keeps the others; totals are always the payload; equal parts keep their objects', () => {
    const ui = setupFiat()
    ui.hold({ korvex_0: { bitcoin: ['1', '20'] }, korvex_1: { solana: ['1', '5'] } })
    const before = ui.state().fiatBalances.data
    ui.dispatch(
      'fiatBalances',
      fiatPayload({
        byWalletAccount: { korvex_0: { balance: USD.defaultUnit('21') } },
        byAssetSource: { korvex_0: { bitcoin: { balance: USD.defaultUnit('21') } } },
      }),
    )
    const data = ui.state().fiatBalances.data
    // The total is now zero although the accounts hold 21 and 5: totals are taken from the payload
    // and are never summed from the merged parts.
    expect(data.totals).toEqual({ balance: USD.ZERO })
    // Only korvex_0 was named, so the korvex_1 records must survive as the same objects, not as
    // equal copies.
    expect(data.byAssetSource.korvex_1).toBe(before.byAssetSource.korvex_1)
    expect(data.byWalletAccount.korvex_1).toBe(before.byWalletAccount.korvex_1)
    expect(ui.f.byWalletAccount(ui.state())).toEqual({
      korvex_0: USD.defaultUnit('21'),
      korvex_1: USD.defaultUnit('5'),
    })
    ui.dispatch(
      'fiatBalances',
      fiatPayload({ byAssetSource: { korvex_0: { bitcoin: { balance: USD.defaultUnit('21') } } } }),
    )
    // The amount of 21 is a newly created object but equals the stored one, so the merge reports
    // no change and the whole byAssetSource record is kept.
    expect(ui.state().fiatBalances.data.byAssetSource).toBe(data.byAssetSource)
    // An empty balances record is refused because totals are missing; the other groups may be left
    // out.
    expect(() => ui.dispatch('fiatBalances', { balances: {} })).toThrow('expected the fiat totals')
  })

  test('the fiat total per asset adds the enabled accounts; amounts of an earlier currency are not mixed in', () => {
    const ui = setupFiat()
    ui.hold({ korvex_0: { bitcoin: ['1', '20'] }, korvex_1: { bitcoin: ['1', '30'], solana: ['1', '4'] } })
    // Bitcoin is 20 + 30 across the two accounts, while solana is held by one account and passes
    // through unchanged.
    expect(ui.f.byAsset(ui.state())).toEqual({ bitcoin: USD.defaultUnit('50'), solana: USD.defaultUnit('4') })
    // the user picks euros and korvex_1 no longer holds solana: its dollar value stays in the merged data
    ui.hold({ korvex_0: { bitcoin: ['1', '18'] }, korvex_1: { bitcoin: ['1', '27'] } }, EUR)
    // The merge removes nothing, so the 4 dollars of solana are still stored. The totals are now
    // in euros, so that entry is skipped and bitcoin gives 18 + 27 = 45.
    expect(ui.f.byAsset(ui.state())).toEqual({ bitcoin: EUR.defaultUnit('45') })
  })
})

describe('conversions', () => {
  // The price and priceUSD figures differ, so each result shows which field was used. SOL has
  // prices but is marked invalid, which must outweigh them.
  const rates = {
    BTC: { price: 2, priceUSD: 3, invalid: false },
    SOL: { price: 7, priceUSD: 8, invalid: true },
  }

  test.each([
    ['USD', '3'],
    ['EUR', '2'],
  ])('in %s one unit converts at %s, both ways', (currency, value) => {
    const ui = setupFiat()
    ui.dispatch('currency', currency)
    ui.dispatch('rates', { [currency]: rates })
    const conversion = ui.f.createAssetConversion('bitcoin')(ui.state())
    const fiat = conversion(ui.amount('bitcoin', '1'))
    expect(fiat.toDefaultString()).toBe(value)
    expect(fiat.unitType.toString()).toBe(currency)
    // The same function converts in either direction, judging by the unit of the amount it is
    // given, so the fiat result leads back to one bitcoin.
    expect(conversion(fiat)).toEqual(ui.amount('bitcoin', '1'))
    // The map of all conversions and the lookup by name must agree with the conversion made for a
    // single asset: two bitcoin give twice the value.
    expect(ui.f.conversions(ui.state()).bitcoin(ui.amount('bitcoin', '2')).toDefaultString()).toBe(
      String(2 * Number(value)),
    )
    expect(ui.f.createConversion(ui.state())('bitcoin')(ui.amount('bitcoin', '1'))).toEqual(fiat)
  })

  test('the USD conversion takes priceUSD whatever the currency; no rate or an invalid one gives zero', () => {
    const ui = setupFiat()
    ui.dispatch('currency', 'EUR')
    ui.dispatch('rates', { EUR: rates })
    // The user's currency is EUR, where one bitcoin is worth 2, yet the result is 3 dollars from
    // the priceUSD of the same rate record.
    expect(ui.f.createAssetConversionUsd('bitcoin')(ui.state())(ui.amount('bitcoin', '1'))).toEqual(
      USD.defaultUnit('3'),
    )
    expect(ui.f.createAssetConversionUsd('ethereum')(ui.state())(ui.amount('ethereum', '5'))).toEqual(
      USD.ZERO,
    )
    // A price of 7 would make this 35 euros; the invalid flag turns it into zero in the right unit
    // instead of an error.
    expect(ui.f.createAssetConversion('solana')(ui.state())(ui.amount('solana', '5'))).toEqual(EUR.ZERO)
  })

  test('conversions by currency code; unknown assets and currencies are refused', () => {
    const ui = setupFiat()
    ui.dispatch('rates', { EUR: rates })
    // The store's currency was not set to EUR here: the code passed in selects both the unit and
    // the rate table.
    const inEur = ui.f.createConversions('EUR')(ui.state())
    expect(inEur.bitcoin(ui.amount('bitcoin', '1'))).toEqual(EUR.defaultUnit('2'))
    // One selector is kept per currency code. A new one on each call would start with an empty
    // cache and hand out new conversion objects.
    expect(ui.f.createConversions('EUR')).toBe(ui.f.createConversions('EUR'))
    expect(() => ui.f.createConversions('XXX')).toThrow('unknown fiat currency "XXX"')
    // The two refusals come at different moments: createConversion throws when the name is passed,
    // createAssetConversion only once its selector runs on a state.
    expect(() => ui.f.createConversion(ui.state())('nope')).toThrow('asset "nope" is not registered')
    expect(() => ui.f.createAssetConversion('nope')(ui.state())).toThrow('asset "nope" is not registered')
  })

  test('the fiat formatter: in another currency when asked; an amount and its number format alike', () => {
    const ui = setupFiat()
    const format = ui.f.getFormatFiat(ui.state())
    expect(format(USD.defaultUnit('1234.5'))).toBe('$1,234.50')
    expect(format(1234.5)).toBe('$1,234.50')
    expect(format(1234.5, { customCurrency: 'EUR' })).toBe('€1,234.50')
    // With adaptiveFraction a tiny amount keeps significant digits, where two decimals would show
    // it as zero.
    expect(format(USD.defaultUnit('0.00012345'), { adaptiveFraction: true })).toBe('$0.00012')
    expect(format(1234.5, { useGrouping: false })).toBe('$1234.50')
  })
})

describe('app-wide conversion selectors', () => {
  function setup() {
    const ui = setupFiat()
    ui.dispatch('rates', { USD: { BTC: { price: 30000, priceUSD: 30000, invalid: false } } })
    return { ...ui, c: createConversionSelectors(ui.selectors) }
  }

  test('any amount in the user currency; none, no conversion or an unrealistic value is zero', () => {
    const { state, c, amount } = setup()
    const value = c.getFiatValueSelector(state())
    // Two bitcoin at 30000 each.
    expect(value(amount('bitcoin', '2'))).toEqual(USD.defaultUnit('60000'))
    expect(value(undefined)).toEqual(USD.ZERO)
    expect(value(amount('_usdt', '2'))).toEqual(USD.ZERO) // no conversion of an unavailable asset
    // At 30000 each this would be 1,200,000,000,000 dollars, which counts as unrealistic and is
    // shown as zero.
    expect(value(amount('bitcoin', '40000000'))).toEqual(USD.ZERO)
    const fiat = USD.defaultUnit('5')
    // An amount already in the user's currency is handed back as the same object, with no
    // conversion.
    expect(value(fiat)).toBe(fiat)
  })

  test('rates by ticker of the available assets; a missing one is invalid and converts to zero dollars', () => {
    const { dispatch, state, c, amount } = setup()
    const byTicker = c.fiatRatesByTickerSelector(state())
    expect(byTicker.BTC.price).toBe(30000)
    expect(byTicker.SOL).toEqual({ invalid: true })
    expect(c.getUsdValueSelector(state())(amount('solana', '3'))).toEqual(USD.ZERO)
    expect(c.getUsdValueSelector(state())(amount('bitcoin', '1'))).toEqual(USD.defaultUnit('30000'))
    const conversions = c.usdConversionsSelector(state())
    // The rates are sent again as new but equal records. Both selectors must keep their results,
    // or each refresh of the rates would recompute whatever depends on them.
    dispatch('rates', { USD: { BTC: { price: 30000, priceUSD: 30000, invalid: false } } })
    expect(c.fiatRatesByTickerSelector(state())).toBe(byTicker)
    expect(c.usdConversionsSelector(state())).toBe(conversions)
  })

  test('an amount finds its asset by its unit type, not by a unit name two tokens share', () => {
    const token = (name: string, decimals: number) => ({
      name,
      currency: UnitType.create({ base: 0, USDT: decimals }),
    })
    const assets = { six: token('six', 6), eighteen: token('eighteen', 18) }
    // The precondition of this test: both unit types print alike, so a search by printed name
    // could not tell the two tokens apart.
    expect(String(assets.six.currency)).toBe(String(assets.eighteen.currency))
    expect(getAssetFromCurrency({ amount: assets.six.currency.defaultUnit('1'), assets })?.name).toBe('six')
    expect(getAssetFromCurrency({ amount: assets.eighteen.currency.defaultUnit('1'), assets })?.name).toBe(
      'eighteen',
    )
    // a replaced registry is searched again
    const replaced = { other: { ...assets.six, name: 'other' } }
    expect(
      getAssetFromCurrency({ amount: assets.six.currency.defaultUnit('1'), assets: replaced })?.name,
    ).toBe('other')
  })

  test('orders with plain transaction ids take the record form; others stay the same object', () => {
    const old = { orderId: 'o1', txIds: ['a', 'b'] }
    // Each plain id is wrapped in a record, so readers of mobile orders meet a single shape.
    expect(coerceToMobileOrder(old)).toEqual({ orderId: 'o1', txIds: [{ txId: 'a' }, { txId: 'b' }] })
    const current = { orderId: 'o2', txIds: [{ txId: 'c' }] }
    expect(coerceToMobileOrder(current)).toBe(current)
    const { c, state } = setup()
    // the orders module's empty set, of the same kind
    expect([...c.mobileOrdersSelector(state())]).toEqual([])
    // The orders module is replaced by a plain one whose state holds a list with one order of each
    // form.
    const ui = setupFiat({
      extra: [
        {
          id: 'orders',
          type: 'ui-state-module',
          initialState: { all: [old, current] },
          eventReducers: {},
          selectorDefinitions: [],
        },
      ],
    })
    const mobile = createConversionSelectors(ui.selectors).mobileOrdersSelector(ui.state())
    expect(mobile.map((order: any) => order.txIds)).toEqual([[{ txId: 'a' }, { txId: 'b' }], [{ txId: 'c' }]])
    expect(mobile[1]).toBe(current)
  })
})
