/*
 * Reads a base asset's custom-fee support and places a chosen rate in one of five tiers, each with
 * its colours and texts, the lowest also with a warning and a help link. The operations come from
 * `baseAsset.api.customFees`, through one lookup that throws when they are absent. The lowest,
 * recommended and highest rates give five snap points, and the midpoints between those decide the
 * tier. Apart from that, a calculation counts the sends that bandwidth and energy still cover. No
 * state is kept: callers pass the current fee data and rates each time.
 */
import { palette } from '@/components/tokens'
import { t, textKey } from '@/ui/i18n'
import { CUSTOM_FEES_KB_URL } from './constants'

export interface CustomFeesApi {
  getRecommendedMinMaxFeeUnitPrices(args: { feeData: unknown }): {
    recommended: number
    min: number
    max: number
  }
  unit: string
  feeUnitPriceToNumber(price: unknown): number
  numberToFeeUnitPrice(value: number): unknown
  isEnabled(args: { feeData: unknown }): boolean
}

export type CustomFeeRange = CustomFeesApi & { recommended: number; min: number; max: number }

interface AssetWithFees {
  name?: string
  baseAsset?: { name?: string; api?: { customFees?: CustomFeesApi; features?: Record<string, unknown> } }
}

/**
 * The lookup goes through the base asset, so a token uses its base asset's operations. The
 * optional chaining lets a missing asset or api end in the same error as a missing `customFees`.
 */
const customFeesOf = (asset: AssetWithFees): CustomFeesApi => {
  const customFees = asset?.baseAsset?.api?.customFees
  if (!customFees) throw new Error(`asset ${asset?.baseAsset?.name} doesn't support custom fees`)
  return customFees
}

/** The base asset's custom-fee operations with its recommended, lowest and highest rate now. */
export function getRecommendedMinMaxFeeUnitPrices({
  asset,
  feeData,
}: {
  asset: AssetWithFees
  feeData: unknown
}): CustomFeeRange {
  if (!feeData) throw new Error(`feeData is required for asset ${asset?.baseAsset?.name}`)
  const customFees = customFeesOf(asset)
  const { recommended, min, max } = customFees.getRecommendedMinMaxFeeUnitPrices({ feeData })
  // Spread loses the methods of a class instance; bind them over its members.
  return {
    unit: customFees.unit,
    getRecommendedMinMaxFeeUnitPrices: customFees.getRecommendedMinMaxFeeUnitPrices.bind(customFees),
    feeUnitPriceToNumber: customFees.feeUnitPriceToNumber.bind(customFees),
    numberToFeeUnitPrice: customFees.numberToFeeUnitPrice.bind(customFees),
    isEnabled: customFees.isEnabled.bind(customFees),
    recommended,
    min,
    max,
  }
}

export function numberToFeeUnitPrice(value: number, asset: AssetWithFees): unknown {
  return customFeesOf(asset).numberToFeeUnitPrice(value)
}

/**
 * Each side of the recommended rate is halved on its own, so that rate is the third point however
 * uneven the range: 10, 20 and 60 give 10, 15, 20, 40, 60. The points ascend only if min <=
 * recommended <= max, which the tier search relies on.
 */
export function getSnapPointValues(min: number, recommended: number, max: number): number[] {
  return [min, min + (recommended - min) / 2, recommended, recommended + (max - recommended) / 2, max]
}

export type FeeTierDescriptor = 'very low' | 'low' | 'normal' | 'high' | 'very high'

export interface FeeTier {
  descriptor: FeeTierDescriptor
  color: string
  gradientColor: string
  title: string
  subtitle: string
  warning?: string
  link?: string
  linkText?: string
}

/**
 * Ordered from lowest to highest, one row per snap point, because `getFeeTier` picks a row by
 * index and unpacks its columns by position.
 */
const TIERS = [
  [
    textKey('very low'),
    palette.red553,
    'red',
    textKey('Very Low Fee'),
    textKey('Very Low Max Fee'),
    textKey('Confirmation speed: Very slow'),
  ],
  [
    'low',
    palette.orange400,
    'orange',
    textKey('Low Fee'),
    textKey('Low Max Fee'),
    textKey('Confirmation speed: Slow'),
  ],
  [
    'normal',
    'gold',
    'gold',
    textKey('Recommended Fee'),
    textKey('Recommended Max Fee'),
    textKey('Confirmation speed: Normal'),
  ],
  [
    'high',
    palette.yellow600,
    'yellowgreen',
    textKey('Priority Fee'),
    textKey('Priority Max Fee'),
    textKey('Confirmation speed: Fast'),
  ],
  [
    textKey('very high'),
    palette.green500,
    'green',
    textKey('Top Priority Fee'),
    textKey('Top Priority Max Fee'),
    textKey('Confirmation speed: Very fast'),
  ],
] as const

/** The tier of a fee rate: below the midpoint between two snap points it belongs to the lower one. */
export function getFeeTier({
  value,
  min,
  recommended,
  max,
  assetTicker,
}: {
  value: number
  min: number
  recommended: number
  max: number
  assetTicker?: string
}): FeeTier {
  const p = getSnapPointValues(min, recommended, max)
  // Snap points 10, 15, 20, 40, 60 give the thresholds 12.5, 17.5, 30 and 50. A rate of 16 falls
  // in the second tier, and one exactly on 17.5 in the third.
  const thresholds = [0, 1, 2, 3].map((i) => (p[i] + p[i + 1]) / 2)
  let index = thresholds.findIndex((threshold) => value < threshold)
  // No threshold lies above the rate, as with 55 in that example, so it takes the top tier.
  if (index === -1) index = 4
  const [descriptor, color, gradientColor, title, ethTitle, subtitle] = TIERS[index]
  const tier: FeeTier = {
    descriptor,
    color,
    gradientColor,
    title: t(assetTicker === 'ETH' ? ethTitle : title),
    subtitle: t(subtitle),
  }
  if (descriptor === 'very low') {
    tier.warning = t('Transaction may fail due to low fee', { punctuations: { trailing: '.' } })
    tier.link = CUSTOM_FEES_KB_URL
    tier.linkText = 'Learn more.'
  }
  return tier
}

/** How many sends the free and frozen bandwidth (and, for tokens, the energy) still cover. */
export function calculateFreeSends({
  freeBandwidthRemaining = 0,
  frozenBandwidthRemaining = 0,
  txBandwidthPoints = 271,
  energyRemaining = 0,
  energyCostPerTx = 0,
}: {
  freeBandwidthRemaining?: number
  frozenBandwidthRemaining?: number
  txBandwidthPoints?: number
  energyRemaining?: number
  energyCostPerTx?: number
}): number {
  // Negated so that NaN is refused along with zero and negative sizes before the divisions.
  if (!(txBandwidthPoints > 0)) return 0
  const bandwidth =
    Math.floor(freeBandwidthRemaining / txBandwidthPoints) +
    Math.floor(frozenBandwidthRemaining / txBandwidthPoints)
  if (energyCostPerTx <= 0) return bandwidth
  // A send needs both resources, so the scarcer one decides: bandwidth for 3 sends and energy for
  // 2 give 2.
  return Math.min(bandwidth, Math.floor(energyRemaining / energyCostPerTx))
}
