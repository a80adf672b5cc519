/*
 * Lays out a prompt of illustration, title, description and up to two buttons, leaving out each
 * part whose prop is empty. The sheet holds no state and does not hide itself: it asks its host to
 * through `onClose`. Both buttons get their press handler from one helper, which fixes the order
 * of closing and acting and absorbs the action's failures.
 */
import type { ComponentType } from 'react'
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { SecondaryTextButton } from '@/components/text-actions'
import { fontSizes, palette, spacing } from '@/components/tokens'

export interface WalletPromptSheetProps {
  title?: string
  description?: string
  illustration?: ImageSourcePropType
  /**
   * Takes precedence over `illustration` when both are given, and receives `illustrationStyles` as
   * its `style`.
   */
  IllustrationComponent?: ComponentType<any>
  illustrationStyles?: StyleProp<ImageStyle>
  buttonTitle?: string
  onContinue?: () => unknown
  secondaryButtonTitle?: string
  secondaryButtonOnPress?: () => unknown
  /** Given by the popover that shows the sheet. */
  onClose?: (value?: unknown) => void
  /**
   * Also the prefix of the inner ids, such as `wallet-prompt-sheet-title`, so changing it renames
   * those too.
   */
  testID?: string
}

/** The standard wallet bottom sheet: both buttons close the sheet, then run their action. */
export function WalletPromptSheet({
  title,
  description,
  illustration,
  IllustrationComponent,
  illustrationStyles,
  buttonTitle,
  onContinue,
  secondaryButtonTitle,
  secondaryButtonOnPress,
  onClose,
  testID = 'wallet-prompt-sheet',
}: WalletPromptSheetProps) {
  // Returns a press handler rather than running anything, so `run(onContinue)` is harmless during
  // render. Without an action the button only closes the sheet.
  const run = (action?: () => unknown) => () => {
    // Closing comes first, so the sheet does not wait for a slow action, and an action that opens
    // another sheet does not have it closed by this call. It stands outside the `try`: an error
    // thrown here reaches the caller and the action does not run.
    onClose?.()
    if (!action) return
    try {
      const running = action()
      // The `try` catches only what is thrown at once. A promise rejects later and needs its own
      // handler, or it would surface as an unhandled rejection; other return values are ignored.
      if (running && typeof (running as Promise<unknown>).catch === 'function')
        (running as Promise<unknown>).catch(() => {})
    } catch {
      // the sheet is gone; its action's failure is nobody's to show here
    }
  }
  return (
    <View testID={testID} style={styles.sheet}>
      {IllustrationComponent ? (
        <IllustrationComponent style={illustrationStyles} />
      ) : illustration ? (
        <Image
          testID={`${testID}-illustration`}
          source={illustration}
          style={[styles.illustration, illustrationStyles]}
        />
      ) : null}
      {title ? (
        <Text testID={`${testID}-title`} style={styles.title}>
          {title}
        </Text>
      ) : null}
      {description ? (
        <Text testID={`${testID}-description`} style={styles.description}>
          {description}
        </Text>
      ) : null}
      {buttonTitle ? (
        <PrimaryButton testID={`${testID}-button`} style={styles.button} onPress={run(onContinue)}>
          {buttonTitle}
        </PrimaryButton>
      ) : null}
      {secondaryButtonTitle ? (
        <SecondaryTextButton
          testID={`${testID}-secondary-button`}
          marginTop={spacing.xl}
          onPress={run(secondaryButtonOnPress)}
        >
          {secondaryButtonTitle}
        </SecondaryTextButton>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingBottom: spacing.xxlPlus },
  illustration: { width: 200, height: 200, resizeMode: 'contain' },
  title: {
    color: palette.white,
    fontSize: fontSizes.display5,
    lineHeight: 30,
    textAlign: 'center',
    marginTop: spacing.xl,
  },
  description: {
    color: palette.whiteA80,
    fontSize: fontSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: spacing.smPlus,
  },
  button: { marginTop: spacing.xxlPlus, alignSelf: 'stretch' },
})
