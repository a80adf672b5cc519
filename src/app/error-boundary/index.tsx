/*
 * Connects the error boundary to the UI-state store and to the platform's services. Store values
 * are read through selectors and passed down as plain props, while restart, splash, support and
 * store-page calls are gathered into one memoized actions object. The platform and the running
 * version are fixed when the module loads, and the exported version selectors are built from them
 * once. The module also re-exports the boundary, the selector factories and the address builder.
 */
import { type ReactNode, useMemo } from 'react'
import { Platform } from 'react-native'
import { globalErrorSelector } from '@/app/shell'
import { splashController } from '@/app/splash'
import { actionsClient, isActionsClientReady } from '@/app/store'
import { openLink, openSupport } from '@/components/alerts'
import { useSelectorWithFreeze } from '@/state/react'
import {
  ANDROID_APPLICATION_ID,
  ANDROID_STORE_HOST,
  APP_VERSION,
  IOS_LISTING_NUMBER,
  IOS_STORE_HOST,
} from '@/ui/config'
import { appRestart } from '@/ui/platform'
import { ErrorBoundary, type ErrorBoundaryActions } from './ErrorBoundary'
import {
  createLatestAppVersionSelector,
  createUpdateAvailableSelector,
  errorScreenOptionsSelector,
} from './selectors'
import { storeUrl } from './store-link'

export {
  ErrorBoundary,
  type ErrorBoundaryActions,
  type ErrorBoundaryInputs,
  ErrorScreen,
} from './ErrorBoundary'
export {
  createLatestAppVersionSelector,
  createUpdateAvailableSelector,
  errorScreenOptionsSelector,
} from './selectors'
export { storeUrl } from './store-link'

/**
 * Every platform other than iOS is treated as Android, so the selectors and the store address see
 * just these two values.
 */
const os = Platform.OS === 'ios' ? 'ios' : 'android'

/**
 * Created once for the module, so all users share one memoized selector; building it during a
 * render would lose the cached result.
 */
export const latestAppVersionSelector = createLatestAppVersionSelector(os)
export const updateAvailableSelector = createUpdateAvailableSelector({ os, appVersion: APP_VERSION })

/** Opens the app's page in the app store, without asking. */
export function showStore(action?: string) {
  const url = storeUrl({
    os,
    action,
    androidHost: ANDROID_STORE_HOST,
    androidApplicationId: ANDROID_APPLICATION_ID,
    iosHost: IOS_STORE_HOST,
    iosListingNumber: IOS_LISTING_NUMBER,
  })
  // On iOS without a listing number there is no address and nothing opens. A failed opening is
  // swallowed, so no rejection is left unhandled.
  if (url) void openLink(url).catch(() => {})
}

const hasBackupsSelector = (state: any): boolean => (state?.localSeedBackups?.metadata?.length ?? 0) > 0
/**
 * Only an explicit false counts as unlocked; while the state is missing the app is taken as
 * locked.
 */
const isLockedSelector = (state: any): boolean => state?.application?.isLocked !== false
const shouldAuthenticateSelector = (state: any): boolean =>
  Boolean(state?.auth?.hasDeviceAuth || state?.auth?.hasPin || state?.auth?.hasBioAuth)

/** The boundary joined to the UI-state store; `renderHosts` gives the global hosts its screen draws on. */
export function AppErrorBoundary({
  renderHosts,
  renderRestore,
  resetWalletAccounts,
  children,
}: {
  renderHosts(): ReactNode
} & Pick<ErrorBoundaryActions, 'renderRestore' | 'resetWalletAccounts'> & { children?: ReactNode }) {
  const globalError = useSelectorWithFreeze(globalErrorSelector)
  const errorScreenOptions = useSelectorWithFreeze(errorScreenOptionsSelector)
  const hasBackups = useSelectorWithFreeze(hasBackupsSelector)
  const isLocked = useSelectorWithFreeze(isLockedSelector)
  const shouldAuthenticate = useSelectorWithFreeze(shouldAuthenticateSelector)
  const updateAvailable = useSelectorWithFreeze(updateAvailableSelector)
  // The error screen's splash effect depends on this object, so it must keep its identity between
  // renders. That holds as long as the caller passes the same three functions each time.
  const actions = useMemo<ErrorBoundaryActions>(
    () => ({
      // Kept for diagnostics; the boundary itself shows the screen, and React logs the error.
      recordRenderError: (error) => {
        // A screen can fail before the store's client is ready; the error is then not recorded,
        // and the error screen shows regardless.
        if (isActionsClientReady()) actionsClient.errors.generic('renderError', error)
      },
      forceHideSplash: () => splashController.forceHide(),
      restart: () => appRestart.restartApp(),
      // The wrapper drops whatever a button passes to its press handler, which `showStore` would
      // otherwise take as the store action.
      showStore: () => showStore(),
      contactSupport: () => void openSupport({ routeName: 'ErrorBoundary' }),
      renderHosts,
      renderRestore,
      resetWalletAccounts,
    }),
    [renderHosts, renderRestore, resetWalletAccounts],
  )
  return (
    <ErrorBoundary
      globalError={globalError}
      errorScreenOptions={errorScreenOptions}
      hasBackups={hasBackups}
      isLocked={isLocked}
      shouldAuthenticate={shouldAuthenticate}
      updateAvailable={updateAvailable}
      actions={actions}
    >
      {children}
    </ErrorBoundary>
  )
}
