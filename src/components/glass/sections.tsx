import { createContext, type ReactNode, useContext, useMemo, useState } from 'react'
import { useSelectorWithFreeze } from '@/state/react'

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

export const HYBRID_TINT_COLORS = Object.freeze([
  'rgba(190, 190, 255, 0.12)',
  'rgba(190, 190, 255, 0.05)',
] as const)

export interface SectionColors {
  glassTintColors: readonly [string, string]
  accent: string
}

const SECTION_COLORS: Readonly<Record<Section, SectionColors>> = Object.freeze({
  default: { glassTintColors: ['rgba(139, 107, 255, 0.35)', 'rgba(109, 81, 253, 0.2)'], accent: '#8B6BFF' },
  bitcoin: { glassTintColors: ['rgba(247, 147, 26, 0.35)', 'rgba(247, 147, 26, 0.18)'], accent: '#F7931A' },
  wealth: { glassTintColors: ['rgba(61, 214, 140, 0.3)', 'rgba(61, 214, 140, 0.15)'], accent: '#3DD68C' },
  prediction: {
    glassTintColors: ['rgba(56, 132, 255, 0.35)', 'rgba(56, 132, 255, 0.18)'],
    accent: '#3884FF',
  },
  wallet: { glassTintColors: ['rgba(255, 255, 255, 0.14)', 'rgba(255, 255, 255, 0.06)'], accent: '#FFFFFF' },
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
const payTierInputs = (state: any) =>
  [
    state?.payUser?.tier ?? state?.payUser?.user?.tier,
    state?.uiConfig?.isGoldTierOverride,
    state?.uiConfig?.payTheme,
  ] as const

/** The pay user's tier, with the settings' gold override. */
export function payTierOf(tier: unknown, override: unknown): PayTier {
  if (override === true) return PAY_TIERS.GOLD
  if (override === false) return PAY_TIERS.DEFAULT
  return typeof tier === 'string' && tierValues.includes(tier) ? (tier as PayTier) : PAY_TIERS.DEFAULT
}

/** The gold theme only for a gold-tier user who chose it. */
export const payTierThemeOf = (tier: PayTier, payTheme: unknown): PayTier =>
  payTheme === tier ? tier : PAY_TIERS.DEFAULT

export function usePayTierTheme(): PayTier {
  const tier = useSelectorWithFreeze((state) => payTierInputs(state)[0])
  const override = useSelectorWithFreeze((state) => payTierInputs(state)[1])
  const theme = useSelectorWithFreeze((state) => payTierInputs(state)[2])
  return payTierThemeOf(payTierOf(tier, override), theme)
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
      ? ['#e6b847', '#e6b847']
      : resolveSectionColors(section).glassTintColors
  if (hybrid) return HYBRID_TINT_COLORS
  if (!nativeSupported || forceFake) return ['rgba(255,255,255,0.1)', 'rgba(255,255,255,0.05)']
  return undefined
}
