// Who to pay: the pay contacts with their search, a typed phone number, or a crypto address. The
// address book is asked for from here.
import { useMemo, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { PayModal } from '../../components'
import { sheetNavigator } from '../../navigation'
import { paySendActions } from '../PaySend/pay-send.actions'
import { useMainReceiveAddress, usePayUserPhone } from '../PaySend/pay-send-hooks'
import { formatInternationalPhoneNumber, isSamePhoneNumber, type PayRecipient } from '../PaySend/recipients'
import { alertOwnAccount, ContactPersonListItem } from './ContactPersonListItem'
import { ContactsAllowAccessCTA } from './ContactsAllowAccessCTA'
import {
  buildCandidateCountries,
  findPhoneMatchedContacts,
  isHeaderRow,
  splitToMatchAndInviteSections,
  typedPhoneNumber,
} from './contact-lists'
import { useContactsAccess } from './contacts-access'
import { deviceRegion } from './device-region'
import { navigateToSendWithContact } from './navigate-to-send'
import { PayContactsSearchField } from './PayContactsSearchField'

/**
 * The selectors are viewed through a loose type in which a group may be absent, so contactsOf
 * gives null when there is no payContacts group or no contacts selector in it.
 */
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => any> | undefined>
const contactsOf = (state: unknown) => (hub.payContacts?.contacts?.(state) ?? null) as PayRecipient[] | null
/**
 * One shared array for "no contacts yet". Writing [] in the component would make a new array on
 * each render and rerun both memos that depend on contacts.
 */
const EMPTY: PayRecipient[] = []

/**
 * The query drives the page. From it come a possible phone number, offered as its own row, and the
 * filtered contacts; the user's number and receive address are passed down so that rows can refuse
 * a payment to oneself.
 */
export function PayContactsList() {
  const contacts = (useSelectorWithFreeze(contactsOf) as PayRecipient[] | null) ?? EMPTY
  const payUserPhone = usePayUserPhone()
  const mainReceiveAddress = useMainReceiveAddress()
  const { isContactsAccessible, requestContactsAccess } = useContactsAccess()
  const [query, setQuery] = useState('')
  // The countries in which a number typed without a country code may be read, built from the
  // contacts and the device's region. Both the typed number and the phone search use this one
  // list, so they read a query the same way.
  const countries = useMemo(() => buildCandidateCountries(contacts, deviceRegion()), [contacts])
  // Undefined for a blank query or a text that gives no phone number, and then the "Send to" row
  // is not shown.
  const typed = query.trim() === '' ? undefined : typedPhoneNumber(query, countries)
  // Rows are headers and contacts in one flat list, told apart by isHeaderRow when drawn. A blank
  // query, spaces included, keeps the whole list.
  const rows = useMemo(() => {
    const text = query.trim()
    if (text === '') return splitToMatchAndInviteSections(contacts)
    // Matches a part of the name in either case, so "OB" finds "Bob". A contact without a display
    // name drops out here but can still be found by its phone.
    const byName = contacts.filter((c) => c.displayName?.toLowerCase().includes(text.toLowerCase()))
    const byPhone = findPhoneMatchedContacts(contacts, text, countries)
    // The Set removes a contact found by both name and phone, so it gets one row. It compares
    // objects, not ids, so both searches must return the entries of contacts themselves and not
    // copies. Name matches come first in what is handed on.
    return splitToMatchAndInviteSections([...new Set([...byName, ...byPhone])])
  }, [contacts, query, countries])
  // Pays a number that need not be among the contacts, hence the empty name. The own-number check
  // comes before the navigation, as it does in the contact rows, and a rejected navigation is
  // swallowed, leaving the user on this page.
  const payNumber = (phone: string) => {
    if (isSamePhoneNumber(phone, payUserPhone)) return alertOwnAccount()
    void navigateToSendWithContact({ phone, name: '' }).catch(() => {})
  }
  // What is shown depends on access and query. "Add contact" needs access to the address book,
  // while the prompt for access appears when there is none and the query is blank, so it does not
  // sit below search results. The crypto address row is always there. Taps are handled while the
  // keyboard is open, so a result can be chosen without closing it first.
  return (
    <PayModal title={t('Send')} contentComponent="rnview">
      <View style={styles.page} testID="pay-contacts">
        <PayContactsSearchField
          placeholder={t('Name or phone number')}
          onChange={(text) => setQuery(text)}
          onClear={() => setQuery('')}
          accessibilityLabel={t('Name or phone number')}
          testID="pay-contacts-search"
        />
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {typed ? (
            <Pressable
              style={styles.option}
              accessibilityRole="button"
              accessibilityLabel={t('Send to {number}', {
                values: { number: { value: formatInternationalPhoneNumber(typed) } },
              })}
              onPress={() => payNumber(typed)}
              testID="pay-contacts-phone"
            >
              <Text style={styles.optionText}>
                {t('Send to {number}', {
                  values: { number: { value: formatInternationalPhoneNumber(typed) } },
                })}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            style={styles.option}
            accessibilityRole="button"
            onPress={() =>
              sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_ASSET_SEND_ADDRESS, {
                assetName: paySendActions.payAssetName,
              })
            }
            testID="pay-contacts-crypto"
          >
            <Text style={styles.optionText}>{t('Crypto address')}</Text>
            <Text style={styles.optionHint}>{t('Paste or scan an address')}</Text>
          </Pressable>
          {isContactsAccessible ? (
            <Pressable
              style={styles.option}
              accessibilityRole="button"
              accessibilityLabel={t('Add contact')}
              onPress={() => sheetNavigator.navigate(PAY_MODAL_ROUTES.PAY_ADD_CONTACT, {})}
              testID="pay-contacts-add"
            >
              <Text style={styles.optionText}>{t('Add contact')}</Text>
            </Pressable>
          ) : null}
          {rows.map((row) =>
            isHeaderRow(row) ? (
              <Text key={row.id} style={styles.header} accessibilityRole="header">
                {row.title}
              </Text>
            ) : (
              <ContactPersonListItem
                key={`${row.recordID ?? ''}:${row.id ?? ''}:${row.phoneNumber ?? ''}`}
                contact={row}
                payUserPhone={payUserPhone}
                mainReceiveAddress={mainReceiveAddress}
              />
            ),
          )}
          {!isContactsAccessible && query.trim() === '' ? (
            <ContactsAllowAccessCTA
              hideIllustration
              onPress={() => void requestContactsAccess().catch(() => {})}
            />
          ) : null}
        </ScrollView>
      </View>
    </PayModal>
  )
}

/**
 * The bottom padding of the list lets its last row scroll clear of the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: spacing.md, paddingHorizontal: spacing.xl },
  list: { gap: spacing.sm, paddingBottom: 120 },
  option: {
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA10,
    gap: spacing.xs,
  },
  optionText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  optionHint: { color: palette.whiteA60, fontSize: fontSizes.body },
  header: { color: palette.whiteA60, fontSize: fontSizes.body, fontWeight: '600', marginTop: spacing.md },
})
