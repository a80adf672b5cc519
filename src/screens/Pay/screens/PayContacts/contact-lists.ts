// The pay contacts list: one row per address-book record, letter sections, the split into Pay
// users and people to invite, and the search by a typed phone number.
import {
  type CountryCode,
  parseIncompletePhoneNumber,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max'
import type { PayRecipient } from '../PaySend/recipients'

export interface HeaderRow {
  type: 'header'
  id: string
  title: string
}

export type ContactRow = PayRecipient | HeaderRow

export const isHeaderRow = (row: ContactRow): row is HeaderRow => (row as HeaderRow).type === 'header'

export const INVITE_HEADER_ID = 'header-invite-friends'

const recordKey = (contact: PayRecipient) =>
  contact.recordID !== undefined && contact.recordID !== null && contact.recordID !== ''
    ? `record:${contact.recordID}`
    : `no-record:${contact.phoneNumber ?? contact.id}`

/** One contact per address-book record, listing all of its numbers in order. */
export function groupContactsByRecord(contacts: readonly PayRecipient[]): PayRecipient[] {
  const groups = new Map<string, PayRecipient[]>()
  for (const contact of contacts) {
    const key = recordKey(contact)
    const group = groups.get(key)
    if (group) group.push(contact)
    else groups.set(key, [contact])
  }
  return [...groups.values()].map((members) => ({
    ...members[0],
    phoneNumbers: members.map((member) => member.phoneNumber).filter((n): n is string => n !== undefined),
  }))
}

/** Header and person rows by the first letter of the display name. */
export function byLetterPersonSectionsData(contacts: readonly PayRecipient[]): ContactRow[] {
  const sections = new Map<string, PayRecipient[]>()
  for (const contact of contacts) {
    if (!contact.displayName) continue
    const title = contact.displayName.charAt(0).toUpperCase()
    const section = sections.get(title)
    if (section) section.push(contact)
    else sections.set(title, [contact])
  }
  return [...sections.keys()]
    .sort((a, b) => a.localeCompare(b))
    .flatMap((title) => [
      { type: 'header', id: `header-${title}`, title } as HeaderRow,
      ...sections.get(title)!,
    ])
}

/** Pay users first, then the people to invite under their header. */
export function splitToMatchAndInviteSections(
  contacts: readonly (PayRecipient | null | undefined)[],
  inviteTitle = 'Invite friends',
): ContactRow[] {
  const present = contacts.filter((c): c is PayRecipient => !!c)
  const registered = present.filter((c) => c.registered === true)
  const others = groupContactsByRecord(present.filter((c) => c.registered !== true))
  if (others.length === 0) return registered
  return [...registered, { type: 'header', id: INVITE_HEADER_ID, title: inviteTitle }, ...others]
}

const countryOf = (phone: string | undefined) => {
  if (!phone) return undefined
  try {
    return parsePhoneNumberFromString(phone)?.country
  } catch {
    return undefined
  }
}

/** The countries a typed number may be from: the default first, then those of the contacts. */
export function buildCandidateCountries(
  contacts: readonly PayRecipient[],
  defaultCountry?: string,
): Set<string> {
  const countries = new Set<string>()
  if (defaultCountry) countries.add(defaultCountry)
  for (const contact of contacts) {
    const country = countryOf(contact.phoneNumber)
    if (country) countries.add(country)
  }
  return countries
}

/** The contacts whose number is the typed one, read in each candidate country. */
export function findPhoneMatchedContacts(
  contacts: readonly PayRecipient[],
  text: string,
  countries: ReadonlySet<string>,
): PayRecipient[] {
  const targets = new Set<string>()
  for (const country of countries) {
    try {
      const parsed = parsePhoneNumberFromString(text, country as CountryCode)
      if (parsed?.isValid()) targets.add(parsed.number)
    } catch {
      // text that is no number in this country
    }
  }
  if (targets.size > 0)
    return contacts.filter((c) => c.phoneNumber !== undefined && targets.has(c.phoneNumber))
  const dialable = parseIncompletePhoneNumber(text)
  if (dialable === '') return []
  return contacts.filter((c) => c.phoneNumber?.includes(dialable))
}

/** The typed text as an E.164 number in the first country where it is valid. */
export function typedPhoneNumber(text: string, countries: ReadonlySet<string>): string | undefined {
  for (const country of countries.size > 0 ? countries : new Set(['US'])) {
    try {
      const parsed = parsePhoneNumberFromString(text, country as CountryCode)
      if (parsed?.isValid()) return parsed.number
    } catch {
      // text that is no number in this country
    }
  }
  return undefined
}
