import type { ComponentType } from 'react'
import type { AssetRecord } from '@/state/assets'
import { kitServices } from '@/ui/services'
import { NetworkIcon, type NetworkIconProps } from './NetworkIcon'

export type BadgeComponent = ComponentType<Partial<NetworkIconProps> & Record<string, unknown>>

const MULTI_NETWORK_ASSET = 'MULTI_NETWORK_ASSET'

const hasFeature = (asset: AssetRecord | undefined, feature: string): boolean =>
  typeof asset?.api?.hasFeature === 'function' && Boolean(asset.api.hasFeature(feature))

const hub = () => kitServices().selectors as Record<string, any>
const state = () => kitServices().getState()

function assetNamed(name: string | undefined): AssetRecord | undefined {
  if (!name) return undefined
  const getAsset = hub().assets?.getAsset
  return typeof getAsset === 'function' ? getAsset(state())(name) : undefined
}

function hasAssetsOnOtherChains(name: string): boolean {
  const answer = hub().availableAssets?.getHasAssetsOnOtherChains
  return typeof answer === 'function' ? Boolean(answer(state())(name)) : false
}

/** The combined asset that holds the named asset, with its member names in order. */
export const parentCombinedAssetSelector =
  (uiState: unknown) =>
  (assetName: string): AssetRecord | undefined => {
    const parentOf = hub().availableAssets?.getParentCombined
    return typeof parentOf === 'function' ? parentOf(uiState)(assetName) : undefined
  }

const namedIcons = new Map<string, BadgeComponent>()

/** A component that draws the network icon of one asset name; one per name for the app's life. */
export function createNetworkIcon(assetName: string): BadgeComponent {
  let component = namedIcons.get(assetName)
  if (!component) {
    const name = assetName
    component = function NamedNetworkIcon(props) {
      return <NetworkIcon {...props} assetName={name} />
    }
    component.displayName = `NetworkIcon(${assetName})`
    namedIcons.set(assetName, component)
  }
  return component
}

/** Whether a network asset shows a badge on its tokens and on its members of combined assets. */
function networkHasBadge(network: AssetRecord): boolean {
  if (network.isCombined) return false
  if (network.baseAsset?.name !== undefined && network.baseAsset.name !== network.name) return false
  return (
    typeof network.api?.getTokens === 'function' ||
    hasFeature(network, 'customTokens') ||
    hasAssetsOnOtherChains(network.name)
  )
}

const badgesByNetwork = new Map<string, BadgeComponent | null>()

/** The badge of an asset's network, or nothing; decided once per network. */
export function getNetworkIconComponent({
  baseAsset,
  baseAssetName,
  name,
}: {
  baseAsset?: AssetRecord
  baseAssetName?: string
  name?: string
}): BadgeComponent | null {
  const key = baseAssetName ?? baseAsset?.name ?? name
  if (!key) return null
  if (badgesByNetwork.has(key)) return badgesByNetwork.get(key) ?? null
  const network = baseAsset ?? assetNamed(baseAssetName ?? name)
  // before the registry has arrived nothing is decided, so a later call can still find it
  if (!network) return null
  const badge = networkHasBadge(network) ? createNetworkIcon(network.name) : null
  badgesByNetwork.set(key, badge)
  return badge
}

const withBadge = new WeakMap<object, boolean>()

/** Whether the asset shows its network's badge; decided once per asset object. */
export function isAssetWithNetworkIcon(asset: AssetRecord | undefined | null): boolean {
  if (!asset || typeof asset !== 'object') return false
  const known = withBadge.get(asset)
  if (known !== undefined) return known
  const answer = decideNetworkBadge(asset)
  // an undecided network (registry not loaded) is asked again next time
  if (answer !== undefined) withBadge.set(asset, answer)
  return answer ?? false
}

function decideNetworkBadge(asset: AssetRecord): boolean | undefined {
  if (asset.isCustomToken) return true
  const baseAssetName = asset.baseAssetName ?? asset.baseAsset?.name
  const networkKnown = Boolean(asset.baseAsset ?? assetNamed(baseAssetName ?? asset.name))
  if (!getNetworkIconComponent({ baseAsset: asset.baseAsset, baseAssetName, name: asset.name }))
    return networkKnown ? false : undefined
  if (asset.name === 'rootstock') return true
  if (asset.assetType === MULTI_NETWORK_ASSET) return false
  if (baseAssetName && baseAssetName !== asset.name) return true
  if (!hasAssetsOnOtherChains(asset.name)) return false
  const members = parentCombinedAssetSelector(state())(asset.name)?.combinedAssetNames ?? []
  return members.length > 0 && members[0] !== asset.name
}

/** Forgets every decided badge (tests). */
export function resetNetworkIconCaches(): void {
  namedIcons.clear()
  badgesByNetwork.clear()
}
