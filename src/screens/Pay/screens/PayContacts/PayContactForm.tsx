// The name and phone form of a new pay contact: the number is judged by the contacts service as it
// is typed and parsed with the device's region on submit; the user's own number is refused.
import { AsYouType, type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/max'
import { type ComponentRef, useEffect, useRef, useState } from 'react'
import { StyleSheet, TextInput, View } from 'react-native'
import { Alert } from '@/components/alerts'
import { useKeyboardHeight } from '@/components/keyboard'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { avatarFromName, ContactIcon, PaySecondaryButton } from '../../components'
import { useSheetContentHeight } from '../../navigation'
import { paySendActions } from '../PaySend/pay-send.actions'
import { usePayUserPhone } from '../PaySend/pay-send-hooks'
import { isSamePhoneNumber } from '../PaySend/recipients'
import { deviceRegion } from './device-region'
import { payLayoutState } from './layout-state'

const DOT = { punctuations: { trailing: '.' as const } }
/**
 * Counts the characters of the formatted text, spaces and plus sign included: "+1 415 555 0122"
 * takes 15 of the 20.
 */
const PHONE_LIMIT = 20

export interface PayContactFormProps {
  initialFirstName?: string
  initialPhoneNumber?: string
  pictureUrl?: string
  avatarId?: string
  emoji?: string
  isPhoneEditable?: boolean
  buttonLabel: string
  isLoading?: boolean
  onSubmit(contact: { firstName: string; phoneNumber: string }): void
}

/** The latest answer of the contacts service on the typed number; false until it first answers. */
function usePhoneValidity(phone: string, editable: boolean): boolean {
  const [answer, setAnswer] = useState<{ phone: string; valid: boolean }>()
  // Asks again whenever the number changes. Until the new answer arrives the previous one stays in
  // force, which is why submit parses the number itself instead of relying on this result.
  useEffect(() => {
    if (!editable) return
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for "415"
    // cannot overwrite the one for "4155550122", and no state is set after unmount. A rejected
    // check counts as not valid.
    let live = true
    paySendActions.isValidPhoneNumber(phone).then(
      (valid) => live && setAnswer({ phone, valid: valid === true }),
      () => live && setAnswer({ phone, valid: false }),
    )
    return () => {
      live = false
    }
  }, [phone, editable])
  // A fixed number is not sent to the service, so the button then depends on the name and the
  // loading state alone; submit still parses the number.
  if (!editable) return true
  return answer?.valid === true
}

export function PayContactForm({
  initialFirstName,
  initialPhoneNumber,
  pictureUrl,
  avatarId,
  emoji,
  isPhoneEditable = true,
  buttonLabel,
  isLoading = false,
  onSubmit,
}: PayContactFormProps) {
  const [firstName, setFirstName] = useState(initialFirstName ?? '')
  const [phone, setPhone] = useState(initialPhoneNumber ?? '')
  const ownPhone = usePayUserPhone()
  const valid = usePhoneValidity(phone, isPhoneEditable)
  const keyboard = useKeyboardHeight()
  const contentHeight = useSheetContentHeight()
  // The last open keyboard's height is kept in shared layout state, outside the component, so the
  // form holds its size when the keyboard closes and starts at that size the next time it opens.
  if (keyboard > 0) payLayoutState.payContactFormContentHeight = keyboard
  const keyboardHeight = payLayoutState.payContactFormContentHeight || keyboard
  // The space left above the keyboard: a sheet of 700 with a keyboard of 300 gives 400. It is used
  // as a minimum height and held at zero or more.
  const height = contentHeight - keyboardHeight
  const nameInput = useRef<ComponentRef<typeof TextInput>>(null)
  // The empty dependency list focuses the name field once, after the first render, so typing in
  // either field does not pull the focus back.
  useEffect(() => nameInput.current?.focus(), [])

  // Runs the checks in order, validity and then own number. A refusal shows an alert and leaves
  // the entered text in place.
  const submit = () => {
    const parsed = (() => {
      try {
        // The device region matters for numbers typed without a country code: "4155550122" in the
        // US becomes +14155550122. A number that starts with a plus carries its own country.
        return parsePhoneNumberFromString(phone, deviceRegion() as CountryCode)
      } catch {
        return undefined
      }
    })()
    // Covers both a text that gives no number at all and one that parses but is not a valid
    // number, such as one with too few digits.
    if (!parsed?.isValid()) {
      Alert.alert(t('Invalid phone number'), '', [{ text: t('OK') }])
      return
    }
    // The international form, a plus followed by digits, so what onSubmit receives does not depend
    // on how the number was typed.
    const phoneNumber = parsed.number as string
    // Compared after parsing, so the user's own number is recognised when typed in national form,
    // such as "(415) 555-0100" for +14155550100.
    if (isSamePhoneNumber(phoneNumber, ownPhone)) {
      Alert.alert(t('Your own account', DOT), t('Add a different contact', DOT), [{ text: t('OK') }])
      return
    }
    onSubmit({ firstName, phoneNumber })
  }

  return (
    <View style={[styles.form, { minHeight: Math.max(0, height) }]} testID="pay-contact-form">
      <ContactIcon
        size={100}
        disabled
        uri={pictureUrl}
        emoji={emoji}
        id={avatarId ?? avatarFromName(firstName)?.avatarId}
      />
      <TextInput
        ref={nameInput}
        style={styles.input}
        placeholder={t('Name')}
        placeholderTextColor={palette.whiteA60}
        value={firstName}
        onChangeText={setFirstName}
        autoCapitalize="words"
        editable={!isLoading}
        accessibilityLabel={t('Name')}
        testID="pay-contact-name"
      />
      <TextInput
        style={styles.input}
        placeholder={t('Phone number')}
        placeholderTextColor={palette.whiteA60}
        value={phone}
        onChangeText={(text) => setPhone(new AsYouType().input(text))}
        keyboardType={isPhoneEditable ? 'phone-pad' : 'default'}
        editable={isPhoneEditable && !isLoading}
        maxLength={PHONE_LIMIT}
        accessibilityLabel={t('Phone number')}
        testID="pay-contact-phone"
      />
      <View style={styles.fill} />
      <PaySecondaryButton
        disabled={firstName === '' || !valid || isLoading}
        isLoading={isLoading}
        onPress={submit}
        testID="pay-contact-submit"
      >
        {buttonLabel}
      </PaySecondaryButton>
    </View>
  )
}

/**
 * The fill style takes up the free space between the fields and the button, which pushes the
 * button to the bottom of the form's minimum height.
 */
const styles = StyleSheet.create({
  form: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl },
  input: {
    alignSelf: 'stretch',
    height: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA10,
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
  },
  fill: { flex: 1 },
})
