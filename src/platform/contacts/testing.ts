// A contact book in memory with a permission the test sets and answers to a request it scripts.
import {
  type ContactBook,
  createPermissions,
  type DeviceContactRecord,
  type DeviceContacts,
  type PermissionStatus,
} from './index'

export interface TestDeviceContacts extends DeviceContacts {
  /** The book's records, in the order the phone lists them. */
  records: DeviceContactRecord[]
  status: PermissionStatus
  /** What the next permission request turns the status into. */
  answerRequestWith: PermissionStatus
  country: string
  readonly reads: number
}

const copy = (record: DeviceContactRecord): DeviceContactRecord => ({
  ...record,
  phoneNumbers: record.phoneNumbers.map((entry) => ({ ...entry })),
})

export function createTestDeviceContacts({
  records = [],
  status = 'granted',
  country = 'US',
}: {
  records?: DeviceContactRecord[]
  status?: PermissionStatus
  country?: string
} = {}): TestDeviceContacts {
  let nextId = records.length + 1
  let reads = 0
  const refused = () => device.status !== 'granted' && device.status !== 'limited'
  const guard = () => {
    // the phone refuses the book without access, as the native module does
    if (refused()) throw new Error('Contacts permission not granted')
  }
  const contacts: ContactBook = {
    async getAll() {
      guard()
      reads++
      return device.records.map(copy)
    },
    async addContact(record) {
      guard()
      const added = copy({ ...record, thumbnailPath: record.thumbnailPath ?? '', recordID: String(nextId++) })
      device.records.push(added)
      return copy(added)
    },
    async getContactById(recordID) {
      guard()
      const found = device.records.find((record) => record.recordID === recordID)
      return found ? copy(found) : null
    },
    async updateContact(record) {
      guard()
      const at = device.records.findIndex((entry) => entry.recordID === record.recordID)
      if (at === -1) throw new Error(`No contact ${record.recordID}`)
      device.records[at] = copy(record)
    },
  }
  const device: TestDeviceContacts = {
    records: records.map(copy),
    status,
    answerRequestWith: 'granted',
    country,
    get reads() {
      return reads
    },
    contacts,
    permissions: createPermissions({
      check: async () => [device.status],
      request: async () => {
        if (device.status !== 'blocked') device.status = device.answerRequestWith
        return [device.status]
      },
    }),
    systemPreferences: { getCountryCode: () => device.country },
  }
  return device
}
