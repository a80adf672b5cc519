/*
 * Turns the phone's contact book into entries with usable numbers, matches them with pay users on
 * the server and keeps both lists in atoms. sync is the centre: it reads and filters the book,
 * uploads the numbers, stores the entries with the user ids that came back, then fetches the
 * server's own list. Creating, updating or deleting a contact changes the book first and then runs
 * sync, so the lists follow the book. Lookups read the resolved atom. The instance itself
 * remembers only the last fingerprint and the time of the last refresh.
 */
import { z } from 'zod'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { lazySchema } from '@/core/runtime/kernel/schemas'
import { userLookupResponseSchema, userSchema } from '@/features/pay-schemas'
import type { HttpClient } from '@/features/payClient'
import type { ContactBook, PermissionStatus, Permissions, SystemPreferences } from '@/platform/contacts'
import { isAllowedPhoneType, type PayContactsConfig, parsePhoneNumber } from './phone'
import {
  clearContactLists,
  type ResolvedContact,
  refreshContactsPermission,
  type ServerContact,
  type StoredDeviceContact,
} from './state'

export {
  createPayResolvedContactsAtom,
  type ResolvedContact,
  resolveContacts,
  type ServerContact,
  type StoredDeviceContact,
} from './state'

/**
 * Three minutes. An unforced refresh 179,999 ms after the last one is skipped; at 180,000 ms it
 * goes through.
 */
export const SERVER_CONTACTS_THROTTLE_MS = 180_000

/**
 * The fields are unknown because the error is also thrown for a phone number that is not a string.
 */
export class CreateContactError extends Error {
  /**
   * Without this the name would be the inherited "Error".
   */
  override name = 'CreateContactError'

  constructor(givenName: unknown, familyName: unknown, phoneNumber: unknown) {
    super(
      `Invalid CreateContact params (givenName=${givenName},famileName=${familyName},phoneNumber=${phoneNumber})`,
    )
  }
}

const contactsUploadSchema = lazySchema(() =>
  z.object({ phoneNumberToUserIdMap: z.record(z.string(), z.string()) }),
)
const serverContactsSchema = lazySchema(() => z.array(userSchema))

/**
 * Sorting makes the result independent of the order in which the book lists its people. An entry
 * "+15550100" for Ann Lee becomes "+15550100_Ann_Lee", entries are joined with "|", and no entries
 * give an empty string.
 */
export function computeContactsFingerprint(entries: readonly StoredDeviceContact[]): string {
  return entries
    .map((entry) => `${entry.phoneNumber.number}_${entry.givenName}_${entry.familyName}`)
    .sort((a, b) => a.localeCompare(b))
    .join('|')
}

export interface PayContactsDeps {
  payClient: HttpClient
  payDeviceContactsAtom: Atom<StoredDeviceContact[] | null>
  payServerContactsAtom: Atom<ServerContact[] | null>
  payResolvedContactsAtom: Atom<ResolvedContact[]>
  payContactsPermissionAtom: Atom<PermissionStatus | null>
  /**
   * Only tested for being truthy: without a value nobody is signed in, and granting access starts
   * no sync.
   */
  payUserAtom: Atom<unknown>
  permissions: Permissions
  contacts: ContactBook
  systemPreferences: SystemPreferences
  config: PayContactsConfig
  logger?: Pick<Logger, 'warn'>
  /**
   * The clock behind the throttle; Date.now when left out.
   */
  now?: () => number
}

export class PayContacts {
  readonly #deps: PayContactsDeps
  readonly #now: () => number
  /**
   * Set by sync before the upload, so it describes the last book read even if the server then
   * refused it.
   */
  lastLocalFingerprint: string | undefined
  /**
   * Null until the first refresh and after clear, and then the throttle does not apply.
   */
  lastSyncOnChanges: number | null = null

  constructor(deps: PayContactsDeps) {
    this.#deps = deps
    this.#now = deps.now ?? (() => Date.now())
  }

  /**
   * A configured test number passes without parsing. Any other must parse, be valid and be of an
   * allowed type. With international set, the device's country is not given to the parser as a
   * default.
   */
  async isValidPhoneNumber(number: string, international = false): Promise<boolean> {
    const { config, systemPreferences } = this.#deps
    if (config.testPhoneNumbers.includes(number)) return true
    const parsed = await parsePhoneNumber(
      number,
      international ? undefined : systemPreferences.getCountryCode(),
    )
    if (!parsed) return false
    return isAllowedPhoneType(parsed.type, config.allowedPhoneTypes) && parsed.valid
  }

  /**
   * Brings a number into the form in which numbers are compared and stored. An empty number means
   * it could not be parsed; #deviceEntries skips such an entry and findContactByPhoneNumber finds
   * nobody. A label or number that is not text is treated as empty.
   */
  async processPhoneNumber(entry: {
    label: string
    number: string
  }): Promise<{ label: string; number: string }> {
    const { config, systemPreferences } = this.#deps
    const label = typeof entry?.label === 'string' ? entry.label : ''
    const text = typeof entry?.number === 'string' ? entry.number : ''
    if (config.testPhoneNumbers.includes(text)) return { label, number: text }
    const parsed = await parsePhoneNumber(text, systemPreferences.getCountryCode())
    return { label, number: parsed?.number ?? '' }
  }

  async canAccessContacts(): Promise<boolean> {
    try {
      // The await keeps a rejection inside this try, so a failed check counts as no access.
      return await this.#deps.permissions.isPermissionGranted('contacts')
    } catch {
      return false
    }
  }

  /** The permission as the device reports it now, kept for the screens. */
  refreshPermission(): Promise<PermissionStatus | null> {
    return refreshContactsPermission(this.#deps)
  }

  /**
   * Gives one entry per number, not per person: someone with two usable numbers appears twice,
   * with the same recordID.
   */
  async #deviceEntries(): Promise<StoredDeviceContact[]> {
    if (!(await this.canAccessContacts())) return []
    const records = await this.#deps.contacts.getAll()
    const seen = new Set<string>()
    const entries: StoredDeviceContact[] = []
    for (const record of records) {
      for (const phone of record.phoneNumbers ?? []) {
        const entry: StoredDeviceContact = { ...record, phoneNumber: await this.processPhoneNumber(phone) }
        const named = Boolean(record.givenName) || Boolean(record.familyName)
        const number = entry.phoneNumber.number
        // The cheap tests come first and parsing last. Of two records with the same processed
        // number, the first accepted one wins.
        if (!named || number === '' || seen.has(number) || !(await this.isValidPhoneNumber(number))) continue
        // Marked only on acceptance, so a nameless record does not keep a later, named one with
        // the same number out.
        seen.add(number)
        entries.push(entry)
      }
    }
    return entries
  }

  async sync(): Promise<void> {
    const { payDeviceContactsAtom, payServerContactsAtom, payClient } = this.#deps
    // Access withdrawn in the phone's settings empties both lists here, and the server is not
    // called.
    if (!(await this.canAccessContacts())) {
      await Promise.all([payDeviceContactsAtom.reset(), payServerContactsAtom.reset()])
      return
    }
    const entries = await this.#deviceEntries()
    this.lastLocalFingerprint = computeContactsFingerprint(entries)
    // Only the numbers are sent, without names. If the call fails, sync rejects before either atom
    // is written, so the old lists stay.
    const { phoneNumberToUserIdMap } = await payClient.put('/api/v1/me/contacts', {
      body: { contacts: entries.map((entry) => ({ phoneNumber: entry.phoneNumber.number })) },
      schema: contactsUploadSchema,
    })
    await payDeviceContactsAtom.set(
      entries.map((entry) => {
        // Looks at own keys only, so a name inherited from Object.prototype cannot pass for a
        // match.
        const userId = Object.hasOwn(phoneNumberToUserIdMap, entry.phoneNumber.number)
          ? phoneNumberToUserIdMap[entry.phoneNumber.number]
          : undefined
        return userId === undefined ? entry : { ...entry, userId }
      }),
    )
    // Forced, because the upload may have changed the server's list and the throttle would
    // otherwise hold the refresh back.
    await this.refreshServerContacts({ force: true })
  }

  async refreshServerContacts({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = this.#now()
    if (
      !force &&
      this.lastSyncOnChanges !== null &&
      now - this.lastSyncOnChanges < SERVER_CONTACTS_THROTTLE_MS
    )
      return
    // Noted before the request goes out. Calls made meanwhile are held off, and a failed attempt
    // also counts, so an unforced retry has to wait.
    this.lastSyncOnChanges = now
    try {
      const list = await this.#deps.payClient.get('/api/v1/me/contacts', { schema: serverContactsSchema })
      await this.#deps.payServerContactsAtom.set(list)
    } catch (error) {
      // The previous list stays and the caller gets no error, so sync still resolves when just
      // this last step fails.
      this.#deps.logger?.warn('Failed to refresh pay contacts', (error as Error)?.name)
    }
  }

  async createContact({
    givenName,
    familyName,
    phoneNumber,
  }: {
    givenName: string
    familyName: string
    phoneNumber: string
  }): Promise<ResolvedContact | undefined> {
    // Checked before the book is touched, so a bad number adds nothing.
    if (typeof phoneNumber !== 'string' || !(await this.isValidPhoneNumber(phoneNumber)))
      throw new CreateContactError(givenName, familyName, phoneNumber)
    const added = await this.#deps.contacts.addContact({
      givenName,
      familyName,
      phoneNumbers: [{ label: '', number: phoneNumber }],
    })
    // The contact is already in the book here and stays there if this sync rejects.
    await this.sync()
    const resolved = await this.#deps.payResolvedContactsAtom.get()
    // Found by record, not by number. If an earlier record holds the same number, that one was
    // kept and this search can come back undefined.
    return resolved.find((contact) => contact.recordID === added.recordID)
  }

  async updateContact({
    recordID,
    update,
  }: {
    recordID: string
    update: { givenName?: string; familyName?: string }
  }): Promise<void> {
    const record = await this.#deps.contacts.getContactById(recordID)
    // An unknown record ends the call quietly, with no sync.
    if (!record) return
    await this.#deps.contacts.updateContact({
      ...record,
      givenName: update?.givenName as string,
      familyName: update?.familyName as string,
    })
    await this.sync()
  }

  /**
   * Takes one number off a record and leaves the record itself, even when no number remains. Both
   * sides are parsed first, so the same number written in two ways still matches.
   */
  async deleteContact({ recordID, phoneNumber }: { recordID: string; phoneNumber: string }): Promise<void> {
    const record = await this.#deps.contacts.getContactById(recordID)
    if (!record) return
    const country = this.#deps.systemPreferences.getCountryCode()
    const target = await parsePhoneNumber(phoneNumber, country)
    if (!target) return
    const numbers = await Promise.all(
      record.phoneNumbers.map((entry) => parsePhoneNumber(entry.number, country)),
    )
    // Promise.all keeps the order, so the index pairs each entry with its parsed number. An entry
    // that does not parse gives undefined, which differs from the target, and is kept.
    const phoneNumbers = record.phoneNumbers.filter((_, at) => numbers[at]?.number !== target.number)
    await this.#deps.contacts.updateContact({ ...record, phoneNumbers })
    await this.sync()
  }

  /** Asks the user; a refusal rejects with the adapter's error ("blocked" when refused for good). */
  async requestContactsPermission(): Promise<PermissionStatus> {
    try {
      const status = await this.#deps.permissions.requestPermission('contacts')
      await this.#deps.payContactsPermissionAtom.set(status)
      // access just given: the lists follow at once; a failed sync leaves the answer as it is
      if (await this.#deps.payUserAtom.get())
        await this.sync().catch((error) =>
          this.#deps.logger?.warn('Failed to sync pay contacts', (error as Error)?.name),
        )
      return status
    } catch (error) {
      // Reads the real status after a refusal, so the atom is up to date before the caller sees
      // the error.
      await this.refreshPermission()
      throw error
    }
  }

  async findContactByPhoneNumber(phoneNumber: string): Promise<ResolvedContact | undefined> {
    // The stored numbers went through the same method, so "equal" means equal after processing.
    const { number } = await this.processPhoneNumber({ label: '', number: phoneNumber })
    if (number === '') return undefined
    const resolved = await this.#deps.payResolvedContactsAtom.get()
    return resolved.find((contact) => contact.phoneNumber === number)
  }

  async getByUsername(username: string) {
    // A malformed name is refused before any request is made.
    if (typeof username !== 'string' || !/^[A-Za-z0-9._-]{1,64}$/.test(username))
      throw new TypeError('expected a username')
    return payClientLookup(this.#deps.payClient, username)
  }

  /** The stored lists of the wallet that is going away. */
  async clear(): Promise<void> {
    // Without this reset the old wallet's refresh time could hold back the first refresh of the
    // next one.
    this.lastLocalFingerprint = undefined
    this.lastSyncOnChanges = null
    // a deleted wallet leaves no record of the permission either
    await clearContactLists(this.#deps)
  }
}

/**
 * Gives null when the answer has no user; a failed request rejects.
 */
const payClientLookup = async (payClient: HttpClient, username: string) =>
  (
    await payClient.get(`/api/v1/users/username/${encodeURIComponent(username)}`, {
      schema: userLookupResponseSchema,
    })
  ).user ?? null
