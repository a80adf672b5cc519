/*
 * Times the asset manager against a plain virtualised list holding the same coin names, once for
 * the first render and once for a search keystroke. `manyAssets` fills a test wallet's store and
 * returns a function that renders the manager over it, so filling the store stays outside the
 * timed rounds. `compareToReference` receives both sides as callbacks, and each pair does matching
 * work, including its cleanup or its waits.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { FlatList, Text, View } from 'react-native'
import { UiStateProvider } from '@/state/react'
import { benchSize, compareToReference } from '@/test/bench'
import { settle } from '@/test/settle'
import { testCoin, wallet } from '../home.test-helper'
import { HomeSelectorsProvider } from '../store'
import { AssetManager, SEARCH_DEBOUNCE_MS } from './AssetManager'
import { AssetManagerProvider } from './context'
import { createAssetManagerSelectors } from './selectors'

const COUNT = benchSize(2000, 10)

/** The test wallet with 2,000 more coins in its portfolio, every other one switched on. */
function manyAssets() {
  const w = wallet()
  const enabled: Record<string, boolean> = {}
  for (let i = 0; i < COUNT; i++) {
    const asset = testCoin(i, { displayName: `Coin number ${i}` })
    const { name } = asset
    w.assets[name] = asset
    enabled[name] = i % 2 === 0
  }
  // The asset records go in first, followed by the name lists and flags that refer to them.
  act(() => {
    w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
    w.dispatch('availableAssetNames', Object.keys(w.assets))
    w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(w.assets) })
    w.dispatch('enabledAssets', enabled)
  })
  const value = {
    selectors: createAssetManagerSelectors(w.home),
    deps: {
      korvex: {
        assets: {
          // The stubs answer at once with empty results, so neither a core nor a network adds to
          // the measured time.
          enable: async () => undefined,
          disable: async () => undefined,
          searchTokens: async () => [],
          fetchToken: async () => ({}),
        },
      },
      navigate: () => {},
      goBack: () => {},
      goToAsset: () => {},
      track: () => {},
    },
  }
  const renderManager = () =>
    render(
      <UiStateProvider store={w.store}>
        <HomeSelectorsProvider value={w.home}>
          <AssetManagerProvider value={value}>
            <AssetManager />
          </AssetManagerProvider>
        </HomeSelectorsProvider>
      </UiStateProvider>,
    )
  return { w, renderManager }
}

/**
 * The same texts as the display names above, so a query such as `number 3` filters equal names on
 * both sides.
 */
const names = Array.from({ length: COUNT }, (_, i) => `Coin number ${i}`)

/** The same rows as a plain virtualised list of names, with a text filter. */
function ReferenceList() {
  const [query, setQuery] = useState('')
  // Only the names are lowercased, not the query, so queries must be lowercase, as those below
  // are.
  const shown = query ? names.filter((name) => name.toLowerCase().includes(query)) : names
  return (
    <View>
      <input data-testid="reference-search" onChange={(event) => setQuery(event.target.value)} />
      <FlatList
        data={shown}
        keyExtractor={(name) => name}
        initialNumToRender={12}
        renderItem={({ item }) => (
          <View style={{ height: 70 }}>
            <Text>{item}</Text>
          </View>
        )}
      />
    </View>
  )
}

describe(`the asset manager with ${COUNT} assets`, () => {
  test('first render against a plain list of the same names', { timeout: 300_000 }, async () => {
    const { renderManager } = manyAssets()
    await compareToReference({
      label: `the asset manager's first render with ${COUNT} assets, against a plain list`,
      iterations: 10,
      // Cleaning up inside the round makes the next one a first render again. The reference cleans
      // up too, so both sides carry that cost.
      project: () => {
        renderManager()
        // Guards against timing an empty screen. The bound is low because it doesn't rely on every
        // asset having a row drawn.
        expect(screen.getAllByTestId(/^asset-row-/).length).toBeGreaterThan(5)
        cleanup()
      },
      reference: () => {
        render(<ReferenceList />)
        cleanup()
      },
    })
  })

  test('a search keystroke against filtering the plain list', { timeout: 300_000 }, async () => {
    const { renderManager } = manyAssets()
    // Advanced by the project side and merely read by the reference. From 0, the project searches
    // `number 1` and a reference run after it `number 2`; after `number 9` the sequence starts
    // over.
    let round = 0
    // only the timers: the clock that times the rounds stays real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      renderManager()
      render(<ReferenceList />)
      // the first rows' icons land before the timing starts
      await settle()
      await compareToReference({
        label: `a search keystroke in the asset manager with ${COUNT} assets, against filtering a plain list`,
        iterations: 20,
        // the found rows fetch their icons: the keystroke ends once they are drawn, inside act
        project: async () => {
          // a new query each time, so that no answer is reused
          const query = `number ${(round++ % 9) + 1}`
          fireEvent.change(screen.getByTestId('assets-search-bar'), { target: { value: query } })
          // Moves the fake clock by exactly the debounce, so the search runs without real waiting
          // time entering the measurement.
          act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))
          await settle()
        },
        // the same waits, in which a list draws its further rows
        reference: async () => {
          fireEvent.change(screen.getByTestId('reference-search'), {
            target: { value: `number ${(round % 9) + 1}` },
          })
          act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS))
          await settle()
        },
      })
    } finally {
      // Real timers come back even after a failure, so that later tests don't hang on a stopped
      // clock.
      vi.useRealTimers()
      cleanup()
    }
  })
})
