// The asset screen's selectors over one UI-state hub: the chart data, the activity, the networks of
// a multi-network asset with their amounts, balance warnings, readiness, favourites and the flags the
// notices and options read.
import type { NumberUnit } from '@/core/assets/units'
import { lockedBalanceSelectors } from '@/screens/Exchange'
import { createDeepEqualOutputSelector } from '@/state/account-assets'
import { createExchangeSelectors } from '@/state/asset-lists'
import { createAssetStatusSelectors } from '@/state/asset-status'
import type { AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  jsonKey,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { createIncomingSelectors } from '@/state/incoming'
import type { WalletSelectors } from '@/state/selectors'
import { createActivitySelectors, type Translate } from './activity/selectors'
import { createChartDataSelectors } from './chart/data'
import { createFeeAssetSelectors } from './fee-asset/selectors'
import { createMiningSelectors } from './mining/selectors'

/**
 * One network of a multi-network asset; the amount is a plain number in the network asset's
 * default unit, so entries compare by value.
 */
export interface NetworkWithAmount {
  assetName: string
  amount: number
}

/**
 * The translation, clock and locale are optional and go only to the activity selectors.
 */
export interface AssetScreenSelectorsDeps {
  selectors: SelectorsHub
  walletSelectors: WalletSelectors
  t?: Translate
  now?: () => number
  locale?: () => unknown
}

/**
 * Builds each group of selectors over the same hub and returns them as one flat object. The
 * per-asset creators belong to one call, so a second call makes separate selectors with nothing
 * cached; keep one result per store.
 */
export function createAssetScreenSelectors({
  selectors,
  walletSelectors,
  t,
  now,
  locale,
}: AssetScreenSelectorsDeps) {
  const charts = createChartDataSelectors({ selectors, walletSelectors: walletSelectors as never })
  const activity = createActivitySelectors({ selectors, t, now, locale })
  const status = createAssetStatusSelectors(selectors)
  const feeAsset = createFeeAssetSelectors(selectors, walletSelectors as never)
  const incoming = createIncomingSelectors(selectors)
  const mining = createMiningSelectors({ selectors, walletSelectors })

  // These two selectors yield lookup functions, not values, so a selector that needs several
  // assets can depend on one input and look up names inside.
  const getAsset: Selector<(name: string) => AssetRecord | undefined> = selectors.assets.getAsset
  const isEnabled: Selector<(name: string) => boolean> = selectors.enabledAssets.getIsEnabled

  /** The enabled networks of a multi-network asset in its order, each with the account's amount. */
  const createEnabledMultiAssetNetworksWithBalanceAssetSourceSelector = memoizeCreator(
    ({
      asset,
      walletAccount,
    }: {
      /**
       * The cache key is the asset's name and the account, so the record itself takes no part in
       * telling calls apart. Callers should pass records whose network list belongs to that name.
       */
      asset: AssetRecord
      walletAccount: string
    }): Selector<readonly NetworkWithAmount[]> =>
      createDeepEqualOutputSelector(
        [isEnabled, walletSelectors.createAccountOptimisticBalancesSelector(String(walletAccount))],
        (enabled: (name: string) => boolean, balances: Record<string, NumberUnit>) => {
          // A single-network asset has no such names and ends with the empty list.
          const names = asset.combinedAssetNames ?? []
          // Filtering keeps the asset's own order. A network without a balance stays in with 0:
          // for networks A, B and C with B disabled, 1.5 on A and nothing recorded for C, the
          // result is A with 1.5 and C with 0.
          const list = names
            .filter((name) => enabled(name))
            .map((assetName) => ({
              assetName,
              amount: own<NumberUnit>(balances, assetName)?.toDefaultNumber() ?? 0,
            }))
          // The shared empty list keeps the reference the same whenever nothing is enabled.
          return list.length ? list : (EMPTY_LIST as readonly NetworkWithAmount[])
        },
      ),
    ({ asset, walletAccount }) => jsonKey(asset?.name, String(walletAccount)),
  )

  /** Some part of the balance is locked: the rows the locked-balance popover would list. */
  const { createAssetHasBalanceWarnings } = lockedBalanceSelectors(selectors)

  /** Where the favourite of an asset is kept: the first network of its multi-network family. */
  const mainNetworkAssetNameSelector = memoizeCreator(
    (assetName: string): Selector<string> =>
      createMemoizedSelector(
        [getAsset, selectors.availableAssets.all],
        (get, available: Record<string, AssetRecord>) => {
          // Three cases follow. For an asset X with networks A and B, X itself gives A directly,
          // while A and B find X as their parent and also give A. An asset in no family gives its
          // own name.
          const asset = get(assetName)
          if (asset?.isCombined && asset.combinedAssetNames?.length) return asset.combinedAssetNames[0]
          // Looks only among the available assets, and the first family that contains the name
          // wins. A network whose parent is not available therefore counts as standing alone.
          const parent = Object.values(available ?? {}).find(
            (candidate) => candidate?.isCombined && candidate.combinedAssetNames?.includes(assetName),
          )
          // Also covers an unknown name, which comes back unchanged.
          return parent?.combinedAssetNames?.[0] ?? assetName
        },
      ),
  )

  // Resolves the name first, so a multi-network asset and its networks share one favourite. Code
  // that sets a favourite must store it under the same main name, or this selector will not see
  // it.
  const createIsFavoriteSelector = memoizeCreator((assetName: string): Selector<boolean> => {
    const main = mainNetworkAssetNameSelector(assetName)
    return createMemoizedSelector(
      [selectors.favoriteAssets.getIsFavorite, main],
      (isFavorite, name: string) => Boolean(isFavorite(name)),
    )
  })

  // The spread groups come first, so a key written out below them wins over one of the same name.
  // The casts only narrow types and change nothing at run time. Without a remote-config module in
  // the hub, its selector gives undefined, so readers must allow for that.
  return {
    ...charts,
    mining,
    ...activity,
    ...feeAsset,
    areAssetsReadySelector: status.areAssetsReadySelector,
    assetReadySelector: status.assetReadySelector,
    createEnabledMultiAssetNetworksWithBalanceAssetSourceSelector,
    createAssetHasBalanceWarnings,
    mainNetworkAssetNameSelector,
    createIsFavoriteSelector,
    isActiveWalletAccountLoadedSelector:
      walletSelectors.isActiveWalletAccountLoadedSelector as Selector<boolean>,
    hasEosioMainAccountSelector: walletSelectors.hasEosioMainAccountSelector as Selector<boolean>,
    hasHederaMainAccountSelector: walletSelectors.hasHederaMainAccountSelector as Selector<boolean>,
    missingAccountPermissionSelector: walletSelectors.missingAccountPermissionSelector as (args: {
      walletAccount: string
      asset: string
    }) => Selector<boolean>,
    activeWalletAccount: selectors.walletAccounts.active as Selector<string>,
    isReadOnlyActive: selectors.walletAccounts.isReadOnlyActive as Selector<boolean>,
    getWalletAccount: selectors.walletAccounts.get as Selector<(name: string) => any>,
    getAsset,
    assetSelector: selectors.assets.createAssetSelector as (
      name: string,
    ) => Selector<AssetRecord | undefined>,
    allAssets: selectors.assets.all as Selector<Record<string, AssetRecord>>,
    createIsUnavailable: selectors.unavailableChains.createIsUnavailable as (
      assetName: string,
    ) => Selector<boolean>,
    getAssetFromTicker: selectors.assets.getAssetFromTicker as Selector<
      (ticker: string) => AssetRecord | undefined
    >,
    fiatRatesByTicker: walletSelectors.fiatRatesByTickerSelector as Selector<Record<string, any>>,
    createAccountOptimisticBalancesSelector: walletSelectors.createAccountOptimisticBalancesSelector,
    createOptimisticFiatBalanceForAccountSelector:
      walletSelectors.createOptimisticFiatBalanceForAccountSelector,
    multiAddressMode: selectors.assets.createMultiAddressMode as (name: string) => Selector<boolean>,
    legacyAddressMode: selectors.assets.createLegacyAddressMode as (name: string) => Selector<boolean>,
    taprootAddressMode: selectors.assets.createTaprootAddressMode as (name: string) => Selector<boolean>,
    fiatCurrency: selectors.locale.currency as Selector<string>,
    remoteConfig: (selectors.remoteConfig?.data ?? (() => undefined)) as Selector<any>,
    /** The names of the assets whose tickers the exchange swaps; empty without an exchange. */
    exchangeableAssetNames: createExchangeSelectors(selectors).exchangeableAssetNamesSelector as Selector<
      ReadonlySet<string>
    >,
  }
}

/**
 * Derived from the factory's return value, so a selector added there is typed here without a
 * second declaration.
 */
export type AssetScreenSelectors = ReturnType<typeof createAssetScreenSelectors>
