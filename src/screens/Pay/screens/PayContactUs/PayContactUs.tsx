// The pay profile's way to write to support: the form, the check of the address and the sheet that
// confirms the message went out.
import { useEffect } from 'react'
import { StyleSheet, Text, TextInput, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { HALF_MODAL_HEIGHT } from '@/components/glass'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayCompleteBase } from '../../components/frames'
import { PayModal } from '../../components/PayModal'
import { PaySecondaryButton } from '../../components/PaySecondaryButton'
import { PaySwitch } from '../../components/PaySwitch'
import { useCurrentUser } from '../../components/use-current-user'
import { CheckEmailIllustration } from '../../images/illustrations'
import { sheetNavigator } from '../../navigation'
import { payContactActions } from './contact.actions'
import { useContactUs } from './use-contact-us'

/**
 * Shared by the form's and the address check's button, so both have the same width.
 */
const CTA_WIDTH = 283

/**
 * Decoration only: it is hidden from screen readers, as the title beside it carries the meaning.
 */
function ShareSafeIcon() {
  return (
    <Svg width={28} height={28} viewBox="0 0 28 28" aria-hidden>
      <Path
        d="M14 3l9 4v6c0 6-4 10-9 12-5-2-9-6-9-12V7z"
        stroke={palette.white}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M10 14l3 3 5-6" stroke={palette.white} strokeWidth={1.8} fill="none" strokeLinecap="round" />
    </Svg>
  )
}

/**
 * Draws the form, while useContactUs holds its values, the validity check and the sending state.
 * Typing goes to the hook's setters, the button calls `handleSend`, and the hook's `onSuccess`
 * opens the confirmation sheet.
 */
export function PayContactUs() {
  const user = useCurrentUser()
  // The user may not be loaded, and the email's type is not known here. Only a string is used to
  // prefill the address; anything else leaves the field empty.
  const userEmail = (user.data as { email?: unknown } | null)?.email
  const form = useContactUs({
    onSuccess: () => sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CONTACT_US_SUCCESS),
    initialEmail: typeof userEmail === 'string' ? userEmail : '',
  })
  // The empty dependency list ties the event to opening the form; without it every typed character
  // would send another one.
  useEffect(() => {
    payContactActions.track('PayProfileSupportView')
  }, [])
  // While `form.sending` is true both fields are read-only and the button is disabled, so the text
  // cannot change under a running send and a second press does nothing. The address field's
  // "submit" behavior raises the submit event without blurring the field, so the return key moves
  // the focus straight to the message and sends nothing. The promise of `handleSend` is dropped:
  // nothing here waits for it or handles its rejection.
  return (
    <PayModal contentComponent="scrollview">
      <View testID="pay-contact-us" style={styles.page}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t("We're here 24/7")}
        </Text>
        <Text style={styles.caption}>{`${t('Send a message for quick,\nhuman help')}.`}</Text>
        <TextInput
          ref={form.emailInputRef as never}
          accessibilityLabel={t('Email address')}
          placeholder={t('Email address')}
          placeholderTextColor={palette.whiteA40}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          editable={!form.sending}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => form.messageInputRef.current?.focus()}
          value={form.email}
          onChangeText={form.setEmail}
          style={styles.input}
        />
        <TextInput
          ref={form.messageInputRef as never}
          accessibilityLabel={t('Your message')}
          placeholder={t('Your message')}
          placeholderTextColor={palette.whiteA40}
          multiline
          textAlignVertical="top"
          editable={!form.sending}
          value={form.message}
          onChangeText={form.setMessage}
          style={[styles.input, styles.message]}
        />
        <View style={styles.reportRow}>
          <ShareSafeIcon />
          <View style={styles.reportTexts}>
            <Text style={styles.reportTitle}>{t('Share your Vizu Dovare')}</Text>
            <Text style={styles.caption}>{t('Help us resolve your issue quickly and securely')}</Text>
          </View>
          <PaySwitch
            testID="pay-contact-us-report-switch"
            accessibilityLabel={t('Share your Vizu Dovare')}
            active={form.includeSafeReport}
            onSwitch={() => form.toggleSafeReport()}
          />
        </View>
        <View style={styles.center}>
          <PaySecondaryButton
            width={CTA_WIDTH}
            disabled={!form.isFormValid() || form.sending}
            isLoading={form.sending}
            onPress={() => void form.handleSend()}
          >
            {t('Send')}
          </PaySecondaryButton>
        </View>
      </View>
    </PayModal>
  )
}

/**
 * Shows an address for the user to confirm. It does not check or change the address itself, and
 * the outcome is told only through `onConfirm`.
 */
export function PayCheckEmail({
  route,
  navigation,
}: {
  route: { params?: { email?: string; onConfirm?: () => void } }
  navigation?: { goBack(): void }
}) {
  // Without parameters the address line is empty and confirming only goes back.
  const { email = '', onConfirm } = route.params ?? {}
  const confirm = () => {
    // A navigation passed in takes precedence; otherwise the shared sheet navigator is used, and
    // nothing happens if it has no `goBack`.
    if (navigation) navigation.goBack()
    else sheetNavigator.goBack?.()
    // Called after going back, so that a screen opened by the callback stays. In the reverse order
    // `goBack` would act on that new screen instead of this one.
    onConfirm?.()
  }
  return (
    <View testID="pay-check-email" style={styles.checkEmail}>
      <CheckEmailIllustration />
      <Text accessibilityRole="header" style={styles.heading}>
        {t('Check email')}
      </Text>
      <Text style={styles.reportTitle}>{email}</Text>
      <Text style={styles.caption}>{`${t('Make sure the email address is correct')}.`}</Text>
      <PaySecondaryButton width={CTA_WIDTH} onPress={confirm}>
        {t('Email is correct')}
      </PaySecondaryButton>
    </View>
  )
}

/**
 * Shown once the form's send has succeeded. Its button dismisses the sheet rather than going back,
 * so the user does not land on the form just sent.
 */
export function PayContactUsSuccess() {
  return (
    <PayCompleteBase
      testID="pay-contact-us-success"
      height={HALF_MODAL_HEIGHT}
      title={t('Message sent')}
      subtitle={`${t('We’ll get back to you within an hour')}.`}
      buttonLabel={t('OK')}
      onButtonPress={() => sheetNavigator.dismiss()}
    />
  )
}

/**
 * Some styles serve two screens: `heading`, `caption` and `reportTitle` are used by the form and
 * by the address check, where `reportTitle` draws the address, so a change shows in both. In the
 * report row `reportTexts` takes the width left between the icon and the switch, so long
 * translations wrap there instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.xl, gap: spacing.lg },
  heading: { color: palette.white, fontSize: fontSizes.display2, fontWeight: '700', textAlign: 'center' },
  caption: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  input: {
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
    backgroundColor: palette.whiteA08,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  message: { height: 140 },
  reportRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  reportTexts: { flex: 1, gap: spacing.xs },
  reportTitle: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  center: { alignItems: 'center', marginTop: spacing.sm },
  checkEmail: {
    minHeight: 450,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
})
