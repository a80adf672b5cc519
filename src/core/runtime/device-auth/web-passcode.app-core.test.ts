// The web target's phrase at rest, through the composed app core over the web target's stores: its
// keystore entries (the vault's generated password among them) open only with the passcode, for a
// copy of the browser profile as for a script of the page while the wallet is locked.
import { IDBFactory } from 'fake-indexeddb'
import { SEED_PASSWORD_KEY_PREFIX } from '@/core/runtime/wallet-sdk'
import { KeystoreLockedError } from '@/platform/keystore'
import { copyIndexedDb, writeOlderKeystore } from '@/platform/keystore/web.test-helper'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { openWebPage } from '@/test/web-profile'
import { PASSCODE_KEY } from './auth'
import { hashPasscode } from './passcode'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

// BIP-39's published vectors, two different wallets
const FIRST = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const SECOND = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
/**
 * '000000' serves below as a wrong entry and '864213' as a later passcode, so neither may ever
 * equal this one.
 */
const PASSCODE = '135790'

/**
 * Each call opens a page over the database factory it is given. Pages over different copies share
 * no storage, so opening the wallet in one proves nothing about the other.
 */
const page = openWebPage

/** The key of the vault's generated password in the keystore. */
async function passwordEntry(indexedDB: IDBFactory) {
  // Reads the keystore's database directly and takes only key names, no values, so the lookup
  // needs no passcode.
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open('korvex-keystore', 1)
    req.onsuccess = () => resolve(req.result)
  })
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = db.transaction('secrets').objectStore('secrets').getAllKeys()
    req.onsuccess = () => resolve(req.result)
  })
  // IndexedDB holds back a delete or upgrade of a database while a connection to it is open, so
  // the helper leaves none behind.
  db.close()
  const found = keys.map(String).filter((key) => key.startsWith(SEED_PASSWORD_KEY_PREFIX))
  // Exactly one entry must match, or found[0] would be an arbitrary pick. After a restore this
  // also shows that the replaced wallet's password entry is gone.
  expect(found).toHaveLength(1)
  return found[0]
}

describe('the web target with a passcode', () => {
  test('a copy of the profile opens the phrase with the passcode only, and a locked page gives nothing', async () => {
    const indexedDB = new IDBFactory()
    const mine = await page(indexedDB)
    await mine.sdk.application.import({ mnemonic: FIRST })
    await mine.sdk.auth.setPin(PASSCODE)
    const entry = await passwordEntry(indexedDB)

    // a script of the page while the wallet is locked
    await mine.sdk.application.lock()
    await expect(mine.keystore.getSecret(entry)).rejects.toThrow(KeystoreLockedError)
    // Unlocking does not ask for the passcode itself: it rejects until verifyPin has accepted one
    // on the same page.
    await expect(mine.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
    await expect(mine.sdk.application.getMnemonic()).rejects.toThrow()

    // The copy is taken while the first page is locked, and from here on the two profiles are
    // separate. What theirs opens leaves mine locked, which is why mine verifies the passcode
    // again further down.
    const theirs = await page(await copyIndexedDb(indexedDB))
    // Whether a passcode is set can be read while locked, before anything has been verified.
    expect((await theirs.sdk.auth.get()).hasPin).toBe(true)
    await expect(theirs.keystore.getSecret(entry)).rejects.toThrow(KeystoreLockedError)
    await expect(theirs.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
    // A wrong passcode resolves to false instead of throwing, so the unlock after it has to be
    // tried as well, to show that the failed attempt opened nothing.
    expect(await theirs.sdk.auth.verifyPin('000000')).toBe(false)
    await expect(theirs.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
    expect(await theirs.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await theirs.sdk.application.unlock()
    expect(await theirs.sdk.application.getMnemonic()).toBe(FIRST)

    // the lock screen's passcode opens the page that locked, and the next lock shuts it again
    expect(await mine.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await mine.sdk.application.unlock()
    expect(await mine.sdk.application.getMnemonic()).toBe(FIRST)
    await mine.sdk.application.lock()
    await expect(mine.keystore.getSecret(entry)).rejects.toThrow(KeystoreLockedError)
    // nothing of either page failed on the entries it could not read while locked
    for (const { core, logs } of [mine, theirs]) {
      // The rejections above belong to the callers that asked. Neither the error tracker nor the
      // error-level log may have picked one up.
      expect((core.ioc.get('errorTracking') as any).getErrors()).toEqual([])
      expect(logs.filter('error')).toEqual([])
    }
  })

  test('a wallet stored before opens as it did, and its first unlock puts it behind the passcode', async () => {
    const indexedDB = new IDBFactory()
    // the earlier build: entries under the device key, the passcode kept as a hash beside them
    const before = await page(indexedDB)
    await before.sdk.application.import({ mnemonic: FIRST })
    const entry = await passwordEntry(indexedDB)
    // No passcode is set on this page, so the keystore hands out the password in plain form. It is
    // needed to build the older keystore below.
    const password = await before.keystore.getSecret(entry)
    await before.sdk.application.lock()
    // The page is locked and released before the copy, so the profile is taken from a page that
    // has finished with it.
    await before.platform.release?.()
    const profile = await copyIndexedDb(indexedDB)
    await new Promise<void>((resolve) => {
      // Only the keystore goes; the seed database stays in the copy. The older entries written
      // next must therefore hold this same password, or the stored wallet could not be opened.
      const req = profile.deleteDatabase('korvex-keystore')
      req.onsuccess = () => resolve()
    })
    await writeOlderKeystore(profile, {
      [entry]: password,
      [PASSCODE_KEY]: JSON.stringify(await hashPasscode(PASSCODE, 1000)),
    })

    const after = await page(profile)
    // At this point the hash entry is the sole trace of a passcode in the profile, so hasPin must
    // be answered from it.
    expect((await after.sdk.auth.get()).hasPin).toBe(true)
    expect(await after.sdk.auth.verifyPin('000000')).toBe(false)
    expect(await after.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await after.sdk.application.unlock()
    expect(await after.sdk.application.getMnemonic()).toBe(FIRST)
    // rewrapped: the hash is gone and a copy needs the passcode
    expect(await after.keystore.getSecret(PASSCODE_KEY)).toBeUndefined()
    // The hash entry was just shown to be missing, so the setting must now be known by other means
    // than that entry.
    expect((await after.sdk.auth.get()).hasPin).toBe(true)
    // This copy has to be made after the unlock above, since that unlock is what moves the entries
    // behind the passcode. An earlier copy would still hold the older form.
    const copy = await page(await copyIndexedDb(profile))
    await expect(copy.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
    expect(await copy.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await copy.sdk.application.unlock()
    expect(await copy.sdk.application.getMnemonic()).toBe(FIRST)
  })

  test('a restore over the open wallet keeps the passcode, and a failed one leaves the wallet shut', async () => {
    const indexedDB = new IDBFactory()
    const mine = await page(indexedDB)
    await mine.sdk.application.import({ mnemonic: FIRST })
    await mine.sdk.auth.setPin(PASSCODE)
    // The wallet is open here, so the import goes through without the passcode being entered
    // again; the same import on a locked page is refused in a later test.
    await mine.sdk.application.import({ mnemonic: SECOND })
    expect(await mine.sdk.application.getMnemonic()).toBe(SECOND)
    const copy = await page(await copyIndexedDb(indexedDB))
    await expect(copy.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
    expect(await copy.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await copy.sdk.application.unlock()
    expect(await copy.sdk.application.getMnemonic()).toBe(SECOND)

    // the new password's write fails after the clear: locked, and the passcode's key gone with the lock
    const entry = await passwordEntry(indexedDB)
    // The real method is kept aside because the steps after the failure need a keystore that can
    // write again.
    const write = mine.keystore.setSecret
    mine.keystore.setSecret = async () => {
      throw new Error('disk full')
    }
    await expect(mine.sdk.application.import({ mnemonic: FIRST })).rejects.toThrow('disk full')
    mine.keystore.setSecret = write
    // The entry is refused as locked, not reported as absent, so a failed import must not be
    // mistaken for an empty keystore.
    await expect(mine.keystore.getSecret(entry)).rejects.toThrow(KeystoreLockedError)
    expect(await mine.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await mine.sdk.application.unlock()
    // SECOND, the wallet from before the failed import, comes back. The attempt to store FIRST
    // cost neither the old phrase nor its password.
    expect(await mine.sdk.application.getMnemonic()).toBe(SECOND)
  })

  // An undefined next stands for removal, and the steps below branch on it: with '864213' the copy
  // asks for that passcode, without it the copy unlocks directly.
  test.each([
    { change: 'a new passcode', next: '864213' },
    { change: 'the passcode removed', next: undefined },
  ])('after $change, a copy opens as the setting says', async ({ next }) => {
    const indexedDB = new IDBFactory()
    const mine = await page(indexedDB)
    await mine.sdk.application.import({ mnemonic: FIRST })
    await mine.sdk.auth.setPin(PASSCODE)
    if (next) await mine.sdk.auth.setPin(next)
    else await mine.sdk.auth.removePin()
    expect((await mine.sdk.auth.get()).hasPin).toBe(next !== undefined)
    const copy = await page(await copyIndexedDb(indexedDB))
    // The old passcode must fail in both cases: after a change it no longer fits, and after a
    // removal there is none to match.
    expect(await copy.sdk.auth.verifyPin(PASSCODE)).toBe(false)
    if (next) {
      await expect(copy.sdk.application.unlock()).rejects.toThrow(KeystoreLockedError)
      expect(await copy.sdk.auth.verifyPin(next)).toBe(true)
    }
    // with no passcode nothing is derived: the device key opens it, as the README says
    await copy.sdk.application.unlock()
    expect(await copy.sdk.application.getMnemonic()).toBe(FIRST)
  })

  test('a forgotten passcode: the phrase restore replaces the wallet and its entries; any other import waits for the passcode', async () => {
    const indexedDB = new IDBFactory()
    const mine = await page(indexedDB)
    await mine.sdk.application.import({ mnemonic: FIRST })
    await mine.sdk.auth.setPin(PASSCODE)
    await mine.sdk.application.lock()

    // The wallet is locked, so an import without the forgotPassphrase flag may not replace it, and
    // the next line shows that a new passcode is refused too.
    await expect(mine.sdk.application.import({ mnemonic: SECOND })).rejects.toThrow(KeystoreLockedError)
    await expect(mine.sdk.auth.setPin('864213')).rejects.toThrow(KeystoreLockedError)
    // The old passcode and FIRST still work, so the two refused calls changed nothing.
    expect(await mine.sdk.auth.verifyPin(PASSCODE)).toBe(true)
    await mine.sdk.application.unlock()
    expect(await mine.sdk.application.getMnemonic()).toBe(FIRST)
    await mine.sdk.application.lock()

    // The flag is the one addition to the import refused above. It gives up the old entries, so
    // the passcode goes with them and hasPin is false afterwards.
    await mine.sdk.application.import({ mnemonic: SECOND, forgotPassphrase: true })
    expect(await mine.sdk.application.getMnemonic()).toBe(SECOND)
    expect((await mine.sdk.auth.get()).hasPin).toBe(false)
    // The same call was rejected while the forgotten passcode was in force; now it sets a first
    // passcode for the new wallet.
    await mine.sdk.auth.setPin('864213')
    const copy = await page(await copyIndexedDb(indexedDB))
    expect(await copy.sdk.auth.verifyPin('864213')).toBe(true)
    await copy.sdk.application.unlock()
    expect(await copy.sdk.application.getMnemonic()).toBe(SECOND)
  })

  test('entries sealed under a passcode with no wallet left go at the start, and a new wallet is kept', async () => {
    const indexedDB = new IDBFactory()
    const mine = await page(indexedDB)
    await mine.sdk.application.import({ mnemonic: FIRST })
    await mine.sdk.auth.setPin(PASSCODE)
    const profile = await copyIndexedDb(indexedDB)
    await new Promise<void>((resolve) => {
      // Removing only the seed database leaves keystore entries sealed under a passcode that no
      // longer has a wallet to open.
      const req = profile.deleteDatabase('korvex-seeds')
      req.onsuccess = () => resolve()
    })
    const next = await page(profile)
    expect(await next.sdk.wallet.exists()).toBe(false)
    // If the leftover passcode still counted, the new wallet below could not be given its own
    // without knowing the old one.
    expect((await next.sdk.auth.get()).hasPin).toBe(false)
    await next.sdk.application.create()
    await next.sdk.auth.setPin('864213')
    const copy = await page(await copyIndexedDb(profile))
    expect(await copy.sdk.auth.verifyPin('864213')).toBe(true)
    await copy.sdk.application.unlock()
    // create() makes a phrase the test does not know beforehand, so the copy is compared with the
    // page that made it instead of with a constant.
    expect(await copy.sdk.application.getMnemonic()).toBe(await next.sdk.application.getMnemonic())
  })

  test('a deleted wallet takes its passcode along, and the next wallet is kept', async () => {
    const indexedDB = new IDBFactory()
    const mine = await page(indexedDB)
    await mine.sdk.application.import({ mnemonic: FIRST })
    await mine.sdk.auth.setPin(PASSCODE)
    await mine.sdk.application.delete()
    expect((await mine.sdk.auth.get()).hasPin).toBe(false)
    expect(await mine.sdk.auth.verifyPin(PASSCODE)).toBe(false)
    // No forgotPassphrase flag is needed here: the delete took the passcode along, so nothing is
    // locked that could refuse the import.
    await mine.sdk.application.import({ mnemonic: SECOND })
    expect(await mine.sdk.application.getMnemonic()).toBe(SECOND)
  })
})
