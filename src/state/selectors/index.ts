import type { SelectorsHub } from '@/state/frame'
import { createBalanceSelectors } from './balances'
import { createExtendedSelectors, type Translate } from './extended'
import { createNeighbourSelectors, type NeighbourSelectors } from './neighbours'
import { createOptimisticSelectors } from './optimistic'
import { createPredicateSelectors } from './predicates'

export { type AvailableSource, type FeeOptions, type FeeRecord, resolveAvailableBalance } from './balances'
export {
  type ChartPoint,
  fitChartToRange,
  fitDailyChartToRange,
  isHourlyTimeFrame,
  isMinutelyTimeFrame,
  MIN_PORTFOLIO_ITEM_PERCENTAGE,
  periodToChartLength,
  SynchronizedTime,
  type TimeFrame,
  timeFrameToPriceType,
} from './charts'
export type { Translate } from './extended'
export { createNeighbourSelectors, type NeighbourSelectors } from './neighbours'
export { getTotal } from './optimistic'
export { formatBytes, fromNow } from './predicates'

export interface WalletSelectorsOptions {
  /** The module-level translation function of the app. */
  t: Translate
  isDev?: boolean
  /** The asset library's rule for assets kept out of totals. */
  isAssetHidden?: (assetName: string) => boolean
  /** The UI-state layer's own selectors, where it has them. */
  neighbours?: Partial<NeighbourSelectors>
}

/** The wallet selectors that many screens share, over one selectors hub, and the extended hub for the atoms. */
export function createWalletSelectors(selectors: SelectorsHub, options: WalletSelectorsOptions) {
  if (!selectors || typeof selectors !== 'object') throw new TypeError('expected selectors hub')
  if (typeof options?.t !== 'function') throw new TypeError('expected t')
  const neighbours: NeighbourSelectors = { ...createNeighbourSelectors(selectors), ...options.neighbours }
  const balances = createBalanceSelectors(selectors, neighbours, { isDev: options.isDev })
  const predicates = createPredicateSelectors(selectors, neighbours)
  const optimistic = createOptimisticSelectors(selectors, neighbours, {
    isAssetHidden: options.isAssetHidden,
  })
  const extended = createExtendedSelectors(selectors, {
    neighbours,
    spendableBalanceSelector: balances.spendableBalanceSelector,
    mustOptInToken: predicates.mustOptInToken,
    t: options.t,
  })
  return { ...neighbours, ...balances, ...predicates, ...optimistic, ...extended }
}

export type WalletSelectors = ReturnType<typeof createWalletSelectors>
