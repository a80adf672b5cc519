// What the shell uses of the pay shell: the dollar format, the pay monitor's refresh and the tiers.
import { useMemo } from 'react'
import { useSelectorWithFreeze } from '@/state/react'

/** The tiers that have a look of their own. */
export const PAY_TIERS = Object.freeze({ DEFAULT: 'default', GOLD: 'gold' } as const)
export type PayTier = (typeof PAY_TIERS)[keyof typeof PAY_TIERS]
const TIER_VALUES: readonly string[] = Object.values(PAY_TIERS)

/** The pay monitor's refresh while its subscriber is mounted; nothing otherwise. */
export const payMonitorRef: { current: { mutate(): unknown } | undefined } = { current: undefined }

/** The dollar format of the pay shell: one, shared with the developer tools. */
export { formatUsd } from '@/app/dev-tools'

/** The user's tier: the override when set, else the pay user's tier when it is a known one. */
export function payTierOf(tier: unknown, goldOverride: unknown): PayTier {
  if (goldOverride === true) return PAY_TIERS.GOLD
  if (goldOverride === false) return PAY_TIERS.DEFAULT
  return typeof tier === 'string' && TIER_VALUES.includes(tier) ? (tier as PayTier) : PAY_TIERS.DEFAULT
}

/** The chosen theme only when it is the user's own tier. */
export const payTierThemeOf = (theme: unknown, tier: PayTier): PayTier =>
  theme === tier ? tier : PAY_TIERS.DEFAULT

export function usePayTier(): PayTier {
  const tier = useSelectorWithFreeze((state: any) => state?.payUser?.tier)
  const override = useSelectorWithFreeze((state: any) => state?.uiConfig?.isGoldTierOverride)
  return useMemo(() => payTierOf(tier, override), [tier, override])
}

export function usePayTierTheme(): PayTier {
  const tier = usePayTier()
  const theme = useSelectorWithFreeze((state: any) => state?.uiConfig?.payTheme)
  return useMemo(() => payTierThemeOf(theme, tier), [theme, tier])
}
