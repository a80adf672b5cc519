/*
 * Drives the start-up and keyless prompts against an overlay host whose store holds the displayed
 * modal and the queued ones, so the cases check modal options and call the press callbacks by
 * hand. Two builders prepare each case: startup joins hand-moved timers with an in-memory SDK, and
 * keyless replaces the outside calls with recorders that write to one ordered list. Where a prompt
 * reaches the host after an await, the case flushes promises or moves the timers before it looks.
 */
import { render, screen } from '@testing-library/react'
import { createOverlayHost } from '@/app/popover-sheets/overlays.test-helper'
import { waitForState } from '@/app/store'
import { flushPromises } from '@/test/support'
import { tOrEnglish } from '@/ui/i18n'
import { createStartupPrompts } from './announcements'
import { createKeylessBackupPrompts, type KeylessPromptsDeps } from './keyless'
import { createKeylessActions, createStartupPromptActions } from './prompts.actions'

const DAY = 24 * 60 * 60 * 1000

/** Timers a test moves by hand. */
function manualTimers(start = 10 * DAY) {
  // The clock starts at ten days, so a warning that was never stored, read as time 0, lies beyond
  // both the one-day and the seven-day period.
  let now = start
  const pending: { at: number; fn: () => void }[] = []
  return {
    now: () => now,
    setTimeout(fn: () => void, ms: number) {
      // The due time is fixed at registration, so the moment a timer is registered matters as much
      // as its length.
      pending.push({ at: now + ms, fn })
    },
    async advance(ms: number) {
      now += ms
      // The filter makes a copy, which keeps the loop sound while entries are removed from
      // pending. A timer registered by a callback in this loop waits for the next advance.
      for (const entry of pending.filter((p) => p.at <= now)) {
        pending.splice(pending.indexOf(entry), 1)
        entry.fn()
      }
      // Lets code waiting on a fired timer run on, so a test can look at the store right after
      // advance.
      await flushPromises()
    },
  }
}

const displayed = (host: ReturnType<typeof createOverlayHost>) =>
  host.store.getState().fullScreenModal.displayed
const queued = (host: ReturnType<typeof createOverlayHost>) => host.store.getState().fullScreenModal.queued
const closeModal = (host: ReturnType<typeof createOverlayHost>) => {
  // The callback is taken from the displayed modal before the hide action runs. Calling it reports
  // a canceled close, which the storage test needs for the waiting run to go on.
  displayed(host)?.onHide?.({ canceled: true })
  host.actions.ui.hideFullScreenModal()
}

function startup({ disableStartupPopups = false, stored = undefined as unknown } = {}) {
  const host = createOverlayHost()
  const timers = manualTimers()
  // Shared by get and set below, so a time stored by one run is what the next run reads.
  let storedAt = stored
  const korvex = {
    announcements: { dispose: vi.fn(async () => {}) },
    uiConfig: {
      storageModalShowedAt: {
        get: vi.fn(async () => storedAt),
        set: vi.fn(async (time: number) => {
          storedAt = time
        }),
      },
    },
  }
  const openSupport = vi.fn(async () => {})
  const prompts = createStartupPrompts({
    ui: host.actions.ui,
    actions: createStartupPromptActions(korvex),
    openSupport,
    // Plain decimal megabytes, which makes 1,000,000 bytes read as "1 MB" in the expected note.
    formatBytes: (bytes) => `${bytes / 1_000_000} MB`,
    disableStartupPopups,
    supportSiteUrl: 'https://korvex.example',
    timers,
    t: tOrEnglish,
  })
  return { host, timers, korvex, openSupport, prompts }
}

describe('announcement prompts', () => {
  test('shows the first announcement that is not a banner, after the start-up delay', async () => {
    const s = startup()
    await s.timers.advance(1000)
    // Not awaited: the promise cannot settle until the test itself moves the timers. The banner
    // comes first in the list to show that it is skipped, not that it ends the search.
    void s.prompts.handleAnnouncement([
      { id: 'b', walletBanner: {}, message: 'banner' },
      { id: 'n1', title: 'New', message: 'Hello', learnMore: 'page-name', showContactUs: true },
    ])
    // The clock has now moved 1000 + 1999 = 2999 ms since the prompts were created, one short of
    // the delay; the next single millisecond completes it.
    await s.timers.advance(1999)
    expect(displayed(s.host)).toBeNull()
    await s.timers.advance(1)
    expect(displayed(s.host)).toMatchObject({
      id: 'announcement-n1-modal',
      title: 'New',
      subtitle: 'Hello',
      learnMore: 'https://korvex.example/support/page-name',
      actionTitle: 'Contact Us',
    })
    // Called by hand, since marking an announcement seen hangs on this callback and not on opening
    // the modal.
    displayed(s.host).onShow()
    expect(s.korvex.announcements.dispose).toHaveBeenCalledWith('n1')
    await displayed(s.host).actionOnPress()
    expect(s.openSupport).toHaveBeenCalledWith({
      subject: 'I need help after receiving your announcement `New`…',
    })
    expect(displayed(s.host)).toBeNull()
  })

  test('shows at once after the delay, and "Notice" without a title', async () => {
    const s = startup()
    await s.timers.advance(3000)
    // The delay is already over, so a flush is enough here. The blank before the slash checks that
    // the learn-more value is trimmed before it is judged.
    void s.prompts.handleAnnouncement([{ id: 'x', message: 'm', learnMore: ' /absolute' }])
    await flushPromises()
    expect(displayed(s.host)).toMatchObject({ title: 'Notice' })
    expect(displayed(s.host).learnMore).toBeUndefined()
    expect(displayed(s.host).actionTitle).toBeUndefined()
  })

  test.each([
    ['only banners', { disableStartupPopups: false }, [{ id: 'b', walletBanner: {} }]],
    ['start-up pop-ups disabled', { disableStartupPopups: true }, [{ id: 'a', message: 'm' }]],
  ])('shows nothing with %s', async (_name, options, list) => {
    const s = startup(options)
    void s.prompts.handleAnnouncement(list)
    // Well past the 3000 ms delay, so an empty store means the announcement was refused and not
    // merely late.
    await s.timers.advance(5000)
    expect(displayed(s.host)).toBeNull()
  })

  test('a shares announcement has no close cross and no hexagon', async () => {
    const s = startup()
    await s.timers.advance(3000)
    void s.prompts.handleAnnouncement([{ id: 's', type: 'shares', message: 'm', learnMore: 'https://x' }])
    await flushPromises()
    expect(displayed(s.host)).toMatchObject({ noX: true })
    expect(displayed(s.host).sourceInHexagon).toBeUndefined()
    expect(displayed(s.host).learnMore).toBeUndefined()
  })
})

describe('the storage warning', () => {
  // The hours fall on both sides of each period: 25 and 20 around the 24 of the low level, 144 and
  // 192 around the 168 of the higher one. The last three rows use 1000 hours, so that the amount
  // of space and not the time is what stops the warning.
  test.each([
    [4_000_000, 25, true],
    [4_000_000, 20, false],
    [50_000_000, 6 * 24, false],
    [50_000_000, 8 * 24, true],
    [150_000_000, 1000, false],
    [null, 1000, false],
    ['not a number', 1000, false],
  ])('%s bytes free, last shown %s hours ago: shown %s', async (freeSpace, hoursAgo, shown) => {
    // For 1000 hours this is 240 - 1000 = -760 hours, a negative time. It is still a finite
    // number, so the prompt uses it as it stands.
    const s = startup({ stored: 10 * DAY - hoursAgo * 60 * 60 * 1000 })
    void s.prompts.handleStoragePrompt({ freeSpace })
    // Needed before the clock moves: the run first awaits the stored time and only then registers
    // its timer. Without the flush the timer would be registered after the advance and would not
    // be due.
    await flushPromises()
    await s.timers.advance(3000)
    expect(Boolean(displayed(s.host))).toBe(shown)
  })

  test('shows once per run however many reports come, and stores the time only once it closes', async () => {
    const s = startup()
    // The first report holds the queue until its modal is closed, so the other two have not yet
    // been looked at when the modal appears.
    for (let i = 0; i < 3; i++) void s.prompts.handleStoragePrompt({ freeSpace: 1_000_000 })
    await flushPromises()
    await s.timers.advance(1000)
    // A report in the middle of the wait must not restart it: 1000 + 2000 ms after the first timer
    // was set, the warning is due.
    void s.prompts.handleStoragePrompt({ freeSpace: 1_000_000 })
    await s.timers.advance(2000)
    expect(displayed(s.host)).toMatchObject({
      title: 'Your device is almost full',
      note: 'Currently you have 1 MB of storage left.',
    })
    // The waiting reports sit in the prompt's own queue and have put no second modal in the host.
    expect(queued(s.host)).toHaveLength(0)
    expect(s.korvex.uiConfig.storageModalShowedAt.set).not.toHaveBeenCalled()
    closeModal(s.host)
    await flushPromises()
    // The clock has stood still since the modal appeared, so the expected time is ten days plus
    // 3000 ms.
    expect(s.korvex.uiConfig.storageModalShowedAt.set).toHaveBeenCalledWith(s.timers.now())
    // A report after the close is held back by the flag of this run, before the freshly stored
    // time is even compared.
    void s.prompts.handleStoragePrompt({ freeSpace: 1_000_000 })
    await flushPromises()
    await s.timers.advance(3000)
    expect(displayed(s.host)).toBeNull()
  })
})

function keyless({
  state = {} as Record<string, unknown>,
  isIos = false,
  allowAccess = true,
  requireBackup = false,
}: {
  state?: Record<string, unknown>
  isIos?: boolean
  allowAccess?: boolean
  requireBackup?: boolean
} = {}) {
  const host = createOverlayHost()
  const steps: unknown[][] = []
  const step =
    (name: string, value?: unknown) =>
    async (...args: unknown[]) => {
      // Runs as soon as the call is made, before its promise settles, so steps gives the order of
      // calls even where the prompt does not await them.
      steps.push([name, ...args])
      return value
    }
  // By default an onboarded, ready wallet that has not viewed a backup and is not forced to
  // upgrade; a case overrides just the fields it is about.
  const uiState = { backupViewed: false, wentThroughOnboarding: true, forced: false, ready: true, ...state }
  const seedless = {
    login: vi.fn(step('login')),
    getBackupId: vi.fn(step('getBackupId', 'b1')),
    setRestoreCanceledReason: vi.fn(step('setRestoreCanceledReason')),
    removeRecoveryData: vi.fn(step('removeRecoveryData')),
  }
  const deps: KeylessPromptsDeps = {
    actions: createKeylessActions({ seedless } as never),
    ui: host.actions.ui,
    showPopoverBottomSheet: step('showPopoverBottomSheet') as never,
    getState: () => uiState,
    waitForState: (predicate) =>
      waitForState({ getState: () => uiState, subscribe: () => () => {} }, predicate),
    selectors: {
      backupViewed: (s) => s.backupViewed,
      wentThroughOnboarding: (s) => s.wentThroughOnboarding,
      isUpgradeV2Forced: (s) => s.forced,
      isReady: (s) => s.ready,
      currentStep: (s) => s.currentStep as string | undefined,
      pendingRecoveryAttempt: (s) => s.pending,
      // Keeps the two-step shape of the real selector but ignores its input, so a case picks the
      // outcome directly.
      shouldRequireBackupBeforeRestore: () => () => requireBackup,
    },
    getAllBackups: step('getAllBackups', [{ id: 'b0' }]) as never,
    showPeriodicAllowAccessModal: step('allowAccess', { result: { success: allowAccess } }) as never,
    openSupport: step('openSupport'),
    showBackupCurrentWalletModal: step('showBackupCurrentWalletModal'),
    showCancelRestoreModal: step('showCancelRestoreModal'),
    navigateToSeedlessBackup: step('navigateToSeedlessBackup'),
    navigateToSeedlessBackupV2: step('navigateToSeedlessBackupV2'),
    navigate: step('navigate'),
    isIos,
    accountStorage: 'Google Drive',
    confirmRestorePage: { title: 'Confirm Restore', actionTitle: 'Restore', secondaryActionTitle: 'Cancel' },
    t: tOrEnglish,
  }
  return { host, steps, seedless, prompts: createKeylessBackupPrompts(deps) }
}

describe('keyless backup prompts', () => {
  test('the upgrade sheet does not close on an outside press and leads to the second backup flow', async () => {
    const k = keyless()
    await k.prompts.showUpgradeBottomSheet()
    // Takes the options out of the first recorded call; index 0 of an entry is the name and the
    // arguments follow.
    const [[, options]] = k.steps as [[string, any]]
    expect(options).toMatchObject({
      title: 'Backups Just Got Better',
      buttonTitle: 'Upgrade',
      dismissOnOutsidePress: false,
    })
    options.onContinue()
    expect(k.steps[1]).toEqual(['navigateToSeedlessBackupV2', { origin: 'upgrade-v2-bootom-sheet' }])
  })

  test('the upgrade modal shows nothing once the backup was viewed', () => {
    const k = keyless({ state: { backupViewed: true } })
    // Returns undefined directly and not a promise, since the function is not async.
    expect(k.prompts.showUpgradeV2Modal()).toBeUndefined()
    expect(displayed(k.host)).toBeNull()
  })

  test.each([
    [false, 'Back Up Later'],
    [true, ''],
  ])('forced %s: no close controls; the later button reads "%s"', (forced, later) => {
    const k = keyless({ state: { forced } })
    void k.prompts.showUpgradeV2Modal()
    const modal = displayed(k.host)
    expect(modal).toMatchObject({
      id: 'showUpgradeV2Modal',
      noX: true,
      showClose: false,
      title: 'Keep Your Crypto Safe',
    })
    expect(modal.subtitle).toBe(
      'Create an Google Drive backup with biometrics so you can recover your wallet easily',
    )
    // The host's store holds the modal's options and not its drawn content, so the buttons are
    // rendered here from the callback.
    render(modal.renderBelowClose())
    expect(screen.getByTestId('upgrade-v2-later').textContent).toBe(later)
    screen.getByTestId('upgrade-v2-later').click()
    // Clicking the disabled button must leave the modal up when forced, while the enabled one
    // hides it.
    expect(displayed(k.host) === null).toBe(!forced)
  })

  // Each row sets one of the two conditions alone, to show that either is enough to suppress the
  // prompt.
  test.each([
    ['a pending restore of this wallet', { pending: { id: 'p' } }],
    ['a current restore step', { currentStep: 'TIMELOCK' }],
  ])('"other-restore-found" with %s shows nothing', async (_name, state) => {
    const k = keyless({ state })
    await k.prompts.openModal({ name: 'other-restore-found' })
    expect(displayed(k.host)).toBeNull()
  })

  test('two "other-restore-found" events queue the same modal twice', async () => {
    const k = keyless()
    void k.prompts.openModal({ name: 'other-restore-found' })
    void k.prompts.openModal({ name: 'other-restore-found' })
    await flushPromises()
    expect(displayed(k.host).id).toBe('seedless-other-restore-found-any-backup')
    // The first modal is on display and the second waits behind it: equal ids do not merge them.
    expect(queued(k.host).map((m: any) => m.id)).toEqual(['seedless-other-restore-found-any-backup'])
  })

  test('"restore-cancelled" on the restoring page shows nothing and keeps the recovery data', async () => {
    const k = keyless({ state: { currentStep: 'RESTORING' } })
    await k.prompts.openModal({ name: 'restore-cancelled', options: { canceledReason: 'x' } })
    // The empty display alone would not prove enough: the event must also leave the data of the
    // running restore untouched.
    expect(k.seedless.removeRecoveryData).not.toHaveBeenCalled()
    expect(displayed(k.host)).toBeNull()
  })

  test('"restore-cancelled" records the reason, removes the recovery data, then shows the modal', async () => {
    const k = keyless()
    // Left unawaited because the call ends with the modal's own promise, which this test does not
    // settle.
    void k.prompts.openModal({ name: 'restore-cancelled', options: { canceledReason: 'timeout' } })
    await flushPromises()
    // Compares the whole list, so it fixes the order and rules out further recorded calls. The
    // reason comes first because its call is started first, although the prompt does not wait for
    // it.
    expect(k.steps).toEqual([['setRestoreCanceledReason', 'timeout'], ['removeRecoveryData']])
    expect(displayed(k.host).id).toBe('seedless-restore-canceled')
  })

  test('"restore-cancelled" without options fails before showing anything', async () => {
    const k = keyless()
    // The error arrives as a rejection, since openModal is async, and no recovery step has been
    // started by then.
    await expect(k.prompts.openModal({ name: 'restore-cancelled' })).rejects.toThrow()
    expect(displayed(k.host)).toBeNull()
  })

  test('"backup-needs-attention" tells the user the upload failed and names the drive', async () => {
    const k = keyless()
    void k.prompts.openModal({ name: 'backup-needs-attention' })
    await flushPromises()
    expect(displayed(k.host)).toMatchObject({
      id: 'seedless-backup-needs-attention',
      title: 'Backup Upload Failed',
      subtitle: 'Make sure Google Drive is synced and try again.',
    })
  })

  // Login follows in the first row alone: the second has access but runs on iOS, and the third is
  // refused access.
  test.each([
    [false, true, ['allowAccess'], ['login']],
    [true, true, ['allowAccess'], []],
    [false, false, ['allowAccess'], []],
  ])('"periodic" on iOS %s with access %s', async (isIos, allowAccess, first, rest) => {
    const k = keyless({ isIos, allowAccess })
    await k.prompts.openModal({ name: 'periodic' })
    expect(k.steps.map(([name]) => name)).toEqual([...first, ...rest])
  })

  // The lists fix the order as well as the names: login comes before the backups are listed, and
  // the backup id is asked for after that. The last entry is either the restore screen or the
  // request to back up first, never both.
  test.each([
    [
      'a new wallet never asks for the backup id',
      { wentThroughOnboarding: false },
      false,
      ['login', 'getAllBackups', 'navigate'],
    ],
    ['an older wallet asks for it', {}, false, ['login', 'getAllBackups', 'getBackupId', 'navigate']],
    [
      'a wallet that must back up first',
      {},
      true,
      ['login', 'getAllBackups', 'getBackupId', 'showBackupCurrentWalletModal'],
    ],
  ])('proceeding with a restore: %s', async (_name, state, requireBackup, names) => {
    const k = keyless({ state, requireBackup })
    void k.prompts.openModal({ name: 'confirm-restore' })
    await flushPromises()
    expect(displayed(k.host).id).toBe('seedless-confirm-restore')
    // Awaiting the press runs proceedRestore to its end, so the recorded steps are complete and
    // the confirm modal is already hidden when they are checked.
    await displayed(k.host).actionOnPress()
    expect(k.steps.map(([name]) => name)).toEqual(names)
    expect(displayed(k.host)).toBeNull()
  })

  test('cancelling from the confirm modal hides it and offers the cancel modal, which brings it back', async () => {
    const k = keyless()
    void k.prompts.showConfirmRestoreModal()
    await flushPromises()
    // The cancel modal is a recorder here, so nothing takes the place of the confirm modal and the
    // display becomes empty.
    await displayed(k.host).secondaryActionOnPress()
    expect(displayed(k.host)).toBeNull()
    const [[name, args]] = k.steps as [[string, any]]
    expect(name).toBe('showCancelRestoreModal')
    expect(args.reason).toBe('ConfirmRestoreModal')
    // Stands for closing the cancel modal without cancelling. It opens the confirm modal anew,
    // whose promise stays pending, so it is not awaited.
    void args.onClosePress()
    await flushPromises()
    expect(displayed(k.host).id).toBe('seedless-confirm-restore')
  })
})
