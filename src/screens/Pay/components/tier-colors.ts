// The pay accent of the current section, or of the user's tier theme in the default section.
import { useMemo } from 'react'
import {
  PAY_TIERS,
  resolveSectionColors,
  SECTIONS,
  useKorvexSection,
  usePayTierTheme,
} from '@/components/glass'
import { palette } from '@/components/tokens'

export interface PayAccentColors {
  primary: string
  circularIcon: { gradient: readonly [string, string] }
}

const GOLD: PayAccentColors = Object.freeze({
  primary: palette.amber410,
  circularIcon: { gradient: [palette.amber500A12, palette.amber450A04] as const },
})

/** The colours a section gives its pay accents; the default section takes the tier's. */
export function payAccentColors(section: string, tierTheme: string): PayAccentColors {
  if (section === SECTIONS.DEFAULT && tierTheme === PAY_TIERS.GOLD) return GOLD
  const colors = resolveSectionColors(section)
  return { primary: colors.accent, circularIcon: { gradient: colors.glassTintColors } }
}

export function usePayAccentColors(): PayAccentColors {
  const { section } = useKorvexSection()
  const tierTheme = usePayTierTheme()
  return useMemo(() => payAccentColors(section, tierTheme), [section, tierTheme])
}
