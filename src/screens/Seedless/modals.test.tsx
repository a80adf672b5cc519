/*
 * Draws the restore-exists sheet against fake actions and follows a resend through success, the
 * minute's wait and both kinds of failure. The other notices are not drawn: the tests call the
 * factory's methods, read the description handed to the fake action and, where needed, press its
 * button by calling the handler. A last case draws the countdown alone with an unusable time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { SeedlessCountdownTimer } from './countdown'
import { createKeylessModals, RestoreExistsSheet } from './modals'
import { fakeActions } from './test-actions.test-helper'

// The expected English texts come out of `t`, so localization is configured and then loaded before
// the first test. The in-memory storage starts empty.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
/**
 * An empty async `act` lets settled promises continue and applies the state they set, so the next
 * assertion sees the new step.
 */
const flush = () => act(async () => {})

describe('the restore-exists sheet', () => {
  it.each([
    ['email', 'Resend Email', 'email'],
    ['sms', 'Resend SMS', 'SMS'],
    [undefined, 'Resend Cancel Link', 'email/SMS'],
  ])('for a %s backup', (type, button, named) => {
    render(
      <RestoreExistsSheet
        backup={{ otpNotificationMechanismType: type }}
        actions={fakeActions()}
        close={() => {}}
      />,
    )
    expect(screen.getByRole('button', { name: button })).toBeTruthy()
    expect(screen.getByText(new RegExp(`Open the ${named} from your previous`))).toBeTruthy()
  })

  it('says resent for a minute, then offers the button again', async () => {
    vi.useFakeTimers()
    // The `finally` restores real timers even when an assertion fails; otherwise the later tests
    // would run on a stopped clock.
    try {
      const actions = fakeActions()
      render(
        <RestoreExistsSheet
          backup={{ otpNotificationMechanismType: 'email' }}
          actions={actions}
          close={() => {}}
        />,
      )
      fireEvent.click(screen.getByRole('button', { name: 'Resend Email' }))
      // The minute's timer is set only after the resend promise settles, so this must come before
      // the clock is moved.
      await flush()
      expect(screen.getByText(/Email resent/)).toBeTruthy()
      act(() => vi.advanceTimersByTime(60_000))
      expect(screen.getByRole('button', { name: 'Resend Email' })).toBeTruthy()
    } finally {
      vi.useRealTimers()
    }
  })

  // The last two columns say whether the sheet closes and how many errors are reported. A restore
  // that is no longer pending closes it silently; another failure keeps it open and is reported
  // once.
  it.each([
    ['no pending restore', 'PendingRecoveryNotExistsError', true, 0],
    ['any other failure', 'Boom', false, 1],
  ])('on %s', async (_, type, closes, reported) => {
    // The sheet tells failures apart by the `type` property, not by the error's name or message.
    const failure = Object.assign(new Error('x'), { type })
    const actions = fakeActions({ resendCancelLink: vi.fn(async () => Promise.reject(failure)) })
    const close = vi.fn()
    render(<RestoreExistsSheet backup={{}} actions={actions} close={close} />)
    fireEvent.click(screen.getByRole('button', { name: 'Resend Cancel Link' }))
    await flush()
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(actions.reportError).toHaveBeenCalledTimes(reported)
    if (!closes) expect(screen.getByRole('button', { name: 'Contact Support' })).toBeTruthy()
  })
})

describe('keyless notices', () => {
  // Overrides are spread last, so a test can replace a single default, such as the platform.
  const deps = (over = {}) => ({
    os: 'android',
    pendingRecoveryAttempt: () => undefined,
    wentThroughOnboarding: () => false,
    navigateToBackup: vi.fn(),
    navigateToSeedlessBackup: vi.fn(),
    navigateSafe: vi.fn(),
    ...over,
  })

  it('has no action title on "No Backups Found" before onboarding', async () => {
    const actions = fakeActions()
    await createKeylessModals(actions, deps()).showBackupNotFoundModal()
    expect(actions.showFullScreenModal.mock.calls[0]?.[0]).toMatchObject({
      title: 'No Backups Found',
      actionTitle: undefined,
    })
  })

  it('names the drive of the platform on "Backup Active"', async () => {
    const actions = fakeActions()
    // The default `android` would give the Google Drive text, so the platform is overridden here.
    await createKeylessModals(actions, deps({ os: 'ios' })).showAlreadyUsingBackedUpWalletModal()
    expect(actions.showInfoBottomSheet.mock.calls[0]?.[0]).toMatchObject({
      subtitle: 'Your iCloud backup is already in use.',
    })
  })

  it('swallows a failed cancel from the conflict modal', async () => {
    const actions = fakeActions({
      cancelRecoveryAttempt: vi.fn(async () => Promise.reject(new Error('offline'))),
    })
    await createKeylessModals(actions, deps()).showRestoreConflictsModal()
    // No modal is drawn, so the handler is taken from the recorded argument and called by hand.
    const modal = actions.showFullScreenModal.mock.calls[0]?.[0] as unknown as {
      actionOnPress(): Promise<void>
    }
    // The cancel rejects with `offline`, yet the handler must resolve, because the modal is
    // already hidden when the failure arrives.
    await expect(modal.actionOnPress()).resolves.toBeUndefined()
    expect(actions.seedless.cancelRecoveryAttempt).toHaveBeenCalledWith({
      reason: 'showRestoreConflictsModal',
    })
  })

  it('shows no countdown for an unlock time that is not a date', () => {
    const { container } = render(<SeedlessCountdownTimer unlocksAt="not a date" />)
    expect(container.textContent).toBe('')
  })
})
