// The recipient of a pay send, and how it is named on the send sheets.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max'

/** A person or address a pay send goes to. */
export interface PayRecipient {
  id?: string
  recordID?: string
  phoneNumber?: string
  phoneNumbers?: string[]
  displayName?: string
  firstName?: string
  username?: string
  phoneNumberDisplay?: string
  handle?: string
  registered?: boolean
  verified?: boolean
  pictureUrl?: string
  avatarId?: string
  avatarEmoji?: string
}

export const CRYPTO_RECIPIENT_ID = 'crypto'

const NAME_LIMIT = 16

/** The pill label of a recipient and its tooltip (the number in international form). */
export function getContactPillProps(contact: PayRecipient | undefined | null): {
  displayName: string
  tooltipLabel: string | null
} {
  if (!contact) return { displayName: 'Unknown', tooltipLabel: null }
  let displayName: string
  if (contact.phoneNumber && contact.displayName && contact.recordID)
    displayName =
      contact.displayName.length > NAME_LIMIT
        ? `${contact.displayName.slice(0, NAME_LIMIT)}...`
        : contact.displayName
  else if (contact.phoneNumber) displayName = `** ${contact.phoneNumber.slice(-4)}`
  else if (contact.phoneNumberDisplay) displayName = contact.phoneNumberDisplay
  else if (contact.handle) displayName = contact.displayName ?? contact.handle
  else displayName = 'Unknown'
  return {
    displayName,
    tooltipLabel: contact.phoneNumber ? formatInternationalPhoneNumber(contact.phoneNumber) : null,
  }
}

/** A number in international format, or the input unchanged when it does not parse. */
export function formatInternationalPhoneNumber(phone: string): string {
  try {
    return parsePhoneNumberFromString(phone)?.formatInternational() ?? phone
  } catch {
    return phone
  }
}

/** Whether two numbers are the same phone number, whatever their spacing. */
export function isSamePhoneNumber(a: string | undefined | null, b: string | undefined | null): boolean {
  const digits = (text: string | undefined | null) => (text ?? '').replace(/[^\d+]/g, '')
  return digits(a) !== '' && digits(a) === digits(b)
}

/** Whether a recipient is the user: their own number, or their own main receive address. */
export function isOwnRecipient(
  contact: PayRecipient,
  { payUserPhone, mainReceiveAddress }: { payUserPhone?: string | null; mainReceiveAddress?: string | null },
): boolean {
  if (isSamePhoneNumber(contact.phoneNumber, payUserPhone)) return true
  return contact.id === CRYPTO_RECIPIENT_ID && !!contact.handle && contact.handle === mainReceiveAddress
}
