// The pay tiers' colours: which accent, background gradient and round-icon tint each look wears.
import { PAY_TIERS, type PayTier, usePayTierTheme } from '@/components/glass'
import { palette } from '@/components/tokens'

export {
  PAY_TIERS,
  type PayTier,
  payTierOf,
  payTierThemeOf,
  usePayTier,
  usePayTierTheme,
} from '@/components/glass'

export interface TierColors {
  /** The accent: icon tints, progress and chart bars, accented amounts, the active switch track. */
  primary: string
  /** The stronger accent of the pay controls (radio fill, compact select label and caret). */
  sharp?: string
  /** Tier backgrounds. */
  gradient: readonly string[]
  circularIcon: { gradient: readonly [string, string] }
}

/** The colours of the default pay section: the "Cash" look. */
export const DEFAULT_SECTION_COLORS: TierColors = Object.freeze({
  primary: palette.teal500,
  sharp: palette.teal250,
  gradient: Object.freeze([palette.teal500x2A15, palette.blue892]),
  circularIcon: { gradient: [palette.whiteA14, palette.whiteA06] as const },
})

const GOLD_COLORS: TierColors = Object.freeze({
  primary: palette.amber410,
  gradient: Object.freeze([palette.amber500A12, palette.blue892]),
  circularIcon: { gradient: [palette.amber410, palette.amber450A12] as const },
})

const TIER_COLORS: Readonly<Record<PayTier, TierColors>> = Object.freeze({
  [PAY_TIERS.DEFAULT]: DEFAULT_SECTION_COLORS,
  [PAY_TIERS.GOLD]: GOLD_COLORS,
})

/** A tier's colours; a tier without a look of its own wears the default one. */
export const resolveTierColors = (tier: unknown): TierColors =>
  typeof tier === 'string' && Object.hasOwn(TIER_COLORS, tier)
    ? TIER_COLORS[tier as PayTier]
    : DEFAULT_SECTION_COLORS

/** The colours of the look the user wears. */
export const useSectionTierColors = (): TierColors => resolveTierColors(usePayTierTheme())
