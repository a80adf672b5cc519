// Signing in to Pay with a phone number: the number, a code sent by text message, and on to the
// passkey restore (another wallet's account), profile creation or the onboarding-complete sheet.
// Nothing is stored and no seed is connected before the code is verified.
import { type ComponentRef, useEffect, useRef, useState } from 'react'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { getPayError, InviteCodeInput, type InviteCodeStatus, Select } from '../../components'
import { INVITE_CODE_INVISIBLE, isStoreReviewPhoneNumber } from '../../constants'
import { type PayScreenNavigation, sheetNavigator, useSheetNavigation } from '../../navigation'
import { setPayImpersonating } from '../../signed-in'
import { signOutAndClearPayAddress } from '../PayProfile/sign-out'
import { CodeEntryInputs, DEFAULT_CODE_LENGTH, ResendCodeButton, useCodeEntry } from './code-entry'
import { calculateCooldownMs, useCooldown, useInputExitingDisabled } from './cooldown'
import {
  MessageContainer,
  MessageSubtitle,
  MessageTitle,
  OnboardingContainer,
  PayOnboardingButton,
} from './onboarding'
import {
  formatPhoneNumber,
  getMaxDigits,
  getPhoneNumberTemplate,
  parseInternationalNumber,
  processPhoneNumberInput,
  reformatPhoneNumberForCountry,
  toInternationalNumber,
} from './phone'
import { signIn } from './sign-in.actions'

/**
 * The parameters come from whoever opens the sheet and, for the country, from the picker on its
 * return.
 */
export interface EnterPhoneParams {
  /**
   * Either the marker that hides the invite field, a code to fill the field with, or nothing,
   * which shows the field empty.
   */
  inviteCode?: string
  fromRootEntry?: boolean
  /**
   * Handed on to the next sheet after sign-in; it is called from here only when that sheet has no
   * route.
   */
  onComplete?: () => void
  /**
   * Serves twice: as the country on opening, and as the channel through which the picker gives its
   * choice back.
   */
  countryCode?: string
}

export const DEFAULT_COUNTRY = 'US'
/**
 * Only a literal true turns the newer backup on; a state without uiConfig counts as off.
 */
const usePayBackupV3Selector = (state: any): boolean => state?.uiConfig?.usePayBackupV3 === true

/**
 * Picks one line by priority. Loading comes first, so an earlier error is hidden while a new code
 * is being checked, and an error counts only in the code step. A number ending in 0123 gives "Code
 * sent to **** 0123", built from the last four characters.
 */
export function getSubtitleText({
  loading,
  codeStep,
  hasError,
  fullPhoneNumber,
}: {
  loading: boolean
  codeStep: boolean
  hasError: boolean
  fullPhoneNumber: string
}): string {
  if (loading) return `${t('Just a moment')}.`
  if (codeStep && hasError) return t('Incorrect code')
  if (codeStep) return t('Code sent to **** {0}', { values: { 0: { value: fullPhoneNumber.slice(-4) } } })
  return `${t("We'll text you a code to verify")}.`
}

/**
 * The number row holds no state of its own. While a code is being requested the country, the text
 * and the clear button are all locked, so the number on screen stays the one the request was made
 * for.
 */
export function PhoneEntryInputs({
  phoneNumber,
  countryCode,
  callingCode,
  isSendingCode,
  phoneInputRef,
  onCountryCodePress,
  onPhoneNumberChange,
  onClearPhoneNumber,
  onSubmit,
}: {
  phoneNumber: string
  countryCode: string
  callingCode: string
  isSendingCode: boolean
  phoneInputRef?: React.Ref<ComponentRef<typeof TextInput>>
  inputExitingDisabled?: boolean
  onCountryCodePress(): void
  onPhoneNumberChange(text: string): void
  onClearPhoneNumber(): void
  onSubmit?(): void
}) {
  return (
    <View style={styles.phoneRow}>
      <Select
        compact
        code={countryCode}
        dialCode={callingCode}
        accessibilityLabel={t('Country {0}', { values: { 0: { value: `${countryCode} ${callingCode}` } } })}
        testID="korvexcorp.korvex:id/country-code-select"
        onPress={isSendingCode ? undefined : onCountryCodePress}
      />
      <View style={styles.field}>
        <TextInput
          ref={phoneInputRef}
          testID="korvexcorp.korvex:id/phone-number-input"
          accessibilityLabel={t('Phone number')}
          placeholder={getPhoneNumberTemplate(countryCode)}
          placeholderTextColor={palette.whiteA50}
          value={phoneNumber}
          onChangeText={onPhoneNumberChange}
          editable={!isSendingCode}
          keyboardType="phone-pad"
          inputMode="tel"
          textContentType="telephoneNumber"
          autoComplete="tel"
          submitBehavior="submit"
          onSubmitEditing={onSubmit}
          style={styles.phoneInput}
        />
        {phoneNumber ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Clear')}
            onPress={isSendingCode ? undefined : onClearPhoneNumber}
            style={styles.clear}
          >
            <Text style={styles.clearText}>×</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  )
}

/**
 * Formats an empty national number, so what is left serves as the calling code shown beside the
 * country.
 */
const callingCodeOf = (country: string) => toInternationalNumber(country, '')

/**
 * Runs two steps in one sheet. requestCode sends the number and moves on to the code step; verify
 * checks the code and either leaves for the next sheet or, when the account belongs to another
 * wallet, offers the passkey restore. Both steps read the same country and digits.
 */
export function PayEnterPhone({
  route,
}: {
  navigation?: PayScreenNavigation
  route?: { params?: EnterPhoneParams }
}) {
  const navigation = useSheetNavigation()
  const params = route?.params ?? {}
  const backupV3 = useSelectorWithFreeze(usePayBackupV3Selector)
  // The parameter sets only the first value; a later change arrives through the effect that
  // watches it.
  const [country, setCountry] = useState(params.countryCode ?? DEFAULT_COUNTRY)
  // What the field shows, formatting included. The digits below are what gets sent, and the two
  // must be set together or the user would see one number and verify another.
  const [phoneText, setPhoneText] = useState('')
  const [digits, setDigits] = useState('')
  const [codeStep, setCodeStep] = useState(false)
  // Covers a request for a code, while loading covers the check of one, so each step has its own
  // spinner.
  const [sending, setSending] = useState(false)
  const [loading, setLoading] = useState(false)
  const [requestError, setRequestError] = useState<string | null>(null)
  const { cooldownUntil, cooldownDurationMs, startCooldown } = useCooldown()
  const { inputExitingDisabled, toggleInputExitingDisabled } = useInputExitingDisabled()
  // The counter's value is never read; raising it only forces a render, because the end of the
  // wait is worked out from the clock at render time.
  const [, redraw] = useState(0)
  // Derived on each render rather than stored, so the request, the subtitle and the store review
  // check work from the same number.
  const fullPhoneNumber = toInternationalNumber(country, digits)
  // the marker asks for no invite code; any other opener gets the field, filled with a code it brings
  const askInviteCode = params.inviteCode !== INVITE_CODE_INVISIBLE
  const [invite, setInvite] = useState<{ status: InviteCodeStatus; code: string }>({
    status: 'empty',
    code: '',
  })
  // An empty field does not block, which makes the invite code optional. Only one still being
  // checked, or one found invalid, holds the request back.
  const inviteBlocks = askInviteCode && (invite.status === 'checking' || invite.status === 'invalid')
  // with the field, only a code the server took goes with the sign-in; without it, what was passed
  const inviteCode = askInviteCode ? (invite.status === 'valid' ? invite.code : undefined) : params.inviteCode
  // A ref and not state, because the code can be submitted twice before a render: once by the last
  // digit and once by the button.
  const verifying = useRef(false)
  // Turned false on unmount. The handlers look at it after their awaits so that they do not set
  // state on a sheet that has gone.
  const live = useRef(true)
  useEffect(
    () => () => {
      live.current = false
    },
    [],
  )

  useEffect(() => {
    navigation.setOptions({ title: t('Sign in to Pay') })
  }, [navigation])

  // the country picker hands its choice back through the parameters
  const returned = params.countryCode
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new choice re-formats the number held
  useEffect(() => {
    // Nothing to do when the sheet was opened without a country. When it was opened with one, the
    // first run finds it equal to the current country and changes nothing.
    if (!returned) return
    // The updater form supplies the country being left, which is needed to read the held digits
    // correctly before they are fitted to the new one.
    setCountry((previous) => {
      if (previous === returned) return previous
      const moved = reformatPhoneNumberForCountry(digits, previous, returned)
      // A number that cannot be moved to the new country is cleared, both here and in the visible
      // text.
      setDigits(moved?.digits ?? '')
      setPhoneText(moved?.formatted ?? '')
      return returned
    })
  }, [returned])

  // the resend button's ring follows the clock while a wait runs
  useEffect(() => {
    // Without a running wait no timer is started.
    if (cooldownUntil <= Date.now()) return
    // Each tick redraws the sheet, which moves the ring and computes cooling again, so Resend
    // becomes available without a touch from the user.
    const tick = setInterval(() => redraw((n) => n + 1), 1000)
    return () => clearInterval(tick)
  }, [cooldownUntil])

  const onPhoneNumberChange = (text: string) => {
    setRequestError(null)
    // A local copy, because setCountry does not change the country seen by the rest of this call.
    // The digits of a pasted number must be limited and formatted for the new country, not the old
    // one.
    let target = country
    let typed = text
    // a pasted international number brings its own country
    const international = text.trim().startsWith('+') ? parseInternationalNumber(text.trim()) : undefined
    // With US selected, pasting a number that starts with +33 makes France the target and leaves
    // only the national part to process. Text that does not parse goes on as ordinary typing.
    if (international) {
      target = international.country
      typed = international.nationalNumber
      setCountry(target)
    }
    // The digits held so far are passed for comparison with the new text. A pasted international
    // number gets an empty string instead, since it replaces the old number rather than editing
    // it.
    const { limitedDigits, shouldFormat } = processPhoneNumberInput(
      typed,
      target,
      international ? '' : digits,
    )
    setDigits(limitedDigits)
    // The text is left as typed when no formatting is called for. A pasted international number is
    // always formatted, because its raw text still carries the calling code that is shown
    // separately.
    setPhoneText(shouldFormat || international ? formatPhoneNumber(limitedDigits, target) : text)
  }

  // Shared by the Send button, the keyboard's submit key and Resend, so a resend goes to the same
  // number and starts a new wait.
  const requestCode = async () => {
    // Repeats checks the Send button makes, because the keyboard's submit key gets here without
    // passing through the button.
    if (sending || !digits || inviteBlocks) return
    setSending(true)
    setRequestError(null)
    try {
      const answer = await signIn.requestVerificationCode({ number: fullPhoneNumber })
      if (!live.current) return
      // The code step opens only after the server has accepted the request, so a failure leaves
      // the user on the number with the error below it. On a resend this changes nothing.
      setCodeStep(true)
      // The length of the wait comes from the time the server names for the next code, not from a
      // fixed value here.
      startCooldown(calculateCooldownMs(answer.nextChallengeAt))
    } catch (error) {
      if (live.current) setRequestError(getPayError(error).subtitle)
    } finally {
      if (live.current) setSending(false)
    }
  }

  // Moves on after sign-in. A navigator without replace falls back to navigate, and one without
  // the route closes the sheets.
  const leave = (route: string, routeParams: Record<string, unknown>) => {
    // signed in now: the sign-in sheet gives its place to the next one rather than waiting under it
    if (navigation.hasRoute?.(route)) (navigation.replace ?? navigation.navigate)?.(route, routeParams)
    else {
      // a sheet this build lacks: the signed-in user is on the pay home
      sheetNavigator.dismiss()
      // Called here because no next sheet exists to receive it; on the other path it travels in
      // the route parameters.
      params.onComplete?.()
    }
  }

  // Called by the code entry and by the Verify button. It has three ends: another wallet's
  // account, a completed sign-in, or an error that marks the code as failed.
  const verify = async (code: string) => {
    // one request per code, however the last digit arrived
    if (verifying.current) return
    // Set before the first await, so a second call in the same tick returns at once.
    verifying.current = true
    setLoading(true)
    try {
      // A store review number skips the address mismatch check; any other number can come back
      // with the addressMismatch status handled next.
      const result = await signIn.verifyCode({
        code,
        inviteCode,
        fromRootEntry: params.fromRootEntry === true,
        skipAddressMismatchCheck: isStoreReviewPhoneNumber(fullPhoneNumber),
      })
      // This branch returns before the impersonation flag and finalizeNewUser, so nothing is
      // finalized for an account that belongs to another wallet.
      if (result.status === 'addressMismatch') {
        // Signs out before going back to the number step. If the sign-out throws, the code and the
        // step stay as they are.
        const onBack = async () => {
          await signOutAndClearPayAddress()
          entry.resetCode()
          setCodeStep(false)
        }
        // Both routes receive the same parameters; the backup setting only decides which of them
        // is opened.
        const passkeys = backupV3
          ? PAY_SHEET_ROUTES.SEEDLESS_BACKUP_EXISTING_V3
          : PAY_SHEET_ROUTES.SEEDLESS_BACKUP_EXISTING
        if (navigation.hasRoute?.(passkeys))
          navigation.navigate?.(passkeys, {
            fromRootEntry: params.fromRootEntry === true,
            user: result.user,
            onBack,
          })
        else {
          // without the passkey restore the other wallet's account cannot be taken over here
          await onBack()
          // Set after onBack, which has returned the sheet to the number step, the only one that
          // draws this error.
          if (live.current) setRequestError(t('This Pay account belongs to another wallet'))
        }
        // The finally block still runs on this return, so the sheet can verify again when the user
        // comes back to it.
        return
      }
      // Set on each completed sign-in, so a normal one writes false over an earlier true.
      setPayImpersonating(result.impersonating === true)
      // An impersonated session skips this step, so the new-user work is done only for the user's
      // own sign-in.
      if (!result.impersonating)
        await signIn.finalizeNewUser({
          fromRootEntry: params.fromRootEntry === true,
          testPhoneNumber: result.testPhoneNumber,
        })
      // Done before leave, which takes this sheet away, because the flag is read by this sheet's
      // own inputs.
      await toggleInputExitingDisabled()
      // A known user goes to the completion sheet, a new one to profile creation first. Both get
      // onComplete, so the opener's callback is not lost.
      leave(result.existingUser ? PAY_SHEET_ROUTES.ONBOARDING_COMPLETE : PAY_SHEET_ROUTES.CREATE_PROFILE, {
        onComplete: params.onComplete,
        existingUser: result.existingUser,
      })
    } catch {
      if (live.current) entry.failCode()
    } finally {
      // The ref is cleared even after unmount, as that triggers no render; the loading state is
      // touched only while the sheet is mounted.
      verifying.current = false
      if (live.current) setLoading(false)
    }
  }

  // Declared after verify, which also uses entry. That works because verify reads it only when
  // called, after this line has run.
  const entry = useCodeEntry(DEFAULT_CODE_LENGTH, (code) => void verify(code))
  const onVerifyPress = () => {
    const code = entry.code.join('')
    // Empty boxes add nothing when joined, so ['1', '', '3'] becomes '13' and counts as two. A
    // code with a gap is therefore not sent.
    if (code.length === DEFAULT_CODE_LENGTH) void verify(code)
  }

  const subtitle = getSubtitleText({ loading, codeStep, hasError: entry.hasError, fullPhoneNumber })
  // Compared with the clock at render time, which is why the timer above has to keep redrawing
  // while a wait runs.
  const cooling = cooldownUntil > Date.now()

  return (
    <OnboardingContainer forceUnsetHeight paddingTop={spacing.smPlus} testID="pay-enter-phone">
      <MessageContainer>
        <MessageTitle>{codeStep ? t('Enter the code') : t('Your phone number')}</MessageTitle>
        <MessageSubtitle testID="pay-enter-phone-subtitle">{subtitle}</MessageSubtitle>
      </MessageContainer>
      <View style={styles.body}>
        {codeStep ? (
          <>
            <CodeEntryInputs
              code={entry.code}
              codeLength={entry.codeLength}
              focusedIndex={entry.focusedIndex}
              isLoading={loading}
              inputRefs={entry.inputRefs}
              inputExitingDisabled={inputExitingDisabled}
              onCodeChange={entry.onCodeChange}
              onKeyPress={entry.onKeyPress}
              onFocus={entry.onFocus}
            />
            <ResendCodeButton
              onPress={() => void requestCode()}
              disabled={cooling || sending || loading}
              isResending={sending}
              cooldownUntil={cooldownUntil}
              cooldownDurationMs={cooldownDurationMs}
            />
            <PayOnboardingButton
              onPress={onVerifyPress}
              isLoading={loading}
              disabled={loading || entry.code.join('').length < DEFAULT_CODE_LENGTH}
              testID="pay-enter-phone-verify"
            >
              {t('Verify')}
            </PayOnboardingButton>
          </>
        ) : (
          <>
            <PhoneEntryInputs
              phoneNumber={phoneText}
              countryCode={country}
              callingCode={callingCodeOf(country)}
              isSendingCode={sending}
              inputExitingDisabled={inputExitingDisabled}
              onCountryCodePress={() =>
                navigation.navigate?.(PAY_SHEET_ROUTES.PAY_SELECT_COUNTRY, {
                  ...params,
                  initialCountryCode: country,
                  returnRoute: PAY_SHEET_ROUTES.ENTER_PHONE,
                })
              }
              onPhoneNumberChange={onPhoneNumberChange}
              onClearPhoneNumber={() => {
                // The text and the digits are emptied together: the field shows the one, and the
                // Send button is enabled by the other.
                setPhoneText('')
                setDigits('')
              }}
              onSubmit={() => void requestCode()}
            />
            {requestError ? (
              <Text style={styles.error} accessibilityRole="alert">
                {requestError}
              </Text>
            ) : null}
            {askInviteCode ? (
              <InviteCodeInput
                initialValue={invite.code || (typeof params.inviteCode === 'string' ? params.inviteCode : '')}
                validate={signIn.validateInviteCode}
                onStatusChange={(status, code) => setInvite({ status, code })}
                editable={!sending}
              />
            ) : null}
            <PayOnboardingButton
              onPress={() => void requestCode()}
              isLoading={sending}
              disabled={
                sending || inviteBlocks || digits.length === 0 || digits.length > getMaxDigits(country)
              }
              testID="pay-enter-phone-send"
            >
              {t('Send code')}
            </PayOnboardingButton>
          </>
        )}
      </View>
    </OnboardingContainer>
  )
}

/**
 * The row, the field and the input share a height of 60, so a change to one needs the same change
 * in the other two.
 */
const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: spacing.lg, marginTop: spacing.xxl, alignItems: 'center' },
  phoneRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    height: 60,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 60,
    borderRadius: radius.xl,
    paddingHorizontal: spacing.md,
    backgroundColor: palette.whiteA08,
  },
  phoneInput: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, height: 60 },
  clear: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  clearText: { color: palette.whiteA60, fontSize: fontSizes.title3 },
  error: { color: palette.red229, fontSize: fontSizes.body, textAlign: 'center' },
})
