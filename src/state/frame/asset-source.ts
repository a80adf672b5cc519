/*
 * Builds the selectors of a state module whose slice maps wallet account to asset to data. A fixed
 * base family looks data up by asset and account, and each data selector passed in adds a derived
 * family that depends on the base one by id. A lookup reads the account's entry, then the asset in
 * its `data`, and falls back to the module's initial data. A source without a wallet account means
 * the active one, read from the `walletAccounts` module. Results are cached by asset and account
 * name, so equal sources share one selector and unchanged state gives back the same objects.
 */
import { createMemoizedSelector, EMPTY_RECORD, memoizeByKey, memoizeCreator, own } from './memo'
import { MY_STATE, type SelectorDefinition, type SelectorDependency } from './types'

/** A wallet account as a `WalletAccount` or its name. */
export type WalletAccountLike = string | { toString(): string }

export interface AssetSource {
  assetName?: string
  /** The asset name, or an asset record, in app-wide selectors. */
  asset?: string | { name: string }
  /** Absent: the active wallet account. */
  walletAccount?: WalletAccountLike | null
}

/**
 * One wallet account's part of the slice. The selectors here read just `loaded` and `data`, so a
 * module may keep further fields beside them.
 */
export interface AccountEntry<D = unknown> {
  loaded: boolean
  error: unknown
  data: Record<string, D>
  [field: string]: unknown
}

/**
 * Turns an account object and its plain name into the same key. Null and undefined both come out
 * as undefined, which callers test with `??` to fall back to the active account.
 */
export const walletAccountName = (walletAccount: WalletAccountLike | null | undefined): string | undefined =>
  walletAccount === undefined || walletAccount === null ? undefined : String(walletAccount)

/**
 * `assetName` wins over `asset` when both are given. An empty or missing name throws here, so a
 * bad source fails when the selector is asked for and not as a silent miss later.
 */
export function assetNameOf(source: AssetSource | null | undefined): string {
  const name = source?.assetName ?? (typeof source?.asset === 'string' ? source.asset : source?.asset?.name)
  if (typeof name !== 'string' || name === '') throw new TypeError('expected assetName')
  return name
}

/** The cache key of an asset source: differs for every (asset name, wallet account) pair. */
export function getKeyFromAssetSource(source: AssetSource): string {
  // JSON keeps the two parts apart, where joining with a separator could not: asset "a_b" with
  // account "c" and asset "a" with account "b_c" give different keys. An absent account is written
  // as "".
  return JSON.stringify([assetNameOf(source), walletAccountName(source.walletAccount) ?? ''])
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The whole-value fold: one loaded entry per account of `accounts`, none of the slice's old keys. */
export function setAccounts<D>(
  _slice: unknown,
  accounts: Record<string, Record<string, D>>,
): Record<string, AccountEntry<D>> {
  // Everything is checked while a new object is being built, so a malformed map throws before
  // anything is returned and the old slice stays untouched.
  if (!isRecord(accounts)) throw new TypeError('expected a map of wallet accounts')
  const next: Record<string, AccountEntry<D>> = {}
  for (const [account, data] of Object.entries(accounts)) {
    if (!isRecord(data)) throw new TypeError(`expected a map of assets for wallet account "${account}"`)
    next[account] = { loaded: true, error: null, data }
  }
  return next
}

/**
 * `name` becomes part of the selector ids with its first letter raised: "amount" gives
 * `createAssetSourceAmountSelector`. `selector` receives the data of one asset, which may be the
 * initial data.
 */
export interface AssetSourceDataSelector {
  name: string
  selector: (data: any) => unknown
}

export interface AssetSourceModuleHelperOptions<D> {
  slice: string
  /** Must answer the same object for the same asset every time. */
  createInitialPerAssetData(args: { state: any; asset: any; assetName: string }): D
  assetSourceDataSelectors?: readonly AssetSourceDataSelector[]
}

/**
 * These dependencies make the `walletAccounts` and `assets` modules a requirement for any module
 * using the helper. `SLICE` names no module and so means the slice of the module that holds the
 * definition.
 */
const ACTIVE: SelectorDependency = { module: 'walletAccounts', selector: 'active' }
const GET_ASSET: SelectorDependency = { module: 'assets', selector: 'getAsset' }
const SLICE: SelectorDependency = { selector: MY_STATE }

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

/** The slice shape and selector family of a module keyed by wallet account and asset. */
export function createAssetSourceModuleHelper<D>({
  slice,
  createInitialPerAssetData,
  assetSourceDataSelectors = [],
}: AssetSourceModuleHelperOptions<D>) {
  if (typeof slice !== 'string' || slice === '') throw new TypeError('expected slice')
  if (typeof createInitialPerAssetData !== 'function')
    throw new TypeError('expected createInitialPerAssetData')
  if (!Array.isArray(assetSourceDataSelectors)) throw new TypeError('expected assetSourceDataSelectors list')

  // A missing account and an entry whose `data` is not a plain map both answer the shared empty
  // record. Handing out the same object each time keeps memoised selectors from seeing a change.
  const accountData = (state: unknown, account: string | undefined): Record<string, D> => {
    const entry = own<AccountEntry<D>>(state, account ?? '')
    return isRecord(entry?.data) ? (entry.data as Record<string, D>) : EMPTY_RECORD
  }
  const lookup = (
    state: unknown,
    getAsset: ((name: string) => unknown) | undefined,
    assetName: string,
    account?: string,
  ): D => {
    const data = own<D>(accountData(state, account), assetName)
    // Just undefined counts as missing, so a stored null, 0 or false is answered as it is. The
    // initial data is asked for again on each miss, which is why it must be the same object for
    // the same asset.
    return data !== undefined
      ? data
      : createInitialPerAssetData({ state, asset: getAsset?.(assetName), assetName })
  }
  // An asset whose `baseAsset` is "ethereum" is looked up as "ethereum". Without an asset record
  // or a base asset the name stands for itself.
  const baseNameOf = (getAsset: ((name: string) => any) | undefined, assetName: string): string =>
    getAsset?.(assetName)?.baseAsset?.name ?? assetName

  // A `selectorFactory` receives the selectors it depends on and returns what the hub offers; a
  // `resultFunction` receives their values for the current state. The ids are a contract, since
  // the derived definitions below refer to some of them.
  const base: SelectorDefinition[] = [
    {
      id: 'createAssetSourceSelector',
      dependencies: [SLICE, ACTIVE, GET_ASSET],
      selectorFactory: (mine, active, getAsset) =>
        memoizeCreator((source: AssetSource) => {
          // Name and account are read once, when the selector is created, so a bad source throws
          // there. The active account is read on every call instead, so a selector without an
          // account follows a switch.
          const assetName = assetNameOf(source)
          const account = walletAccountName(source.walletAccount)
          return (state: unknown) => lookup(mine(state), getAsset(state), assetName, account ?? active(state))
        }, getKeyFromAssetSource),
    },
    {
      id: 'createActiveAssetSourceSelector',
      dependencies: [SLICE, ACTIVE, GET_ASSET],
      selectorFactory: (mine, active, getAsset) =>
        memoizeCreator((assetName: string) => {
          // Called for its check alone: an empty asset name throws before a selector is cached
          // under it.
          assetNameOf({ assetName })
          return (state: unknown) => lookup(mine(state), getAsset(state), assetName, active(state))
        }),
    },
    {
      id: 'createAssetSourceSelectorOld',
      dependencies: [SLICE, ACTIVE, GET_ASSET],
      resultFunction: (state, active, getAsset) =>
        memoizeByKey(
          (source: AssetSource) =>
            lookup(state, getAsset, assetNameOf(source), walletAccountName(source.walletAccount) ?? active),
          getKeyFromAssetSource,
        ),
    },
    {
      id: 'createBaseAssetSourceSelector',
      dependencies: [SLICE, ACTIVE, GET_ASSET],
      selectorFactory: (mine, active, getAsset) =>
        memoizeCreator((source: AssetSource) => {
          const assetName = assetNameOf(source)
          const account = walletAccountName(source.walletAccount)
          return (state: unknown) => {
            // The base asset is resolved on each call, since it comes from state. The fallback
            // data is then made for the base asset as well, not for the asset that was asked for.
            const get = getAsset(state)
            return lookup(mine(state), get, baseNameOf(get, assetName), account ?? active(state))
          }
        }, getKeyFromAssetSource),
    },
    {
      id: 'createActiveBaseAssetSourceSelector',
      dependencies: [SLICE, ACTIVE, GET_ASSET],
      selectorFactory: (mine, active, getAsset) =>
        memoizeCreator((assetName: string) => {
          assetNameOf({ assetName })
          return (state: unknown) => {
            const get = getAsset(state)
            return lookup(mine(state), get, baseNameOf(get, assetName), active(state))
          }
        }),
    },
    {
      id: 'createAccountAssetsSelector',
      dependencies: [SLICE],
      selectorFactory: (mine) =>
        memoizeCreator(
          (walletAccount: WalletAccountLike) => {
            // There is no fallback to the active account here: only the account passed in is read,
            // and an unknown one gives the empty record.
            const account = walletAccountName(walletAccount)
            return (state: unknown) => accountData(mine(state), account)
          },
          (walletAccount) => walletAccountName(walletAccount),
        ),
    },
    {
      id: 'activeAccountAssetsSelector',
      dependencies: [SLICE, ACTIVE],
      selectorFactory: (mine, active) => (state: unknown) => accountData(mine(state), active(state)),
    },
    {
      id: 'getAccountAssetsSelector',
      dependencies: [SLICE],
      resultFunction: (state) => (walletAccount: WalletAccountLike) =>
        accountData(state, walletAccountName(walletAccount)),
    },
    {
      id: 'createIsWalletAccountLoadedSelectorOld',
      dependencies: [SLICE],
      // `own` ignores inherited properties, so an account called "constructor" is not taken for an
      // entry.
      resultFunction: (state) => (walletAccount: WalletAccountLike) =>
        own<AccountEntry>(state, walletAccountName(walletAccount) ?? '')?.loaded === true,
    },
    {
      id: 'isActiveWalletAccountLoaded',
      dependencies: [SLICE, ACTIVE],
      resultFunction: (state, active) => own<AccountEntry>(state, active)?.loaded === true,
    },
  ]

  const derived = assetSourceDataSelectors.flatMap(({ name, selector }): SelectorDefinition[] => {
    if (typeof name !== 'string' || name === '' || typeof selector !== 'function')
      throw new TypeError('expected asset-source data selectors as {name, selector}')
    const N = upperFirst(name)
    // Builds a new object for a map that has assets, so each caller wraps it in a cache. With a
    // selector for `amount`, { ethereum: { amount: 1 } } becomes { ethereum: 1 }.
    const mapAccount = (map: Record<string, D>) => {
      const keys = Object.keys(map)
      if (keys.length === 0) return EMPTY_RECORD
      const out: Record<string, unknown> = {}
      for (const key of keys) out[key] = selector(map[key])
      return out
    }
    return [
      {
        id: `createAccountAssets${N}Selector`,
        dependencies: [{ selector: 'createAccountAssetsSelector' }],
        // Two caches work together: one selector per account name, and within it one mapped result
        // that lasts while the account's map is the same object.
        selectorFactory: (createAccountAssets) =>
          memoizeCreator(
            (walletAccount: WalletAccountLike) =>
              createMemoizedSelector([createAccountAssets(walletAccount)], mapAccount),
            (walletAccount) => walletAccountName(walletAccount),
          ),
      },
      {
        id: `activeAccountAssets${N}Selector`,
        dependencies: [{ selector: 'activeAccountAssetsSelector' }],
        resultFunction: mapAccount,
      },
      {
        id: `getAccountAssets${N}Selector`,
        dependencies: [{ selector: 'getAccountAssetsSelector' }],
        resultFunction: (getAccountAssets) =>
          memoizeByKey(
            (walletAccount: WalletAccountLike) => mapAccount(getAccountAssets(walletAccount)),
            (walletAccount) => walletAccountName(walletAccount),
          ),
      },
      {
        id: `createAssetSource${N}Selector`,
        dependencies: [{ selector: 'createAssetSourceSelector' }],
        // The data selector also runs on the initial data of a missing asset, so it must cope with
        // that shape.
        selectorFactory: (createAssetSource) =>
          memoizeCreator(
            (source: AssetSource) => createMemoizedSelector([createAssetSource(source)], selector),
            getKeyFromAssetSource,
          ),
      },
      {
        id: `createActiveAssetSource${N}Selector`,
        dependencies: [{ selector: 'createActiveAssetSourceSelector' }],
        selectorFactory: (createActiveAssetSource) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector([createActiveAssetSource(assetName)], selector),
          ),
      },
      {
        id: `getAssetSource${N}Selector`,
        dependencies: [{ selector: 'createAssetSourceSelectorOld' }, ACTIVE],
        resultFunction: (getAssetSource, active) => {
          // Fills in the active account before both the lookup and the key. With "korvex_0"
          // active, a source naming no account and one naming "korvex_0" share the key
          // ["ethereum","korvex_0"] and one cached result.
          const withAccount = (source: AssetSource) => ({
            assetName: assetNameOf(source),
            walletAccount: walletAccountName(source.walletAccount) ?? active,
          })
          return memoizeByKey(
            (source: AssetSource) => selector(getAssetSource(withAccount(source))),
            (source) => getKeyFromAssetSource(withAccount(source)),
          )
        },
      },
    ]
  })

  return {
    selectorDefinitions: [...base, ...derived],
    // Starts without accounts, so lookups give initial data and no account counts as loaded until
    // the first fold.
    createInitialState: (): Record<string, never> => ({}),
  }
}
