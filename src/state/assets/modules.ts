import {
  createMemoizedSelector,
  EMPTY_RECORD,
  expectNames,
  expectRecord,
  memoizeByKey,
  memoizeCreator,
  own,
  type Selector,
  type UiStateModule,
} from '@/state/frame'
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

export interface AssetsState {
  loaded: boolean
  /** Every registered asset by name, in registry order. */
  data: AssetMap
}

/** The asset registry as the core announces it ("assets": `{assets, defaultAccountStates}`). */
export function createAssetsModuleDefinition(): UiStateModule<AssetsState> {
  return {
    id: 'assets',
    type: 'ui-state-module',
    initialState: { loaded: false, data: EMPTY_RECORD },
    eventReducers: {
      assets: (slice, payload) => {
        const { assets } = expectRecord(payload, 'an assets payload')
        const data = expectRecord(assets, 'the map of assets') as AssetMap
        for (const [name, asset] of Object.entries(data)) {
          if (!asset || typeof asset !== 'object' || asset.name !== name)
            throw new TypeError(`expected the asset record of "${name}"`)
        }
        return slice.loaded && slice.data === data ? slice : { loaded: true, data }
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
    ],
  }
}

export interface AvailableAssetsState {
  data: ReadonlySet<string>
  assetNamesByWalletAccount: Readonly<Record<string, ReadonlySet<string>>>
}

const EMPTY_SET: ReadonlySet<string> = new Set()

const sameMembers = (set: ReadonlySet<string>, names: readonly string[]) =>
  set.size === new Set(names).size && names.every((name) => set.has(name))

/** The available assets: registry members narrowed to the names the core made available. */
export function selectAvailableAssets(registry: AssetMap, available: ReadonlySet<string>): AssetMap {
  const out: Record<string, AssetRecord> = {}
  for (const [name, asset] of Object.entries(registry)) {
    if (!asset.isCombined) {
      if (available.has(name)) out[name] = asset
      continue
    }
    const members = (asset.combinedAssets ?? []).filter((member) => available.has(member.name))
    // The core lists only the networks' own assets; a combined asset stands while one of its members does.
    if (!available.has(name) && members.length === 0) continue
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
                  if (!hasIcon) return false
                  const asset = availableAsset(map, assetName)
                  if (asset.assetType === MULTI_NETWORK_ASSET) return false
                  if (asset.baseAssetName && asset.baseAssetName !== assetName) return true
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
