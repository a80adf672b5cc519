/*
 * Checks how passkey errors are sorted and which sheet or modal each failure opens, without
 * rendering any screen. The first part feeds errors straight to the sorting functions and the file
 * name shortener. The second builds the sheets over stubbed dependencies, reads the content handed
 * to `navigate` or to the full-screen modal, and presses its buttons by calling the handlers. The
 * stubs for translation, clock and backup id give fixed answers, so whole texts can be compared.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  createFailureSheets,
  type FailureSheetDeps,
  getDisplayableBackupId,
  isCanceled,
  isPasskeyNotSupported,
  passkeySupportReason,
} from './passkey-failures'

/**
 * Gives a plain Error another name, since the sorting goes by `name` and `message` and needs no
 * special class.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name })

describe('sorting passkey failures', () => {
  // After the label and the error, the columns hold the expected answers for not supported,
  // canceled and the report's reason. The first two are independent: "No create options
  // available." is true for both, and a server failure for neither.
  test.each([
    [
      'named PasskeyNotSupportedError',
      named('PasskeyNotSupportedError'),
      true,
      false,
      'PasskeyNotSupportedError',
    ],
    [
      '"No create options available."',
      new Error('x: No create options available.'),
      true,
      true,
      'No create options available',
    ],
    [
      'a syncing authenticator',
      new Error('Syncing platform authenticator, try later'),
      true,
      false,
      'Syncing platform authenticator',
    ],
    [
      'an Android NotAllowedError',
      new Error('DomError: androidx.credentials.exceptions.domerrors.NotAllowedError'),
      false,
      true,
      'passkey_not_supported',
    ],
    [
      'an Android TimeoutError',
      new Error('DomError: androidx.credentials.exceptions.domerrors.TimeoutError: slow'),
      false,
      true,
      'passkey_not_supported',
    ],
    [
      '"User is unable to create passkeys."',
      new Error('User is unable to create passkeys.'),
      false,
      true,
      'passkey_not_supported',
    ],
    // a real failure whose text merely names a DOM error is no cancel
    [
      'a bare NotAllowedError text',
      new Error('NotAllowedError: the relying party refused'),
      false,
      false,
      'passkey_not_supported',
    ],
    ['a server failure', new Error('500 Internal Server Error'), false, false, 'passkey_not_supported'],
    ['an error without a message', new Error(), false, false, 'passkey_not_supported'],
  ])('%s', (_, error, notSupported, canceled, reason) => {
    expect(isPasskeyNotSupported(error)).toBe(notSupported)
    expect(isCanceled(error)).toBe(canceled)
    expect(passkeySupportReason(error)).toBe(reason)
  })

  // Callers may pass on a missing error, so undefined and null must give false instead of
  // throwing.
  test('nothing is neither', () => {
    expect(isPasskeyNotSupported(undefined)).toBe(false)
    expect(isPasskeyNotSupported(null)).toBe(false)
    expect(isCanceled(undefined)).toBe(false)
  })
})

// Without a dot the tail is the last character, so "0123456789" ends in "9.json". With one, the
// tail starts at the last dot, which is why "abcdef.backup" shows four dots in a row.
test.each([
  ['', undefined],
  [undefined, undefined],
  ['0123456789', '01234...9.json'],
  ['abcdef.backup', 'abcde....backup.json'],
])('the short backup file name of %j', (id, short) => {
  expect(getDisplayableBackupId(id)).toBe(short)
})

/**
 * Builds the sheets with working defaults that a test can replace through `over`, and returns the
 * spies beside them.
 */
function setup(over: Partial<FailureSheetDeps> = {}) {
  const navigate = vi.fn()
  const dismiss = vi.fn()
  const deps: FailureSheetDeps = {
    sheetNavigator: { navigate, dismiss },
    errorRoute: 'Error',
    // The default is a pay screen, so a test of the full-screen modal has to override this.
    isOnPayRoute: () => true,
    setPasskeySupport: vi.fn(),
    showFullScreenModal: vi.fn(),
    hideFullScreenModal: vi.fn(),
    openSettings: vi.fn(async () => {}),
    openUrl: vi.fn(async () => {}),
    // Shortens to "01234...9.json", the name expected in the iCloud sheet's text.
    getBackupId: async () => '0123456789',
    errorSubtitle: (error) => `pay error: ${(error as Error).message}`,
    // Imitates the two translation features the sheets rely on: `{name}` placeholders are filled
    // from `values`, and trailing punctuation is appended. A placeholder without a value becomes
    // empty text.
    t: (key, options) => {
      const values = (options?.values ?? {}) as Record<string, { value: string }>
      const text = key.replace(/\{(\w+)\}/g, (_, name) => values[name]?.value ?? '')
      const trailing = (options?.punctuations as { trailing?: string } | undefined)?.trailing ?? ''
      return text + trailing
    },
    storageName: 'Google Drive',
    enablePasskeysArticle: 'https://help/enable',
    warningIllustration: 'warning',
    // The report is keyed by time, so a fixed clock makes that key predictable.
    now: () => new Date('2026-01-02T03:04:05.000Z'),
    ...over,
  }
  // Looks at the latest `navigate` call each time it is invoked, so one test can open several
  // sheets in a row and check each.
  const content = () => navigate.mock.calls.at(-1)?.[1]?.content
  return { deps, sheets: createFailureSheets(deps), navigate, dismiss, content }
}

describe('the failure sheets', () => {
  test('over a pay screen the settings prompt is the pay sheet without support; its button dismisses even when settings fail', async () => {
    const { sheets, deps, content, dismiss } = setup({
      openSettings: vi.fn(async () => Promise.reject(new Error('no'))),
    })
    expect(sheets.showEnablePasskeysModal(new Error('No create options available.'))).toBe(true)
    expect(deps.setPasskeySupport).toHaveBeenCalledWith(
      '2026-01-02T03:04:05.000Z',
      'No create options available',
    )
    expect(content()).toMatchObject({
      title: 'Passkeys unavailable',
      subtitle: 'Allow access in your device settings.',
      primaryButtonLabel: 'Open Settings',
      hideSupportButton: true,
      illustration: 'warning',
    })
    // Has to be awaited: the sheet is dismissed at the end of the promise chain, after the
    // rejected `openSettings` has been swallowed.
    await content().onPrimaryButtonPress()
    expect(dismiss).toHaveBeenCalled()
  })

  test('elsewhere it is the full-screen modal "enable-passkeys"; without an error nothing shows', () => {
    const { sheets, deps, navigate } = setup({ isOnPayRoute: () => false })
    expect(sheets.showEnablePasskeysModal(undefined)).toBe(false)
    // A missing error must return before anything is recorded, not merely before the modal is
    // shown.
    expect(deps.setPasskeySupport).not.toHaveBeenCalled()
    sheets.showEnablePasskeysModal(named('PasskeyNotSupportedError'))
    expect(navigate).not.toHaveBeenCalled()
    const modal = (deps.showFullScreenModal as ReturnType<typeof vi.fn>).mock.calls[0][0]
    expect(modal).toMatchObject({
      id: 'enable-passkeys',
      title: 'Enable Passkeys',
      learnMore: 'https://help/enable',
    })
    // Not awaited, unlike the pay sheet's button, because this handler hides the modal before it
    // returns.
    modal.actionOnPress()
    expect(deps.openSettings).toHaveBeenCalled()
    expect(deps.hideFullScreenModal).toHaveBeenCalledWith('enable-passkeys')
  })

  test('creation, restore and sync failures', () => {
    const { sheets, content, dismiss } = setup()
    sheets.showBackupUploadFailed(new Error('boom'))
    expect(content()).toMatchObject({
      title: 'Backup Creation Failed',
      subtitle: 'pay error: boom',
      primaryButtonLabel: 'OK',
    })
    content().onPrimaryButtonPress()
    expect(dismiss).toHaveBeenCalledTimes(1)
    sheets.showBackupRestoreFailed(new Error('bad'))
    expect(content()).toMatchObject({ title: 'Backup Restore Failed', subtitle: 'pay error: bad' })
    // Called without an argument this is a sync failure, not a failed creation. The exact
    // comparison also proves that the sheet brings no button label or handler of its own.
    sheets.showBackupUploadFailed()
    expect(content()).toEqual({
      title: "Google Drive couldn't sync",
      subtitle: 'Check your connection and try again.',
      illustration: 'warning',
    })
  })

  test('iCloud not synced names the file, or leaves the path out when the id cannot be read', async () => {
    const { sheets, content, deps } = setup()
    await sheets.showICloudNotSynced()
    expect(content().subtitle).toBe(
      'Open the Files app to check if your backup file "Korvex (DO NOT DELETE)/Backups/01234...9.json" has been created and synced. You\'ll need to be signed in to iCloud with storage available.',
    )
    content().onPrimaryButtonPress()
    expect(deps.openUrl).toHaveBeenCalledWith('shareddocuments://')
    // A second setup whose id lookup rejects; the sheet must still open, with the sentence that
    // names no file.
    const failing = setup({ getBackupId: async () => Promise.reject(new Error('locked')) })
    await failing.sheets.showICloudNotSynced()
    expect(failing.content().subtitle).toBe(
      "Open the Files app to check if your backup file has been created and synced. You'll need to be signed in to iCloud with storage available.",
    )
  })
})
