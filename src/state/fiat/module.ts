/*
 * Keeps the fiat value of the user's holdings in a confirmed and an optimistic half and defines
 * the selectors that read them. Both events go through prepareData, which lays a payload over the
 * confirmed data and keeps the old objects of equal parts; the memoized selectors rely on that
 * identity. Further selectors turn rates and asset records into conversions, and a last group
 * chains sorting, decoration and filtering into asset lists. Definitions find each other by id
 * strings, so a renamed id must change in every dependency that names it.
 */
import { isNumberUnit, type NumberUnit, type UnitType } from '@/core/assets/units'
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  expectRecord,
  isRecord,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type SelectorDefinition,
  type UiStateModule,
} from '@/state/frame'
import type { RateRecord, RatesState, TickerRates } from '@/state/market'
import {
  type Conversion,
  conversionAt,
  conversionsOf,
  createFormatFiat,
  fiatUnitTypeOf,
  getCreateConversion,
  USD,
} from './conversions'
import {
  createAssetsWithBalanceFactory,
  createEnabledAssetsWithBalanceFactory,
  DEFAULT_IGNORE_MARKET_CAP_ASSETS,
  noBalancesSelector,
  sortAssetsSelectorFactoryCreator,
} from './sorted'

/**
 * Fiat amounts by key; the selectors here read the key `balance`.
 */
export type FiatRecord = Readonly<Record<string, NumberUnit>>

/**
 * The two source maps go from wallet account to asset name to record. The index signature lets a
 * payload bring further groups, which prepareData merges like the known ones.
 */
export interface FiatData {
  totals: FiatRecord
  byWalletAccount: Readonly<Record<string, FiatRecord>>
  byAssetSource: Readonly<Record<string, Readonly<Record<string, FiatRecord>>>>
  byBaseAssetSource: Readonly<Record<string, Readonly<Record<string, FiatRecord>>>>
  [key: string]: unknown
}

/**
 * Each flag turns true with the first payload that is not null, and neither reducer sets it back.
 * The optimistic half is a complete data set, not a list of differences, so readers need not
 * combine it with the confirmed one.
 */
export interface FiatBalancesState {
  loaded: boolean
  optimisticLoaded: boolean
  data: FiatData
  optimisticData: FiatData
}

export interface FiatBalancesModuleOptions {
  /** When false, the optimistic half mirrors the confirmed one. */
  optimisticActivityEnabled?: boolean
  /** Base assets whose market capitalisation the sorted lists ignore. */
  ignoreMarketCapAssets?: readonly string[]
}

/**
 * A function and not a shared constant, so that each half and each module definition starts with
 * its own objects.
 */
const emptyFiatData = (): FiatData => ({
  totals: {},
  byWalletAccount: {},
  byAssetSource: {},
  byBaseAssetSource: {},
})

// A record to merge into, as opposed to an amount, a list or null, which replace.
const isMergeable = (value: unknown): value is Record<string, unknown> =>
  isRecord(value) && !isNumberUnit(value)

/**
 * Amounts are created anew with each payload, so identity alone would report a change each time;
 * two amounts are therefore compared by value.
 */
const sameValue = (a: unknown, b: unknown) => a === b || (isNumberUnit(a) && isNumberUnit(b) && a.equals(b))

/**
 * Deep merge of changes over a record: records merge, anything else replaces, nothing is removed.
 * Parts that come out equal keep their old objects, so selectors over them keep their values.
 */
export function mergeChanges<T extends Record<string, any>>(old: T, changes: Record<string, unknown>): T {
  // The copy is made at the first real difference. If there is none, the old object itself is
  // returned, and because the function recurses, an unchanged branch keeps its identity at every
  // depth.
  let next: Record<string, unknown> | undefined
  for (const [key, value] of Object.entries(changes)) {
    const previous = own(old, key)
    // Merging {a: {y: 2}} over {a: {x: 1}} gives {a: {x: 1, y: 2}}. If the old value is missing or
    // is not a record, the merge starts from an empty one, so the new record still passes through
    // the same rules.
    const merged = isMergeable(value) ? mergeChanges(isMergeable(previous) ? previous : {}, value) : value
    // The key must already exist to be skipped: a new key whose value is undefined equals the
    // missing previous value, yet it still has to be written.
    if (Object.hasOwn(old, key) && sameValue(merged, previous)) continue
    next ??= { ...old }
    next[key] = merged
  }
  return (next as T) ?? old
}

/** A payload laid over the confirmed data: `totals` replaced whole, everything else merged. */
export function prepareData(old: FiatData, payload: unknown): FiatData {
  const { balances } = expectRecord(payload, 'a fiat balances payload')
  // byWalletAccount is taken out because it may be undefined, while the loop below rejects any
  // remaining group that is not a record.
  const { totals, byWalletAccount, ...rest } = expectRecord(balances, 'the fiat balances')
  expectRecord(totals, 'the fiat totals')
  // Checks come before the merge, so a malformed payload throws while the stored data is still
  // untouched.
  for (const [key, value] of Object.entries(rest)) expectRecord(value, `the fiat balances ${key}`)
  const merged = mergeChanges(old, rest)
  // This outer object is new for each payload, even when the amounts are equal. Only the parts
  // inside keep their identity, which is why selectors should depend on a part and not on the
  // whole data.
  return {
    ...merged,
    totals: totals as FiatRecord,
    byWalletAccount: mergeChanges(
      old.byWalletAccount ?? {},
      byWalletAccount === undefined ? {} : expectRecord(byWalletAccount, 'the fiat balances byWalletAccount'),
    ),
  }
}

type ByAccount = Readonly<Record<string, Readonly<Record<string, FiatRecord>>>>

/** Wallet account to asset name to `balance`, one map per account record kept while that record stays. */
function createBalanceMapper() {
  // Keyed by the account's record object, which mergeChanges replaces only when something in it
  // changed. After an update to one account the others keep their mapped objects, and entries for
  // dropped records can be garbage collected.
  const perAccount = new WeakMap<object, Record<string, NumberUnit>>()
  // The outer map is new on each call, so the caller has to memoize it; only the inner maps are
  // reused.
  return (byAssetSource: ByAccount | undefined): Record<string, Record<string, NumberUnit>> => {
    const out: Record<string, Record<string, NumberUnit>> = {}
    for (const [account, assets] of Object.entries(byAssetSource ?? {})) {
      // Besides skipping malformed entries, this keeps primitives out of the WeakMap, which
      // accepts no such keys.
      if (!isRecord(assets)) continue
      let mapped = perAccount.get(assets)
      if (!mapped) {
        mapped = {}
        // Flattens one level: {bitcoin: {balance: 20 dollars}} becomes {bitcoin: 20 dollars}.
        for (const [assetName, record] of Object.entries(assets)) mapped[assetName] = own(record, 'balance')!
        perAccount.set(assets, mapped)
      }
      out[account] = mapped
    }
    return out
  }
}

/**
 * Does the same flattening for the account totals, but without a cache of its own: each run
 * returns a new object, so both selectors using it are memoized on the narrow field.
 */
const balancesOf = (byWalletAccount: Readonly<Record<string, FiatRecord>> | undefined) => {
  const out: Record<string, NumberUnit> = {}
  for (const [account, record] of Object.entries(byWalletAccount ?? {}))
    out[account] = own(record, 'balance')!
  return out
}

const ACTIVE = { module: 'walletAccounts', selector: 'active' } as const
const CURRENCY_UNIT = { module: 'locale', selector: 'currencyUnitType' } as const

/** The sort of the confirmed balances, published as `createSortAssetsSelectorFactory`. */
export function createSortAssetsSelectorFactoryDefinition({
  ignoreMarketCapAssets = DEFAULT_IGNORE_MARKET_CAP_ASSETS,
}: {
  ignoreMarketCapAssets?: readonly string[]
} = {}): SelectorDefinition {
  // The creator takes its arguments in the order of the dependencies below: fiat values, crypto
  // balances, rates, favourites. Reordering that list would hand it the wrong selectors.
  const creator = sortAssetsSelectorFactoryCreator({ ignoreMarketCapAssets })
  return {
    id: 'createSortAssetsSelectorFactory',
    dependencies: [
      { selector: 'byAssetSource' },
      { module: 'balances', selector: 'getAccountAssetsBalanceSelector' },
      { module: 'rates', selector: 'fiatRates' },
      { module: 'favoriteAssets', selector: 'getIsFavorite', optional: true },
    ],
    selectorFactory: creator,
  }
}

/** The sort of the optimistic balances (fiat from the confirmed map), as `createSortOptimisticAssetsSelectorFactory`. */
export function createSortOptimisticAssetsSelectorFactoryDefinition({
  ignoreMarketCapAssets = DEFAULT_IGNORE_MARKET_CAP_ASSETS,
}: {
  ignoreMarketCapAssets?: readonly string[]
} = {}): SelectorDefinition {
  const creator = sortAssetsSelectorFactoryCreator({ ignoreMarketCapAssets })
  return {
    id: 'createSortOptimisticAssetsSelectorFactory',
    dependencies: [
      { selector: 'byAssetSource' },
      { module: 'optimisticBalances', selector: 'getAccountAssetsBalanceSelector', optional: true },
      { module: 'rates', selector: 'fiatRates' },
      { module: 'favoriteAssets', selector: 'getIsFavorite', optional: true },
    ],
    // The optimistic balances are optional. When that dependency is only a fallback,
    // noBalancesSelector takes its place, so the sort still gets a selector of the kind it
    // expects.
    selectorFactory: (fiat, balances: Selector, rates, favorite) =>
      creator(fiat, balances.isFallback ? noBalancesSelector : balances, rates, favorite),
  }
}

/**
 * Applied in three steps: first the list to sort, then the wallet account, then the state.
 */
type Sorter = (
  list: Selector<readonly AssetRecord[]>,
) => (walletAccount: string) => Selector<readonly AssetRecord[]>

const sortedList = (id: string, sorter: string, source: string): SelectorDefinition => ({
  id,
  dependencies: [{ selector: sorter }, { module: 'availableAssets', selector: source }, ACTIVE],
  selectorFactory: (sort: Sorter, list: Selector<readonly AssetRecord[]>, active: Selector<string>) => {
    // The list is bound once, when the selector is built, so whatever the sorter keeps per account
    // lasts between calls. Binding it inside the returned function would start over on each read.
    const forAccount = sort(list)
    // The active account is looked up on every call, so switching accounts moves to that account's
    // sorted list without rebuilding this selector.
    return (state: unknown) => forAccount(active(state))(state)
  },
})

/**
 * The balances and the fiat selector must cover the same scope, both for the active account or
 * both for the totals, since the rows combine the two.
 */
const decorated = (
  id: string,
  list: string,
  balances: { module: string; selector: string; optional?: boolean },
  fiat: string,
): SelectorDefinition => ({
  id,
  dependencies: [{ selector: 'createAssetsWithBalance' }, { selector: list }, balances, { selector: fiat }],
  selectorFactory: (decorate, assetsListSelector, balancesSelector, fiatBalancesSelector) =>
    decorate({ assetsListSelector, balancesSelector, fiatBalancesSelector }),
})

/**
 * The last stage: it filters an already decorated list named by its id and adds no amounts.
 */
const enabled = (id: string, list: string): SelectorDefinition => ({
  id,
  dependencies: [{ selector: 'createEnabledAssetsWithBalance' }, { selector: list }],
  selectorFactory: (filter, assetsListSelector) => filter({ assetsListSelector }),
})

/**
 * Optional, unlike the confirmed counterpart below, so the optimistic lists can be defined in an
 * app without that module.
 */
const OPTIMISTIC_ACTIVE = {
  module: 'optimisticBalances',
  selector: 'activeAccountAssetsBalanceSelector',
  optional: true,
}
const ACTIVE_BALANCES = { module: 'balances', selector: 'activeAccountAssetsBalanceSelector' }

/** The sorted, decorated and filtered asset lists of the active wallet account. */
function sortedListDefinitions(): SelectorDefinition[] {
  // Each chain runs from sortedList through decorated to enabled, every stage naming the one
  // before. The list with total balances is still ordered for the active account: it reuses that
  // sorted list and only takes its amounts from the two byAsset selectors.
  return [
    sortedList(
      'sortedAssetsWithoutParentCombinedInActiveAccount',
      'createSortAssetsSelectorFactory',
      'allWithoutParentCombinedNetwork',
    ),
    sortedList(
      'sortedAssetsWithParentCombinedInActiveAccount',
      'createSortAssetsSelectorFactory',
      'allWithParentCombinedNetwork',
    ),
    sortedList(
      'sortedOptimisticAssetsWithoutParentCombinedInActiveAccount',
      'createSortOptimisticAssetsSelectorFactory',
      'allWithoutParentCombinedNetwork',
    ),
    sortedList(
      'sortedOptimisticAssetsWithParentCombinedInActiveAccount',
      'createSortOptimisticAssetsSelectorFactory',
      'allWithParentCombinedNetwork',
    ),
    decorated(
      'sortedAssetsWithBalanceInActiveAccount',
      'sortedAssetsWithoutParentCombinedInActiveAccount',
      ACTIVE_BALANCES,
      'byAssetInActiveAccount',
    ),
    decorated(
      'sortedAssetsWithParentCombinedWithBalanceInActiveAccount',
      'sortedAssetsWithParentCombinedInActiveAccount',
      ACTIVE_BALANCES,
      'byAssetInActiveAccount',
    ),
    decorated(
      'sortedAssetsWithTotalBalance',
      'sortedAssetsWithoutParentCombinedInActiveAccount',
      { module: 'balances', selector: 'byAsset' },
      'byAsset',
    ),
    decorated(
      'sortedOptimisticAssetsWithBalanceInActiveAccount',
      'sortedOptimisticAssetsWithoutParentCombinedInActiveAccount',
      OPTIMISTIC_ACTIVE,
      'optimisticByAssetInActiveAccount',
    ),
    decorated(
      'sortedOptimisticAssetsWithParentCombinedWithBalanceInActiveAccount',
      'sortedOptimisticAssetsWithParentCombinedInActiveAccount',
      OPTIMISTIC_ACTIVE,
      'optimisticByAssetInActiveAccount',
    ),
    enabled('sortedEnabledAssetsWithBalanceInActiveAccount', 'sortedAssetsWithBalanceInActiveAccount'),
    enabled(
      'sortedEnabledAssetsWithParentCombinedWithBalanceInActiveAccount',
      'sortedAssetsWithParentCombinedWithBalanceInActiveAccount',
    ),
    enabled('sortedEnabledAssetsWithTotalBalance', 'sortedAssetsWithTotalBalance'),
    enabled(
      'sortedOptimisticEnabledAssetsWithBalanceInActiveAccount',
      'sortedOptimisticAssetsWithBalanceInActiveAccount',
    ),
    enabled(
      'sortedOptimisticEnabledAssetsWithParentCombinedWithBalanceInActiveAccount',
      'sortedOptimisticAssetsWithParentCombinedWithBalanceInActiveAccount',
    ),
  ]
}

/** The balances of every wallet account in the user's currency, confirmed and optimistic, and the conversions to fiat. */
export function createFiatBalancesModuleDefinition({
  optimisticActivityEnabled = false,
  ignoreMarketCapAssets = DEFAULT_IGNORE_MARKET_CAP_ASSETS,
}: FiatBalancesModuleOptions = {}): UiStateModule<FiatBalancesState> {
  // The mappers are created outside the selectors so that their caches outlive a recomputation,
  // one for each half of the state.
  const mapConfirmed = createBalanceMapper()
  const mapOptimistic = createBalanceMapper()
  return {
    id: 'fiatBalances',
    type: 'ui-state-module',
    initialState: {
      loaded: false,
      optimisticLoaded: false,
      data: emptyFiatData(),
      optimisticData: emptyFiatData(),
    },
    eventReducers: {
      // Lays the payload over the confirmed data and, depending on the option, fills the
      // optimistic half as well.
      fiatBalances: (slice, payload) => {
        // an atom not computed yet has nothing to lay over the data
        if (payload == null) return slice
        const data = prepareData(slice.data, payload)
        // The optimistic half is left as it is. It picks up the new confirmed values only when its
        // own event is handled next.
        if (optimisticActivityEnabled) return { ...slice, data, loaded: true }
        // One record serves both halves, so selectors over either see the same objects. All four
        // fields are set, so the old slice need not be spread.
        return { loaded: true, optimisticLoaded: true, data, optimisticData: data }
      },
      // The base is the confirmed data, not the previous optimistic one, so an earlier optimistic
      // value lapses once a payload omits it: with bitcoin confirmed at 20 and shown at 18, the
      // next payload without bitcoin shows 20 again.
      optimisticFiatBalances: (slice, payload) =>
        payload == null
          ? slice
          : { ...slice, optimisticData: prepareData(slice.data, payload), optimisticLoaded: true },
    },
    selectorDefinitions: [
      {
        id: 'byAssetSourceField',
        dependencies: [{ selector: 'data' }],
        // This narrow step absorbs the new data object that each payload brings: while
        // byAssetSource keeps its identity, the mapping that follows does not run.
        resultFunction: (data: FiatData) => data.byAssetSource,
      },
      {
        id: 'byAssetSource',
        dependencies: [{ selector: 'byAssetSourceField' }],
        selectorFactory: (field: Selector<ByAccount>) => createMemoizedSelector([field], mapConfirmed),
      },
      {
        id: 'byWalletAccountField',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: FiatData) => data.byWalletAccount,
      },
      {
        id: 'byWalletAccount',
        dependencies: [{ selector: 'byWalletAccountField' }],
        resultFunction: balancesOf,
      },
      {
        id: 'byAssetInActiveAccount',
        dependencies: [{ selector: 'byAssetSource' }, ACTIVE],
        // Gives undefined when the active account has no fiat data yet, so readers must allow for
        // that.
        resultFunction: (byAssetSource: Record<string, Record<string, NumberUnit>>, active: string) =>
          own(byAssetSource, active),
      },
      {
        id: 'optimisticByWalletAccountField',
        dependencies: [{ selector: 'optimisticData' }],
        resultFunction: (data: FiatData) => data.byWalletAccount,
      },
      {
        id: 'optimisticByWalletAccount',
        dependencies: [{ selector: 'optimisticByWalletAccountField' }],
        selectorFactory: (field: Selector) => createMemoizedSelector([field], balancesOf),
      },
      {
        id: 'optimisticTotalBalance',
        dependencies: [{ selector: 'optimisticData' }],
        // Undefined until a payload arrives, because the initial totals are empty.
        resultFunction: (data: FiatData) => own<NumberUnit>(data.totals, 'balance'),
      },
      {
        id: 'optimisticByAssetSource',
        dependencies: [{ selector: 'optimisticData' }],
        // This reads the whole optimistic data, so the outer map is rebuilt with each payload. The
        // mapper still returns the same inner map for an unchanged account, so the active
        // account's selector below keeps its result.
        resultFunction: (data: FiatData) => mapOptimistic(data.byAssetSource),
      },
      {
        id: 'optimisticByAssetInActiveAccount',
        dependencies: [{ selector: 'optimisticByAssetSource' }, ACTIVE],
        resultFunction: (byAssetSource: Record<string, Record<string, NumberUnit>>, active: string) =>
          own(byAssetSource, active),
      },
      {
        // Over the enabled wallet accounts, as the crypto totals are; an amount left from an
        // earlier currency (nothing is removed by the merge) is not added to the current ones.
        id: 'byAsset',
        dependencies: [{ selector: 'data' }, { module: 'walletAccounts', selector: 'enabled' }],
        resultFunction: (data: FiatData, accounts: readonly string[]) => {
          // The totals are replaced whole by each payload, so their unit tells the current
          // currency. Without a total balance the unit is undefined and amounts are not filtered
          // by currency.
          const unit = own<NumberUnit>(data.totals, 'balance')?.unitType
          const totals: Record<string, NumberUnit> = {}
          for (const account of accounts) {
            for (const [assetName, record] of Object.entries(
              own<Record<string, FiatRecord>>(data.byAssetSource, account) ?? {},
            )) {
              const amount = own(record, 'balance')
              // With totals in euros, a leftover of 4 dollars is skipped here. An entry whose
              // balance is not an amount is skipped too, so the addition below only meets amounts.
              if (!isNumberUnit(amount) || (unit && !amount.unitType.equals(unit))) continue
              // The first amount starts the sum, so no zero is needed: 20 and 30 give 50. An asset
              // without a usable amount gets no entry at all.
              totals[assetName] = totals[assetName] ? totals[assetName].add(amount) : amount
            }
          }
          return totals
        },
      },
      {
        id: 'conversions',
        dependencies: [
          CURRENCY_UNIT,
          { module: 'availableAssets', selector: 'all' },
          { module: 'rates', selector: 'fiatRates' },
        ],
        // Covers the available assets only; createConversion below also serves an asset that is
        // registered but not available.
        resultFunction: (fiat: UnitType, all: AssetMap, rates: TickerRates) =>
          conversionsOf(fiat, all, rates),
      },
      {
        id: 'createConversion',
        dependencies: [
          CURRENCY_UNIT,
          { module: 'assets', selector: 'getAsset' },
          { module: 'rates', selector: 'fiatRates' },
        ],
        resultFunction: (
          fiat: UnitType,
          getAsset: (name: string) => AssetRecord | undefined,
          rates: TickerRates,
        ) => {
          const create = getCreateConversion(fiat, rates)
          // The cache belongs to this result, so a change of currency, registry or rates discards
          // it and no conversion outlives the rate it was made with.
          return memoizeByKey((assetName: string): Conversion => {
            const asset = getAsset(assetName)
            // Thrown when a name is asked for, not when the selector runs, so one wrong name does
            // not affect the others.
            if (!asset) throw new Error(`asset "${assetName}" is not registered`)
            return create(asset)
          })
        },
      },
      {
        id: 'createConversions',
        dependencies: [
          { module: 'availableAssets', selector: 'all' },
          { module: 'rates', selector: 'data' },
        ],
        selectorFactory: (all: Selector<AssetMap>, data: Selector<RatesState['data']>) =>
          memoizeCreator((currencyCode: string) => {
            // The code is resolved before a selector is built, so an unknown currency fails at
            // once, without any state.
            const fiat = fiatUnitTypeOf(currencyCode)
            // If no rates are loaded for this currency, an empty table is used, and the selector
            // recomputes once they arrive.
            return createMemoizedSelector([all, data], (assets: AssetMap, rates: RatesState['data']) =>
              conversionsOf(fiat, assets, own<TickerRates>(rates, currencyCode) ?? {}),
            )
          }),
      },
      {
        id: 'createAssetConversion',
        dependencies: [
          CURRENCY_UNIT,
          { module: 'assets', selector: 'createAssetSelector' },
          { module: 'rates', selector: 'assetRate' },
        ],
        // Depends on the rate of one asset and not on the whole table, unlike the two selectors
        // above, which suits a view that shows a single asset.
        selectorFactory: (
          fiat: Selector<UnitType>,
          createAsset: (name: string) => Selector,
          assetRate: (name: string) => Selector,
        ) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector(
              [fiat, createAsset(assetName), assetRate(assetName)],
              (unit: UnitType, asset: AssetRecord | undefined, rate: RateRecord | null | undefined) => {
                // The check waits for a state, so the selector can be created before the asset is
                // registered and works once it is.
                if (!asset) throw new Error(`asset "${assetName}" is not registered`)
                return conversionAt(asset, unit, rate)
              },
            ),
          ),
      },
      {
        id: 'createAssetConversionUsd',
        dependencies: [
          { module: 'assets', selector: 'createAssetSelector' },
          { module: 'rates', selector: 'assetRate' },
        ],
        // No currency unit is needed because the result is in dollars, but the rate record is the
        // same one the user's currency uses: with EUR chosen, a price of 2 and a priceUSD of 3,
        // one bitcoin gives 3 dollars.
        selectorFactory: (createAsset: (name: string) => Selector, assetRate: (name: string) => Selector) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector(
              [createAsset(assetName), assetRate(assetName)],
              (asset: AssetRecord | undefined, rate: RateRecord | null | undefined) => {
                if (!asset) throw new Error(`asset "${assetName}" is not registered`)
                return conversionAt(asset, USD, rate)
              },
            ),
          ),
      },
      {
        id: 'getFormatFiat',
        dependencies: [{ module: 'locale', selector: 'currency' }],
        resultFunction: createFormatFiat,
      },
      createSortAssetsSelectorFactoryDefinition({ ignoreMarketCapAssets }),
      createSortOptimisticAssetsSelectorFactoryDefinition({ ignoreMarketCapAssets }),
      {
        id: 'createAssetsWithBalance',
        dependencies: [CURRENCY_UNIT, { selector: 'getFormatFiat' }],
        selectorFactory: createAssetsWithBalanceFactory,
      },
      {
        id: 'createEnabledAssetsWithBalance',
        dependencies: [
          { module: 'enabledAssets', selector: 'getIsEnabled' },
          { module: 'trustedUnverifiedTokens', selector: 'getIsUnverified', optional: true },
          { module: 'removedTokens', selector: 'data', optional: true },
        ],
        selectorFactory: createEnabledAssetsWithBalanceFactory,
      },
      ...sortedListDefinitions(),
    ],
  }
}
