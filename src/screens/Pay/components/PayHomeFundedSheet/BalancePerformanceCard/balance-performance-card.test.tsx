/*
 * Checks the digit sizes as plain functions, then draws the card and the time-frame pill inside
 * RootProviders and reads them by role, text and test id. The store and the localization are set
 * up once and shared by the tests, while each drawn tree is removed after its test. The cases lean
 * on the edges: missing balances, an asset name without an asset, a time frame outside the list.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { dispatchReduxEvent } from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ASSETS } from '@/state/state.test-helper'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { BalancePerformanceCard } from './BalancePerformanceCard'
import { ChartTimeFrameDropdown } from './ChartTimeFrameDropdown'
import { digitCount, getCardAmountConfig } from './config'

/**
 * Six decimal places leave room for the third decimal of '123456.789', so it is the card's text
 * that has to drop it.
 */
const USD = UnitType.create({ base: 0, USD: 6 })

beforeAll(async () => {
  // Localization comes before any drawing, since the tests find labels such as 'Gain' and '1 Day'
  // by their English words.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  act(() => dispatchReduxEvent('assets', { assets: ASSETS, defaultAccountStates: {} }))
})
// The lookups search the whole document and getBy queries throw on two matches, so a tree left
// mounted would break the next test.
afterEach(cleanup)

describe('the card amount sizes', () => {
  // Up to seven digits the scale is 1, after that 7 / digits. Ten digits give 0.7: 30 becomes 21
  // and the margin 8 becomes 5.6, rounded to 6. Twelve digits give 17.5, which has to round up to
  // 18.
  test.each([
    ['1,234.56', 6, 30, 8],
    ['12,345.67', 7, 30, 8],
    ['123,456.78', 8, 26, 7],
    ['12,345,678.90', 10, 21, 6],
    ['1,234,567,890.12', 12, 18, 5],
  ])('%s has %i digits: integer size %i, prefix margin %i', (text, digits, size, margin) => {
    expect(digitCount(text)).toBe(digits)
    const config = getCardAmountConfig(digits)
    expect(config.integerDigitSize).toBe(size)
    expect(config.integerTextStyle.lineHeight).toBe(size)
    expect(config.customPrefixContainerStyle.marginTop).toBe(margin)
    expect(config.decimalDigitSize).toBe(16)
  })
})

/**
 * The props are spread after the default asset name, so a test can replace it, as the 'nosuchcoin'
 * one does.
 */
const draw = (props: Partial<Parameters<typeof BalancePerformanceCard>[0]>) =>
  render(
    <RootProviders>
      <BalancePerformanceCard assetName="ethereum" {...props} />
    </RootProviders>,
  )

describe('the balance performance card', () => {
  test('without balances it shows the formatted zero and no asset line; no change counts as a gain', () => {
    draw({})
    expect(screen.getByTestId('balance-performance-balance').textContent).toBe('0.00')
    expect(screen.getByTestId('balance-performance-crypto').textContent).toBe('')
    expect(screen.getByTestId('balance-performance-percent').textContent).toBe('0%')
    expect(screen.getByTestId('performance-arrow-up')).toBeTruthy()
    expect(screen.getByText('Gain')).toBeTruthy()
  })

  test('a balance is cut to the cent, the asset line has its ticker, a loss points down', () => {
    const ethereum = ASSETS.ethereum
    draw({
      fiatBalance: USD.defaultUnit('123456.789'),
      cryptoBalance: ethereum.currency.defaultUnit('1.5'),
      percentageChange: -3.2,
    })
    // Rounding would give 123,456.79; the text must never show more than the balance holds.
    expect(screen.getByTestId('balance-performance-balance').textContent).toBe('123,456.78')
    expect(screen.getByTestId('balance-performance-crypto').textContent).toBe(`1.5 ${ethereum.displayTicker}`)
    // The minus sign is dropped because the arrow and the word 'Loss' carry the direction.
    expect(screen.getByTestId('balance-performance-percent').textContent).toBe('3.2%')
    expect(screen.getByTestId('performance-arrow-down')).toBeTruthy()
    expect(screen.getByText('Loss')).toBeTruthy()
  })

  test('an asset name the registry lacks leaves the asset line empty; a card with onPress is one button', () => {
    const onPress = vi.fn()
    draw({ assetName: 'nosuchcoin', cryptoBalance: USD.defaultUnit('2'), onPress })
    expect(screen.getByTestId('balance-performance-crypto').textContent).toBe('')
    fireEvent.click(screen.getByRole('button', { name: 'Balance' }))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})

describe('the time-frame pill', () => {
  const drawPill = (timeFrame: string, isRealTime: boolean) => {
    // The mock records the choice without passing a new timeFrame back, so the pill keeps its
    // first label for the whole test.
    const setTimeFrame = vi.fn()
    render(
      <RootProviders>
        <ChartTimeFrameDropdown timeFrame={timeFrame} setTimeFrame={setTimeFrame} isRealTime={isRealTime} />
      </RootProviders>,
    )
    return setTimeFrame
  }
  const entries = () =>
    within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .map((item) => item.textContent)

  // Real time renames the hour entry even while another frame is chosen, as in the '1d' row. An
  // unlisted '5y' labels the pill with its identifier but adds nothing to the seven entries.
  test.each([
    ['1h', false, '1 Hour', '1 Hour', false],
    ['1d', true, '1 Day', 'Live', false],
    ['1h', true, 'Live', 'Live', true],
    ['5y', false, '5y', '1 Hour', false],
  ])(
    '%s, real time %s: the pill reads %s, the first entry %s, live dot %s',
    (frame, realTime, label, first, dot) => {
      drawPill(frame, realTime)
      const pill = screen.getByRole('button', { name: label })
      expect(Boolean(screen.queryByTestId('chart-live-dot'))).toBe(dot)
      expect(screen.queryByRole('menu')).toBeNull()
      fireEvent.click(pill)
      expect(entries()).toEqual([first, '1 Day', '7 Day', '1 M', '3 M', '6 M', '1 Y'])
    },
  )

  test('choosing an entry hands its identifier back and closes the menu', () => {
    const setTimeFrame = drawPill('1d', false)
    fireEvent.click(screen.getByRole('button', { name: '1 Day' }))
    fireEvent.click(screen.getByRole('menuitem', { name: '3 M' }))
    expect(setTimeFrame).toHaveBeenCalledWith('3m')
    expect(screen.queryByRole('menu')).toBeNull()
  })
})
