/*
 * Measures how long one timer tick takes to redraw a list of live reward figures, next to a list
 * of plain texts redrawn at the same interval. Assets, their availability and staked balances go
 * into a test store first. Then each list is mounted alone, fake timers are advanced by one
 * interval per sample, and the medians are reported as a ratio. Just the live list's median is
 * held to a limit.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { Text, View } from 'react-native'
import * as appStore from '@/app/store/store'
import { UnitType } from '@/core/assets/units'
import { UiStateProvider } from '@/state/react'
import { benchSize, expectFigure, reportRatio } from '@/test/bench'
import { LIVE_REWARDS_TICK_MS, LiveRewardsAmount } from './LiveRewards'

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported binding.
vi.mock('@/app/store/store', async () => (await import('./staking.test-helper')).testAppStore())
// Recording a shown amount becomes a resolved no-op, which keeps writes to the setting out of the
// timings.
vi.mock('./live-rewards.actions', () => ({ updateLiveRewardsViewedData: async () => undefined }))

const COUNT = benchSize(10, 2)
const ROW_KEYS = Array.from({ length: COUNT }, (_, i) => `row${i}`)
const wallet = (appStore as any).wallet

/** Ten staked assets, each earning at its own APY. */
function stakedAssets() {
  const assets: any[] = []
  for (let i = 0; i < COUNT; i++) {
    const ticker = `LR${i}`
    const asset: any = {
      name: `live${i}`,
      ticker,
      displayTicker: ticker,
      displayName: ticker,
      currency: UnitType.create({ base: 0, [ticker]: 8 }),
    }
    // The asset is its own base asset, a self-reference that can be set only once the object
    // exists.
    asset.baseAsset = asset
    assets.push(asset)
  }
  // The wallet's existing assets are spread in first, so the new ones are added to them and do not
  // replace them.
  const all = { ...wallet.assets, ...Object.fromEntries(assets.map((a) => [a.name, a])) }
  act(() => {
    wallet.dispatch('assets', { assets: all, defaultAccountStates: {} })
    wallet.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(all) })
    wallet.dispatch('balances', {
      balances: {
        korvex_0: Object.fromEntries(
          assets.map((a, i) => [a.name, { staked: a.currency.defaultUnit(1000 + i) }]),
        ),
      },
    })
  })
  return assets
}

function LiveList({ assets }: { assets: any[] }) {
  return (
    <View>
      {assets.map((asset, i) => (
        <LiveRewardsAmount
          key={asset.name}
          asset={asset}
          earned={asset.currency.defaultUnit('1.5')}
          stakedBalance={asset.currency.defaultUnit(1000 + i)}
          rewardRate={3 + i / 10}
          testID={`live-${i}`}
        />
      ))}
    </View>
  )
}

/** The same ten texts, each redrawn by its own one-second timer with a precomputed figure. */
function ReferenceList() {
  return (
    <View>
      {ROW_KEYS.map((key) => (
        <ReferenceRow key={key} />
      ))}
    </View>
  )
}
function ReferenceRow() {
  const [n, setN] = useState(0)
  useEffect(() => {
    const timer = setInterval(() => setN((value) => value + 1), LIVE_REWARDS_TICK_MS)
    return () => clearInterval(timer)
  }, [])
  return <Text>{`1.5${n} LR`}</Text>
}

describe(`the live rewards with ${COUNT} staked assets on screen`, () => {
  test('one tick against ten plain timed texts', { timeout: 120_000 }, async () => {
    const assets = stakedAssets()
    // Just the timeout and interval functions are faked. performance.now stays real, so a tick can
    // be triggered at will and still be timed by the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      render(
        <UiStateProvider store={wallet.store}>
          <LiveList assets={assets} />
        </UiStateProvider>,
      )
      expect(screen.getAllByTestId(/^live-/)).toHaveLength(COUNT)
      const before = screen.getByTestId('live-0').textContent
      act(() => vi.advanceTimersByTime(LIVE_REWARDS_TICK_MS))
      expect(screen.getByTestId('live-0').textContent).not.toBe('')
      expect(before).toMatch(/^1\.5/)
      // Unmounts the list used for the sanity checks, so its timers do not add to the measured
      // ticks.
      cleanup()
      const tick = () => {
        const start = performance.now()
        act(() => {
          vi.advanceTimersByTime(LIVE_REWARDS_TICK_MS)
        })
        return performance.now() - start
      }
      const medianOf = (rounds: number) => {
        // Three unrecorded ticks come first, so that first-run costs stay out of the samples.
        for (let i = 0; i < 3; i++) tick()
        const times = Array.from({ length: rounds }, tick).sort((x, y) => x - y)
        // With 31 samples, 31 >> 1 is 15, the middle of the sorted times; a single slow tick
        // barely moves it.
        return times[rounds >> 1]
      }
      render(
        <UiStateProvider store={wallet.store}>
          <LiveList assets={assets} />
        </UiStateProvider>,
      )
      const project = medianOf(31)
      // The live list has to go before the reference is mounted, or its intervals would fire
      // inside the reference ticks too.
      cleanup()
      render(<ReferenceList />)
      const reference = medianOf(31)
      reportRatio(
        `one live-rewards tick with ${COUNT} staked assets on screen, against ${COUNT} plain timed texts`,
        {
          project,
          reference,
          ratio: project / reference,
        },
      )
      const ours = { project }
      // well inside a frame
      expectFigure(ours.project).toBeLessThan(16)
    } finally {
      vi.useRealTimers()
      cleanup()
    }
  })
})
