// The App module. Its first loads, in this order: the global error handler, the UI-state store
// (from then on the actions client is ready), then the rest of the app.
import '@/app/global-errors/install'
import '@/app/startup/test-faults'
import { useEffect, useState } from 'react'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { AppErrorBoundary } from '@/app/error-boundary'
import { setupErrorReporting } from '@/app/global-errors'
import { HeadlessProvider } from '@/app/headless'
import { earlyLock, pageLockHint } from '@/app/lock-screen/early-lock'
import { currentRouteNameSelector } from '@/app/navigation'
import { GlobalHosts, InnerRoot } from '@/app/root/App'
import { GlobalI18n } from '@/app/root/layers'
import { SecretPhraseRestore } from '@/app/root/onboarding'
import { ShellSessionProvider } from '@/app/root/session'
import { globalErrorSelector, previousRouteNameSelector, watch } from '@/app/shell'
import { createTabSession, TabGate, type TabSession } from '@/app/single-tab'
import { splashController } from '@/app/splash'
import { actionsClient } from '@/app/store'
import { dispatchReduxEvent, loadUiState, selectors, store } from '@/app/store/store'
import { installKitServices } from '@/app/ui-kit/app'
import { PortalProvider } from '@/components/portal'
import type { TabLock } from '@/platform/tab-lock'
import { createWebTabLock } from '@/platform/tab-lock/web'
import { UiStateProvider } from '@/state/react'
import { FAUCET_URL, isDev, testHooks } from '@/ui/config'
import { tOrEnglish } from '@/ui/i18n'
import { resetUnreadableWalletAccounts, trackError } from './app.actions'
import { afterPaint, deferredCore, type StartedCore } from './deferred-core'
import { korvex } from './korvex'
import { setupConsole } from './sequence'
import type { ScreenSide } from './session-core'

// What the module holding the boot does when it first loads.
setupConsole({ isDev })
setupErrorReporting({
  store,
  globalErrorSelector,
  currentRouteNameSelector,
  previousRouteNameSelector,
  track: trackError,
  watch,
})
// The kit's copy, icons and badges reach the store and the SDK object from the first screen on.
installKitServices()
// Development and test builds only: the page's console gets `korvexDevTools`, whose code no other
// build loads.
if (isDev || testHooks)
  void import('@/app/dev-tools/app').then(({ installDevTools }) =>
    installDevTools({ faucetServerUrl: FAUCET_URL }),
  )
// The page's next load draws the lock screen's keys before the app's code has arrived.
pageLockHint.keep(store, tOrEnglish)

/**
 * The link handling and prompts of the page, handed to each session core. They load with the core,
 * behind the lock pad: nothing calls them before it.
 */
async function loadScreenSide(): Promise<ScreenSide> {
  const [links, sideEffects] = await Promise.all([import('@/app/deep-links'), import('@/app/side-effects')])
  return {
    startDeepLinkMonitor: links.startDeepLinkMonitor,
    attachSelectors: links.attachDeepLinkSelectors,
    createSideEffects: sideEffects.createAppSideEffects,
  }
}

/** The page's tab lock; a page without Web Locks cannot keep the wallet to one tab and runs none. */
function pageTabLock(): TabLock {
  try {
    return createWebTabLock({ locks: navigator.locks, BroadcastChannel })
  } catch (error) {
    const refuse = () => Promise.reject(error)
    return { tryAcquire: refuse, takeOver: refuse, close() {} }
  }
}

let session: TabSession<StartedCore> | undefined

// the latest the core waits for a lock pad that never takes over from the early one
const CORE_LATEST_MS = 3000

/** Settles once the app's lock screen has taken the early pad's place and painted, or at once without one. */
const lockPadShown = () =>
  Promise.race([earlyLock.whenGone(), new Promise((resolve) => setTimeout(resolve, CORE_LATEST_MS))]).then(
    () => (earlyLock.copy() ? afterPaint() : undefined),
  )

/** The start-up of the normal app; later calls change nothing. */
export function startApp(): void {
  if (session) return
  // One tab at a time runs the wallet core over the origin's IndexedDB.
  session = createTabSession({
    tabLock: pageTabLock(),
    startCore: () => {
      // the composed core is fetched behind the app's own lock pad, which draws from the page's note,
      // and starts once every UI-state module is in: none of its events is lost, and no screen but
      // the lock screen draws before they are
      const running = deferredCore(lockPadShown(), async () => {
        const [{ startSessionCore }, screenSide] = await Promise.all([
          import('./session-core'),
          loadScreenSide(),
          loadUiState(),
        ])
        return startSessionCore({ store, dispatchReduxEvent, selectors, actionsClient, korvex, screenSide })
      })
      running.booted.catch((error) => {
        // A boot stopped by the global error leaves it in the store already.
        if (globalErrorSelector(store.getState()) !== error) actionsClient.errors.uncaught(error)
      })
      return running
    },
    onError: (error) => actionsClient.errors.generic('tab-session', error),
  })
  // A tab that does not run the wallet says so: the splash must not cover that.
  session.subscribe((state) => {
    if (state.status !== 'active' && state.status !== 'starting') splashController.forceHide()
  })
  void session.start()
}

function Running({ running }: { running: StartedCore }) {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    let live = true
    running.booted.then(
      () => live && setReady(true),
      () => {},
    )
    return () => {
      live = false
    }
  }, [running])
  return (
    <ShellSessionProvider value={running}>
      <InnerRoot ready={ready} lockFirst={earlyLock.copy() !== undefined} />
    </ShellSessionProvider>
  )
}

// A wallet that cannot be read is restored from its phrase on the error screen itself: the screens
// behind it are not drawn while the error stands.
const renderErrorRestore = (onBack: () => void) => <SecretPhraseRestore onBack={onBack} />

const renderErrorHosts = () => (
  <PortalProvider>
    <GlobalHosts />
  </PortalProvider>
)

/**
 * The normal root: the store, the safe area, translation and the atom bridge around the error
 * boundary, which holds the tab gate and the inner root.
 */
export function App(_props: Record<string, unknown>) {
  if (!session) throw new Error('startApp() must run before the App renders')
  return (
    <UiStateProvider store={store}>
      <SafeAreaProvider>
        <GlobalI18n>
          <HeadlessProvider>
            <AppErrorBoundary
              renderHosts={renderErrorHosts}
              renderRestore={renderErrorRestore}
              resetWalletAccounts={resetUnreadableWalletAccounts}
            >
              <TabGate session={session}>{(running) => <Running running={running} />}</TabGate>
            </AppErrorBoundary>
          </HeadlessProvider>
        </GlobalI18n>
      </SafeAreaProvider>
    </UiStateProvider>
  )
}

/** The App module's root as the registered root renders it: `startApp()` on every render, which starts once. */
export function NormalRoot(props: Record<string, unknown>) {
  startApp()
  return <App {...props} />
}
