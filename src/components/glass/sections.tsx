import { createContext, type ReactNode, useContext, useMemo, useState } from 'react'
import { palette } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { kitServices } from '@/ui/services'

export const SECTIONS = Object.freeze({
  DEFAULT: 'default',
  BITCOIN: 'bitcoin',
  WEALTH: 'wealth',
  PREDICTION: 'prediction',
  WALLET: 'wallet',
} as const)
export type Section = (typeof SECTIONS)[keyof typeof SECTIONS]

export const PAY_TIERS = Object.freeze({ DEFAULT: 'default', GOLD: 'gold' } as const)
export type PayTier = (typeof PAY_TIERS)[keyof typeof PAY_TIERS]

export const HYBRID_TINT_COLORS = Object.freeze([palette.indigo150A12, palette.indigo150A05] as const)

export interface SectionColors {
  glassTintColors: readonly [string, string]
  accent: string
}

const SECTION_COLORS: Readonly<Record<Section, SectionColors>> = Object.freeze({
  default: { glassTintColors: [palette.indigo290A35, palette.indigo345A20], accent: palette.indigo290 },
  bitcoin: { glassTintColors: [palette.orange465A35, palette.orange465A18], accent: palette.orange465 },
  wealth: { glassTintColors: [palette.teal450A30, palette.teal450A15], accent: palette.teal450 },
  prediction: {
    glassTintColors: [palette.blue390A35, palette.blue390A18],
    accent: palette.blue390,
  },
  wallet: { glassTintColors: [palette.whiteA14, palette.whiteA06], accent: palette.white },
})

/** The colour set of a section; an unknown section has the default one. */
export const resolveSectionColors = (section: string): SectionColors =>
  Object.hasOwn(SECTION_COLORS, section) ? SECTION_COLORS[section as Section] : SECTION_COLORS.default

const SectionContext = createContext<{ section: string; setSection?: (section: string) => void }>({
  section: SECTIONS.DEFAULT,
})

export function SectionProvider({
  section = SECTIONS.DEFAULT,
  children,
}: {
  section?: string
  children?: ReactNode
}) {
  const outer = useContext(SectionContext)
  const value = useMemo(() => ({ section, setSection: outer.setSection }), [section, outer.setSection])
  return <SectionContext.Provider value={value}>{children}</SectionContext.Provider>
}

/** Keeps a current section that descendants change. */
export function CurrentSectionProvider({ children }: { children?: ReactNode }) {
  const [section, setSection] = useState<string>(SECTIONS.DEFAULT)
  const value = useMemo(() => ({ section, setSection }), [section])
  return <SectionContext.Provider value={value}>{children}</SectionContext.Provider>
}

export function useKorvexSection() {
  const { section, setSection } = useContext(SectionContext)
  return { section, colors: resolveSectionColors(section), setSection }
}

const tierValues: readonly string[] = Object.values(PAY_TIERS)
const NO_TIER = (): undefined => undefined
const overrideOf = (state: any) => state?.uiConfig?.isGoldTierOverride
const payThemeOf = (state: any) => state?.uiConfig?.payTheme

/**
 * The tier that counts for the screens: the gold override when it holds a value (true is gold,
 * anything else the default), else the user's tier when it has a look of its own.
 */
export function payTierOf(tier: unknown, override: unknown): PayTier {
  if (override !== undefined && override !== null)
    return override === true ? PAY_TIERS.GOLD : PAY_TIERS.DEFAULT
  return typeof tier === 'string' && tierValues.includes(tier) ? (tier as PayTier) : PAY_TIERS.DEFAULT
}

/** The look worn: the one the user picked only when it is the user's own tier, else the default. */
export const payTierThemeOf = (tier: PayTier, payTheme: unknown): PayTier =>
  payTheme === tier ? tier : PAY_TIERS.DEFAULT

/** The pay user's tier name from the pay user module (`{tier, gracePeriod}`), when the app has it. */
function useUserTierName(): unknown {
  const selector = (kitServices().selectors as any)?.payUser?.tier ?? NO_TIER
  return (useSelectorWithFreeze(selector) as { tier?: unknown } | undefined)?.tier
}

export function usePayTier(): PayTier {
  const tier = useUserTierName()
  const override = useSelectorWithFreeze(overrideOf)
  return useMemo(() => payTierOf(tier, override), [tier, override])
}

export function usePayTierTheme(): PayTier {
  const tier = usePayTier()
  const theme = useSelectorWithFreeze(payThemeOf)
  return useMemo(() => payTierThemeOf(tier, theme), [tier, theme])
}

export interface TintOptions {
  tintColor?: string
  tintColors?: readonly string[]
  primary?: boolean
  hybrid?: boolean
  forceFake?: boolean
}

/** The tint stops of a glass, by the first rule that holds. */
export function glassTintStops(
  { tintColor, tintColors, primary, hybrid, forceFake }: TintOptions,
  {
    payTierTheme,
    section,
    nativeSupported,
  }: { payTierTheme: PayTier; section: string; nativeSupported: boolean },
): readonly string[] | undefined {
  if (tintColors) return tintColors
  if (tintColor) return [tintColor, tintColor]
  if (primary)
    return payTierTheme === PAY_TIERS.GOLD
      ? [palette.amber410, palette.amber410]
      : resolveSectionColors(section).glassTintColors
  if (hybrid) return HYBRID_TINT_COLORS
  if (!nativeSupported || forceFake) return [palette.whiteA10, palette.whiteA05]
  return undefined
}
