// The NFT area's layout pieces: the title bar, the floating footer and its button, the message box
// of the send flow, the warning card and the sending chevrons.
import { type ReactNode, useContext, useEffect, useRef } from 'react'
import {
  Animated,
  Pressable,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native'
import { SafeAreaInsetsContext } from 'react-native-safe-area-context'
import Svg, { Path } from 'react-native-svg'
import { Text } from '@/components/design'
import { ExclamationIcon } from '@/components/svg'
import { palette, radius, spacing } from '@/components/tokens'
import { PrimaryButton, type PrimaryButtonProps } from './previews'

/**
 * One frozen object serves every caller, so the fallback keeps its identity between renders and
 * cannot be altered by one screen for the others.
 */
const NO_INSETS = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 })
/** The screen's insets; none outside a safe-area provider (a screen drawn on its own). */
const useInsets = () => useContext(SafeAreaInsetsContext) ?? NO_INSETS

/**
 * The side slots are positioned absolutely, so the title stays centred however wide they are. A
 * title wins over children unless it is null or undefined; an empty string still hides the
 * children.
 */
export function NftsScreenTitle({
  leftComponent,
  rightComponent,
  title,
  children,
  style,
  ...view
}: ViewProps & { leftComponent?: ReactNode; rightComponent?: ReactNode; title?: ReactNode }) {
  // Only the slots move down by the top inset. The bar keeps its fixed height of 100, and the text
  // stays centred in it on any device.
  const insets = useInsets()
  return (
    <View {...view} style={[styles.title, style]}>
      <View style={[styles.slot, styles.left, { top: insets.top }]}>{leftComponent}</View>
      <Text
        variant="subtitle"
        weight="600"
        align="center"
        style={styles.titleText}
        accessibilityRole="header"
      >
        {title ?? children}
      </Text>
      <View style={[styles.slot, styles.right, { top: insets.top }]}>{rightComponent}</View>
    </View>
  )
}

/**
 * With "box-none" the footer's own area lets touches through to the content behind it, while its
 * children still receive them. It stands after the spread, so a caller's pointerEvents cannot
 * replace it. The shadow comes first to lie beneath the children, and takes no touches itself.
 */
export function FloatingFooter({
  showShadow = true,
  children,
  style,
  ...view
}: ViewProps & { showShadow?: boolean }) {
  return (
    <View {...view} pointerEvents="box-none" style={[styles.footer, style]}>
      {showShadow ? <View pointerEvents="none" style={styles.shadow} /> : null}
      {children}
    </View>
  )
}

/**
 * The style goes to the button, not to the positioned wrapper, so callers can restyle the button
 * but not move the wrapper through it. The wrapper spans the full width and therefore lets touches
 * beside the button pass.
 */
export function FloatingPrimaryButton({ children, style, ...button }: PrimaryButtonProps) {
  // The inset is added to the spacing, which keeps the same gap above a home indicator as above a
  // plain screen edge.
  const insets = useInsets()
  return (
    <View pointerEvents="box-none" style={[styles.floating, { bottom: insets.bottom + spacing.xl }]}>
      <PrimaryButton {...button} style={style}>
        {children}
      </PrimaryButton>
    </View>
  )
}

/** Fades in 400 ms after mounting, coming up 10 points from below. */
export function FadeInUp({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  // The ref keeps the first Animated.Value for the component's life; a new one on each render
  // would put the content back to transparent.
  const progress = useRef(new Animated.Value(0)).current
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: 400, useNativeDriver: false })
    animation.start()
    // Unmounting before the 400 ms are over stops the timing, so it does not run on for a view
    // that is gone.
    return () => animation.stop()
  }, [progress])
  // Opacity and offset share one value: at 0.5 the content is half opaque and 5 points low. Both
  // come after the caller's style below, so an opacity or transform passed in has no effect.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [10, 0] })
  return (
    <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  )
}

/**
 * The footer, with its divider and press handler, is drawn only for a non-empty footerText;
 * without one, onFooterPress can never fire.
 */
export interface BoxErrorProps {
  containerStyle?: ViewStyle
  padding?: number
  autoHeight?: boolean
  icon?: ReactNode
  text: string
  subdued?: boolean
  textStyle?: TextStyle
  isDividerFullWidth?: boolean
  footerStyle?: ViewStyle
  footerText?: string
  footerTextGradientWidth?: number
  onFooterPress?(): void
}

/**
 * Compared with the window height in points, strictly: a window of exactly 700 counts as tall.
 */
const SMALL_HEIGHT = 700

/**
 * A message box that fades in on mounting. It carries the alert role for screen readers, and the
 * optional footer turns its lower part into a button.
 */
export function BoxError({
  containerStyle,
  padding = spacing.xl,
  autoHeight = false,
  icon,
  text,
  subdued,
  textStyle,
  isDividerFullWidth = false,
  footerStyle,
  footerText,
  onFooterPress,
}: BoxErrorProps) {
  const { height } = useWindowDimensions()
  // A window 650 high lets the box grow from 74 to 120; one 800 high fixes it at 120. autoHeight
  // sets no limit, for texts that need more room. The hook above renders again when the window
  // changes, so rotation picks anew.
  const boxHeight: ViewStyle = autoHeight
    ? {}
    : height < SMALL_HEIGHT
      ? { minHeight: 74, maxHeight: 120 }
      : { height: 120 }
  // FadeInUp declares a single style object, hence the cast; at run time it puts the value inside
  // another style array, and React Native flattens nested arrays. containerStyle comes last and so
  // can override the chosen height.
  return (
    <FadeInUp style={[styles.box, boxHeight, containerStyle] as never}>
      <View style={[styles.boxRow, { padding }]} accessibilityRole="alert">
        {icon}
        <Text
          variant="body"
          style={[styles.boxText, icon ? styles.boxTextWithIcon : null, subdued && styles.subdued, textStyle]}
        >
          {text}
        </Text>
      </View>
      {footerText ? (
        <>
          <View style={[styles.divider, isDividerFullWidth ? null : { marginHorizontal: padding }]} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={footerText}
            onPress={onFooterPress}
            style={[styles.boxFooter, footerStyle]}
          >
            <Text variant="bodyLarge" weight="600" align="center" style={styles.boxFooterText}>
              {footerText}
            </Text>
          </Pressable>
        </>
      ) : null}
    </FadeInUp>
  )
}

export function WarningIcon() {
  return (
    <View style={styles.warningIcon}>
      <ExclamationIcon />
    </View>
  )
}

/**
 * A missing text leaves the icon with an empty line beside it; the card itself is still drawn.
 */
export function WarningCard({ text, style }: { text?: ReactNode; style?: ViewStyle }) {
  return (
    <View style={[styles.warningCard, style]}>
      <WarningIcon />
      <Text variant="body" style={styles.warningText}>
        {text ?? ''}
      </Text>
    </View>
  )
}

/** Three downward chevrons, fainter towards the top. */
export function SvgSendingConfirmIcon() {
  // Each chevron is 7 high and starts 11 below the one before: they span y = 1 to 8, 12 to 19 and
  // 23 to 30, within the height of 33. The opacities differ and double as keys.
  return (
    <Svg width={12} height={33} viewBox="0 0 12 33" testID="sending-confirm-icon">
      {[0.1, 0.2, 0.3].map((opacity, index) => (
        <Path
          key={opacity}
          d={`M1 ${1 + index * 11} L6 ${8 + index * 11} L11 ${1 + index * 11}`}
          stroke={palette.white}
          strokeOpacity={opacity}
          strokeWidth={2}
          fill="none"
        />
      ))}
    </Svg>
  )
}

/**
 * The box is 335 wide but never wider than its parent, and its hidden overflow clips the footer to
 * the rounded corners. Texts in rows have flexShrink so that long messages wrap instead of pushing
 * past the edge.
 */
const styles = StyleSheet.create({
  title: { height: 100, marginHorizontal: 15, justifyContent: 'center' },
  titleText: { color: palette.whiteA60 },
  slot: { position: 'absolute', justifyContent: 'center', height: 44 },
  left: { left: 5 },
  right: { right: 5, alignItems: 'flex-end' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.smPlus,
    paddingBottom: spacing.huge,
    alignItems: 'center',
  },
  shadow: { ...StyleSheet.absoluteFill, backgroundColor: palette.blackA40 },
  floating: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  box: {
    width: 335,
    maxWidth: '100%',
    alignSelf: 'center',
    borderRadius: radius.md,
    backgroundColor: palette.blackA30,
    overflow: 'hidden',
  },
  boxRow: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  boxText: { color: palette.whiteA60, flexShrink: 1 },
  boxTextWithIcon: { marginLeft: 17 },
  subdued: { color: palette.whiteA40 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.whiteA10 },
  boxFooter: { height: 50, width: '100%', alignItems: 'center', justifyContent: 'center' },
  boxFooterText: { color: palette.nftGradientEnd },
  warningIcon: {
    width: 28,
    height: 28,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: 15,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA05,
  },
  warningText: { color: palette.whiteA60, flexShrink: 1 },
})
