// The pieces every details view is built of: a row with its label and value, the reward pill and
// the placeholder of a hidden amount.
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { LiquidGlass } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

/**
 * The divider is on by default, so the caller has to turn it off for the last row. The row cannot
 * tell by itself whether another one follows.
 */
export function DetailRow({
  children,
  hasBottomBorder = true,
  testID,
}: {
  children: ReactNode
  hasBottomBorder?: boolean
  testID?: string
}) {
  // With hasBottomBorder false the second entry is false, which React Native skips in a style
  // array.
  return (
    <View style={[styles.row, hasBottomBorder && styles.divider]} testID={testID}>
      {children}
    </View>
  )
}

export function DetailLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>
}

/**
 * Text beyond three lines is cut off. The style lets the value shrink, so a long one wraps beside
 * its label instead of pushing it out of the row.
 */
export function DetailValue({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.value} numberOfLines={3} testID={testID}>
      {children}
    </Text>
  )
}

/**
 * Prints the number as given, without rounding or hiding a zero. The card view therefore renders
 * it only for points above 0.
 */
export function RewardPill({ rewardPoints }: { rewardPoints: number }) {
  return (
    <LiquidGlass style={styles.pill} hybrid interactive={false}>
      <View style={styles.pillContent} testID="pay-reward-pill">
        <Text style={styles.gem}>◆</Text>
        <Text style={styles.pillText}>{rewardPoints}</Text>
      </View>
    </LiquidGlass>
  )
}

/**
 * Draws three dots whatever the hidden amount is, so the width gives nothing away about its size.
 * Screen readers get the label "hidden amount" in place of the figure.
 */
export function HiddenBalancePlaceholder({
  dotSize = 20,
  prefixFontSize = 20,
  height,
}: {
  dotSize?: number
  prefixFontSize?: number
  height?: number
}) {
  // Half the size as radius makes each dot a circle: the default 20 gives a radius of 10.
  const dot = { width: dotSize, height: dotSize, borderRadius: dotSize / 2 }
  // The height is compared with undefined, so an explicit 0 is still applied. Without one, the
  // content sets the height.
  return (
    <View
      style={[styles.hidden, height !== undefined && { height }]}
      accessibilityLabel="hidden amount"
      testID="pay-hidden-balance"
    >
      <Text style={[styles.hiddenPrefix, { fontSize: prefixFontSize }]}>$</Text>
      <View style={[styles.dot, dot]} />
      <View style={[styles.dot, dot]} />
      <View style={[styles.dot, dot]} />
    </View>
  )
}

/**
 * The divider is a style apart from the row, so a row without a border keeps the same padding and
 * the spacing stays even.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.whiteA14 },
  label: { color: palette.whiteA60, fontSize: fontSizes.body },
  value: { color: palette.white, fontSize: fontSizes.body, textAlign: 'right', flexShrink: 1 },
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillContent: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  gem: { color: palette.green259, fontSize: fontSizes.label },
  pillText: { color: palette.white, fontSize: fontSizes.label, fontWeight: '600' },
  hidden: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  hiddenPrefix: { color: palette.white, fontWeight: '700' },
  dot: { backgroundColor: palette.white },
})
