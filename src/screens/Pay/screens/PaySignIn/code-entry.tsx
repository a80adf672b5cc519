// The code boxes, the state behind them and the resend button with its remaining wait.
import { type ComponentRef, type MutableRefObject, useCallback, useRef, useState } from 'react'
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { extractDigits } from './phone'

type Box = ComponentRef<typeof TextInput>

export const DEFAULT_CODE_LENGTH = 6
/**
 * Builds a new array on each call, so a reset does not share its boxes with an earlier code.
 */
const emptyCode = (length: number) => Array.from({ length }, () => '')

/**
 * The boxes' state. A whole code pasted or autofilled into a box is spread from there; a complete
 * code is handed to `onComplete` once, however often the last box changes before it is reset.
 */
export function useCodeEntry(codeLength: number, onComplete: (code: string) => void) {
  const [code, setCode] = useState(() => emptyCode(codeLength))
  const [focusedIndex, setFocusedIndex] = useState(0)
  const [hasError, setHasError] = useState(false)
  // Filled by the ref callbacks in CodeEntryInputs, one slot per position. A slot is null once its
  // box has unmounted, hence the optional call in focus.
  const inputRefs = useRef<(Box | null)[]>([])
  // The last code given to onComplete. The same digits are not handed over twice, while a
  // different full code is. resetCode clears it, so the same code can be sent again after a
  // refusal.
  const submitted = useRef<string | null>(null)

  // The newest boxes, readable before React renders again. Two change events within one render
  // would otherwise both start from the old state, and the second would drop the digit of the
  // first.
  const current = useRef(code)

  // Clamps to the existing boxes, so callers may step past either end: with six boxes, index 6
  // focuses box 5.
  const focus = (index: number) => {
    inputRefs.current[Math.max(0, Math.min(codeLength - 1, index))]?.focus()
  }

  // The boxes change through here or through resetCode; both write the ref together with the
  // state, which keeps the next edit and the next render in agreement.
  const store = (next: string[]) => {
    current.current = next
    setCode(next)
  }

  // Handles typing, deleting and pasting alike. Non-digits are dropped first, so a letter counts
  // as empty text and clears the box.
  const onCodeChange = (text: string, index: number) => {
    setHasError(false)
    const digits = extractDigits(text)
    const next = [...current.current]
    let moveTo = index
    if (digits.length > 1) {
      // Digits that would run past the last box are cut. With six boxes, "1234" arriving at index
      // 4 keeps "12", fills boxes 4 and 5 and sets moveTo to 6, which focus clamps to 5.
      const spread = digits.slice(0, codeLength - index).split('')
      spread.forEach((digit, offset) => {
        next[index + offset] = digit
      })
      moveTo = index + spread.length
    } else {
      next[index] = digits
      if (digits) moveTo = index + 1
    }
    store(next)
    // Empty boxes add nothing to the joined text and a filled one holds a single digit, so the
    // length reaches codeLength only when no box is empty, whatever order they were filled in.
    const whole = next.join('')
    if (whole.length === codeLength && submitted.current !== whole) {
      submitted.current = whole
      onComplete(whole)
    } else if (moveTo !== index) focus(moveTo)
  }

  // Covers Backspace in an empty box, where there is no text to change: it clears the box before
  // and moves there. A filled box is left to onCodeChange, and box 0 has nothing before it.
  const onKeyPress = (event: { nativeEvent: { key: string } }, index: number) => {
    if (event.nativeEvent.key !== 'Backspace' || index === 0 || current.current[index]) return
    const next = [...current.current]
    next[index - 1] = ''
    store(next)
    focus(index - 1)
  }

  // Leaves hasError alone, so failCode can raise it afterwards. The callback keeps its identity
  // until codeLength changes.
  const resetCode = useCallback(() => {
    submitted.current = null
    current.current = emptyCode(codeLength)
    setCode(current.current)
    setFocusedIndex(0)
  }, [codeLength])

  /** A refused code: empty boxes, the error shown until the next keystroke. */
  const failCode = useCallback(() => {
    resetCode()
    setHasError(true)
    // Focus is requested after the running call has finished. The optional call covers a first box
    // that has unmounted by then.
    queueMicrotask(() => inputRefs.current[0]?.focus())
  }, [resetCode])

  return {
    code,
    codeLength,
    focusedIndex,
    hasError,
    inputRefs,
    onCodeChange,
    onKeyPress,
    onFocus: setFocusedIndex,
    resetCode,
    failCode,
  }
}

/**
 * Holds no state: it draws one box per entry of code and reports edits with their position. Box 0
 * accepts codeLength characters and carries the platform's one-time-code hint, so a pasted or
 * autofilled code arrives there whole; the other boxes take one character.
 */
export function CodeEntryInputs({
  code,
  codeLength,
  focusedIndex,
  isLoading,
  inputRefs,
  onCodeChange,
  onKeyPress,
  onFocus,
  onBlur,
}: {
  code: string[]
  codeLength: number
  focusedIndex: number
  isLoading?: boolean
  inputRefs: MutableRefObject<(Box | null)[]>
  inputExitingDisabled?: boolean
  onCodeChange(text: string, index: number): void
  onKeyPress(event: { nativeEvent: { key: string } }, index: number): void
  onFocus(index: number): void
  onBlur?(): void
}) {
  return (
    <View style={styles.row}>
      {code.map((entry, index) => (
        <TextInput
          // biome-ignore lint/suspicious/noArrayIndexKey: one box per position
          key={index}
          ref={(box) => {
            inputRefs.current[index] = box
          }}
          testID={`code-input-${index}`}
          accessibilityLabel={t('Digit {0} of the code', { values: { 0: { value: index + 1 } } })}
          value={entry}
          onChangeText={(text) => onCodeChange(text, index)}
          onKeyPress={(event) => onKeyPress(event as never, index)}
          onFocus={() => onFocus(index)}
          onBlur={() => onBlur?.()}
          editable={!isLoading}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={index === 0 ? codeLength : 1}
          {...(index === 0
            ? Platform.select({
                ios: { textContentType: 'oneTimeCode' as const },
                android: { autoComplete: 'sms-otp' as const },
                default: { autoComplete: 'one-time-code' as never },
              })
            : {})}
          style={[styles.box, index === focusedIndex && styles.focused]}
        />
      ))}
    </View>
  )
}

/**
 * The caller decides when the button is disabled. The cooldown values drive the ring alone and do
 * not block a press by themselves.
 */
export function ResendCodeButton({
  onPress,
  disabled = false,
  cooldownUntil,
  cooldownDurationMs,
  isResending = false,
  showSuccess = false,
  showCheck = true,
  label = t('Resend code'),
  sentLabel = t('Sent'),
  style,
}: {
  onPress(): void
  disabled?: boolean
  cooldownUntil: number
  cooldownDurationMs: number
  isResending?: boolean
  showSuccess?: boolean
  showCheck?: boolean
  label?: string
  sentLabel?: string
  style?: unknown
}) {
  // A running resend already counts as sent, so the label and the full ring switch before
  // showSuccess is set.
  const succeeded = isResending || showSuccess
  const now = Date.now()
  const cooling = cooldownUntil > now
  // The share of the wait still to run: 15 s left of 60 s gives 0.25. A cooldownUntil of 0 means
  // no wait, and the duration check avoids a division by zero.
  const left = cooling && cooldownDurationMs > 0 ? (cooldownUntil - now) / cooldownDurationMs : 0
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.resend, style as never]}
      testID="pay-resend-code"
    >
      {(cooling || succeeded) && (
        <CircularProgress success={succeeded} remaining={left} showCheck={showCheck} />
      )}
      <Text style={[styles.resendText, disabled && styles.dim]}>{succeeded ? sentLabel : label}</Text>
    </Pressable>
  )
}

/** The wait still to run as a ring that empties; a check mark in its place once sent. */
function CircularProgress({
  success,
  remaining,
  showCheck,
}: {
  success: boolean
  remaining: number
  showCheck: boolean
}) {
  // The wait shows as opacity, from 1 at the start down to 0.3 at the end, so the ring stays
  // visible throughout. A remaining share of 0.25 gives 0.3 + 0.7 × 0.25 = 0.475.
  return (
    <View style={styles.ring} testID={success ? 'resend-progress-success' : 'resend-progress'}>
      <View style={[styles.ringFill, { opacity: success ? 1 : 0.3 + 0.7 * remaining }]} />
      {success && showCheck ? <Text style={styles.check}>✓</Text> : null}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, alignSelf: 'stretch', justifyContent: 'center' },
  box: {
    // a field's own width would stand before the row's: the boxes share the row instead
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    maxWidth: 60,
    height: 50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.whiteA10,
    backgroundColor: palette.whiteA05,
    color: palette.white,
    fontSize: fontSizes.title3,
    fontWeight: '600',
    textAlign: 'center',
  },
  focused: { borderColor: palette.whiteA40, backgroundColor: palette.whiteA15 },
  resend: {
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  resendText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  dim: { opacity: 0.5 },
  ring: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  ringFill: {
    position: 'absolute',
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.white,
  },
  check: { color: palette.white, fontSize: fontSizes.micro, fontWeight: '700' },
})
