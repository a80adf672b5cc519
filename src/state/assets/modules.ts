/*
 * Defines three UI state modules as data: an initial slice, reducers for core events and the
 * selectors over them. The registry arrives by the assets event; availableAssets narrows it to the
 * announced names and builds its combined and badge views on that narrowed map, while
 * unavailableChains drops chains whose coin is already registered. Both read the assets module's
 * all selector, so they depend on that module. Reducers check a payload before they build a slice,
 * so bad input throws and the old state stands.
 */
import {
  type AssetSource,
  assetNameOf,
  createMemoizedSelector,
  EMPTY_RECORD,
  expectNames,
  expectRecord,
  getKeyFromAssetSource,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'
import { getNoPermission } from '@/state/permissions'
import {
  type AssetMap,
  type AssetRecord,
  createCreateCombinedAssetChildrenNamesSelector,
  createGetCombinedAssetFallbackSelector,
  createGetHasAssetsOnOtherChainsSelector,
  createGetParentCombinedAssetSelector,
  createWithoutParentCombinedNetworkAssetsSelector,
  createWithParentCombinedNetworkAssetsSelector,
  MULTI_NETWORK_ASSET,
} from './combined'

/** Asset name to the user's choice of an address mode. */
export type AddressModes = Readonly<Record<string, boolean>>

export interface AssetsState {
  /**
   * False until the first assets event, which tells a registry that has not arrived from one that
   * is empty.
   */
  loaded: boolean
  /** Every registered asset by name, in registry order. */
  data: AssetMap
  /** Per asset, whether it shows a fresh receive address each time. */
  multiAddressMode: AddressModes
  /** Per asset, whether the legacy (and, for Bitcoin, the taproot) address is shown as well. */
  legacyAddressMode: AddressModes
  taprootAddressMode: AddressModes
}

/**
 * A null or undefined payload clears the switches. A record replaces the former map whole, so an
 * asset missing from it is off again, and a single value that is not a boolean refuses the entire
 * payload.
 */
function addressModes(payload: unknown, what: string): AddressModes {
  if (payload === undefined || payload === null) return EMPTY_RECORD
  const modes = expectRecord(payload, what)
  for (const [name, on] of Object.entries(modes))
    if (typeof on !== 'boolean') throw new TypeError(`expected a boolean for "${name}" in ${what}`)
  return modes
}

/**
 * Each name serves as event, slice field and selector dependency at once, and also forms the
 * selector id: multiAddressMode gives createMultiAddressMode. A new entry needs a matching field
 * in AssetsState and in the initial state.
 */
const MODE_EVENTS = ['multiAddressMode', 'legacyAddressMode', 'taprootAddressMode'] as const

/** One selector per asset name of a mode switch: true only when the user turned it on. */
const modeSelectorDefinition = (key: (typeof MODE_EVENTS)[number]) => ({
  id: `create${key.charAt(0).toUpperCase()}${key.slice(1)}`,
  dependencies: [{ selector: key }],
  // The own-property lookup keeps inherited keys such as constructor out, and comparing with true
  // makes a missing asset false: with { bitcoin: true }, litecoin reads false.
  selectorFactory: (modes: Selector<AddressModes>) =>
    memoizeCreator((assetName: string) =>
      createMemoizedSelector([modes], (map: AddressModes) => own(map, assetName) === true),
    ),
})

/** The asset registry as the core announces it ("assets": `{assets, defaultAccountStates}`). */
export function createAssetsModuleDefinition(): UiStateModule<AssetsState> {
  return {
    id: 'assets',
    type: 'ui-state-module',
    initialState: {
      loaded: false,
      data: EMPTY_RECORD,
      multiAddressMode: EMPTY_RECORD,
      legacyAddressMode: EMPTY_RECORD,
      taprootAddressMode: EMPTY_RECORD,
    },
    eventReducers: {
      ...Object.fromEntries(
        MODE_EVENTS.map((key) => [
          key,
          (slice: AssetsState, payload: unknown) => ({
            ...slice,
            [key]: addressModes(payload, `the ${key}`),
          }),
        ]),
      ),
      // Takes the map alone from the payload; defaultAccountStates is not read here. Each key must
      // equal its record's name, since lookups go by key while combined members are matched by
      // their name.
      assets: (slice, payload) => {
        const { assets } = expectRecord(payload, 'an assets payload')
        const data = expectRecord(assets, 'the map of assets') as AssetMap
        for (const [name, asset] of Object.entries(data)) {
          if (!asset || typeof asset !== 'object' || asset.name !== name)
            throw new TypeError(`expected the asset record of "${name}"`)
        }
        // Announcing the same map object again keeps the slice. The loaded test matters on the
        // first event, which must set the flag even if the map were the shared empty record.
        // Spreading the slice carries the address modes over.
        return slice.loaded && slice.data === data ? slice : { ...slice, loaded: true, data }
      },
    },
    selectorDefinitions: [
      { id: 'all', dependencies: [{ selector: 'data' }], resultFunction: (data: AssetMap) => data },
      {
        id: 'getAsset',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: AssetMap) => (assetName: string) => own<AssetRecord>(data, assetName),
      },
      {
        id: 'getAssetFromTicker',
        dependencies: [{ selector: 'data' }],
        // Answers are cached per ticker, in a cache made anew for each registry. Where two assets
        // share a ticker, the first in registry order wins.
        resultFunction: (data: AssetMap) =>
          memoizeByKey((ticker: string) => Object.values(data).find((asset) => asset.ticker === ticker)),
      },
      {
        id: 'createAssetSelector',
        dependencies: [{ selector: 'data' }],
        selectorFactory: (data: Selector<AssetMap>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector([data], (map: AssetMap) => own<AssetRecord>(map, assetName)),
          ),
      },
      ...MODE_EVENTS.map(modeSelectorDefinition),
      {
        // Whether the chain account of an asset source lost the permissions the wallet needs to spend.
        id: 'missingAccountPermission',
        dependencies: [{ module: 'accountStates', selector: 'createAssetSourceSelector', optional: true }],
        // An empty wallet account is turned into undefined both for the lookup and for the cache
        // key, so '' and a missing account share one selector. The two places have to agree.
        selectorFactory: (
          createAccountState: ((source: AssetSource) => Selector) & { isFallback?: boolean },
        ) =>
          memoizeCreator(
            (source: AssetSource) => {
              const assetName = assetNameOf(source)
              // without a portfolio (or with an empty name) the selector follows the active one
              const walletAccount = source.walletAccount || undefined
              // without account states nothing is known to be lost
              if (createAccountState.isFallback) return () => false
              return createMemoizedSelector(
                [createAccountState({ assetName, walletAccount })],
                (accountState: unknown) => getNoPermission(assetName, accountState),
              )
            },
            (source) =>
              getKeyFromAssetSource({ ...source, walletAccount: source.walletAccount || undefined }),
          ),
      },
    ],
  }
}

export interface AvailableAssetsState {
  data: ReadonlySet<string>
  assetNamesByWalletAccount: Readonly<Record<string, ReadonlySet<string>>>
}

const EMPTY_SET: ReadonlySet<string> = new Set()

/**
 * Compares as sets, so order and repeats don't count: {a, b} equals [b, a, a], since the list has
 * two distinct names and the set has both. The size check catches a shorter list such as [a].
 */
const sameMembers = (set: ReadonlySet<string>, names: readonly string[]) =>
  set.size === new Set(names).size && names.every((name) => set.has(name))

/** The available assets: registry members narrowed to the names the core made available. */
export function selectAvailableAssets(registry: AssetMap, available: ReadonlySet<string>): AssetMap {
  // Walking the registry, not the names, gives the result registry order and skips names that
  // aren't registered.
  const out: Record<string, AssetRecord> = {}
  for (const [name, asset] of Object.entries(registry)) {
    if (!asset.isCombined) {
      if (available.has(name)) out[name] = asset
      continue
    }
    // With usdt_matic and usdt_eth available, usdt keeps [usdt_eth, usdt_matic], in its own member
    // order. If the combined name itself is available but no member is, the entry stays with empty
    // lists.
    const members = (asset.combinedAssets ?? []).filter((member) => available.has(member.name))
    // The core lists only the networks' own assets; a combined asset stands while one of its members does.
    if (!available.has(name) && members.length === 0) continue
    // Copied, not edited, because the registry's record must keep its full member list for the
    // next narrowing. The result is therefore a different object from the registry's.
    out[name] = {
      ...asset,
      combinedAssets: members,
      combinedAssetNames: members.map((member) => member.name),
    }
  }
  return out
}

const hasFeature = (asset: AssetRecord, feature: string) =>
  typeof asset.api?.hasFeature === 'function' && Boolean(asset.api.hasFeature(feature))

function availableAsset(all: AssetMap, assetName: string): AssetRecord {
  const asset = own<AssetRecord>(all, assetName)
  if (!asset) throw new Error(`asset "${assetName}" is not available`)
  return asset
}

/** Which assets may be shown, per wallet and per wallet account, and the combined-network views over them. */
export function createAvailableAssetsModuleDefinition(): UiStateModule<AvailableAssetsState> {
  return {
    id: 'availableAssets',
    type: 'ui-state-module',
    initialState: { data: EMPTY_SET, assetNamesByWalletAccount: EMPTY_RECORD },
    eventReducers: {
      availableAssetNames: (slice, payload) => {
        const names = expectNames(payload, 'a list of asset names')
        return sameMembers(slice.data, names) ? slice : { ...slice, data: new Set(names) }
      },
      availableAssetNamesByWalletAccount: (slice, payload) => {
        const map = expectRecord(payload, 'a map of wallet accounts to asset names')
        // Built from scratch, so an account missing from the payload loses its entry, while one
        // with an empty list keeps an empty set. A bad list for one account refuses the whole map.
        const next: Record<string, ReadonlySet<string>> = {}
        for (const [account, names] of Object.entries(map)) {
          next[account] = new Set(expectNames(names, `the asset names of wallet account "${account}"`))
        }
        return { ...slice, assetNamesByWalletAccount: next }
      },
    },
    selectorDefinitions: [
      {
        id: 'all',
        dependencies: [{ module: 'assets', selector: 'all' }, { selector: 'data' }],
        resultFunction: selectAvailableAssets,
      },
      {
        id: 'allWithParentCombinedNetwork',
        dependencies: [{ selector: 'all' }],
        // This view and the ones after it take the narrowed map, so parents, members and fallbacks
        // reflect the available assets and not the full registry.
        selectorFactory: (all) => createWithParentCombinedNetworkAssetsSelector({ allAssetsSelector: all }),
      },
      {
        id: 'allWithoutParentCombinedNetwork',
        dependencies: [{ selector: 'all' }],
        selectorFactory: (all) =>
          createWithoutParentCombinedNetworkAssetsSelector({ allAssetsSelector: all }),
      },
      {
        id: 'createCombinedChildrenNames',
        dependencies: [{ selector: 'all' }],
        selectorFactory: (all) => createCreateCombinedAssetChildrenNamesSelector({ allAssetsSelector: all }),
      },
      {
        id: 'getCombinedFallback',
        dependencies: [{ selector: 'all' }],
        // The first member is taken after narrowing: with usdt_sol and usdt_matic available but
        // not usdt_eth, usdt falls back to usdt_sol.
        selectorFactory: (all) => createGetCombinedAssetFallbackSelector({ allAssetsSelector: all }),
      },
      {
        id: 'getHasAssetsOnOtherChains',
        dependencies: [{ selector: 'all' }],
        selectorFactory: (all) => createGetHasAssetsOnOtherChainsSelector({ allAssetsSelector: all }),
      },
      {
        id: 'get',
        dependencies: [{ selector: 'all' }],
        selectorFactory: (all: Selector<AssetMap>) =>
          createMemoizedSelector([all], (map: AssetMap) =>
            memoizeByKey((assetName: string) => own<AssetRecord>(map, assetName)),
          ),
      },
      {
        id: 'getParentCombined',
        dependencies: [{ selector: 'all' }],
        // When two combined assets list the same member, the first in registry order is its
        // parent.
        selectorFactory: (all) => createGetParentCombinedAssetSelector({ allAssetsSelector: all }),
      },
      {
        id: 'getIsBaseAssetWithChainIcon',
        dependencies: [{ selector: 'all' }],
        selectorFactory: (all: Selector<AssetMap>) => {
          const hasOtherChains = createGetHasAssetsOnOtherChainsSelector({ allAssetsSelector: all })
          return memoizeCreator((assetName: string) =>
            createMemoizedSelector([all, hasOtherChains], (map: AssetMap, onOtherChains) => {
              const asset = availableAsset(map, assetName)
              if (asset.baseAsset?.name !== assetName) return false
              return (
                typeof asset.api?.getTokens === 'function' ||
                hasFeature(asset, 'customTokens') ||
                onOtherChains(assetName)
              )
            }),
          )
        },
      },
      {
        id: 'getIsAssetWithNetworkIcon',
        dependencies: [{ selector: 'all' }],
        selectorFactory: (all: Selector<AssetMap>) => {
          const hasOtherChains = createGetHasAssetsOnOtherChainsSelector({ allAssetsSelector: all })
          const parentOf = createGetParentCombinedAssetSelector({ allAssetsSelector: all })
          return memoizeCreator(
            ({ assetName, hasIcon }: { assetName: string; hasIcon: boolean }) =>
              createMemoizedSelector(
                [all, hasOtherChains, parentOf],
                (map: AssetMap, onOtherChains, parent) => {
                  // Comes before the availability check, so an unavailable asset without an icon
                  // gives false and does not throw.
                  if (!hasIcon) return false
                  const asset = availableAsset(map, assetName)
                  if (asset.assetType === MULTI_NETWORK_ASSET) return false
                  if (asset.baseAssetName && asset.baseAssetName !== assetName) return true
                  // A coin in a combined asset gets the badge unless it is the first member. For
                  // eth with [ethereum, polygon], ethereum gives false and polygon true; with
                  // ethereum unavailable, polygon becomes first and gives false.
                  if (onOtherChains(assetName))
                    return parent(assetName)?.combinedAssetNames?.[0] !== assetName
                  return false
                },
              ),
            ({ assetName, hasIcon }) => `${assetName}-${hasIcon}`,
          )
        },
      },
    ],
  }
}

export interface UnavailableChainsState {
  names: readonly string[]
  enabledNames: readonly string[]
}

/**
 * Order counts here, unlike in sameMembers, because the enabled selector returns the names in the
 * announced order.
 */
const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i])

/**
 * The chains whose code failed to load, by key (a chain's key is its coin's asset name), and those
 * of them the wallet has enabled, as the core announces them ("unavailableChains":
 * `{chains, enabled}`); the screens show each enabled one as unavailable with a retry until its
 * chain is in the registry.
 */
export function createUnavailableChainsModuleDefinition(): UiStateModule<UnavailableChainsState> {
  return {
    id: 'unavailableChains',
    type: 'ui-state-module',
    initialState: { names: EMPTY_NAMES, enabledNames: EMPTY_NAMES },
    eventReducers: {
      unavailableChains: (slice, payload) => {
        const { chains, enabled } = expectRecord(payload, 'the unavailable chains')
        const names = expectNames(chains, 'the unavailable chains')
        const enabledNames = expectNames(enabled, 'the enabled unavailable chains')
        if (sameNames(names, slice.names) && sameNames(enabledNames, slice.enabledNames)) return slice
        // Both fields are replaced, so nothing of the old slice is spread. Empty lists become the
        // shared frozen one, giving the same reference each time.
        return {
          names: names.length === 0 ? EMPTY_NAMES : names,
          enabledNames: enabledNames.length === 0 ? EMPTY_NAMES : enabledNames,
        }
      },
    },
    selectorDefinitions: [
      {
        id: 'enabled',
        dependencies: [{ selector: 'enabledNames' }, { module: 'assets', selector: 'all' }],
        resultFunction: (names: readonly string[], all: AssetMap) => {
          // a chain that has loaded since shows its own row, whatever the last announcement said
          const shown = names.filter((name) => !own(all, name))
          // Returns the stored list itself when nothing was filtered out, so registry updates that
          // don't concern these chains leave the reference unchanged.
          return shown.length === names.length ? names : shown
        },
      },
      {
        id: 'createIsUnavailable',
        dependencies: [{ selector: 'names' }, { module: 'assets', selector: 'all' }],
        selectorFactory: (names: Selector<readonly string[]>, all: Selector<AssetMap>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector(
              [names, all],
              (list: readonly string[], assets: AssetMap) =>
                list.includes(assetName) && !own(assets, assetName),
            ),
          ),
      },
    ],
  }
}

/**
 * Declared after the function that uses it, which works because the body runs only when called;
 * calling it while this module is still being evaluated would throw a ReferenceError. Freezing
 * protects the shared list from mutation.
 */
const EMPTY_NAMES: readonly string[] = Object.freeze([])
