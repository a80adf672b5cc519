/*
 * Draws the recovery screens from their props and reports presses through callbacks, keeping no
 * state of its own. The gradient wrapper supplies the background and safe-area padding and hides
 * its whole content from accessibility services on Android and iOS. Inside it, the start screen
 * asks for the phrase and the phrase screen lists it word by word; the keypad is a separate piece
 * driven by a map of handlers. One style sheet serves them all.
 */
import { memo, type ReactNode } from 'react'
import { Platform, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { tOrEnglish as t } from '@/ui/i18n'

const isIos = Platform.OS === 'ios'

export function RecoveryGradient({ children }: { children?: ReactNode }) {
  // Needs a `SafeAreaProvider` above it, since the hook throws without one.
  const insets = useSafeAreaInsets()
  // Hidden from accessibility services: a screen reader must not read the phrase aloud.
  const hidden =
    Platform.OS === 'android'
      ? { importantForAccessibility: 'no-hide-descendants' as const }
      : Platform.OS === 'ios'
        ? { accessibilityElementsHidden: true }
        : {}
  // The lower layer is drawn before the children, so it lies behind them, and it ignores touches
  // so that it cannot take presses meant for the buttons.
  return (
    <View style={[styles.gradient, { paddingTop: insets.top, paddingBottom: insets.bottom }]} {...hidden}>
      <View style={styles.gradientLower} pointerEvents="none" />
      {children}
    </View>
  )
}

/**
 * `disabled` both stops presses and switches the colour, so the look cannot disagree with the
 * behaviour.
 */
function Button({ label, onPress, disabled }: { label: string; onPress?: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  )
}

export function StartScreen({
  onRetrieveSeedPhrase,
  appVersion,
  isAuthenticating,
}: {
  onRetrieveSeedPhrase: () => void
  appVersion: string
  /**
   * Disables the button as well as changing its label, so a second press cannot start another
   * keychain read or prompt beside the running one.
   */
  isAuthenticating: boolean
}) {
  return (
    <View testID="recovery-start" style={styles.screen}>
      <Text style={styles.title}>{t('Protect Your Secret Key')}</Text>
      <Text style={styles.text}>
        {isIos
          ? t(
              'Before you begin, we’ll show you what a Secret Key is and how to keep it safe. It won’t take long and is critical to your wallet’s security.',
            )
          : t(
              'Before you begin, we’ll explain your Secret Key and how to keep it safe. It won’t take long and is critical to your wallet’s security.',
            )}
      </Text>
      <Button
        label={isAuthenticating ? t('Authenticating...') : t('Recover Seed Phrase')}
        disabled={isAuthenticating}
        onPress={onRetrieveSeedPhrase}
      />
      <View style={styles.footer}>
        <Text style={styles.small}>
          {t('App version {appVersion}', { values: { appVersion: { value: appVersion } } })}
        </Text>
        <Text style={styles.heading}>{t('To Disable Recovery Mode')}</Text>
        <Text style={styles.small}>
          {isIos
            ? t('iOS: Settings → Apps → Korvex → Recovery Mode (Off)')
            : t('Restart the app, recovery mode works one time.')}
        </Text>
      </View>
    </View>
  )
}

/**
 * Each text is both the label and the name looked up in `onKey`, apart from two: the empty one
 * draws a blank cell that keeps 0 in the middle column, and `backspace` is shown as a symbol.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'backspace'],
] as const

/**
 * `memo` compares props by identity, so it saves a render only if the caller keeps the same
 * `onKey` and `style` objects between renders.
 */
export const Keypad = memo(function Keypad({
  onKey,
  disabled,
  style,
  smallHeight = false,
}: {
  /**
   * Handlers by key name, such as `'7'` or `'backspace'`. A key without a handler can still be
   * pressed but does nothing.
   */
  onKey: Record<string, () => void>
  disabled?: boolean
  style?: StyleProp<ViewStyle>
  /**
   * Narrows the gap above every row but the first from 15 to 5. With four rows of height 56, the
   * pad shrinks from 4 × 56 + 3 × 15 = 269 to 239.
   */
  smallHeight?: boolean
}) {
  return (
    <View style={style}>
      {KEY_ROWS.map((row, index) => (
        <View key={row.join()} style={[styles.keyRow, index > 0 && { marginTop: smallHeight ? 5 : 15 }]}>
          {row.map((key) =>
            key === '' ? (
              <View key="empty" style={styles.key} />
            ) : (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={key === 'backspace' ? t('Delete') : key}
                disabled={disabled}
                onPress={() => onKey[key]?.()}
                style={styles.key}
              >
                <Text style={styles.keyText}>{key === 'backspace' ? '⌫' : key}</Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  )
})

export function PhraseScreen({ phrase, onDone }: { phrase: string; onDone: () => void }) {
  // Splitting on runs of whitespace leaves empty strings at the ends when the phrase has outer
  // spaces. Dropping them keeps the numbering right: `' zoo zoo '` gives "1. zoo" and "2. zoo".
  const words = phrase.split(/\s+/).filter(Boolean)
  return (
    <View testID="recovery-phrase" style={styles.screen}>
      <Text style={styles.title}>{t('Your Secret Phrase')}</Text>
      <View style={styles.words}>
        {words.map((word, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a phrase may repeat a word
          <Text key={index} style={styles.word}>{`${index + 1}. ${word}`}</Text>
        ))}
      </View>
      <Button label="Done" onPress={onDone} />
    </View>
  )
}

/**
 * Each word takes half the width in a wrapping row, so the phrase reads across in two columns:
 * words 1 and 2 share the first line, and twelve words fill six lines.
 */
const styles = StyleSheet.create({
  gradient: { flex: 1, backgroundColor: palette.indigo835 },
  gradientLower: { ...StyleSheet.absoluteFill, top: '50%', backgroundColor: palette.indigo729, opacity: 0.6 },
  screen: { flex: 1, padding: spacing.xxl, justifyContent: 'center' },
  title: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '600', marginBottom: spacing.md },
  heading: { color: palette.white, fontSize: fontSizes.callout, fontWeight: '600', marginTop: spacing.md },
  text: { color: palette.indigo100, fontSize: fontSizes.callout, lineHeight: 21, marginBottom: spacing.xxl },
  small: { color: palette.indigo218, fontSize: fontSizes.label, marginTop: spacing.xs },
  footer: { marginTop: spacing.xxxl },
  button: {
    backgroundColor: palette.indigo367,
    borderRadius: radius.smPlus,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  buttonDisabled: { backgroundColor: palette.indigo600 },
  buttonText: { color: palette.white, fontWeight: '600', fontSize: fontSizes.bodyLarge },
  keyRow: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { width: 72, height: 56, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: palette.white, fontSize: fontSizes.title1 },
  words: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: spacing.xxl },
  word: { color: palette.white, width: '50%', paddingVertical: spacing.xs, fontSize: fontSizes.callout },
  error: { color: palette.red229, marginTop: spacing.md },
})

/**
 * Lets the app component style its error text from this same sheet.
 */
export const recoveryStyles = styles
