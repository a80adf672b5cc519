// The two routes of the one-time-code flows, joined to the app's state, actions and navigation.
import { StackActions, useNavigation, useRoute } from '@react-navigation/native'
import { useEffect, useMemo, useState } from 'react'
import { Platform } from 'react-native'
import { authGate } from '@/app/lock-screen'
import { UNLOCKED_MODES_MAP } from '@/app/locking'
import { navigationService, POPOVER_NAVIGATOR_ROUTE, registeredScreens } from '@/app/navigation'
import { useScreenRecordingDetection } from '@/app/recovery'
import { storeProxy } from '@/app/store'
import { selectors, walletSelectors } from '@/app/store/store'
import { tabsAwareHOC } from '@/app/tab-bar'
import { Alert } from '@/components/alerts'
import type { Selector } from '@/state/frame'
import { unlockTimeOf } from '@/state/profile'
import { useRedrawAt, useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { screenCapture } from '@/ui/platform'
import { type BackupParams, SeedlessBackup } from './backup-flow'
import { BackupHistory, FOREVER, type SeedBackupEntry } from './backup-history'
import { SCREEN_TITLE } from './constants'
import { type BackupContactEntry, SeedlessActionsContext } from './context'
import { createErrorModals } from './error-pages'
import { createKeylessModals } from './modals'
import { requireBackupBeforeRestore } from './navigation'
import {
  BackupCreated,
  BackupPicker,
  PasskeyBackup,
  type PasskeyBackup as PasskeyBackupEntry,
  type PasskeyScreenDeps,
  type PickerRoute,
  Restoring,
  type RestoringRoute,
  SeedlessV2GenericError,
} from './passkey-screens'
import { createHasPreviousSeedBackupsSelector, type MaxAge } from './phrase-backup'
import { FlowPage } from './pieces'
import { type RestoreParams, SeedlessRestore } from './restore-flow'
import { holdParams, unholdParams } from './route-params'
import { SecretPhraseBackup, type SecretPhraseBackupDeps } from './secret-phrase-backup'
import {
  backupAccessChecks,
  backupNavigation,
  navigateToBackupHistory,
  readLocalSeedBackup,
  seedlessScreenActions,
  setBackedUp,
  setLocalSeedBackupMaxAge,
  showEnablePasskeysModal,
  showPrevSeedDeleteModal,
} from './seedless.actions'

/**
 * The store's selectors are retyped as a two-level lookup where a group or a single selector may
 * be absent, so the reads below use optional chaining and name a fallback instead of throwing.
 */
const hub = selectors as unknown as Record<string, Record<string, Selector<unknown>> | undefined>
/**
 * One shared function stands in for an absent selector. Its undefined makes the `=== true` checks
 * below come out false, and being a constant it gives the hooks the same selector on each render.
 */
const none: Selector<unknown> = () => undefined
/**
 * The name is looked up on each call and is a plain string, so a misspelt one raises no type error
 * and quietly reads as undefined.
 */
const seedlessSelector = (name: string) => hub.seedless?.[name] ?? none

const errorModals = createErrorModals(seedlessScreenActions, { os: Platform.OS })

/**
 * Built once when the module loads, and shared by the restore route and the passkey screens. The
 * entries are functions so that state and navigation are looked up when a modal needs them, not at
 * import time.
 */
export const keylessModals = createKeylessModals(seedlessScreenActions, {
  os: Platform.OS,
  // Reads the store directly rather than through a hook, because the modals ask outside of
  // rendering.
  pendingRecoveryAttempt: () =>
    seedlessSelector('pendingRecoveryAttempt')(storeProxy.getState()) as { unlocksAt?: unknown } | undefined,
  // Only an explicit false counts as not onboarded: an absent selector gives undefined, and
  // `undefined !== false` is true. The passkey deps below use Boolean() on the same selector,
  // which turns undefined into false.
  wentThroughOnboarding: () => hub.uiConfig?.wentThroughOnboarding?.(storeProxy.getState()) !== false,
  navigateToBackup: () => backupNavigation.navigateToBackup(),
  navigateToSeedlessBackup: () => backupNavigation.navigateToSeedlessBackup(),
  navigateSafe: (name) => seedlessScreenActions.navigate(name),
})

/**
 * Gives the handler that closes a flow: one step back when there is history, otherwise the Wallet
 * screen, since a flow opened with nothing beneath it has no screen to return to.
 */
function useLeave() {
  const navigation = useNavigation()
  return () => {
    if (navigation.canGoBack()) navigation.goBack()
    else seedlessScreenActions.navigate('Wallet')
  }
}

/** Whether a pending restore has passed its waiting period, drawn again when it does. */
export function useIsRestoreReady(): boolean {
  const pending = useSelectorWithFreeze(seedlessSelector('pendingRecoveryAttempt')) as
    | { unlocksAt?: number | string }
    | undefined
  // The passing of time changes nothing in the store, so no store update would draw the component
  // at the moment the wait ends. This asks for a redraw at the unlock time of the pending attempt.
  useRedrawAt(unlockTimeOf(pending))
  return useSelectorWithFreeze(seedlessSelector('isRestoreReady')) === true
}

/** The saved page decides a reopened flow: nothing is drawn before the keyless state has arrived. */
function useKeylessStateLoaded(): boolean {
  // Both routes check this before they pass `savedPage` on. A flow mounted earlier would start
  // from a page that has not been loaded yet.
  return useSelectorWithFreeze(seedlessSelector('isReady')) === true
}

/** The contact kept for a backup that waits for its code; `null` until it has been read. */
function useSavedBackupContact(): BackupContactEntry | undefined | null {
  // Three values matter here: null while the read is running, undefined when no contact was found
  // or the read failed, and the entry itself. BackupRoute waits on null alone, so undefined must
  // not be merged with it.
  const [contact, setContact] = useState<BackupContactEntry | undefined | null>(null)
  useEffect(() => {
    // Cleared by the cleanup below, so a read that ends after the unmount does not set state.
    let live = true
    // Promise.resolve also covers an absent reader, whose `?.` call gives undefined. A rejected
    // read becomes undefined as well, so the contact leaves null and the loading page ends in
    // either case.
    Promise.resolve(seedlessScreenActions.seedless.readBackupContact?.())
      .catch(() => undefined)
      .then((read) => {
        if (live) setContact(read)
      })
    return () => {
      live = false
    }
  }, [])
  return contact
}

/**
 * Gathers the saved page, the restore readiness and the saved contact, then hands them to
 * SeedlessBackup with the app's modals and navigation as callbacks. The flow itself reaches the
 * keyless actions through the context provider.
 */
function BackupRoute() {
  const loaded = useKeylessStateLoaded()
  const route = useRoute()
  const leave = useLeave()
  const savedPage = useSelectorWithFreeze(seedlessSelector('currentStep')) as string | undefined
  const isRestoreReady = useIsRestoreReady()
  // a code link may open the flow straight onto the backup's creation: its contact comes first
  const savedContact = useSavedBackupContact()
  // Stands after the hooks, which must run in the same order on each render. The saved contact is
  // spread in below only when there is one, so the flow never gets the key with an undefined
  // value.
  if (!loaded || savedContact === null)
    return <FlowPage screenTitle={SCREEN_TITLE.BACKUP} back={leave} loading />
  return (
    <SeedlessActionsContext.Provider value={seedlessScreenActions}>
      <SeedlessBackup
        params={route.params as BackupParams | undefined}
        savedPage={savedPage}
        {...(savedContact ? { savedContact } : {})}
        isRestoreReady={isRestoreReady}
        leave={leave}
        openReadyRestore={() =>
          seedlessScreenActions.navigate('SeedlessRestore', { page: 'CONFIRM_RESTORE', justBackedUp: true })
        }
        showUserConsentModal={errorModals.showUserConsentModal}
        showUserEmailConsentModal={() => errorModals.showUserEmailConsentModal()}
        showBackupUploadFailedModal={errorModals.showBackupUploadFailedModal}
        checkBackupAccess={async () =>
          (
            await backupAccessChecks.checkAndShowBackupAllowAccessModal({
              origin: (route.params as BackupParams | undefined)?.origin,
            })
          ).isBackupAllowAccessModalShown === true
        }
      />
    </SeedlessActionsContext.Provider>
  )
}

/**
 * Created once at module level, so the passkey screens and the phrase backup subscribe with the
 * same selector instead of making a new one on each render.
 */
const hasPreviousSeedBackups = createHasPreviousSeedBackupsSelector(hub as never)

// the wallet selectors, not the hub: the hub has no "backed up" or "funded" of its own
const walletHub = walletSelectors as unknown as Record<
  'backupDoneSelector' | 'hasFundedAccountSelector',
  Selector<unknown>
>

/** The passkey screens' reach into the app, the leave of the backup-created screen by its navigator. */
function usePasskeyDeps(): PasskeyScreenDeps {
  const navigation = useNavigation()
  // Decides whether `openBackupHistory` is among the deps at all. The key is left out when there
  // are no earlier backups, so a screen can test for its presence.
  const hasEarlier = useSelectorWithFreeze(hasPreviousSeedBackups) === true
  // Works the same way for `openCodeBackup`, which exists only while the `isEnabled` selector
  // gives true.
  const codeBackupOn = useSelectorWithFreeze(seedlessSelector('isEnabled')) === true
  // Memoized so that the screens get the same deps object until the navigation or one of the two
  // flags changes. A flag left out of the dependency list would leave its optional entry stale.
  return useMemo(() => {
    // Store values are read through this function when a callback runs. They are therefore current
    // without being dependencies of the memo.
    const state = () => storeProxy.getState()
    return {
      // Records and errors are swapped for ids before they enter the navigation state, and
      // withPasskeyDeps puts them back on the other side. With `{ backups, activeBackupId: 'b0'
      // }`, `backups` becomes an id string and 'b0' stays as it is.
      pushPopover: (screen, params) =>
        navigationService.push(POPOVER_NAVIGATOR_ROUTE, { screen, params: holdParams(params) }),
      replacePopover: (screen, params) =>
        navigationService.replace(POPOVER_NAVIGATOR_ROUTE, { screen, params: holdParams(params) }),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack()
        else seedlessScreenActions.navigate('Wallet')
      },
      // Tries the navigator two levels up, then the one directly above, and pops its own stack to
      // the first screen only when neither can go back. A plain goBack here could return to the
      // screen that came before the created one.
      leaveCreated: () => {
        const parent = navigation.getParent()
        const above = parent?.getParent()
        if (above?.canGoBack()) above.goBack()
        else if (parent?.canGoBack()) parent.goBack()
        else navigation.dispatch(StackActions.popToTop())
      },
      showRestoreExistsModal: ({ backup }) =>
        keylessModals.showRestoreExistsModal({ backup: backup as { otpNotificationMechanismType?: string } }),
      showEnablePasskeysModal,
      showBackupCurrentWalletModal: () => keylessModals.showBackupCurrentWalletModal(),
      showGenericErrorModal: ({ error }) => errorModals.showGenericErrorModal({ error }),
      // The backed-up and funded facts are read at the moment of the question and give a function,
      // which is then called with the backups. A value captured earlier could miss a backup made
      // since.
      shouldRequireBackupBeforeRestore: (backups, currentBackupId) =>
        requireBackupBeforeRestore(
          walletHub.backupDoneSelector(state()) === true,
          walletHub.hasFundedAccountSelector(state()) === true,
        )(backups, currentBackupId),
      restoreBackup: () => seedlessSelector('restoreBackup')(state()) as { id?: string } | undefined,
      wentThroughOnboarding: () => Boolean(hub.uiConfig?.wentThroughOnboarding?.(state())),
      checkBackupAccess: async (origin) =>
        (await backupAccessChecks.checkAndShowBackupAllowAccessModal({ origin }))
          .isBackupAllowAccessModalShown === true,
      navigateToBackupCreated: (origin) => backupAccessChecks.navigateToBackupCreated({ origin }),
      ...(hasEarlier ? { openBackupHistory: () => void navigateToBackupHistory() } : {}),
      // the phrase backup takes the choosing screen's place: once written down, the user is back
      // where the backup started
      openPhraseBackup: (origin) =>
        navigationService.replace(POPOVER_NAVIGATOR_ROUTE, {
          screen: 'SecretPhraseBackup',
          params: { origin: origin ?? 'security' },
        }),
      ...(codeBackupOn
        ? { openCodeBackup: (origin) => seedlessScreenActions.navigate('SeedlessBackup', { origin }) }
        : {}),
    }
  }, [navigation, hasEarlier, codeBackupOn])
}

/**
 * Adapts a screen that expects `route` and `deps` to the popover navigator, which passes bare
 * `params`. It builds the deps, restores the held records and supplies the actions context, so the
 * screens need no knowledge of ids or of the store.
 */
function withPasskeyDeps<P>(Screen: (props: { route: P; deps: PasskeyScreenDeps }) => React.ReactNode) {
  return function PasskeyRoute({ params }: { params: unknown }) {
    const deps = usePasskeyDeps()
    // unholdParams returns a new object on each call. The memo keeps the same one until the
    // navigator passes other params, so effects that depend on them do not run again at each
    // render.
    const given = useMemo(() => unholdParams(params as Record<string, unknown> | undefined), [params])
    return (
      <SeedlessActionsContext.Provider value={seedlessScreenActions}>
        <Screen route={{ params: given } as P} deps={deps} />
      </SeedlessActionsContext.Provider>
    )
  }
}

/**
 * The error travelled as an id like the backup records, and withPasskeyDeps has already put the
 * original value back by the time it is read here.
 */
function ErrorScreen({ route, deps }: { route: { params?: { error?: unknown } }; deps: PasskeyScreenDeps }) {
  return <SeedlessV2GenericError error={route.params?.error} close={deps.goBack} />
}

const DOT = { punctuations: { trailing: '.' } }

/**
 * Uses the hub's selector when it exists and otherwise reads the same field straight from the
 * state. The optional chaining makes a state without that slice give undefined.
 */
const localBackups: Selector<unknown> = (state) =>
  (hub.localSeedBackups?.metadata ?? ((s: any) => s?.localSeedBackups?.metadata))(state)
const localBackupMaxAge: Selector<unknown> = (state) =>
  (hub.localSeedBackups?.localSeedBackupMaxAge ?? ((s: any) => s?.localSeedBackups?.localSeedBackupMaxAge))(
    state,
  )

/** The earlier phrases kept on the device; an earlier one is offered for restore by its first word. */
function BackupHistoryRoute() {
  const navigation = useNavigation()
  const backups = useSelectorWithFreeze(localBackups) as SeedBackupEntry[] | undefined
  // The chosen age is compared by its count: one equal to FOREVER's is stored directly, while any
  // other goes to showPrevSeedDeleteModal with the age.
  const maxAge = useSelectorWithFreeze(localBackupMaxAge) as MaxAge | undefined
  return (
    <BackupHistory
      backups={Array.isArray(backups) ? backups : []}
      maxAge={maxAge}
      onRestore={async (index) => {
        // Looked up when the user asks for the restore, so the screen may be registered after this
        // module has loaded. The check comes before the phrase is read, so nothing is read when
        // there is no function to receive it.
        const restore = registeredScreens().restorePreviousSeed
        if (!restore) throw new Error('the restore of an earlier phrase is not registered')
        await restore(await readLocalSeedBackup(index))
      }}
      onChooseMaxAge={(age) =>
        age.count === FOREVER.count
          ? setLocalSeedBackupMaxAge(FOREVER).catch(() => {})
          : showPrevSeedDeleteModal(age)
      }
      leave={() => {
        if (navigation.canGoBack()) navigation.goBack()
        else seedlessScreenActions.navigate('Wallet')
      }}
    />
  )
}

/** The manual backup behind screenshot protection: the phrase is on screen. */
function SecretPhraseBackupRoute({ params }: { params?: { origin?: string; skipVerification?: boolean } }) {
  const navigation = useNavigation()
  const hasEarlier = useSelectorWithFreeze(hasPreviousSeedBackups) === true
  // Kept as one object for the life of the screen, so the detection hook is given the same
  // reference on each render.
  const protection = useMemo(() => ({ capture: screenCapture, alert: Alert, os: Platform.OS }), [])
  useScreenRecordingDetection(
    {
      screenshotsAlertTitle: t('Screenshot Detected'),
      screenshotsAlertMessage: t('Screenshots are disabled to help keep your wallet secure', DOT),
      screenRecordingAlertTitle: t('Screen Recording Detected'),
      screenRecordingAlertMessage: t('Screen recordings are disabled to help keep your wallet secure', DOT),
    },
    protection,
  )
  // The same arrangement as in usePasskeyDeps: the object stays the same until the navigation or
  // the history flag changes, and the history entry is left out when there are no earlier backups.
  const deps = useMemo<SecretPhraseBackupDeps>(
    () => ({
      // The gate opens in its `viewBackup` mode and decides which callback runs.
      // SecretPhraseBackup calls getMnemonic from `onAuthenticated`, so the phrase is not
      // requested before that.
      authenticate: ({ onAuthenticated, onFailed }) =>
        authGate({ mode: UNLOCKED_MODES_MAP.viewBackup, onAuthenticated, onFailed } as never),
      getMnemonic: () => seedlessScreenActions.getMnemonic(),
      setBackedUp,
      leave: () => {
        if (navigation.canGoBack()) navigation.goBack()
        else seedlessScreenActions.navigate('Wallet')
      },
      ...(hasEarlier ? { openBackupHistory: () => void navigateToBackupHistory() } : {}),
    }),
    [navigation, hasEarlier],
  )
  return <SecretPhraseBackup params={params} deps={deps} />
}

/** The passkey screens of the popover navigator, by name. */
export const passkeyPopoverScreens = {
  SeedlessBackupV2: withPasskeyDeps<{ params?: { origin?: string } }>(PasskeyBackup),
  SeedlessBackupPickerV2: withPasskeyDeps<PickerRoute>(BackupPicker),
  SeedlessRestoringV2: withPasskeyDeps<RestoringRoute>(Restoring),
  SeedlessRestoreErrorV2: withPasskeyDeps<{ params?: { error?: unknown } }>(ErrorScreen),
  SeedlessBackupCreatedV2: withPasskeyDeps<{ params?: { origin?: string } }>(BackupCreated),
  SecretPhraseBackup: SecretPhraseBackupRoute,
  BackupHistory: BackupHistoryRoute,
}

/** The drive's backups of every kind, in the picker of the passkey restore. */
const openAllBackups = async (backups: PasskeyBackupEntry[]) => {
  // the wallet in use is marked among them; a wallet without a phrase has no backup id
  const activeBackupId = await seedlessScreenActions.seedless.getBackupId().catch(() => undefined)
  // The picker replaces the current popover route instead of being pushed on top of it.
  // `activeBackupId` is a string, or undefined when its lookup was rejected, and holdParams passes
  // both through unchanged.
  navigationService.replace(POPOVER_NAVIGATOR_ROUTE, {
    screen: 'SeedlessBackupPickerV2',
    params: holdParams({ backups, activeBackupId }),
  })
}

/**
 * The restore side of BackupRoute: it waits for the keyless state only, and its params go through
 * unholdParams because they may carry ids in place of records.
 */
function RestoreRoute() {
  const loaded = useKeylessStateLoaded()
  const route = useRoute()
  const leave = useLeave()
  const savedPage = useSelectorWithFreeze(seedlessSelector('currentStep')) as string | undefined
  const pending = useSelectorWithFreeze(seedlessSelector('pendingRecoveryAttempt')) as
    | { encryptedReceipt?: string; unlocksAt?: unknown }
    | undefined
  const restoreBackup = useSelectorWithFreeze(seedlessSelector('restoreBackup')) as
    | { id?: string }
    | undefined
  // Keeps the restored params the same object until the route's own params change, as unholdParams
  // copies them on each call.
  const params = useMemo(
    () => unholdParams(route.params as Record<string, unknown> | undefined) as RestoreParams | undefined,
    [route.params],
  )
  if (!loaded) return <FlowPage screenTitle={SCREEN_TITLE.RESTORE} back={leave} loading />
  return (
    <SeedlessActionsContext.Provider value={seedlessScreenActions}>
      <SeedlessRestore
        params={params}
        savedPage={savedPage}
        pendingRecoveryAttempt={pending}
        restoreBackupId={() => restoreBackup?.id}
        leave={leave}
        showRestoreExistsModal={keylessModals.showRestoreExistsModal}
        showGenericErrorModal={errorModals.showGenericErrorModal}
        openAllBackups={openAllBackups}
      />
    </SeedlessActionsContext.Provider>
  )
}

// both flows hide the tab bar while they have focus
const hidingTabs = tabsAwareHOC({ hideOnFocus: true })
/**
 * Wrapped once at module level. Wrapping during a render would create a new component type each
 * time, and React would then remount the flow and lose its state.
 */
export const SeedlessBackupRoute = hidingTabs(BackupRoute)
export const SeedlessRestoreRoute = hidingTabs(RestoreRoute)
