// The two routes of the one-time-code flows, joined to the app's state, actions and navigation.
import { useNavigation, useRoute } from '@react-navigation/native'
import { useMemo } from 'react'
import { Platform } from 'react-native'
import { storeProxy } from '@/app/store'
import { selectors } from '@/app/store/store'
import { tabsAwareHOC } from '@/app/tab-bar'
import type { Selector } from '@/state/frame'
import { unlockTimeOf } from '@/state/profile'
import { useRedrawAt, useSelectorWithFreeze } from '@/state/react'
import { type BackupParams, SeedlessBackup } from './backup-flow'
import { SCREEN_TITLE } from './constants'
import { SeedlessActionsContext } from './context'
import { createErrorModals } from './error-pages'
import { createKeylessModals } from './modals'
import { FlowPage } from './pieces'
import { type RestoreParams, SeedlessRestore } from './restore-flow'
import { backupNavigation, seedlessScreenActions } from './seedless.actions'

const hub = selectors as unknown as Record<string, Record<string, Selector<unknown>> | undefined>
const none: Selector<unknown> = () => undefined
const seedlessSelector = (name: string) => hub.seedless?.[name] ?? none

const errorModals = createErrorModals(seedlessScreenActions, { os: Platform.OS })

export const keylessModals = createKeylessModals(seedlessScreenActions, {
  os: Platform.OS,
  pendingRecoveryAttempt: () =>
    seedlessSelector('pendingRecoveryAttempt')(storeProxy.getState()) as { unlocksAt?: unknown } | undefined,
  wentThroughOnboarding: () => hub.uiConfig?.wentThroughOnboarding?.(storeProxy.getState()) !== false,
  navigateToBackup: () => backupNavigation.navigateToBackup(),
  navigateToSeedlessBackup: () => backupNavigation.navigateToSeedlessBackup(),
  navigateSafe: (name) => seedlessScreenActions.navigate(name),
})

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
  useRedrawAt(unlockTimeOf(pending))
  return useSelectorWithFreeze(seedlessSelector('isRestoreReady')) === true
}

/** The saved page decides a reopened flow: nothing is drawn before the keyless state has arrived. */
function useKeylessStateLoaded(): boolean {
  return useSelectorWithFreeze(seedlessSelector('isReady')) === true
}

function BackupRoute() {
  const loaded = useKeylessStateLoaded()
  const route = useRoute()
  const leave = useLeave()
  const savedPage = useSelectorWithFreeze(seedlessSelector('currentStep')) as string | undefined
  const isRestoreReady = useIsRestoreReady()
  if (!loaded) return <FlowPage screenTitle={SCREEN_TITLE.BACKUP} back={leave} loading />
  return (
    <SeedlessActionsContext.Provider value={seedlessScreenActions}>
      <SeedlessBackup
        params={route.params as BackupParams | undefined}
        savedPage={savedPage}
        isRestoreReady={isRestoreReady}
        leave={leave}
        openReadyRestore={() =>
          seedlessScreenActions.navigate('SeedlessRestore', { page: 'CONFIRM_RESTORE', justBackedUp: true })
        }
        showUserConsentModal={errorModals.showUserConsentModal}
        showUserEmailConsentModal={() => errorModals.showUserEmailConsentModal()}
        showBackupUploadFailedModal={errorModals.showBackupUploadFailedModal}
      />
    </SeedlessActionsContext.Provider>
  )
}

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
  const params = useMemo(() => route.params as RestoreParams | undefined, [route.params])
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
      />
    </SeedlessActionsContext.Provider>
  )
}

// both flows hide the tab bar while they have focus
const hidingTabs = tabsAwareHOC({ hideOnFocus: true })
export const SeedlessBackupRoute = hidingTabs(BackupRoute)
export const SeedlessRestoreRoute = hidingTabs(RestoreRoute)
