// Adding a pay contact: a known number gives its contact unchanged, a new one is created in the
// address book; either goes on to the opener or back.
import { useState } from 'react'
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'
import { PayModal } from '../../components'
import { modalNavigator } from '../../navigation'
import { paySendActions } from '../PaySend/pay-send.actions'
import type { PayRecipient } from '../PaySend/recipients'
import { PayContactForm } from './PayContactForm'

export interface AddContactParams {
  initialFirstName?: string
  initialPhoneNumber?: string
  /**
   * When given, it replaces going back, so the opener has to do its own navigation.
   */
  onComplete?: (contact: PayRecipient) => void
  method?: string
}

/**
 * The outside calls of addPayContact, gathered so that a test can pass its own.
 */
export interface AddContactDeps {
  findContactByPhoneNumber(phone: string): Promise<PayRecipient | undefined>
  createContact(args: { givenName: string; familyName: string; phoneNumber: string }): Promise<unknown>
  track(event: string, properties?: Record<string, unknown>): void
  goBack(): void
}

/**
 * The three paySendActions functions are read once, when the module loads, so replacing them on
 * that object later has no effect here. goBack is wrapped and looks up modalNavigator on each
 * call.
 */
const defaultDeps: AddContactDeps = {
  findContactByPhoneNumber: paySendActions.findContactByPhoneNumber,
  createContact: paySendActions.createContact,
  track: paySendActions.track,
  goBack: () => modalNavigator.goBack(),
}

/** Finds or creates the contact; rejects when there is neither. */
export async function addPayContact(
  { firstName, phoneNumber }: { firstName: string; phoneNumber: string },
  { onComplete, method }: AddContactParams,
  deps: AddContactDeps = defaultDeps,
): Promise<PayRecipient> {
  // The lookup comes before the creation so that a number already known does not get a second
  // entry; the typed name is then ignored in favour of the contact found.
  const found = await deps.findContactByPhoneNumber(phoneNumber)
  const contact =
    found ??
    ((await deps.createContact({ givenName: firstName, familyName: '', phoneNumber })) as
      | PayRecipient
      | undefined)
  // Thrown before the tracking call, so a failed attempt is not counted as an added contact.
  if (!contact) throw new Error('Contact not found or created')
  // Reported for a found contact as well as a created one; the method is "manual" unless the
  // opener names another.
  deps.track('PayPayContactAdd', { contactAccountType: 'korvex-pay-user', method: method ?? 'manual' })
  if (onComplete) onComplete(contact)
  else deps.goBack()
  return contact
}

export function PayAddContact({ route }: { route?: { params?: AddContactParams } }) {
  const params = route?.params ?? {}
  const [loading, setLoading] = useState(false)
  const onSubmit = async (entered: { firstName: string; phoneNumber: string }) => {
    // Ignores a second submit while one is running; the form also disables its button through
    // isLoading.
    if (loading) return
    setLoading(true)
    try {
      await addPayContact(entered, params)
    } catch {
      Alert.alert(t('Failed to create contact'), '', [{ text: t('OK') }])
    } finally {
      // Runs after success and failure alike, so after the alert the user can correct the entry
      // and submit again.
      setLoading(false)
    }
  }
  return (
    <PayModal title={t('Add contact')} contentComponent="rnview">
      <PayContactForm
        initialFirstName={params.initialFirstName ?? ''}
        initialPhoneNumber={params.initialPhoneNumber ?? ''}
        isPhoneEditable
        buttonLabel={t('Add')}
        isLoading={loading}
        onSubmit={(entered) => void onSubmit(entered)}
      />
    </PayModal>
  )
}
