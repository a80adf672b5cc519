/*
 * Derives, from the wallet's portfolios, the asset sources and the user's flags, which assets each
 * portfolio can show and which are enabled. Data narrows step by step: the names of a portfolio's
 * source become records of available assets, those are filtered to the enabled ones, and the name
 * lists are the keys of these records. Selectors per portfolio are cached by portfolio name, and
 * those for the active portfolio pick the cached one on each read. Results keep their identity
 * where the content is equal, so later steps need not run again when the core resends the same
 * data.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  keepWhileEqual,
  memoizeCreator,
  own,
  type Selector,
  type SelectorsHub,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'
import { DEFAULT_ACCOUNT_ONLY_ASSETS } from '@/state/sort-options'
import { MOCK_ENABLED_ASSETS, MOCK_ENABLED_ASSETS_DATA, POLYMARKET_WALLET_ACCOUNT_NAME } from './constants'
import { createDeepEqualOutputSelector } from './deep-equal'

/**
 * Each field falls back on its own, so turning the switch on without tickers uses the constant
 * list.
 */
export interface AccountAssetsOptions {
  /** The development switch and its tickers; the build constants by default. */
  mockEnabledAssets?: boolean
  /**
   * Tickers are compared exactly, including case, and are read only while the switch is on.
   */
  mockEnabledAssetsData?: readonly string[]
}

/**
 * Entries are compared by identity and in order. The length check comes first because `every`
 * looks at `a` alone and would accept a longer `b`.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => value === b[i])

/**
 * An empty record gives the shared empty list, so two empty answers are the same object. Otherwise
 * the order is the record's key order.
 */
const keysOf = (record: Readonly<Record<string, unknown>>): readonly string[] => {
  const keys = Object.keys(record)
  return keys.length ? keys : EMPTY_LIST
}

function withoutCombined(assets: AssetMap): AssetMap {
  const out: Record<string, AssetRecord> = {}
  for (const [name, asset] of Object.entries(assets)) if (!asset.isCombined) out[name] = asset
  return Object.keys(out).length ? out : EMPTY_RECORD
}

/**
 * Throws when no name can be derived, so a missing portfolio fails as its selector is created and
 * does not read as one without assets.
 */
const nameOf = (walletAccount: WalletAccountLike) => {
  const name = walletAccountName(walletAccount)
  if (!name) throw new TypeError('expected walletAccount')
  return name
}

/** Which assets each portfolio may show and which of them the user enabled. */
export function createAccountAssetsSelectors(selectors: SelectorsHub, options: AccountAssetsOptions = {}) {
  const { mockEnabledAssets = MOCK_ENABLED_ASSETS, mockEnabledAssetsData = MOCK_ENABLED_ASSETS_DATA } =
    options
  // These input selectors are taken from the hub once, here, so the hub must already offer them
  // when this function is called.
  const enabledAccounts: Selector<readonly string[]> = selectors.walletAccounts.enabled
  const getAccount: Selector<(name: string) => WalletAccount | undefined> = selectors.walletAccounts.get
  const active: Selector<string> = selectors.walletAccounts.active
  const namesByAccount: Selector<Readonly<Record<string, Iterable<string>>>> =
    selectors.assetSources.availableAssetNamesByWalletAccount
  const available: Selector<AssetMap> = selectors.availableAssets.all
  const enabledFlags: Selector<Readonly<Record<string, unknown>>> = selectors.enabledAssets.data

  // With the switch on, the user's flags are ignored and an asset without a text ticker is not
  // enabled. With it off, a flag that is missing or falsy means not enabled, and `own` keeps
  // inherited object properties from passing as flags.
  const isEnabled = (asset: AssetRecord, flags: Readonly<Record<string, unknown>>) =>
    mockEnabledAssets
      ? typeof asset.ticker === 'string' && mockEnabledAssetsData.includes(asset.ticker)
      : Boolean(own(flags, asset.name))

  // The inner selector filters again for each new list of enabled portfolios, and the outer one
  // returns the earlier array while the names are the same. From `korvex_0` and `polymarket_0`
  // only `korvex_0` remains.
  const enabledWalletAccountsWithoutPredictionSelector: Selector<readonly string[]> = keepWhileEqual(
    createMemoizedSelector([enabledAccounts], (names: readonly string[]) => {
      const kept = names.filter((name) => name !== POLYMARKET_WALLET_ACCOUNT_NAME)
      return kept.length ? kept : EMPTY_LIST
    }),
    sameList,
  )

  // Any new input, such as a resent map of names, computes the whole record again; the deep
  // comparison then returns the previous record if nothing in it differs. Each listed portfolio
  // gets a key, with an empty list when it has no source.
  const walletAccountAssetNamesSelector: Selector<Readonly<Record<string, readonly string[]>>> =
    createDeepEqualOutputSelector(
      [enabledWalletAccountsWithoutPredictionSelector, getAccount, namesByAccount],
      (
        names: readonly string[],
        get: (name: string) => WalletAccount | undefined,
        byAccount: Readonly<Record<string, Iterable<string>>>,
      ) => {
        if (names.length === 0) return EMPTY_RECORD
        const out: Record<string, readonly string[]> = {}
        for (const name of names) {
          // The source may be any iterable, such as a set, so it is spread into an array before it
          // can be filtered.
          let list = [...(own<Iterable<string>>(byAccount, name) ?? [])]
          // a further software portfolio of the seed does not offer what only the default one does
          if (get(name)?.source === WalletAccount.KORVEX_SRC && name !== WalletAccount.DEFAULT_NAME)
            list = list.filter((assetName) => !DEFAULT_ACCOUNT_ONLY_ASSETS.includes(assetName))
          out[name] = list
        }
        return out
      },
    )

  // The cached selector is found by portfolio name. It spreads the names again whenever the map
  // changes, even if this portfolio's names did not; the record selectors below absorb that
  // through their deep comparison.
  const createAssetsInWalletAccountSelector = memoizeCreator(
    (walletAccount: WalletAccountLike): Selector<readonly string[]> => {
      const name = nameOf(walletAccount)
      return createMemoizedSelector([namesByAccount], (byAccount) => {
        // The own-key lookup makes a name like `constructor` count as a portfolio without a
        // source. A source that exists but is empty gives a new empty array, not the shared one.
        const names = own<Iterable<string>>(byAccount, name)
        return names ? [...names] : EMPTY_LIST
      })
    },
    (walletAccount) => walletAccountName(walletAccount),
  )

  const getAssetsAvailableForWalletAccountSelector = memoizeCreator(
    (walletAccount: WalletAccountLike): Selector<AssetMap> =>
      createDeepEqualOutputSelector(
        [createAssetsInWalletAccountSelector(walletAccount), available],
        (names: readonly string[], all: AssetMap) => {
          const out: Record<string, AssetRecord> = {}
          // Walking the names, not the available assets, gives the record the order of the source.
          // Names with no available asset are skipped, so no key holds undefined.
          for (const assetName of names) {
            const asset = own<AssetRecord>(all, assetName)
            if (asset) out[assetName] = asset
          }
          return Object.keys(out).length ? out : EMPTY_RECORD
        },
      ),
    (walletAccount) => walletAccountName(walletAccount),
  )

  // Starts from the available records, so a flag for an asset the portfolio does not have adds
  // nothing. A flag changed for another portfolio's asset leaves this record the same object.
  const createEnabledAssetsSelector = memoizeCreator(
    (walletAccount: WalletAccountLike): Selector<AssetMap> =>
      createDeepEqualOutputSelector(
        [getAssetsAvailableForWalletAccountSelector(walletAccount), enabledFlags],
        (assets: AssetMap, flags: Readonly<Record<string, unknown>>) => {
          const out: Record<string, AssetRecord> = {}
          for (const [assetName, asset] of Object.entries(assets))
            if (isEnabled(asset, flags)) out[assetName] = asset
          return Object.keys(out).length ? out : EMPTY_RECORD
        },
      ),
    (walletAccount) => walletAccountName(walletAccount),
  )

  // The identity check on the record is enough here, because the enabled record is replaced only
  // when its content differs.
  const createEnabledAssetsNamesSelector = memoizeCreator(
    (walletAccount: WalletAccountLike): Selector<readonly string[]> =>
      createMemoizedSelector([createEnabledAssetsSelector(walletAccount)], keysOf),
    (walletAccount) => walletAccountName(walletAccount),
  )

  // Switching portfolios switches cached selectors; switching back finds the first one again.
  const activeAccountAvailableAssetsSelector: Selector<AssetMap> = (state) =>
    getAssetsAvailableForWalletAccountSelector(active(state))(state)
  // No memory of its own is needed: the portfolio name is read from the state each time and leads
  // to that portfolio's cached selector, which returns its own kept record.
  const activeAccountEnabledAssetsSelector: Selector<AssetMap> = (state) =>
    createEnabledAssetsSelector(active(state))(state)
  const enabledAssetsNamesSelector: Selector<readonly string[]> = (state) =>
    createEnabledAssetsNamesSelector(active(state))(state)

  // Covers the active portfolio, while the next selector starts from every available asset,
  // whether or not a portfolio's source names it.
  const availableWithoutParentCombinedAssetsSelector = createMemoizedSelector(
    [activeAccountAvailableAssetsSelector],
    withoutCombined,
  )
  const allAvailableWithoutParentCombinedAssetsSelector = createMemoizedSelector([available], withoutCombined)

  return {
    enabledWalletAccountsWithoutPredictionSelector,
    walletAccountAssetNamesSelector,
    createAssetsInWalletAccountSelector,
    getAssetsAvailableForWalletAccountSelector,
    activeAccountAvailableAssetsSelector,
    availableWithoutParentCombinedAssetsSelector,
    availableWithoutParentCombinedAssetNamesSelector: createMemoizedSelector(
      [availableWithoutParentCombinedAssetsSelector],
      keysOf,
    ),
    allAvailableWithoutParentCombinedAssetsSelector,
    allAvailableWithoutParentCombinedAssetNamesSelector: createMemoizedSelector(
      [allAvailableWithoutParentCombinedAssetsSelector],
      keysOf,
    ),
    createEnabledAssetsSelector,
    createEnabledAssetsNamesSelector,
    activeAccountEnabledAssetsSelector,
    enabledAssetsNamesSelector,
  }
}

/**
 * Taken from the returned object, so a selector added there becomes part of the type by itself.
 */
export type AccountAssetsSelectors = ReturnType<typeof createAccountAssetsSelectors>

/**
 * Keyed weakly by the hub, so the entry does not keep a discarded hub and its selectors alive.
 */
const shared = new WeakMap<SelectorsHub, AccountAssetsSelectors>()

/** The one set of these selectors per hub with the build's switch, which the other app-wide groups share. */
export function accountAssetsSelectorsOf(selectors: SelectorsHub): AccountAssetsSelectors {
  // The set is made on first use and without options. Code that needs other switch values must
  // call `createAccountAssetsSelectors` itself and then has separate caches.
  let made = shared.get(selectors)
  if (!made) shared.set(selectors, (made = createAccountAssetsSelectors(selectors)))
  return made
}
