/*
 * Runs the keyless backup through a whole composed app core against a local drive server and a
 * local key server, both started anew for each test. A test builds one or more devices, backs a
 * wallet up from one and restores it on another, and moves the key server's clock forward to get
 * past the seven-day wait. Failures are brought about through the drive's controls, hooks around
 * the wallet import and held timers. What the servers received, the stored state, the events and
 * the log lines are then checked, often for the absence of secrets too.
 */
import { base64, hex } from '@scure/base'
import { mnemonicToSeed } from '@scure/bip39'
import type { KorvexAppConfig } from '@/composition/app-composition'
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, json, startServer, waitOnRealClock } from '@/test/support'
import { SeedBackup } from './backup-record'
import { UPGRADE_DELAY } from './constants'
import { UPGRADE_READINESS_TIMEOUT, UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT } from './feature'
import { createSeedlessV3 } from './passkeys'
import { DAY, startDriveServer, startKeylessServer } from './servers.test-helper'
import { encrypt } from './service'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSWORD = 'keyless-backup-test-passphrase'
const EMAIL = 'ann@example.test'
const OTHER_PHRASE =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

/**
 * Shared by the helpers below, which read the addresses, codes and recorded requests of the
 * current test's servers. With new servers for each test, completions and requests can be counted
 * from zero.
 */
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

interface DeviceOptions {
  uploadTimeout?: number
  timers?: Timers
  services?: KorvexAppConfig['services']
  seedless?: KorvexAppConfig['seedless']
  /** Runs before each restore's import; a failure it throws fails that restore. */
  beforeRestore?: () => void
  /** Runs after each restore's import; a failure it throws fails that restore, the wallet imported. */
  afterRestore?: () => void
}

async function device({
  uploadTimeout,
  timers,
  services,
  seedless,
  beforeRestore,
  afterRestore,
}: DeviceOptions = {}) {
  const restored: string[] = []
  // restoreWallet needs the core that assembleTestAppCore is still building, so it reaches the
  // core through this holder. It is filled straight after the build, before anything can ask for a
  // restore.
  const holder: { core?: any } = {}
  const built = assembleTestAppCore({
    seedless: {
      serverUrl: `${keyless.url}/`,
      driveUrl: drive.url,
      ...(uploadTimeout ? { uploadTimeout } : {}),
      ...seedless,
    },
    ...(services ? { services } : {}),
    overrides: {
      cloudDrive: createTestCloudDriveSignIn({ signedIn: true }),
      ...(timers ? { timers } : {}),
    },
    app: {
      restoreWallet: async (mnemonic: string) => {
        // The order gives the tests two distinct failures. A throw from beforeRestore leaves the
        // restored list and the wallet untouched; a throw from afterRestore comes when the phrase
        // is recorded and the wallet already imported.
        beforeRestore?.()
        restored.push(mnemonic)
        await holder.core.sdk.application.import({ mnemonic, passphrase: PASSWORD })
        afterRestore?.()
      },
    },
  })
  holder.core = built.core
  const events: PortEvent[] = []
  // Subscribed before start and load, so that events sent during start-up are in the list as well.
  built.core.sdk.subscribe((event: PortEvent) => void events.push(event))
  await built.core.sdk.application.start()
  await built.core.sdk.application.load()
  return { ...built, sdk: built.core.sdk as any, restored, events }
}

/**
 * The import counts as an unlock too. Tests further down rely on that: it starts the rotation
 * monitor and queues a first run of the upgrade check.
 */
async function withWallet(options?: DeviceOptions) {
  const d = await device(options)
  await d.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
  await d.sdk.seedless.load()
  return d
}

/**
 * The code has to be requested before codeFor can look it up for the address. The answer is the
 * record of the backup just written, which tests keep to compare with the drive's file or to pass
 * on as the old backup of a rotation.
 */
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
  // Lower case makes one comparison enough for the hex seed and for words that were capitalised.
  // The URL is joined to the body, so a secret in a query string would be found too.
  const bodies = [...drive.requests, ...keyless.requests].map((r) => `${r.url} ${r.body}`.toLowerCase())
  for (const body of bodies) {
    expect(body).not.toContain(seedHex)
    // Word boundaries keep 'wave' inside a longer run of letters from counting as a leak. The Set
    // cuts the twelve words to nine, as legal, winner and thank occur twice.
    for (const word of new Set(PHRASE.split(' '))) expect(body).not.toMatch(new RegExp(`\\b${word}\\b`))
  }
  for (const entry of logs?.entries ?? []) {
    // An Error turns into {} under JSON.stringify, which would hide its text from the search; the
    // replacer puts the message in its place. Log lines are searched for the phrase as a whole,
    // not word by word.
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
    // The backup id names the file on the drive and is the id of the record as well. Later tests
    // build the same path to find, replace or spoil the file of one particular wallet.
    expect(drive.byPath(`Korvex/Backups/${backupId}.json`)).toBeDefined()
    expect(await a.sdk.seedless.checkBackupIsUploaded()).toBe(true)
    expect((await a.sdk.seedless.getCurrentBackup()).equals(record)).toBe(true)

    // Device b shares the two servers with device a and nothing else, so what it knows of the
    // backup comes from them. It has no wallet yet, and loads without client authentication.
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
    // Measured from a fixed instant and not from Date.now(), because the unlock time follows the
    // key server's clock, the one that keyless.advance moves.
    expect(unlocksAt.getTime() - Date.parse('2025-03-01T10:00:00.000Z')).toBeGreaterThanOrEqual(7 * DAY)

    // before the unlock time the server keeps the key: the wallet and the attempt stay as they were
    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    // The code is a fresh and correct one, so the refusal comes from the wait that is not over
    // yet.
    await expect(b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL) })).rejects.toMatchObject({
      type: 'RecoveryLockedError',
    })
    expect(b.restored).toEqual([])
    expect(await b.sdk.wallet.exists()).toBe(false)

    // The next code is requested after the jump. One requested before it would be seven days old
    // by now, and eleven minutes are already enough for a code to expire.
    keyless.advance(7 * DAY)
    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    // an expired code is refused too
    keyless.advance(11 * 60_000)
    await expect(b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL) })).rejects.toMatchObject({
      type: 'LinkExpired',
    })
    expect(b.restored).toEqual([])

    // Neither the early completion nor the expired code has used the attempt up: a new code is all
    // it takes to go on with the same one.
    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    const onSuccess = vi.fn()
    expect(await b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL), onSuccess })).toBeUndefined()
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(b.restored).toEqual([PHRASE])
    expect(await b.sdk.wallet.getMnemonic()).toBe(PHRASE)
    // A completed restore has a reason as well, so code that asks whether a restore was cancelled
    // has to look at canceled and not at whether canceledReason is set.
    expect(await b.sdk.seedless.checkRestoreStatus()).toEqual({
      canceled: false,
      canceledReason: 'fulfilled',
    })

    // the report carries state only
    const report = await (b.core.ioc as any).get('seedlessReport').export({ walletExists: true })
    expect((await b.core.ioc.get('seedlessReport').getSchema()).safeParse(report).success).toBe(true)
    const reported = JSON.stringify(report)
    // The strict schema catches a key that does not belong; this pattern catches a value. A mail
    // address placed in a permitted string field such as currentStep would still parse.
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
    // Eight days put the attempt past its wait, so the refusal below comes from the cancellation
    // and not from the lock.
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
    // The first call finds the open attempt and cancels it. The second answers false because
    // nothing is left to cancel, not because it failed.
    expect(await a.sdk.seedless.autoCancelWalletRestore()).toBe(true)
    expect(await a.sdk.seedless.autoCancelWalletRestore()).toBe(false)
    expect(await b.sdk.seedless.checkRestoreStatus()).toEqual({ canceled: true, canceledReason: 'auto' })
  })

  // A third phrase, different from those of both backups, so that the wallet already on the
  // restoring device can be told apart from either one at the end.
  const OWN_PHRASE = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong'
  type Registration = NonNullable<ReturnType<typeof keyless.backups.get>>
  type Other = { record: SeedBackup; registration: Registration }
  // how the chosen backup's sealed phrase comes to open as another one
  test.each<[string, (chosen: Registration, other: Other) => Uint8Array]>([
    [
      "another wallet's sealed phrase, with the key the server hands out for it",
      (chosen, other) => {
        // The key pair on the server is exchanged together with the sealed phrase. With the phrase
        // alone exchanged, opening it would fail, and the comparison of phrases would not be
        // reached.
        chosen.keys = other.registration.keys
        return other.record.encryptedSecrets!
      },
    ],
    [
      'a valid phrase sealed to the chosen backup’s key',
      (chosen) => encrypt({ data: { mnemonic: OTHER_PHRASE }, publicKey: chosen.keys.publicKey }),
    ],
  ])(
    'a restore whose phrase is not the chosen backup’s is refused and leaves the wallet in place: %s',
    async (_, swap) => {
      const chosenRecord = await setUp(await withWallet())
      const c = await device()
      await c.sdk.application.import({ mnemonic: OTHER_PHRASE, passphrase: PASSWORD })
      await c.sdk.seedless.load()
      const otherRecord = await setUp(c)
      const path = `Korvex/Backups/${chosenRecord.id}.json`
      const file = drive.byPath(path)!
      // swap may change the chosen registration in place, so it has to run before the restoring
      // device asks the server for the key. A registration is looked up by the record's
      // recoveryRequest, not by its backup id.
      const sealed = swap(keyless.backups.get(String(chosenRecord.recoveryRequest))!, {
        record: otherRecord,
        registration: keyless.backups.get(String(otherRecord.recoveryRequest))!,
      })
      // Only encryptedSecrets is replaced. The other fields stay as written, the id among them, so
      // the file is still listed and chosen as the first wallet's backup.
      file.content = JSON.stringify({ ...JSON.parse(file.content), encryptedSecrets: base64.encode(sealed) })

      const b = await device()
      await b.sdk.application.import({ mnemonic: OWN_PHRASE, passphrase: PASSWORD })
      await b.sdk.seedless.load()
      const listed = (await b.sdk.seedless.getAllBackups()).find(
        (r: { id: string }) => r.id === chosenRecord.id,
      )
      await b.sdk.seedless.select({ backup: listed })
      await b.sdk.seedless.requestOtpForRecoveryStart()
      await b.sdk.seedless.createRecoveryAttempt({ code: keyless.codeFor(EMAIL) })
      keyless.advance(7 * DAY)
      await b.sdk.seedless.requestOtpForRecoveryCompletion()
      const onSuccess = vi.fn()
      // The key is handed over and the sealed phrase opens, so it takes a comparison with the
      // chosen backup to refuse it. The refusal comes ahead of both onSuccess and the import, as
      // the untouched callback and the empty list below show.
      await expect(
        b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL), onSuccess }),
      ).rejects.toMatchObject({ name: 'BackupPhraseMismatchError', type: 'BackupPhraseMismatch' })
      expect(onSuccess).not.toHaveBeenCalled()
      expect(b.restored).toEqual([])
      expect(await b.sdk.wallet.getMnemonic()).toBe(OWN_PHRASE)
      await expectNothingInTheClear(b.logs)
    },
  )

  test('finishers of a rotation on its way change nothing; its landing completes it once, and leaves nothing to finish', async () => {
    const a = await withWallet({ uploadTimeout: 200 })
    const old = await setUp(a)
    const seedless = a.sdk.seedless
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'no backup to finalize',
    )
    // The drive now takes 600 ms while this device waits 200 ms for an upload, so rotateBackup
    // rejects with its file still under way. The first backup was written before the delay was set
    // and is not affected.
    drive.controls.uploadDelay = 600
    await expect(
      seedless.rotateBackup({ oldBackup: old, mnemonic: PHRASE, serverUrl: keyless.url }),
    ).rejects.toMatchObject({ name: 'FilesystemOperationTimeoutError' })
    // while the file is on its way, the report carries the open rotation's date only
    const report = await (a.core.ioc as any).get('seedlessReport').export({ walletExists: true })
    expect(Object.keys(report.state.backup.rotateBackupPartialRun)).toEqual(['date'])
    // Both calls are started before either is awaited, so that they overlap. Each has to be
    // refused by itself, and neither may send a completion.
    const finishers = [
      seedless.maybeFinalizePartiallyCompletedBackupRotation(),
      seedless.maybeFinalizePartiallyCompletedBackupRotation(),
    ]
    for (const finisher of finishers) await expect(finisher).rejects.toThrow('backup still uploading')
    expect(keyless.completions).toEqual([])
    // the landing is heard in this run: the rotation completes once, without a finisher
    await drive.uploadsSettled()
    // The completion follows the landed upload without a call that the test could await, so the
    // test polls for it.
    await waitOnRealClock(() => expect(keyless.completions).toHaveLength(1))
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'no backup to finalize',
    )
    // Still one: the finisher that was just refused has not completed the rotation a second time.
    expect(keyless.completions).toHaveLength(1)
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
    // Both devices are given this one passkey store, which plays the part of a passkey synced
    // between them.
    const passkeys = a.platform.passkeys
    // Takes the other parts from the given core's container, so the nodes built for a and b work
    // on their own device's state and wallet. What differs from the composed node is the user id,
    // the build metadata and a restoreWallet that imports nothing.
    const v3 = async (core: typeof a) =>
      createSeedlessV3({
        seedlessClient: await (core.core.ioc as any).get('seedlessClient').get(),
        seedlessAtom: (core.core.ioc as any).get('seedlessAtom'),
        seedBackupFactory: (core.core.ioc as any).get('seedBackupFactory'),
        seedBackupSigner: (core.core.ioc as any).get('seedBackupSigner'),
        // Records the phrase without importing it: this test is about which phrase comes back, and
        // device b still has no wallet afterwards.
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
    const mine = await v3(a)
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
    const theirs = await v3(b)
    // Cancels the next ceremony and no later one. getPasskey resolves with the cancelled flag and
    // no credentialId instead of rejecting, and the call after it goes through.
    passkeys.cancelNext()
    expect(await theirs.getPasskey({})).toEqual({ rpId: 'localhost', isVerificationCanceled: true })
    const signedIn = await theirs.getPasskey({ allowedCredentialIds: [created.credentialId!] })
    const listed = await theirs.listBackups({ credentialId: signedIn.credentialId! })
    expect(listed).toHaveLength(1)
    // Read from the wallet of device a, so the match shows that the listed backup is tied to the
    // seed that was backed up.
    const seedId = await ioc.get('wallet').getPrimarySeedId()
    expect(listed[0].seedId).toBe(seedId)
    expect(await theirs.completeRestore({ seedId, skipConfirm: true })).toEqual({ isRestoreCanceled: false })
    expect(b.restored).toEqual([PHRASE])
    // The listed backup serves one restore. After that a further one finds nothing retrieved, even
    // for the same seed id, and needs a new listing.
    await expect(theirs.completeRestore({ seedId })).rejects.toMatchObject({
      name: 'BackupNotRetrievedError',
    })

    // neither the phrase nor any PRF output reached the server
    const bodies = keyless.requests.map((r) => r.body).join('\n')
    // The outputs of the ceremonies on both devices are searched for, in hex and in base64, across
    // the bodies the key server received.
    for (const output of passkeys.prfOutputs) {
      expect(bodies).not.toContain(hex.encode(output))
      expect(bodies).not.toContain(base64.encode(output))
    }
    await expectNothingInTheClear(a.logs)
  })
})

const NEW_EMAIL = 'ann.new@example.test'

/** A new device restores the drive's backup through the timelock; answers the phrases it restored. */
async function restoreOnNewDevice(destination: string) {
  const b = await device()
  await b.sdk.seedless.load({ withoutClientAuthentication: true })
  const backups = await b.sdk.seedless.getAllBackups()
  // The drive must hold exactly one readable backup here. After a rotation or a migration this
  // also shows that no second backup was left beside the one in force.
  expect(backups).toHaveLength(1)
  await b.sdk.seedless.select({ backup: backups[0] })
  await b.sdk.seedless.requestOtpForRecoveryStart()
  // The destination has to be the address that the backup in force is registered with, as the code
  // is looked up by address. That makes a restore after a migration a test of which registration
  // won.
  await b.sdk.seedless.createRecoveryAttempt({ code: keyless.codeFor(destination) })
  keyless.advance(7 * DAY)
  await b.sdk.seedless.requestOtpForRecoveryCompletion()
  await b.sdk.seedless.completeRecovery({ code: keyless.codeFor(destination) })
  return b.restored
}

describe('a restore that fails after the server handed the key over', () => {
  const COMPLETE = '/v1/recovery-attempts/complete'
  // Counts the requests that arrived, the refused ones included. That is why a retry which the
  // server turns down still raises the number to two.
  const completions = () => keyless.requests.filter((r) => r.url === COMPLETE).length

  /** A new device past the wait, whose first completion fails in `how`; the backup is on the drive. */
  async function failedOnce(how: 'restore' | 'onSuccess' | 'afterImport') {
    await setUp(await withWallet())
    // How many imports are still to fail: one for the two import cases, so that a retry gets
    // through, and none for 'onSuccess', where the callback throws in place of the import.
    let failures = how === 'onSuccess' ? 0 : 1
    const fail = () => {
      if (failures-- > 0) throw new Error('the wallet store is full')
    }
    const b = await device(how === 'afterImport' ? { afterRestore: fail } : { beforeRestore: fail })
    await b.sdk.seedless.load({ withoutClientAuthentication: true })
    const [backup] = await b.sdk.seedless.getAllBackups()
    await b.sdk.seedless.select({ backup })
    await b.sdk.seedless.requestOtpForRecoveryStart()
    await b.sdk.seedless.createRecoveryAttempt({ code: keyless.codeFor(EMAIL) })
    keyless.advance(7 * DAY)
    await b.sdk.seedless.requestOtpForRecoveryCompletion()
    const onSuccess =
      how === 'onSuccess'
        ? () => {
            throw new Error('the event log is full')
          }
        : undefined
    await expect(
      b.sdk.seedless.completeRecovery({ code: keyless.codeFor(EMAIL), onSuccess }),
    ).rejects.toThrow(/is full/)
    // The list is empty for 'onSuccess' too, which shows the order inside completeRecovery: the
    // callback runs before the wallet is imported, so a callback that throws keeps the import from
    // happening.
    expect(b.restored).toEqual(how === 'afterImport' ? [PHRASE] : [])
    // The one completion has been answered, so the receipt is spent at the server. From here a
    // retry can succeed only with the key the device already holds.
    expect(completions()).toBe(1)
    // Taken from the server's own registration, so that a test can search the device's storage and
    // logs for the very key it was given.
    const privateKey = base64.encode(keyless.backups.get(backup.recoveryRequest)!.keys.privateKey)
    return { b, backup, privateKey }
  }

  test.each(['restore', 'onSuccess'] as const)(
    'when the %s fails, a retry restores with the key it was given, asking the server nothing',
    async (how) => {
      const { b, privateKey } = await failedOnce(how)
      // held in memory only: neither the stored state nor the keystore nor a log line carries it
      const stored = JSON.stringify(await b.platform.unsafeStorage.namespace('seedless').get('state'))
      expect(stored).not.toContain(privateKey)
      expect(stored).not.toContain(hex.encode(base64.decode(privateKey)))
      for (const entry of b.logs.entries) expect(JSON.stringify(entry.args) ?? '').not.toContain(privateKey)

      // The count before and after the retry is the proof that it runs from the key in memory: a
      // completion that went back to the server would raise it.
      const requests = keyless.requests.length
      expect(await b.sdk.seedless.completeRecovery({ code: '' })).toBeUndefined()
      expect(keyless.requests.length).toBe(requests)
      expect(b.restored).toEqual([PHRASE])
      expect(await b.sdk.wallet.getMnemonic()).toBe(PHRASE)

      // once restored the key is gone: another completion asks the server, which refuses the spent receipt
      await expect(b.sdk.seedless.completeRecovery({ code: '' })).rejects.toMatchObject({
        type: 'InvalidRecoveryReceiptError',
      })
      // One completion from failedOnce and the refused one just now; the retry in between added
      // none.
      expect(completions()).toBe(2)
      expect(b.restored).toEqual([PHRASE])
      await expectNothingInTheClear(b.logs)
    },
  )

  test("when a step after the restore's own import fails, a retry restores with the key it was given", async () => {
    const { b } = await failedOnce('afterImport')
    expect(await b.sdk.wallet.getMnemonic()).toBe(PHRASE)
    // The wallet is already imported, yet the key is kept: what ends its life is a restore that
    // went through to its last step, not an import.
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(true)
    const requests = keyless.requests.length
    expect(await b.sdk.seedless.completeRecovery({ code: '' })).toBeUndefined()
    expect(keyless.requests.length).toBe(requests)
    // The phrase appears twice. The first import got through before the step after it failed, and
    // the retry imports the same phrase again over the wallet already there.
    expect(b.restored).toEqual([PHRASE, PHRASE])
    expect(await b.sdk.wallet.getMnemonic()).toBe(PHRASE)
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(false)
  })

  test('the same backup chosen again goes on with its key, the server asked nothing', async () => {
    const { b, backup } = await failedOnce('restore')
    const [listed] = await b.sdk.seedless.getAllBackups()
    expect(listed.id).toBe(backup.id)
    // Choosing the same backup again keeps the key. The cases further down show that another id,
    // or the same wallet under another recoveryRequest, drops it.
    await b.sdk.seedless.select({ backup: listed })
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(true)
    const requests = keyless.requests.length
    expect(await b.sdk.seedless.completeRecovery({ code: '' })).toBeUndefined()
    expect(keyless.requests.length).toBe(requests)
    expect(b.restored).toEqual([PHRASE])
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(false)
  })

  // on a device that had no wallet nothing is cleared before its first wallet
  test.each<[string, (sdk: any) => Promise<unknown>]>([
    ['created', (sdk) => sdk.application.create({ passphrase: PASSWORD })],
    ['imported', (sdk) => sdk.application.import({ mnemonic: OTHER_PHRASE, passphrase: PASSWORD })],
  ])('a wallet %s instead leaves no key: a retry asks the server and the wallet stays', async (_, make) => {
    const { b } = await failedOnce('restore')
    await make(b.sdk)
    const mnemonic = await b.sdk.wallet.getMnemonic()
    // Guards the test itself: if the new wallet had the backup's phrase, the last expectation
    // could not tell whether the refused retry had replaced it.
    expect(mnemonic).not.toBe(PHRASE)
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(false)
    await expect(b.sdk.seedless.completeRecovery({ code: '' })).rejects.toMatchObject({
      type: 'InvalidRecoveryReceiptError',
    })
    expect(completions()).toBe(2)
    expect(b.restored).toEqual([])
    expect(await b.sdk.wallet.getMnemonic()).toBe(mnemonic)
  })

  // Goes through JSON to get a genuine SeedBackup that differs in the given fields alone, so that
  // each case isolates one field as the reason the key is dropped.
  const anotherOf = (backup: SeedBackup, fields: Record<string, unknown>) =>
    SeedBackup.fromJSON({ ...backup.toJSON(), ...fields })

  test.each<[string, (sdk: any, backup: SeedBackup) => Promise<unknown>]>([
    ['the recovery data is removed', (sdk) => sdk.seedless.removeRecoveryData()],
    ['the restore is cancelled', (sdk) => sdk.seedless.cancelRecoveryAttempt({ reason: 'user' })],
    [
      'another backup is chosen',
      (sdk, backup) => sdk.seedless.select({ backup: anotherOf(backup, { id: 'ab'.repeat(32) }) }),
    ],
    [
      'a file of the same wallet under another registration is chosen',
      (sdk, backup) => sdk.seedless.select({ backup: anotherOf(backup, { recoveryRequest: 'rr-anew' }) }),
    ],
    ['the wallet is cleared', (sdk) => sdk.application.delete()],
  ])('the key is forgotten when %s', async (_, leave) => {
    const { b, backup } = await failedOnce('restore')
    const atom = b.core.ioc.get('seedlessAtom') as any
    // Kept so that it can be put back after the step that abandons the restore. The stored state
    // then looks as if the restore were still pending, and what is missing is the key, which is
    // not part of that state.
    const restore = (await atom.get()).restore
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(true)
    await leave(b.sdk, backup)
    // the same restore brought back into the state finds no key: the server is asked again
    await atom.set((state: any) => ({ ...state, restore }))
    expect(await b.sdk.seedless.holdsRecoveryKey()).toBe(false)
    await expect(b.sdk.seedless.completeRecovery({ code: '' })).rejects.toMatchObject({
      type: 'InvalidRecoveryReceiptError',
    })
    // The second completion is the refused one, so the retry did turn to the server and did not
    // stop at the missing key.
    expect(completions()).toBe(2)
    expect(b.restored).toEqual([])
  })
})

describe('the restore lists what the drive holds, or says it could not read it', () => {
  test.each([
    { name: 'a drive that fails every download', spoil: 'downloads', beside: false, listed: undefined },
    { name: 'the only file is not a backup record', spoil: 'content', beside: false, listed: undefined },
    { name: 'an unreadable file beside a good one', spoil: 'content', beside: true, listed: 1 },
  ] as const)('$name', async ({ spoil, beside, listed }) => {
    // This record's id finds the file to spoil and, in the last case, is the one that must be
    // absent from the listing.
    const spoiled = await setUp(await withWallet())
    if (beside) {
      const c = await device()
      await c.sdk.application.import({ mnemonic: OTHER_PHRASE, passphrase: PASSWORD })
      await c.sdk.seedless.load()
      await setUp(c)
    }
    if (spoil === 'downloads') drive.controls.failDownloads = true
    else drive.byPath(`Korvex/Backups/${spoiled.id}.json`)!.content = '{"id":'
    const b = await device()
    await b.sdk.seedless.load({ withoutClientAuthentication: true })
    const backups = b.sdk.seedless.getAllBackups()
    // A listing with nothing readable rejects instead of answering an empty list, so a drive that
    // could not be read is not mistaken for one without a backup.
    if (listed === undefined) await expect(backups).rejects.toThrow()
    else {
      // One unreadable file beside a readable one is left out and does not fail the listing.
      const found = await backups
      expect(found).toHaveLength(listed)
      expect(found.map((r: { id: string }) => r.id)).not.toContain(spoiled.id)
    }
  })
})

describe('a backup folder of more files than one listing page', () => {
  test('the backup among them is listed', async () => {
    const record = await setUp(await withWallet())
    const folder = drive.byPath('Korvex/Backups')!
    // newer files of the folder come first, so the backup is on the last page
    for (let n = 0; n < 250; n++)
      drive.files.set(`other-${n}`, {
        id: `other-${n}`,
        name: `photo-${n}.jpg`,
        mimeType: 'image/jpeg',
        parents: [folder.id],
        content: '',
        modifiedTime: new Date(Date.parse('2030-01-01T00:00:00.000Z') + n * 1000).toISOString(),
      })
    // The folder holds 251 files. At no more than 100 a page they take three pages, and a listing
    // that stopped after the first would answer no backup at all.
    drive.controls.pageCap = 100
    const b = await device()
    await b.sdk.seedless.load({ withoutClientAuthentication: true })
    expect((await b.sdk.seedless.getAllBackups()).map((r: SeedBackup) => r.id)).toEqual([record.id])
  })
})

describe('a first backup whose upload goes wrong is told as the drive holds it', () => {
  // The drive takes 600 ms where the wallet waits 200 ms for an upload.
  test.each([
    { name: 'a time-out, then the upload lands', fate: 'land', late: true, onDrive: true },
    { name: 'the answer is lost', fate: 'lose-answer', late: false, onDrive: true },
    { name: 'a time-out, then the answer is lost', fate: 'lose-answer', late: true, onDrive: true },
    { name: 'a time-out, then the upload is lost', fate: 'lose-upload', late: true, onDrive: false },
  ] as const)('$name', async ({ fate, late, onDrive }) => {
    const a = await withWallet({ uploadTimeout: 200 })
    // the check every unlock runs has recorded that there is no backup yet
    expect(await a.sdk.seedless.checkBackupIsUploaded()).toBe(false)
    drive.controls.uploadFate = fate
    // Without the delay the 200 ms limit is not reached, so in that case the lost answer is itself
    // the error the wallet sees.
    drive.controls.uploadDelay = late ? 600 : 0
    const setup = setUp(a)
    // The setup rejects in all four cases, including the three whose file reaches the drive. A
    // rejection therefore does not tell whether a backup exists.
    await expect(setup).rejects.toThrow()
    // asked while the file is still on its way, the drive does not hold it yet
    if (late) expect(await a.sdk.seedless.checkBackupIsUploaded()).toBe(false)
    await drive.uploadsSettled()
    const backupId = await a.sdk.seedless.getBackupId()
    // The id can be asked for although the setup failed, which gives the path to look for on the
    // drive.
    expect(drive.byPath(`Korvex/Backups/${backupId}.json`) !== undefined).toBe(onDrive)
    // an upload the drive answered late is recorded as soon as the answer comes
    if (fate === 'land')
      await waitOnRealClock(async () =>
        expect((await a.core.ioc.get('seedlessAtom').get()).backup.isUploaded).toBe(true),
      )
    // Where the answer was lost, no late success comes to correct the flag. Asking again does,
    // since the check then finds the file, or finds none.
    await waitOnRealClock(async () => expect(await a.sdk.seedless.checkBackupIsUploaded()).toBe(onDrive))
    // A file on the drive is of use only if the key server knows its registration too, so the
    // proof is a whole restore and not the mere presence of the file.
    if (onDrive) expect(await restoreOnNewDevice(EMAIL)).toEqual([PHRASE])
  })
})

describe('a rotation or channel migration whose upload goes wrong leaves a backup that restores', () => {
  // The drive takes 600 ms where the wallet waits 200 ms for an upload.
  const cases = [
    { name: 'both land', fate: 'land', late: false, rotated: true },
    { name: 'the answer is lost', fate: 'lose-answer', late: false, rotated: true },
    { name: 'the upload is lost', fate: 'lose-upload', late: false, rotated: false },
    { name: 'a time-out, then the upload lands', fate: 'land', late: true, rotated: true },
    { name: 'a time-out, then the answer is lost', fate: 'lose-answer', late: true, rotated: true },
    { name: 'a time-out, then the upload is lost', fate: 'lose-upload', late: true, rotated: false },
  ] as const
  // Each kind is an operation together with the address that receives the codes once it has
  // succeeded. If it did not succeed, the earlier address EMAIL stays in force.
  const kinds = [
    {
      kind: 'rotation',
      run: (a: Awaited<ReturnType<typeof withWallet>>, oldBackup: unknown) =>
        a.sdk.seedless.rotateBackup({ oldBackup, mnemonic: PHRASE, serverUrl: keyless.url }),
      destination: EMAIL,
    },
    {
      kind: 'migration',
      run: async (a: Awaited<ReturnType<typeof withWallet>>, oldBackup: unknown) => {
        // The new address needs a code of its own before the migration, and codeFor below looks it
        // up under NEW_EMAIL. A restore that starts from the old backup would use EMAIL.
        await a.sdk.seedless.requestOtpForEmailConfirmation({ email: NEW_EMAIL })
        return a.sdk.seedless.migrateNotificationMechanisms({
          oldBackup,
          mnemonic: PHRASE,
          serverUrl: keyless.url,
          newOtpNotificationMechanisms: [{ type: 'email', destination: NEW_EMAIL }],
          migrationType: 'email-to-email',
          code: keyless.codeFor(NEW_EMAIL),
        })
      },
      destination: NEW_EMAIL,
    },
  ] as const

  describe.each(kinds)('$kind', ({ run, destination }) => {
    test.each(cases)('$name', async ({ fate, late, rotated }) => {
      const a = await withWallet({ uploadTimeout: 200 })
      const old = await setUp(a)
      const state = async () => (await a.core.ioc.get('seedlessAtom').get()).backup as any
      // Collects the events that tell the user a rotation did not happen. It filters anew on each
      // call, so it also sees events that arrive after the operation has ended.
      const attention = () =>
        a.events.filter(
          (e) => e.type === 'seedless-modal' && (e.payload as any)?.name === 'backup-needs-attention',
        )
      drive.controls.uploadFate = fate
      drive.controls.uploadDelay = late ? 600 : 0
      // Not awaited at once, because the cases end differently: the late ones reject with a
      // time-out, the others resolve or reject according to what the drive holds.
      const outcome = run(a, old)
      if (late) {
        await expect(outcome).rejects.toMatchObject({ name: 'FilesystemOperationTimeoutError' })
        // the file is on its way: nothing is completed, the previous backup is still the one in force
        expect((await state()).rotateBackupPartialRun).toBeDefined()
        expect(keyless.completions).toEqual([])
        await drive.uploadsSettled()
        // the wallet decides from the drive once the upload has ended
        await waitOnRealClock(async () => expect((await state()).rotateBackupPartialRun).toBeUndefined())
      } else if (rotated) {
        // Reached when both land and when the answer alone is lost. In the latter the operation
        // still resolves, unlike the first backup above, whose setup rejects on a lost answer.
        await outcome
      } else {
        await expect(outcome).rejects.toThrow()
      }
      const backup = await state()
      expect(backup).not.toHaveProperty('rotateBackupPartialRun')
      expect(backup.isUploaded).toBe(true)
      // The server completes the rotation when the new file is on the drive and not otherwise,
      // whatever the wallet was told about the upload. A time-out alone decides nothing.
      expect(keyless.completions).toHaveLength(rotated ? 1 : 0)
      // a rotation that did not happen is told to the user; one that did is not
      expect(attention()).toHaveLength(rotated ? 0 : 1)
      expect(backup.needsAttention).toBe(rotated ? undefined : true)
      const onDrive = await a.sdk.seedless.getCurrentBackup()
      // Read back from the drive: a rotated backup differs from the old record, and a lost upload
      // leaves the old one unchanged.
      expect(onDrive.equals(old)).toBe(!rotated)
      // The restore uses the new address only when the operation took effect, so a migration whose
      // upload was lost has to restore with codes sent to the old one.
      expect(await restoreOnNewDevice(rotated ? destination : EMAIL)).toEqual([PHRASE])
      await expectNothingInTheClear(a.logs)
    })
  })

  test('a rotation is refused while an earlier one is still on its way, and goes on once it is decided', async () => {
    const a = await withWallet({ uploadTimeout: 200 })
    const old = await setUp(a)
    drive.controls.uploadDelay = 600
    drive.controls.uploadFate = 'lose-upload'
    const rotate = (oldBackup: unknown) =>
      a.sdk.seedless.rotateBackup({ oldBackup, mnemonic: PHRASE, serverUrl: keyless.url })
    await expect(rotate(old)).rejects.toMatchObject({ name: 'FilesystemOperationTimeoutError' })
    // The first call gave up after 200 ms while its upload runs for 600 ms, so this second call
    // meets an upload still in flight.
    await expect(rotate(old)).rejects.toThrow('backup still uploading')
    await drive.uploadsSettled()
    // Changed after the first upload has settled, so that the slow and lost upload is over before
    // the drive is told to behave normally.
    drive.controls.uploadDelay = 0
    drive.controls.uploadFate = 'land'
    // The first upload was lost, so the drive still answers the original backup, and the new
    // rotation starts from that.
    await rotate(await a.sdk.seedless.getCurrentBackup())
    expect(keyless.completions).toHaveLength(1)
    // A lost rotation sets needsAttention, as the cases above show; the successful one after it
    // must not leave the mark behind.
    expect((await a.core.ioc.get('seedlessAtom').get()).backup).not.toHaveProperty('needsAttention')
    expect(await restoreOnNewDevice(EMAIL)).toEqual([PHRASE])
  })
})

/** The platform's timers, except that the upgrade plugin's waits of the given lengths are held until the test lets them go. */
function holdingUpgradeTimers(...delays: number[]) {
  const system = createSystemTimers()
  // One list for each held delay. A wait of another length finds no list here and goes straight to
  // the platform's timer.
  const held = new Map<number, (() => void)[]>(delays.map((delay) => [delay, []]))
  const timers: Timers = {
    ...system,
    setTimeout(callback, ms) {
      const list = ms === undefined ? undefined : held.get(ms)
      // The length alone does not tell who is waiting, as another part may use the same delay, so
      // the stack of a new Error is searched for the calling file. Renaming or moving that file
      // would leave its timers unheld.
      if (list && /seedless[\\/]feature\.ts/.test(new Error().stack ?? '')) {
        list.push(callback)
        // The caller gets a real handle that clearTimeout accepts. Clearing it does not take the
        // callback off the list, so a test can still run a callback whose timer the app has
        // cancelled.
        return system.setTimeout(() => {}, 0)
      }
      return system.setTimeout(callback, ms)
    },
  }
  // Answers the list itself and not a copy, so callbacks held later show up in it. The lookup
  // assumes a delay that was passed in; another one would answer undefined.
  return { timers, held: (delay: number) => held.get(delay)! }
}

describe('background work of the keyless backup', () => {
  let config: Awaited<ReturnType<typeof startServer>>
  beforeEach(async () => {
    // Answers each request with the same small configuration, so the core's remote configuration
    // can load in the tests that pass this server's URL.
    config = await startServer((_, response) => json(response, 200, { meta: { gitHash: 'abc' } }))
  })
  afterEach(() => config.close())

  test('the upgrade counts due unlocks, offers itself once and its second stage past the stage-one maximum', async () => {
    const upgrade = holdingUpgradeTimers(UPGRADE_DELAY)
    // The live list of held callbacks: each unlock adds one, and splice(0) takes them out and
    // empties the list in place, so the next length check starts from zero.
    const runs = upgrade.held(UPGRADE_DELAY)
    const a = await withWallet({ timers: upgrade.timers, services: { remoteConfigUrl: config.url } })
    const ioc = a.core.ioc as any
    // as when the A/B tests have loaded
    await ioc.get('abTestingLoadedAtom').set(true)
    const count = () => ioc.get('seedlessUpgradeV2SessionCountAtom').get() as Promise<number>
    const offers = () => a.events.filter((e) => e.type.startsWith('seedless.should')).map((e) => e.type)
    const lines = (text: string) =>
      a.logs.entries.filter((e) => e.namespace === 'korvex:seedless-upgrade-v2' && e.args[0] === text).length
    /** Lets the held runs go and waits until each has passed the line that ends it. */
    async function runHeld(count: number, endLine: string) {
      // The expected number of held runs is checked before they are let go, so an unlock that
      // queued no run, or one too many, fails here and not at a later count.
      expect(runs).toHaveLength(count)
      // Counted beforehand, as the same line was logged by earlier runs. The wait is for the
      // increase and not for a total.
      const before = lines(endLine)
      for (const run of runs.splice(0)) run()
      await waitOnRealClock(() => expect(lines(endLine)).toBe(before + count))
      // the sheet flag and the events follow the last line within the same run
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    const unlock = async () => {
      await a.sdk.application.lock()
      await a.sdk.application.unlock({ passphrase: PASSWORD })
    }

    // the import's unlock: no one-time-code backup yet, so nothing is due
    await runHeld(1, 'shouldUpgrade=')
    expect(await count()).toBe(0)
    await setUp(a)

    // a signed-out drive ends the run before it counts
    await a.platform.cloudDrive.signOut()
    await unlock()
    await runHeld(1, 'Skip: cloud storage is not available')
    expect(await count()).toBe(0)
    await a.platform.cloudDrive.signIn()

    await unlock()
    await runHeld(1, 'hasUpgradeV2BottomSheetShown=')
    expect(await count()).toBe(1)
    expect(offers()).toEqual(['seedless.shouldUpgrade'])
    // Starts at 2 because one due unlock is counted already, so the loop ends with the count at
    // the maximum itself and not one past it.
    for (let i = 2; i <= UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT; i++) {
      await unlock()
      await runHeld(1, 'hasUpgradeV2BottomSheetShown=')
    }
    expect(await count()).toBe(UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT)
    expect(offers()).toEqual(['seedless.shouldUpgrade'])

    // The maximum still belongs to stage one. This unlock brings the count to the maximum plus one
    // and is the first to offer stage two.
    await unlock()
    await runHeld(1, 'hasUpgradeV2BottomSheetShown=')
    expect(offers()).toEqual(['seedless.shouldUpgrade', 'seedless.shouldUpgradeStage2'])

    // a drive sign-in that fails in the upload check does not stop the decision
    a.platform.cloudDrive.cancelNext('status')
    await unlock()
    await runHeld(1, 'hasUpgradeV2BottomSheetShown=')
    expect(lines('checkBackupIsUploaded failed')).toBe(1)
    // Two past the maximum: the unlock that first offered stage two, and this one, which counted
    // although its upload check failed.
    expect(await count()).toBe(UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT + 2)

    // two unlocks within the delay make two runs, each counting one
    await unlock()
    await unlock()
    await runHeld(2, 'hasUpgradeV2BottomSheetShown=')
    expect(await count()).toBe(UPGRADE_V2_STAGE_1_MAX_SESSION_COUNT + 4)
    // Stage one was offered once over all its unlocks, while stage two comes with each of the four
    // runs past the maximum.
    expect(offers()).toEqual(['seedless.shouldUpgrade', ...Array(4).fill('seedless.shouldUpgradeStage2')])
    expect(await ioc.get('seedlessHasUpgradeV2BottomSheetShownAtom').get()).toBe(true)
  })

  test('a wallet deleted within the delay is neither counted nor offered the upgrade by the run its unlock started', async () => {
    const upgrade = holdingUpgradeTimers(UPGRADE_DELAY)
    const runs = upgrade.held(UPGRADE_DELAY)
    const a = await withWallet({ timers: upgrade.timers, services: { remoteConfigUrl: config.url } })
    const ioc = a.core.ioc as any
    await ioc.get('abTestingLoadedAtom').set(true)
    const lines = (text: string) =>
      a.logs.entries.filter((e) => e.namespace === 'korvex:seedless-upgrade-v2' && e.args[0] === text).length
    // Drops the run queued by the import without starting it, so the list below holds the unlock's
    // run alone.
    runs.splice(0)
    await setUp(a)
    await a.sdk.application.lock()
    await a.sdk.application.unlock({ passphrase: PASSWORD })
    expect(runs).toHaveLength(1)
    await a.sdk.application.delete()
    // the run its timer would still have started had the clear not stopped it
    for (const run of runs.splice(0)) run()
    // Seeing this line shows that the released run did start, so the absence of the later lines is
    // due to the deletion and not to a run that never began.
    await waitOnRealClock(() => expect(lines('remoteConfig & abTesting loading')).toBe(1))
    // An absence cannot be waited for, so the run gets a fixed 200 ms in which it could still log
    // or count.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(lines('shouldUpgrade=')).toBe(0)
    expect(lines('sessionCount=')).toBe(0)
    expect(await ioc.get('seedlessUpgradeV2SessionCountAtom').get()).toBeFalsy()
    expect(a.events.filter((e) => e.type.startsWith('seedless.should'))).toEqual([])
  })

  test('without remote configuration or A/B-testing services the upgrade decides once its wait for them ends', async () => {
    // Both waits are held here: the delay after the unlock, and the wait for configuration and A/B
    // tests that the run begins once it is let go.
    const upgrade = holdingUpgradeTimers(UPGRADE_DELAY, UPGRADE_READINESS_TIMEOUT)
    const a = await withWallet({ timers: upgrade.timers })
    await setUp(a)
    const logged = (text: string) => a.logs.includes(text)
    upgrade.held(UPGRADE_DELAY).splice(0)
    await a.sdk.application.lock()
    await a.sdk.application.unlock({ passphrase: PASSWORD })
    for (const run of upgrade.held(UPGRADE_DELAY).splice(0)) run()
    // The second wait is set up only while the released run is under way, so the test polls until
    // its callback is held.
    await waitOnRealClock(() => expect(upgrade.held(UPGRADE_READINESS_TIMEOUT).length).toBeGreaterThan(0))
    expect(logged('shouldUpgrade=')).toBe(false)
    // With neither service in this core, letting this wait end is what moves the run on; until
    // then nothing has been decided.
    for (const end of upgrade.held(UPGRADE_READINESS_TIMEOUT).splice(0)) end()
    await waitOnRealClock(() => expect(logged('hasUpgradeV2BottomSheetShown=')).toBe(true))
    expect(logged('remoteConfig & abTesting not loaded in time: deciding without them')).toBe(true)
    expect(await (a.core.ioc as any).get('seedlessUpgradeV2SessionCountAtom').get()).toBe(1)
  })

  test('an unlock starts the rotation on its period, the drive holds the new registration file, and a stopped core rotates no more', async () => {
    const a = await withWallet({ seedless: { rotationCheckInterval: 40, rotationPeriod: 30 * DAY } })
    const seedlessAtom = (a.core.ioc as any).get('seedlessAtom')
    const rotations = () => keyless.requests.filter((r) => r.url.includes('v1/backup/rotate/complete')).length
    const lastRun = async () => (await seedlessAtom.get()).backup.rotateBackupLastRun as Date | undefined
    // Moves the last rotation into the past on the real clock. This test does not fake timers, so
    // the age of the record is changed instead of the time.
    const backdate = (ms: number) =>
      seedlessAtom.set((state: any) => ({
        ...state,
        backup: { ...state.backup, rotateBackupLastRun: new Date(Date.now() - ms) },
      }))
    // A pause of 300 ms holds several passes at the 40 ms interval, so a due rotation would have
    // had its chance before the count is read.
    const passes = () => new Promise((resolve) => setTimeout(resolve, 300))
    const first = await setUp(a)
    // the import's unlock started the monitor: nobody else does here
    await backdate(29 * DAY)
    await passes()
    expect(rotations()).toBe(0)

    await backdate(31 * DAY)
    await waitOnRealClock(() => expect(rotations()).toBe(1))
    await waitOnRealClock(async () => expect(Date.now() - (await lastRun())!.getTime()).toBeLessThan(60_000))
    // The rotation wrote a fresh last run, so the passes in this pause find nothing due and the
    // count stays at one.
    await passes()
    expect(rotations()).toBe(1)
    const current = await a.sdk.seedless.getCurrentBackup()
    expect(current.recoveryRequest).toBeDefined()
    // A rotation registers the backup anew at the key server, so the file on the drive has to
    // carry a different recoveryRequest from the first one.
    expect(current.recoveryRequest).not.toEqual(first.recoveryRequest)
    await expectNothingInTheClear(a.logs)

    await a.sdk.application.stop()
    // The state is made overdue after the stop, so a monitor that was still running would rotate
    // during the pause that follows.
    await backdate(31 * DAY)
    await passes()
    expect(rotations()).toBe(1)
  })

  test('with the drive signed out, the monitors and the automatic cancel never start a sign-in of their own', async () => {
    const a = await withWallet()
    await setUp(a)
    const seedlessAtom = (a.core.ioc as any).get('seedlessAtom')
    // a channel not yet learnt: the monitor would read the backup file to learn it
    await seedlessAtom.set((state: any) => ({ ...state, otpNotificationMechanismType: undefined }))
    await a.platform.cloudDrive.signOut()
    // Counted after the sign-out, so the requests of the setup are left out and any read by the
    // monitor or the cancel would show as a difference.
    const reads = drive.requests.length
    await a.sdk.seedlessMonitor.start({ waitForEnabled: false })
    expect(await a.sdk.seedless.autoCancelWalletRestore()).toBe(false)
    // signIns counts sign-ins started on the test drive. Together with the unchanged request count
    // it shows that neither call went round the signed-out drive.
    expect((a.platform.cloudDrive as any).signIns).toBe(0)
    expect(drive.requests.length).toBe(reads)
  })

  test('the cloud-access check asks at most once a period, and only for a backup on a drive it cannot reach', async () => {
    const a = await withWallet({ seedless: { cloudAccessCheckInterval: 40 } })
    const seedlessAtom = (a.core.ioc as any).get('seedlessAtom')
    const lastRun = async () => (await seedlessAtom.get())?.backup?.cloudLoginCheckLastRun as Date | undefined
    const prompts = () =>
      a.events.filter((e) => e.type === 'seedless-modal' && (e.payload as any)?.name === 'periodic')
    const backdate = (ms: number) =>
      seedlessAtom.set((state: any) => ({
        ...state,
        backup: { ...state.backup, cloudLoginCheckLastRun: new Date(Date.now() - ms) },
      }))
    const passes = () => new Promise((resolve) => setTimeout(resolve, 300))

    await a.sdk.seedlessMonitor.start({ waitForEnabled: false })
    await passes()
    // no backup on the drive: nothing to check
    expect(await lastRun()).toBeUndefined()

    await setUp(a)
    // The check records its run when the drive is reachable too, and without a prompt. This time
    // is what the next period is measured from.
    await waitOnRealClock(async () => expect(await lastRun()).toBeDefined())
    expect(prompts()).toEqual([])

    // signed out, but checked lately: no prompt yet
    await a.platform.cloudDrive.signOut()
    await passes()
    expect(prompts()).toEqual([])

    // a period later the user is asked once, and the check waits another period
    await backdate(8 * DAY)
    // Eight days count as past the period, whereas the short while since the last check did not.
    // The prompt comes from a pass of the running monitor, so it is polled for.
    await waitOnRealClock(() => expect(prompts()).toHaveLength(1))
    // The prompt renews the last run. Otherwise the user would be asked again at the next pass, 40
    // ms later.
    expect(Date.now() - (await lastRun())!.getTime()).toBeLessThan(60_000)
    await passes()
    expect(prompts()).toHaveLength(1)

    // signed in again, a due check finds the drive and asks nothing
    await a.platform.cloudDrive.signIn()
    await backdate(8 * DAY)
    // The fresh time shows that the due check did run, so the unchanged number of prompts below
    // means it found the drive, not that it was skipped.
    await waitOnRealClock(async () => expect(Date.now() - (await lastRun())!.getTime()).toBeLessThan(60_000))
    await passes()
    expect(prompts()).toHaveLength(1)
  })
})
