// Fake screen actions for the keyless page tests: every call is recorded, the keyless service is
// whatever the test hands in.
import { vi } from 'vitest'
import type { SeedlessCalls, SeedlessScreenActions } from './context'
import type { PasskeyScreenDeps } from './passkey-screens'

/**
 * Builds one fresh set of fakes per call, so recorded calls never leak from one test to the next.
 * `seedless` replaces single service calls and `over` replaces screen actions. What the test hands
 * in is used as it is, not wrapped: it records calls only if it is itself a `vi.fn`.
 */
export function fakeActions(
  seedless: Partial<SeedlessCalls> = {},
  over: Partial<SeedlessScreenActions> = {},
) {
  // The defaults describe a user with nothing stored: no backups, no pending recovery, no kept
  // contact. The spread comes last so the handed-in calls win; it copies own enumerable properties
  // only, so methods that sit on a class prototype would leave these defaults in place.
  const calls: SeedlessCalls = {
    setCurrentStep: vi.fn(async () => {}),
    setCurrentOtpType: vi.fn(async () => {}),
    requestOtpForEmailConfirmation: vi.fn(async () => ({})),
    requestOtpForSmsConfirmation: vi.fn(async () => ({})),
    setupBackup: vi.fn(async () => ({ id: 'backup-id' })),
    requestOtpForRecoveryStart: vi.fn(async () => ({ type: 'email', destination: 'me@example.com' })),
    requestOtpForRecoveryCompletion: vi.fn(async () => ({ type: 'email', destination: 'me@example.com' })),
    createRecoveryAttempt: vi.fn(async () => ({})),
    completeRecovery: vi.fn(async () => ({})),
    holdsRecoveryKey: vi.fn(async () => false),
    removeRecoveryData: vi.fn(async () => {}),
    cancelRecoveryAttempt: vi.fn(async () => {}),
    resendCancelLink: vi.fn(async () => {}),
    getPendingRecoveryAttempts: vi.fn(async () => ({ hasPending: false })),
    getAllBackups: vi.fn(async () => []),
    select: vi.fn(async () => {}),
    getBackupId: vi.fn(async () => undefined),
    keepBackupContact: vi.fn(async () => {}),
    readBackupContact: vi.fn(async () => undefined),
    forgetBackupContact: vi.fn(async () => {}),
    ...seedless,
  }
  // Modals resolve as not canceled, while the info sheet and the popover resolve `undefined`; a
  // test that needs a choice from those passes its own through `over`.
  const base = {
    reportError: vi.fn(),
    openSupport: vi.fn(),
    showFullScreenModal: vi.fn(async (_options: Record<string, unknown>) => ({ canceled: false })),
    hideFullScreenModal: vi.fn(),
    showInfoBottomSheet: vi.fn(async (_options: Record<string, unknown>) => undefined as unknown),
    showGlobalPopover: vi.fn(async (_options: Record<string, unknown>) => undefined as unknown),
    hideGlobalPopover: vi.fn(),
    navigate: vi.fn(),
    openUrl: vi.fn(),
    track: vi.fn(),
    logEvent: vi.fn(),
    getMnemonic: vi.fn(
      async () =>
        'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    ),
  }
  // `satisfies` checks the shape yet keeps the mock types of `base`, so tests can read `.mock`
  // without casts.
  const actions = { ...base, seedless: calls } satisfies SeedlessScreenActions
  // An `over.seedless` replaces the whole service, including the calls merged above.
  return Object.assign(actions, over) as typeof actions
}

/** The passkey screens' deps, each recorded; a restore of a picked backup answers its id. */
export function fakePasskeyDeps(over: Partial<PasskeyScreenDeps> = {}): PasskeyScreenDeps {
  // By default no backup is demanded before a restore and onboarding counts as done.
  return {
    pushPopover: vi.fn(),
    replacePopover: vi.fn(),
    goBack: vi.fn(),
    leaveCreated: vi.fn(),
    showRestoreExistsModal: vi.fn(),
    showEnablePasskeysModal: vi.fn(),
    showBackupCurrentWalletModal: vi.fn(),
    showGenericErrorModal: vi.fn(),
    shouldRequireBackupBeforeRestore: vi.fn(() => false),
    restoreBackup: vi.fn(() => ({ id: 'picked' })),
    wentThroughOnboarding: vi.fn(() => true),
    checkBackupAccess: vi.fn(async () => false),
    navigateToBackupCreated: vi.fn(async () => ({})),
    openPhraseBackup: vi.fn(),
    ...over,
  }
}
