import { act, fireEvent, render, screen, within } from '@testing-library/react'
import type { UiStateModule } from '@/state/frame'
import { createUiConfigModuleDefinition } from '@/state/ui-config'
import { wallet } from '../home.test-helper'
import { FiatOnrampPromoContent, FiatZeroFeePromoContent, zeroFeePromoState } from './zero-fee-promo'

/** The fiat ramp's zero-fee answer per provider, as the ramp's UI-state module gives it. */
const fiatRampModule = (): UiStateModule<{ zeroFees: Record<string, boolean> }> => ({
  id: 'fiatRamp',
  type: 'ui-state-module',
  initialState: { zeroFees: { ramp: false, moonpay: false } },
  eventReducers: { zeroFees: (slice, zeroFees) => ({ ...slice, zeroFees }) },
  selectorDefinitions: [
    { id: 'visibleOrders', dependencies: [{ selector: 'zeroFees' }], resultFunction: () => [] },
    {
      id: 'getHasZeroFees',
      dependencies: [{ selector: 'zeroFees' }],
      // The selector yields a function, which the promotion calls with 'bitcoin'; this one ignores
      // the asset and gives the same provider map for each.
      resultFunction: (zeroFees: Record<string, boolean>) => (_asset?: string) => zeroFees,
    },
  ],
})

function run(counter: number | undefined, { zeroFees = true, onPay = false } = {}) {
  // Must come before rendering: a flag left true by an earlier test would make the effect return
  // early, with nothing counted or opened.
  zeroFeePromoState.considered = false
  const w = wallet({ extra: [createUiConfigModuleDefinition(), fiatRampModule()] })
  w.hold({ bitcoin: '1' }, { BTC: { price: 90000 } })
  if (counter !== undefined) w.dispatch('fiatOnRampZeroFeePromoModalShowCounterConfigAtom', counter)
  // One provider with true is enough. Without this dispatch both stay false, as in the module's
  // initial state.
  if (zeroFees) w.dispatch('zeroFees', { ramp: false, moonpay: true })
  const writes: unknown[] = []
  const opened: number[] = []
  // Read again at each selector call, so `leavePay` changes the answer later; being a plain
  // variable, it does not notify the store by itself.
  let pay = onPay
  const view = w.renderHome({
    actions: {
      setUiConfig: (setting: string, value: unknown) => {
        // Other settings are ignored, so the exact comparisons on `writes` concern the counter
        // alone.
        if (setting === 'fiatOnRampZeroFeePromoModalShowCounter') writes.push(value)
      },
      openFiatZeroFeePromo: () => opened.push(1),
      isPayRouteActive: () => pay,
    },
  })
  return { w, view, writes, opened, leavePay: () => (pay = false) }
}

describe('the zero-fee promotion', () => {
  // Shown when the counter before this run divides by 5, while the stored value is always one
  // more: 3 leaves remainder 3, so nothing opens and 4 is written; 5 leaves 0, so it opens and 6
  // is written. A missing counter counts as 0.
  test.each([
    [undefined, true, 1],
    [0, true, 1],
    [3, false, 4],
    [5, true, 6],
  ])('counter %s: shown %s, counter becomes %s', (counter, shown, next) => {
    const { writes, opened } = run(counter)
    expect(opened.length > 0).toBe(shown)
    expect(writes).toEqual([next])
  })

  test('without zero fees for bitcoin nothing is counted or shown', () => {
    const { writes, opened } = run(0, { zeroFees: false })
    expect(writes).toEqual([])
    expect(opened).toEqual([])
  })

  test('once per app run: a second home in the same run does not count again', () => {
    // Leaves the flag set; the second home is built by hand because calling `run` again would
    // clear it.
    run(0)
    const w = wallet({ extra: [createUiConfigModuleDefinition(), fiatRampModule()] })
    w.hold({ bitcoin: '1' }, { BTC: { price: 90000 } })
    // Zero fees are on here too, so the empty `writes` below can only come from the flag.
    w.dispatch('zeroFees', { ramp: true, moonpay: false })
    const writes: unknown[] = []
    w.renderHome({
      actions: {
        setUiConfig: (setting: string, value: unknown) =>
          setting === 'fiatOnRampZeroFeePromoModalShowCounter' && writes.push(value),
        openFiatZeroFeePromo: () => {},
      },
    })
    expect(writes).toEqual([])
  })

  test('on a pay route nothing happens until the user leaves it', () => {
    const { w, writes, opened, leavePay } = run(0, { onPay: true })
    expect(writes).toEqual([])
    leavePay()
    // any store change makes the promotion look again
    act(() => w.dispatch('zeroFees', { ramp: true, moonpay: true }))
    // The pay route returns before the flag is set, so the run was postponed rather than used up:
    // counter 0 is now due and becomes 1.
    expect(writes).toEqual([1])
    expect(opened).toEqual([1])
  })
})

describe('the promotion cards', () => {
  test.each([
    [
      'zero fees',
      FiatZeroFeePromoContent,
      'fiat-zero-fee-promo',
      'Buy Bitcoin with Zero Fees',
      'For a limited time, buy bitcoin without provider fees.',
    ],
    [
      'on-ramp',
      FiatOnrampPromoContent,
      'fiat-onramp-promo',
      'Buy Crypto in Seconds',
      'Pay with your card or bank account and receive crypto in your wallet.',
    ],
  ])(
    'the %s card shows its own heading and line, and its button closes it',
    (_, Content, testID, title, body) => {
      const onClose = vi.fn()
      render(<Content onClose={onClose} />)
      const card = within(screen.getByTestId(testID))
      expect(card.getByText(title)).toBeTruthy()
      expect(card.getByText(body)).toBeTruthy()
      const close = card.getByTestId(`${testID}-close`)
      expect(close.getAttribute('role')).toBe('button')
      expect(within(close).getByText('Close')).toBeTruthy()
      fireEvent.click(close)
      // Closing goes straight to the `onClose` prop, so the card needs no modal around it in this
      // test.
      expect(onClose).toHaveBeenCalledTimes(1)
    },
  )
})
