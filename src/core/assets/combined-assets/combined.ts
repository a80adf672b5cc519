/*
 * Turns plain definitions of multi-network assets into the records the registry works with.
 * networkDisplayOf first reduces a network's base asset to its display fields, which a definition
 * can then carry. createCombined validates a definition, builds its currency and returns a record
 * whose member list is still empty. Both copy the nested arrays and info they are given, so later
 * changes to a record don't reach its source.
 */
import { UnitType } from '@/core/assets/units'

export interface CombinedAssetInfo {
  description: string
  reddit?: string
  twitter?: string
  website?: string
  telegram?: string
  medium?: string
  discord?: string
}

export interface CombinedAssetDefinition {
  name: string
  ticker: string
  displayName: string
  displayTicker: string
  decimals: number
  info: CombinedAssetInfo
  primaryColor: string
  gradientColors: [string, string]
  chainBadgeColors?: [string, string]
  /**
   * Order matters: the linked member records follow it, and the first name stands for the whole
   * asset.
   */
  combinedAssetNames: string[]
}

/** The display fields a combined asset takes from a network's base asset. */
export type NetworkDisplay = Pick<
  CombinedAssetDefinition,
  'info' | 'primaryColor' | 'gradientColors' | 'chainBadgeColors'
>

/** The display fields of a network's base asset record. */
export function networkDisplayOf(asset: {
  name: string
  info?: Partial<CombinedAssetInfo>
  primaryColor?: string
  gradientColors?: readonly string[]
  chainBadgeColors?: readonly string[]
}): NetworkDisplay {
  const { info, primaryColor, gradientColors, chainBadgeColors } = asset
  // Throwing here names the incomplete network asset, before its gaps can spread into a combined
  // asset.
  if (typeof info?.description !== 'string' || !primaryColor || gradientColors?.length !== 2) {
    throw new TypeError(`asset ${asset.name}: expected its info, primaryColor and gradientColors`)
  }
  // Badge colours are optional: unless there are exactly two, the key is left out altogether, not
  // set to undefined.
  return {
    info: { ...info, description: info.description },
    primaryColor,
    gradientColors: [gradientColors[0], gradientColors[1]],
    ...(chainBadgeColors?.length === 2
      ? { chainBadgeColors: [chainBadgeColors[0], chainBadgeColors[1]] }
      : {}),
  }
}

export interface CombinedAsset extends Omit<CombinedAssetDefinition, 'combinedAssetNames'> {
  assetType: 'MULTI_NETWORK_ASSET'
  isCombined: true
  combinedAssetNames: string[]
  /** The member records, linked by the registry in the order of `combinedAssetNames`. */
  combinedAssets: unknown[]
  currency: UnitType
  baseAsset: CombinedAsset
  toString(): string
}

export const MULTI_NETWORK_ASSET = 'MULTI_NETWORK_ASSET'

const NAME = /^_[a-z0-9]+$/
const COLOR = /^#[0-9a-fA-F]{6}$/

/** A combined asset record of one definition; the registry links its members later. */
export function createCombined(definition: CombinedAssetDefinition): CombinedAsset {
  const { name, ticker, decimals, primaryColor, gradientColors, combinedAssetNames } = definition
  // The name is checked first because the later messages and the ticker rule are built from it.
  if (!NAME.test(name)) throw new TypeError(`invalid combined asset name "${name}"`)
  if (!ticker.startsWith(`${name}_`)) throw new TypeError(`ticker of ${name} must start with "${name}_"`)
  // isSafeInteger also turns away NaN, fractions such as 1.5 and numeric strings.
  if (!Number.isSafeInteger(decimals) || decimals < 0 || decimals > 18) {
    throw new TypeError(`decimals of ${name} must be a whole number from 0 to 18`)
  }
  if (!COLOR.test(primaryColor) || !gradientColors.every((c) => COLOR.test(c))) {
    throw new TypeError(`invalid colours for ${name}`)
  }
  if (!Array.isArray(combinedAssetNames)) throw new TypeError(`expected member names for ${name}`)
  const unit = definition.displayTicker
  // Eight decimals with unit ETH give { base: 0, ETH: 8 }; zero decimals give just { SLP: 0 },
  // since the display unit is then itself the smallest one.
  const currency = UnitType.create(decimals === 0 ? { [unit]: 0 } : { base: 0, [unit]: decimals })
  // The copies must come after the spread, or the definition's own arrays and info would overwrite
  // them.
  const record = {
    ...definition,
    info: { ...definition.info },
    gradientColors: [...gradientColors],
    ...(definition.chainBadgeColors ? { chainBadgeColors: [...definition.chainBadgeColors] } : {}),
    assetType: MULTI_NETWORK_ASSET,
    isCombined: true,
    combinedAssetNames: [...combinedAssetNames],
    combinedAssets: [],
    currency,
    toString: () => name,
  } as unknown as CombinedAsset
  // consumers read baseAsset.name on every asset; a combined asset stands for itself
  record.baseAsset = record
  // The record now refers to itself, so JSON.stringify would throw on it and a recursive walk must
  // guard against the cycle.
  return record
}
