// The funded pay home's own tabs: the Zentokens tab fills the sheet, and the balance performance
// card stands under the balance only while an asset tab is open.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { resetPayRewards } from '../../components/PayHomeFundedSheet'
import { PayHomeFunded } from './PayHomeFunded'

const USD = fiatCurrencies.USD
const wrap = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider>
    <UiStateProvider store={store}>{children}</UiStateProvider>
  </SafeAreaProvider>
)

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Both tests start from the same rewards answer, a balance of $25 and the Bitcoin tab's flag
// turned on.
beforeEach(() => {
  resetPayRewards()
  // The redeemable 2.5 is what the tab shows as 1,000 points ($2.50), which is 400 points to the
  // dollar. The total of 3 would make 1,200, so the two values can't be mixed up unnoticed.
  korvex.setTarget({
    payRewards: {
      getRewards: vi.fn(async () => ({
        usd: { total: '3', redeemable: '2.5' },
        byType: {},
        lockedTransactions: [],
      })),
      getRewardsHistory: vi.fn(async () => ({ byYear: {} })),
    },
    uiConfig: { payLiveRewardsInputsV2: { set: vi.fn(async () => {}) } },
  })
  act(() => {
    dispatchReduxEvent('monitor', {
      transactions: [],
      balances: { usdcoin_solana: { spendable: USD.defaultUnit('25'), optimistic: USD.defaultUnit('25') } },
    })
    dispatchReduxEvent('featureFlags', { payBitcoinTab: { isOn: true } })
  })
})
// The home is unmounted before the store is emptied, so the resets don't render it again.
afterEach(() => {
  cleanup()
  act(() => {
    dispatchReduxEvent('monitor', {})
    dispatchReduxEvent('featureFlags', {})
  })
})

test('the Zentokens tab shows the points; the Bitcoin tab brings the performance card, which leaves with it', async () => {
  render(<PayHomeFunded actions={{ track: vi.fn(), setUiConfig: vi.fn() }} />, { wrapper: wrap })
  expect(screen.queryByTestId('balance-performance-card')).toBeNull()

  fireEvent.click(screen.getByRole('tab', { name: 'Zentokens' }))
  // The rewards come from an async mock, so the text is waited for with findBy. Zentokens is not
  // an asset tab, hence no performance card even after the points have arrived.
  await screen.findByText('1,000 points ready to convert ($2.50)')
  expect(screen.queryByTestId('balance-performance-card')).toBeNull()

  fireEvent.click(screen.getByRole('tab', { name: 'Bitcoin' }))
  expect(await screen.findByTestId('balance-performance-card')).toBeTruthy()
  expect(screen.getByRole('button', { name: '1 Day' })).toBeTruthy()
  // Opening another tab removes the Zentokens content instead of leaving it mounted behind the new
  // one.
  expect(screen.queryByTestId('zentokens-tab')).toBeNull()

  fireEvent.click(screen.getByRole('tab', { name: 'Activity' }))
  expect(screen.queryByTestId('balance-performance-card')).toBeNull()
})

test('the Wealth tab shows the portfolio card and the predictions tab its preview; the action row stands over the home', async () => {
  // The flags are set before the render, so both tabs are in the bar from the start.
  act(() =>
    dispatchReduxEvent('featureFlags', { payWealthTab: { isOn: true }, payPredictionTab: { isOn: true } }),
  )
  // The single event's title is the text the predictions tab is later recognised by.
  korvex.setTarget({
    polymarket: { listEventsByCategory: vi.fn(async () => [{ slug: 'a', title: 'Rain?' }]) },
  })
  render(<PayHomeFunded actions={{ track: vi.fn(), setUiConfig: vi.fn() }} />, { wrapper: wrap })
  expect(screen.getByTestId('korvexcorp.korvex:id/pay-send-button')).toBeTruthy()
  fireEvent.click(screen.getByRole('tab', { name: 'Wealth' }))
  expect(await screen.findByTestId('pay-wealth-tab')).toBeTruthy()
  // The $25 pay balance set before the test is not counted in the portfolio, so its value is $0.00
  // and no mini chart is drawn.
  expect(screen.getByTestId('portfolio-value').textContent).toBe('$0.00')
  expect(screen.queryByTestId('portfolio-mini-chart')).toBeNull()
  fireEvent.click(screen.getByRole('tab', { name: 'Predictions' }))
  expect(await screen.findByText('Rain?')).toBeTruthy()
})
