/*
 * Checks the profile, restore, start-up and keyless-backup slices by dispatching events into a
 * fresh test state and reading the selectors. The recovery tests also control the clock, since
 * readiness depends on the time of the read as well as on the stored attempt.
 */
import { createTestUiState } from '@/state/state.test-helper'

describe('profile, restore and start-up', () => {
  test('the default profile until the first event; a cleared one is the default again', () => {
    const { dispatch, state, selectors } = createTestUiState()
    expect(selectors.profile.data(state())).toEqual({ name: 'Korvex', nft: null })
    expect(selectors.profile.loaded(state())).toBe(false)
    dispatch('profile', { name: 'Ada', nft: { id: 'n1' } })
    expect(selectors.profile.data(state())).toEqual({ name: 'Ada', nft: { id: 'n1' } })
    // Clearing must bring back the default name and not leave 'Ada' behind.
    dispatch('profile', undefined)
    expect(selectors.profile.data(state()).name).toBe('Korvex')
    // A default passed in replaces the built-in one from the very start, before any profile event.
    const custom = createTestUiState({ defaultProfile: { name: 'Me', nft: null } })
    expect(custom.selectors.profile.data(custom.state()).name).toBe('Me')
  })

  test('restoring assets are replaced whole; the greeting and the start-up count follow their events', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('restoringAssets', { ethereum: true })
    expect(state().restoringAssets).toEqual({ loaded: true, data: { ethereum: true } })
    // An empty record has to remove ethereum, which a merging reducer would keep.
    dispatch('restoringAssets', {})
    expect(state().restoringAssets).toEqual({ loaded: true, data: {} })
    dispatch('shouldShowPostRestoredModal', true)
    expect(selectors.postRestoreModal.shouldShowRestoredModal(state())).toBe(true)
    // Anything but `true` hides the sheet, so an event without a payload is enough to close it.
    dispatch('shouldShowPostRestoredModal', undefined)
    expect(selectors.postRestoreModal.shouldShowRestoredModal(state())).toBe(false)
    // The count is undefined and not 0 before the event, so "not known" and "no start-ups" stay
    // distinct.
    expect(state().startupCounter).toEqual({ value: undefined, loaded: false })
    dispatch('startupCount', 4)
    expect(state().startupCounter).toEqual({ value: 4, loaded: true })
  })
})

describe('keyless backup', () => {
  test('a record with only the current step keeps the earlier backup and restore', () => {
    const { dispatch, state, selectors } = createTestUiState()
    const s = selectors.seedless
    expect(s.isReady(state())).toBe(false)
    dispatch('seedless', {
      backup: { isUploaded: true },
      backupV2: { isUploaded: true },
      restore: { backup: { id: 'bk1' }, pendingRecoveryAttempt: { unlocksAt: 1700000000000 } },
    })
    // Carries one field on purpose: the assertions below on the backup, the restore and the
    // attempt fail if the reducer replaces `data` instead of merging.
    dispatch('seedless', { currentStep: 'RESTORING' })
    expect(state().seedless.data.backup).toEqual({ isUploaded: true })
    expect(s.restoreBackup(state())).toEqual({ id: 'bk1' })
    // Uses the real clock; 1700000000000 milliseconds falls in November 2023, so the waiting
    // period is already over.
    expect(s.isRestoreReady(state())).toBe(true)
    expect(s.currentStep(state())).toBe('RESTORING')
    expect(s.backupV2IsUploaded(state())).toBe(true)
    // No `backupV3` record was ever sent, and the selector must answer false rather than
    // undefined.
    expect(s.backupV3IsUploaded(state())).toBe(false)
    expect(s.pendingRecoveryAttempt(state())).toEqual({ unlocksAt: 1700000000000 })
    expect(s.isReady(state())).toBe(true)
  })

  describe('a restore is ready once its waiting period has passed, without another event', () => {
    // Restores the real clock even when an assertion fails, so a frozen time cannot leak into
    // later tests.
    afterEach(() => vi.useRealTimers())
    const unlocksAt = '2027-01-04T00:00:00.000Z'
    // The rows sit around the boundary: one second before the unlock time is false and the exact
    // time is true. The others cover a time given as a number, a text that is no date, and a
    // backup without any attempt.
    test.each([
      [
        'no attempt, a backup selected',
        { restore: { backup: { id: 'bk1' } } },
        '2027-02-01T00:00:00Z',
        false,
      ],
      [
        'an attempt still waiting',
        { restore: { pendingRecoveryAttempt: { unlocksAt } } },
        '2027-01-03T23:59:59Z',
        false,
      ],
      [
        'an attempt at its unlock time',
        { restore: { pendingRecoveryAttempt: { unlocksAt } } },
        unlocksAt,
        true,
      ],
      [
        'an attempt past it, as milliseconds',
        { restore: { pendingRecoveryAttempt: { unlocksAt: Date.parse(unlocksAt) } } },
        '2027-01-05T00:00:00Z',
        true,
      ],
      [
        'an attempt whose time is no date',
        { restore: { pendingRecoveryAttempt: { unlocksAt: 'soon' } } },
        '2030-01-01T00:00:00Z',
        false,
      ],
    ])('%s', (_what, record, now, ready) => {
      // The fake clock goes in before the state is built, because the module's default `now` takes
      // its reference to `Date.now` when the definition is created.
      vi.useFakeTimers({ now: Date.parse(now) })
      const { dispatch, state, selectors } = createTestUiState()
      dispatch('seedless', record)
      expect(selectors.seedless.isRestoreReady(state())).toBe(ready)
    })

    test('the same state turns ready as the clock passes the unlock time', () => {
      vi.useFakeTimers({ now: Date.parse(unlocksAt) - 1000 })
      const { dispatch, state, selectors } = createTestUiState()
      dispatch('seedless', { restore: { pendingRecoveryAttempt: { unlocksAt } } })
      // Both reads use this one snapshot, so the changed answer can come only from the clock. A
      // selector that cached its result by state would still say false the second time.
      const before = state()
      expect(selectors.seedless.isRestoreReady(before)).toBe(false)
      // Advances exactly to the unlock time, which already counts as ready.
      vi.advanceTimersByTime(1000)
      expect(selectors.seedless.isRestoreReady(before)).toBe(true)
    })
  })

  // The whole attempt comes back, including fields the selector itself does not use.
  test('the pending attempt is read where the core keeps it, under the restore', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('seedless', {
      restore: { pendingRecoveryAttempt: { encryptedReceipt: 'r', unlocksAt: '2027-01-04T00:00:00.000Z' } },
    })
    expect(selectors.seedless.pendingRecoveryAttempt(state())).toEqual({
      encryptedReceipt: 'r',
      unlocksAt: '2027-01-04T00:00:00.000Z',
    })
  })

  // The columns are the due flag, the session count and the three expected answers. Two sessions
  // are within the first limit of 5, six are past it, and ten also reach the forced limit. When
  // the upgrade is not due, all three are false.
  test.each([
    [false, 2, [false, false, false]],
    [true, 2, [true, false, false]],
    [true, 6, [false, true, false]],
    [true, 10, [false, true, true]],
  ])(
    'upgrade due %s after %i sessions: first banner, second banner, forced are %j',
    (due, count, answers) => {
      const { dispatch, state, selectors } = createTestUiState()
      dispatch('seedlessShouldUpgradeV2', due)
      dispatch('seedlessUpgradeV2SessionCount', count)
      const s = selectors.seedless
      expect([
        s.shouldShowUpgradeBanner(state()),
        s.shouldShowUpgradeV2Stage2Banner(state()),
        s.isUpgradeV2Forced(state()),
      ]).toEqual(answers)
    },
  )

  test('flags and settings land on the top level; the settings cannot replace the backup record', () => {
    const { dispatch, state, selectors } = createTestUiState()
    dispatch('seedlessIsEnabledV2', true)
    dispatch('seedlessIsBackupEnabled', true)
    // One payload with three cases: a known field is set, an unknown one such as `region` is kept,
    // and `data` is dropped without an error.
    dispatch('seedlessConfig', { isDev: true, data: 'bogus', region: 'eu' })
    expect(selectors.seedless.isEnabledV2(state())).toBe(true)
    expect(selectors.seedless.isBackupEnabled(state())).toBe(true)
    expect(state().seedless).toMatchObject({ isDev: true, region: 'eu' })
    expect(state().seedless.data.backup).toEqual({ isUploaded: undefined })
    // A string is rejected and not taken as truthy.
    expect(() => dispatch('seedlessIsEnabled', 'yes')).toThrow()
  })
})
