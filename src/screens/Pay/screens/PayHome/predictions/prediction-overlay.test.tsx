// The predictions overlay of the pay home: what it shows for each flag, and the flags the funded
// home takes from the prediction account while the predictions tab is open.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { sheetNavigator } from '../../../navigation'
import { BUTTONS_BOTTOM_OFFSET } from '../action-buttons'
import { PayHomeFunded } from '../PayHomeFunded'
import { PredictionHomeOverlay, predictionOverlayFlags } from './PredictionHomeOverlay'

/**
 * Amounts come from the real currency unit, so the flags are tested against the `isPositive` and
 * `isZero` that such amounts really carry.
 */
const USD = fiatCurrencies.USD
/**
 * The whole sum is placed in cash and the portfolio is left at zero, so the total equals the
 * argument: '0' is a known but empty balance, '0.01' a funded one.
 */
const balance = (total: string) => {
  const amount = USD.defaultUnit(total)
  return { cash: amount, portfolio: USD.ZERO, total: amount, spendable: amount }
}
const wrap = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider>
    <UiStateProvider store={store}>{children}</UiStateProvider>
  </SafeAreaProvider>
)

// Buttons and tabs are found by their English names, so the texts must be loaded before anything
// is drawn.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Unmounts first, then puts back the spied `sheetNavigator.navigate`, so the spy lasts as long as
// the tree that may call it.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('the overlay flags', () => {
  // The first two rows keep "unknown" apart from "zero": neither has a total, so even an empty
  // position list doesn't make the account empty.
  it.each([
    ['no balance yet', null, [], { isEmpty: false, isFunded: false }],
    ['a balance without amounts', {}, [], { isEmpty: false, isFunded: false }],
    ['nothing held', balance('0'), [], { isEmpty: true, isFunded: false }],
    ['no cash but an open position', balance('0'), [{ asset: 'a' }], { isEmpty: false, isFunded: false }],
    ['cash held', balance('0.01'), [], { isEmpty: false, isFunded: true }],
  ])('%s', (_name, given, positions, expected) => {
    expect(predictionOverlayFlags({ balance: given as never, positions })).toEqual(expected)
  })
})

describe('the overlay', () => {
  // The row with both flags true can't come from `predictionOverlayFlags`; it checks that the
  // component draws each layer independently.
  it.each([
    [true, true, ['pay-predictions-overlay', 'pay-predictions-strip']],
    [true, false, ['pay-predictions-overlay']],
    [false, true, ['pay-predictions-strip']],
    [false, false, []],
  ])('isEmpty %s and isFunded %s show %j', (isEmpty, isFunded, shown) => {
    const fund = vi.fn()
    const browse = vi.fn()
    render(
      <PredictionHomeOverlay
        isEmpty={isEmpty}
        isFunded={isFunded}
        onFundPress={fund}
        onPredictionsPress={browse}
      />,
      { wrapper: wrap },
    )
    // Goes through both ids in each case, so a layer that shouldn't be there fails the test just
    // as a missing one does.
    for (const id of ['pay-predictions-overlay', 'pay-predictions-strip'])
      expect(screen.queryByTestId(id) !== null).toBe(shown.includes(id))
    if (isEmpty) {
      fireEvent.click(screen.getByRole('button', { name: 'Fund predictions' }))
      fireEvent.click(screen.getByRole('button', { name: 'Browse markets' }))
    }
    if (isFunded) fireEvent.click(screen.getByRole('button', { name: 'All predictions' }))
    expect(fund).toHaveBeenCalledTimes(isEmpty ? 1 : 0)
    // Both layers share the browse handler, so with both flags true it is called 1 + 1 = 2 times,
    // while the fund handler is called once.
    expect(browse).toHaveBeenCalledTimes((isEmpty ? 1 : 0) + (isFunded ? 1 : 0))
  })
})

describe('the funded home with the predictions tab', () => {
  beforeEach(() => {
    // The predictions tab asks for events as soon as it mounts, so the target must be set before
    // the render; an empty list keeps the preview out of these tests.
    korvex.setTarget({ polymarket: { listEventsByCategory: vi.fn(async () => []) } })
    // Gives the wallet 25 USD of spendable balance and turns the predictions tab on. The
    // prediction balance starts as null, meaning unknown, and each test moves on from there.
    act(() => {
      dispatchReduxEvent('monitor', {
        transactions: [],
        balances: { usdcoin_solana: { spendable: USD.defaultUnit('25'), optimistic: USD.defaultUnit('25') } },
      })
      dispatchReduxEvent('featureFlags', { payPredictionTab: { isOn: true } })
      dispatchReduxEvent('polymarketPredictionBalance', null)
      dispatchReduxEvent('polymarketCurrentPositions', [])
    })
  })
  // The store outlives the test, so the seeded state is put back. The tree may still be mounted at
  // this point, as the outer cleanup runs later, hence the act.
  afterEach(() => {
    act(() => {
      dispatchReduxEvent('monitor', {})
      dispatchReduxEvent('featureFlags', {})
      dispatchReduxEvent('polymarketPredictionBalance', null)
    })
  })

  // Looks the row up again on each call, so the value is current after a redraw. It is a CSS
  // string, which is why the comparison below parses it.
  const rowBottom = () => getComputedStyle(screen.getByTestId('pay-action-buttons')).bottom

  it('shows the empty state, then the strip with the buttons lifted once the account holds money', async () => {
    // The spy records the route and opens no sheet, so the home stays in front for the following
    // steps.
    const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    render(<PayHomeFunded actions={{ track: vi.fn(), setUiConfig: vi.fn() }} />, { wrapper: wrap })
    // The resting position, taken before the predictions tab is opened, against which both the
    // lift and the return are measured.
    const lowered = rowBottom()

    // the prediction balance is known only on the predictions tab's home; elsewhere nothing shows
    act(() => dispatchReduxEvent('polymarketPredictionBalance', balance('0')))
    // A zero balance with no positions would count as empty, but the flags are held back because
    // the predictions tab isn't the open one.
    expect(screen.queryByTestId('pay-predictions-overlay')).toBeNull()

    fireEvent.click(screen.getByRole('tab', { name: 'Predictions' }))
    expect(await screen.findByTestId('pay-predictions-overlay')).toBeTruthy()
    expect(screen.queryByTestId('pay-predictions-strip')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Fund predictions' }))
    expect(navigate).toHaveBeenLastCalledWith(PAY_MODAL_ROUTES.PAY_PREDICTION_AMOUNT, { mode: 'fund' })

    // 12.5 makes the total positive, which turns `isEmpty` off and `isFunded` on in the same
    // update, so the strip takes the place of the empty state.
    act(() => dispatchReduxEvent('polymarketPredictionBalance', balance('12.5')))
    expect(screen.queryByTestId('pay-predictions-overlay')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'All predictions' }))
    expect(navigate).toHaveBeenLastCalledWith(PAY_MODAL_ROUTES.PAY_PREDICTIONS_SHEET)
    const lifted = rowBottom()
    // The lift is the difference between the two bottom offsets. It is compared approximately
    // because subtracting parsed decimals can leave a tiny rounding error.
    expect(Number.parseFloat(lifted) - Number.parseFloat(lowered)).toBeCloseTo(45.2 - BUTTONS_BOTTOM_OFFSET)

    // Leaving the tab clears both flags, so the buttons must return to exactly the string read at
    // the start.
    fireEvent.click(screen.getByRole('tab', { name: 'Activity' }))
    expect(screen.queryByTestId('pay-predictions-strip')).toBeNull()
    expect(rowBottom()).toBe(lowered)
  })

  it('while the balance is unknown it shows neither, even with no positions', async () => {
    render(<PayHomeFunded actions={{ track: vi.fn(), setUiConfig: vi.fn() }} />, { wrapper: wrap })
    fireEvent.click(screen.getByRole('tab', { name: 'Predictions' }))
    // Waits for the tab itself first; otherwise the two absence checks could pass simply because
    // it hadn't been drawn yet.
    expect(await screen.findByTestId('pay-predictions-tab')).toBeTruthy()
    expect(screen.queryByTestId('pay-predictions-overlay')).toBeNull()
    expect(screen.queryByTestId('pay-predictions-strip')).toBeNull()
  })
})
