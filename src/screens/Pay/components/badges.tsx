/*
 * Supplies presentational pieces for pay activity lists and confirmation views: a glass badge
 * tinted by status, a date heading, and styled wrappers for text and layout. The one decision is
 * the muted check, which picks the badge's tint and its test id. The wrappers pass their children
 * through and apply the caller's style last, so it wins over the defaults.
 */
import type { ReactNode } from 'react'
import { Animated, StyleSheet, Text, View } from 'react-native'
import { FakeGlass } from '@/components/glass'
import { fontSizes, palette, spacing } from '@/components/tokens'

/**
 * Compared exactly, capitals included: "FAILED" is muted, "failed" is not.
 */
const MUTED_STATUSES: readonly string[] = ['FAILED', 'CANCELED', 'REFUNDED']
/**
 * Half of this height, 12.5, becomes the corner radius, which gives the badge fully round ends.
 */
const BADGE = { width: 32, height: 25 }
const MUTED_TINT = [palette.payMutedA24, palette.payMutedA12] as const
const NORMAL_TINT = [palette.teal450A30, palette.whiteA06] as const

/**
 * The flag can only add to the status check: with muted set to false, a "REFUNDED" status is still
 * muted. A status that is not a string counts as not muted.
 */
export const isMutedStatus = (status: unknown, muted?: boolean) =>
  Boolean(muted) || (typeof status === 'string' && MUTED_STATUSES.includes(status))

/** The status badge at the top left of an activity icon: grey for failed, cancelled or refunded. */
export function PayStatusGlassBadge({
  status,
  muted,
  children,
}: {
  status?: string
  muted?: boolean
  children?: ReactNode
}) {
  const isMuted = isMutedStatus(status, muted)
  return (
    <View
      style={styles.badge}
      pointerEvents="none"
      testID={isMuted ? 'pay-status-badge-muted' : 'pay-status-badge'}
    >
      <FakeGlass
        width={BADGE.width}
        height={BADGE.height}
        borderRadius={BADGE.height / 2}
        tintColors={isMuted ? MUTED_TINT : NORMAL_TINT}
      >
        {children}
      </FakeGlass>
    </View>
  )
}

/**
 * The date row's style takes its height from this constant, so a list that computes offsets with
 * it stays in step with what is drawn. Change the height here, not in the style.
 */
export const DATE_LABEL_HEIGHT = 40
/** Row heights of an activity list that mixes date labels and transactions. */
export const TRANSACTION_ROW_HEIGHT = 80

/**
 * The header role lets screen readers announce the date as a heading above its transactions.
 */
export function PayDateLabel({ label }: { label: string }) {
  return (
    <View style={styles.dateRow} accessibilityRole="header">
      <Text style={styles.date}>{label}</Text>
    </View>
  )
}

type Props = { children?: ReactNode; style?: unknown }

/**
 * Takes the free height of its column and centres its children in it. ConfirmFooter has no flex,
 * so placed below in the same column it keeps its natural height.
 */
export const ConfirmContent = ({ children, style }: Props) => (
  <View style={[styles.confirm, style as never]}>{children}</View>
)
export const ConfirmTitle = ({ children, style }: Props) => (
  <Text style={[styles.confirmTitle, style as never]} accessibilityRole="header">
    {children}
  </Text>
)
/**
 * Limited to 65 percent of the parent's width, so longer text wraps into short centred lines
 * instead of running to the edges.
 */
export const ConfirmSubtitle = ({ children, style }: Props) => (
  <Text style={[styles.confirmSubtitle, style as never]}>{children}</Text>
)
export const ConfirmFooter = ({ children, style }: Props) => (
  <View style={[styles.confirmFooter, style as never]}>{children}</View>
)
export const ConfirmLegal = ({ children, style }: Props) => (
  <Text style={[styles.legal, style as never]}>{children}</Text>
)

/** An animated, centred title column; its texts are read, the column itself is not. */
export const PayAnimatedTitleBlock = ({ children, style }: Props) => (
  <Animated.View style={[styles.titleBlock, style as never]} accessible={false}>
    {children}
  </Animated.View>
)

/** The phone-number onboarding view's body sits up by half the sheet header's 64. */
export const ONBOARDING_NUMBER_VIEW_BODY_OFFSET = -64 / 2

/**
 * The badge is placed absolutely in its parent's top left corner and raised by zIndex, so it takes
 * no room in the layout and lies over siblings with a lower or no zIndex, even those drawn after
 * it.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 0, left: 0, zIndex: 1 },
  dateRow: { height: DATE_LABEL_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.xl },
  date: { color: palette.whiteA50, fontSize: fontSizes.label, fontWeight: '600' },
  confirm: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  confirmTitle: {
    color: palette.white,
    fontSize: fontSizes.display2,
    fontWeight: '700',
    textAlign: 'center',
  },
  confirmSubtitle: {
    color: palette.whiteA60,
    fontSize: fontSizes.body,
    textAlign: 'center',
    maxWidth: '65%',
  },
  confirmFooter: { width: '100%', gap: spacing.md, paddingHorizontal: spacing.xl },
  legal: { color: palette.whiteA40, fontSize: fontSizes.caption, textAlign: 'center' },
  titleBlock: { alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
})
