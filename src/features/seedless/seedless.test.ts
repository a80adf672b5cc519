import { base64, hex } from '@scure/base'
import { mnemonicToSeed } from '@scure/bip39'
import { assembleTestAppCore } from '@/core/runtime/composition/app-composition/app-core.test-helper'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { createSeedlessV3 } from './passkeys'
import { DAY, startDriveServer, startKeylessServer } from './servers.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSWORD = 'keyless-backup-test-passphrase'
const EMAIL = 'ann@example.test'

let drive: Awaited<ReturnType<typeof startDriveServer>>
let keyless: Awaited<ReturnType<typeof startKeylessServer>>
beforeEach(async () => {
  drive = await startDriveServer()
  keyless = await startKeylessServer()
})
afterEach(async () => {
  await drive.close()
  await keyless.close()
})

async function device({ uploadTimeout }: { uploadTimeout?: number } = {}) {
  const restored: string[] = []
  const holder: { core?: any } = {}
  const built = assembleTestAppCore({
    seedless: {
      serverUrl: `${keyless.url}/`,
      driveUrl: drive.url,
      ...(uploadTimeout ? { uploadTimeout } : {}),
    },
    overrides: { cloudDrive: createTestCloudDriveSignIn({ signedIn: true }) },
    app: {
      restoreWallet: async (mnemonic: string) => {
        restored.push(mnemonic)
        await holder.core.sdk.application.import({ mnemonic, passphrase: PASSWORD })
      },
    },
  })
  holder.core = built.core
  await built.core.sdk.application.start()
  await built.core.sdk.application.load()
  return { ...built, sdk: built.core.sdk as any, restored }
}

async function withWallet(options?: { uploadTimeout?: number }) {
  const d = await device(options)
  await d.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
  await d.sdk.seedless.load()
  return d
}

async function setUp(d: Awaited<ReturnType<typeof device>>) {
  await d.sdk.seedless.requestOtpForEmailConfirmation({ email: EMAIL })
  return d.sdk.seedless.setupBackup({
    otpNotificationMechanisms: [{ type: 'email', destination: EMAIL }],
    code: keyless.codeFor(EMAIL),
    mnemonic: await d.sdk.wallet.getMnemonic(),
    metadata: { app: 'korvex' },
    serverUrl: keyless.url,
  })
}

/** Every body both servers received, and every log line, hold neither a word of the phrase nor the seed. */
async function expectNothingInTheClear(logs?: { entries: { args: unknown[] }[] }) {
  const seedHex = hex.encode(await mnemonicToSeed(PHRASE))
  const bodies = [...drive.requests, ...keyless.requests].map((r) => `${r.url} ${r.body}`.toLowerCase())
  for (const body of bodies) {
    expect(body).not.toContain(seedHex)
    for (const word of new Set(PHRASE.split(' '))) expect(body).not.toMatch(new RegExp(`\\b${word}\\b`))
  }
  for (const entry of logs?.entries ?? []) {
    const text = JSON.stringify(entry.args, (_, v) => (v instanceof Error ? v.message : v)) ?? ''
    expect(text).not.toContain(PHRASE)
    expect(text).not.toContain(seedHex)
  }
}

describe('keyless backup through the composed app core', () => {
  test('a one-time-code backup is written signed to the drive and restored after the timelock on a new device', async () => {
    const a = await withWallet()
    const record = await setUp(a)
    const backupId = await a.sdk.seedless.getBackupId()
    expect(backupId).toMatch(/^[0-9a-f]{64}$/)
    expect(record.id).toBe(backupId)
    expect(drive.byPath(`Korvex/Backups/${backupId}.json`)).toBeDefined()
    expect(await a.sdk.seedless.checkBackupIsUploaded()).toBe(true)
    expect((await a.sdk.seedless.getCurrentBackup()).equals(record)).toBe(true)

    const b = await device()
    await b.sdk.seedless.load({ withoutClientAuthentication: true })
    const [listed] = await b.sdk.seedless.getAllBackups()
    expect(listed.id).toBe(backupId)
    await b.sdk.seedless.select({ backup: listed })
    const start = await b.sdk.seedless.requestOtpForRecoveryStart()
    expect(start).toMatchObject({ type: 'email', destination: EMAIL })

    // a wrong code is refused and starts nothing
    await expect(b.sdk.seedless.createRecoveryAttempt({ code: '000000' })).rejects.toMatchObject({
      type: 'OtpError',
    })
    expect(await b.core.ioc.get('seedlessAtom').get()).not.toHaveProperty('restore.pendingRecoveryAttempt')

    const { unlocksAt } = await b.sdk.seedless.createRecoveryAttempt({ code: keyless.codeFor(EMAIL) })
    expect(unlocksAt.getTime() - Date.parse('2025-03-01T10:00:00.000Z')).toBeGreaterThanOrEqual(7 * DAY)

    // before the unlock time the server keeps the key: the wallet and the attempt stay as they were
    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    await expect(b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL) })).rejects.toMatchObject({
      type: 'RecoveryLockedError',
    })
    expect(b.restored).toEqual([])
    expect(await b.sdk.wallet.exists()).toBe(false)

    keyless.advance(7 * DAY)
    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    // an expired code is refused too
    keyless.advance(11 * 60_000)
    await expect(b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL) })).rejects.toMatchObject({
      type: 'LinkExpired',
    })
    expect(b.restored).toEqual([])

    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    const onSuccess = vi.fn()
    expect(await b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL), onSuccess })).toBeUndefined()
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(b.restored).toEqual([PHRASE])
    expect(await b.sdk.wallet.getMnemonic()).toBe(PHRASE)
    expect(await b.sdk.seedless.checkRestoreStatus()).toEqual({
      canceled: false,
      canceledReason: 'fulfilled',
    })

    // the report carries state only
    const report = await (b.core.ioc as any).get('seedlessReport').export({ walletExists: true })
    expect(b.core.ioc.get('seedlessReport').getSchema().safeParse(report).success).toBe(true)
    const reported = JSON.stringify(report)
    expect(reported).not.toMatch(/receipt-|nm-|rr-|@example/)
    await expectNothingInTheClear(a.logs)
    await expectNothingInTheClear(b.logs)
  })

  test('a cancelled attempt cannot complete, and the other device cancels a restore it did not start', async () => {
    const a = await withWallet()
    await setUp(a)
    const b = await device()
    await b.sdk.seedless.load({ withoutClientAuthentication: true })
    const [listed] = await b.sdk.seedless.getAllBackups()
    await b.sdk.seedless.select({ backup: listed })
    await b.sdk.seedless.requestOtpForRecoveryStart()
    await b.sdk.seedless.createRecoveryAttempt({ code: keyless.codeFor(EMAIL) })

    // the link in the mail cancels it
    const response = await fetch(`${keyless.url}${keyless.cancelLinkFor(EMAIL)}`)
    expect(response.ok).toBe(true)
    keyless.advance(8 * DAY)
    expect(await b.sdk.seedless.checkRestoreStatus()).toEqual({ canceled: true, canceledReason: 'link' })
    await expect(b.sdk.seedless.requestOtpForRecoveryCompletion()).rejects.toMatchObject({
      type: 'InvalidRecoveryReceiptError',
    })
    expect(b.restored).toEqual([])

    // a second attempt, which the wallet's own device cancels
    await b.sdk.seedless.select({ backup: listed })
    await b.sdk.seedless.requestOtpForRecoveryStart()
    await b.sdk.seedless.createRecoveryAttempt({ code: keyless.codeFor(EMAIL) })
    expect(await a.sdk.seedless.autoCancelWalletRestore()).toBe(true)
    expect(await a.sdk.seedless.autoCancelWalletRestore()).toBe(false)
    expect(await b.sdk.seedless.checkRestoreStatus()).toEqual({ canceled: true, canceledReason: 'auto' })
  })

  test('a rotation whose upload times out is finished once, only while the drive file still matches', async () => {
    const a = await withWallet({ uploadTimeout: 200 })
    const old = await setUp(a)
    const mnemonic = await a.sdk.wallet.getMnemonic()
    const seedless = a.sdk.seedless
    const state = () => a.core.ioc.get('seedlessAtom').get() as Promise<any>
    const path = `Korvex/Backups/${old.id}.json`

    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'no backup to finalize',
    )

    drive.controls.uploadAnswerDelay = 800
    await expect(
      seedless.rotateBackup({ oldBackup: old, mnemonic, serverUrl: keyless.url }),
    ).rejects.toMatchObject({
      name: 'FilesystemOperationTimeoutError',
    })
    const partial = (await state()).backup.rotateBackupPartialRun
    expect(partial.date).toEqual(new Date(drive.byPath(path)!.modifiedTime))
    expect(keyless.completions).toEqual([])
    drive.controls.uploadAnswerDelay = 0

    // two finishers at once send one completion
    const [first, second] = await Promise.allSettled([
      seedless.maybeFinalizePartiallyCompletedBackupRotation(),
      seedless.maybeFinalizePartiallyCompletedBackupRotation(),
    ])
    expect(first.status).toBe('fulfilled')
    expect(second.status).toBe('fulfilled')
    expect(keyless.completions).toHaveLength(1)
    expect((await state()).backup).not.toHaveProperty('rotateBackupPartialRun')
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'no backup to finalize',
    )
    expect(keyless.completions).toHaveLength(1)

    // a file rewritten since: the record is stale and dropped
    drive.controls.uploadAnswerDelay = 800
    // the server keeps the completed rotation's registration until a later one completes
    const current = await seedless.getCurrentBackup()
    await expect(
      seedless.rotateBackup({ oldBackup: current, mnemonic, serverUrl: keyless.url }),
    ).rejects.toMatchObject({
      name: 'FilesystemOperationTimeoutError',
    })
    await new Promise((resolve) => setTimeout(resolve, 1200))
    drive.touch(path)
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'partial backup data was invalid; it was be removed',
    )
    expect((await state()).backup).not.toHaveProperty('rotateBackupPartialRun')

    // a file not in the cloud yet: kept for a later try
    await expect(
      seedless.rotateBackup({ oldBackup: current, mnemonic, serverUrl: keyless.url }),
    ).rejects.toMatchObject({
      name: 'FilesystemOperationTimeoutError',
    })
    await new Promise((resolve) => setTimeout(resolve, 1200))
    for (const [id, file] of drive.files) if (file.name === `${old.id}.json`) drive.files.delete(id)
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'backup still uploading',
    )
    expect((await state()).backup.rotateBackupPartialRun).toBeDefined()
    expect(keyless.completions).toHaveLength(1)

    const report = await (a.core.ioc as any).get('seedlessReport').export({ walletExists: true })
    expect(Object.keys(report.state.backup.rotateBackupPartialRun)).toEqual(['date'])
    await expectNothingInTheClear(a.logs)
  })

  test('a passkey backup on the server restores the phrase on a new device with the same passkey', async () => {
    const a = await withWallet()
    // without an analytics user id the upload refuses its own body, records the failure and sends nothing
    const created0 = await a.sdk.seedless.createPasskeyV3({ userName: 'Ann' })
    await expect(
      a.sdk.seedless.setupBackupV3({ credentialId: created0.credentialId, name: 'Ann' }),
    ).rejects.toThrow()
    expect(await a.sdk.seedless.checkBackupIsUploadedV3()).toBe(false)
    expect(keyless.requests.some((r) => r.url === '/v3/backup')).toBe(false)

    // the same node as the core builds it, with the user id the analytics feature would give
    const ioc = a.core.ioc as any
    const passkeys = a.platform.passkeys
    const v3 = (core: typeof a) =>
      createSeedlessV3({
        seedlessClient: (core.core.ioc as any).get('seedlessClient'),
        seedlessAtom: (core.core.ioc as any).get('seedlessAtom'),
        seedBackupFactory: (core.core.ioc as any).get('seedBackupFactory'),
        seedBackupSigner: (core.core.ioc as any).get('seedBackupSigner'),
        restoreWallet: async (mnemonic) => {
          core.restored.push(mnemonic)
        },
        analyticsUserIdAtom: createInMemoryAtom<string | undefined>({ defaultValue: 'user-1' }),
        wallet: (core.core.ioc as any).get('wallet'),
        getBuildMetadata: async () => ({
          appId: 'korvex',
          build: '1',
          version: '0.1.0',
          osName: 'node',
          osVersion: '24',
          deviceManufacturer: 'none',
          deviceModel: 'headless',
        }),
        passkeys,
      })
    const mine = v3(a)
    const created = await mine.createPasskey({ userName: 'Ann' })
    expect(created).toMatchObject({ rpId: 'localhost', isVerificationCanceled: false })
    await mine.setupBackup({ credentialId: created.credentialId!, name: 'Ann' })
    expect(await mine.checkBackupIsUploaded()).toBe(true)
    // the store was emptied: a second upload needs a new ceremony, and the flag stays
    await expect(
      mine.setupBackup({ credentialId: created.credentialId!, name: 'Ann' }),
    ).rejects.toMatchObject({
      name: 'PasskeyNotFoundInStoreError',
    })
    expect(await mine.checkBackupIsUploaded()).toBe(true)

    // a new device signs in with the same (synced) passkey
    const b = await device()
    const theirs = v3(b)
    passkeys.cancelNext()
    expect(await theirs.getPasskey({})).toEqual({ rpId: 'localhost', isVerificationCanceled: true })
    const signedIn = await theirs.getPasskey({ allowedCredentialIds: [created.credentialId!] })
    const listed = await theirs.listBackups({ credentialId: signedIn.credentialId! })
    expect(listed).toHaveLength(1)
    const seedId = await ioc.get('wallet').getPrimarySeedId()
    expect(listed[0].seedId).toBe(seedId)
    expect(await theirs.completeRestore({ seedId, skipConfirm: true })).toEqual({ isRestoreCanceled: false })
    expect(b.restored).toEqual([PHRASE])
    await expect(theirs.completeRestore({ seedId })).rejects.toMatchObject({
      name: 'BackupNotRetrievedError',
    })

    // neither the phrase nor any PRF output reached the server
    const bodies = keyless.requests.map((r) => r.body).join('\n')
    for (const output of passkeys.prfOutputs) {
      expect(bodies).not.toContain(hex.encode(output))
      expect(bodies).not.toContain(base64.encode(output))
    }
    await expectNothingInTheClear(a.logs)
  })
})
