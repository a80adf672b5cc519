// The wallet home joined to the app: the home's actions over the app's SDK object, navigation and
// splash.

import { createAppHomeActions } from './home.actions'
import { HomeActionsProvider } from './home-data'
import { WalletRoot, type WalletRootProps } from './WalletRoot'
import { DeferredWalletRootWrapper, type DeferredWalletRootWrapperProps } from './wallet-root-wrapper'

const appHomeActions = createAppHomeActions()

export function WalletRootScreen(props: WalletRootProps) {
  return (
    <HomeActionsProvider value={appHomeActions}>
      <WalletRoot {...props} />
    </HomeActionsProvider>
  )
}

/** The wallet tab's screen: the pager between the dashboard and the wallet root. */
export function WalletTabScreen(props: DeferredWalletRootWrapperProps) {
  return (
    <HomeActionsProvider value={appHomeActions}>
      <DeferredWalletRootWrapper {...props} />
    </HomeActionsProvider>
  )
}
