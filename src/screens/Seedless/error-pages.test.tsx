/*
 * Checks which page BackupError and RestoreError draw for a given error type, what its buttons do
 * and how often the error is reported. The pages are rendered inside a context of fake actions, so
 * a test reads its result from the screen and from the calls those fakes recorded. The sheet and
 * modal makers need no rendering: they are called directly, and the options they pass to the fakes
 * are inspected. Localization has to be initialised before this, because part of the wording goes
 * through it.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { SeedlessActionsContext } from './context'
import { BackupError, createErrorModals, getDisplayableBackupId, RestoreError } from './error-pages'
import { fakeActions } from './test-actions.test-helper'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * Without a type this is a plain Error, the case that must end on the generic page.
 */
const failure = (type?: string) => Object.assign(new Error('refused'), type ? { type } : {})

describe('the error page of each flow', () => {
  // [type, backup page title, restore page title, action]
  it.each([
    ['OtpError', 'Wrong Code Entered', 'Wrong Code Entered', 'Resubmit Request'],
    ['LinkExpired', 'Link Expired', 'Link Expired', 'Resubmit Request'],
    ['LinkInvalidState', 'Link State Invalid', 'Link State Invalid', undefined],
    ['InvalidPhoneNumberError', 'Invalid Phone Number', 'Something Went Wrong', undefined],
    ['InvalidRecoveryReceiptError', 'Something Went Wrong', 'Recovery Request is no longer valid', undefined],
    ['BackupPhraseMismatch', 'Something Went Wrong', 'Backup Does Not Match', undefined],
    [undefined, 'Something Went Wrong', 'Something Went Wrong', 'OK'],
  ])('%s', (type, backupTitle, restoreTitle, action) => {
    // Both flows run through the same row, which shows where they differ: a type known to one flow
    // falls back to the generic title in the other. A row leaves its action undefined where the
    // two pages offer different buttons, as for InvalidPhoneNumberError: Resubmit Request on
    // backup, OK on restore.
    for (const [Page, title] of [
      [BackupError, backupTitle],
      [RestoreError, restoreTitle],
    ] as const) {
      const actions = fakeActions()
      const back = vi.fn()
      const restart = vi.fn()
      const error = failure(type)
      const { unmount, rerender } = render(
        <SeedlessActionsContext.Provider value={actions}>
          <Page error={error} back={back} restart={restart} />
        </SeedlessActionsContext.Provider>,
      )
      expect(screen.getByRole('heading').textContent).toBe(title)
      const buttons = screen.getAllByRole('button').map((button) => button.textContent)
      expect(buttons).toContain('Contact Support')
      // An invalid link offers no way to go on, so apart from the back arrow nothing but support
      // may be left.
      if (type === 'LinkInvalidState')
        expect(buttons.filter((name) => name !== '‹')).toEqual(['Contact Support'])
      if (action) {
        fireEvent.click(screen.getByRole('button', { name: action }))
        // OK dismisses the generic page through back, while Resubmit Request begins the flow again
        // through restart.
        expect(action === 'OK' ? back : restart).toHaveBeenCalledOnce()
      }
      // Drawing again with the same error and the same actions object must not report a second
      // time. A new Error here would count as a new failure.
      rerender(
        <SeedlessActionsContext.Provider value={actions}>
          <Page error={error} back={back} restart={restart} />
        </SeedlessActionsContext.Provider>,
      )
      expect(actions.reportError).toHaveBeenCalledTimes(1)
      expect(actions.reportError).toHaveBeenCalledWith('seedless', error)
      unmount()
    }
  })

  it('draws nothing and reports nothing without an error', () => {
    const actions = fakeActions()
    const { container } = render(
      <SeedlessActionsContext.Provider value={actions}>
        <BackupError />
      </SeedlessActionsContext.Provider>,
    )
    expect(container.textContent).toBe('')
    expect(actions.reportError).not.toHaveBeenCalled()
  })

  it('contacts support on the keyless topic with the flow’s e-mail', () => {
    const actions = fakeActions()
    render(
      <SeedlessActionsContext.Provider value={actions}>
        <BackupError error={failure('OtpError')} email="me@example.com" back={() => {}} />
      </SeedlessActionsContext.Provider>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }))
    expect(actions.openSupport).toHaveBeenCalledWith({
      topic: 'keyless-backup',
      subject: 'I need help with Keyless Backup…',
      email: 'me@example.com',
    })
  })
})

describe('the upload-failed sheet', () => {
  // 64 characters without a dot, so the tail is the last character: "ababa", three dots, "b" and
  // ".json".
  const id = 'ab'.repeat(32)
  it('shortens a backup id to its head, tail and extension', () => {
    expect(getDisplayableBackupId(id)).toBe('ababa...b.json')
    expect(getDisplayableBackupId(undefined)).toBe('')
  })

  // The second row makes the id lookup fail: the sheet must still open, with the wording that
  // names no file. On android the file name is left out even though the id is known.
  it.each([
    ['ios', async () => id, /backup ababa\.\.\.b\.json is in the Files app\.$/, 'Open Files', true],
    [
      'ios',
      async () => Promise.reject(new Error('no drive')),
      /check if your backup is in the Files app\.$/,
      'Open Files',
      true,
    ],
    ['android', async () => id, /is synced and try again\.$/, 'OK', false],
  ])('on %s', async (os, getBackupId, subtitle, submitText, opens) => {
    const actions = fakeActions({ getBackupId: vi.fn(getBackupId) })
    await createErrorModals(actions, { os }).showBackupUploadFailedModal()
    const sheet = actions.showInfoBottomSheet.mock.calls[0]?.[0] as Record<string, any>
    expect(sheet).toMatchObject({
      id: 'seedless-backup-upload-failed',
      title: 'Backup Upload Failed',
      submitText,
    })
    expect(sheet.subtitle).toMatch(subtitle)
    // The fake sheet never presses its button, so the handler is run by hand. It may open a link
    // on ios and must do nothing on android.
    sheet.onSubmit()
    expect(actions.openUrl).toHaveBeenCalledTimes(opens ? 1 : 0)
  })

  it('reports the generic modal’s error under its key', async () => {
    const actions = fakeActions()
    const error = failure()
    await createErrorModals(actions, { os: 'ios' }).showGenericErrorModal({ error, key: 'restore' })
    expect(actions.reportError).toHaveBeenCalledWith('seedless.restore', error)
    expect(actions.showFullScreenModal).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'seedless-generic-error', title: 'Something Went Wrong' }),
    )
  })
})
