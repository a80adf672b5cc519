/*
 * Checks which screen each backup or restore request opens, and when none opens. A helper builds
 * the navigation over mocked dependencies and a hand-moved clock, so a test sets the flags, makes
 * one request and reads the recorded `navigate` calls. Restores are followed through selection,
 * the passkey prompt and its failures. Plain tables cover the backup-first rule and the two error
 * classifiers that tell an unsupported device from a cancelled prompt.
 */
import { describe, expect, it, vi } from 'vitest'
import { VERSION_1 as RECORD_VERSION_1 } from '@/features/seedless'
import { accountNames, CONFIRMATION_OPTIONS, VERSION_1 } from './constants'
import { type BackupNavigationDeps, createBackupNavigation, requireBackupBeforeRestore } from './navigation'
import { isCanceled, isPasskeyNotSupported } from './passkey-errors'

/**
 * Builds fresh mocks and a fresh navigation for each test. The type of `flags` is inferred from
 * what the real dependency returns, so it follows that declaration. `over` is spread last and wins
 * over the defaults.
 */
function setup(
  flags: BackupNavigationDeps['flags'] extends () => infer F ? F : never,
  over: Partial<BackupNavigationDeps> = {},
) {
  // Time starts at 0 and moves only through `tick`. The once-a-second limit reads it through
  // `now`, so no fake timers are needed.
  let clock = 0
  const deps = {
    flags: () => flags,
    shouldAuthenticate: () => true,
    navigate: vi.fn(),
    startMonitor: vi.fn(async () => {}),
    getPasskeyV2: vi.fn(async () => ({ credential: 'cred' }) as const),
    showBackupConfirmation: vi.fn(),
    showEnablePasskeysModal: vi.fn(async () => 'enable-shown'),
    now: () => clock,
    ...over,
  }
  return { deps, nav: createBackupNavigation(deps), tick: (ms: number) => (clock += ms) }
}

describe('keyless backup constants', () => {
  it('matches what the backup records and the server use', () => {
    // The version is declared both for the screens and for the backup records. If the two drifted
    // apart, a version-1 record would no longer be recognised as one here.
    expect(VERSION_1).toBe(RECORD_VERSION_1)
    expect(CONFIRMATION_OPTIONS).toEqual({ email: 'email', sms: 'sms' })
    expect(accountNames('ios').STORAGE).toBe('iCloud')
    expect(accountNames('android').STORAGE).toBe('Google Drive')
  })
})

describe('navigateToSeedlessBackup', () => {
  // `isBackupEnabled` comes first: when it is false, nothing opens even with both flows on. When
  // it is true, one flow must be on, or `force` given. The last row still expects the passkey
  // screen, because `enableV2` was not set to false.
  it.each([
    ['not offered', { isBackupEnabled: false, isEnabledV2: true, isEnabled: true }, {}, false],
    ['offered, both flows off', { isBackupEnabled: true }, {}, false],
    ['offered, flows off, forced', { isBackupEnabled: true }, { force: true }, true],
    ['offered, version-1 flow on', { isBackupEnabled: true, isEnabled: true }, {}, true],
  ])('%s', (_, flags, args, navigated) => {
    const { nav, deps } = setup(flags)
    expect(nav.navigateToSeedlessBackup({ origin: 'home', ...args })).toEqual({ hasNavigated: navigated })
    // The monitor starts exactly when a screen opens, so a refused request leaves nothing running.
    expect(deps.startMonitor).toHaveBeenCalledTimes(navigated ? 1 : 0)
    if (navigated)
      expect(deps.navigate).toHaveBeenCalledWith('PopoverNavigator', {
        screen: 'SeedlessBackupV2',
        params: { origin: 'home' },
      })
    else expect(deps.navigate).not.toHaveBeenCalled()
  })

  it('opens the version-1 flow on the root when the passkey flow is not asked for', () => {
    const { nav, deps } = setup({ isBackupEnabled: true, isEnabled: true })
    // `enableV2: false` leads to a route of its own at the root, not to a screen inside the
    // popover navigator.
    nav.navigateToSeedlessBackup({ origin: 'settings', enableV2: false })
    expect(deps.navigate).toHaveBeenCalledWith('SeedlessBackup', { origin: 'settings' })
  })

  it('still navigates when the monitor fails to start', async () => {
    const { nav, deps } = setup(
      { isBackupEnabled: true, isEnabledV2: true },
      { startMonitor: vi.fn(async () => Promise.reject(new Error('down'))) },
    )
    expect(nav.navigateToSeedlessBackup().hasNavigated).toBe(true)
    // Gives the rejected monitor start a turn to settle, so the count below is taken after the
    // failure.
    await Promise.resolve()
    expect(deps.navigate).toHaveBeenCalledOnce()
  })

  it('navigateToSeedlessBackupV2 does nothing when keyless backup is not offered', () => {
    const { nav, deps } = setup({ isBackupEnabled: false })
    nav.navigateToSeedlessBackupV2({ origin: 'x' })
    expect(deps.navigate).not.toHaveBeenCalled()
  })
})

describe('navigateToBackup', () => {
  // The first request runs at 0 ms and the one at 300 ms is refused. The third comes at 300 + 900
  // = 1200 ms, more than a second after the first, and runs. The `true` passed on is the answer of
  // `shouldAuthenticate`.
  it('falls back to the secret-phrase confirmation, at most once a second', () => {
    const { nav, deps, tick } = setup({ isBackupEnabled: false })
    nav.navigateToBackup()
    tick(300)
    nav.navigateToBackup()
    expect(deps.showBackupConfirmation).toHaveBeenCalledTimes(1)
    expect(deps.showBackupConfirmation).toHaveBeenCalledWith(true)
    tick(900)
    nav.navigateToBackup()
    expect(deps.showBackupConfirmation).toHaveBeenCalledTimes(2)
  })

  it('opens the keyless flow when it is on', () => {
    const { nav, deps } = setup({ isBackupEnabled: true, isEnabledV2: true })
    nav.navigateToBackup({ origin: 'o' })
    expect(deps.showBackupConfirmation).not.toHaveBeenCalled()
    expect(deps.navigate).toHaveBeenCalledOnce()
  })
})

describe('navigateRestore', () => {
  // With a single backup its version picks the way to restore: version 1 uses the one-time code,
  // and `2` uses a passkey.
  const v1 = { id: 'a', version: VERSION_1 }
  const v2 = { id: 'b', version: '2' }
  // The picker is for any case without one clear choice, so an empty list goes there just as a
  // list of three does.
  it.each([
    ['no backups', []],
    ['three backups', [v1, v2, { id: 'c', version: '3' }]],
  ])('shows the picker for %s', async (_, backups) => {
    const { nav, deps } = setup({})
    await nav.navigateRestore({ backups })
    expect(deps.navigate).toHaveBeenCalledWith('PopoverNavigator', {
      screen: 'SeedlessBackupPickerV2',
      params: { backups },
    })
  })

  it('opens the one-time-code restore for a version-1 backup', async () => {
    const back = () => {}
    const { nav, deps } = setup({})
    await nav.navigateRestore({ backups: [v1], back })
    expect(deps.navigate).toHaveBeenCalledWith('SeedlessRestore', { backups: [v1], back })
    // The one-time-code way must not raise a passkey prompt.
    expect(deps.getPasskeyV2).not.toHaveBeenCalled()
  })

  it('restores a passkey backup, selected first, with the credential the prompt gave', async () => {
    // Records the order of the two async steps, since separate call counts would not show that the
    // backup is selected before the prompt appears.
    const order: string[] = []
    const { nav, deps } = setup(
      {},
      {
        select: vi.fn(async () => void order.push('select')),
        getPasskeyV2: vi.fn(async () => {
          order.push('passkey')
          return { credential: 'cred' } as const
        }),
      },
    )
    await nav.navigateRestore({ backups: [v2] })
    expect(deps.select).toHaveBeenCalledWith(v2)
    expect(order).toEqual(['select', 'passkey'])
    expect(deps.navigate).toHaveBeenCalledWith('PopoverNavigator', {
      screen: 'SeedlessRestoringV2',
      params: { credential: 'cred', backups: [v2] },
    })
  })

  // A cancel may come as a normal answer or as a thrown error, and both end quietly with
  // undefined. An unsupported device instead returns what the enable-passkeys modal gave.
  it.each([
    ['a cancelled prompt answer', async () => ({ isVerificationCanceled: true }) as const, undefined],
    ['a cancel text', async () => Promise.reject(new Error('NotAllowedError: denied')), undefined],
    [
      'an unsupported device',
      async () => Promise.reject(Object.assign(new Error('x'), { name: 'PasskeyNotSupportedError' })),
      'enable-shown',
    ],
  ])('does not navigate on %s', async (_, getPasskeyV2, result) => {
    // The cast is needed because the rows answer with different types, some of which only reject.
    const { nav, deps } = setup({}, { getPasskeyV2: vi.fn(getPasskeyV2) as never })
    await expect(nav.navigateRestore({ backups: [v2] })).resolves.toBe(result)
    expect(deps.navigate).not.toHaveBeenCalled()
    // `result` doubles as the flag here: it is set only in the row where the modal is expected.
    expect(deps.showEnablePasskeysModal).toHaveBeenCalledTimes(result ? 1 : 0)
  })

  // Each of the three ways must carry `fromOnboarding` on, either in the nested `params` or
  // directly in the root route's parameters.
  it.each([
    [
      'the picker',
      [v1, v2],
      'PopoverNavigator',
      { screen: 'SeedlessBackupPickerV2', params: { backups: [v1, v2], fromOnboarding: true } },
    ],
    [
      'the one-time-code restore',
      [v1],
      'SeedlessRestore',
      { backups: [v1], back: undefined, fromOnboarding: true },
    ],
    [
      'the passkey restore',
      [v2],
      'PopoverNavigator',
      {
        screen: 'SeedlessRestoringV2',
        params: { credential: 'held:cred', backups: [v2], fromOnboarding: true },
      },
    ],
  ])('started from onboarding, %s knows it', async (_, backups, route, params) => {
    // With `holdRouteValue` given, the route carries what it returns, so `cred` becomes
    // `held:cred`. Without it, as in the earlier passkey test, the credential goes into the route
    // unchanged.
    const { nav, deps } = setup({}, { holdRouteValue: (value) => `held:${value}` })
    await nav.navigateRestore({ backups, fromOnboarding: true })
    expect(deps.navigate).toHaveBeenCalledWith(route, params)
  })

  it('shows any other failure on the restore error page', async () => {
    // This text matches neither a cancel nor an unsupported device, so the same error object is
    // handed to the error page and the call itself does not reject.
    const error = new Error('server down')
    const { nav, deps } = setup({}, { getPasskeyV2: vi.fn(async () => Promise.reject(error)) })
    await nav.navigateRestore({ backups: [v2] })
    expect(deps.navigate).toHaveBeenCalledWith('PopoverNavigator', {
      screen: 'SeedlessRestoreErrorV2',
      params: { error },
    })
  })
})

describe('requireBackupBeforeRestore', () => {
  const backups = [{ id: 'mine' }, { id: 'other' }]
  // The columns are backed up, funded, current wallet id and the expected answer. A backup is
  // demanded only when the wallet is funded, not backed up and absent from the list; changing any
  // one of these lifts the demand.
  it.each([
    ['current wallet among the backups', false, true, 'mine', false],
    ['funded, not backed up, not listed', false, true, 'nope', true],
    ['funded but backed up', true, true, 'nope', false],
    ['unfunded', false, false, undefined, false],
  ])('%s', (_, done, funded, current, expected) => {
    expect(requireBackupBeforeRestore(done, funded)(backups, current)).toBe(expected)
  })
})

describe('passkey error tests', () => {
  // The two tests are not exclusive: `No create options available.` counts as both, so the order
  // in which a caller asks them matters. The first row is a plain object, which shows that the
  // name alone is enough, and undefined gives false twice instead of throwing.
  it.each([
    [{ name: 'PasskeyNotSupportedError', message: '' }, true, false],
    [new Error('No create options available.'), true, true],
    [new Error('Syncing platform authenticator failed'), true, false],
    [new Error('User is unable to create passkeys.'), false, true],
    [new Error('TimeoutError: the prompt timed out'), false, true],
    [new Error('bad signature'), false, false],
    [undefined, false, false],
  ])('%o', (error, unsupported, canceled) => {
    expect(isPasskeyNotSupported(error)).toBe(unsupported)
    expect(isCanceled(error)).toBe(canceled)
  })
})
