/*
 * Draws the card shown for a failed action: an optional picture, title, subtitle and button, each
 * left out when its prop is empty. A press runs the caller's action to its end and then asks the
 * surrounding popover to close, so the card stays up while the action is pending. It keeps no
 * state of its own.
 */
import { Dimensions, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

export interface InfoBottomSheetProps {
  title?: string
  subtitle?: string
  buttonTitle?: string
  /**
   * May return a promise; the card waits for it before closing.
   */
  onContinue?: () => unknown
  /** Given by the popover that shows the card. */
  onClose?: (value?: unknown) => void
  illustrationSource?: ImageSourcePropType
}

/** The error card: the button waits for its action, then closes the card. */
export function InfoBottomSheet({
  title,
  subtitle,
  buttonTitle,
  onContinue,
  onClose,
  illustrationSource,
}: InfoBottomSheetProps) {
  // The finally block closes the card even when the action throws. The rejection still leaves
  // press, and the catch on the button's onPress swallows it so that it does not surface as an
  // unhandled rejection.
  const press = async () => {
    try {
      if (onContinue) await onContinue()
    } finally {
      onClose?.()
    }
  }
  // Capped at 295 and otherwise 40 less than the window, so the button fits a narrow screen: a
  // window of 320 gives 280, one of 390 gives 295.
  const width = Math.min(295, Dimensions.get('window').width - 40)
  return (
    <View testID="info-bottom-sheet" style={styles.card}>
      {illustrationSource ? <Image source={illustrationSource} style={styles.illustration} /> : null}
      {title ? (
        <Text testID="info-bottom-sheet-title" style={styles.title}>
          {title}
        </Text>
      ) : null}
      {subtitle ? (
        <Text testID="info-bottom-sheet-subtitle" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      {buttonTitle ? (
        <Pressable
          accessibilityRole="button"
          testID="info-bottom-sheet-button"
          onPress={() => void press().catch(() => {})}
          style={[styles.button, { width }]}
        >
          <Text style={styles.buttonLabel}>{buttonTitle}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    backgroundColor: palette.blue876,
    borderRadius: radius.lg,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: spacing.xxlPlus,
  },
  illustration: { width: 140, height: 140, marginTop: spacing.xxlPlus, marginBottom: spacing.smPlus },
  title: {
    color: palette.white,
    fontSize: fontSizes.display5,
    fontWeight: '400',
    lineHeight: 30,
    width: 350,
    textAlign: 'center',
  },
  subtitle: {
    color: palette.white,
    fontSize: fontSizes.body,
    fontWeight: '400',
    lineHeight: 20,
    width: 240,
    textAlign: 'center',
    opacity: 0.8,
  },
  button: {
    marginTop: spacing.xxlPlus,
    height: 60,
    borderRadius: radius.xxlPlus,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: palette.blue876, fontSize: fontSizes.bodyLarge, fontWeight: '500' },
})
