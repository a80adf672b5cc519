// The frame of the pay onboarding sheets: the sized container, the call-to-action button, the
// title and subtitle, the phone illustration and the segmented progress bar.
import type { ReactNode } from 'react'
import { Animated, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { PaySecondaryButton, type PaySecondaryButtonProps, usePayAccentColors } from '../../components'
import { useSheetContentHeight } from '../../navigation'

// the shared metrics' device classes
const SMALL_HEIGHT = 700
const LARGE_HEIGHT = 900
export const PAY_MODAL_CTA_WIDTH = 300

/**
 * A height of exactly 700 is not small. The value follows the window, so a resize or rotation
 * renders the caller again.
 */
export const useIsSmallHeight = () => useWindowDimensions().height < SMALL_HEIGHT

/**
 * The defaults OnboardingContainer uses for a side its caller leaves out. Small screens give up 20
 * points at the top; the bottom depends on the platform alone.
 */
export function useOnboardingPadding() {
  const small = useIsSmallHeight()
  return { top: small ? 35 : 55, bottom: Platform.OS === 'android' ? 40 : 20 }
}

/**
 * Has two layouts. With forceUnsetHeight it is a plain View as tall as its content, and height is
 * ignored; otherwise it is a ScrollView of limited height. Both hooks run before that branch,
 * because React needs the same hook order on each render.
 */
export function OnboardingContainer({
  height,
  paddingTop,
  paddingBottom,
  forceUnsetHeight = false,
  children,
  testID,
}: {
  height?: number
  paddingTop?: number
  paddingBottom?: number
  forceUnsetHeight?: boolean
  children?: ReactNode
  testID?: string
}) {
  const padding = useOnboardingPadding()
  const available = useSheetContentHeight()
  // Falls back on null or undefined only, so an explicit padding of 0 is kept.
  const paddings = { paddingTop: paddingTop ?? padding.top, paddingBottom: paddingBottom ?? padding.bottom }
  if (forceUnsetHeight) {
    return (
      <View testID={testID} style={[styles.container, paddings]}>
        {children}
      </View>
    )
  }
  // never taller than the room under the sheet's header; what does not fit scrolls
  const resolved = Math.min(height ?? available, available)
  // A height of 500 with 420 available resolves to 420. The same number is the frame's maximum and
  // the content's minimum: short content still fills the sheet, which lets a flex spacer push the
  // button to the bottom, and long content scrolls. Handled taps let a button react while the
  // keyboard is open, instead of the first tap just closing it.
  return (
    <ScrollView
      testID={testID}
      style={{ maxHeight: resolved }}
      contentContainerStyle={[styles.container, { minHeight: resolved }, paddings]}
      bounces={false}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  )
}

/**
 * The width comes after the spread, so a width passed by the caller has no effect and the
 * call-to-action buttons built from this one stay equally wide.
 */
export function PayOnboardingButton(props: PaySecondaryButtonProps) {
  return <PaySecondaryButton {...props} width={PAY_MODAL_CTA_WIDTH} />
}

/**
 * Drops its top margin on small screens to leave more height for the content.
 */
export function MessageContainer({ children }: { children?: ReactNode }) {
  const small = useIsSmallHeight()
  return <View style={[styles.message, { marginTop: small ? 0 : spacing.xl }]}>{children}</View>
}

export function MessageTitle({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <Animated.Text accessibilityRole="header" testID={testID} style={styles.title}>
      {children}
    </Animated.Text>
  )
}

/**
 * The text property wins over children whenever it is set, even as an empty string; children show
 * when it is null or undefined.
 */
export function MessageSubtitle({
  children,
  text,
  testID,
}: {
  children?: ReactNode
  text?: string
  testID?: string
}) {
  return (
    <Animated.Text testID={testID} style={styles.subtitle}>
      {text ?? children}
    </Animated.Text>
  )
}

export const DummyHeader = () => <View />

/** The phone in a gem; left out on small-height screens. */
export function PayStaticIllustration({ style }: { style?: unknown }) {
  const { height } = useWindowDimensions()
  if (height < SMALL_HEIGHT) return null
  const size = height >= LARGE_HEIGHT ? { width: 140, height: 138 } : { width: 170, height: 175 }
  // The gem is turned by 45 degrees and its child turned back by the same angle, so the phone
  // stands upright. Changing one rotation means changing the other.
  return (
    <View style={[styles.illustration, style as never]} testID="pay-static-illustration">
      <View style={[styles.gem, size]}>
        <View style={styles.phone} />
      </View>
    </View>
  )
}

/**
 * Serves as track width, fill width and sliding distance. They must stay equal, or an empty
 * segment would show a strip of its fill.
 */
export const PROGRESS_SEGMENT_LENGTH = 27

/**
 * Both numbers count from 0. At index 2 the positions 0, 1 and 2 are filled, or position 2 alone
 * with highlightOnlyCurrent. An index of -1 fills nothing.
 */
export const isSegmentFilled = (position: number, index: number, highlightOnlyCurrent = false) =>
  highlightOnlyCurrent ? position === index : position <= index

export function OnboardingProgress({
  index,
  count,
  style,
  highlightOnlyCurrent = false,
}: {
  index: number
  count: number
  style?: unknown
  highlightOnlyCurrent?: boolean
}) {
  const colors = usePayAccentColors()
  return (
    <View style={[styles.progress, style as never]} accessibilityRole="progressbar">
      {Array.from({ length: count }, (_, position) => {
        // The fill is rendered in both cases. An unfilled one is shifted left by its full width,
        // out of the track, whose hidden overflow clips it.
        const filled = isSegmentFilled(position, index, highlightOnlyCurrent)
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions
          <View key={position} style={styles.track} testID={`onboarding-progress-${position}`}>
            <View
              style={[
                styles.fill,
                {
                  backgroundColor: colors.primary,
                  transform: [{ translateX: filled ? 0 : -PROGRESS_SEGMENT_LENGTH }],
                },
              ]}
            />
          </View>
        )
      })}
    </View>
  )
}

/**
 * The plain React Native Text under another name; it adds no style of its own.
 */
export const SheetText = Text

const styles = StyleSheet.create({
  container: { paddingHorizontal: spacing.xl, alignItems: 'center' },
  message: { gap: 5, paddingHorizontal: spacing.xl, alignItems: 'center' },
  title: {
    fontSize: fontSizes.display6,
    fontWeight: '600',
    color: palette.white,
    textAlign: 'center',
    lineHeight: 30,
  },
  subtitle: {
    fontSize: fontSizes.body,
    fontWeight: '500',
    color: palette.whiteA72,
    textAlign: 'center',
    lineHeight: 18,
  },
  illustration: { alignItems: 'center', justifyContent: 'center' },
  gem: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA08,
    transform: [{ rotate: '45deg' }],
  },
  phone: {
    width: 44,
    height: 76,
    borderRadius: radius.smPlus,
    borderWidth: 3,
    borderColor: palette.white,
    transform: [{ rotate: '-45deg' }],
  },
  progress: { flexDirection: 'row', justifyContent: 'center', gap: 5 },
  track: {
    width: PROGRESS_SEGMENT_LENGTH,
    height: 4,
    borderRadius: radius.xxs,
    overflow: 'hidden',
    backgroundColor: palette.whiteA20,
  },
  fill: { width: PROGRESS_SEGMENT_LENGTH, height: 4, borderRadius: radius.xxs },
})
