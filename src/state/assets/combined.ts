import {
  createMemoizedSelector,
  EMPTY_LIST,
  memoizeByKey,
  memoizeCreator,
  type Selector,
} from '@/state/frame'

/** The parts of an asset record the screens read here. */
export interface AssetRecord {
  name: string
  ticker?: string
  baseAsset?: { name: string; minConfirmations?: number; api?: any }
  baseAssetName?: string
  feeAsset?: { name: string; currency?: any }
  currency?: any
  isCombined?: boolean
  combinedAssets?: AssetRecord[]
  combinedAssetNames?: string[]
  assetType?: string
  api?: any
  [field: string]: any
}

export type AssetMap = Readonly<Record<string, AssetRecord>>

export const MULTI_NETWORK_ASSET = 'MULTI_NETWORK_ASSET'

export interface CombinedSelectorsOptions {
  allAssetsSelector: Selector<AssetMap>
}

function parentsByMember(all: AssetMap): Map<string, AssetRecord> {
  const parents = new Map<string, AssetRecord>()
  for (const asset of Object.values(all)) {
    if (!asset.isCombined) continue
    for (const member of asset.combinedAssetNames ?? []) if (!parents.has(member)) parents.set(member, asset)
  }
  return parents
}

const memberIndex = (allAssetsSelector: Selector<AssetMap>) =>
  createMemoizedSelector([allAssetsSelector], parentsByMember)

/** The list in which each combined asset stands as one parent entry and its members not beside it. */
export function createWithParentCombinedNetworkAssetsSelector({
  allAssetsSelector,
}: CombinedSelectorsOptions) {
  return createMemoizedSelector(
    [allAssetsSelector, memberIndex(allAssetsSelector)],
    (all: AssetMap, parents) =>
      Object.values(all).filter((asset) => asset.isCombined || !parents.has(asset.name)),
  )
}

/** The list without the combined parents; their members stand alone. */
export function createWithoutParentCombinedNetworkAssetsSelector({
  allAssetsSelector,
}: CombinedSelectorsOptions) {
  return createMemoizedSelector([allAssetsSelector], (all: AssetMap) =>
    Object.values(all).filter((asset) => !asset.isCombined),
  )
}

/** A predicate of an asset name: it is a member of a combined asset of the map. */
export function createGetHasAssetsOnOtherChainsSelector({ allAssetsSelector }: CombinedSelectorsOptions) {
  return createMemoizedSelector(
    [memberIndex(allAssetsSelector)],
    (parents) => (assetName: string) => parents.has(assetName),
  )
}

/** A function from asset name to the combined asset of the map that holds it. */
export function createGetParentCombinedAssetSelector({ allAssetsSelector }: CombinedSelectorsOptions) {
  return createMemoizedSelector(
    [memberIndex(allAssetsSelector)],
    (parents) =>
      (assetName: string): AssetRecord | undefined =>
        parents.get(assetName),
  )
}

/** A creator of a combined asset's name: its selector gives the member names (the shared empty list otherwise). */
export function createCreateCombinedAssetChildrenNamesSelector({
  allAssetsSelector,
}: CombinedSelectorsOptions) {
  return memoizeCreator((assetName: string) =>
    createMemoizedSelector([allAssetsSelector], (all: AssetMap): readonly string[] => {
      const asset = Object.hasOwn(all, assetName) ? all[assetName] : undefined
      return asset?.isCombined && asset.combinedAssetNames?.length ? asset.combinedAssetNames : EMPTY_LIST
    }),
  )
}

/** A function from asset name to the asset that stands for it on one network: a combined asset's first member, else the asset. */
export function createGetCombinedAssetFallbackSelector({ allAssetsSelector }: CombinedSelectorsOptions) {
  return createMemoizedSelector([allAssetsSelector], (all: AssetMap) =>
    memoizeByKey((assetName: string): AssetRecord | undefined => {
      const asset = Object.hasOwn(all, assetName) ? all[assetName] : undefined
      return asset?.isCombined ? asset.combinedAssets?.[0] : asset
    }),
  )
}
