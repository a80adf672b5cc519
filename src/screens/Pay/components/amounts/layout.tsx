// The layout pieces the pay amount screens share.

import type { ReactNode } from 'react'
import { Animated, StyleSheet, Text, TouchableOpacity, View } from 'react-native'
import { NAVIGATOR_HEADER_HEIGHT } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, spacing } from '@/components/tokens'

// the pay sheet's header, which the content starts below
const FOOTER_HEIGHT = 68

/**
 * The style is left unknown so that plain and animated styles both fit; the components cast it
 * without checking its shape.
 */
type Props = { children?: ReactNode; style?: unknown }
/**
 * On Android this makes accessibility services skip the container itself while its children stay
 * reachable. The value "no-hide-descendants" would hide the children as well.
 */
const hidden = { importantForAccessibility: 'no' as const }

/**
 * Fills the screen and spreads its children from top to bottom. The caller's style comes last, so
 * a paddingTop or paddingBottom in it replaces the header and safe-area values set here.
 */
export function Wrapper({ children, style }: Props) {
  const { getSafeBottomPadding } = useScreenMetrics()
  return (
    <View
      style={[
        styles.wrapper,
        { paddingTop: NAVIGATOR_HEADER_HEIGHT, paddingBottom: getSafeBottomPadding() },
        style as never,
      ]}
      {...hidden}
    >
      {children}
    </View>
  )
}

export const Body = ({ children, style }: Props) => (
  <View style={[styles.body, style as never]} {...hidden}>
    {children}
  </View>
)

/**
 * The label is required, since the children may be a bare icon with nothing to read out. The hit
 * slop widens the touch area without changing the layout.
 */
export const QrCodeButton = ({
  children,
  onPress,
  accessibilityLabel,
}: Props & { onPress?: () => void; accessibilityLabel: string }) => (
  <TouchableOpacity
    accessibilityRole="button"
    accessibilityLabel={accessibilityLabel}
    onPress={onPress}
    style={styles.qr}
    hitSlop={spacing.sm}
  >
    {children}
  </TouchableOpacity>
)

export const AmountSection = ({ children, style }: Props) => (
  <View style={[styles.centred, style as never]} {...hidden}>
    {children}
  </View>
)

/**
 * An animated view, because a plain one cannot take animated values in its style. The fixed height
 * of 100 keeps the surrounding layout still while the digits change size.
 */
export const AmountDisplay = ({ children, style }: Props) => (
  <Animated.View style={[styles.amount, style as never]}>{children}</Animated.View>
)

export const ButtonContainer = ({ children, style }: Props) => (
  <Animated.View style={[styles.centred, style as never]}>{children}</Animated.View>
)

/**
 * The height is a minimum, so taller content can still stretch the footer.
 */
export const FooterArea = ({ children, style }: Props) => (
  <View style={[styles.footer, style as never]} {...hidden}>
    {children}
  </View>
)

/**
 * Positioned absolutely along its parent's bottom edge: a warning that appears shifts nothing, but
 * it can cover what lies there.
 */
export const WarningContainer = ({ children, style }: Props) => (
  <Animated.View style={[styles.warning, style as never]}>{children}</Animated.View>
)

/**
 * As tall as the footer's minimum, 68, so a note alone does not stretch it. The vertical centring
 * of the text takes effect on Android only.
 */
export const DepositNote = ({ children }: Props) => <Text style={styles.note}>{children}</Text>

export const FeeRow = ({ children, style }: Props) => (
  <Animated.View style={[styles.fee, style as never]}>{children}</Animated.View>
)

const styles = StyleSheet.create({
  wrapper: { flex: 1, justifyContent: 'space-between' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  qr: { padding: spacing.sm },
  centred: { alignItems: 'center', justifyContent: 'center' },
  amount: { height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  footer: { minHeight: FOOTER_HEIGHT, justifyContent: 'center' },
  warning: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  note: {
    height: FOOTER_HEIGHT,
    textAlign: 'center',
    textAlignVertical: 'center',
    color: palette.whiteA50,
    fontSize: fontSizes.footnote,
  },
  fee: { height: 25, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
})
