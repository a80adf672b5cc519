/*
 * Tests the periodic check that rotates a one-time-code backup, with the clock and timers faked so
 * that long periods pass at once. The fixture joins an in-memory state, a stub service that
 * records its rotations and a stub vault that answers one file or throws, and hands them to the
 * check. The tests start the check with an hourly interval, or run a single pass directly, then
 * count the recorded rotations. A started check is stopped by its own test, so that no timer
 * outlives it.
 */
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { VERSION_1, VERSION_2 } from './backup-record'
import { SeedNotBackedUpError } from './errors'
import { BACKUP_METADATA, createBackupRotationCheck, ROTATION_PERIOD } from './monitors'
import type { SeedlessAtom, SeedlessState } from './state'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-06-01T00:00:00Z'))
})
afterEach(() => vi.useRealTimers())

const ago = (ms: number) => new Date(Date.now() - ms)

function fixture({
  backup = {},
  file = { version: VERSION_1, updatedAt: ago(DAY) },
  locked = false,
  available = true,
}: {
  backup?: SeedlessState['backup']
  file?: { version: string; updatedAt: Date } | 'missing'
  locked?: boolean
  available?: boolean
} = {}) {
  const atom = createInMemoryAtom<SeedlessState>({
    defaultValue: { backup, restore: {} } as SeedlessState,
  }) as unknown as SeedlessAtom
  const rotations: unknown[] = []
  const record = file === 'missing' ? undefined : { ...file, serverUrl: 'https://keyless.test/' }
  const seedless = {
    // as the service does: a rotation that reached the drive records its time
    rotateBackup: vi.fn(async (args: unknown) => {
      // Filled by the stub's own body, so a call replaced by mockRejectedValueOnce shows in the
      // mock's call count but not in this list.
      rotations.push(args)
      const state = (await atom.get()) as SeedlessState
      // Without the new time the backup would still look due at the next hourly pass, and the
      // tests that expect a single rotation would count more.
      await atom.set({ ...state, backup: { ...state.backup, rotateBackupLastRun: new Date() } })
    }),
  }
  const vault = {
    isAvailable: vi.fn(async () => available),
    getCurrent: vi.fn(async () => {
      if (!record) throw new SeedNotBackedUpError('no backup of this wallet in the cloud')
      return record
    }),
  }
  const check = createBackupRotationCheck({
    seedlessAtom: atom,
    seedless: seedless as never,
    seedBackupVault: vault as never,
    isLocked: async () => locked,
    getMnemonic: async () => PHRASE,
    logger: createCapturingLogger().createLogger('korvex:seedless-monitor'),
    timers: createSystemTimers(),
  })
  return { check, rotations, seedless, vault, atom }
}

describe('the one-time-code backup rotates on its period', () => {
  test('a backup rotated within the period waits for it to pass, rotates once, then waits again', async () => {
    const f = fixture({ backup: { isUploaded: true, rotateBackupLastRun: ago(ROTATION_PERIOD - DAY) } })
    f.check.start({ interval: HOUR })
    // This backup falls due one day after the start: at hour 23 nothing is due, and two hours more
    // reach hour 25, past the mark.
    await vi.advanceTimersByTimeAsync(23 * HOUR)
    expect(f.rotations).toEqual([])
    // the drive is not read while nothing is due
    expect(f.vault.getCurrent).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2 * HOUR)
    expect(f.rotations).toEqual([
      {
        oldBackup: expect.objectContaining({ version: VERSION_1 }),
        mnemonic: PHRASE,
        metadata: BACKUP_METADATA,
        serverUrl: 'https://keyless.test/',
      },
    ])
    // The rotation fell at hour 24 or 25. This step ends at the period plus 23 hours, just short
    // of the next due time, and the 3 hours after it reach the period plus 26, past either one.
    await vi.advanceTimersByTimeAsync(ROTATION_PERIOD - 2 * HOUR)
    expect(f.rotations).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3 * HOUR)
    expect(f.rotations).toHaveLength(2)
    f.check.stop()
  })

  // ages in ms, turned into dates once the clock is set
  test.each([
    {
      name: 'never rotated, its file older than the period',
      uploaded: true,
      fileAge: ROTATION_PERIOD + DAY,
      rotations: 1,
    },
    { name: 'never rotated, its file written lately', uploaded: true, fileAge: DAY, rotations: 0 },
    { name: 'not backed up', uploaded: false, fileAge: ROTATION_PERIOD + DAY, rotations: 0 },
    {
      name: 'a passkey file in place of it',
      uploaded: true,
      fileAge: ROTATION_PERIOD + DAY,
      version: VERSION_2,
      rotations: 0,
    },
    {
      name: 'a rotation still open',
      uploaded: true,
      fileAge: ROTATION_PERIOD + DAY,
      open: true,
      rotations: 0,
    },
  ])(
    '$name: $rotations rotation at the first pass',
    async ({ uploaded, fileAge, version, open, rotations }) => {
      const backup: SeedlessState['backup'] = { isUploaded: uploaded }
      if (open) {
        backup.rotateBackupPartialRun = { date: ago(HOUR), encryptedCompletePayload: 'x' } as never
        // The last run is overdue as well, so the open partial run is what holds the rotation back
        // in this case.
        backup.rotateBackupLastRun = ago(ROTATION_PERIOD + DAY)
      }
      const f = fixture({ backup, file: { version: version ?? VERSION_1, updatedAt: ago(fileAge) } })
      f.check.start({ interval: HOUR })
      // Advancing by zero runs what is due now and lets the promises of the pass settle: the first
      // pass comes at the start, not an interval later.
      await vi.advanceTimersByTimeAsync(0)
      expect(f.rotations).toHaveLength(rotations)
      f.check.stop()
    },
  )

  test('a locked wallet or an unreachable drive rotates nothing', async () => {
    // The state is due in both cases, so a count of zero after three hours comes from the lock or
    // the unreachable drive.
    const due = { isUploaded: true, rotateBackupLastRun: ago(ROTATION_PERIOD + DAY) }
    for (const options of [{ locked: true }, { available: false }]) {
      const f = fixture({ backup: due, ...options })
      f.check.start({ interval: HOUR })
      await vi.advanceTimersByTimeAsync(3 * HOUR)
      expect(f.rotations).toEqual([])
      f.check.stop()
    }
  })

  test('a failed rotation is tried again a pass later', async () => {
    const f = fixture({ backup: { isUploaded: true, rotateBackupLastRun: ago(ROTATION_PERIOD + DAY) } })
    f.seedless.rotateBackup.mockRejectedValueOnce(new Error('server down'))
    f.check.start({ interval: HOUR })
    await vi.advanceTimersByTimeAsync(0)
    expect(f.seedless.rotateBackup).toHaveBeenCalledTimes(1)
    expect(f.rotations).toEqual([])
    await vi.advanceTimersByTimeAsync(HOUR)
    expect(f.rotations).toHaveLength(1)
    f.check.stop()
  })

  test('stopped, it leaves no timer and rotates nothing more', async () => {
    const f = fixture({ backup: { isUploaded: true, rotateBackupLastRun: ago(ROTATION_PERIOD - HOUR) } })
    f.check.start({ interval: HOUR })
    await vi.advanceTimersByTimeAsync(0)
    // The one timer left is for the next pass, an hour on, which is when this backup would fall
    // due.
    expect(vi.getTimerCount()).toBe(1)
    f.check.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(ROTATION_PERIOD)
    expect(f.rotations).toEqual([])
  })

  test('after an import only the file of the phrase now in use is rotated, whatever the time', async () => {
    // the recorded flag is the earlier wallet's; the drive holds no file of the new one
    const replaced = fixture({
      backup: { isUploaded: true, rotateBackupLastRun: ago(HOUR) },
      file: 'missing',
    })
    // skipTimeCheck passes over the rotation of an hour ago, which leaves the vault to decide: its
    // getCurrent throws here, so nothing is rotated.
    await replaced.check.check({ skipTimeCheck: true, checkIfBackupUploadedToVault: true })
    expect(replaced.rotations).toEqual([])
    // The reverse case: the stored flag says there is no upload, yet the vault holds the fixture's
    // default file, and that outweighs the flag.
    const backedUp = fixture({ backup: { isUploaded: false, rotateBackupLastRun: ago(HOUR) } })
    await backedUp.check.check({ skipTimeCheck: true, checkIfBackupUploadedToVault: true })
    expect(backedUp.rotations).toHaveLength(1)
  })
})
