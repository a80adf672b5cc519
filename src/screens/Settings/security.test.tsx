/*
 * Covers the security settings in two layers. The functions that decide rows, badge, passcode
 * permission and the backup sheet are called directly with tables of inputs; the `Security`
 * component is then drawn with fake props. Its callbacks append short strings to one list, so a
 * test can check both what was called and in which order. Localization must be ready before any of
 * this, since labels are compared as English text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { settle } from '@/test/settle'
import { Localization } from '@/ui/i18n'
import {
  backupBadge,
  backupFirstSheet,
  canSetAPasscodeSelector,
  Security,
  type SecurityProps,
  securityRows,
} from './security'

// In-memory storage keeps the language setting out of any real store.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// Without this, role queries would also find the switches of the previous test's section.
afterEach(cleanup)

describe('which protection rows show', () => {
  // In these cases device authentication is the exact opposite of the passcode row. An opened
  // payments account brings it up, but an existing passcode or biometrics switches back to the
  // legacy rows. The biometry row further needs a reported biometry, iOS or a development build.
  test.each([
    {
      name: 'a user who opened the payments account with no passcode sees only device authentication',
      input: { auth: {}, payVisited: true, platformOS: 'android', isDevBuild: false },
      expected: { passcode: false, biometry: false, systemAuth: true },
    },
    {
      name: 'a passcode keeps the legacy rows after the payments account was opened',
      input: {
        auth: { hasPin: true, biometry: 'Fingerprint' },
        payVisited: true,
        platformOS: 'android',
        isDevBuild: false,
      },
      expected: { passcode: true, biometry: true, systemAuth: false },
    },
    {
      name: 'biometrics alone keep the legacy rows too',
      input: { auth: { hasBioAuth: true }, payVisited: true, platformOS: 'android', isDevBuild: false },
      expected: { passcode: true, biometry: false, systemAuth: false },
    },
    {
      name: 'on iOS the biometry row shows even without a reported biometry',
      input: { auth: {}, payVisited: false, platformOS: 'ios', isDevBuild: false },
      expected: { passcode: true, biometry: true, systemAuth: false },
    },
    {
      name: 'a development build shows the biometry row',
      input: { auth: {}, payVisited: false, platformOS: 'web', isDevBuild: true },
      expected: { passcode: true, biometry: true, systemAuth: false },
    },
    {
      name: 'elsewhere, no biometry means no biometry row',
      input: { auth: {}, payVisited: false, platformOS: 'web', isDevBuild: false },
      expected: { passcode: true, biometry: false, systemAuth: false },
    },
  ])('$name', ({ input, expected }) => {
    // The whole result is compared, so each case also pins the rows that must stay hidden.
    expect(securityRows(input)).toEqual(expected)
  })
})

describe('the backup badge', () => {
  // Everything off; a case overrides just the flags it is about.
  const none = {
    isBackedUp: false,
    seedlessShouldShowUpgradeBanner: false,
    seedlessShouldShowUpgradeV2Stage2Banner: false,
    showBackupPrompts: false,
  }
  // The first case sets `showBackupPrompts` as well, which proves that a finished backup wins over
  // a due prompt.
  test.each([
    {
      name: 'a backed-up wallet is complete',
      input: { isBackedUp: true, showBackupPrompts: true },
      expected: { text: 'Complete', success: true },
    },
    {
      name: 'a due backup is incomplete',
      input: { showBackupPrompts: true },
      expected: { text: 'Incomplete', success: false },
    },
    {
      name: 'a keyless upgrade is incomplete',
      input: { seedlessShouldShowUpgradeV2Stage2Banner: true },
      expected: { text: 'Incomplete', success: false },
    },
    { name: 'neither shows no badge', input: {}, expected: null },
  ])('$name', ({ input, expected }) => {
    expect(backupBadge({ ...none, ...input })).toEqual(expected)
  })
})

// Each of the first four states has a single flag, so any one of them is enough. The string "yes"
// is truthy yet refused, and an empty state answers false instead of throwing.
test.each([
  { state: { uiConfig: { canSetAPasscode: true } }, expected: true },
  { state: { uiConfig: { backupViewed: true } }, expected: true },
  { state: { seedless: { backupV2IsUploaded: true } }, expected: true },
  { state: { auth: { hasPin: true } }, expected: true },
  { state: { uiConfig: { canSetAPasscode: 'yes' } }, expected: false },
  { state: {}, expected: false },
])('a passcode may be set: $state → $expected', ({ state, expected }) => {
  expect(canSetAPasscodeSelector(state)).toBe(expected)
})

test('the backup-first sheet leads on to its callback', () => {
  const calls: string[] = []
  const sheet = backupFirstSheet(() => calls.push('backup'))
  expect(sheet).toMatchObject({ id: 'backup-first', title: 'Backup Required', submitText: 'Back Up Now' })
  expect(sheet.subtitle).toBe(
    'Back up your wallet to set a passcode.\n\nYour Secret Key is the only way to recover your wallet if this device is lost or you forget your passcode.',
  )
  sheet.onSubmit()
  expect(calls).toEqual(['backup'])
  // The callback is optional: submitting a sheet built without one does nothing.
  expect(() => backupFirstSheet().onSubmit()).not.toThrow()
})

/** The section drawn, once its read of the device's biometry has answered. */
async function section(overrides: Partial<SecurityProps> = {}) {
  // Stands in for the screen's focus events: the section adds its listener here, and a test fires
  // focus by calling what the set holds.
  const focus = new Set<() => void>()
  const calls: string[] = []
  // The defaults describe a web user with no passcode, backup or biometry. Overrides are spread
  // last, so they also replace callbacks.
  const props: SecurityProps = {
    auth: { hasPin: false },
    seedlessEnabled: false,
    showBackupPrompts: false,
    seedlessShouldShowUpgradeBanner: false,
    seedlessShouldShowUpgradeV2Stage2Banner: false,
    isBackedUp: false,
    payVisited: false,
    platformOS: 'web',
    isDevBuild: false,
    onFocus: (listener) => {
      focus.add(listener)
      return () => focus.delete(listener)
    },
    loadAuth: () => calls.push('load auth'),
    supportedBiometryType: async () => null,
    openBackup: () => calls.push('backup'),
    longPressBackup: () => calls.push('long backup'),
    togglePasscode: (on) => calls.push(`passcode ${on}`),
    toggleBiometry: (on) => calls.push(`biometry ${on}`),
    toggleSystemAuth: (on) => calls.push(`device auth ${on}`),
    ...overrides,
  }
  const view = render(<Security {...props} />)
  // Lets the promise of `supportedBiometryType` resolve and its result be drawn before a test
  // looks at the rows.
  await settle()
  // A function, because the switch has to be read anew after each render. It returns the
  // attribute's text, "true" or "false", and throws if the row is absent.
  const passcode = () => screen.getByRole('switch', { name: 'Passcode' }).getAttribute('aria-checked')
  return { view, props, calls, focus, passcode }
}

describe('the security section', () => {
  test('re-reads the auth state on mount, names the backup by the keyless setting and opens it', async () => {
    const { calls } = await section({ seedlessEnabled: true, isBackedUp: true })
    // The exact list shows that mounting loads the auth state once and calls nothing else.
    expect(calls).toEqual(['load auth'])
    // Accepts "Backups" alone or followed by a comma and more text, as in "Backups, Complete", so
    // the badge may be part of the accessible name.
    fireEvent.click(screen.getByRole('button', { name: /^Backups(, |$)/ }))
    expect(calls).toEqual(['load auth', 'backup'])
    expect(screen.getByTestId('backup-badge').textContent).toBe('Complete')
  })

  test('the passcode switch follows the auth slice and is set back on focus', async () => {
    const { view, props, focus, passcode, calls } = await section()
    expect(passcode()).toBe('false')
    fireEvent.click(screen.getByRole('switch', { name: 'Passcode' }))
    // The callback gets the requested position: the switch was off, so the press reports true.
    expect(calls).toContain('passcode true')
    // a passcode created on another screen
    view.rerender(<Security {...props} auth={{ hasPin: true }} />)
    expect(passcode()).toBe('true')
    // removed elsewhere while the slice did not reach this section: the focus re-reads it
    view.rerender(<Security {...props} auth={{ hasPin: false }} />)
    expect(passcode()).toBe('false')
    // Listeners run inside `act` so that any state they set is drawn before the next read; the
    // switch must end where the `auth` prop has it.
    act(() => {
      for (const listener of focus) listener()
    })
    expect(passcode()).toBe('false')
  })

  test('the device-authentication switch reports its new position', async () => {
    // An opened payments account with no passcode leaves device authentication as the protection
    // row, hence the missing passcode switch.
    const { calls } = await section({ payVisited: true, auth: { hasDeviceAuth: true } })
    expect(screen.queryByRole('switch', { name: 'Passcode' })).toBeNull()
    const row = screen.getByRole('switch', { name: 'Device Authentication' })
    expect(row.getAttribute('aria-checked')).toBe('true')
    fireEvent.click(row)
    // The row starts switched on, so one press asks for false.
    expect(calls).toContain('device auth false')
  })

  test('the focus subscription ends with the section', async () => {
    const { view, focus } = await section()
    // Exactly one listener is expected; the count of 0 after unmounting shows that the returned
    // unsubscribe function was called.
    expect(focus.size).toBe(1)
    view.unmount()
    expect(focus.size).toBe(0)
  })

  test('the biometry row takes the Face ID icon when the keychain reports Face ID', async () => {
    await section({
      platformOS: 'ios',
      auth: { biometry: 'Face ID' },
      supportedBiometryType: async () => 'Face ID',
    })
    // `findByTestId` waits, since the icon depends on the asynchronous answer about the device's
    // biometry.
    expect(await screen.findByTestId('biometry-icon-face-id')).toBeTruthy()
    expect(screen.getByRole('switch', { name: 'Face ID' })).toBeTruthy()
  })
})
