/*
 * Turns a set of held asset names into fixed-size lists of names: members are first folded into
 * their combined asset, then the sorted result is cut into numbered chunks.
 */
import type { AssetView } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'

export type AttributeAsset = AssetView<'name', 'isCombined' | 'combinedAssetNames'>

/** Combined assets stand for their members; the names come back unique and sorted. */
export function normalizeAssetNames({
  assetNames,
  assets,
}: {
  assetNames: Iterable<string>
  assets: Record<string, AttributeAsset | undefined>
}): string[] {
  const combinedOf = new Map<string, string>()
  for (const asset of Object.values(assets)) {
    if (!asset?.isCombined) continue
    // A member claimed by two combined assets goes to the first one in the record's order.
    for (const member of asset.combinedAssetNames ?? [])
      if (!combinedOf.has(member)) combinedOf.set(member, asset.name)
  }
  const out = new Set<string>()
  for (const name of assetNames) {
    const asset = assets[name]
    // Names unknown to the record are dropped, and so are combined assets passed in directly; they
    // enter only through a member.
    if (!asset || asset.isCombined) continue
    out.add(combinedOf.get(name) ?? name)
  }
  return [...out].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

/** Four lists of at most 50 names, named key + index; names past the capacity are dropped. */
export function splitAssetNames({
  assetNames,
  key,
  chunkSize = 50,
  chunkCount = 4,
  logger,
}: {
  assetNames: readonly string[]
  key: string
  chunkSize?: number
  chunkCount?: number
  logger?: Pick<Logger, 'warn'>
}): Record<string, string[]> {
  const capacity = chunkSize * chunkCount
  if (assetNames.length > capacity) logger?.warn(`split asset names by '${key}' exceed ${capacity}`)
  const out: Record<string, string[]> = {}
  // Every key is present even when its list is empty: 120 names under key 'a' give a0 and a1 with
  // 50, a2 with 20 and a3 with none.
  for (let i = 0; i < chunkCount; i++)
    out[`${key}${i}`] = assetNames.slice(i * chunkSize, (i + 1) * chunkSize)
  return out
}
