// The wallet home joins the shell: its tab, the send flow above the tabs, the openers the
// navigation helpers call and the placeholder behind the lock screen.
import { registerScreens } from '@/app/navigation'
import { WalletRootEmptyView } from './balance-area'
import { AdvancedEos, LearnMoreEosCreateAccount } from './chains'
import { WalletStack } from './navigator'
import { WALLET_ROUTES } from './routes'
import { lazyComponent, SendContainer } from './Send'
import {
  navigateToHardwareWalletOnboarding,
  showAssetNetworksBottomSheet,
  showAssetNotSupportedModal,
  showFundsProtectedModal,
} from './services'
import { useHomeSelectors } from './store'

/** The wallet home's placeholder, over the app's home selectors. */
export function WalletRootPlaceholder({
  extraData,
  sendStuckReport,
}: {
  extraData?: { source?: string; navigationAvailable?: boolean }
  sendStuckReport(): unknown
}) {
  const home = useHomeSelectors()
  return (
    <WalletRootEmptyView
      extraData={extraData}
      showTopUpSelector={home.showTopUpSelector}
      optimisticTotalSelector={home.wallet.optimisticFiatBalanceInActiveAccountWithoutFallbackSelector}
      sendStuckReport={sendStuckReport}
    />
  )
}

// the picker also stands above the tabs, so that a screen there (sending) opens it over itself
const RootPicker = lazyComponent({
  component: async () => (await import('./components/pickers/route')).PickerRoute,
  id: 'picker',
  isLoadingScreen: true,
  showLoading: true,
})

export function registerWalletScreens(): void {
  registerScreens({
    walletTab: { Stack: WalletStack, routes: WALLET_ROUTES },
    rootScreens: { Send: SendContainer, LearnMoreEosCreateAccount, AdvancedEos, Picker: RootPicker },
    openers: {
      showFundsProtectedModal,
      showAssetNotSupportedModal,
      showAssetNetworksBottomSheet,
      navigateToHardwareWalletOnboarding,
    },
    WalletPlaceholder: WalletRootPlaceholder,
  })
}
