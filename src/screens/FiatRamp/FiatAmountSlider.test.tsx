/*
 * Checks what the amount slider reports when one of its ends is pressed: the preset's amount as
 * form text, together with the preset's id. Buy and sell presets are built once and given to the
 * slider in turn, which also shows how long a change of presets takes to arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Animated } from 'react-native'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { FiatAmountSlider } from './FiatAmountSlider'
import { amountPresets } from './presets'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => vi.useRealTimers())

/**
 * The minimum has cents on purpose, to tell the label "20.99" from the reported "20".
 */
const buy = amountPresets(
  { fiat: { minBuy: 20.99, avgBuy: 100, maxBuy: 500 }, crypto: { minSell: 0, maxSell: 0, precision: 8 } },
  true,
)
const sell = amountPresets(
  { fiat: { minBuy: 0, avgBuy: 0, maxBuy: 0 }, crypto: { minSell: 0.00012345, maxSell: 1.5, precision: 4 } },
  false,
)

describe('the amount slider', () => {
  test('an end pressed reports its preset as the form text: a buy in whole units, a sell unchanged', () => {
    const onChange = vi.fn()
    const thumbX = new Animated.Value(0)
    const { rerender } = render(
      <FiatAmountSlider
        fromAmount=""
        options={buy}
        onChange={onChange}
        type="buy"
        currency="USD"
        thumbX={thumbX}
      />,
    )
    // dollars on a buy show the amounts in place of the words
    expect(screen.getByTestId('fiat-ramp/amount-slider-min').textContent).toBe('20.99')
    fireEvent.click(screen.getByTestId('fiat-ramp/amount-slider-min'))
    fireEvent.click(screen.getByTestId('fiat-ramp/amount-slider-max'))
    expect(onChange.mock.calls).toEqual([
      ['20', { id: 'minBuy' }],
      ['500', { id: 'maxBuy' }],
    ])

    // The fake clock must be in place before the new presets are drawn, or their 300 ms delay
    // would run on real time.
    vi.useFakeTimers()
    onChange.mockClear()
    rerender(
      <FiatAmountSlider
        fromAmount=""
        options={sell}
        onChange={onChange}
        type="sell"
        currency="USD"
        thumbX={thumbX}
      />,
    )
    // the new presets reach the slider 300 ms after their last change
    expect(screen.getByTestId('fiat-ramp/amount-slider-min').textContent).toBe('Min')
    fireEvent.click(screen.getByTestId('fiat-ramp/amount-slider-min'))
    // Type is already "sell", but the press still answers with the old buy preset.
    expect(onChange.mock.calls).toEqual([['20', { id: 'minBuy' }]])
    onChange.mockClear()
    act(() => vi.advanceTimersByTime(300))
    fireEvent.click(screen.getByTestId('fiat-ramp/amount-slider-min'))
    fireEvent.click(screen.getByTestId('fiat-ramp/amount-slider-max'))
    // 0.00012345 becomes 0.0002 at four decimals: rounding down to 0.0001 would fall below the
    // minimum. 1.5 fits and stays as it is.
    expect(onChange.mock.calls).toEqual([
      ['0.0002', { id: 'minSell' }],
      ['1.5', { id: 'maxSell' }],
    ])
  })

  test('while disabled the slider reports nothing', () => {
    const onChange = vi.fn()
    render(
      <FiatAmountSlider
        fromAmount=""
        options={buy}
        onChange={onChange}
        type="buy"
        thumbX={new Animated.Value(0)}
        disabled
      />,
    )
    fireEvent.click(screen.getByTestId('fiat-ramp/amount-slider-max'))
    expect(onChange).not.toHaveBeenCalled()
  })
})
