/*
 * Measures what the wallet home's asset list costs compared with a bare list showing the same
 * fields. One seeded wallet feeds both sides: the home reads it from its store, the plain list
 * gets ready-made strings. The comparison runs twice, for the first frame and for the fully drawn
 * list, and the runs leave their DOM element counts in a shared object. These counts are reported
 * at the end, and the last one is held to a limit.
 */
import { act, cleanup, render } from '@testing-library/react'
import { Text, View } from 'react-native'
import { benchSize, compareToReference, reportRatio } from '@/test/bench'
import { FIRST_ROWS, ROWS_PER_FRAME } from './components/portfolio-list'
import { testCoin, wallet } from './home.test-helper'

/**
 * Sets the number of coins, the frames to advance and the row count expected at the end. It must
 * not be below `FIRST_ROWS`, or the first-frame check fails.
 */
const COUNT = benchSize(50, 15)

/** A wallet holding 50 priced assets, each with an amount, a price and a 24-hour change. */
function fiftyAssets() {
  const w = wallet()
  // Amounts are keyed by asset name but prices by ticker.
  const held: Record<string, string> = {}
  const prices: Record<string, { price: number; change24: number }> = {}
  const enabled: Record<string, boolean> = {}
  for (let i = 0; i < COUNT; i++) {
    const asset = testCoin(i, { primaryColor: '#6D51FD' })
    const { name } = asset
    const ticker = asset.ticker!
    w.assets[name] = asset
    held[name] = `${i + 1}.5`
    // Odd coins gain and even ones lose, so both directions of change are drawn. Coin 2 holds 3.5
    // at a price of 12.5.
    prices[ticker] = { price: 10 + i * 1.25, change24: i % 2 ? 1.5 : -2.25 }
    enabled[name] = true
  }
  act(() => {
    w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
    w.dispatch('availableAssetNames', Object.keys(w.assets))
    w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(w.assets) })
    w.dispatch('enabledAssets', enabled)
    w.hold(held, prices)
  })
  return { w, held, prices }
}

/** The same fields in a plain list of 50 rows: glyph, name, price and change, amount and value. */
function ReferenceList({
  rows,
}: {
  rows: { name: string; price: string; change: string; amount: string; value: string }[]
}) {
  return (
    <View>
      {rows.map((row) => (
        <View key={row.name} style={{ height: 86, flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ width: 40, height: 40, borderRadius: 20 }}>
            <Text>{row.name.slice(0, 1)}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text>{row.name}</Text>
            <View style={{ flexDirection: 'row' }}>
              <Text>{row.price}</Text>
              <Text>{row.change}</Text>
            </View>
          </View>
          <View>
            <Text>{row.amount}</Text>
            <Text>{row.value}</Text>
          </View>
        </View>
      ))}
    </View>
  )
}

/** The home drawn until every row is in: the later frames' timers are run at once. */
function renderEveryRow(renderHome: () => { container: HTMLElement }) {
  // Just these two timers are faked, so the clocks used for measuring keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  try {
    const view = renderHome()
    // Each pass stands for one frame and one batch of rows. It has its own `act` so that React
    // commits the batch, and can schedule the next timer, before time moves on.
    for (let drawn = FIRST_ROWS; drawn < COUNT; drawn += ROWS_PER_FRAME) act(() => vi.advanceTimersByTime(16))
    return view
  } finally {
    // Restored even if the render throws, or later code would wait on timers that no longer fire.
    vi.useRealTimers()
  }
}

describe(`the wallet home's list of ${COUNT} priced assets`, () => {
  test('first render against a plain list of the same rows', { timeout: 300_000 }, async () => {
    const { w, held, prices } = fiftyAssets()
    // Relies on `held` keeping insertion order and on coin i having the ticker `C${i}`; otherwise
    // the price lookup would miss. Row 2 reads $12.5, -2.25%, 3.5 C2 and $43.75.
    const rows = Object.entries(held).map(([name, amount], i) => ({
      name: `Coin ${i}`,
      price: `$${prices[`C${i}`].price}`,
      change: `${prices[`C${i}`].change24}%`,
      amount: `${amount} C${i}`,
      value: `$${(Number(amount) * prices[`C${i}`].price).toFixed(2)}`,
    }))
    // Overwritten by every run, so the values read after both comparisons are those of the last
    // runs.
    const elements = { first: 0, every: 0, reference: 0 }
    const reference = () => {
      const { container } = render(<ReferenceList rows={rows} />)
      elements.reference = container.querySelectorAll('*').length
      // Unmounts within the run, so that no run starts with the DOM of the one before.
      cleanup()
    }
    // the first frame: the rows of the first screenful, the rest to come
    await compareToReference({
      label: `the wallet home's first render with ${COUNT} priced assets, against a plain list`,
      iterations: 10,
      project: () => {
        const { container } = w.renderHome()
        elements.first = container.querySelectorAll('*').length
        expect(container.querySelectorAll('[data-testid^="asset-row-coin"]')).toHaveLength(FIRST_ROWS)
        cleanup()
      },
      reference,
    })
    // and until the last of the fifty rows is drawn
    await compareToReference({
      label: `the wallet home with all ${COUNT} priced assets drawn, against a plain list`,
      iterations: 10,
      project: () => {
        const { container } = renderEveryRow(w.renderHome)
        elements.every = container.querySelectorAll('*').length
        expect(container.querySelectorAll('[data-testid^="asset-row-coin"]')).toHaveLength(COUNT)
        cleanup()
      },
      reference,
    })
    for (const [what, project] of [
      ['first render', elements.first],
      ['all rows drawn', elements.every],
    ] as const)
      reportRatio(
        `DOM elements of the wallet home with ${COUNT} priced assets (${what}), against a plain list`,
        { project, reference: elements.reference, ratio: project / elements.reference },
        'elements',
      )
    // The plain list has eleven views and texts per row plus the outer view: 551 for 50 rows. With
    // one DOM element for each, the full home must stay below 2,755.
    expect(elements.every / elements.reference).toBeLessThan(5)
  })
})
