/*
 * Renders the fiat and crypto amount inputs and the receive line into a DOM and checks the text,
 * size limit, font size and colours they end up with. Localization is set up once before the
 * tests, and the screen metrics are replaced by a stub whose width flag the font-size cases flip
 * before they render. Most input checks go through one lookup by the inputs' shared default test
 * id.
 */
import { render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { CryptoAmountInput, FiatAmountInput, ReceiveAmount, stripCurrencySymbol } from './amount-inputs'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory closes over is made with
 * vi.hoisted. The stub reads isXsWidth on every call, so changing the field before a render is
 * enough to switch widths.
 */
const metrics = vi.hoisted(() => ({ isXsWidth: false }))
vi.mock('@/components/styled/metrics', () => ({
  useScreenMetrics: () => ({ CONTENT_WIDTH: 360, isXsWidth: metrics.isXsWidth }),
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

const field = () => screen.getByTestId('fiat-ramp/amount-input') as HTMLInputElement
const fontSize = () => field().style.fontSize

describe('the amount inputs', () => {
  // An empty value must stay empty rather than become a bare "$", or the "$0" placeholder would
  // never show.
  test.each([
    ['with a symbol, empty', '$', '', '', '$0'],
    ['with a symbol, typed', '$', '12', '$12', '$0'],
    ['without a symbol', undefined, '12', '12', '0'],
  ])('fiat %s', (_name, symbol, value, shown, placeholder) => {
    render(<FiatAmountInput asset={{ symbol }} value={value} onChangeText={() => {}} />)
    expect(field().value).toBe(shown)
    expect(field().placeholder).toBe(placeholder)
  })

  test('the field takes ten characters at most, the symbol included', () => {
    render(<FiatAmountInput asset={{ symbol: '$' }} value="123456789" onChangeText={() => {}} />)
    expect(field().maxLength).toBe(10)
    expect(field().value).toHaveLength(10)
  })

  // The font shrinks only when both conditions hold: an extra-small width and more than eight
  // characters. Nine characters give 44, eight stay at 52, and nine at a normal width stay at 52.
  test.each([
    [true, '123456789', '44px'],
    [true, '12345678', '52px'],
    [false, '123456789', '52px'],
  ])('extra-small width %s with %s gives %s', (isXs, value, expected) => {
    metrics.isXsWidth = isXs
    render(<CryptoAmountInput asset={{ primaryColor: '#123456' }} value={value} onChangeText={() => {}} />)
    expect(fontSize()).toBe(expected)
    metrics.isXsWidth = false
  })

  test('a crypto amount is drawn in the asset colour', () => {
    render(<CryptoAmountInput asset={{ primaryColor: 'rgb(1, 2, 3)' }} value="1.5" onChangeText={() => {}} />)
    expect(field().style.color).toBe('rgba(1, 2, 3, 1.00)')
    expect(field().value).toBe('1.5')
  })

  test('the reported fiat text loses its symbol again', () => {
    expect(stripCurrencySymbol('$12', '$')).toBe('12')
    expect(stripCurrencySymbol('12', undefined)).toBe('12')
  })
})

describe('the receive line', () => {
  const eth = { displayTicker: 'ETH', currency: 'USD' }
  test('a crypto amount without an asset colour is white; hidden keeps its place and lets touches through', () => {
    const unit = UnitType.create({ base: 0, ETH: 18 })
    const { rerender } = render(<ReceiveAmount asset={eth} value={unit.defaultUnit('0.25')} />)
    const row = screen.getByTestId('fiat-ramp/receive-amount')
    expect(row.textContent).toContain('0.25 ETH')
    expect((row.lastChild as HTMLElement).style.color).toBe('rgba(255, 255, 255, 1.00)')
    rerender(<ReceiveAmount asset={eth} value={unit.defaultUnit('0.25')} hidden />)
    const hidden = screen.getByTestId('fiat-ramp/receive-amount')
    // The style may arrive inline or through a class, so the computed style is the fallback.
    expect(hidden.style.opacity || getComputedStyle(hidden).opacity).toBe('0')
    expect(hidden.style.pointerEvents || getComputedStyle(hidden).pointerEvents).toBe('none')
  })

  test('a fiat amount goes through the price formatter', () => {
    render(<ReceiveAmount asset={eth} isFiat value={12.5} />)
    expect(screen.getByTestId('fiat-ramp/receive-amount').textContent).toContain('$12.50')
  })
})
