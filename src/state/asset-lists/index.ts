/*
 * Gathers the public surface of the asset lists and joins their selectors into one object over a
 * single hub. The exchange and disable-rule selectors are built first and handed to the list
 * selectors, so the list reads the same memoized instances that callers get.
 */
import type { SelectorsHub } from '@/state/frame'
import { createAssetListSelectors } from './asset-list'
import { createDisableRuleSelectors, type Translate } from './disable-rules'
import { createExchangeSelectors } from './exchange'

export {
  type AssetListEntry,
  createAssetListSelectors,
  createAssetsListBuilder,
  sortAssets,
} from './asset-list'
export {
  ALWAYS_ENABLED_ASSETS,
  type BalancesByWalletAccount,
  createDisableRuleSelectors,
  createDisableRules,
  disableThresholdUsd,
} from './disable-rules'
export { type Exact, exactOf } from './exact'
export {
  createEnabledWithParentCombinedNetworkAssetNamesSelector,
  createExchangeSelectors,
  createNetworksByAssetSelector,
  type ExchangeSdk,
  exchangeTickerOf,
  getExchangeableNetworksForAsset,
} from './exchange'
export { useIsAssetExchangeable } from './hooks'
export {
  combineMultiSunsetAssetsHaveSameDate,
  createSunsetAssetsWarningSelector,
  getSunsetAssetInfo,
  type Holding,
  hiddenSunsetAssetNames,
  type ShownWarning,
  type SunsetConfig,
  type SunsetWarning,
  selectSunsetWarning,
} from './sunset'

/** The exchangeability, disable-rule and asset-list selectors over one hub. */
export function createAssetListsSelectors(
  selectors: SelectorsHub,
  { t, isAssetHidden }: { t: Translate; isAssetHidden?: (name: string) => boolean },
) {
  // Must precede the list, which takes a selector from it. One call creates one set of caches, so
  // callers should keep the result rather than build it per read.
  const exchange = createExchangeSelectors(selectors)
  const disable = createDisableRuleSelectors(selectors, { t })
  const list = createAssetListSelectors(selectors, {
    isAssetHidden,
    exchangeableAssetNamesSelector: exchange.exchangeableAssetNamesSelector,
    assetCannotDisableReasonSelector: disable.assetCannotDisableReasonSelector,
  })
  // On a shared key the later spread would win, so names must stay distinct across the three
  // groups.
  return { ...exchange, ...disable, ...list }
}
