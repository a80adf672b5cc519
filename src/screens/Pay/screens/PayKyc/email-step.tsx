// The e-mail step of identity verification: the address, a code sent to it with the resend wait,
// then the code, and on to the next KYC step.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react'
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { focusKeyboardHolderIfNeeded, KEYBOARD_TYPES } from '../../navigation'
import { CodeEntryInputs, DEFAULT_CODE_LENGTH, ResendCodeButton, useCodeEntry } from '../PaySignIn/code-entry'
import { calculateCooldownMs, calculateCooldownSeconds, useCooldown } from '../PaySignIn/cooldown'
import {
  MessageContainer,
  MessageSubtitle,
  MessageTitle,
  OnboardingContainer,
  PayOnboardingButton,
} from '../PaySignIn/onboarding'
import { nextKycStep } from '.'
import { kycScreens } from './kyc-screens.actions'
import type { KycStepParams } from './kyc-steps.actions'

/**
 * Counted before trimming, so leading spaces use up part of the 50 characters.
 */
export const EMAIL_MAX_LENGTH = 50
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Hands the closing full stop to t as an option, so the message strings are written without it.
 */
const DOT = { punctuations: { trailing: '.' as const } }

/**
 * Accepts whatever was thrown. Null, a plain string or an error with an unlisted code falls
 * through to the default text, so the caller has a title and message to show in each case. Shared
 * by the first request and the resend.
 */
export function emailErrorTexts(error: unknown): { title: string; message: string } {
  switch ((error as { code?: unknown } | null)?.code) {
    case 'Conflict':
      return {
        title: t('Email address already exists'),
        message: t('Please try again or contact support', DOT),
      }
    case 'TooManyRequests':
      return {
        title: t('Too many code requests'),
        message: t("You've requested a code recently. Please wait 30 seconds before trying again", DOT),
      }
    case 'MaxAttemptsReached':
      return {
        title: t('Something went wrong'),
        message: t('Max attempts reached. Try again in 10 minutes', DOT),
      }
    default:
      return { title: t('Something went wrong'), message: t('An unexpected error occurred', DOT) }
  }
}

export interface EmailInputHandle {
  getValue(): Promise<string>
}

/**
 * The text lives in this component; the parent learns through onValidChange whether it is usable
 * and reads the address itself through the ref when the user continues.
 */
export const EmailEntryInputs = forwardRef<
  EmailInputHandle,
  { isLoading: boolean; sessionKey?: string; onValidChange(valid: boolean): void }
>(function EmailEntryInputs({ isLoading, sessionKey, onValidChange }, ref) {
  const [value, setValue] = useState('')
  const latest = useRef(value)
  // Rewritten on each render because the handle below is created once, with empty dependencies. A
  // handle that closed over value directly would keep returning the initial empty string.
  latest.current = value
  useImperativeHandle(ref, () => ({ getValue: async () => latest.current.trim() }), [])
  return (
    <TextInput
      key={sessionKey}
      testID="pay-email-input"
      accessibilityLabel={t('Email')}
      placeholder={t('Email')}
      placeholderTextColor={palette.whiteA50}
      value={value}
      onChangeText={(text) => {
        const next = text.slice(0, EMAIL_MAX_LENGTH)
        setValue(next)
        onValidChange(EMAIL.test(next.trim()))
      }}
      maxLength={EMAIL_MAX_LENGTH}
      editable={!isLoading}
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      inputMode="email"
      autoComplete="email"
      aria-required
      style={styles.input}
    />
  )
})

export interface CodeSent {
  email: string
  /**
   * An ISO string when the server call gave a Date; the cooldown is worked out from it.
   */
  nextChallengeAt: string
  /**
   * Measured at the moment the code was sent, so it does not count down by itself.
   */
  cooldownSeconds: number
}

/**
 * Holds the state of the address form apart from its layout. The caller attaches inputRef and
 * setIsValid to EmailEntryInputs and learns of success through onCodeSent.
 */
export function useEmailEntry({
  onCodeSent,
  toggleInputExitingDisabled,
}: {
  onCodeSent(sent: CodeSent): void
  toggleInputExitingDisabled?: () => Promise<void> | void
}) {
  const inputRef = useRef<EmailInputHandle>(null)
  const [isValid, setIsValid] = useState(false)
  const [isLoading, setIsLoading] = useState(false)
  const handleContinue = useCallback(async () => {
    // Comes before setIsLoading, which makes the address input non-editable; the keyboard holder
    // takes focus while the field is still active, with the same e-mail keyboard type.
    focusKeyboardHolderIfNeeded({ keyboardType: KEYBOARD_TYPES.EMAIL })
    setIsLoading(true)
    try {
      const email = (await inputRef.current?.getValue()) ?? ''
      const { nextChallengeAt } = await kycScreens.challengeEmail(email)
      // Awaited between the request and onCodeSent, because onCodeSent may replace the input on
      // screen. A refused request skips both, and the user stays on the address form.
      await toggleInputExitingDisabled?.()
      // Normalises a Date or a string to a string, so CodeSent holds one form.
      const at = nextChallengeAt instanceof Date ? nextChallengeAt.toISOString() : String(nextChallengeAt)
      onCodeSent({ email, nextChallengeAt: at, cooldownSeconds: calculateCooldownSeconds(at) })
    } catch (error) {
      const { title, message } = emailErrorTexts(error)
      Alert.alert(title, message, [{ text: t('OK') }])
    } finally {
      // Runs after success and failure alike, so the input becomes editable again after an alert.
      setIsLoading(false)
    }
  }, [onCodeSent, toggleInputExitingDisabled])
  return { inputRef, isValid, isLoading, setIsValid, handleContinue }
}

/** The e-mail picture, 200 wide; left out on small-height screens. */
export function IllustrationEmail() {
  const { height } = useWindowDimensions()
  // A window 699 high gets no picture; one 700 high does.
  if (height < 700) return null
  return <View style={styles.illustration} testID="pay-illustration-email" />
}

/** The sheet of the e-mail step: the address first, then the code sent to it. */
export function PayVerifyEmail({ route }: { route?: { params?: KycStepParams } }) {
  const params = route?.params ?? {}
  // Decides which half of the sheet is drawn: null shows the address form, a value shows the code
  // entry and supplies the address for the resend.
  const [sent, setSent] = useState<CodeSent | null>(null)
  const [verifying, setVerifying] = useState(false)
  const { cooldownUntil, cooldownDurationMs, startCooldown } = useCooldown()
  const onCodeSent = useCallback(
    (next: CodeSent) => {
      setSent(next)
      // Started together with the switch to the code entry, so the resend button first appears
      // with the wait already running.
      startCooldown(calculateCooldownMs(next.nextChallengeAt))
    },
    [startCooldown],
  )
  const entry = useEmailEntry({ onCodeSent })
  // A ref as well as the verifying state: a state change shows up only in the next render, while
  // the ref blocks a second submission at once.
  const running = useRef(false)
  // The callback refers to verify, which is declared below it. That works because it runs after
  // this render has finished; calling it while useCodeEntry is still executing would throw.
  const code = useCodeEntry(DEFAULT_CODE_LENGTH, (value) => void verify(value))

  const verify = async (value: string) => {
    if (running.current) return
    running.current = true
    setVerifying(true)
    try {
      await kycScreens.verifyEmail(value)
      // Refreshes after the code is accepted and before moving on, so the flow continues with
      // records that include the verified address.
      await kycScreens.refreshKyc()
      // Not awaited, and its rejection is swallowed, so trouble opening the next step is not
      // reported as a wrong code by the catch below.
      void nextKycStep(params).catch(() => {})
    } catch {
      code.failCode()
    } finally {
      running.current = false
      setVerifying(false)
    }
  }

  const [resending, setResending] = useState(false)
  // Asks for a new code for the same address. On success just the wait restarts; sent stays as it
  // is, so the sheet remains on the code entry. On failure the old cooldown is kept and the alert
  // explains why.
  const resend = async (email: string) => {
    setResending(true)
    try {
      const { nextChallengeAt } = await kycScreens.challengeEmail(email)
      startCooldown(calculateCooldownMs(nextChallengeAt))
    } catch (error) {
      const { title, message } = emailErrorTexts(error)
      Alert.alert(title, message, [{ text: t('OK') }])
    } finally {
      setResending(false)
    }
  }

  return (
    <OnboardingContainer forceUnsetHeight testID="pay-verify-email">
      <IllustrationEmail />
      <MessageContainer>
        <MessageTitle>{sent ? t('Enter the code') : t('Your e-mail address')}</MessageTitle>
        <MessageSubtitle>
          {sent
            ? t('Code sent to {0}', { values: { 0: { value: sent.email } } })
            : t("We'll send you a code to verify it", DOT)}
        </MessageSubtitle>
      </MessageContainer>
      <View style={styles.body}>
        {sent ? (
          <>
            <CodeEntryInputs
              code={code.code}
              codeLength={code.codeLength}
              focusedIndex={code.focusedIndex}
              isLoading={verifying}
              inputRefs={code.inputRefs}
              onCodeChange={code.onCodeChange}
              onKeyPress={code.onKeyPress}
              onFocus={code.onFocus}
            />
            <ResendCodeButton
              onPress={() => void resend(sent.email)}
              disabled={cooldownUntil > Date.now() || verifying || resending}
              isResending={resending}
              cooldownUntil={cooldownUntil}
              cooldownDurationMs={cooldownDurationMs}
            />
          </>
        ) : (
          <>
            <EmailEntryInputs
              ref={entry.inputRef}
              isLoading={entry.isLoading}
              sessionKey="pay-kyc-email"
              onValidChange={entry.setIsValid}
            />
            <PayOnboardingButton
              onPress={() => void entry.handleContinue()}
              isLoading={entry.isLoading}
              disabled={!entry.isValid || entry.isLoading}
            >
              {t('Continue')}
            </PayOnboardingButton>
          </>
        )}
      </View>
    </OnboardingContainer>
  )
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: spacing.lg, marginTop: spacing.xl, alignItems: 'center' },
  input: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    backgroundColor: palette.whiteA08,
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
  },
  illustration: {
    alignSelf: 'center',
    width: 200,
    height: 150,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA10,
  },
})
