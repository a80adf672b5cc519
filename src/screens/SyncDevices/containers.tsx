/*
 * Connects the sync screens to navigation, the store and the shared sync actions. The chooser
 * route leads to the sending or the receiving route, passing the chosen device type as a route
 * parameter. Hooks turn store values into the plain flags the screens take, so the screens
 * themselves know nothing of the store.
 */
import { useNavigation, useRoute } from '@react-navigation/native'
import { selectors, walletSelectors } from '@/app/store/store'
import { hideTabsOnFocus } from '@/app/tab-bar'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { MirrorType } from './pieces'
import { SyncChooser } from './SyncChooser'
import { SyncFrom } from './SyncFrom'
import { SyncTo } from './SyncTo'
import { shouldBlockScan } from './selectors'
import { showPairingToFundedMobileWalletNotAllowedModal, showUserConsentBottomSheet } from './sheets'
import { syncActions } from './sync.actions'

/**
 * Typed loosely so that a module or selector absent from the store reads as undefined instead of
 * being a type error.
 */
const hub = selectors as unknown as Record<string, Record<string, Selector<unknown>> | undefined>
/**
 * Stands in for an absent selector, so the hooks below are still called in the same number and
 * order on every render.
 */
const none: Selector<unknown> = () => undefined

type Navigate = (name: string, params?: object) => void

function useHasHistory() {
  return useSelectorWithFreeze(walletSelectors.anyAccountHasHistorySelector as Selector<boolean>) === true
}

/**
 * Read by both the chooser and the receiving screen, so the block also holds when the receiving
 * route is opened directly.
 */
function useShouldBlockScan() {
  const hasFundedAccount = useSelectorWithFreeze(
    walletSelectors.hasFundedAccountSelector as Selector<boolean>,
  )
  const ordersInProgress = useSelectorWithFreeze(hub.orders?.ordersInProgress ?? none)
  const fiatInProgressOrders = useSelectorWithFreeze(hub.fiatRamp?.inProgressOrders ?? none)
  return shouldBlockScan({
    ordersInProgress,
    fiatInProgressOrders,
    hasFundedAccount: hasFundedAccount === true,
  })
}

function SyncChooserRouteView() {
  const navigation = useNavigation() as unknown as { navigate: Navigate }
  return (
    <SyncChooser
      shouldBlockScan={useShouldBlockScan()}
      askConsent={showUserConsentBottomSheet}
      showBlocked={showPairingToFundedMobileWalletNotAllowedModal}
      onSyncTo={() => navigation.navigate('SyncTo')}
      onSyncFrom={(type) => navigation.navigate('SyncFrom', { type })}
    />
  )
}

function SyncToRouteView() {
  const navigation = useNavigation()
  return <SyncTo actions={syncActions} hasHistory={useHasHistory()} onClose={() => navigation.goBack()} />
}

/**
 * The onSynced handler is empty, so this route does not navigate when a restore ends; the screen
 * offers Close for that.
 */
function SyncFromRouteView() {
  const navigation = useNavigation()
  // Params may be absent, and any type other than 'desktop' is treated as 'mobile'.
  const route = useRoute() as { params?: { type?: MirrorType } }
  return (
    <SyncFrom
      actions={syncActions}
      shouldBlockScan={useShouldBlockScan()}
      showBlocked={showPairingToFundedMobileWalletNotAllowedModal}
      type={route.params?.type === 'desktop' ? 'desktop' : 'mobile'}
      hasHistory={useHasHistory()}
      onClose={() => navigation.goBack()}
      onSynced={() => {}}
    />
  )
}

// the tab bar stays down while a sync screen has the focus
export const SyncChooserRoute = hideTabsOnFocus(SyncChooserRouteView)
export const SyncToRoute = hideTabsOnFocus(SyncToRouteView)
export const SyncFromRoute = hideTabsOnFocus(SyncFromRouteView)
