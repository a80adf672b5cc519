/*
 * Holds the shape of a custom-token record and the small rules on assets and names that need no
 * registry state. The functions work only on their arguments, and ids are compared in lower case
 * both when a held asset is searched and when a cache key is made.
 */
import type { Asset } from '@/core/chain-contract'
import { CT_STATUS } from './constants'

/** A custom-token record as the registry keeps it after normalisation. */
export interface CustomTokenRecord {
  name: string
  assetName: string
  assetId: string
  baseAssetName: string
  ticker: string
  decimals: number
  lifecycleStatus?: string
  version?: number
  parents?: string[]
  displayName: string
  displayTicker: string
  properName: string
  properTicker: string
  primaryColor?: string
  gradientColors?: string[]
  icon?: string
  tags?: string[]
  /**
   * Lets fields this type does not name stay on the record.
   */
  [key: string]: unknown
}

// Names key plain records and storage entries: keep them to safe characters.
const NAME_RE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}$/
/**
 * The pattern alone lets 'constructor' or 'toString' through; on a plain record such a key would
 * seem present before it was ever set.
 */
const RESERVED_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype))

export function isValidTokenName(name: unknown): name is string {
  return typeof name === 'string' && NAME_RE.test(name) && !RESERVED_NAMES.has(name)
}

const BUILT_IN_PROPS = [
  'assetId',
  'baseAssetName',
  'displayName',
  'displayTicker',
  'gradientColors',
  'icon',
  'isBuiltIn',
  'isCustomToken',
  'lifecycleStatus',
  'name',
  'primaryColor',
  'properName',
  'properTicker',
  'ticker',
] as const

/** The plain view of a held asset that lookups answer with instead of asking the service. */
export function filterBuiltInProps(asset: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // Only undefined is left out; a null, false or empty value is copied.
  for (const key of BUILT_IN_PROPS) if (asset[key] !== undefined) out[key] = asset[key]
  out.assetName = asset.name
  return out
}

/**
 * A built-in asset is not reported as disabled, whatever its lifecycleStatus; undefined gives
 * false.
 */
export function isDisabledCustomToken(
  asset: { isCustomToken?: boolean; lifecycleStatus?: string } | undefined,
) {
  return Boolean(asset?.isCustomToken) && asset?.lifecycleStatus === CT_STATUS.DISABLED
}

export function getAssetFromAssetId(
  assets: Record<string, Asset>,
  assetId: string,
  baseAssetName: string,
): Asset | undefined {
  if (!assetId) throw new Error('getAssetFromAssetId(): assetId is required')
  if (!baseAssetName) throw new Error('getAssetFromAssetId(): baseAssetName is required')
  const id = assetId.toLowerCase()
  // The network must match too, since one id can exist on several. The first match in the order of
  // `assets` wins.
  return Object.values(assets).find(
    (asset) =>
      typeof asset.assetId === 'string' &&
      asset.assetId.toLowerCase() === id &&
      asset.baseAsset?.name === baseAssetName,
  )
}

/**
 * Lower case gives every spelling of an id one cache entry.
 */
export function getFetchCacheKey(baseAssetName: string, assetId: string): string {
  return `${baseAssetName}:${assetId.toLowerCase()}`
}
