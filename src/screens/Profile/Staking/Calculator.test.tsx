/*
 * Draws the staking calculator over a test wallet's store and checks its closing, its list of
 * assets, its estimates, its amount field and its slider. Rates and feature flags are dispatched
 * into one store that all the tests share, so what one test sets is still there for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { beforeAll, describe, expect, test, vi } from 'vitest'
import * as appStore from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { StakingCalculator } from './Calculator'

/**
 * Hoisted so that the navigation mock can return it, and kept as one object so that a test can
 * count the goBack calls.
 */
const navigation = vi.hoisted(() => ({ goBack: vi.fn(), canGoBack: () => true }))

// the calculator over a test wallet's UI state in place of the app's store
vi.mock('@/app/store/store', async () => (await import('./staking.test-helper')).testAppStore())
vi.mock('@/app/store', () => ({ actionsClient: { navigation: {} } }))
vi.mock('./staking.actions', () => ({ track: () => {} }))
vi.mock('@react-navigation/native', () => ({ useNavigation: () => navigation, useFocusEffect: () => {} }))

const wallet = (appStore as any).wallet

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  // Both flags are on, so a missing rate is what keeps Polygon out of the picker.
  wallet.dispatch('featureFlags', { ethereumStake: { isOn: true }, polygonStake: { isOn: true } })
})

const draw = () =>
  render(
    <UiStateProvider store={wallet.store}>
      <StakingCalculator />
    </UiStateProvider>,
  )

const amountInput = () => screen.getByTestId('staking-calculator-amount') as HTMLInputElement

describe('the staking calculator', () => {
  // Has to run before the tests that dispatch rates, as nothing takes them out of the shared store
  // again.
  test('without any rate it says so, and closes', () => {
    draw()
    expect(screen.getByText('No staking rates are available yet')).toBeTruthy()
    fireEvent.click(screen.getByTestId('staking-calculator-close'))
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
  })

  test("offers only stakeable assets with a rate, and reckons an amount at the asset's exact APY", () => {
    act(() => wallet.dispatch('apyRates', { ethereum: 3.456, bitcoin: 5 }))
    draw()
    const row = screen.getByTestId('staking-picker-item-ethereum')
    expect(row.textContent).toContain('3.46% APY')
    expect(screen.getByText('Enter an amount to see what it could earn')).toBeTruthy()
    fireEvent.change(amountInput(), { target: { value: '2' } })
    const estimates = screen.getByTestId('staking-calculator-estimates').textContent
    // The estimate uses the exact 3.456%, not the 3.46% shown: 2 ETH × 0.03456 is 0.06912 a year,
    // a twelfth of that is 0.00576, and a 365th is about 0.000189.
    expect(estimates).toContain('Yearly+0.06912 ETH')
    expect(estimates).toContain('Monthly+0.00576 ETH')
    expect(estimates).toContain('Daily+0.000189 ETH')
    // the picker lists ETH alone: POL has no rate and Bitcoin no staking here
    fireEvent.click(row)
    const picker = screen.getByTestId('staking-calculator-picker')
    expect(picker.querySelectorAll('[data-testid^="staking-picker-item-"]')).toHaveLength(1)
  })

  // Each row types 2 first, so a refused text can be told from an accepted one: 1.2.3 leaves the 2
  // standing.
  test.each([
    ['a text that is no number keeps the amount', '1.2.3', '2'],
    ['a trailing comma is a decimal point', '3,', '3.'],
    ['thousands commas are dropped', '1,234', '1234'],
  ])('%s', (_name, typed, shown) => {
    draw()
    fireEvent.change(amountInput(), { target: { value: '2' } })
    fireEvent.change(amountInput(), { target: { value: typed } })
    expect(amountInput().value).toBe(shown)
  })

  test('the slider works by keyboard and sets the amount; typing moves its thumb; it claims the touch pan', () => {
    act(() => wallet.dispatch('apyRates', { ethereum: 4 }))
    draw()
    const slider = screen.getByRole('slider', { name: 'Amount to stake' })
    expect(getComputedStyle(slider).touchAction).toBe('none')
    // no ETH in the account: the slider spans 1,000
    fireEvent.keyDown(slider, { key: 'End' })
    expect(amountInput().value).toBe('1000')
    // The thumb moves in percent of the span: from 100, PageDown takes 10 and ArrowLeft 1, which
    // leaves 89, or 890 of 1,000 ETH. At 4% that earns 35.6 a year.
    fireEvent.keyDown(slider, { key: 'PageDown' })
    fireEvent.keyDown(slider, { key: 'ArrowLeft' })
    expect(amountInput().value).toBe('890')
    expect(slider.getAttribute('aria-valuenow')).toBe('89')
    expect(screen.getByTestId('staking-calculator-estimates').textContent).toContain('Yearly+35.6 ETH')
    fireEvent.change(amountInput(), { target: { value: '250' } })
    // Typing works the other way round: 250 of 1,000 puts the thumb at 25.
    expect(slider.getAttribute('aria-valuenow')).toBe('25')
    fireEvent.keyDown(slider, { key: 'Home' })
    expect(amountInput().value).toBe('0')
  })
})
