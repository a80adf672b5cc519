/*
 * Exercises the restore logic without screens or SDK: every outside call is a fake handed in
 * through a deps object, so a test decides what the drive, the prompts and the pay login answer.
 * The helpers that recognise errors are not mocked, which is why the failing cases build errors
 * with particular names or messages. The pick tests record their calls in one shared `order`
 * array, since the sequence of screen states matters there as much as the calls themselves.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  backupRowDate,
  backupRowTitle,
  checkSeedBackupVaultAvailability,
  createPickBackup,
  decideBackups,
  getPayBackups,
  type PickDeps,
  passkeyBackupsOf,
  type VaultDeps,
} from './restore'

const backup = (id: string, version: string, createdAt?: string) => ({ id, version, createdAt })

describe('the backups a pay restore offers', () => {
  // Deliberately out of date order, with the wallet's own backup the newest and two entries
  // sharing a date. The mixed versions show that `getPayBackups` itself does not filter by
  // version.
  const listing = [
    backup('old', '2', '2025-01-01T00:00:00Z'),
    backup('own', '2', '2026-06-01T00:00:00Z'),
    backup('mid-a', '2', '2025-06-01T00:00:00Z'),
    backup('mid-b', '1', '2025-06-01T00:00:00Z'),
  ]
  const deps = { getAllBackups: async () => listing, getBackupId: vi.fn(async () => 'own') }

  test("the wallet's own backup is left out, newest first, equal dates in listing order", async () => {
    // 'own' is removed, the two June 2025 entries lead in their listing order, and January 2025
    // comes last.
    expect((await getPayBackups({}, deps)).map((b) => b.id)).toEqual(['mid-a', 'mid-b', 'old'])
  })

  test('a wallet made for this sign-in keeps them all and never asks for its id', async () => {
    // The `deps` object is shared by the whole block and the test before this one already called
    // the mock; without the reset the last assertion would fail.
    deps.getBackupId.mockClear()
    expect((await getPayBackups({ isNewWallet: true }, deps)).map((b) => b.id)).toEqual([
      'own',
      'mid-a',
      'mid-b',
      'old',
    ])
    expect(deps.getBackupId).not.toHaveBeenCalled()
  })

  test('a listing failure passes through', async () => {
    await expect(
      getPayBackups({}, { ...deps, getAllBackups: async () => Promise.reject(new Error('drive')) }),
    ).rejects.toThrow('drive')
  })
})

describe('which backup the pay account points to', () => {
  // Filtered the way the sheet does it, so just 'v2' is left. The ids 'v1' and 'v3' therefore end
  // as 'none' although backups with those ids were listed.
  const found = passkeyBackupsOf([backup('v1', '1'), backup('v2', '2'), backup('v3', '3')])

  test.each([
    ['the version-2 backup of the id is picked at once', 'v2', { kind: 'pick', backup: backup('v2', '2') }],
    ['a version-1 backup with the id is no passkey', 'v1', { kind: 'none' }],
    ['a version-3 backup with the id is no passkey', 'v3', { kind: 'none' }],
    ['an unknown id is no passkey', 'other', { kind: 'none' }],
    [
      'no id: the list, and the user reported',
      undefined,
      { kind: 'list', backups: [backup('v2', '2')], missingBackupIdOf: 'u1' },
    ],
  ])('%s', (_, backupId, decision) => {
    expect(decideBackups(found, backupId, 'u1')).toEqual(decision)
  })

  test('no id and no backup is no passkey', () => {
    expect(decideBackups([], undefined, 'u1')).toEqual({ kind: 'none' })
  })
})

describe('the cloud drive for a restore', () => {
  const make = (over: Partial<VaultDeps> = {}): VaultDeps => ({
    os: 'android',
    // Unavailable by default, so a case goes through the access prompt unless it overrides this.
    isBackupAvailable: async () => false,
    login: vi.fn(async () => {}),
    track: vi.fn(),
    showRestoreAllowAccessModal: vi.fn(async () => ({ result: { success: true } })),
    showPeriodicAllowAccessModal: vi.fn(async () => ({ result: { success: true } })),
    ...over,
  })

  // Each row gives the deps it overrides, the prompt to use, the expected result and the expected
  // number of sign-ins. The iOS row keeps the agreeing prompt and still expects null with no
  // sign-in.
  test.each([
    ['available: only the sign-in', { isBackupAvailable: async () => true }, 'restore', true, 1],
    ['agreed: the restore prompt, then the sign-in', {}, 'restore', true, 1],
    [
      'declined',
      { showRestoreAllowAccessModal: async () => ({ result: { success: false } }) },
      'restore',
      null,
      0,
    ],
    ['iOS whatever the answer', { os: 'ios' }, 'restore', null, 0],
    [
      'sign-in cancelled',
      {
        login: async () =>
          Promise.reject(Object.assign(new Error('x'), { name: 'FilesystemLoginCancelledError' })),
      },
      'restore',
      null,
      1,
    ],
  ] as const)('%s', async (_, over, modalToUse, result, logins) => {
    const deps = make(over as Partial<VaultDeps>)
    expect(await checkSeedBackupVaultAvailability({ modalToUse }, deps)).toBe(result)
    // A row that brings its own `login` uses a plain function, which `toHaveBeenCalledTimes`
    // cannot inspect, so such a row checks the result alone.
    if ('login' in over) return
    expect(deps.login).toHaveBeenCalledTimes(logins)
  })

  test('the periodic prompt when asked for; another failure passes through', async () => {
    const deps = make()
    await checkSeedBackupVaultAvailability({ modalToUse: 'periodic' }, deps)
    expect(deps.showPeriodicAllowAccessModal).toHaveBeenCalled()
    expect(deps.showRestoreAllowAccessModal).not.toHaveBeenCalled()
    // The event is tracked for the periodic prompt too, because tracking happens before either
    // prompt is shown.
    expect(deps.track).toHaveBeenCalledWith('BackupCloudLoginModal')
    await expect(
      checkSeedBackupVaultAvailability({}, make({ login: async () => Promise.reject(new Error('offline')) })),
    ).rejects.toThrow('offline')
  })
})

/**
 * Defaults describe a restore that succeeds on an existing wallet; each test overrides the one
 * step it wants to go differently.
 */
function pickSetup(over: Partial<PickDeps> = {}) {
  const order: string[] = []
  const deps: PickDeps = {
    requestPasskeyForRestore: vi.fn(async () => ({ credential: 'cred', isVerificationCanceled: false })),
    completePasskeyRestore: vi.fn(async ({ onVerified }) => {
      // Awaiting `onVerified` before recording 'restored' lets the order show that the pause comes
      // before the restore continues.
      await onVerified()
      order.push('restored')
      return { isRestoreCanceled: false }
    }),
    handlePasskeyRestoreCanceled: vi.fn(async () => order.push('canceled')),
    handlePasskeyRestoreFailure: vi.fn(async () => order.push('failure')),
    showEnablePasskeysModal: vi.fn(),
    reportError: vi.fn(),
    showFailedAlert: vi.fn(),
    showAnotherWallet: vi.fn(() => order.push('another wallet')),
    dismissSheets: vi.fn(),
    setProcessing: vi.fn((on) => order.push(`processing ${on}`)),
    setVerified: vi.fn((on) => order.push(`verified ${on}`)),
    isNewWallet: false,
    wait: vi.fn(async (ms) => {
      // Resolves at once and just notes the requested time, so the 3000 ms pause is checked
      // without waiting for it.
      order.push(`wait ${ms}`)
    }),
    ...over,
  }
  return { deps, pick: createPickBackup(deps), order }
}

describe('picking a backup', () => {
  test('the verified face holds 3 s before the restore goes on; an existing wallet is replaced only after asking', async () => {
    const { deps, pick, order } = pickSetup()
    await pick(backup('b', '2'))
    // The first 'processing false' comes from `onVerified`, which swaps the spinner for the
    // verified face; the last one comes from the `finally` block that closes each pick.
    expect(order).toEqual([
      'processing true',
      'processing false',
      'verified true',
      'wait 3000',
      'restored',
      'processing false',
    ])
    expect(deps.completePasskeyRestore).toHaveBeenCalledWith(
      expect.objectContaining({ credential: 'cred', skipConfirm: false }),
    )
  })

  test('a wallet made for this sign-in is replaced without asking', async () => {
    const { deps, pick } = pickSetup({ isNewWallet: true })
    await pick(backup('b', '2'))
    expect(deps.completePasskeyRestore).toHaveBeenCalledWith(expect.objectContaining({ skipConfirm: true }))
  })

  test('a second pick while one runs changes nothing', async () => {
    // Assigned inside the promise executor, which runs synchronously when the prompt is requested,
    // so it is set by the time the first `pick` call returns.
    let release!: () => void
    const { deps, pick } = pickSetup({
      requestPasskeyForRestore: vi.fn(
        () =>
          new Promise<{ isVerificationCanceled: boolean }>(
            (resolve) => (release = () => resolve({ isVerificationCanceled: true })),
          ),
      ),
    })
    // Not awaited, as it stays pending until `release`. The running flag is already set when the
    // call returns, so the next pick returns without asking for a passkey.
    const first = pick(backup('b', '2'))
    await pick(backup('b', '2'))
    expect(deps.requestPasskeyForRestore).toHaveBeenCalledTimes(1)
    release()
    await first
    // Shows that the flag was cleared when the first pick finished. The request is made
    // synchronously, so the count is 2 right away, and this pick is left pending.
    void pick(backup('b', '2'))
    expect(deps.requestPasskeyForRestore).toHaveBeenCalledTimes(2)
  })

  test('a cancelled prompt calls the cancel handler and shows nothing', async () => {
    const onCancel = vi.fn()
    const { deps, pick } = pickSetup({
      requestPasskeyForRestore: async () => ({ isVerificationCanceled: true }),
    })
    await pick(backup('b', '2'), onCancel)
    expect(onCancel).toHaveBeenCalled()
    expect(deps.showFailedAlert).not.toHaveBeenCalled()
    expect(deps.completePasskeyRestore).not.toHaveBeenCalled()
  })

  test('a restore declined at the confirmation is told to the pay login, then the cancel handler runs', async () => {
    const onCancel = vi.fn()
    const { deps, pick, order } = pickSetup({
      completePasskeyRestore: vi.fn(async () => ({ isRestoreCanceled: true })),
    })
    await pick(backup('b', '2'), onCancel)
    expect(order).toContain('canceled')
    expect(onCancel).toHaveBeenCalled()
    expect(deps.setVerified).toHaveBeenLastCalledWith(false)
  })

  // Rejects at the passkey prompt, the first step of a pick, so `completePasskeyRestore` is not
  // reached in the tests that use it.
  const failing = (error: Error) => ({ requestPasskeyForRestore: async () => Promise.reject(error) })

  test('passkeys not supported: the settings prompt, no failure handling', async () => {
    const error = Object.assign(new Error('x'), { name: 'PasskeyNotSupportedError' })
    const { deps, pick } = pickSetup(failing(error))
    await pick(backup('b', '2'), vi.fn())
    expect(deps.showEnablePasskeysModal).toHaveBeenCalledWith(error)
    // Missing passkey support returns before the failure handler, unlike the other errors tested
    // here.
    expect(deps.handlePasskeyRestoreFailure).not.toHaveBeenCalled()
  })

  test('from the list a recognised cancel shows nothing; a real failure is reported, alerted and the sheets go', async () => {
    const cancel = pickSetup(
      failing(new Error('DomError: androidx.credentials.exceptions.domerrors.NotAllowedError')),
    )
    await cancel.pick(backup('b', '2'))
    // The failure handler runs even for a cancel, because the pick checks for one only after that
    // cleanup.
    expect(cancel.deps.handlePasskeyRestoreFailure).toHaveBeenCalled()
    expect(cancel.deps.showFailedAlert).not.toHaveBeenCalled()

    const error = new Error('server said no')
    const real = pickSetup(failing(error))
    await real.pick(backup('b', '2'))
    expect(real.deps.reportError).toHaveBeenCalledWith(error)
    expect(real.deps.showFailedAlert).toHaveBeenCalledWith(error)
    expect(real.deps.dismissSheets).toHaveBeenCalled()
  })

  test('an automatic pick that fails goes back to the one backup without a message', async () => {
    const onCancel = vi.fn()
    const { deps, pick } = pickSetup(failing(new Error('server said no')))
    await pick(backup('b', '2'), onCancel)
    // The same error that raises an alert from the list stays silent here, because a callback is
    // present and takes over.
    expect(onCancel).toHaveBeenCalled()
    expect(deps.showFailedAlert).not.toHaveBeenCalled()
  })

  test.each([
    ['from the list', undefined],
    ['automatic', vi.fn()],
  ])("%s, another wallet's backup: the sheet says so, no alert, the sheets stay", async (_, onCancel) => {
    const refused = Object.assign(new Error('refused'), { name: 'BackupOfAnotherWalletError' })
    const { deps, pick, order } = pickSetup({
      completePasskeyRestore: vi.fn(async () => Promise.reject(refused)),
    })
    await pick(backup('b', '2'), onCancel)
    // No 'verified true' appears, as this fake rejects without calling `onVerified`. The message
    // is shown before the failure handler runs, so a slow cleanup does not delay it.
    expect(order).toEqual([
      'processing true',
      'verified false',
      'another wallet',
      'failure',
      'processing false',
    ])
    if (onCancel) expect(onCancel).toHaveBeenCalledTimes(1)
    expect(deps.showFailedAlert).not.toHaveBeenCalled()
    expect(deps.reportError).not.toHaveBeenCalled()
    expect(deps.dismissSheets).not.toHaveBeenCalled()
  })

  test('a failing failure handler is reported and nothing more happens', async () => {
    const onCancel = vi.fn()
    const cleanup = new Error('storage')
    const { deps, pick } = pickSetup({
      ...failing(new Error('server said no')),
      // Placed after the spread, so both the prompt and its cleanup fail; the error reported is
      // the cleanup's, not the prompt's.
      handlePasskeyRestoreFailure: async () => Promise.reject(cleanup),
    })
    await pick(backup('b', '2'), onCancel)
    expect(deps.reportError).toHaveBeenCalledWith(cleanup)
    expect(onCancel).not.toHaveBeenCalled()
    expect(deps.setProcessing).toHaveBeenLastCalledWith(false)
  })
})

describe('a row of the backup list', () => {
  test.each([
    [backup('a', '1'), 3, '#3 Google Drive Backup'],
    [{ ...backup('a', '2'), name: 'Korvex Pay - Ann' }, 2, '#2 Korvex Pay - Ann'],
    [backup('a', '2'), 1, '#1 Passkey Google Drive Backup'],
  ])('%j as number %i', (record, number, title) => {
    expect(
      backupRowTitle(record, number, 'Google Drive', (key, values) =>
        key.replace(/\{(\w+(?:\.\w+)?)\}/g, (_, name) => String(values?.[name] ?? '')),
      ),
    ).toBe(title)
  })

  test('the date reads with a 24-hour hour and AM or PM', () => {
    // Months count from zero, so 2 is March. The date is built and formatted in local time, so the
    // result does not depend on the machine's time zone.
    expect(backupRowDate(new Date(2025, 2, 4, 15, 7))).toBe('March 04, 2025, 15:07 PM')
    expect(backupRowDate(undefined)).toBe('')
  })
})
