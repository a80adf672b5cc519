import { isDisabledCustomToken } from '@/core/assets/registry/records'
import type { AssetRecord } from '@/state/assets'
import { isMultiNetworkAsset } from '@/state/fiat'

/** Asset families by the asset type of their chain's coin. */
export const ASSET_FAMILY = Object.freeze({ EVM: 'ETHEREUM_LIKE' })

export type AssetFamily = (typeof ASSET_FAMILY)[keyof typeof ASSET_FAMILY]

const baseOf = (asset: AssetRecord) => (asset.baseAsset ?? asset) as AssetRecord

/** Whether the asset belongs to the family: its chain's coin or any token on that chain. */
export function isFamily({
  asset,
  family,
}: {
  asset: AssetRecord | undefined
  family: AssetFamily
}): boolean {
  return Boolean(asset) && !asset!.isCombined && baseOf(asset!).assetType === family
}

/** Whether the asset is a token of the family (not the chain's own coin). */
export function isFamilyToken({
  asset,
  family,
}: {
  asset: AssetRecord | undefined
  family: AssetFamily
}): boolean {
  return isFamily({ asset, family }) && baseOf(asset!).name !== asset!.name
}

/** A custom token that the token registry has marked unsafe. */
export const isCustomTokenDisabled = (asset: AssetRecord | undefined): boolean =>
  isDisabledCustomToken(asset as { isCustomToken?: boolean; lifecycleStatus?: string } | undefined)

/** The networks whose history runs first, in this order. */
export const orderedFirst: readonly string[] = Object.freeze(['ethereum', 'bsc', 'matic'])

/** The networks whose history runs last, in this order. */
export const orderedLast: readonly string[] = Object.freeze([
  'bitcoin',
  'litecoin',
  'bcash',
  'zcash',
  'cardano',
  'bitcoinsv',
  'dash',
  'digibyte',
  'decred',
  'ravencoin',
  'dogecoin',
  'bitcoinregtest',
  'bitcointestnet',
  'solana',
  'solanadevnet',
])

/** The app's asset utility set: the asset utilities with the app's own ordering lists. */
export const assetUtils = Object.freeze({
  ASSET_FAMILY,
  isFamily,
  isFamilyToken,
  isMultiNetworkAsset,
  isCustomTokenDisabled,
  orderedFirst,
  orderedLast,
})
