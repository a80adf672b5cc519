// The overview's selectors: its items in display order, the APY texts and every asset's earnings
// per period, over the staking selectors and the app's fiat conversions.

import type { NumberUnit } from '@/core/assets/units'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { createMemoizedSelector, keepWhileEqual, memoizeCreator, type Selector } from '@/state/frame'
import {
  type ApyRates,
  apyFactorText,
  dailyEarnings,
  formatRewardsAndPeriod,
  type OverviewItem,
  type RewardsPerPeriod,
  sortOverviewItems,
} from './earnings'
import type { StakingSelectors } from './selectors'

export interface OverviewInputs {
  hub: any
  staking: StakingSelectors
  getFiatValueSelector: Selector<(amount: NumberUnit) => NumberUnit | undefined>
  fiatRatesByTickerSelector: Selector<Record<string, { cap?: number; invalid?: boolean } | undefined>>
}

/** "3.5%" per asset name; empty until the rates have been read once. */
const formatApy = (rate: unknown) =>
  typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 ? `${Number(rate.toFixed(2))}%` : ''

/**
 * The key is the staking selectors object alone, so a later call with the same one gets the first
 * result back even when its other inputs differ. The weak key lets an entry go together with its
 * staking object.
 */
const overviews = new WeakMap<object, ReturnType<typeof build>>()

export function createOverviewSelectors(inputs: OverviewInputs) {
  let made = overviews.get(inputs.staking)
  if (!made) {
    made = build(inputs)
    overviews.set(inputs.staking, made)
  }
  return made
}

function build({ hub, staking, getFiatValueSelector, fiatRatesByTickerSelector }: OverviewInputs) {
  // Rates are read again more often than their texts change: 3.1 and 3.101 both give "3.1%".
  // Comparing by content keeps the earlier object then, so the earnings that depend on it need not
  // be computed again.
  const apyRatesSelector: Selector<ApyRates> = keepWhileEqual(
    createMemoizedSelector([hub.apyRates.loaded, hub.apyRates.data], (loaded: boolean, data: any) => {
      if (!loaded) return {}
      return Object.fromEntries(Object.entries(data ?? {}).map(([name, rate]) => [name, formatApy(rate)]))
    }),
    deepEqual,
  )
  // a rate without a conversion is unknown: no fiat value rather than a zero one
  const fiatOfSelector = createMemoizedSelector(
    [getFiatValueSelector, fiatRatesByTickerSelector, hub.assets.all],
    (getFiat: any, byTicker: any, assets: any) => {
      // An amount carries only its unit type, while rates are stored by ticker, so this map leads
      // from one to the other. Where several assets share a currency, the first one listed
      // supplies the ticker.
      const byCurrency = new Map<unknown, any>()
      for (const asset of Object.values(assets ?? {}) as any[])
        if (asset?.currency && !byCurrency.has(asset.currency)) byCurrency.set(asset.currency, asset)
      return (amount: NumberUnit | null | undefined): NumberUnit | undefined => {
        if (!amount) return undefined
        const asset = byCurrency.get(amount.unitType)
        const rate = asset?.ticker ? byTicker?.[asset.ticker] : undefined
        // A missing rate and one marked invalid end alike in undefined, which callers must tell
        // apart from a real zero amount.
        if (!rate || rate.invalid) return undefined
        return getFiat(amount) ?? undefined
      }
    },
  )
  const stakingSortedAssetsSelector = memoizeCreator((walletAccount: string) =>
    createMemoizedSelector(
      [
        staking.createStakingTilesSelector(walletAccount),
        fiatOfSelector,
        fiatRatesByTickerSelector,
        hub.assets.all,
        hub.locale.currencyUnitType,
      ],
      (items: any[], fiatOf: any, byTicker: any, assets: any, fiatUnit: any): OverviewItem[] =>
        sortOverviewItems(items, {
          fiatOf,
          fiatZero: fiatUnit.ZERO,
          // The cap is found by going from asset name to ticker to rate. A missing or non-finite
          // cap becomes undefined, so the sort gets either a usable number or nothing.
          capOf: (name) => {
            const cap = byTicker?.[assets?.[name]?.ticker]?.cap
            return typeof cap === 'number' && Number.isFinite(cap) ? cap : undefined
          },
        }),
    ),
  )
  const createEveryStakingAssetEarningsSelector = memoizeCreator((walletAccount: string) =>
    keepWhileEqual(
      createMemoizedSelector(
        [
          staking.createStakingTilesSelector(walletAccount),
          apyRatesSelector,
          fiatOfSelector,
          hub.locale.currencyUnitType,
          hub.locale.currency,
        ],
        (items: any[], apyRates: ApyRates, fiatOf: any, fiatUnit: any, currency: string) => {
          const out: Record<string, RewardsPerPeriod | null> = {}
          for (const item of items) {
            const apy = apyFactorText(apyRates[item.name])
            // An asset without a usable APY or with nothing staked gets no key at all in the
            // result.
            if (!apy || !item.stakedBalance || item.stakedBalance.isZero) continue
            const fiat = fiatOf(dailyEarnings(item.stakedBalance, apy))
            // Null means that the asset does earn but its earnings have no fiat value. Readers
            // therefore meet three cases: no key, null, and the formatted rewards.
            out[item.name] = fiat ? formatRewardsAndPeriod(fiat, fiatUnit, currency) : null
          }
          return out
        },
      ),
      deepEqual,
    ),
  )
  return {
    apyRatesSelector,
    fiatOfSelector,
    stakingSortedAssetsSelector,
    createEveryStakingAssetEarningsSelector,
  }
}
