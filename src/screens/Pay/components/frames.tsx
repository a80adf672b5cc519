// The frames the pay sheets are drawn in: the error screen, the card promotion and the completion
// frame. Each takes its texts and buttons as properties; the sheet's own actions stay with it.
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { openSupport } from '@/components/alerts'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../navigation'
import { PaySecondaryButton } from './PaySecondaryButton'

/**
 * Every button in the three frames takes this one width, so stacked buttons line up whatever their
 * labels say.
 */
const CTA_WIDTH = 300

/** The pay error picture: a ring with an exclamation mark. */
export function PayErrorIllustration() {
  return (
    <View style={styles.errorRing} testID="pay-error-illustration">
      <Text style={styles.errorMark}>!</Text>
    </View>
  )
}

/**
 * Only the title is required; with nothing else given, the frame shows the ring, a Close button
 * that dismisses the sheet, and the support button.
 */
export interface PayErrorContent {
  title: string
  /**
   * Drawn inside a Text, so it should be text or something that may sit within text. An empty
   * string counts as absent and adds no line.
   */
  subtitle?: ReactNode
  /**
   * Leaving this out brings the ring, but null does not: a default parameter replaces undefined
   * only, so null leaves the picture's padded box empty.
   */
  illustration?: ReactNode
  primaryButtonLabel?: string
  /**
   * Label and handler fall back separately: a label alone still dismisses the sheet, and a handler
   * alone sits under Close. A given handler replaces the dismissal, so it must close the sheet
   * itself if that is wanted.
   */
  onPrimaryButtonPress?: () => void
  /**
   * The label decides whether this button exists; a handler without a label draws nothing.
   */
  secondaryButtonLabel?: string
  onSecondaryButtonPress?: () => void
  hideSupportButton?: boolean
  testID?: string
}

/**
 * Draws one column of picture, title, subtitle and one to three buttons. The first button is
 * always there, so without further properties the screen still has a way out.
 */
export function PayErrorScreenBase({
  title,
  subtitle,
  illustration = <PayErrorIllustration />,
  primaryButtonLabel,
  onPrimaryButtonPress,
  secondaryButtonLabel,
  onSecondaryButtonPress,
  hideSupportButton = false,
  testID,
}: PayErrorContent) {
  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.illustration}>{illustration}</View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.buttons}>
        <PaySecondaryButton
          width={CTA_WIDTH}
          onPress={onPrimaryButtonPress ?? (() => sheetNavigator.dismiss())}
        >
          {primaryButtonLabel ?? t('Close')}
        </PaySecondaryButton>
        {secondaryButtonLabel ? (
          <PaySecondaryButton width={CTA_WIDTH} onPress={onSecondaryButtonPress}>
            {secondaryButtonLabel}
          </PaySecondaryButton>
        ) : null}
        {hideSupportButton ? null : (
          <PaySecondaryButton width={CTA_WIDTH} onPress={() => void openSupport()} testID="pay-error-support">
            {t('Contact Support')}
          </PaySecondaryButton>
        )}
      </View>
    </View>
  )
}

export interface PayCardPromoProps {
  title: string
  subtitle?: ReactNode
  /**
   * Null and undefined both give the card picture here, because the fallback is made with ?? in
   * the body and not by a default parameter.
   */
  illustration?: ReactNode
  buttonLabel: string
  onButtonPress(): void
  /**
   * Also disables the main button, so it can't be pressed again while its action runs; the
   * secondary button is left as it is.
   */
  isLoading?: boolean
  secondaryButtonLabel?: string
  onSecondaryButtonPress?: () => void
  testID?: string
}

/** A card picture above a title, a subtitle and the sheet's buttons. */
export function PayCardPromoBase({
  title,
  subtitle,
  illustration,
  buttonLabel,
  onButtonPress,
  isLoading = false,
  secondaryButtonLabel,
  onSecondaryButtonPress,
  testID,
}: PayCardPromoProps) {
  return (
    <View style={styles.frame} testID={testID}>
      <View style={styles.illustration}>{illustration ?? <PayCardPicture />}</View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.buttons}>
        <PaySecondaryButton
          width={CTA_WIDTH}
          onPress={onButtonPress}
          isLoading={isLoading}
          disabled={isLoading}
        >
          {buttonLabel}
        </PaySecondaryButton>
        {secondaryButtonLabel ? (
          <PaySecondaryButton width={CTA_WIDTH} onPress={onSecondaryButtonPress}>
            {secondaryButtonLabel}
          </PaySecondaryButton>
        ) : null}
      </View>
    </View>
  )
}

/** The spend card as a flat picture; `variant` tells the US card from the others. */
export function PayCardPicture({
  variant = 'global',
  size = 230,
}: {
  variant?: 'us' | 'global'
  size?: number
}) {
  // At size 230 the card is 184 wide (80%) and about 116 high (184 / 1.586). The shadow comes
  // first so that the card paints over it; at 76% it is about 175 by 110, and moved down 12 it
  // shows roughly 9 points below the card.
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={styles.cardShadow} />
      <View
        testID={`pay-card-picture-${variant}`}
        style={[styles.card, { backgroundColor: variant === 'us' ? palette.blue892 : palette.whiteA15 }]}
      />
    </View>
  )
}

/** The green completion frame: a title, a subtitle and one button. */
export function PayCompleteBase({
  title,
  subtitle,
  buttonLabel,
  onButtonPress,
  height,
  testID,
  illustration,
}: {
  title: string
  subtitle?: ReactNode
  /** A picture in place of the check mark. */
  illustration?: ReactNode
  buttonLabel: string
  onButtonPress(): void
  /**
   * Compared with undefined, not tested for truth, so a height of 0 is applied too; left out,
   * layout decides the height.
   */
  height?: number
  testID?: string
}) {
  // Later styles win: the completion style adds the fill and vertical centring to the common
  // frame, and the height comes last. An omitted height yields false, which React Native skips.
  return (
    <View style={[styles.frame, styles.complete, height !== undefined && { height }]} testID={testID}>
      {illustration ?? <Text style={styles.check}>✓</Text>}
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      <View style={styles.buttons}>
        <PaySecondaryButton width={CTA_WIDTH} onPress={onButtonPress}>
          {buttonLabel}
        </PaySecondaryButton>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  frame: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    gap: spacing.md,
  },
  complete: { justifyContent: 'center', backgroundColor: palette.green500 },
  illustration: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.huge },
  errorRing: {
    width: 120,
    height: 120,
    borderRadius: radius.pill,
    borderWidth: 6,
    borderColor: palette.red229,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorMark: { color: palette.red229, fontSize: fontSizes.title1, fontWeight: '700' },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  buttons: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  card: { width: '80%', aspectRatio: 1.586, borderRadius: radius.lg },
  cardShadow: {
    position: 'absolute',
    width: '76%',
    aspectRatio: 1.586,
    borderRadius: radius.lg,
    backgroundColor: palette.blackA40,
    transform: [{ translateY: 12 }],
  },
  check: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700' },
})
