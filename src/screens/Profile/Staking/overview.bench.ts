/*
 * Measures how long the overview's selectors take to recompute after the balances of a whole
 * staked portfolio change. The wallet state is built once, and the update and read closures then
 * work on that same wallet. Each round must update before it reads, since the selectors are
 * memoized and would otherwise have nothing new to compute. The median read time is reported as a
 * ratio to the median dispatch time, and the read time alone is held to a limit.
 */
import { UnitType } from '@/core/assets/units'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { benchSize, expectFigure, reportRatio } from '@/test/bench'
import { createOverviewSelectors } from './overview-selectors'
import { createStakingSelectors } from './selectors'

const ASSETS = benchSize(30, 3)
const ROUNDS = benchSize(50, 2)

/** A portfolio staking 30 cosmos-like assets, each with a rate, an APY and earnings. */
function overviewOf(count: number) {
  const wallet = setupWallet()
  const staked: Record<string, any> = {}
  for (let i = 0; i < count; i++) {
    const ticker = `ST${i}`
    const asset: any = {
      name: `stake${i}`,
      ticker,
      displayTicker: ticker,
      displayName: `Stake ${i}`,
      assetType: 'COSMOS_LIKE',
      currency: UnitType.create({ base: 0, [ticker]: 6 }),
    }
    // The asset is its own base asset, a cycle that can only be closed once the object exists.
    asset.baseAsset = asset
    staked[asset.name] = asset
  }
  const assets = { ...wallet.assets, ...staked }
  const names = Object.keys(assets).filter((name) => !(assets as any)[name].isCombined)
  wallet.dispatch('assets', { assets, defaultAccountStates: {} })
  wallet.dispatch('availableAssetNames', names)
  wallet.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names })
  wallet.dispatch(
    'featureFlags',
    Object.fromEntries(Object.keys(staked).map((n) => [`${n}Stake`, { isOn: true }])),
  )
  wallet.dispatch('accountStates', {
    value: {
      korvex_0: Object.fromEntries(
        Object.keys(staked).map((n) => [n, { validator: 'v', stakingEnabled: true }]),
      ),
    },
  })
  // Prices start at 1, so even the first asset has a nonzero rate, while the caps run 0, 1, 2 and
  // so on, giving the sort distinct values.
  wallet.dispatch('rates', {
    USD: Object.fromEntries(
      Object.values(staked).map((a: any, i) => [a.ticker, { price: i + 1, priceUSD: i + 1, cap: i }]),
    ),
  })
  wallet.dispatch('apyRates', Object.fromEntries(Object.keys(staked).map((n, i) => [n, 3 + i / 10])))
  const hub: any = wallet.selectors
  const walletSelectors = createWalletSelectors(hub, { t: (key: string) => key })
  const staking = createStakingSelectors(hub, walletSelectors as never, {
    stakingAssetNames: Object.keys(staked),
  })
  const overview = createOverviewSelectors({
    hub,
    staking,
    getFiatValueSelector: walletSelectors.getFiatValueSelector as never,
    fiatRatesByTickerSelector: walletSelectors.fiatRatesByTickerSelector as never,
  })
  let round = 0
  /** One balance update of every asset, then the overview's reads as the screen makes them. */
  const update = () => {
    // The counter makes every update's amounts differ from the last. It is raised before use, so
    // the first round stakes 1 and not 0; a zero stake would be skipped by the earnings selector
    // and leave its work unmeasured.
    round++
    wallet.dispatch('balances', {
      balances: {
        korvex_0: Object.fromEntries(
          Object.values(staked).map((a: any) => [
            a.name,
            {
              total: a.currency.defaultUnit(round),
              staked: a.currency.defaultUnit(round),
              rewards: a.currency.defaultUnit('0.5'),
            },
          ]),
        ),
      },
    })
  }
  const read = () => {
    // Both overview reads go through the same account's tiles and the same fiat conversion, so the
    // second read can reuse what the first computed.
    const items = overview.stakingSortedAssetsSelector('korvex_0')(wallet.state())
    overview.createEveryStakingAssetEarningsSelector('korvex_0')(wallet.state())
    staking.isStakeTileEnabledSelector(wallet.state())
    return items
  }
  return { update, read }
}

describe('the staking overview selectors', () => {
  test(`over ${ASSETS} stakeable assets, after each balance update`, () => {
    const bench = overviewOf(ASSETS)
    const times: number[] = []
    const folds: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now()
      bench.update()
      // This reading ends the dispatch time and starts the read time, which keeps the two costs
      // apart.
      const t1 = performance.now()
      const items = bench.read()
      times.push(performance.now() - t1)
      folds.push(t1 - t0)
      expect(items).toHaveLength(ASSETS)
    }
    // Sorting a copy leaves the samples in order. With an even count this takes the upper of the
    // two middle values, index 25 of 50.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]
    const project = median(times)
    const reference = median(folds)
    reportRatio(`overview selectors over ${ASSETS} staked assets against the balance fold itself`, {
      project,
      reference,
      ratio: project / reference,
    })
    // a frame's budget on this machine, with room for a slower one
    expectFigure(project).toBeLessThan(16)
  })
})
