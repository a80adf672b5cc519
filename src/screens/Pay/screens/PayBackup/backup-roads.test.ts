/*
 * Runs the two backup roads, the naming, the late binding and the version-3 completion against
 * plain functions that stand for the wallet core, so no passkey prompt or network call is needed.
 * The setup helper of each road suite builds working answers, and a test overrides just the answer
 * it is about. The version-2 stubs also write to a shared order array, which lets a test check the
 * sequence of the steps as well as the calls. Failures are told apart by which of the two failure
 * sheets was asked for.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  bindUploadedBackup,
  completeBackupV3,
  createV2Road,
  createV3Road,
  getBackupName,
  type V2RoadDeps,
  type V3RoadDeps,
} from './backup-roads'

// Ann with Dev traces the whole rule: the base name, then " - Ann", then " (Dev)". An empty
// display name and a missing user both leave out the dash, while the environment is added with or
// without a user.
test.each([
  [{ displayName: 'Ann Lee' }, '', 'Korvex Pay - Ann Lee'],
  [{ displayName: '' }, '', 'Korvex Pay'],
  [null, '', 'Korvex Pay'],
  [{ displayName: 'Ann' }, 'Dev', 'Korvex Pay - Ann (Dev)'],
  [undefined, '?', 'Korvex Pay (?)'],
])('the backup name of %j on %j', (user, environment, name) => {
  expect(getBackupName(user, environment)).toBe(name)
})

/**
 * A function rather than a shared object, so each setup gets fresh mocks and the exact call counts
 * checked below can't include calls from an earlier test.
 */
const failures = () => ({ showEnablePasskeysModal: vi.fn(), showBackupUploadFailed: vi.fn() })

describe('the version-3 road', () => {
  const setup = (over: Partial<V3RoadDeps> = {}) => {
    const deps: V3RoadDeps = {
      ...failures(),
      // False takes the road past its early return and on to the passkey.
      checkBackupIsUploadedV3: async () => false,
      checkBiometryEnabled: vi.fn(async () => {}),
      track: vi.fn(),
      getUser: async () => ({ displayName: 'Ann' }),
      environment: '',
      createPasskeyV3: vi.fn(async () => ({
        credentialId: 'c1',
        rpId: 'korvex',
        isVerificationCanceled: false,
      })),
      showStatus: vi.fn(),
      ...over,
    }
    // The overrides are spread last and win over the defaults. The deps come back with the road so
    // that a test asserts on the very mocks the road calls.
    return { deps, createBackup: createV3Road(deps) }
  }

  test('a new passkey named after the user leads to the status sheet with its credential', async () => {
    const { deps, createBackup } = setup()
    await createBackup()
    expect(deps.createPasskeyV3).toHaveBeenCalledWith({ userName: 'Korvex Pay - Ann' })
    expect(deps.track).toHaveBeenCalledWith('SecurityBackupCreationInitiated', {
      origin: 'pay',
      backupType: 'v3',
    })
    // There is no completed field here: the passkey exists but nothing is sealed yet, so the
    // credential and the name travel on to the status sheet.
    expect(deps.showStatus).toHaveBeenCalledWith({
      origin: 'pay',
      credentialId: 'c1',
      rpId: 'korvex',
      backupName: 'Korvex Pay - Ann',
    })
  })

  test('an existing version-3 backup: the status sheet completed, no new passkey', async () => {
    const { deps, createBackup } = setup({ checkBackupIsUploadedV3: async () => true })
    await createBackup()
    expect(deps.showStatus).toHaveBeenCalledWith({ completed: true })
    expect(deps.createPasskeyV3).not.toHaveBeenCalled()
    // The upload check comes before the biometry check, so a person who already has a backup is
    // not asked for anything.
    expect(deps.checkBiometryEnabled).not.toHaveBeenCalled()
  })

  // The last column is the sheet expected. A cancel can arrive as a returned flag or as a thrown
  // error, and both must stay silent.
  test.each([
    ['a cancelled prompt', { createPasskeyV3: async () => ({ isVerificationCanceled: true }) }, 'none'],
    [
      'a cancel error',
      { createPasskeyV3: async () => Promise.reject(new Error('User is unable to create passkeys.')) },
      'none',
    ],
    [
      'passkeys not supported',
      { createPasskeyV3: async () => Promise.reject(new Error('No create options available.')) },
      'settings',
    ],
    [
      'a failed upload check',
      { checkBackupIsUploadedV3: async () => Promise.reject(new Error('500')) },
      'failed',
    ],
    ['a failed user fetch', { getUser: async () => Promise.reject(new Error('401')) }, 'failed'],
  ] as const)('%s', async (_, over, shown) => {
    const { deps, createBackup } = setup(over as Partial<V3RoadDeps>)
    // The road catches its own failures, so even the rejecting rows resolve. Callers rely on this
    // when they start it without a catch.
    await expect(createBackup()).resolves.toBeUndefined()
    expect(deps.showStatus).not.toHaveBeenCalled()
    expect(deps.showEnablePasskeysModal).toHaveBeenCalledTimes(shown === 'settings' ? 1 : 0)
    expect(deps.showBackupUploadFailed).toHaveBeenCalledTimes(shown === 'failed' ? 1 : 0)
  })
})

describe('the version-2 road', () => {
  const setup = (over: Partial<V2RoadDeps> = {}) => {
    // Filled by the stubs as they run, one word per step.
    const order: string[] = []
    const deps: V2RoadDeps = {
      ...failures(),
      checkBackupIsUploadedV2: async () => false,
      checkDriveAccess: async () => false,
      checkBiometryEnabled: async () => {},
      track: vi.fn(),
      getUser: async () => ({ displayName: 'Ann' }),
      environment: 'Dev',
      createPasskeyV2: vi.fn(async () => {
        order.push('passkey')
        return { credentialId: 'c2', rpId: 'korvex', isVerificationCanceled: false }
      }),
      setupBackupV2: vi.fn(async () => order.push('sealed')),
      getBackupId: async () => 'backup-1',
      updateUser: vi.fn(async () => order.push('bound')),
      showStatus: vi.fn(() => order.push('status')),
      ...over,
    }
    return { deps, order, createBackup: createV2Road(deps) }
  }

  test('the sheets close before the passkey; the sealed backup is bound to the pay account, then the status', async () => {
    const { deps, order, createBackup } = setup()
    await createBackup({ onBeforePasskeyCreation: () => order.push('dismissed') })
    expect(order).toEqual(['dismissed', 'passkey', 'sealed', 'bound', 'status'])
    expect(deps.setupBackupV2).toHaveBeenCalledWith({
      credentialId: 'c2',
      rpId: 'korvex',
      name: 'Korvex Pay - Ann (Dev)',
    })
    // The id comes from getBackupId, read after the seal, and not from the seal's own result.
    expect(deps.updateUser).toHaveBeenCalledWith({ backupId: 'backup-1' })
    expect(deps.showStatus).toHaveBeenCalledWith({ completed: true })
  })

  test('a drive that needs access first stops before any passkey', async () => {
    // True means an access sheet was shown in place of the backup, so the road ends without an
    // error.
    const { deps, createBackup } = setup({ checkDriveAccess: async () => true })
    await createBackup()
    expect(deps.createPasskeyV2).not.toHaveBeenCalled()
  })

  test('a failed seal is shown, and nothing is bound', async () => {
    const { deps, createBackup } = setup({
      setupBackupV2: async () => Promise.reject(new Error('drive full')),
    })
    await createBackup()
    expect(deps.showBackupUploadFailed).toHaveBeenCalled()
    // Binding comes after the seal, so a rejected seal skips it and the account never points to a
    // backup that was not written.
    expect(deps.updateUser).not.toHaveBeenCalled()
    expect(deps.showStatus).not.toHaveBeenCalled()
  })
})

describe('binding an uploaded backup to the pay account', () => {
  // One argument covers both outcomes of the check: a boolean is returned, an Error is thrown.
  const deps = (uploaded: boolean | Error) => ({
    isBackupUploaded: async () => {
      if (uploaded instanceof Error) throw uploaded
      return uploaded
    },
    getBackupId: async () => 'backup-1',
    updateUser: vi.fn(async () => {}),
  })

  test.each([
    ['a user without an id and an uploaded backup', { id: 'u' }, true, true],
    ['a user who has an id is left alone', { id: 'u', backupId: 'x' }, true, false],
    ['no backup uploaded', { id: 'u' }, false, false],
    ['no user loaded', null, true, false],
    ['a failing check', { id: 'u' }, new Error('offline'), false],
  ])('%s', async (_, user, uploaded, bound) => {
    const d = deps(uploaded)
    // The offline row answers false as well: a failing check is swallowed, not passed on to the
    // caller.
    expect(await bindUploadedBackup(user as { backupId?: unknown } | null, d)).toBe(bound)
    expect(d.updateUser).toHaveBeenCalledTimes(bound ? 1 : 0)
  })
})

test('the version-3 status work seals the backup before the pay server hears of it', async () => {
  const order: string[] = []
  await completeBackupV3(
    { credentialId: 'c', rpId: 'r', backupName: 'Korvex Pay' },
    {
      // The arguments are recorded with the step, so the expected strings also prove that
      // backupName arrives as name and that the id read in between reaches the hint.
      setupBackupV3: async (args) => order.push(`setup ${args.name}`),
      getBackupId: async () => 'id-1',
      registerBackupHint: async (args) => order.push(`hint ${args.backupId}`),
    },
  )
  expect(order).toEqual(['setup Korvex Pay', 'hint id-1'])
})
