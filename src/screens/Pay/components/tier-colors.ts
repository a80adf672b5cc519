// The pay accent of the current section, or of the user's tier look in the default section.
import { useMemo } from 'react'
import { resolveSectionColors, SECTIONS, useKorvexSection, usePayTierTheme } from '@/components/glass'
import { resolveTierColors } from '../theme/tiers'

export interface PayAccentColors {
  primary: string
  circularIcon: { gradient: readonly [string, string] }
}

/** The colours a section gives its pay accents; the default section takes the tier's. */
export function payAccentColors(section: string, tierTheme: string): PayAccentColors {
  if (section === SECTIONS.DEFAULT) return resolveTierColors(tierTheme)
  const colors = resolveSectionColors(section)
  return { primary: colors.accent, circularIcon: { gradient: colors.glassTintColors } }
}

export function usePayAccentColors(): PayAccentColors {
  const { section } = useKorvexSection()
  const tierTheme = usePayTierTheme()
  return useMemo(() => payAccentColors(section, tierTheme), [section, tierTheme])
}
