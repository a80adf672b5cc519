// What the shell uses of the pay shell: the dollar format, the pay monitor's refresh and the tiers.
import { useMemo } from 'react'
import { exactOf } from '@/state/asset-lists'
import { useSelectorWithFreeze } from '@/state/react'

/** The tiers that have a look of their own. */
export const PAY_TIERS = Object.freeze({ DEFAULT: 'default', GOLD: 'gold' } as const)
export type PayTier = (typeof PAY_TIERS)[keyof typeof PAY_TIERS]
const TIER_VALUES: readonly string[] = Object.values(PAY_TIERS)

/** The pay monitor's refresh while its subscriber is mounted; nothing otherwise. */
export const payMonitorRef: { current: { mutate(): unknown } | undefined } = { current: undefined }

const GROUPS = /\B(?=(\d{3})+(?!\d))/g

/** "-$1,234.56": the amount cut (not rounded) to whole cents. */
export function formatUsd(amount: number | string | { toDefaultString(): string }): string {
  const exact = exactOf(amount)
  const negative = exact.num < 0n
  const magnitude = negative ? -exact.num : exact.num
  const cents =
    exact.scale >= 2 ? magnitude / 10n ** BigInt(exact.scale - 2) : magnitude * 10n ** BigInt(2 - exact.scale)
  const dollars = (cents / 100n).toString().replace(GROUPS, ',')
  const rest = (cents % 100n).toString().padStart(2, '0')
  return `${negative && cents !== 0n ? '-' : ''}$${dollars}.${rest}`
}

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
