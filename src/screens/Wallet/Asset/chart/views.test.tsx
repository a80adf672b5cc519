/*
 * Renders the chart's components into a DOM and checks what reaches the page: test ids, svg
 * attributes, formatted text and the numbers held by the animated drivers. The drivers and
 * callbacks a test watches are made in that test and passed in as props. Only the test that loads
 * a record needs the asset screen's context, which the setup helper's wrapper supplies. Driver
 * changes and pointer events run inside `act`, so the state updates they cause are flushed before
 * the assertions read the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Animated } from 'react-native'
import { setupAssetScreen } from '../asset-screen.test-helper'
import {
  AnimatedPriceDate,
  AssetPriceChartWrapper,
  Badges,
  Chart,
  ChartSvg,
  ChartTimeFrameSwitcher,
  formatTouchedTime,
} from './views'

describe('chart wrapper', () => {
  test('without a wallet account it fails with its message', () => {
    // React also logs an error thrown during render through `console.error`; the mock keeps that
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The empty string is falsy, so the guard throws before any hook runs and no context wrapper
    // is needed.
    expect(() =>
      render(
        <AssetPriceChartWrapper assetName="ethereum" timeFrame="1m" chartType="price" walletAccount="" />,
      ),
    ).toThrow('AssetPriceChart requires walletAccount prop')
  })

  test('while loading it draws the empty record: a line of width 0 and the loading line across the middle', () => {
    // No wrapper here: the loading branch never asks the selectors for a record, so it renders
    // outside the asset screen's context.
    render(
      <AssetPriceChartWrapper
        loading
        assetName="ethereum"
        timeFrame="1m"
        chartType="price"
        walletAccount="korvex_0"
      />,
    )
    expect(screen.getByTestId('loading-line')).toBeTruthy()
    expect(screen.getByTestId('chart-line').getAttribute('stroke-width')).toBe('0')
  })

  test('a frame without market history says so, with no loading line', () => {
    const ui = setupAssetScreen()
    render(
      <AssetPriceChartWrapper
        assetName="ethereum"
        timeFrame="1m"
        chartType="price"
        walletAccount="korvex_0"
      />,
      {
        wrapper: ui.wrapper,
      },
    )
    expect(screen.getByTestId('asset-chart-body')).toBeTruthy()
    // An empty history with `loading` false gives the message; the same empty history with
    // `loading` true would give the placeholder and the loading line.
    expect(screen.getByTestId('chart-empty')).toBeTruthy()
    expect(screen.queryByTestId('loading-line')).toBeNull()
  })
})

describe('chart drawing', () => {
  test('the dot gap hides the last 15 points of the line in the background colour', () => {
    render(
      <ChartSvg
        width={200}
        height={174}
        fillPathD="M0,0"
        linePathD="M0,0"
        withDefaultPulsingDot
        lastPoint={{ x: 200, y: -60 }}
        backgroundColor="#123456"
        strokeWidth={8}
      />,
    )
    const gap = screen.getByTestId('chart-dot-gap')
    // The gap runs backwards from the last point: 200 - 15 = 185.
    expect([gap.getAttribute('x1'), gap.getAttribute('x2'), gap.getAttribute('stroke')]).toEqual([
      '200',
      '185',
      '#123456',
    ])
    expect(screen.getByTestId('chart-svg').getAttribute('viewBox')).toBe('0 0 200 174')
  })
})

describe('time-frame switcher', () => {
  test.each([
    [false, ['1d', '1w', '1m', '3m', '6m', '1y']],
    [true, ['1h', '1d', '1w', '1m', '3m', '6m', '1y']],
  ])('live %s offers %j', (isRealTime, ids) => {
    const setTimeFrame = vi.fn()
    render(<ChartTimeFrameSwitcher timeFrame="1w" setTimeFrame={setTimeFrame} isRealTime={isRealTime} />)
    const tabs = screen.getAllByRole('tab')
    expect(tabs.map((tab) => tab.getAttribute('data-testid')?.replace('time-frame-', ''))).toEqual(ids)
    expect(screen.getByText('7D')).toBeTruthy()
    fireEvent.click(screen.getByTestId('time-frame-3m'))
    expect(setTimeFrame).toHaveBeenCalledWith('3m')
  })
})

describe('touched date', () => {
  // Month 2 is March, as months count from zero. The time is built and formatted in local time, so
  // the expected texts hold in whatever zone the tests run.
  const at1437 = new Date(2025, 2, 14, 14, 37).getTime()
  test.each([
    ['1h', '2:37 PM'],
    ['1d', '2:00 PM'],
    ['1w', '14 Mar 2025, 2:00 PM'],
    ['1m', '14 Mar 2025'],
  ])('%s shows %s', (frame, text) => {
    expect(formatTouchedTime(at1437, frame)).toBe(text)
  })

  test('starts as "-", follows the touched index, and keeps its text for an index without an entry', () => {
    const index = new Animated.Value(-1)
    // The second entry has no time and index 5 lies past the end: the two ways an index can lack a
    // date.
    const chartData = [{ value: 1, time: at1437 }, { value: 2 }]
    render(<AnimatedPriceDate timeFrame="1w" index={index} chartData={chartData} />)
    const date = screen.getByTestId('chart-price-date')
    expect(date.textContent).toBe('-')
    act(() => index.setValue(0))
    expect(date.textContent).toBe('14 Mar 2025, 2:00 PM')
    act(() => index.setValue(1))
    act(() => index.setValue(5))
    expect(date.textContent).toBe('14 Mar 2025, 2:00 PM')
  })
})

describe('badges', () => {
  test.each([
    [1, 0],
    [3, 2],
  ])('%i items have %i separators', (count, separators) => {
    render(<Badges data={Array.from({ length: count }, (_, i) => ({ value: `v${i}`, label: `l${i}` }))} />)
    expect(screen.queryAllByTestId('badge')).toHaveLength(count)
    expect(screen.queryAllByTestId('badge-separator')).toHaveLength(separators)
  })
})

describe('touching the chart', () => {
  test.each(['pointerUp', 'pointerCancel'] as const)(
    'a touch reads it at once; ended by %s, the reading stops',
    (end) => {
      const activity = new Animated.Value(0)
      // Starting at -1 lets the later 0 prove that the touch wrote the position, rather than the
      // driver still holding its first value.
      const position = new Animated.Value(-1)
      render(
        <Chart
          values={[1, 2, 3, 4]}
          minValue={1}
          maxValue={4}
          chartActivityDriver={activity}
          panPositionXDriver={position}
        />,
      )
      const layer = screen.getByTestId('chart-touch-layer')
      // an up or down drag still scrolls the screen
      expect(layer.style.touchAction).toBe('pan-y')
      const at = { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: 0, clientY: 0, button: 0 }
      act(() => void fireEvent.pointerDown(layer, { ...at, buttons: 1 }))
      // `__getValue` reads an animated value synchronously but is not in the public types, hence
      // the cast.
      expect((activity as unknown as { __getValue(): number }).__getValue()).toBe(1)
      expect((position as unknown as { __getValue(): number }).__getValue()).toBe(0)
      act(() => void fireEvent[end](layer, { ...at, buttons: 0 }))
      expect((activity as unknown as { __getValue(): number }).__getValue()).toBe(0)
    },
  )
})
