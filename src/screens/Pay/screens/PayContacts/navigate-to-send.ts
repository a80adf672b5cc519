// The entries that turn a phone number or a username into a recipient and open the send sheet.
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { store } from '@/app/store/store'
import { modalNavigator, sheetNavigator } from '../../navigation'
import { paySendActions } from '../PaySend/pay-send.actions'
import type { PayRecipient } from '../PaySend/recipients'
import { contactsPermissionOf, isAccessible } from './contacts-access'

/**
 * What the two entries need from the outside, so tests can run them without the store or the
 * navigators.
 */
export interface NavigateDeps {
  permission(): ReturnType<typeof contactsPermissionOf>
  findContactByPhoneNumber(phone: string): Promise<PayRecipient | undefined>
  getContacts(): Promise<PayRecipient[]>
  currentModalRoute(): string | undefined
  navigate(route: string, params: Record<string, unknown>): void
  replace(route: string, params: Record<string, unknown>): void
}

/**
 * A function rather than a constant: the set is built when an entry is called without its own. The
 * permission is read from the store at the moment it is asked for.
 */
const defaultDeps = (): NavigateDeps => ({
  permission: () => contactsPermissionOf(store.getState()),
  findContactByPhoneNumber: paySendActions.findContactByPhoneNumber,
  getContacts: paySendActions.getContacts,
  // The route is looked up on the modal navigator, while the moves below go through the sheet
  // navigator.
  currentModalRoute: () => modalNavigator.getCurrentRoute()?.name,
  navigate: (route, params) => sheetNavigator.navigate(route, params),
  replace: (route, params) => sheetNavigator.replace(route, params),
})

// from the scanner modal the send sheet takes the scanner's place
const open = (deps: NavigateDeps, route: string, params: Record<string, unknown>) =>
  deps.currentModalRoute() === PAY_MODAL_ROUTES.PAY_SCANNER_MODAL
    ? deps.replace(route, params)
    : deps.navigate(route, params)

export async function navigateToSendWithContact(
  { phone, name, amount }: { phone?: string; name?: string; amount?: string },
  deps: NavigateDeps = defaultDeps(),
): Promise<void> {
  const initialAmount = amount ?? '0'
  // Without access the address book is not searched; the number also serves as the display name.
  if (!isAccessible(deps.permission())) {
    open(deps, PAY_MODAL_ROUTES.PAY_SEND, {
      contact: { phoneNumber: phone, displayName: phone },
      initialAmount,
    })
    return
  }
  if (phone) {
    // Awaited before opening, so a failed lookup rejects to the caller and no sheet appears.
    const found = await deps.findContactByPhoneNumber(phone)
    const contact = found ?? { phoneNumber: phone, displayName: name || phone }
    open(deps, PAY_MODAL_ROUTES.PAY_SEND, { contact, initialAmount })
    return
  }
  open(deps, PAY_MODAL_ROUTES.PAY_ADD_CONTACT, {
    initialFirstName: name,
    initialPhoneNumber: phone,
    // Called with the new contact once the form is done. It replaces directly instead of going
    // through open, so the form gives way to the send sheet whichever modal is current.
    onComplete: (contact: PayRecipient) =>
      deps.replace(PAY_MODAL_ROUTES.PAY_SEND, { contact, initialAmount }),
  })
}

export async function navigateToSendWithUsername(
  {
    username,
    amount,
    phoneNumberDisplay,
  }: { username?: string; amount?: string; phoneNumberDisplay?: string },
  deps: NavigateDeps = defaultDeps(),
): Promise<void> {
  // Exact, case-sensitive match on the username. A missing username skips loading the contacts
  // altogether.
  const contact = username
    ? (await deps.getContacts()).find((entry) => entry.username === username)
    : undefined
  // The amount goes under initialCryptoAmount here, not initialAmount, and gets no default.
  open(deps, PAY_MODAL_ROUTES.PAY_SEND, {
    contact: contact ?? { username, phoneNumberDisplay },
    initialCryptoAmount: amount,
  })
}
