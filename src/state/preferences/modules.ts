/*
 * Defines three preference slices: enabled assets, favourite assets and blacklisted tokens. An
 * event's payload is checked first and then replaces the slice's data whole, so a name left out of
 * a new payload loses its flag. The flag selectors read that data through `isSet`, and the two
 * only-enabled selectors share `onlyEnabled` but pass it different tests for a single asset.
 */
import type { AssetMap, AssetRecord } from '@/state/assets'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  EMPTY_RECORD,
  expectNames,
  expectRecord,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'

/**
 * Values are `unknown` because the enabled slice starts with a record under one of its keys;
 * readers compare with `true` instead of relying on truthiness.
 */
export type FlagMap = Readonly<Record<string, unknown>>

export interface EnabledAssetsState {
  loaded: boolean
  data: FlagMap
}

export interface FavoriteAssetsState {
  loaded: boolean
  data: FlagMap
}

/**
 * Tracks `loading`, which starts true and ends false, where the other two slices track `loaded`
 * the other way round.
 */
export interface BlacklistedTokensState {
  data: readonly string[]
  loading: boolean
}

// A flag counts only when it is true; a name the map lacks (or inherits) is not set.
const isSet = (data: FlagMap, assetName: unknown) =>
  typeof assetName === 'string' && own(data, assetName) === true

/**
 * Null or undefined clears the map. One non-boolean value rejects the whole payload, and the throw
 * comes before a new slice is built, so no partly checked map is stored.
 */
function flagMap(payload: unknown, what: string): FlagMap {
  if (payload == null) return EMPTY_RECORD
  const map = expectRecord(payload, what)
  for (const [name, flag] of Object.entries(map))
    if (typeof flag !== 'boolean') throw new TypeError(`expected a boolean flag for "${name}" in ${what}`)
  return map
}

/** The combined-asset rule, and for a single asset whether it is enabled alone by `onlyOne`. */
function onlyEnabled(all: AssetMap, data: FlagMap, assetName: unknown, onlyOne: (name: string) => boolean) {
  if (typeof assetName !== 'string' || assetName === '') return false
  // An asset missing from the asset map is never reported as the only one enabled, even if its
  // flag is set.
  const asset = own<AssetRecord>(all, assetName)
  if (!asset) return false
  const names = Object.keys(data)
  // A combined asset is judged by the map's keys, whatever their flags, and its own flag is not
  // read. With members tetherusd and usdcoin, { tetherusd: true, usdcoin: false } passes, while {
  // tetherusd: true, ethereum: false } fails on the ethereum key.
  if (asset.isCombined) {
    // `every` is true for an empty array, so without this check an empty map would make each
    // combined asset the only one enabled.
    if (names.length === 0) return false
    const members = new Set(asset.combinedAssetNames ?? [])
    return names.every((name) => members.has(name))
  }
  return isSet(data, assetName) && onlyOne(assetName)
}

/**
 * Before the first event `data` holds the key `enabled` with an empty record as its value. That is
 * not `true`, so no name reads as enabled, not even `enabled` itself.
 */
export function createEnabledAssetsModuleDefinition(): UiStateModule<EnabledAssetsState> {
  return {
    id: 'enabledAssets',
    type: 'ui-state-module',
    initialState: { loaded: false, data: { enabled: EMPTY_RECORD } },
    eventReducers: {
      enabledAssets: (_slice, payload) => ({ loaded: true, data: flagMap(payload, 'the enabled assets') }),
    },
    selectorDefinitions: [
      { id: 'loading', dependencies: [{ selector: 'loaded' }], resultFunction: (loaded: boolean) => !loaded },
      {
        id: 'getIsEnabled',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: FlagMap) => (assetName: string) => isSet(data, assetName),
      },
      {
        id: 'getIsOnlyEnabled',
        dependencies: [{ module: 'assets', selector: 'all' }, { selector: 'data' }],
        resultFunction: (all: AssetMap, data: FlagMap) => {
          // Counts names whose flag is true: { ethereum: true, dai: false } leaves just ethereum,
          // so ethereum is the only one enabled here.
          const setNames = Object.keys(data).filter((name) => isSet(data, name))
          return memoizeByKey((assetName: string) =>
            onlyEnabled(all, data, assetName, (name) => setNames.length === 1 && setNames[0] === name),
          )
        },
      },
      {
        id: 'createIsEnabled',
        dependencies: [{ selector: 'data' }],
        // Not cached: two calls with the same name return two different selectors, so a caller
        // that wants the memoized result must keep the one it got.
        selectorFactory: (data: Selector<FlagMap>) => (assetName: string) =>
          createMemoizedSelector([data], (map: FlagMap) => isSet(map, assetName)),
      },
      {
        id: 'createIsOnlyEnabled',
        dependencies: [{ module: 'assets', selector: 'all' }, { selector: 'data' }],
        selectorFactory: (all: Selector<AssetMap>, data: Selector<FlagMap>) =>
          memoizeCreator((assetName: string) =>
            createMemoizedSelector([all, data], (assets: AssetMap, map: FlagMap) =>
              onlyEnabled(assets, map, assetName, (name) => {
                // Counts all keys, false flags included, unlike `getIsOnlyEnabled`. For {
                // ethereum: true, dai: false } there are two names, so the answer for ethereum is
                // false.
                const names = Object.keys(map)
                return names.length === 1 && names[0] === name
              }),
            ),
          ),
      },
    ],
  }
}

export function createFavoriteAssetsModuleDefinition(): UiStateModule<FavoriteAssetsState> {
  return {
    id: 'favoriteAssets',
    type: 'ui-state-module',
    initialState: { loaded: false, data: EMPTY_RECORD },
    eventReducers: {
      favoriteAssets: (_slice, payload) => ({ loaded: true, data: flagMap(payload, 'the favourite assets') }),
    },
    selectorDefinitions: [
      {
        id: 'getIsFavorite',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: FlagMap) => (assetName: string) => isSet(data, assetName),
      },
      {
        id: 'favoriteNames',
        dependencies: [{ selector: 'data' }],
        resultFunction: (data: FlagMap) => {
          const names = Object.keys(data).filter((name) => isSet(data, name))
          // The shared empty list keeps the reference the same when the map changes but still has
          // no favourites.
          return names.length ? names : EMPTY_LIST
        },
      },
    ],
  }
}

export function createBlacklistedTokensModuleDefinition(): UiStateModule<BlacklistedTokensState> {
  return {
    id: 'blacklistedTokens',
    type: 'ui-state-module',
    initialState: { data: EMPTY_LIST, loading: true },
    eventReducers: {
      // Null means an empty list and also ends loading, so `loading` tells "not known yet" apart
      // from "known to be empty".
      blacklistedTokens: (_slice, payload) => ({
        data: payload == null ? EMPTY_LIST : expectNames(payload, 'the list of blacklisted tokens'),
        loading: false,
      }),
    },
    selectorDefinitions: [],
  }
}
