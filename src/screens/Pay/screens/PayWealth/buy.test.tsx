/*
 * Exercises the purchase rules as plain functions, without rendering a screen: whether an entered
 * amount may be submitted, whether a quote may be run, and what a failure reports. Quotes are
 * built from real units, so checkBuyQuote compares unit types and base amounts as it does for a
 * purchase.
 */
import { describe, expect, it, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { checkBuyQuote } from './buy.actions'
import { buyStateOf, trackBuyError } from './PayWealthBuyAmount'
import { pickWealthAssets } from './wealth'

const CASH = UnitType.create({ base: 0, USDCSOL: 6 })
const STOCK = UnitType.create({ base: 0, TSLAx: 8 })

describe('the buy amount', () => {
  // Cash that is NaN counts as none, so entering 1 is insufficient; 0 and a lone point can't be
  // submitted but raise no shortage.
  it.each([
    ['the whole cash', '12.34', 12.345678, { canSubmit: true, insufficient: false }],
    ['a cent more than the cash', '12.35', 12.345678, { canSubmit: false, insufficient: true }],
    ['nothing', '0', 5, { canSubmit: false, insufficient: false }],
    ['no cash at all', '1', Number.NaN, { canSubmit: false, insufficient: true }],
    ['a lone point', '.', 5, { canSubmit: false, insufficient: false }],
  ])('%s', (_, entered, available, state) => {
    expect(buyStateOf({ entered, available })).toMatchObject(state)
  })
})

describe('the quote a purchase may run', () => {
  const spend = CASH.defaultUnit('10')

  it('is the one that spends exactly the confirmed cash and gives some stock', () => {
    const quote = { fromAmount: CASH.defaultUnit('10.000000'), toAmount: STOCK.defaultUnit('0.04') }
    // USDCSOL has six decimals, so 10 and 10.000000 are both 10000000 base units. The same object
    // must come back, not a copy.
    expect(checkBuyQuote(quote, spend)).toBe(quote)
  })

  // 10.000001 is one base unit too many, 10000001 against 10000000. The row in stock units fails
  // on its unit type before amounts are compared.
  it.each([
    ['no quote', undefined, 'no_quote'],
    [
      'one that spends more',
      { fromAmount: CASH.defaultUnit('10.000001'), toAmount: STOCK.defaultUnit('1') },
      'quote_mismatch',
    ],
    ['one without its spent amount', { toAmount: STOCK.defaultUnit('1') }, 'quote_mismatch'],
    [
      'one in another unit',
      { fromAmount: STOCK.defaultUnit('10'), toAmount: STOCK.defaultUnit('1') },
      'quote_mismatch',
    ],
    [
      'one that gives nothing',
      { fromAmount: CASH.defaultUnit('10'), toAmount: STOCK.defaultUnit('0') },
      'quote_mismatch',
    ],
  ])('refuses %s before signing', (_, quote, code) => {
    expect(() => checkBuyQuote(quote as never, spend)).toThrow(expect.objectContaining({ code }))
  })
})

describe('a failed purchase', () => {
  const wealthAssets = pickWealthAssets({
    tslaon_solana: {
      name: 'tslaon_solana',
      baseAssetName: 'solana',
      tags: ['ondo_stock_token'],
      lifecycleStatus: 'c',
      displayTicker: 'TSLAx',
    },
  })

  // Without an asset name there is no ticker to report, but the event still goes out with its
  // stage and code.
  it.each([
    [undefined, { stage: 'confirm', error_code: 'missing_asset' }],
    ['tslaon_solana', { asset: 'TSLAx', stage: 'confirm', error_code: 'missing_asset' }],
  ])('is tracked as StocksBuyError for %s', (assetName, properties) => {
    const track = vi.fn()
    trackBuyError({ assetName, wealthAssets, stage: 'confirm', code: 'missing_asset', track })
    expect(track).toHaveBeenCalledWith({ event: 'StocksBuyError', properties })
  })
})
