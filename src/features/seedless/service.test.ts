/*
 * Runs the seedless service against an in-memory atom and hand-written fakes, so a test can
 * inspect both the result of a call and the state it leaves behind. One group feeds server answers
 * to a recovery attempt and checks what is stored. The other starts with a rotation already open
 * in the atom and varies its age, what the drive holds and whether the server accepts the
 * completion. Each helper builds a new atom and service per call, so no state leaks between tests.
 */
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { SeedBackup, VERSION_1 } from './backup-record'
import { SeedNotBackedUpError } from './errors'
import { createSeedless, hashOfRecord } from './service'
import type { SeedlessState } from './state'

const selected = new SeedBackup({
  id: 'ab'.repeat(32),
  version: VERSION_1,
  createdAt: new Date('2025-03-01T10:00:00.000Z'),
  updatedAt: new Date('2025-03-01T10:00:00.000Z'),
  recoveryRequest: 'rr-1',
  notificationMechanisms: 'nm-1',
})

/**
 * Taking `unknown` lets malformed answers reach the service past the type checker. The restore
 * state already holds a selected backup, and the collaborators passed as empty objects offer no
 * methods, so this setup only suits calls that don't need them.
 */
function withAnswer(answer: unknown) {
  const atom = createInMemoryAtom<SeedlessState>({
    defaultValue: { backup: {}, restore: { backup: selected } },
  })
  const seedless = createSeedless({
    seedlessClient: { recoveryAttempts: { create: async () => answer } } as never,
    seedlessAtom: atom,
    seedBackupVault: {} as never,
    seedBackupFactory: {} as never,
    seedBackupSigner: {} as never,
    restoreWallet: async () => {},
  })
  return { seedless, atom }
}

describe('a recovery attempt', () => {
  // Checking for an invalid date would not catch every row: `new Date(null)` is a valid date at 0
  // ms and `new Date(true)` one at 1 ms, both in 1970, while a missing value, '' and 'soon' give
  // an invalid date.
  test.each([
    ['no unlock time', { encryptedReceipt: 'r' }],
    ['a null unlock time', { encryptedReceipt: 'r', unlocksAt: null }],
    ['an empty unlock time', { encryptedReceipt: 'r', unlocksAt: '' }],
    ['an unlock time that is no date', { encryptedReceipt: 'r', unlocksAt: 'soon' }],
    ['a yes for an unlock time', { encryptedReceipt: 'r', unlocksAt: true }],
  ])('with %s is refused and nothing is stored, so no 1970 timelock is shown', async (_, answer) => {
    const { seedless, atom } = withAnswer(answer)
    await expect(seedless.createRecoveryAttempt({ code: '123456' })).rejects.toThrow('no unlock time')
    expect((await atom.get()).restore.pendingRecoveryAttempt).toBeUndefined()
  })

  test('keeps the unlock time the server gave', async () => {
    const unlocksAt = '2025-03-08T10:00:00.000Z'
    const { seedless, atom } = withAnswer({ encryptedReceipt: 'r', unlocksAt })
    // The string from the server comes back as a Date, and `toEqual` would fail if the receipt
    // were returned too; the receipt is looked for in the atom instead.
    expect(await seedless.createRecoveryAttempt({ code: '123456' })).toEqual({
      unlocksAt: new Date(unlocksAt),
    })
    expect((await atom.get()).restore.pendingRecoveryAttempt).toMatchObject({ encryptedReceipt: 'r' })
  })
})

describe('an open rotation left by an earlier run', () => {
  // Records built here differ only in `recoveryRequest`, so that field alone lets a held file be
  // matched to a run or ruled out.
  const record = (recoveryRequest: string) =>
    new SeedBackup({
      id: 'ab'.repeat(32),
      version: VERSION_1,
      createdAt: new Date('2025-03-01T10:00:00.000Z'),
      updatedAt: new Date('2025-03-01T10:00:00.000Z'),
      recoveryRequest,
      notificationMechanisms: 'nm-1',
    })
  const previous = record('rr-1')
  const uploaded = record('rr-2')
  const NOW = new Date('2025-03-01T12:00:00.000Z')
  const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000)
  // With `hashes` false the two hash keys are absent altogether, not set to undefined. Ages count
  // back from the fixed NOW, so `open(11)` is dated 11:49.
  const open = (minutes: number, hashes = true) => ({
    date: minutesAgo(minutes),
    encryptedCompletePayload: 'complete-1',
    ...(hashes ? { uploadedHash: hashOfRecord(uploaded), previousHash: hashOfRecord(previous) } : {}),
    otpNotificationMechanismType: 'sms',
  })

  // `held` decides what reading the drive gives: a record is returned, 'none' throws the specific
  // not-backed-up error, and an Error is thrown as it is. The service has to tell the last two
  // apart, since a missing file and a failed read lead to different outcomes.
  function withDrive(held: SeedBackup | 'none' | Error, partial: ReturnType<typeof open>, refuse?: Error) {
    const atom = createInMemoryAtom<SeedlessState>({
      defaultValue: { backup: { isUploaded: true, rotateBackupPartialRun: partial }, restore: {} },
    })
    const completions: unknown[] = []
    const told = vi.fn()
    const seedless = createSeedless({
      seedlessClient: {
        authenticate: () => {},
        backup: {
          rotateBackupComplete: async (body: unknown) => {
            // Throws before the push, so `completions` lists accepted requests only.
            if (refuse) throw refuse
            completions.push(body)
          },
        },
      } as never,
      seedlessAtom: atom,
      seedBackupVault: {
        getCurrent: async () => {
          if (held === 'none') throw new SeedNotBackedUpError('no backup of this wallet in the cloud')
          if (held instanceof Error) throw held
          return held
        },
      } as never,
      seedBackupFactory: { getAuthenticateArguments: async () => ({}) } as never,
      seedBackupSigner: {} as never,
      restoreWallet: async () => {},
      now: () => NOW,
      onBackupNeedsAttention: told,
    })
    const backup = async () => (await atom.get()).backup
    return { seedless, completions, told, backup, atom }
  }

  test('whose file the drive holds is completed with its payload and channel', async () => {
    const { seedless, completions, told, backup, atom } = withDrive(uploaded, open(30))
    await seedless.maybeFinalizePartiallyCompletedBackupRotation()
    expect(completions).toEqual([{ encryptedPayload: 'complete-1' }])
    // An exact match, so the open run must be gone, and the last run carries the completion time
    // of 12:00 rather than the 11:30 start.
    expect(await backup()).toEqual({ isUploaded: true, rotateBackupLastRun: NOW })
    expect((await atom.get()).otpNotificationMechanismType).toBe('sms')
    expect(told).not.toHaveBeenCalled()
  })

  // The rows without a file pin the limit between 9 and 11 minutes. `isUploaded` follows what the
  // drive holds once the run is dropped: true for any file, even one from another run, and false
  // for none.
  test.each([
    { name: 'the previous file within the upload limit', held: previous, minutes: 1, kept: true },
    { name: 'no file within the upload limit', held: 'none' as const, minutes: 9, kept: true },
    { name: 'the previous file past the upload limit', held: previous, minutes: 11, isUploaded: true },
    { name: 'no file past the upload limit', held: 'none' as const, minutes: 11, isUploaded: false },
    {
      name: 'a file of another run past the upload limit',
      held: record('rr-9'),
      minutes: 11,
      isUploaded: true,
    },
  ])('with $name is never completed', async ({ held, minutes, kept, isUploaded }) => {
    const { seedless, completions, told, backup } = withDrive(held, open(minutes))
    // The call rejects whether the run is kept or dropped, so the message is what separates the
    // two.
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      kept ? 'backup still uploading' : 'partial backup data was invalid; it was be removed',
    )
    expect(completions).toEqual([])
    if (kept) {
      expect((await backup()).rotateBackupPartialRun).toBeDefined()
      expect(told).not.toHaveBeenCalled()
    } else {
      expect(await backup()).toEqual({ isUploaded, needsAttention: true })
      expect(told).toHaveBeenCalledOnce()
    }
  })

  test('recorded without what it sent, it cannot be confirmed: dropped, and the user is told', async () => {
    // The drive holds the right file and the run is only one minute old, yet without hashes
    // neither fact saves it.
    const { seedless, completions, told, backup } = withDrive(uploaded, open(1, false))
    await expect(seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'partial backup data was invalid',
    )
    expect(completions).toEqual([])
    expect((await backup()).needsAttention).toBe(true)
    expect(told).toHaveBeenCalledOnce()
  })

  test('a drive that cannot be read, or a refused completion, keeps it for a later try', async () => {
    // At 30 minutes the run is far past the upload limit, but a failed read proves nothing about
    // the file, so age alone must not drop it.
    const unreachable = withDrive(new Error('drive request timed out'), open(30))
    await expect(unreachable.seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow(
      'drive request timed out',
    )
    expect((await unreachable.backup()).rotateBackupPartialRun).toBeDefined()

    // Here the drive matches and only the server says no. The run stays so a later call can
    // complete it, which makes this the one case where an open run and `needsAttention` stand
    // together.
    const refused = withDrive(
      uploaded,
      open(30),
      new Error('keyless backup server refused the request (503)'),
    )
    await expect(refused.seedless.maybeFinalizePartiallyCompletedBackupRotation()).rejects.toThrow('503')
    // the drive holds a file that only the new registration opens: the user hears of it
    expect(await refused.backup()).toMatchObject({
      rotateBackupPartialRun: expect.anything(),
      needsAttention: true,
    })
    expect(refused.told).toHaveBeenCalledOnce()
  })
})
