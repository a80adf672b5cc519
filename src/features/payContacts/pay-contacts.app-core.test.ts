// The pay contacts through the composed app core: the test contact book of the platform, the
// local pay server matching numbers to its users, and the lists the screens receive.
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import type { PortEvent } from '@/core/runtime/kernel/port'
import type { DeviceContactRecord } from '@/platform/contacts'
import { createTestDeviceContacts } from '@/platform/contacts/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { PAY_TEST_CODE, type PayServer, startPayServer } from '@/test/pay-server'
import { SERVER_CONTACTS_THROTTLE_MS } from './contacts'

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const ZOO = `${'zoo '.repeat(11)}wrong`
/**
 * The number that signs in to Pay; it is in no record of the book, so it cannot add an entry to
 * the lists.
 */
const PHONE = '+15555550123'

/**
 * The E.164 forms expected from the book's numbers, which are written with spaces, brackets or no
 * country code. '(201) 555-0123', for example, has to become '+12015550123'.
 */
const ALICE_MOBILE = '+447400123456'
const ALICE_OTHER = '+447400123457'
const JONES = '+12015550123'

/**
 * Every number is labelled 'mobile', fixed lines included, so a refusal in these tests comes from
 * the number itself and not from its label. The thumbnail path is derived from the record ID,
 * which makes the device's picture easy to recognise in the resolved list.
 */
const record = (recordID: string, givenName: string, familyName: string, ...numbers: string[]) =>
  ({
    recordID,
    givenName,
    familyName,
    phoneNumbers: numbers.map((number) => ({ label: 'mobile', number })),
    thumbnailPath: `file:///thumbs/${recordID}.jpg`,
  }) satisfies DeviceContactRecord

/**
 * The five records hold seven numbers, of which three are expected in the upload: both of Alice's
 * and the US number of Jones. The fixed line, the toll-free number and Carol's duplicate drop out,
 * and so does record 3, which has a mobile number but no name.
 */
const BOOK = [
  // two mobiles, only the first a registered pay user
  record('1', 'Alice', 'Smith', '+44 7400 123456', '+44 7400 123457'),
  // a London fixed line is refused; a US number may be mobile and is kept (US is the device's country)
  record('2', '', 'Jones', '+44 20 7946 0018', '(201) 555-0123'),
  record('3', '', '', '+44 7400 123458'),
  // Alice's number again: the first holder keeps it
  record('4', 'Carol', 'Ng', '+44 7400 123456'),
  record('5', 'Dan', 'Free', '+1 800 555 0199'),
]

let pay: PayServer
// Each test gets its own server, so the request counts below start from zero.
beforeEach(async () => {
  pay = await startPayServer()
  pay.addPayUsers({
    [ALICE_MOBILE]: { registered: true, pictureUrl: 'https://pics.test/alice.png' },
    [JONES]: { registered: false },
  })
})
afterEach(() => pay.close())

async function startWallet(device = createTestDeviceContacts({ records: BOOK })) {
  const { core, app, logs, platform } = assembleTestAppCore({
    pay: { settings: { baseUrl: pay.url } },
    overrides: { contacts: device },
  })
  // Subscribed before the boot, so the events of the opening itself are collected too.
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => events.push(event))
  await bootAppCore(core)
  await app.import({ mnemonic: ABOUT, passphrase: 'pay-contacts' })
  // The list is copied first because `reverse` works in place and would disturb the order of later
  // events. Before the first event of a type this gives undefined, which fails an expectation and
  // so makes `eventually` try again.
  const last = (type: string) => [...events].reverse().find((event) => event.type === type)?.payload as any
  // The order matters: the server has to verify the code before `refresh` can bring the user into
  // the app, and the user has to be there before the unlock starts its sync.
  const signIn = async () => {
    await core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
    await core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
    await core.sdk.payUser.refresh()
    // the next unlock syncs the book of the signed-in user
    await app.lock()
    await app.unlock({ passphrase: 'pay-contacts' })
  }
  return { core, app, logs, platform, device, last, signIn, contacts: core.sdk.contacts! }
}

/** A sync runs beside the test after an unlock or a return, and takes seconds on a loaded machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 10_000 })

/**
 * The upload is a PUT to the same path, so the method has to be filtered or each sync would count
 * twice.
 */
const contactsGets = () => pay.requestsTo('/api/v1/me/contacts').filter((r) => r.method === 'GET')

describe('pay contacts in the composed app core', () => {
  test('a signed-in user gets one entry per valid number, registered numbers first within a contact', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      // Three numbers are uploaded but two entries show. Record 1 has a registered number, which
      // hides its other one, while record 2 has none registered and shows its single accepted
      // number.
      await eventually(() => expect(w.last('payResolvedContacts')).toHaveLength(2))
      const [upload] = pay.requestsTo('/api/v1/me/contacts').filter((r) => r.method === 'PUT')
      expect(upload.body).toEqual({
        contacts: [{ phoneNumber: ALICE_MOBILE }, { phoneNumber: ALICE_OTHER }, { phoneNumber: JONES }],
      })
      // The user IDs and usernames come from the server, so they are looked up here instead of
      // being written into the expectations.
      const alice = pay.payUserOf(ALICE_MOBILE)!
      const jones = pay.payUserOf(JONES)!
      expect(w.last('payResolvedContacts')).toEqual([
        expect.objectContaining({
          id: alice.id,
          recordID: '1',
          phoneNumber: ALICE_MOBILE,
          displayName: 'Alice Smith',
          firstName: 'Alice',
          lastName: 'Smith',
          username: alice.username,
          registered: true,
          pictureUrl: 'https://pics.test/alice.png',
        }),
        // no registered number in the group: the whole group shows, with the device's picture
        expect.objectContaining({
          id: jones.id,
          recordID: '2',
          phoneNumber: JONES,
          displayName: 'Jones',
          registered: false,
          pictureUrl: 'file:///thumbs/2.jpg',
        }),
      ])
      // A direct call and the event must give the same list, as screens may use either.
      expect(await w.contacts.getContacts()).toEqual(w.last('payResolvedContacts'))
      expect(w.last('payContactsPermission')).toBe('granted')
      // The argument is spaced as a person would type it and must still match the stored
      // '+447400123456'.
      expect(await w.contacts.findContactByPhoneNumber('+44 7400 123456')).toMatchObject({
        recordID: '1',
      })
      expect(await w.contacts.findContactByPhoneNumber('+44 7400 999999')).toBeUndefined()
      expect(await w.contacts.getByUsername(alice.username)).toMatchObject({ id: alice.id })
      // nothing of the book reaches the logs
      expect(w.logs.includes(ALICE_MOBILE)).toBe(false)
      expect(w.logs.includes('Alice')).toBe(false)
    } finally {
      // In `finally`, so that a failed expectation does not leave a running core behind for the
      // next test.
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('unforced refreshes within 3 minutes make one request; a sync always makes one', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      await eventually(() => expect(w.last('payResolvedContacts')).toHaveLength(2))
      // The sync after the sign-in made this one request; the opening's sync ran with nobody
      // signed in and made none.
      expect(contactsGets()).toHaveLength(1)
      await w.contacts.refreshServerContacts({ force: false })
      await w.contacts.refreshServerContacts({ force: false })
      expect(contactsGets()).toHaveLength(1)
      await w.contacts.refreshServerContacts({ force: true })
      expect(contactsGets()).toHaveLength(2)

      // Taken after the forced refresh, so the throttle window began at this moment or slightly
      // earlier. Stopping 1,000 ms short of the limit leaves room for that difference: if the
      // refresh began 200 ms before, the first check happens 800 ms inside the window.
      const now = Date.now()
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now + SERVER_CONTACTS_THROTTLE_MS - 1_000)
      try {
        await w.contacts.refreshServerContacts({ force: false })
        expect(contactsGets()).toHaveLength(2)
        clock.mockReturnValue(now + SERVER_CONTACTS_THROTTLE_MS + 1_000)
        await w.contacts.refreshServerContacts({ force: false })
        expect(contactsGets()).toHaveLength(3)
        // a write syncs, and the sync asks again inside the throttle window
        await w.contacts.updateContact({
          recordID: '5',
          update: { givenName: 'Daniel', familyName: 'Free' },
        })
        // The mocked clock has not moved since the third request, so no time has passed for the
        // throttle and an unforced refresh would have sent nothing.
        expect(contactsGets()).toHaveLength(4)
      } finally {
        // Restored in its own `finally`, because a fixed `Date.now` would otherwise reach the rest
        // of this test and the ones after it.
        clock.mockRestore()
      }

      // a failed refresh keeps the list and still throttles
      pay.answer('GET', '/api/v1/me/contacts', () => ({
        status: 500,
        body: { code: 'Down', message: 'down' },
      }))
      // Forced, so the throttle cannot swallow the call and the 500 answer is really received. The
      // call has to resolve all the same.
      await w.contacts.refreshServerContacts({ force: true })
      expect(await w.contacts.getContacts()).toHaveLength(2)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('adding, renaming and removing numbers go to the book and resync', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      await eventually(() => expect(w.last('payResolvedContacts')).toHaveLength(2))
      await expect(
        w.contacts.createContact({
          givenName: 'Eve',
          familyName: 'Land',
          phoneNumber: '+44 20 7946 0019',
        }),
      ).rejects.toMatchObject({
        name: 'CreateContactError',
        message: 'Invalid CreateContact params (givenName=Eve,famileName=Land,phoneNumber=+44 20 7946 0019)',
      })
      // The refusal comes before anything is written to the device, so the book still has its five
      // records.
      expect(w.device.records).toHaveLength(BOOK.length)

      const eve = await w.contacts.createContact({
        givenName: 'Eve',
        familyName: 'Land',
        phoneNumber: '+44 7400 555000',
      })
      // No pay user was added for this number, so `id` is undefined, yet the new contact is
      // returned with its number in E.164 form.
      expect(eve).toMatchObject({ displayName: 'Eve Land', phoneNumber: '+447400555000', id: undefined })
      // The book keeps the number as it was typed, spaces included; only the app's own list holds
      // the comparable form.
      expect(w.device.records.at(-1)).toMatchObject({
        givenName: 'Eve',
        phoneNumbers: [{ label: '', number: '+44 7400 555000' }],
      })

      await w.contacts.updateContact({
        recordID: eve!.recordID,
        update: { givenName: 'Evelyn', familyName: 'Land' },
      })
      expect(await w.contacts.findContactByPhoneNumber('+447400555000')).toMatchObject({
        displayName: 'Evelyn Land',
      })
      // a record that is gone ends quietly
      await w.contacts.updateContact({
        recordID: 'missing',
        update: { givenName: 'X', familyName: 'Y' },
      })

      // removing Alice's registered number leaves her other number; the record stays
      await w.contacts.deleteContact({ recordID: '1', phoneNumber: '+44 7400 123456' })
      const afterDelete = await w.contacts.getContacts()
      // Before the removal only the registered '+447400123456' showed for record 1. Without it the
      // group has no registered number left, so the hidden '+447400123457' appears.
      expect(afterDelete.filter((c: any) => c.recordID === '1').map((c: any) => c.phoneNumber)).toEqual([
        ALICE_OTHER,
      ])
      // Carol's copy of that number is hers now
      expect(afterDelete.find((c: any) => c.phoneNumber === ALICE_MOBILE)).toMatchObject({ recordID: '4' })
      await w.contacts.deleteContact({ recordID: eve!.recordID, phoneNumber: '+447400555000' })
      // Removing the last number empties the list of numbers but does not delete the record.
      expect(w.device.records.find((r) => r.recordID === eve!.recordID)?.phoneNumbers).toEqual([])
      // List entries are made per number, so a record without numbers has none.
      expect((await w.contacts.getContacts()).some((c: any) => c.recordID === eve!.recordID)).toBe(false)
      // a number that does not parse removes nothing
      await w.contacts.deleteContact({ recordID: '1', phoneNumber: 'not a number' })
      expect(w.device.records.find((r) => r.recordID === '1')?.phoneNumbers).toHaveLength(1)
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('without access both sources reset and nothing is read; a refusal for good is "blocked"', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      await eventually(() => expect(w.last('payResolvedContacts')).toHaveLength(2))
      // Only the status changes and the records stay in the book, so the empty lists below result
      // from the lost access and not from an empty book.
      w.device.status = 'denied'
      // Both counters are taken before the sync, since the sign-in has already caused reads and an
      // upload.
      const reads = w.device.reads
      const puts = pay.requests.filter((r) => r.method === 'PUT').length
      // Called on the service directly, so the test can await the whole sync; it must end without
      // throwing although access is denied.
      await w.core.ioc.get('payContacts').sync()
      expect(await w.core.ioc.get('payDeviceContactsAtom').get()).toBeNull()
      expect(await w.core.ioc.get('payServerContactsAtom').get()).toBeNull()
      // Both sources are null now, which resolves to an empty list and not to null. The event
      // follows the atoms with a delay, hence the wait.
      await eventually(() => expect(w.last('payResolvedContacts')).toEqual([]))
      expect(w.device.reads).toBe(reads)
      expect(pay.requests.filter((r) => r.method === 'PUT')).toHaveLength(puts)

      w.device.status = 'blocked'
      // The request rejects with the status, and the permission atom has to follow as well, so
      // that the screens learn of it without handling the error.
      await expect(w.contacts.requestContactsPermission()).rejects.toMatchObject({
        name: 'PermissionsError',
        status: 'blocked',
      })
      await eventually(() => expect(w.last('payContactsPermission')).toBe('blocked'))

      w.device.status = 'denied'
      // Unlike 'blocked', a 'denied' status can still be asked about, and the test device then
      // gives this answer.
      w.device.answerRequestWith = 'granted'
      expect(await w.contacts.requestContactsPermission()).toBe('granted')
      await eventually(() => expect(w.last('payContactsPermission')).toBe('granted'))
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a return to the foreground syncs the book again; a sign-in alone sends nothing', async () => {
    const w = await startWallet()
    try {
      // the opening's own sync decides first (nobody signed in yet): a sign-in while it still
      // runs would be in time for it
      await eventually(() => expect(w.last('payContactsPermission')).toBe('granted'))
      // The sign-in is written out here because `signIn` also locks and unlocks, and that unlock
      // would start the very sync this test expects not to happen.
      await w.core.sdk.payClient.post('/api/v1/auth/phone-number/challenge', { body: { phoneNumber: PHONE } })
      await w.core.sdk.payClient.post('/api/v1/auth/phone-number/verify', { body: { code: PAY_TEST_CODE } })
      await w.core.sdk.payUser.refresh()
      // An absence cannot be waited for, so this gives an unwanted sync a short time to send
      // something before the check.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(pay.requestsTo('/api/v1/me/contacts')).toEqual([])
      // Pushed straight into the device's array, so the app can learn of it only by reading the
      // book again. The record has no registered number and therefore shows its one number, making
      // 2 + 1 = 3 entries.
      w.device.records.push(record('9', 'Zed', 'Ray', '+44 7400 123499'))
      w.platform.appState.goBackground()
      w.platform.appState.goForeground()
      await eventually(() => expect(w.last('payResolvedContacts')).toHaveLength(3))
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)

  test('a wallet that replaces this one starts without the stored contacts', async () => {
    const w = await startWallet()
    try {
      await w.signIn()
      await eventually(() => expect(w.last('payResolvedContacts')).toHaveLength(2))
      // Another mnemonic makes this a different wallet, so the lists stored for the first one must
      // be gone once the import resolves.
      await w.app.import({ mnemonic: ZOO })
      expect(await w.core.ioc.get('payDeviceContactsAtom').get()).toBeNull()
      expect(await w.core.ioc.get('payServerContactsAtom').get()).toBeNull()
      // The stored sources are null, but callers of the list still receive an array.
      expect(await w.contacts.getContacts()).toEqual([])
    } finally {
      await stopAppCore(w.core)
    }
  }, 60_000)
})
