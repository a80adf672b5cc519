// The rows of the asset lists (switch state, the lock's reason, balance and value, cap, APY,
// restoring and swap flags) and their display order.
import { isNumberUnit, type NumberUnit } from '@/core/assets/units'
import { accountAssetsSelectorsOf, createDeepEqualSelector } from '@/state/account-assets'
import type { AssetMap, AssetRecord } from '@/state/assets'
import { createConversionSelectors, isMultiNetworkAsset } from '@/state/fiat'
import { isDustAmount } from '@/state/format'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'

/**
 * An asset with the state its row shows. In a multi-network row `combinedAssets` holds a full
 * entry for each network kept; those inner entries have empty lists themselves, so the nesting
 * stops at one level.
 */
export interface AssetListEntry extends AssetRecord {
  enabled: boolean
  cannotDisableReason: string | undefined
  balance: number
  balanceValue: number
  hasBalance: boolean
  hasDustBalance: boolean
  cap: number | undefined
  restoring: boolean
  exchangeable: boolean
  apyRate: number | undefined
  combinedAssetNames: string[]
  combinedAssets: AssetListEntry[]
}

type NameFlags = Readonly<Record<string, unknown>>

/**
 * An asset without a base of its own counts as its own base, so the exclusion and account checks
 * work on it too.
 */
const baseNameOf = (asset: AssetRecord): string => asset.baseAsset?.name ?? asset.baseAssetName ?? asset.name

/** Builds the list entries; the fourteen inputs in the order the list selectors hand them over. */
export function createAssetsListBuilder({
  isAssetHidden = () => false,
}: {
  isAssetHidden?: (name: string) => boolean
} = {}) {
  return function buildAssetsList(
    assets: AssetMap,
    enabledMap: NameFlags,
    isMultiNetworkEnabled: (asset: AssetRecord) => boolean,
    getBalance: (asset: AssetRecord) => number,
    getBalanceValue: (asset: AssetRecord) => number,
    getCannotDisableReason: (args: { assetName: string }) => string | undefined,
    getMultiNetworkCannotDisableReason: (asset: AssetRecord) => string | undefined,
    ratesByTicker: Readonly<Record<string, { cap?: number } | undefined>>,
    restoring: NameFlags,
    exchangeable: ReadonlySet<string>,
    apyRates: Readonly<Record<string, number | undefined>>,
    excludedBaseAssetNames: readonly string[],
    walletAccount: string,
    assetsInWalletAccount: Readonly<Record<string, readonly string[]>>,
  ): AssetListEntry[] {
    const excluded = new Set(excludedBaseAssetNames)
    // An account without an entry gives an empty set. No network of a multi-network asset is then
    // kept, so all such assets drop out of the list.
    const inAccount = new Set(own<readonly string[]>(assetsInWalletAccount, walletAccount) ?? [])

    // Used for the rows and for their inner entries, so both get their state by the same rules.
    // The cap's ticker is passed in because a multi-network asset takes the cap of its first kept
    // network, not one under its own ticker.
    const overlay = (asset: AssetRecord, capTicker: string | undefined) => {
      const multi = isMultiNetworkAsset(asset)
      const balance = getBalance(asset)
      return {
        enabled: multi ? isMultiNetworkEnabled(asset) : Boolean(own(enabledMap, asset.name)),
        cannotDisableReason: multi
          ? getMultiNetworkCannotDisableReason(asset)
          : getCannotDisableReason({ assetName: asset.name }),
        balance,
        balanceValue: getBalanceValue(asset),
        hasBalance: balance > 0,
        hasDustBalance: isDustAmount(balance),
        cap: capTicker === undefined ? undefined : own<{ cap?: number }>(ratesByTicker, capTicker)?.cap,
        restoring: Boolean(own(restoring, asset.name)),
        exchangeable: exchangeable.has(asset.name),
        apyRate: own<number>(apyRates, asset.name),
      }
    }

    const list: AssetListEntry[] = []
    for (const asset of Object.values(assets)) {
      if (isAssetHidden(asset.name) || excluded.has(baseNameOf(asset))) continue
      // A network stays only if its asset is in `assets`, its base asset is in the wallet account
      // and that base is not excluded.
      const kept = (asset.combinedAssets ?? []).filter((member) => {
        const base = baseNameOf(member)
        return Object.hasOwn(assets, member.name) && inAccount.has(base) && !excluded.has(base)
      })
      const multi = isMultiNetworkAsset(asset)
      // A multi-network row needs at least two networks. With three of them, one excluded and one
      // outside the account, a single one is left and the row is dropped.
      if (multi && kept.length < 2) continue
      const capTicker = multi ? kept[0]?.ticker : asset.ticker
      // The computed fields follow the spread asset, so `combinedAssetNames` lists the kept
      // networks and not all those the asset came with.
      list.push({
        ...asset,
        ...overlay(asset, capTicker),
        combinedAssetNames: kept.map((member) => member.name),
        combinedAssets: kept.map((member) => {
          // Takes the record from `assets` rather than the `member` object itself. The filter
          // above has already made sure that it exists.
          const memberAsset = assets[member.name]
          return {
            ...memberAsset,
            ...overlay(memberAsset, memberAsset.ticker),
            combinedAssetNames: [],
            combinedAssets: [],
          }
        }),
      })
    }
    return list
  }
}

/**
 * NaN is included because every `<` or `>` with it is false: it would seem equal to every number
 * and make the sort inconsistent.
 */
const missing = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value))

/** Ascending comparison with false before true, texts by code unit and a missing value above all. */
function ascending(a: unknown, b: unknown): number {
  const am = missing(a)
  const bm = missing(b)
  // Two missing values tie. A single one ranks highest, so a descending key puts it first: for
  // caps of undefined and 5 this gives 1, which the direction -1 turns into -1, placing the
  // undefined cap ahead.
  if (am || bm) return am === bm ? 0 : am ? 1 : -1
  const x = typeof a === 'boolean' ? Number(a) : a
  const y = typeof b === 'boolean' ? Number(b) : b
  return (x as any) < (y as any) ? -1 : (x as any) > (y as any) ? 1 : 0
}

/**
 * What to read from an entry, and the direction: 1 for ascending, -1 for descending.
 */
type Key = [(entry: AssetListEntry) => unknown, 1 | -1]

/** The display order: a stable sort by its keys in turn. */
export function sortAssets(
  list: readonly AssetListEntry[],
  { ratesLoading = false }: { ratesLoading?: boolean } = {},
) {
  // The most important key comes first: testnet assets go to the end, bitcoin leads the others,
  // and enabled assets precede disabled ones. The fiat value is skipped while the rates load,
  // because it cannot be relied on yet. Two enabled assets worth 10 and 50 then tie where the 50
  // would have won, and `hasBalance` decides next.
  const keys: Key[] = [
    [(entry) => Boolean((entry.baseAsset as AssetRecord | undefined)?.api?.features?.isTestnet), 1],
    [(entry) => entry.name === 'bitcoin', -1],
    [(entry) => entry.enabled, -1],
    ...(ratesLoading ? [] : ([[(entry: AssetListEntry) => entry.balanceValue, -1]] as Key[])),
    [(entry) => entry.hasBalance, -1],
    [(entry) => entry.cannotDisableReason, 1],
    [(entry) => entry.hasDustBalance, 1],
    [(entry) => entry.cap, -1],
  ]
  // `map` makes a new array, so the sort leaves the input alone. That matters because the list
  // passed in is the memoized result of `rawList`.
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      // The first key that tells the two entries apart decides; later keys only break ties.
      for (const [read, direction] of keys) {
        const order = ascending(read(a.entry), read(b.entry))
        if (order !== 0) return order * direction
      }
      // Entries equal on every key keep the order they had in the input.
      return a.index - b.index
    })
    .map(({ entry }) => entry)
}

/**
 * An absent balance counts as 0, so the row shows no balance instead of failing.
 */
const numberOf = (amount: NumberUnit | undefined): number =>
  isNumberUnit(amount) ? amount.toDefaultNumber() : 0

export function createAssetListSelectors(
  selectors: SelectorsHub,
  {
    isAssetHidden = () => false,
    exchangeableAssetNamesSelector,
    assetCannotDisableReasonSelector,
    excludedBaseAssetNamesSelector = () => EMPTY_LIST,
  }: {
    isAssetHidden?: (name: string) => boolean
    exchangeableAssetNamesSelector: Selector<ReadonlySet<string>>
    assetCannotDisableReasonSelector: Selector<(args: { assetName: string }) => string | undefined>
    excludedBaseAssetNamesSelector?: Selector<readonly string[]>
  },
) {
  const accountAssets = accountAssetsSelectorsOf(selectors)
  const conversions = createConversionSelectors(selectors)
  const active: Selector<string> = selectors.walletAccounts.active
  const build = createAssetsListBuilder({ isAssetHidden })

  const restoringAvailableAssetsSelector = createDeepEqualSelector(
    [selectors.restoringAssets.data, accountAssets.activeAccountAvailableAssetsSelector],
    (restoring: NameFlags, available: AssetMap) => {
      const out: Record<string, true> = {}
      // The name's presence is what counts, not the value stored under it. Names that are not
      // available in the active account are left out.
      for (const name of Object.keys(restoring ?? {})) if (Object.hasOwn(available, name)) out[name] = true
      return out
    },
  )

  const createNonHiddenAvailableAssetsForWalletAccountSelector = memoizeCreator((walletAccount: string) =>
    createMemoizedSelector(
      [accountAssets.getAssetsAvailableForWalletAccountSelector(walletAccount)],
      (assets: AssetMap) => {
        // Rebuilt without the hidden assets. If none remain, the shared `EMPTY_RECORD` is returned
        // instead of a new empty object.
        const out: Record<string, AssetRecord> = {}
        for (const [name, asset] of Object.entries(assets)) if (!isAssetHidden(name)) out[name] = asset
        return Object.keys(out).length ? out : EMPTY_RECORD
      },
    ),
  )

  const topFirstFundedAssetNamesSelector = createMemoizedSelector(
    [selectors.remoteConfig.data],
    (data: any): readonly string[] => {
      // The remote data may lack any of these levels; anything but an array gives the empty list.
      const list = data?.metrics?.topFirstFundedAssetNames
      return Array.isArray(list) ? list : EMPTY_LIST
    },
  )

  const activeBalances: Selector<Record<string, NumberUnit | undefined>> =
    selectors.balances.activeAccountAssetsBalanceSelector
  const enabledMap: Selector<NameFlags> = selectors.enabledAssets.data
  // The twelve inputs are matched to the function's parameters by position, so both lists must
  // change together. The call to `build` has its own order and adds two functions for
  // multi-network assets. These look at the asset's own `combinedAssetNames`: one enabled network
  // enables the whole row, and the lock's reason is that of the first name.
  const rawList = createMemoizedSelector(
    [
      accountAssets.availableWithoutParentCombinedAssetsSelector,
      enabledMap,
      activeBalances,
      conversions.getFiatValueSelector,
      assetCannotDisableReasonSelector,
      conversions.fiatRatesByTickerSelector,
      restoringAvailableAssetsSelector,
      exchangeableAssetNamesSelector,
      selectors.apyRates.data,
      excludedBaseAssetNamesSelector,
      active,
      accountAssets.walletAccountAssetNamesSelector,
    ],
    (
      assets,
      enabled,
      balances,
      getFiatValue,
      reason,
      rates,
      restoring,
      exchangeable,
      apy,
      excluded,
      account,
      inAccount,
    ) => {
      const amountOf = (asset: AssetRecord) => own<NumberUnit>(balances, asset.name)
      return build(
        assets,
        enabled,
        (asset) => (asset.combinedAssetNames ?? []).some((name) => Boolean(own(enabled, name))),
        (asset) => numberOf(amountOf(asset)),
        (asset) => {
          // Without a balance the value is 0 and the conversion is not called.
          const amount = amountOf(asset)
          return amount ? numberOf(getFiatValue(amount)) : 0
        },
        reason,
        (asset) => reason({ assetName: asset.combinedAssetNames?.[0] ?? asset.name }),
        rates,
        restoring,
        exchangeable,
        apy,
        excluded,
        account,
        inAccount,
      )
    },
  )

  // Anything other than true counts as still loading.
  const ratesLoading: Selector<boolean> = (state) => selectors.rates.loaded(state) !== true
  // Sorting is kept apart from building, so the end of the rates' loading can reorder the rows
  // without that flag being an input of `rawList`.
  const assetsListWithoutParentCombinedSupportedByActiveWalletAccountSelector = createMemoizedSelector(
    [rawList, ratesLoading],
    (list: AssetListEntry[], loading: boolean) => sortAssets(list, { ratesLoading: loading }),
  )

  return {
    restoringAvailableAssetsSelector,
    createNonHiddenAvailableAssetsForWalletAccountSelector,
    topFirstFundedAssetNamesSelector,
    assetsListWithoutParentCombinedSupportedByActiveWalletAccountSelector,
  }
}
