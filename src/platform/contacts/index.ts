// The phone's contact book, the contacts permission and the device's country. The phone reads
// its native contact book; the web has none and says so; tests hold a contact list.

export interface ContactPhoneNumber {
  label: string
  number: string
}

/** A record of the phone's contact book. */
export interface DeviceContactRecord {
  recordID: string
  givenName: string
  familyName: string
  phoneNumbers: ContactPhoneNumber[]
  thumbnailPath: string
}

export type NewContactRecord = Omit<DeviceContactRecord, 'recordID' | 'thumbnailPath'> & {
  thumbnailPath?: string
}

export interface ContactBook {
  getAll(): Promise<DeviceContactRecord[]>
  /** Adds a record and gives it back with the `recordID` the book chose. */
  addContact(record: NewContactRecord): Promise<DeviceContactRecord>
  getContactById(recordID: string): Promise<DeviceContactRecord | null>
  /** Writes a record back under its `recordID`. */
  updateContact(record: DeviceContactRecord): Promise<void>
}

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable'

export const PERMISSION_STATUSES: readonly PermissionStatus[] = Object.freeze([
  'granted',
  'limited',
  'denied',
  'blocked',
  'unavailable',
])

export class PermissionsError extends Error {
  override name = 'PermissionsError'
  readonly status: PermissionStatus

  constructor(
    readonly permission: string,
    status: PermissionStatus,
  ) {
    super(`permission: ${permission}, status: ${status}`)
    this.status = status
  }
}

export interface Permissions {
  getPermission(name: string): Promise<PermissionStatus>
  /** Resolves to "granted" or "limited"; any refusal rejects with `PermissionsError`. */
  requestPermission(name: string): Promise<PermissionStatus>
  isPermissionGranted(name: string): Promise<boolean>
}

export interface SystemPreferences {
  /** Two-letter country code of the device's region. */
  getCountryCode(): string
}

/** What the platform gives the pay contacts: the book, its permission and the device's country. */
export interface DeviceContacts {
  contacts: ContactBook
  permissions: Permissions
  systemPreferences: SystemPreferences
}

/** The platform's own answers for the permissions behind the contact book. */
export interface PermissionSource {
  check(): Promise<PermissionStatus[]>
  request(): Promise<PermissionStatus[]>
}

const rank = (status: PermissionStatus) => {
  const at = PERMISSION_STATUSES.indexOf(status)
  return at === -1 ? PERMISSION_STATUSES.length : at
}

/** The worst of several statuses: a refusal of any underlying permission refuses the whole. */
export function worstStatus(statuses: readonly PermissionStatus[]): PermissionStatus {
  if (statuses.length === 0) return 'unavailable'
  return statuses.reduce((worst, status) => (rank(status) > rank(worst) ? status : worst))
}

/** The permissions adapter over a platform's source; it knows the contacts permission only. */
export function createPermissions(source: PermissionSource): Permissions {
  const supported = (name: string) => {
    if (name !== 'contacts') throw new TypeError(`Unsupported permission ${name}`)
  }
  return {
    async getPermission(name) {
      supported(name)
      return worstStatus(await source.check())
    },
    async requestPermission(name) {
      supported(name)
      const status = worstStatus(await source.request())
      if (status === 'granted' || status === 'limited') return status
      if (status === 'unavailable' || status === 'blocked' || status === 'denied')
        throw new PermissionsError(name, status)
      throw new Error(`${name} received unexpected status: ${status}`)
    },
    async isPermissionGranted(name) {
      supported(name)
      const status = worstStatus(await source.check())
      return status === 'granted' || status === 'limited'
    },
  }
}

/** The status of a group of platform permissions, given each one's: its most severe. */
export const convergePermissionStatus = (
  results: Readonly<Record<string, PermissionStatus>>,
): PermissionStatus => worstStatus(Object.values(results))
