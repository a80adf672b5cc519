/*
 * Covers the rules behind the stock screens without rendering them: which assets qualify, how they
 * are named and rated, how an entered fiat amount is judged, and how much stock it sells. The cut
 * to the cent ties the sale cases together: the text from holdingAmountText must leave nothing
 * remaining in sellStateOf and make stockAmountFor sell the full balance. Between those two steps,
 * reviewSell either opens the confirmation or tracks an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { reviewSell } from './PayWealthSellAmount'
import { stockAmountFor } from './sell.actions'
import { holdingAmountText, sellStateOf } from './sell-rules'
import {
  getStocksTelemetryAsset,
  pickWealthAssets,
  rateAssetOf,
  setShowDividendGlow,
  subscribeDividendGlow,
} from './wealth'

/**
 * Builds a record that pickWealthAssets accepts; over replaces single fields, so a case can break
 * one condition at a time.
 */
const stock = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  baseAssetName: 'solana',
  tags: ['ondo_stock_token'],
  lifecycleStatus: 'c',
  displayTicker: `${name.slice(0, 4).toUpperCase()}x`,
  ...over,
})

describe('wealth assets', () => {
  it('keeps exactly the curated Solana stock tokens, in order', () => {
    const all = {
      tslaon_solana: stock('tslaon_solana'),
      uncurated: stock('uncurated', { lifecycleStatus: 'v' }),
      other_chain: stock('other_chain', { baseAssetName: 'ethereum' }),
      untagged: stock('untagged', { tags: ['stablecoin'] }),
      spyon_solana: stock('spyon_solana'),
    }
    // Object.keys follows insertion order here, so this checks the order as well as the choice.
    // Each of the three dropped records differs from an accepted one in a single condition.
    expect(Object.keys(pickWealthAssets(all))).toEqual(['tslaon_solana', 'spyon_solana'])
    expect(pickWealthAssets(undefined)).toEqual({})
  })

  it('a multi-network asset takes the rate of its first member', () => {
    const member = { name: 'usdc_solana', ticker: 'USDCSOL' }
    // The first name listed decides; usdc_eth is absent from the map below and isn't needed.
    const combined = { name: 'usdc', isCombined: true, combinedAssetNames: ['usdc_solana', 'usdc_eth'] }
    expect(rateAssetOf(combined, { usdc_solana: member })).toBe(member)
    expect(rateAssetOf(member, {})).toBe(member)
  })

  it.each([
    ['tslaon_solana', 'TSLAx'],
    ['missing_asset', 'MISSING_ASSET'],
    [undefined, undefined],
  ])('telemetry asset of %s is %s', (name, expected) => {
    // A listed stock reports its display ticker, an unlisted name falls back to upper case, and
    // undefined stays undefined.
    const list = pickWealthAssets({ tslaon_solana: stock('tslaon_solana', { displayTicker: 'TSLAx' }) })
    expect(getStocksTelemetryAsset(name, list)).toBe(expected)
  })

  it('the dividend glow calls a twice-subscribed listener twice and one unsubscribe removes both', () => {
    const listener = vi.fn()
    const late = vi.fn()
    subscribeDividendGlow(listener)
    const off = subscribeDividendGlow(listener)
    setShowDividendGlow(true)
    expect(listener).toHaveBeenCalledTimes(2)
    off()
    // Subscribed only after off(), late proves that the second change was sent out, so the
    // listener's count staying at 2 comes from the unsubscribe.
    subscribeDividendGlow(late)
    setShowDividendGlow(false)
    expect(listener).toHaveBeenCalledTimes(2)
    expect(late).toHaveBeenCalledWith(false)
  })
})

describe('sell amount', () => {
  it.each([
    { entered: '10.99', holding: 10.99, canSubmit: true, insufficient: false },
    { entered: '11.00', holding: 10.99, canSubmit: false, insufficient: true },
    { entered: '0', holding: 10.99, canSubmit: false, insufficient: false },
    { entered: '5', holding: 0, canSubmit: false, insufficient: true },
    { entered: '5', holding: Number.NaN, canSubmit: false, insufficient: true },
  ])('$entered against $holding', ({ entered, holding, canSubmit, insufficient }) => {
    // With a cash price of 1 the fee is 1 * 0.5 = 0.5, present only when submittable. A NaN
    // holding counts as 0, which makes 5 insufficient and keeps remaining finite.
    const state = sellStateOf({ entered, holding, cashPrice: 1 })
    expect(state.canSubmit).toBe(canSubmit)
    expect(state.insufficient).toBe(insufficient)
    expect(state.fee).toBe(canSubmit ? 0.5 : undefined)
    expect(Number.isFinite(state.remaining)).toBe(true)
  })

  it('shows no fee without a cash rate and never a negative remaining value', () => {
    expect(sellStateOf({ entered: '1', holding: 2 }).fee).toBeUndefined()
    expect(sellStateOf({ entered: '3', holding: 2 }).remaining).toBe(0)
    // the pill's amount sells it all: nothing is left, though a fraction of a cent was cut off
    expect(sellStateOf({ entered: holdingAmountText(12.345678), holding: 12.345678 }).remaining).toBe(0)
    // 12.33 is a cent short of the pill's 12.34, so it isn't a sale of the whole holding and the
    // plain difference remains.
    expect(sellStateOf({ entered: '12.33', holding: 12.345678 }).remaining).toBeCloseTo(0.015678)
    expect(sellStateOf({ entered: '0.5', holding: 2, cashPrice: 0.998 }).fee).toBeCloseTo(0.499)
  })

  // 10.999 must not round up to 11.00, which sellStateOf would reject as more than is held. 0.1 +
  // 0.2 is 0.30000000000000004 and is cut to 0.30, while 1e-7 is written out as 0.0000001 before
  // the cut.
  it.each([
    [10.999, '10.99'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [1e-7, '0.00'],
    [0, '0.00'],
  ])('the pill cuts a holding of %s to %s', (holding, text) => {
    expect(holdingAmountText(holding)).toBe(text)
  })
})

describe('review', () => {
  const wealthAssets = pickWealthAssets({ tslaon_solana: stock('tslaon_solana', { displayTicker: 'TSLAx' }) })

  it('opens the confirmation with the asset and the entered text', () => {
    const navigate = vi.fn()
    const track = vi.fn()
    expect(reviewSell({ assetName: 'tslaon_solana', entered: '10.99', wealthAssets, navigate, track })).toBe(
      true,
    )
    expect(navigate).toHaveBeenCalledWith('PaySheetPayWealthSellConfirm', {
      assetName: 'tslaon_solana',
      amount: '10.99',
    })
    expect(track).not.toHaveBeenCalled()
  })

  // enteredAmountOf reads 0 as a number and a lone point as NaN, yet both end as invalid_amount.
  it.each([
    [undefined, '5', { stage: 'confirm', error_code: 'missing_asset' }],
    ['tslaon_solana', '0', { asset: 'TSLAx', stage: 'confirm', error_code: 'invalid_amount' }],
    ['tslaon_solana', '.', { asset: 'TSLAx', stage: 'confirm', error_code: 'invalid_amount' }],
  ])('without a usable stock or amount (%s, %s) it tracks and stays', (assetName, entered, properties) => {
    const navigate = vi.fn()
    const track = vi.fn()
    expect(reviewSell({ assetName, entered, wealthAssets, navigate, track })).toBe(false)
    expect(navigate).not.toHaveBeenCalled()
    expect(track).toHaveBeenCalledWith({ event: 'StocksSellError', properties })
  })

  it('tracks a thrown error by its code', () => {
    const track = vi.fn()
    const navigate = () => {
      throw Object.assign(new Error('no sheet'), { code: 'no_navigator' })
    }
    // The throw must not escape reviewSell, or the test would fail here before the code is
    // checked.
    reviewSell({ assetName: 'tslaon_solana', entered: '1', wealthAssets, navigate, track })
    expect(track.mock.calls[0]![0].properties.error_code).toBe('no_navigator')
  })
})

describe('the stock amount of a sale', () => {
  const STOCK = UnitType.create({ base: 0, TSLAx: 8 })
  const balance = STOCK.defaultUnit('2.5')

  // 10.98 / 10.999 to twelve decimals is 0.998272570234; times 2.5 that is 2.495681425585, floored
  // to eight decimals as 2.49568142, where rounding would give 2.49568143.
  it.each([
    [10.999, 10.999, '2.5'],
    // the whole holding cut to the cent, as the pill writes it, sells every unit
    [10.99, 10.999, '2.5'],
    [10.98, 10.999, '2.49568142'],
    [5.4995, 10.999, '1.25'],
  ])('%s of a holding worth %s sells %s', (fiat, holding, expected) => {
    expect(stockAmountFor(balance, fiat, holding)!.toDefaultString()).toBe(expected)
  })

  // NaN is caught by !(fiatAmount > 0), since comparing NaN with > is false. 11 is refused rather
  // than capped to the balance.
  it.each([
    [11, 10.999],
    [0, 10],
    [Number.NaN, 10],
    [1, 0],
  ])('%s of a holding worth %s sells nothing', (fiat, holding) => {
    expect(stockAmountFor(balance, fiat, holding)).toBeUndefined()
  })
})
