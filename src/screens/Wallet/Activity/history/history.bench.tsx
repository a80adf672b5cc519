/*
 * Measures how long the activity screen takes to draw its first rows from a long history, relative
 * to a plain list showing similar texts. One store is filled with generated transactions before
 * the timing, and each measured run wraps it in new screen selectors, renders the screen and
 * unmounts it. The reference runs do the same with rows prepared in advance, so the difference
 * covers the selectors' work as well as the richer rows.
 */
import { cleanup, render } from '@testing-library/react'
import { FlatList, Text, View } from 'react-native'
import { UiStateProvider } from '@/state/react'
import { tx } from '@/state/state.test-helper'
import { benchSize, compareToReference } from '@/test/bench'
import { t } from '@/ui/i18n'
import { setupActivity } from '../activity.test-helper'
import { ActivityScreenProvider } from '../context'
import { createActivityScreenSelectors } from '../selectors'
import { TransactionHistory } from './TransactionHistory'

const COUNT = benchSize(5000, 20)
const DAY = 24 * 60 * 60 * 1000

/** 5,000 transactions over about a year and a half, every tenth one a send. */
function history() {
  // The clock is read once so that all dates share one base, with index 0 the newest. A step of
  // `DAY / 9` is 160 minutes, about nine transactions a day. Index 0 gives "-0.1", index 1 gives
  // "2.25" and index 10 gives "-0.11" with the id 0x00000a.
  const now = Date.now()
  return Array.from({ length: COUNT }, (_, i) =>
    tx({
      txId: `0x${i.toString(16).padStart(6, '0')}`,
      amount: i % 10 === 0 ? `-0.${i + 1}` : `${i + 1}.25`,
      date: new Date(now - i * (DAY / 9)),
      to: '0xfriend',
    }),
  )
}

/** The first screenful as a plain list of the same texts. */
function ReferenceList({ rows }: { rows: { id: string; label: string; time: string; amount: string }[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.id}
      initialNumToRender={20}
      renderItem={({ item }) => (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ width: 36, height: 36 }} />
          <View style={{ flex: 1 }}>
            <Text>{item.label}</Text>
            <Text>{item.time}</Text>
          </View>
          <Text>{item.amount}</Text>
        </View>
      )}
    />
  )
}

describe(`the activity list of ${COUNT} transactions`, () => {
  test('first render, the grouping included, against a plain list of the same rows', {
    timeout: 300_000,
  }, async () => {
    const ui = setupActivity({ txs: history() })
    // Prepared outside the measured functions, so building these strings isn't charged to the
    // reference.
    const rows = Array.from({ length: COUNT }, (_, i) => ({
      id: String(i),
      label: i % 10 === 0 ? 'Sent ETH' : 'Received ETH',
      time: '12:00',
      amount: `${i}.25 ETH`,
    }))
    await compareToReference({
      label: `the activity list's first render with ${COUNT} transactions, against a plain list`,
      iterations: 6,
      warmupIterations: 1,
      project: () => {
        // fresh selectors: the first render works the grouping out from the logs
        const value = {
          selectors: createActivityScreenSelectors({ selectors: ui.ui.selectors, t }),
          deps: ui.deps,
        }
        const { container } = render(
          <UiStateProvider store={ui.ui.store as never}>
            <ActivityScreenProvider value={value}>
              <TransactionHistory route={{ params: { selectedAssets: ['ethereum'] } }} />
            </ActivityScreenProvider>
          </UiStateProvider>,
        )
        // Guards the measurement: a screen that drew no transaction rows would be fast and
        // meaningless. The `0x` in the query matches the generated ids, so the fallback row
        // doesn't count. Unmounting afterwards makes the next run a first render again.
        expect(container.querySelectorAll('[data-testid^="activity-row-0x"]').length).toBeGreaterThan(0)
        cleanup()
      },
      reference: () => {
        render(<ReferenceList rows={rows} />)
        cleanup()
      },
    })
  })
})
