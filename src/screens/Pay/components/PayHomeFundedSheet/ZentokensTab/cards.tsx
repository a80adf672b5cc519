// The Zentokens tab's cards: the default tier, the lifetime earnings and the locked-points banner.
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native'
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { formatCurrency, formatUsd } from '@/state/format'
import { t } from '@/ui/i18n'
import { SvgZentokens } from '../../icons'
import type { BannerData } from './earnings'

/** The name of the programme's default tier. */
export const DEFAULT_TIER_NAME = 'Cash'

/**
 * The content is built once and put into either a plain view or a pressable one, so both look the
 * same and share one test id.
 */
export function DefaultTierCard({ onPress }: { onPress?: () => void }) {
  const content = (
    <>
      <SvgZentokens size={28} />
      <Text style={styles.tierName}>{t(DEFAULT_TIER_NAME)}</Text>
      <Text style={styles.dim}>{t('Current status')}</Text>
    </>
  )
  // a card without an action is no button
  if (!onPress)
    return (
      <View testID="zentokens-default-tier-card" style={styles.tier}>
        {content}
      </View>
    )
  // The label joins the tier name and the status, so a screen reader announces the card as one
  // button with one phrase.
  return (
    <Pressable
      testID="zentokens-default-tier-card"
      accessibilityRole="button"
      accessibilityLabel={`${t(DEFAULT_TIER_NAME)}, ${t('Current status')}`}
      onPress={onPress}
      style={styles.tier}
    >
      {content}
    </Pressable>
  )
}

/**
 * A float is enough here because just the sign matters, not the amount. "0", "0.00" and text that
 * is no number all give false, since NaN compares as not above zero.
 */
const isAboveZero = (usd: string) => Number(usd) > 0

/**
 * Takes decimal strings, so no precision is lost before formatting. The other view props are
 * spread after the default test id, which lets a caller replace it, while the caller's style is
 * merged last over the card's own. The gradient is drawn first and fills the card absolutely, so
 * it lies behind the texts without taking part in the row layout.
 */
export function LifetimeEarningsCard({
  usd,
  points,
  ...container
}: { usd: string; points: string } & ViewProps) {
  // One sign serves both lines, decided by the dollars: points are dollars times 400, so both are
  // above zero together. Earnings of 1.35 dollars and 540 points each get a plus; zero gets none.
  const sign = isAboveZero(usd) ? '+' : ''
  return (
    <View testID="lifetime-earnings-card" {...container} style={[styles.earnings, container.style]}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} aria-hidden>
        <Defs>
          <LinearGradient id="lifetime-earnings" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={palette.green500} stopOpacity={0.45} />
            <Stop offset="1" stopColor={palette.green259} stopOpacity={0.1} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={radius.xl} fill="url(#lifetime-earnings)" />
      </Svg>
      <Text style={styles.label}>{t('Lifetime earnings')}</Text>
      <View style={styles.end}>
        <Text style={styles.value}>{`${sign}${formatCurrency(points, { maximumFractionDigits: 10 })}`}</Text>
        <Text style={styles.dim}>{`${sign}${formatUsd(usd)}`}</Text>
      </View>
    </View>
  )
}

/**
 * Draws nothing without banner data. The values arrive prepared: the minimum is already formatted
 * in the user's currency, and the remaining time is already a phrase, so 141 points and "in 3
 * days" read as "141 points unlock in 3 days". The type of the data selects the text and narrows
 * which fields may be read.
 */
export function LockedPointsBanner({ bannerData }: { bannerData?: BannerData }) {
  if (!bannerData) return null
  const text =
    bannerData.type === 'minimum-not-met'
      ? t('Earn {minimumFormatted} worth of points to convert them to cash', {
          values: { minimumFormatted: { value: bannerData.minimumFormatted } },
        })
      : t('{totalLockedPoints} points unlock {timeRemaining}', {
          values: {
            totalLockedPoints: { value: formatCurrency(String(bannerData.totalLockedPoints)) },
            timeRemaining: { value: bannerData.timeRemaining },
          },
        })
  // The banner type is part of the test id, so the two cases can be told apart without reading
  // translated text.
  return (
    <View testID={`zentokens-banner-${bannerData.type}`} style={styles.banner}>
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  )
}

/**
 * The tier name takes the free width and so pushes the status to the right edge. The earnings card
 * hides its overflow to keep the gradient inside the rounded corners.
 */
const styles = StyleSheet.create({
  tier: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA08,
  },
  tierName: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  dim: { color: palette.whiteA60, fontSize: fontSizes.body },
  earnings: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.lg,
    borderRadius: radius.xl,
    overflow: 'hidden',
  },
  label: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  end: { alignItems: 'flex-end' },
  value: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  banner: { padding: spacing.md, borderRadius: radius.lg, backgroundColor: palette.whiteA10 },
  bannerText: { color: palette.white, fontSize: fontSizes.footnote, textAlign: 'center' },
})
