// The web has no contact book: the permission reports "unavailable" and the book refuses.
import { type ContactBook, createPermissions, type DeviceContacts } from './index'

const unavailable = async (): Promise<never> => {
  throw new Error('The contact book is unavailable on the web')
}

const book: ContactBook = {
  getAll: unavailable,
  addContact: unavailable,
  getContactById: unavailable,
  updateContact: unavailable,
}

/** The region of the browser's language ("en-GB" is GB); US when it names none. */
export function countryOfLanguage(language: string | undefined): string {
  const region = /^[a-z]{2,3}[-_]([A-Za-z]{2})\b/.exec(language ?? '')?.[1]
  return region ? region.toUpperCase() : 'US'
}

export function createWebDeviceContacts(navigator?: { language?: string }): DeviceContacts {
  return {
    contacts: book,
    permissions: createPermissions({
      check: async () => ['unavailable'],
      request: async () => ['unavailable'],
    }),
    systemPreferences: { getCountryCode: () => countryOfLanguage(navigator?.language) },
  }
}
