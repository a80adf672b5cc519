// The asset screen as a route of the app: its selectors over the app's UI-state store and its
// actions over the app's navigation, actions client and SDK object.
import { NavigationContext } from '@react-navigation/native'
import { useContext, useEffect, useState } from 'react'
import { LayoutAnimation, Linking, Platform, StatusBar, UIManager } from 'react-native'
import { navigationService } from '@/app/navigation'
import { actionsClient, storeProxy } from '@/app/store'
import { TabBarWalletButtons, tabsStatus, tabsTranslationDriver } from '@/app/tab-bar'
import { showNoPermissionsModal } from '@/app/ui-kit/app'
import { AssetIcon } from '@/components/asset-icon'
import { HeaderCaption } from '@/components/screen-chrome'
import { darkTheme } from '@/components/styled'
import { showLockedBalancesPopover } from '@/screens/Exchange'
import { APP_NAME, WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { resetAccountDiscovery, useChainPrompt } from '../chains'
import { openCompromisedWalletModal } from '../components/portfolios/compromised-modal'
import { navigateToHardwareWalletOnboarding } from '../services'
import { getAppHomeSelectors } from '../store'
import { AssetScreen as AssetScreenFrame, type AssetScreenParams } from './AssetScreen'
import { appAssetScreenSdk } from './app.actions'
import type { AssetScreenDeps } from './asset.actions'
import { type AssetScreenInputs, AssetScreenProvider } from './context'
import { createGuardModals } from './guard-modals'
import { createMiningPayoutsModal } from './mining/prompt'
import { createAssetScreenSelectors } from './selectors'

let bound: AssetScreenInputs | undefined

// The app's hub and wallet selectors, as the app's store has made them for the wallet home; the
// store's own module stays out of this chunk.
function appHub() {
  const home = getAppHomeSelectors()
  if (!home) throw new Error('the asset screen needs the app store, which has not loaded')
  return home
}

export const appGuardModals = createGuardModals({
  showFullScreenModal: (record) => actionsClient.ui.showFullScreenModal(record),
  getWalletAccount: (name) => appHub().hub.walletAccounts.get(storeProxy.getState())(name),
  setStatusBarStyle: (style) => StatusBar.setBarStyle(style as never),
  t,
  headerTopElement: <HeaderCaption />,
  twoFactorArticleUrl: `${WEBSITE_URL}/support/en/articles/two-factor-authentication`,
  darkTheme,
})

const showMiningPayoutsModal = createMiningPayoutsModal({
  showFullScreenModal: (record) => actionsClient.ui.showFullScreenModal(record),
  getAsset: (name) => appHub().hub.assets.getAsset(storeProxy.getState())(name),
  t,
  appName: APP_NAME,
  articleUrl: `${WEBSITE_URL}/support/en/articles/receiving-mining-payouts`,
})

function KitAssetIcon({ assetName, width, height }: { assetName: string; width?: number; height?: number }) {
  return <AssetIcon assetName={assetName} width={width} height={height} />
}

function appDeps(): AssetScreenDeps {
  return {
    ...appAssetScreenSdk(),
    AssetIcon: KitAssetIcon,
    navigate: (route, params) => navigationService.navigate(route, params),
    navigateSafe: (route, params) => actionsClient.navigation.navigateSafe(route, params),
    openLink: (url) => Promise.resolve(Linking.openURL(url)).catch(() => {}),
    openCompromisedWalletModal: () => openCompromisedWalletModal(),
    showTrezorReadOnlyWalletModal: () =>
      appGuardModals.showFundsProtectedModal(appHub().hub.walletAccounts.active(storeProxy.getState())),
    showNoPermissionsModal: ({ asset }) =>
      actionsClient.ui.showFullScreenModal({
        id: 'no-permissions-modal',
        asset,
        title: t('Missing Permission'),
      }),
    showLockedBalancesPopover: (args) => showLockedBalancesPopover(args),
    navigateToHardwareWalletOnboarding: (args) => navigateToHardwareWalletOnboarding(args as never),
    redirectToExchange: (args) => actionsClient.navigation.redirectToExchange(args),
    resetAccountDiscovery,
    showMiningPayoutsModal,
    setAndroidExperimentalLayoutEnabled: (enabled) => {
      if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(enabled)
    },
    animateLayoutChanges: (duration) =>
      LayoutAnimation.configureNext(LayoutAnimation.create(duration, 'easeInEaseOut', 'opacity')),
  }
}

/** The selectors and the actions' dependencies of the asset screen in the app, made on first use. */
export function appAssetScreenContext(): AssetScreenInputs {
  bound ??= {
    selectors: createAssetScreenSelectors({ selectors: appHub().hub, walletSelectors: appHub().wallet, t }),
    deps: appDeps(),
  }
  return bound
}

/** Whether the screen has focus; a screen drawn outside a navigator counts as focused. */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext)
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true)
  useEffect(() => {
    if (!navigation) return
    setFocused(navigation.isFocused())
    const offFocus = navigation.addListener('focus', () => setFocused(true))
    const offBlur = navigation.addListener('blur', () => setFocused(false))
    return () => {
      offFocus()
      offBlur()
    }
  }, [navigation])
  return focused
}

const sharedTabs = { status: tabsStatus, translationDriver: tabsTranslationDriver }

/** The route "Transactions" as the Wallet stack registers it. */
export function AssetScreenRoute(props: {
  route: { params: AssetScreenParams }
  navigation?: { goBack?: () => void }
}) {
  useChainPrompt(props.route.params?.assetName)
  // only the focused asset screen hands its buttons to the bar: a screen under it keeps none there
  const focused = useFocused()
  const context = appAssetScreenContext()
  return (
    <AssetScreenProvider value={context}>
      <AssetScreenFrame
        {...props}
        tabs={sharedTabs}
        renderBottomButtons={(buttons) =>
          focused ? (
            <TabBarWalletButtons>
              <AssetScreenProvider value={context}>{buttons}</AssetScreenProvider>
            </TabBarWalletButtons>
          ) : null
        }
      />
    </AssetScreenProvider>
  )
}
