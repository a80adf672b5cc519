// The restore sheet when the pay account's backup is not there: the "No passkey found" sheet, and
// when the app restarts to drop a wallet made only for this sign-in.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { Alert } from '@/components/alerts'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import { PayBackupRestore } from './restore-screens'

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses must be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  backupSdk: {
    seedless: {
      load: vi.fn(async () => {}),
      isBackupAvailable: vi.fn(async () => true),
      login: vi.fn(async () => {}),
      getAllBackups: vi.fn(async (): Promise<unknown[]> => []),
      getBackupId: vi.fn(async () => 'own'),
    },
    seedlessMonitor: { start: vi.fn(async () => {}) },
    payLogin: {
      requestPasskeyForRestore: vi.fn(),
      completePasskeyRestore: vi.fn(),
      handlePasskeyRestoreCanceled: vi.fn(async () => {}),
      handlePasskeyRestoreFailure: vi.fn(async () => {}),
    },
    track: vi.fn(),
    reportError: vi.fn(),
    restartForDelete: vi.fn(async () => {}),
    openSupport: vi.fn(),
    showRestoreAllowAccessModal: vi.fn(),
    showPeriodicAllowAccessModal: vi.fn(),
    os: 'web',
  },
}))
// Spreads the real module first and then replaces two exports, so the screen still runs the other
// actions as they are.
vi.mock('./backup.actions', async (original) => ({
  ...(await original()),
  backupSdk: fake.backupSdk,
  showEnablePasskeysModal: vi.fn(),
}))

// The tests find buttons and titles by their text, so the translations must be ready before the
// first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
// `cleanup` comes first because unmounting can itself call the fakes, as the restart test shows.
// Clearing afterwards keeps those calls out of the next test's counts.
afterEach(() => {
  cleanup()
  vi.clearAllMocks()
  vi.restoreAllMocks()
})

/**
 * Just the parts of the error content these tests read or press.
 */
interface ErrorContent {
  title: string
  onSecondaryButtonPress(): void
}

/**
 * Renders the restore screen for an account whose backup id is "b1" and waits until it asks for
 * the generic error sheet. `fromRootEntry` stands for the new-wallet case in the tests below, and
 * `backups` is the list the cloud answers with.
 */
async function noPasskeyFound(fromRootEntry: boolean, backups: unknown[] = []) {
  fake.backupSdk.seedless.getAllBackups.mockResolvedValue(backups)
  // Navigation is replaced by an empty function, so the error sheet is never mounted and the tests
  // call its handlers directly.
  const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
  vi.spyOn(sheetNavigator, 'dismiss').mockImplementation(() => {})
  const view = render(
    <RootProviders>
      <PayBackupRestore route={{ params: { fromRootEntry, user: { id: 'u1', backupId: 'b1' } } }} />
    </RootProviders>,
  )
  await waitFor(() =>
    expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.PAY_ERROR_GENERIC, expect.anything()),
  )
  const content = (navigate.mock.calls[0][1] as { content: ErrorContent }).content
  return { view, content }
}

describe('"No passkey found"', () => {
  // In the second and third case the id matches the account's "b1", yet the sheet still appears: a
  // matching id is not enough for versions "1" and "3". The list test further down restores from
  // version "2" entries.
  test.each([
    ['no backups at all', []],
    ['a version-1 backup with the account id', [{ id: 'b1', version: '1' }]],
    ['a version-3 backup with the account id', [{ id: 'b1', version: '3' }]],
  ])('%s: the sheet, the restore marks dropped, no passkey asked', async (_, backups) => {
    const { content } = await noPasskeyFound(false, backups)
    expect(content.title).toBe('No passkey found')
    expect(fake.backupSdk.payLogin.handlePasskeyRestoreFailure).toHaveBeenCalledTimes(1)
    expect(fake.backupSdk.payLogin.requestPasskeyForRestore).not.toHaveBeenCalled()
  })

  test('a new wallet: the sheet going away restarts the app to drop it', async () => {
    const { view } = await noPasskeyFound(true)
    // Checked before the unmount to prove that showing the sheet does not restart the app; the
    // screen going away does.
    expect(fake.backupSdk.restartForDelete).not.toHaveBeenCalled()
    view.unmount()
    expect(fake.backupSdk.restartForDelete).toHaveBeenCalledTimes(1)
  })

  test('a new wallet: "Contact support" restarts only once support closes', async () => {
    // The promise constructor runs its callback at once, so the real resolver is in place before
    // the screen renders and the test decides when support closes.
    let closeSupport = () => {}
    fake.backupSdk.openSupport.mockReturnValue(new Promise<void>((resolve) => (closeSupport = resolve)))
    const { view, content } = await noPasskeyFound(true)
    act(() => content.onSecondaryButtonPress())
    // Support is still open here, so this unmount must not restart the app as it does in the test
    // above.
    view.unmount()
    expect(fake.backupSdk.openSupport).toHaveBeenCalledTimes(1)
    expect(fake.backupSdk.restartForDelete).not.toHaveBeenCalled()
    // Resolving inside an async `act` lets the code waiting on the support promise run before the
    // restart is counted.
    await act(async () => closeSupport())
    expect(fake.backupSdk.restartForDelete).toHaveBeenCalledTimes(1)
  })

  test('an existing wallet never restarts, whether support is asked for or not', async () => {
    fake.backupSdk.openSupport.mockResolvedValue(undefined)
    const first = await noPasskeyFound(false)
    first.view.unmount()
    const second = await noPasskeyFound(false)
    act(() => second.content.onSecondaryButtonPress())
    second.view.unmount()
    // Gives pending promise callbacks a chance to run, so a late restart would be caught by the
    // assertion below.
    await act(async () => {})
    expect(fake.backupSdk.openSupport).toHaveBeenCalledTimes(1)
    expect(fake.backupSdk.restartForDelete).not.toHaveBeenCalled()
  })
})

describe("another wallet's backup picked from the list", () => {
  test('the sheet says so and stays, nothing is alerted or dismissed, and the right backup then restores', async () => {
    // The first of two entries is shown as #2 and the last as #1, which is why "Other" is looked
    // up as "#2 Other" and "Own" as "#1 Own".
    const backups = [
      { id: 'other', version: '2', name: 'Other', createdAt: '2026-02-01T10:00:00Z' },
      { id: 'own', version: '2', name: 'Own', createdAt: '2026-01-01T10:00:00Z' },
    ]
    fake.backupSdk.seedless.getAllBackups.mockResolvedValue(backups)
    // Matches neither listed id.
    fake.backupSdk.seedless.getBackupId.mockResolvedValue('this-phone')
    // The credential carries the picked backup's id, so the fake restore below can tell which row
    // was pressed.
    fake.backupSdk.payLogin.requestPasskeyForRestore.mockImplementation(async ({ backup }) => ({
      credential: `passkey of ${backup.id}`,
      isVerificationCanceled: false,
    }))
    // Refuses the first backup with an error recognised by its name. For the other it awaits
    // `onVerified` before returning, which lets the screen reach its verified face.
    fake.backupSdk.payLogin.completePasskeyRestore.mockImplementation(async ({ credential, onVerified }) => {
      if (credential === 'passkey of other')
        throw Object.assign(new Error('refused'), { name: 'BackupOfAnotherWalletError' })
      await onVerified()
      return { isRestoreCanceled: false }
    })
    const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    const dismiss = vi.spyOn(sheetNavigator, 'dismiss').mockImplementation(() => {})
    const alert = vi.spyOn(Alert, 'alert').mockImplementation(() => {})
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the polling
    // `findBy` queries still work while the test can skip ahead itself.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const view = render(
        <RootProviders>
          <PayBackupRestore route={{ params: { fromRootEntry: false, user: { id: 'u1' } } }} />
        </RootProviders>,
      )
      const other = await view.findByRole('button', { name: /^#2 Other/ })
      // The note must be absent before the pick, otherwise finding it afterwards would prove
      // nothing.
      expect(view.queryByText(/This backup belongs to another wallet/)).toBeNull()
      await act(async () => fireEvent.click(other))
      expect(await view.findByText(/This backup belongs to another wallet/)).toBeTruthy()
      expect(view.getByRole('button', { name: /^#1 Own/ })).toBeTruthy()
      expect(fake.backupSdk.payLogin.handlePasskeyRestoreFailure).toHaveBeenCalledTimes(1)
      expect(alert).not.toHaveBeenCalled()
      expect(dismiss).not.toHaveBeenCalled()
      expect(navigate).not.toHaveBeenCalled()

      // The second pick starts from the same mounted sheet, which shows that the refusal left the
      // list usable; the note has to be gone once this backup is verified.
      await act(async () => fireEvent.click(view.getByRole('button', { name: /^#1 Own/ })))
      expect(await view.findByText('Secure login verified')).toBeTruthy()
      expect(view.queryByText(/This backup belongs to another wallet/)).toBeNull()
      // Skips three seconds on the fake clock, so what the screen does after the verified face
      // happens inside the test. The count of two covers one refused and one accepted pick.
      await act(async () => vi.advanceTimersByTimeAsync(3000))
      expect(fake.backupSdk.payLogin.completePasskeyRestore).toHaveBeenCalledTimes(2)
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })
})
