// The funded pay home's first render with 1,000 pay transactions in the monitor, against a plain
// column of the rows' texts in view: the activity list groups them all but draws the rows in view.
import { act, cleanup, render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { Text, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { dispatchReduxEvent, selectors, store } from '@/app/store/store'
import { fiatCurrencies } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { UiStateProvider, useSelectorWithFreeze } from '@/state/react'
import { benchSize, compareToReference } from '@/test/bench'
import { Localization } from '@/ui/i18n'
import { INITIAL_PAY_MONITOR, PayMonitorContext, type PayMonitorValue } from '../../data'
import { PayHomeFunded } from './PayHomeFunded'

const COUNT = benchSize(1000, 10)
const HOUR = 3_600_000
/**
 * Read once, so that all the dates are offsets from one instant.
 */
const now = Date.now()
/**
 * Entries lie 7 hours apart, so 1,000 of them reach back about 291 days and give the list many
 * dates to group. Every third is a send, the first three are pending, and 40 names repeat.
 */
const transactions = Array.from({ length: COUNT }, (_, i) => ({
  id: `tx-${i}`,
  type: 'TRANSFER',
  operation: i % 3 ? 'RECEIVE' : 'SEND',
  status: i < 3 ? 'PENDING' : 'CONFIRMED',
  onChainStatus: 'CONFIRMED',
  token: 'usdcoin_solana',
  amount: (i % 50) + 0.25,
  date: new Date(now - i * 7 * HOUR),
  participant: { name: `Person ${i % 40}` },
}))
const USD = fiatCurrencies.USD

// the activity list reads the pay monitor: here it publishes the transactions the store holds
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown>>
/**
 * Feeds the store's transactions into the monitor context and leaves its other fields at their
 * initial values.
 */
function StoreMonitor({ children }: { children: ReactNode }) {
  const transactions = useSelectorWithFreeze(
    hub.payTransactions.transactions,
  ) as PayMonitorValue['transactions']
  return (
    <PayMonitorContext.Provider value={{ ...INITIAL_PAY_MONITOR, transactions }}>
      {children}
    </PayMonitorContext.Provider>
  )
}

/**
 * The baseline: twelve fixed rows of 80, 960 in height, with no store, grouping or list logic.
 */
function PlainColumn() {
  return (
    <View>
      {transactions.slice(0, 12).map((tx) => (
        <View key={tx.id} style={{ height: 80, flexDirection: 'row' }}>
          <Text>{tx.participant.name}</Text>
          <Text>{String(tx.amount)}</Text>
        </View>
      ))}
    </View>
  )
}

describe(`the funded pay home with ${COUNT} pay transactions`, () => {
  test('first render against a plain column of the rows in view', { timeout: 300_000 }, async () => {
    Localization.configure({ storage: createInMemoryStorage() })
    await Localization.init()
    // The store is filled once, before measuring, so the dispatch is not part of the timed render.
    act(() =>
      dispatchReduxEvent('monitor', {
        transactions,
        balances: {
          usdcoin_solana: { spendable: USD.defaultUnit('1234.5'), optimistic: USD.defaultUnit('1234.5') },
        },
      }),
    )
    // Empty actions keep tracking and config writes out of the measurement.
    const actions = { track: () => {}, setUiConfig: () => {} }
    await compareToReference({
      label: `the funded pay home's first render with ${COUNT} pay transactions, against a plain column of the rows in view`,
      iterations: 10,
      // Each run mounts from scratch and unmounts again, as the reference does, so both sides
      // include their teardown.
      project: () => {
        const { container } = render(
          <SafeAreaProvider>
            <UiStateProvider store={store}>
              <StoreMonitor>
                <PayHomeFunded actions={actions} />
              </StoreMonitor>
            </UiStateProvider>
          </SafeAreaProvider>,
        )
        // Guards against timing a home that drew no transaction rows, which would look fast for
        // the wrong reason.
        expect(container.querySelectorAll('[data-testid^="pay-transaction-tx-"]').length).toBeGreaterThan(0)
        cleanup()
      },
      reference: () => {
        render(<PlainColumn />)
        cleanup()
      },
    })
  })
})
