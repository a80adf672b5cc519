// The bitcoin tab's performance entry: shown only while bitcoin is held, it opens the holding's
// performance inside the sheet, as a stock's detail does.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Animated } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { store } from '@/app/store/store'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider } from '@/state/react'
import { Localization } from '@/ui/i18n'
import { FUNDED_TAB_CONTENTS } from './funded-tab-slots'
import { getContentTabConfig, TABS } from './tabs'

const held = vi.hoisted(() => ({ value: 0 }))
vi.mock('./wealth/StockListItem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./wealth/StockListItem')>()),
  useStockFiatBalance: (assetName: string) => (assetName === 'bitcoin' ? held.value : 0),
}))

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

const PERFORMANCE = 'korvexcorp.korvex:id/asset-tx-performance-button'

function renderBitcoinTab() {
  const Bitcoin = FUNDED_TAB_CONTENTS[TABS.BITCOIN]!
  const details = { handlePortfolioPerformancePress: vi.fn(), handleAssetTransactionPress: vi.fn() }
  const range = new Animated.Value(1)
  render(
    <SafeAreaProvider>
      <UiStateProvider store={store}>
        <Bitcoin
          animatedRange={range}
          metrics={{ width: 390, collapsedHeight: 300, expandedHeight: 700 }}
          config={getContentTabConfig(TABS.BITCOIN)}
          details={details}
        />
      </UiStateProvider>
    </SafeAreaProvider>,
  )
  return details
}

test.each([
  [0, false],
  [12.5, true],
])('with $%s of bitcoin the entry shows: %s', async (value, shown) => {
  held.value = value
  const details = renderBitcoinTab()
  await act(async () => {})
  const button = screen.queryByTestId(PERFORMANCE)
  expect(button !== null).toBe(shown)
  if (!button) return
  fireEvent.click(button)
  expect(details.handlePortfolioPerformancePress).toHaveBeenCalledWith('bitcoin', 'Bitcoin')
})
