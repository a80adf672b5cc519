// Passkey backups kept on the keyless backup server, through the composed core: what a passkey
// ceremony leaves in memory goes with the wallet it was for, and an upload that fails never
// unsays one the server already confirmed.

import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { startServer } from '@/test/http-server'
import { COMPOSED_CORE_TIMEOUT, json } from '@/test/support'
import { startDriveServer, startKeylessServer } from './servers.test-helper'

// Each test boots a whole composed core and talks to local HTTP servers, so the file sets its own
// time limit.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * Two different phrases, so that `restored` shows which wallet a restore brought back.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

let keyless: Awaited<ReturnType<typeof startKeylessServer>>
let drive: Awaited<ReturnType<typeof startDriveServer>>
let services: Awaited<ReturnType<typeof startServer>>
// Fresh servers for each test: request counts and stored backups start from nothing, and a failing
// handler set by one test cannot reach the next.
beforeEach(async () => {
  keyless = await startKeylessServer()
  drive = await startDriveServer()
  services = await startServer()
})
afterEach(async () => {
  await keyless.close()
  await drive.close()
  await services.close()
})

/** A booted core with the analytics user id the upload needs; `restored` is every phrase it restored. */
async function device() {
  const restored: string[] = []
  // `restoreWallet` has to be given before the core exists, yet needs the core's sdk to import.
  // The holder breaks that circle and is filled right after assembly, before the boot.
  const holder: { sdk?: any } = {}
  const built = assembleTestAppCore({
    seedless: { serverUrl: `${keyless.url}/`, driveUrl: drive.url },
    overrides: { cloudDrive: createTestCloudDriveSignIn({ signedIn: true }) },
    services: { analytics: { apiKey: 'test-key', apiBaseUrl: `${services.url}/analytics` } },
    app: {
      restoreWallet: async (mnemonic: string) => {
        // Noted before the import, so a phrase counts as restored even if importing it then fails.
        // A test that calls `application.import` itself does not pass through here and adds
        // nothing.
        restored.push(mnemonic)
        await holder.sdk.application.import({ mnemonic })
      },
    },
  })
  holder.sdk = built.core.sdk
  // Registered before the boot, so a core whose boot throws is stopped as well.
  onTestFinished(() => stopAppCore(built.core))
  await bootAppCore(built.core)
  return { ...built, sdk: built.core.sdk as any, restored }
}

/**
 * Goes through a whole set-up: import, passkey, upload. The set-up wipes the passkey's key when it
 * ends, so the returned `credentialId` names a passkey that has to sign in again before it can
 * list or restore.
 */
async function withBackup() {
  const d = await device()
  await d.sdk.application.import({ mnemonic: PHRASE })
  const created = await d.sdk.seedless.createPasskeyV3({ userName: 'Ann' })
  await d.sdk.seedless.setupBackupV3({ credentialId: created.credentialId, name: 'Ann' })
  return { ...d, credentialId: created.credentialId as string }
}

describe('a replaced wallet holds nothing of a passkey ceremony it left', () => {
  const replacements: [string, (sdk: any) => Promise<unknown>][] = [
    ['another wallet is imported', (sdk) => sdk.application.import({ mnemonic: OTHER })],
    [
      'the wallet is deleted and another imported',
      async (sdk) => {
        await sdk.application.delete()
        await sdk.application.import({ mnemonic: OTHER })
      },
    ],
  ]

  type Step = (sdk: any) => Promise<unknown>
  const deleted: Step = (sdk) => sdk.application.delete()
  // The middle value runs between the upload and the sign-in. It is undefined where the wallet is
  // still there during the listing, and `deleted` where the listing happens on a device without
  // one.
  test.each<[string, Step | undefined, Step]>([
    ...replacements.map(([name, replace]): [string, undefined, Step] => [name, undefined, replace]),
    // a device with no wallet lists, then makes a wallet of its own: no wallet goes, so no clear runs
    ['on a device with no wallet, a new wallet is created', deleted, (sdk) => sdk.application.create()],
    [
      'on a device with no wallet, another wallet is imported',
      deleted,
      (sdk) => sdk.application.import({ mnemonic: OTHER }),
    ],
  ])('after an abandoned listing, when %s', async (_, before, replace) => {
    const d = await withBackup()
    await before?.(d.sdk)
    // The sign-in leaves a key in memory and the listing leaves the ciphertext beside it. Together
    // they are enough to restore PHRASE until something clears them.
    const signedIn = await d.sdk.seedless.getPasskeyV3({ allowedCredentialIds: [d.credentialId] })
    const [listed] = await d.sdk.seedless.listBackupsV3({ credentialId: signedIn.credentialId })
    // the user leaves the restore here
    await replace(d.sdk)

    await expect(d.sdk.seedless.completeRestoreV3({ seedId: listed.seedId })).rejects.toMatchObject({
      name: 'BackupNotRetrievedError',
    })
    await expect(d.sdk.seedless.listBackupsV3({ credentialId: signedIn.credentialId })).rejects.toMatchObject(
      { name: 'PasskeyNotFoundInStoreError' },
    )
    // The replacement wallet is made without `restoreWallet`, so an empty array means that no
    // backup was restored over it.
    expect(d.restored).toEqual([])
  })

  // A set-up reads the phrase when it runs, not when the passkey is made. If the old response
  // survived the replacement, the phrase of the new wallet would be sealed under a passkey made
  // for the old one.
  test.each(replacements)('after a passkey made for a backup never set up, when %s', async (_, replace) => {
    const d = await device()
    await d.sdk.application.import({ mnemonic: PHRASE })
    const created = await d.sdk.seedless.createPasskeyV3({ userName: 'Ann' })
    await replace(d.sdk)

    // Counted just before the refused set-up, so the comparison below sees that call's requests
    // alone.
    const uploads = keyless.requests.filter((r) => r.url === '/v3/backup').length
    await expect(
      d.sdk.seedless.setupBackupV3({ credentialId: created.credentialId, name: 'Ann' }),
    ).rejects.toMatchObject({ name: 'PasskeyNotFoundInStoreError' })
    expect(keyless.requests.filter((r) => r.url === '/v3/backup')).toHaveLength(uploads)
  })

  test.each(replacements)('after a drive-backup passkey never set up, when %s', async (_, replace) => {
    const d = await device()
    await d.sdk.application.import({ mnemonic: PHRASE })
    const created = await d.sdk.seedless.createPasskeyV2({})
    await replace(d.sdk)

    // The set-up looks for the passkey response before it sends its request, so it stops here and
    // the server's map of passkey backups stays empty.
    await expect(
      d.sdk.seedless.setupBackupV2({ credentialId: created.credentialId, rpId: created.rpId }),
    ).rejects.toMatchObject({ name: 'PasskeyNotFoundInStoreError' })
    expect(keyless.passkeyBackups.size).toBe(0)
  })

  test('a new ceremony ends the listing an earlier one left', async () => {
    const d = await withBackup()
    const first = await d.sdk.seedless.getPasskeyV3({ allowedCredentialIds: [d.credentialId] })
    const [listed] = await d.sdk.seedless.listBackupsV3({ credentialId: first.credentialId })
    // The second ceremony is cancelled on purpose: what was held is cleared before the prompt
    // opens, so even a ceremony that yields no passkey ends the earlier listing.
    d.platform.passkeys.cancelNext()
    expect(await d.sdk.seedless.getPasskeyV3({})).toMatchObject({ isVerificationCanceled: true })

    await expect(d.sdk.seedless.completeRestoreV3({ seedId: listed.seedId })).rejects.toMatchObject({
      name: 'BackupNotRetrievedError',
    })
    expect(d.restored).toEqual([])
  })

  test('a listing that is carried on restores its phrase', async () => {
    const d = await withBackup()
    const signedIn = await d.sdk.seedless.getPasskeyV3({ allowedCredentialIds: [d.credentialId] })
    const [listed] = await d.sdk.seedless.listBackupsV3({ credentialId: signedIn.credentialId })
    // This drops the first sign-in and its listing; the backup on the server is untouched.
    await d.sdk.application.import({ mnemonic: OTHER })
    // a new ceremony after the replacement reads the backup again
    const again = await d.sdk.seedless.getPasskeyV3({ allowedCredentialIds: [d.credentialId] })
    // The seed id is computed from the decrypted phrase and the metadata comes from the server, so
    // reading the same backup twice gives equal entries.
    expect(await d.sdk.seedless.listBackupsV3({ credentialId: again.credentialId })).toEqual([listed])
    expect(await d.sdk.seedless.completeRestoreV3({ seedId: listed.seedId, skipConfirm: true })).toEqual({
      isRestoreCanceled: false,
    })
    expect(d.restored).toEqual([PHRASE])
  })
})

describe('a set-up that fails after a confirmed backup', () => {
  // One row gets a clear refusal with status 503. In the other the connection is cut, so the
  // client cannot tell whether the upload was stored.
  test.each<[string, Parameters<typeof keyless.setHandler>[0]]>([
    ['the server refuses the upload', (_, res) => json(res, 503, { type: 'Unavailable' })],
    ['the answer is lost', (_, res) => res.destroy()],
  ])('leaves the backup counted as uploaded when %s', async (_, failing) => {
    const d = await withBackup()
    expect(await d.sdk.seedless.checkBackupIsUploadedV3()).toBe(true)
    const created = await d.sdk.seedless.createPasskeyV3({ userName: 'Ann' })
    // Set after the passkey is made, so the registration challenge is still answered normally and
    // it is the upload that fails.
    keyless.setHandler(failing)

    await expect(
      d.sdk.seedless.setupBackupV3({ credentialId: created.credentialId, name: 'Ann' }),
    ).rejects.toThrow()
    expect(await d.sdk.seedless.checkBackupIsUploadedV3()).toBe(true)
  })

  test('a first set-up that fails counts as not uploaded', async () => {
    const d = await device()
    await d.sdk.application.import({ mnemonic: PHRASE })
    const created = await d.sdk.seedless.createPasskeyV3({ userName: 'Ann' })
    keyless.setHandler((_, res) => json(res, 503, { type: 'Unavailable' }))

    await expect(
      d.sdk.seedless.setupBackupV3({ credentialId: created.credentialId, name: 'Ann' }),
    ).rejects.toThrow()
    // With no earlier confirmation to keep, the failure is written down as false.
    expect(await d.sdk.seedless.checkBackupIsUploadedV3()).toBe(false)
  })
})
