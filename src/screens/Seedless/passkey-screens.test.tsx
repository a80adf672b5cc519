import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { holdRouteValue, routeValueOf } from '@/app/navigation'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { VERSION_1 } from './constants'
import { SeedlessActionsContext } from './context'
import {
  BackupCreated,
  BackupList,
  BackupPicker,
  backupDate,
  createICloudWriteErrorModal,
  PASSKEY_MISMATCH,
  PasskeyBackup,
  Restoring,
  SeedlessV2GenericError,
} from './passkey-screens'
import { fakeActions, fakePasskeyDeps } from './test-actions.test-helper'

// The tests find elements by their English texts, so the localization is initialised before the
// first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
/**
 * Runs the promise steps already queued and applies their state updates; enough for mocks that
 * answer without a timer.
 */
const flush = () => act(async () => {})
/**
 * Waits for a timer instead, so a whole chain of promise steps, however long, ends before the test
 * goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

/**
 * The calls of a passkey backup and restore that goes well. Each use makes new mocks, so call
 * counts don't carry over between tests, and `over` is spread last to make a single step fail or
 * cancel.
 */
const passkeyCalls = (over: Record<string, unknown> = {}) => ({
  getPasskeyV2: vi.fn(async () => ({ credential: 'cred', isVerificationCanceled: false })),
  completeRestoreV2: vi.fn(async () => ({ isRestoreCanceled: false })),
  createPasskeyV2: vi.fn(async () => ({
    credentialId: 'c1',
    rpId: 'localhost',
    isVerificationCanceled: false,
  })),
  setupBackupV2: vi.fn(async () => {}),
  ...over,
})

/**
 * All entries have the same date, so the list's numbers can only come from their positions.
 */
const backups = (count: number) =>
  Array.from({ length: count }, (_, at) => ({
    id: `b${at}`,
    version: '2',
    createdAt: new Date(2025, 4, 4, 14, 5),
  }))

/**
 * A button without a label gives an empty string, so callers can filter by the leading `#` without
 * a null check.
 */
const rowNames = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? '')

describe('the backup list', () => {
  // The first entry gets the highest number: of five backups, `b0` is #5 and `b1` is #4. The other
  // three appear only once Past Backups is pressed.
  it('numbers from the newest down and keeps all but two behind Past Backups', () => {
    render(<BackupList backups={backups(5)} onPick={() => {}} />)
    expect(
      rowNames()
        .filter((name) => name.startsWith('#'))
        .map((name) => name.split(' ')[0]),
    ).toEqual(['#5', '#4'])
    fireEvent.click(screen.getByRole('button', { name: 'Past Backups' }))
    expect(
      rowNames()
        .filter((name) => name.startsWith('#'))
        .map((name) => name.split(' ')[0]),
    ).toEqual(['#5', '#4', '#3', '#2', '#1'])
  })

  // Two is the largest count that fits without the extra row. A missing list draws nothing rather
  // than failing.
  it('has no Past Backups row for two backups, and nothing for no list', () => {
    const { unmount } = render(<BackupList backups={backups(2)} onPick={() => {}} />)
    expect(screen.queryByRole('button', { name: 'Past Backups' })).toBeNull()
    unmount()
    const { container } = render(<BackupList backups={undefined} onPick={() => {}} />)
    expect(container.textContent).toBe('')
  })

  // A backup's own name is used unless its version is `VERSION_1`, which has a fixed title;
  // without a name the passkey title is the fallback.
  it.each([
    [{ id: 'x', name: 'Trip' }, '#2 Trip'],
    [{ id: 'x', version: VERSION_1, name: 'Trip' }, '#2 Google Drive Backup'],
    [{ id: 'x' }, '#2 Passkey Google Drive Backup'],
  ])('titles %j as %s', (backup, title) => {
    // The second entry is there only to make the tested one #2.
    render(<BackupList backups={[backup, { id: 'y' }]} onPick={() => {}} />)
    expect(screen.getByText(title, { exact: true })).toBeTruthy()
  })

  it('shows the time on a 12-hour clock', () => {
    // Months count from zero, so 4 is May. The hour 14 becomes 2 PM, and the day keeps its leading
    // zero.
    expect(backupDate(new Date(2025, 4, 4, 14, 5))).toBe('May 04, 2025, 2:05 PM')
    // Text that is no date gives an empty string, not "Invalid Date".
    expect(backupDate('not a date')).toBe('')
  })

  // Neither entry has an `isActive` flag, so the mark can come only from `activeBackupId`. The
  // active row takes no press.
  it('marks the backup of the wallet in use by its id', () => {
    const onPick = vi.fn()
    render(<BackupList backups={[{ id: 'mine' }, { id: 'other' }]} activeBackupId="mine" onPick={onPick} />)
    fireEvent.click(screen.getByRole('button', { name: /^#2 / }))
    expect(onPick).not.toHaveBeenCalled()
    expect(screen.getByText('ACTIVE')).toBeTruthy()
  })

  it('keeps the active backup from being pressed, and a row busy while its pick runs', async () => {
    // Replaced by the promise's own `resolve` once `onPick` runs, which lets the test decide how
    // long the pick lasts.
    let finish = () => {}
    const onPick = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    render(<BackupList backups={[{ id: 'a', isActive: true }, { id: 'b' }]} onPick={onPick} />)
    expect(screen.getByText('ACTIVE')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /^#2 / }))
    expect(onPick).not.toHaveBeenCalled()
    const other = screen.getByRole('button', { name: /^#1 / })
    fireEvent.click(other)
    // This second press lands while the first pick is still pending, so it must not start another.
    fireEvent.click(other)
    expect(onPick).toHaveBeenCalledTimes(1)
    expect(other.getAttribute('aria-disabled')).toBe('true')
    // The row is released when the promise returned by `onPick` settles, not when the press ends.
    await act(async () => finish())
    expect(other.getAttribute('aria-disabled')).not.toBe('true')
  })
})

/**
 * Opens the picker on `list`. `seedless` replaces single calls of the successful set, and `deps`
 * can be passed in when a test needs other navigation answers.
 */
function renderPicker(list: Record<string, unknown>[], seedless = {}, deps = fakePasskeyDeps()) {
  const actions = fakeActions({ ...passkeyCalls(), ...seedless } as never)
  render(
    <SeedlessActionsContext.Provider value={actions}>
      <BackupPicker route={{ params: { backups: list as never } }} deps={deps} />
    </SeedlessActionsContext.Provider>,
  )
  // The same object as `actions.seedless`, typed so that the tests can read its mock calls.
  return { actions, deps, seedless: actions.seedless as unknown as ReturnType<typeof passkeyCalls> }
}

describe('the backup picker', () => {
  // A one-time-code backup carries the recovery request by which the picker asks whether its
  // restore is already under way.
  const v1 = { id: 'old', version: VERSION_1, recoveryRequest: 'rr-1' }
  const passkey = { id: 'new', version: '2' }

  // The pending check has to come before the selection: when a restore is already running, the
  // sheet opens and the selected backup is left as it was.
  it('opens the restore-exists sheet for a one-time-code backup being restored, selecting nothing', async () => {
    const { actions, deps } = renderPicker([v1], {
      getPendingRecoveryAttempts: vi.fn(async () => ({ hasPending: true })),
    })
    fireEvent.click(screen.getByRole('button', { name: /^#1 / }))
    await flush()
    expect(actions.seedless.getPendingRecoveryAttempts).toHaveBeenCalledWith({ recoveryRequest: 'rr-1' })
    expect(deps.showRestoreExistsModal).toHaveBeenCalledWith({ backup: v1 })
    expect(actions.seedless.select).not.toHaveBeenCalled()
  })

  // With no restore pending, the backup is selected and the restore opens directly at its code
  // page.
  it('sends a one-time-code backup to the code page of its restore', async () => {
    const { actions } = renderPicker([v1])
    fireEvent.click(screen.getByRole('button', { name: /^#1 / }))
    await flush()
    expect(actions.seedless.select).toHaveBeenCalledWith({ backup: v1 })
    expect(actions.navigate).toHaveBeenCalledWith('SeedlessRestore', {
      page: 'CHECK_EMAIL_FOR_TIMELOCK',
      backup: v1,
    })
  })

  // The passkey backup is first of two, hence #2. The restoring screen gets the whole list, not
  // only the backup that was picked.
  it('asks for the passkey of a passkey backup and opens the restoring screen with it', async () => {
    const { actions, deps, seedless } = renderPicker([passkey, v1])
    fireEvent.click(screen.getByRole('button', { name: /^#2 / }))
    await flush()
    expect(actions.seedless.select).toHaveBeenCalledWith({ backup: passkey })
    expect(seedless.getPasskeyV2).toHaveBeenCalledTimes(1)
    expect(deps.pushPopover).toHaveBeenCalledWith('SeedlessRestoringV2', {
      credential: expect.any(String),
      backups: [passkey, v1],
    })
    // the passkey's answer waits outside the route's params, which stay data
    const [, params] = (deps.pushPopover as ReturnType<typeof vi.fn>).mock.calls[0]
    // The route holds a string id, and looking it up gives back the credential that `getPasskeyV2`
    // answered with.
    expect(routeValueOf(params.credential)).toBe('cred')
  })

  // Sets name and message apart, because the error checks read different ones:
  // `isPasskeyNotSupported` knows this error by its name, while `isCanceled` looks for its texts
  // in the message. The default message `x` matches neither.
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name })
  // The last column is what the user should see: nothing, the enable-passkeys sheet or the error
  // page. A cancelled prompt counts as nothing whether it comes as an answer or as a rejection.
  it.each([
    ['a cancelled passkey prompt', { getPasskeyV2: async () => ({ isVerificationCanceled: true }) }, 'none'],
    [
      'passkeys unavailable',
      { getPasskeyV2: async () => Promise.reject(named('PasskeyPrfUnsupportedError')) },
      'enable',
    ],
    [
      'a cancel failure',
      { getPasskeyV2: async () => Promise.reject(named('Error', 'NotAllowedError')) },
      'none',
    ],
    ['any other failure', { getPasskeyV2: async () => Promise.reject(named('Boom')) }, 'error'],
    [
      'a failed pending check',
      { getPendingRecoveryAttempts: async () => Promise.reject(named('Boom')) },
      'error',
    ],
  ])('on %s', async (_, seedless, outcome) => {
    // Both kinds are listed because the pending check runs for a one-time-code backup and the
    // prompt for a passkey one; the overridden call decides which row is pressed.
    const { deps } = renderPicker([v1, passkey], seedless)
    // the one-time-code backup is #2, the passkey one #1
    const row = 'getPendingRecoveryAttempts' in seedless ? /^#2 / : /^#1 /
    fireEvent.click(screen.getByRole('button', { name: row }))
    await flush()
    expect(deps.showEnablePasskeysModal).toHaveBeenCalledTimes(outcome === 'enable' ? 1 : 0)
    // Comparing the full list of opened screens also shows that no restoring screen was pushed
    // before the failure.
    expect((deps.pushPopover as ReturnType<typeof vi.fn>).mock.calls.map(([screen]) => screen)).toEqual(
      outcome === 'error' ? ['SeedlessRestoreErrorV2'] : [],
    )
    // The picker is still there after each outcome, so the user can choose another backup.
    expect(screen.getByText('Restore from Backup')).toBeTruthy()
  })
})

/**
 * Opens the restoring screen as the picker would, with a held credential. `current` is the backup
 * id of the wallet in use and `picked` the backup to restore, so a mix-up of the two shows in the
 * assertions. `params` is spread last and can replace either route value.
 */
function renderRestoring(seedless = {}, deps = fakePasskeyDeps(), params: Record<string, unknown> = {}) {
  const actions = fakeActions({
    ...passkeyCalls(),
    getBackupId: vi.fn(async () => 'current'),
    ...seedless,
  } as never)
  render(
    <SeedlessActionsContext.Provider value={actions}>
      <Restoring
        route={{ params: { credential: holdRouteValue('cred'), backups: [{ id: 'picked' }], ...params } }}
        deps={deps}
      />
    </SeedlessActionsContext.Provider>,
  )
  return { actions, deps, seedless: actions.seedless as unknown as ReturnType<typeof passkeyCalls> }
}

describe('the restoring screen', () => {
  it('restores with the passkey and records the completed restore', async () => {
    const { actions, seedless } = renderRestoring()
    expect(screen.getByText('Restoring Wallet...')).toBeTruthy()
    await flush()
    // The mock never calls `onSuccess` itself, so the test takes it from the arguments and plays
    // the end of the restore.
    const [args] = seedless.completeRestoreV2.mock.calls[0] as unknown as [Record<string, any>]
    expect(args).toMatchObject({ skipConfirm: false, backupType: 'passkeys', credential: 'cred' })
    expect(actions.track).toHaveBeenCalledWith(
      'RestoreWalletSeedInput',
      { method: 'seedless', isOnboarding: false, backupType: 'passkeys' },
      undefined,
    )
    // A call that has merely returned isn't logged as a completed restore; only `onSuccess` does
    // that, with the id of the picked backup.
    expect(actions.logEvent).not.toHaveBeenCalled()
    await args.onSuccess()
    expect(actions.logEvent).toHaveBeenCalledWith({
      event: 'keyless_restore_completed',
      type: 'passkeys',
      backupId: 'picked',
    })
  })

  // The answer of `shouldRequireBackupBeforeRestore` stops the flow before `completeRestoreV2`,
  // the call that would replace the wallet.
  it('asks for a backup of a funded wallet first, restoring nothing', async () => {
    const deps = fakePasskeyDeps({ shouldRequireBackupBeforeRestore: vi.fn(() => true) })
    const { seedless } = renderRestoring({}, deps)
    await flush()
    expect(deps.shouldRequireBackupBeforeRestore).toHaveBeenCalledWith([{ id: 'picked' }], 'current')
    expect(deps.showBackupCurrentWalletModal).toHaveBeenCalledTimes(1)
    expect(seedless.completeRestoreV2).not.toHaveBeenCalled()
  })

  // Before onboarding is done, the current backup id isn't asked for and `undefined` is passed on
  // in its place. The restore runs without a confirmation, and the tracking call carries `force`.
  it('skips the confirmation and the current backup before onboarding', async () => {
    const deps = fakePasskeyDeps({ wentThroughOnboarding: vi.fn(() => false) })
    const { actions, seedless } = renderRestoring({}, deps, { fromOnboarding: true })
    await flush()
    expect(actions.seedless.getBackupId).not.toHaveBeenCalled()
    expect(deps.shouldRequireBackupBeforeRestore).toHaveBeenCalledWith([{ id: 'picked' }], undefined)
    expect(seedless.completeRestoreV2).toHaveBeenCalledWith(expect.objectContaining({ skipConfirm: true }))
    expect(actions.track).toHaveBeenCalledWith(
      'RestoreWalletSeedInput',
      { method: 'seedless', isOnboarding: true, backupType: 'passkeys' },
      { force: true },
    )
  })

  // Declining is an answer, not an error: the recovery data is removed, and the user goes back
  // instead of to the error page.
  it('removes the recovery data and goes back when the restore is declined', async () => {
    const { actions, deps } = renderRestoring({
      completeRestoreV2: vi.fn(async () => ({ isRestoreCanceled: true })),
    })
    await flush()
    expect(actions.seedless.removeRecoveryData).toHaveBeenCalledTimes(1)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    expect(deps.replacePopover).not.toHaveBeenCalled()
  })

  // The error is handed on with its `type`, by which the error page chooses its text.
  it('shows a failure on the error page', async () => {
    const failure = Object.assign(new Error('no match'), { type: PASSKEY_MISMATCH })
    const { deps } = renderRestoring({ completeRestoreV2: vi.fn(async () => Promise.reject(failure)) })
    await flush()
    expect(deps.replacePopover).toHaveBeenCalledWith('SeedlessRestoreErrorV2', { error: failure })
  })
})

describe('the error page', () => {
  // Only the mismatch type has a text of its own here; an error of another type gets the general
  // advice.
  it.each([
    [
      PASSKEY_MISMATCH,
      "Your passkey doesn't match this backup. Try selecting a different backup, or contact Support for help.",
    ],
    ['Other', 'Please try again, or contact Support if this continues.'],
  ])('for %s', (type, text) => {
    const actions = fakeActions()
    const error = Object.assign(new Error('x'), { type })
    const view = render(
      <SeedlessActionsContext.Provider value={actions}>
        <SeedlessV2GenericError error={error} />
      </SeedlessActionsContext.Provider>,
    )
    expect(screen.getByText('Something Went Wrong')).toBeTruthy()
    expect(screen.getByText(text)).toBeTruthy()
    // A second render with the same error must not report it again, which the count below checks.
    view.rerender(
      <SeedlessActionsContext.Provider value={actions}>
        <SeedlessV2GenericError error={error} />
      </SeedlessActionsContext.Provider>,
    )
    expect(actions.reportError).toHaveBeenCalledTimes(1)
    expect(actions.reportError).toHaveBeenCalledWith('seedless', error)
    fireEvent.click(screen.getByRole('button', { name: 'Contact Support' }))
    expect(actions.openSupport).toHaveBeenCalledWith({
      topic: 'keyless-backup',
      subject: 'I need help with Keyless Backup…',
    })
  })

  it('shows nothing without an error', () => {
    const { container } = render(
      <SeedlessActionsContext.Provider value={fakeActions()}>
        <SeedlessV2GenericError />
      </SeedlessActionsContext.Provider>,
    )
    expect(container.textContent).toBe('')
  })
})

describe('the backup-created screen', () => {
  // Done and Back share one exit, so pressing both must leave only once; a second call could close
  // a screen further down.
  it('tells where the backup is and leaves once for two presses', () => {
    const actions = fakeActions()
    const deps = fakePasskeyDeps()
    render(
      <SeedlessActionsContext.Provider value={actions}>
        <BackupCreated route={{}} deps={deps} />
      </SeedlessActionsContext.Provider>,
    )
    expect(
      screen.getByText(
        'Your backup is stored in your Google Drive and can be restored with your Google account and passkey only.',
      ),
    ).toBeTruthy()
    // The route has no params here, so the origin falls back to `security`.
    expect(actions.track).toHaveBeenCalledWith('SecurityBackupVaultView', {
      origin: 'security',
      screenType: 'backup-created',
    })
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(deps.leaveCreated).toHaveBeenCalledTimes(1)
  })
})

describe('the passkey backup start', () => {
  // Presses Create Passkey straight away, so each test starts with the backup already running. The
  // origin `deep-link` differs from the fallback, which shows that the route's value is passed
  // along.
  function renderStart(seedless = {}, deps = fakePasskeyDeps()) {
    const actions = fakeActions({ ...passkeyCalls(), ...seedless } as never)
    const view = render(
      <SeedlessActionsContext.Provider value={actions}>
        <PasskeyBackup route={{ params: { origin: 'deep-link' } }} deps={deps} />
      </SeedlessActionsContext.Provider>,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Create Passkey' }))
    return { view, deps, seedless: actions.seedless as unknown as ReturnType<typeof passkeyCalls> }
  }

  it('seals the phrase under a new passkey, then opens the backup-created screen', async () => {
    const { deps, seedless } = renderStart()
    await waitFor(() => expect(deps.navigateToBackupCreated).toHaveBeenCalledWith('deep-link'))
    expect(deps.checkBackupAccess).toHaveBeenCalledWith('deep-link')
    // Only the credential and relying party ids from the new passkey go into the setup; the
    // cancellation flag is left out.
    expect(seedless.setupBackupV2).toHaveBeenCalledWith({ credentialId: 'c1', rpId: 'localhost' })
  })

  // `checkBackupAccess` answering `true` means stop, not go ahead. Both cases end quietly, with no
  // upload, no next screen and no error sheet, as neither is a failure to explain.
  it.each([
    ['the drive access refused', {}, fakePasskeyDeps({ checkBackupAccess: vi.fn(async () => true) })],
    [
      'the passkey prompt cancelled',
      { createPasskeyV2: vi.fn(async () => ({ isVerificationCanceled: true })) },
      fakePasskeyDeps(),
    ],
  ])('writes nothing with %s', async (_, seedless, deps) => {
    const started = renderStart(seedless, deps)
    await flush()
    expect(started.seedless.setupBackupV2).not.toHaveBeenCalled()
    expect(deps.navigateToBackupCreated).not.toHaveBeenCalled()
    expect(deps.showGenericErrorModal).not.toHaveBeenCalled()
  })

  // The first error is recognised by its name `SecurityError` and gets a fixed sentence; the
  // second has no special name, so its own message, "upload failed", is quoted. Both follow the
  // same opening sentence, which says that no backup exists.
  it.each([
    [
      'an IP address as the relying party',
      {
        createPasskeyV2: vi.fn(async () =>
          Promise.reject(new DOMException('This is an invalid domain.', 'SecurityError')),
        ),
      },
      "No passkey backup was made. Passkeys can't be made on this page's address. Open the app by its host name, such as localhost, not by an IP address.",
    ],
    [
      'a failed upload',
      { setupBackupV2: vi.fn(async () => Promise.reject(new Error('upload failed'))) },
      'No passkey backup was made. The passkey backup stopped: upload failed',
    ],
  ])(
    'names the cause of %s, never a bare "Something Went Wrong", and offers the other ways',
    async (_, seedless, text) => {
      // Passing `openCodeBackup` is what makes the email or mobile number button appear.
      const deps = fakePasskeyDeps({ openCodeBackup: vi.fn() })
      const { view } = renderStart(seedless, deps)
      await settle()
      expect(screen.getByRole('alert').textContent).toBe(text)
      expect(deps.showGenericErrorModal).not.toHaveBeenCalled()
      expect(view.container.textContent).not.toContain('Something Went Wrong')
      fireEvent.click(screen.getByRole('button', { name: /^Write Down Secret Phrase, / }))
      expect(deps.openPhraseBackup).toHaveBeenCalledWith('deep-link')
      fireEvent.click(screen.getByRole('button', { name: /^Email or Mobile Number, / }))
      expect(deps.openCodeBackup).toHaveBeenCalledWith('deep-link')
      // a new try starts without the old cause
      fireEvent.click(screen.getByRole('button', { name: 'Create Passkey' }))
      // Checked right after the press, before the new attempt can fail, so the alert must have
      // been cleared at the start of the try.
      expect(screen.queryByRole('alert')).toBeNull()
      await settle()
      // The mock still rejects, so the cause comes back after the second attempt.
      expect(screen.getByRole('alert')).toBeTruthy()
    },
  )

  it('offers the code backup only while its flow is on, and the enable-passkeys sheet where passkeys are unavailable', async () => {
    const unsupported = Object.assign(new Error('no PRF'), { name: 'PasskeyPrfUnsupportedError' })
    // The default deps are used here, without a code backup flow, so only the secret phrase
    // remains as the other way.
    const { deps } = renderStart({ createPasskeyV2: vi.fn(async () => Promise.reject(unsupported)) })
    await waitFor(() => expect(deps.showEnablePasskeysModal).toHaveBeenCalledWith(unsupported))
    // Unavailable passkeys are explained by the sheet alone; an alert as well would tell the user
    // twice.
    expect(screen.queryByRole('alert')).toBeNull()
    expect(screen.queryByRole('button', { name: /^Email or Mobile Number, / })).toBeNull()
    expect(screen.getByRole('button', { name: /^Write Down Secret Phrase, / })).toBeTruthy()
  })
})

describe('the iCloud write error sheet', () => {
  it('opens under its id with the storage texts and an OK that only closes it', async () => {
    const actions = fakeActions()
    // The first call only builds the opener from the actions and the style; the sheet is shown
    // when the returned function is called.
    await createICloudWriteErrorModal(actions, { titleStyle: { fontSize: 25 } })()
    const [options] = actions.showInfoBottomSheet.mock.calls[0] as [Record<string, unknown>]
    expect(options).toMatchObject({
      id: 'seedless-icloud-write-error',
      header: 'Google Drive Backup',
      title: 'iCloud Backup Failed',
      submitText: 'OK',
      titleStyle: { fontSize: 25 },
    })
    expect(String(options.subtitle)).toMatch(/and try again\.$/)
    // Without a submit handler, OK has nothing to run beyond closing the sheet.
    expect(options.onSubmit).toBeUndefined()
  })
})
