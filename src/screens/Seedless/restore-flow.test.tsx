/*
 * Checks the one-time-code restore at two levels: the pure functions that choose a page, and the
 * drawn flow driven through its buttons, its code field and changed props. The drawn tests share
 * `draw`, which puts the flow under fake actions and returns the spies. Nearly every step is
 * followed by `flush`, since the pages act on answers that arrive as promises. A link is played by
 * handing in `params.code` together with the saved page it should be judged against. The cancel
 * modal is not drawn: its handler is taken from the spy and called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import { SeedlessActionsContext } from './context'
import { getInitState, getNextPage, PAGES, SeedlessRestore, showCancelRestoreModal } from './restore-flow'
import { fakeActions } from './test-actions.test-helper'

// The screens take their words from Localization, so it has to be ready before the first draw; the
// storage in memory keeps the run apart from real settings.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * This backup names its way of sending codes; the next one names none, which makes the flow fall
 * back to 'email'.
 */
const one = { id: 'b1', otpNotificationMechanismType: 'sms', recoveryRequest: 'rr1' }
const two = { id: 'b2', recoveryRequest: 'rr2' }

describe('getInitState', () => {
  // Each row holds a name, the route params, the saved page and the expected state.
  it.each([
    ['one backup', { backups: [one] }, undefined, { page: 'CHECK_EMAIL_FOR_TIMELOCK', activeOption: 'sms' }],
    ['two backups', { backups: [one, two] }, undefined, { page: 'BACKUP_PICKER', backups: [one, two] }],
    [
      'a routed backup without option',
      { page: 'CHECK_EMAIL_FOR_TIMELOCK', backup: two },
      undefined,
      { page: 'CHECK_EMAIL_FOR_TIMELOCK', activeOption: 'email' },
    ],
    [
      'confirm after a backup',
      { page: 'CONFIRM_RESTORE', justBackedUp: true },
      undefined,
      { page: 'CONFIRM_RESTORE', justBackedUp: true },
    ],
    [
      'a page drops the code',
      { page: 'TIMELOCK', code: '123456' },
      'CHECK_EMAIL_FOR_RESTORE',
      { page: 'TIMELOCK' },
    ],
    [
      'a link while waiting for the first code',
      { code: '123456' },
      'CHECK_EMAIL_FOR_TIMELOCK',
      { page: 'CREATING_RESTORING', code: '123456' },
    ],
    [
      'a link while waiting for the last code',
      { code: '123456' },
      'CHECK_EMAIL_FOR_RESTORE',
      { page: 'RESTORING', code: '123456' },
    ],
  ])('%s', (_, params, saved, expected) => {
    // `toEqual` ignores properties that are undefined, so a state may carry an unset field and
    // still match its row.
    expect(getInitState({ route: { params }, page: saved })).toEqual(expected)
  })

  // The last column is the error's type; the first row expects none, because that error is built
  // without one.
  it.each([
    ['nothing to restore', {}, undefined, 'Invalid parameters provided for page navigation.', undefined],
    [
      'a link on the timelock',
      { code: '123456' },
      'TIMELOCK',
      'Link opened at the wrong state.',
      'LinkInvalidState',
    ],
    [
      'a link with no saved page',
      { code: '123456' },
      undefined,
      'Link opened at the wrong state.',
      'LinkInvalidState',
    ],
  ])('%s is an error', (_, params, saved, message, type) => {
    const state = getInitState({ route: { params }, page: saved })
    expect(state.page).toBe('ERROR')
    expect((state.error as Error).message).toBe(message)
    expect((state.error as { type?: string }).type).toBe(type)
  })

  it('orders the pages and ends after restoring', () => {
    // The key and its value differ by spelling here, so code that compares page strings must use
    // the value.
    expect(PAGES.CREATING_RESTORE).toBe('CREATING_RESTORING')
    expect(getNextPage('CHECK_EMAIL_FOR_TIMELOCK')).toBe('CREATING_RESTORING')
    expect(getNextPage('TIMELOCK')).toBe('CONFIRM_RESTORE')
    // RESTORING is the last entry of the order and ERROR is not in it, so both give undefined by
    // different routes.
    expect(getNextPage('RESTORING')).toBeUndefined()
    expect(getNextPage('ERROR')).toBeUndefined()
  })
})

/**
 * Fresh spies are made for each call and `props` may replace them; the merged set is returned so a
 * test can check the very functions the flow received.
 */
function draw(props: Partial<Parameters<typeof SeedlessRestore>[0]>, actions = fakeActions()) {
  const all = {
    leave: vi.fn(),
    showRestoreExistsModal: vi.fn(),
    showGenericErrorModal: vi.fn(),
    ...props,
  }
  const view = render(
    <SeedlessActionsContext.Provider value={actions}>
      <SeedlessRestore {...all} />
    </SeedlessActionsContext.Provider>,
  )
  // Rerendering keeps the mounted flow, so its page, refs and finished one-time work carry over,
  // as when new params reach an open route.
  const redraw = (more: Partial<typeof all>) =>
    view.rerender(
      <SeedlessActionsContext.Provider value={actions}>
        <SeedlessRestore {...all} {...more} />
      </SeedlessActionsContext.Provider>,
    )
  return { actions, props: all, redraw }
}
/**
 * An empty async `act` lets promises that are already settled run their handlers and applies the
 * state changes that follow.
 */
const flush = () => act(async () => {})
const typeCode = (code: string) =>
  fireEvent.change(screen.getByLabelText('Enter code'), { target: { value: code } })

describe('SeedlessRestore', () => {
  it('selects the only backup, starts the attempt with the code and waits on the timelock', async () => {
    const { actions, redraw } = draw({ params: { backups: [one] } })
    await flush()
    // The selection has to come before the code page, since the attempt is made for the selected
    // backup.
    expect(actions.seedless.select).toHaveBeenCalledWith({ backup: one })
    expect(screen.getByText('Enter the verification code sent to me@example.com')).toBeTruthy()
    typeCode('654321')
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await flush()
    expect(actions.seedless.createRecoveryAttempt).toHaveBeenCalledWith({ code: '654321' })
    // The attempt now arrives as a prop, in the way the core's state would bring it. Its unlock
    // time lies 7 × 86,400,000 ms ahead, so the countdown is still running.
    redraw({
      pendingRecoveryAttempt: { encryptedReceipt: 'r', unlocksAt: new Date(Date.now() + 7 * 86400_000) },
    })
    expect(screen.getByText('Restore in Progress')).toBeTruthy()
    expect(screen.getByText('TIME REMAINING')).toBeTruthy()
    expect(actions.seedless.setCurrentStep).toHaveBeenLastCalledWith('TIMELOCK')
  })

  it('the attempt just made shows its timelock before the core state brings it', async () => {
    const unlocksAt = new Date(Date.now() + 7 * 86400_000)
    // The unlock time is in the answer itself, and no `pendingRecoveryAttempt` is passed, so the
    // timelock can take it from nowhere else.
    const actions = fakeActions({ createRecoveryAttempt: vi.fn(async () => ({ unlocksAt })) })
    const { props } = draw({ params: { page: 'CHECK_EMAIL_FOR_TIMELOCK', backup: one } }, actions)
    await flush()
    typeCode('654321')
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }))
    await flush()
    expect(screen.getByText('Restore in Progress')).toBeTruthy()
    expect(screen.getByText('TIME REMAINING')).toBeTruthy()
    // A timelock without an attempt leaves the flow at once, so this shows that the answer was in
    // place before the page opened.
    expect(props.leave).not.toHaveBeenCalled()
  })

  it('moves on from the timelock when its countdown ends', async () => {
    // The fake clock must be in place before drawing, or the countdown would be started on the
    // real one.
    vi.useFakeTimers()
    try {
      draw({
        params: { page: 'TIMELOCK' },
        pendingRecoveryAttempt: { encryptedReceipt: 'r', unlocksAt: new Date(Date.now() + 2000) },
      })
      // The attempt unlocks after 2000 ms, so moving on by 3000 ms passes the end of the countdown
      // and opens the confirm page.
      act(() => vi.advanceTimersByTime(3000))
      expect(screen.getByText('Continue Restore')).toBeTruthy()
    } finally {
      // Runs even when the expectation fails, so that later tests are not left on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('leaves the timelock once when no attempt is pending', async () => {
    const { props, redraw } = draw({ params: { page: 'TIMELOCK' } })
    // A redraw with the same props must not call `leave` again.
    redraw({})
    expect(props.leave).toHaveBeenCalledTimes(1)
  })

  it('shows the resend sheet instead of a second attempt for a backup already being restored', async () => {
    // the server answers whether one is pending, as the core hands it on
    const actions = fakeActions({ getPendingRecoveryAttempts: vi.fn(async () => ({ hasPending: true })) })
    const { props } = draw({ params: { backups: [one, two] } }, actions)
    // Buttons are numbered from 1, so this picks the second entry of the list.
    fireEvent.click(screen.getByRole('button', { name: 'Backup 2' }))
    await flush()
    expect(actions.seedless.getPendingRecoveryAttempts).toHaveBeenCalledWith({ recoveryRequest: 'rr2' })
    expect(props.showRestoreExistsModal).toHaveBeenCalledWith({ backup: two })
    // The question about a pending attempt goes out before the selection, so a refused pick leaves
    // the earlier selection alone.
    expect(actions.seedless.select).not.toHaveBeenCalled()
    expect(screen.queryByLabelText('Enter code')).toBeNull()
  })

  it('opened at the list without backups, it lists the one-time-code backups on the drive', async () => {
    const v1 = { id: 'a1', version: '1', recoveryRequest: 'rr1', otpNotificationMechanismType: 'sms' }
    const actions = fakeActions({
      getAllBackups: vi.fn(async () => [v1, { id: 'p1', version: '2' }]),
    })
    // No `openAllBackups` is given here, so the flow has to keep to its own list and filter out
    // the version 2 backup.
    draw({ params: { page: 'BACKUP_PICKER' } }, actions)
    await flush()
    expect(screen.queryByRole('button', { name: 'Backup 2' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Backup 1' }))
    await flush()
    expect(actions.seedless.select).toHaveBeenCalledWith({ backup: v1 })
    // Picking opens the code page, which must ask for a single code.
    expect(actions.seedless.requestOtpForRecoveryStart).toHaveBeenCalledOnce()
  })

  it('hands every backup on the drive, newest first, to the picker of all kinds once one is a passkey backup', async () => {
    const v1 = { id: 'a1', version: '1', createdAt: '2025-01-02T00:00:00Z' }
    const passkey = { id: 'p1', version: '2', createdAt: '2025-03-04T00:00:00Z' }
    const openAllBackups = vi.fn()
    const actions = fakeActions({ getAllBackups: vi.fn(async () => [v1, passkey]) })
    draw({ params: { page: 'BACKUP_PICKER' }, openAllBackups }, actions)
    await flush()
    // The drive answers with the older backup first, so the reversed order proves the sorting:
    // March comes before January.
    expect(openAllBackups).toHaveBeenCalledWith([passkey, v1])
    // only one-time-code backups: the flow's own list, as before
    const onlyV1 = vi.fn()
    draw(
      { params: { page: 'BACKUP_PICKER' }, openAllBackups: onlyV1 },
      fakeActions({ getAllBackups: vi.fn(async () => [v1]) }),
    )
    await flush()
    expect(onlyV1).not.toHaveBeenCalled()
  })

  it.each([
    ['none on the drive', async () => [], 'No backups found'],
    ['the drive unreachable', async () => Promise.reject(new Error('offline')), 'Something Went Wrong'],
  ])('opened at the list with %s', async (_what, getAllBackups, shown) => {
    // An empty drive stays on the picker with a note, while a rejected lookup goes to the error
    // page.
    draw({ params: { page: 'BACKUP_PICKER' } }, fakeActions({ getAllBackups: vi.fn(getAllBackups) }))
    await flush()
    expect(screen.getByText(shown)).toBeTruthy()
  })

  it('opens the last step with a link’s code only while waiting for it', async () => {
    const actions = fakeActions()
    const { redraw } = draw(
      { params: { page: 'CHECK_EMAIL_FOR_RESTORE' }, savedPage: 'CHECK_EMAIL_FOR_RESTORE' },
      actions,
    )
    await flush()
    // The new params carry a code and no page, so the flow judges the link by the saved page:
    // waiting for the last code leads to RESTORING.
    redraw({ params: { code: '11223344' }, savedPage: 'CHECK_EMAIL_FOR_RESTORE' })
    await flush()
    expect(actions.seedless.completeRecovery).toHaveBeenCalledWith(
      expect.objectContaining({ code: '11223344' }),
    )
  })

  it('shows a wrong code on its page and reports it once', async () => {
    const wrong = Object.assign(new Error('bad code'), { type: 'OtpError' })
    const actions = fakeActions({ createRecoveryAttempt: vi.fn(async () => Promise.reject(wrong)) })
    // A link while waiting for the first code opens CREATING_RESTORING directly, so the rejected
    // attempt needs no typing.
    draw({ params: { code: '123456' }, savedPage: 'CHECK_EMAIL_FOR_TIMELOCK' }, actions)
    await flush()
    expect(screen.getByRole('heading').textContent).toBe('Wrong Code Entered')
    expect(actions.reportError).toHaveBeenCalledTimes(1)
    expect(actions.reportError).toHaveBeenCalledWith('seedless', wrong)
  })

  // The last column says whether the user cancelled, which decides the counts expected below.
  it.each([
    ['completes', async () => undefined, false],
    ['is cancelled by the user', async () => ({ canceled: true }), true],
  ])('logs a restore that %s', async (_, completeRecovery, canceled) => {
    const actions = fakeActions({
      completeRecovery: vi.fn(async ({ onSuccess }: { code: string; onSuccess?: () => unknown }) => {
        // The success callback runs before the answer in both rows, which is why the completed
        // event is expected even for the cancelled one.
        await onSuccess?.()
        return completeRecovery()
      }),
    })
    const { props } = draw(
      { params: { code: '123456' }, savedPage: 'CHECK_EMAIL_FOR_RESTORE', restoreBackupId: () => 'b1' },
      actions,
    )
    await flush()
    expect(actions.logEvent).toHaveBeenCalledWith({ event: 'keyless_restore_completed', backupId: 'b1' })
    // A cancelled answer clears the recovery data and leaves; a completed one does neither from
    // this page.
    expect(actions.seedless.removeRecoveryData).toHaveBeenCalledTimes(canceled ? 1 : 0)
    expect(props.leave).toHaveBeenCalledTimes(canceled ? 1 : 0)
    // the code is never handed to analytics or the event log
    expect(JSON.stringify([actions.track.mock.calls, actions.logEvent.mock.calls])).not.toContain('123456')
  })
})

describe('a restore whose last step fails', () => {
  // Opens the flow on its last step through a link, with the given function as the core's answer.
  const lastStep = (completeRecovery: () => Promise<undefined>) => {
    const actions = fakeActions({ completeRecovery })
    const drawn = draw({ params: { code: '123456' }, savedPage: 'CHECK_EMAIL_FOR_RESTORE' }, actions)
    return { ...drawn, actions }
  }

  it('is tried again from its error page, as it was, without a new request', async () => {
    // The first call fails and the second succeeds, so the retry has a different outcome to show.
    const completeRecovery = vi
      .fn<() => Promise<undefined>>()
      .mockRejectedValueOnce(new Error('the wallet store is full'))
      .mockResolvedValueOnce(undefined)
    const { actions, props } = lastStep(completeRecovery)
    await flush()
    expect(screen.getByText('Something Went Wrong')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }))
    await flush()
    expect(completeRecovery).toHaveBeenCalledTimes(2)
    // The retry must carry the code of the first try, because nobody types it again.
    expect(completeRecovery).toHaveBeenLastCalledWith(expect.objectContaining({ code: '123456' }))
    expect(actions.seedless.createRecoveryAttempt).not.toHaveBeenCalled()
    expect(actions.seedless.removeRecoveryData).not.toHaveBeenCalled()
    expect(screen.queryByText('Something Went Wrong')).toBeNull()
    expect(props.leave).not.toHaveBeenCalled()
  })

  it('keeps its own page for a refusal that ends the attempt', async () => {
    // The flow offers a retry to its error page for this failure too, so it is the error's type
    // that makes that page leave the button out.
    const spent = Object.assign(new Error('refused'), { type: 'InvalidRecoveryReceiptError' })
    lastStep(vi.fn<() => Promise<undefined>>().mockRejectedValue(spent))
    await flush()
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull()
  })
})

describe('a code page of a restore whose key the session may hold', () => {
  // The two numbers are how often a code is asked for and how often the restore is completed: one
  // excludes the other. A rejected question counts as no key.
  it.each([
    ['holds it', async () => true, 0, 1],
    ['holds none', async () => false, 1, 0],
    ['cannot say', async () => Promise.reject(new Error('chunk missing')), 1, 0],
  ])('when the core %s', async (_, holdsRecoveryKey, asked, completed) => {
    const actions = fakeActions({ holdsRecoveryKey: vi.fn(holdsRecoveryKey) })
    draw({ params: { page: 'CHECK_EMAIL_FOR_RESTORE' } }, actions)
    await flush()
    expect(actions.seedless.requestOtpForRecoveryCompletion).toHaveBeenCalledTimes(asked)
    expect(actions.seedless.completeRecovery).toHaveBeenCalledTimes(completed)
    // The code field is on screen exactly when a code was asked for.
    expect(screen.queryByLabelText('Enter code') !== null).toBe(asked === 1)
  })
})

describe('showCancelRestoreModal', () => {
  it.each([
    ['succeeds', async () => {}, false],
    ['fails', async () => Promise.reject(new Error('offline')), true],
  ])('hides the modal before cancelling; a cancel that %s', async (_, cancel, shown) => {
    // Both spies write to one list, since separate call counts could not show which came first.
    const order: string[] = []
    const actions = fakeActions({
      cancelRecoveryAttempt: vi.fn(async () => {
        order.push('cancel')
        return cancel()
      }),
    })
    actions.hideFullScreenModal.mockImplementation(() => order.push('hide'))
    const done = vi.fn()
    const showGenericErrorModal = vi.fn()
    await showCancelRestoreModal(actions, { reason: 'r', actionOnPress: done, showGenericErrorModal })
    // The handler is taken from the arguments of the spy, because no modal is drawn here.
    const modal = actions.showFullScreenModal.mock.calls[0]?.[0] as unknown as {
      actionOnPress(): Promise<void>
    }
    await modal.actionOnPress()
    expect(order).toEqual(['hide', 'cancel'])
    expect(actions.seedless.cancelRecoveryAttempt).toHaveBeenCalledWith({ reason: 'r' })
    // A failed cancel shows the error and skips the follow-up, so the user is not led out while
    // the attempt still stands.
    expect(showGenericErrorModal).toHaveBeenCalledTimes(shown ? 1 : 0)
    expect(done).toHaveBeenCalledTimes(shown ? 0 : 1)
  })
})
