/*
 * Tests the checks around a keyless backup: access and sign-in before it, biometry and passkey
 * notices for Pay, and the jump to the page shown once it is uploaded. The checks get everything
 * they touch as dependencies, so setup builds fakes that answer from a few options and each case
 * names only what differs. Answers are small objects: an empty one lets the caller go on, while a
 * flag reports a stop, a cancel or a finished jump. Sign-in failures other than a cancel must
 * reject.
 */
import { createBackupAccessChecks } from './access'

/**
 * A cancelled sign-in carries its own error name. The plain errors used further down lack it and
 * are expected to reach the caller.
 */
const cancelled = Object.assign(new Error('Sign in action cancelled'), {
  name: 'FilesystemLoginCancelledError',
})

/**
 * The defaults describe the case where everything works. Biometry is typed unknown so that a row
 * can pass null, which stays null because defaults replace only undefined.
 */
function setup({
  os = 'android',
  available = true,
  allowed = true,
  login = async () => {},
  biometry = 'FaceID' as unknown,
  uploaded = true,
} = {}) {
  const calls: unknown[][] = []
  // The fake sheet calls onDismiss as soon as it is opened, as if the user closed it at once, so a
  // check that waits for the closing can finish.
  const sheetNavigator = {
    navigate: vi.fn((route: string, params?: Record<string, unknown>) => {
      calls.push(['sheet', route])
      ;(params?.onDismiss as (() => void) | undefined)?.()
    }),
    dismiss: vi.fn(),
  }
  const deps = {
    os,
    seedless: {
      isBackupAvailable: vi.fn(async () => available),
      login: vi.fn(login),
      logout: vi.fn(async () => {}),
      checkBackupIsUploaded: vi.fn(async () => uploaded),
      checkBackupIsUploadedV2: vi.fn(async () => uploaded),
    },
    showBackupAllowAccessModal: vi.fn(async () => ({ result: { success: allowed } })),
    sheetNavigator,
    payRoutes: {
      PAY_ERROR_GENERIC: 'PayErrorGeneric',
      PAY_GOOGLE_DRIVE_ALLOW_ACCESS: 'PayDriveAccess',
      PAY_BIOMETRY_DISABLED: 'PayBiometryDisabled',
    },
    getSupportedBiometryType: vi.fn(async () => biometry),
    navigate: vi.fn(),
    showPayBackupStatus: vi.fn(),
    openUrl: vi.fn(async () => Promise.reject(new Error('no browser'))),
    secretPhraseArticle: {
      ios: 'https://help.example/vault#ios',
      android: 'https://help.example/vault#android',
    },
    // Texts come back as their keys, so the cases compare titles without starting translations.
    t: (key: string) => key,
  }
  return { deps, checks: createBackupAccessChecks(deps), sheetNavigator }
}

const STOP = { isBackupAllowAccessModalShown: true }

describe('the allow-access check before a keyless backup', () => {
  // Each row gives the setup options, the origin, the expected answer, and the number of prompts
  // and sign-ins with the sheet opened, if any. The iOS row keeps the default of access allowed
  // and still expects a stop without a sign-in. A cancelled sign-in gives the same answer although
  // no prompt was shown.
  test.each([
    ['a reachable vault', {}, undefined, {}, { prompts: 0, logins: 1, sheet: undefined }],
    ['unreachable, Android, access allowed', { available: false }, 'settings', {}, { prompts: 1, logins: 1 }],
    [
      'unreachable, Android, access refused',
      { available: false, allowed: false },
      undefined,
      STOP,
      { prompts: 1, logins: 0 },
    ],
    [
      'unreachable, iOS, whatever the user chose',
      { available: false, os: 'ios' },
      undefined,
      STOP,
      { prompts: 1, logins: 0 },
    ],
    [
      'unreachable, Pay on iOS',
      { available: false, os: 'ios' },
      'pay',
      STOP,
      { prompts: 0, logins: 0, sheet: 'PayErrorGeneric' },
    ],
    [
      'unreachable, Pay elsewhere',
      { available: false },
      'pay',
      STOP,
      { prompts: 0, logins: 0, sheet: 'PayDriveAccess' },
    ],
    [
      'a cancelled drive sign-in',
      { login: async () => Promise.reject(cancelled) },
      undefined,
      STOP,
      { prompts: 0, logins: 1 },
    ],
  ] as const)('%s', async (_what, options, origin, answer, seen) => {
    const { deps, checks, sheetNavigator } = setup(options as never)
    expect(await checks.checkAndShowBackupAllowAccessModal({ origin })).toEqual(answer)
    expect(deps.showBackupAllowAccessModal).toHaveBeenCalledTimes(seen.prompts)
    expect(deps.seedless.login).toHaveBeenCalledTimes(seen.logins)
    // Some rows have no sheet key, hence the test with "in". With no sheet opened, calls[0] is
    // undefined, which matches the expected undefined.
    expect(sheetNavigator.navigate.mock.calls[0]?.[0]).toBe('sheet' in seen ? seen.sheet : undefined)
  })

  test('any other sign-in failure reaches the caller', async () => {
    const { checks } = setup({ login: async () => Promise.reject(new Error('drive down')) })
    await expect(checks.checkAndShowBackupAllowAccessModal()).rejects.toThrow('drive down')
  })

  test('a new sign-in signs out first; a cancel is an answer, other failures are not', async () => {
    const ok = setup()
    expect(await ok.checks.relogin()).toEqual({})
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the sign-out must
    // have the lower one.
    expect(ok.deps.seedless.logout.mock.invocationCallOrder[0]).toBeLessThan(
      ok.deps.seedless.login.mock.invocationCallOrder[0],
    )
    expect(await setup({ login: async () => Promise.reject(cancelled) }).checks.relogin()).toEqual({
      isCanceled: true,
    })
    await expect(
      setup({ login: async () => Promise.reject(new Error('x')) }).checks.relogin(),
    ).rejects.toThrow('x')
  })
})

describe('Pay passkey checks', () => {
  // The sheet is expected only when all three conditions meet: iOS, Pay and no biometry. Each of
  // the first three rows breaks just one of them.
  test.each([
    ['android, Pay, no biometry', 'android', true, null, 0],
    ['iOS outside Pay, no biometry', 'ios', false, null, 0],
    ['iOS, Pay, Face ID set up', 'ios', true, 'FaceID', 0],
    ['iOS, Pay, no biometry', 'ios', true, null, 1],
  ])('%s opens the biometry sheet %i times and settles', async (_what, os, isPayOrigin, biometry, sheets) => {
    const { checks, sheetNavigator } = setup({ os, biometry })
    await checks.checkBiometryEnabled({ isPayOrigin })
    expect(sheetNavigator.navigate).toHaveBeenCalledTimes(sheets)
  })

  test('"Passkeys unavailable" opens the article of the platform and closes even when it cannot open', async () => {
    const { checks, deps, sheetNavigator } = setup({ os: 'ios' })
    checks.showPasskeyUnavailable()
    // The sheet's content is taken from the params passed to navigate, so the test can press its
    // button by calling the handler directly.
    const params = sheetNavigator.navigate.mock.calls[0][1] as { content: Record<string, any> }
    expect(params.content).toMatchObject({ title: 'Passkeys unavailable', hideSupportButton: true })
    // The fake openUrl rejects, so this await passes only if the handler absorbs the failure; the
    // sheet must be dismissed all the same.
    await params.content.onPrimaryButtonPress()
    expect(deps.openUrl).toHaveBeenCalledWith('https://help.example/vault#ios')
    expect(sheetNavigator.dismiss).toHaveBeenCalledOnce()
  })
})

describe('the jump to the backup-created page', () => {
  // Version 2 started from Pay expects no navigation but one backup status, with the same answer
  // as a real jump. A backup that is not uploaded gives an empty answer and goes nowhere.
  test.each([
    [false, undefined, true, ['SeedlessBackup', { origin: undefined, page: 'BACKUP_CREATED2' }]],
    [true, 'settings', true, ['PopoverNavigator', { screen: 'SeedlessBackupCreatedV2' }]],
    [true, 'pay', true, undefined],
    [true, 'settings', false, undefined],
  ])('enableV2 %s from %s, uploaded %s', async (enableV2, origin, uploaded, route) => {
    // The one flag answers both upload checks, so a row holds for whichever of them is asked.
    const { checks, deps } = setup({ uploaded })
    const answer = await checks.navigateToBackupCreated({ origin, enableV2 })
    expect(answer).toEqual(uploaded ? { isNavigatedToBackupCreated: true } : {})
    expect(deps.navigate.mock.calls[0]).toEqual(route)
    expect(deps.showPayBackupStatus).toHaveBeenCalledTimes(origin === 'pay' && uploaded ? 1 : 0)
  })
})
