import { UnitType } from '@/core/assets/units'
import type { AssetInfo, BlockExplorer, MetaAsset } from '@/core/chain-contract'

/** The record of a Bitcoin-family chain's only asset. */
export interface UtxoMetaAsset extends MetaAsset {
  assetType: 'BITCOIN_LIKE'
  units: Record<string, number>
  currency: UnitType
  blockExplorer: BlockExplorer
  info: AssetInfo
  primaryColor: string
  gradientColors: [string, string]
  chainBadgeColors: [string, string]
  gradientCoords?: { x1: string; y1: string; x2: string; y2: string }
  useBip84?: boolean
}

/** The fields a definition module writes; `currency` and `toString` follow from them. */
export interface UtxoRecordFields {
  name: string
  baseAssetName: string
  ticker: string
  displayTicker: string
  properTicker: string
  displayNetworkTicker: string
  displayName: string
  properName: string
  displayNetworkName: string
  assetType: 'BITCOIN_LIKE'
  units: Record<string, number>
  blockExplorer: BlockExplorer
  info: AssetInfo
  primaryColor: string
  gradientColors: [string, string]
  chainBadgeColors: [string, string]
  gradientCoords?: { x1: string; y1: string; x2: string; y2: string }
  useBip84?: boolean
}

/** What a definition module exports: the record, no tokens, and the record alone as its list. */
export interface UtxoMetaModule {
  asset: UtxoMetaAsset
  tokens: undefined
  default: readonly [UtxoMetaAsset]
}

/**
 * Freezes a record written out whole: `currency` from its units, and a `toString` that reads
 * as its name, kept out of the enumerable fields so that copies of the record keep their own.
 */
export function freezeRecord(record: UtxoRecordFields): UtxoMetaAsset {
  const asset = { ...record, currency: UnitType.create(record.units) } as unknown as UtxoMetaAsset
  Object.defineProperty(asset, 'toString', { value: () => asset.name, enumerable: false })
  return Object.freeze(asset)
}
