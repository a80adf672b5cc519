// Inviting a contact who is not on Pay: the invitation sends one dollar that the contact claims on
// joining; a contact with several numbers first picks the one to invite.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { PayModal } from '../../components'
import { sheetNavigator } from '../../navigation'
import { formatInternationalPhoneNumber, type PayRecipient } from '../PaySend/recipients'

/**
 * A string, as are the initial amounts the other pay screens hand along.
 */
export const INVITE_DEPOSIT_AMOUNT = '1'

/**
 * Lists the numbers of one contact and goes on to the invitation with a copy narrowed to the
 * pressed one. With numbers A and B, pressing B passes phoneNumber B and phoneNumbers [B], so the
 * next sheet has a single number to work with. The other fields of the contact are carried over
 * unchanged.
 */
export function PaySelectPhoneNumber({ route }: { route?: { params?: { contact?: PayRecipient } } }) {
  const contact = route?.params?.contact
  // Without params, or for a contact with no number list, this is empty and the sheet shows its
  // title with no options.
  const numbers = contact?.phoneNumbers ?? []
  return (
    <PayModal title={t('Choose a number')}>
      <View style={styles.page} testID="pay-select-phone-number">
        {numbers.map((number) => (
          <Pressable
            key={number}
            style={styles.option}
            accessibilityRole="button"
            accessibilityLabel={formatInternationalPhoneNumber(number)}
            onPress={() =>
              sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_INVITE_FRIENDS, {
                contact: { ...contact, phoneNumber: number, phoneNumbers: [number] } as never,
              })
            }
          >
            <Text style={styles.optionText}>{formatInternationalPhoneNumber(number)}</Text>
          </Pressable>
        ))}
      </View>
    </PayModal>
  )
}

const styles = StyleSheet.create({
  page: { gap: spacing.md, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  option: { padding: spacing.lg, borderRadius: radius.lg, backgroundColor: palette.whiteA10 },
  optionText: { color: palette.white, fontSize: fontSizes.bodyLarge },
})
