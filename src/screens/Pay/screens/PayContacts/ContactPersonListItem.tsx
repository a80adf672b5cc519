// One contact row: a press pays the contact (never the user themself); a contact not on Pay is
// offered "Invite".
import { memo, useMemo } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { Alert } from '@/components/alerts'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { avatarFromName, ContactFallbackToUriAvatarIcon, PayPillButton } from '../../components'
import { sheetNavigator } from '../../navigation'
import { formatInternationalPhoneNumber, isOwnRecipient, type PayRecipient } from '../PaySend/recipients'

const DOT = { punctuations: { trailing: '.' as const } }

/** The own-account refusal shared by every way of choosing a recipient. */
export function alertOwnAccount() {
  Alert.alert(t('Your own account', DOT), t('Choose a different recipient', DOT), [{ text: t('OK') }])
}

/**
 * Gives the row's title, which is also its accessibility label. A contact with neither a matching
 * number nor a display name gets an empty string.
 */
export function contactRowName(contact: PayRecipient): string {
  // A display name equal to the phone number means there is no real name, so the number is shown
  // in its international format instead of as a raw string.
  if (contact.phoneNumber && contact.displayName === contact.phoneNumber)
    return formatInternationalPhoneNumber(contact.phoneNumber)
  return contact.displayName ?? ''
}

/**
 * Wrapped in memo, so a row is skipped when the list renders again with the same contact object
 * and the same own-account values. Passing a freshly built contact object on each render would
 * undo that.
 */
export const ContactPersonListItem = memo(function ContactPersonListItem({
  contact,
  payUserPhone,
  mainReceiveAddress,
}: {
  contact: PayRecipient
  payUserPhone?: string | null
  mainReceiveAddress?: string | null
}) {
  const name = useMemo(() => contactRowName(contact), [contact])
  const onPress = useMemo(
    () => () => {
      // The own-account check comes first, so a contact that is the user ends in the refusal even
      // when it is registered.
      if (isOwnRecipient(contact, { payUserPhone, mainReceiveAddress })) return alertOwnAccount()
      // A contact without a phone number goes to the send screen too, registered or not. An
      // unregistered contact with a number does nothing here, because its way forward is the
      // invite button.
      if (contact.registered || !contact.phoneNumber)
        sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_SEND, { contact: contact as never })
    },
    [contact, payUserPhone, mainReceiveAddress],
  )
  // The exact opposite of the condition in onPress: a row either opens the send screen or offers
  // the invite, so the two must change together.
  const invites = !contact.registered && !!contact.phoneNumber
  // With two or more numbers the user first picks one; with one number, or no phoneNumbers list at
  // all, the invite sheet opens directly.
  const invite = () =>
    sheetNavigator.navigate(
      (contact.phoneNumbers?.length ?? 0) > 1
        ? PAY_SHEET_ROUTES.PAY_SELECT_PHONE_NUMBER
        : PAY_SHEET_ROUTES.PAY_INVITE_FRIENDS,
      { contact: contact as never },
    )
  // A stored avatar wins; otherwise one is derived from the first name, with an empty string
  // standing in for a missing name.
  const avatarId = contact.avatarId ?? avatarFromName(contact.firstName ?? '')?.avatarId
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.main}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`pay-contact-${contact.id ?? contact.recordID ?? contact.phoneNumber}`}
      >
        <ContactFallbackToUriAvatarIcon
          size={43}
          uri={contact.pictureUrl}
          id={avatarId}
          emoji={contact.avatarEmoji}
        />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {contact.verified ? <Text style={styles.verified}>✓</Text> : null}
      </Pressable>
      {invites ? <PayPillButton label={t('Invite')} onPress={invite} testID="pay-contact-invite" /> : null}
    </View>
  )
})

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radius.md },
  name: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '500' },
  verified: { color: palette.whiteA60, fontSize: fontSizes.body },
})
