// The invite-code field: a typed code is checked once typing pauses, and the field says whether
// the pay server took it. Only the answer for the code the field still holds counts.
import { useEffect, useRef, useState } from 'react'
import { Animated, Platform, StyleSheet, Text, TextInput, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useDebouncedCallback } from './controls'
import getPayError from './errors/pay-errors'

export const INVITE_CODE_DEBOUNCE_MS = 500

/**
 * 'checking' covers both the pause after typing and the request itself; 'valid' and 'invalid' are
 * set only by an answer or a failure.
 */
export type InviteCodeStatus = 'empty' | 'checking' | 'valid' | 'invalid'

export interface InviteCodeInputProps {
  /** A code to start with, checked at once. */
  initialValue?: string
  /** Asks the pay server; resolves `{valid}` or rejects with the pay error. */
  validate(args: { code: string }): Promise<{ valid: boolean }>
  /** Each change of status, with the code it is about. */
  onStatusChange?(status: InviteCodeStatus, code: string): void
  debounceMs?: number
  editable?: boolean
  testID?: string
}

/**
 * An answer of `valid: false` is not an error, so this object stands in for one to get its text
 * from the same place as a rejected request.
 */
const INVALID = { code: 'InvalidInviteCode' }

export function InviteCodeInput({
  initialValue = '',
  validate,
  onStatusChange,
  debounceMs = INVITE_CODE_DEBOUNCE_MS,
  editable = true,
  testID = 'pay-invite-code-input',
}: InviteCodeInputProps) {
  const [value, setValue] = useState(initialValue)
  // Starting in 'checking' lets the first render already show the right text for a given code. A
  // starting value of only spaces counts as empty.
  const [status, setStatus] = useState<InviteCodeStatus>(initialValue.trim() ? 'checking' : 'empty')
  const [message, setMessage] = useState<string | null>(null)
  // Held in refs so the same animated values live through every render and a fade isn't reset.
  const errorOpacity = useRef(new Animated.Value(0)).current
  const successOpacity = useRef(new Animated.Value(0)).current
  // The trimmed code in the field right now. It is a ref because an answer arriving later must
  // compare with the latest code, not with the one from the render that asked.
  const current = useRef(initialValue.trim())
  const report = useRef(onStatusChange)
  // Renewed on each render, so a late answer reaches the newest callback and the start effect need
  // not depend on it.
  report.current = onStatusChange

  // Changes after the first render go through here, which keeps the status, the message and the
  // report to the owner in step. Leaving `text` out clears the old message.
  const settle = (code: string, next: InviteCodeStatus, text: string | null = null) => {
    // an answer for a code the field no longer holds is dropped
    if (code !== current.current) return
    setStatus(next)
    setMessage(text)
    report.current?.(next, code)
  }

  const check = useDebouncedCallback((code: string) => {
    // Only a literal `true` is accepted; a missing answer counts as invalid. A rejected request
    // ends as invalid as well, with the message of its own error.
    validate({ code })
      .then((answer) =>
        answer?.valid === true
          ? settle(code, 'valid')
          : settle(code, 'invalid', getPayError(INVALID).subtitle),
      )
      .catch((error) => settle(code, 'invalid', getPayError(error).subtitle))
  }, debounceMs)

  // biome-ignore lint/correctness/useExhaustiveDependencies: the code given at the start, once
  useEffect(() => {
    // The state is already 'checking' at this point, so only the owner has to be told before the
    // code goes down the same path as a typed one.
    const code = initialValue.trim()
    if (code) {
      report.current?.('checking', code)
      check.run(code)
    }
  }, [])

  useEffect(() => {
    // The native driver is asked for only off the web.
    const animate = (target: Animated.Value, to: number) =>
      Animated.timing(target, { toValue: to, duration: 200, useNativeDriver: Platform.OS !== 'web' })
    // Both marks fade together, so going from 'invalid' to 'valid' takes one out while the other
    // comes in. For 'empty' and 'checking' both go to 0.
    const run = Animated.parallel([
      animate(errorOpacity, status === 'invalid' ? 1 : 0),
      animate(successOpacity, status === 'valid' ? 1 : 0),
    ])
    run.start()
    // Stops unfinished fades before the next status starts its own, which then go on from the
    // opacity reached so far.
    return () => run.stop()
  }, [status, errorOpacity, successOpacity])

  const onChangeText = (text: string) => {
    // The field keeps the text exactly as typed, spaces included; only the trimmed form is checked
    // and reported.
    setValue(text)
    const code = text.trim()
    // Has to be set before `settle` is called, or the new code would be dropped as one the field
    // no longer holds.
    current.current = code
    if (!code) {
      // Drops the check still waiting for the pause. A request already sent can't be recalled, but
      // its answer no longer matches the empty field and is ignored.
      check.cancel()
      settle(code, 'empty')
      return
    }
    // Takes down the previous verdict at once, so it is not shown beside a changed code during the
    // pause.
    settle(code, 'checking')
    check.run(code)
  }

  return (
    <View style={styles.block}>
      <View>
        <TextInput
          testID={testID}
          accessibilityLabel={t('Invite code')}
          placeholder={t('Invite code (optional)')}
          placeholderTextColor={palette.whiteA50}
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxLength={64}
          style={styles.input}
        />
        <View style={styles.indicators} pointerEvents="none">
          <Animated.View
            testID="pay-invite-code-error"
            aria-hidden={status !== 'invalid'}
            style={[styles.indicator, { opacity: errorOpacity }]}
          >
            <Svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
              <Path d="M12 7v6M12 17h.01" stroke={palette.red229} strokeWidth={2.4} strokeLinecap="round" />
              <Path
                d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z"
                stroke={palette.red229}
                strokeWidth={2}
                fill="none"
              />
            </Svg>
          </Animated.View>
          <Animated.View
            testID="pay-invite-code-success"
            aria-hidden={status !== 'valid'}
            style={[styles.indicator, { opacity: successOpacity }]}
          >
            <CheckMark />
          </Animated.View>
        </View>
      </View>
      <Text
        testID="pay-invite-code-message"
        accessibilityRole={status === 'invalid' ? 'alert' : undefined}
        style={[styles.text, status === 'invalid' ? styles.errorText : null]}
      >
        {status === 'invalid'
          ? message
          : status === 'valid'
            ? t('Invite code applied')
            : status === 'checking'
              ? t('Checking the invite code…')
              : t('Have an invite code? Enter it here')}
      </Text>
    </View>
  )
}

function CheckMark() {
  return (
    <Svg width={18} height={18} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={palette.green259}
        strokeWidth={2.4}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginTop: spacing.huge, gap: spacing.sm },
  input: {
    height: 60,
    borderRadius: radius.xl,
    paddingLeft: spacing.lg,
    // room for the indicator, 25 from the edge
    paddingRight: spacing.huge + spacing.lg,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
  },
  indicators: { position: 'absolute', right: 25, top: 0, bottom: 0, justifyContent: 'center' },
  indicator: { position: 'absolute', right: 0 },
  text: { fontSize: fontSizes.body, color: palette.whiteA40, textAlign: 'center' },
  errorText: { color: palette.red229 },
})
