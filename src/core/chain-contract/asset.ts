// The shapes of an asset's definition: plain data, the same for base assets and tokens.
import type { UnitType } from '@/core/assets/units'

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
