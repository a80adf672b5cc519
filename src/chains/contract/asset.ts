import type { UnitType } from '@/core/assets/units'
import type { AssetApi } from './api'

export interface BlockExplorer {
  addressUrl(address: string): string
  txUrl(txId: string): string
}

export interface AssetInfo {
  description?: string
  website?: string
  reddit?: string
  twitter?: string
  telegram?: string
  medium?: string
  discord?: string
  x?: string
  docs?: string
}

export interface TokenAddresses {
  current: string
  [key: string]: string
}

/** What a meta module's definitions give before `createMetaDef` fills the rest. */
export interface AssetParams {
  name: string
  ticker: string
  units: Record<string, number>
  displayTicker?: string
  displayName?: string
  displayNetworkName?: string
  displayNetworkTicker?: string
  properName?: string
  properTicker?: string
  assetType?: string
  tokenAssetType?: string
  baseAssetName?: string
  feeAssetName?: string
  chainId?: number
  blockExplorer?: BlockExplorer
  info?: AssetInfo
  primaryColor?: string
  gradientColors?: string[]
  gradientCoords?: Record<string, string>
  chainBadgeColors?: string[]
  gasLimit?: number
  contractGasLimit?: number
  addresses?: TokenAddresses
  [key: string]: unknown
}

/** An asset definition (meta asset): plain data, the same form for base assets and tokens. */
export interface MetaAsset extends AssetParams {
  displayTicker: string
  displayName: string
  displayNetworkName: string
  displayNetworkTicker: string
  properName: string
  properTicker: string
  assetType: string
  baseAssetName: string
  currency: UnitType
  info: AssetInfo
  toString(): string
}

export interface MetaDef {
  asset: MetaAsset
  tokens: MetaAsset[]
  assetsList: MetaAsset[]
}

export interface AssetFeatures {
  accountState?: boolean
  balancesRequireFeeData?: boolean
  noHistory?: boolean
  multipleAddresses?: boolean
  abstractAccounts?: boolean
  isTestnet?: boolean
  delisted?: boolean
  supportsCustomFees?: boolean
  customTokens?: boolean
  nfts?: boolean
  isMaxFeeAsset?: boolean
  [name: string]: boolean | undefined
}

/** The custom-token record the token registry hands to `createToken`. */
export interface CustomTokenDefinition {
  name: string
  assetId: string
  baseAssetName: string
  ticker: string
  decimals: number
  displayName?: string
  displayTicker?: string
  properName?: string
  properTicker?: string
  lifecycleStatus?: string
  primaryColor?: string
  gradientColors?: string[]
  [key: string]: unknown
}

/** The runtime asset: a meta record joined to its network. */
export interface Asset extends MetaAsset {
  baseAsset: Asset
  feeAsset: Asset
  /** Its chain's api; the unsigned tx is the chain's own, which the core only passes on. */
  api?: AssetApi<unknown>
  bip44?: number
  address: { validate(address: string): boolean }
  /** Whether a text names one of its tokens, on chains whose token ids are not addresses. */
  isValidTokenId?(assetId: string): boolean
  keys?: { encodePrivate(privateKey: Uint8Array): string; encodePublic(publicKey: Uint8Array): string }
  assetId?: string
  contract?: unknown
  isBuiltIn?: boolean
  isCustomToken?: boolean
  lifecycleStatus?: string
  isCombined?: boolean
  combinedAssetNames?: string[]
}

/** The asset's own fields, without those an open definition may add. */
export type AssetField = keyof {
  [K in keyof Asset as string extends K ? never : number extends K ? never : K]: Asset[K]
}

/**
 * A narrow view of the one asset type, for code that reads only some of its fields: those of `R`
 * are there, those of `O` may be, each typed as `Asset` types it. Views of the base or fee asset
 * are views too: `AssetView<'name'> & { baseAsset?: AssetView<'name'> }`.
 */
export type AssetView<R extends AssetField = never, O extends AssetField = never> = Pick<Asset, R> &
  Partial<Pick<Asset, O>>
