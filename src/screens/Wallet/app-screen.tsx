// The wallet home joined to the app: the home's actions over the app's SDK object, navigation and
// splash.

import { createAppHomeActions } from './home.actions'
import { HomeActionsProvider } from './home-data'
import { WalletRoot, type WalletRootProps } from './WalletRoot'

const appHomeActions = createAppHomeActions()

export function WalletRootScreen(props: WalletRootProps) {
  return (
    <HomeActionsProvider value={appHomeActions}>
      <WalletRoot {...props} />
    </HomeActionsProvider>
  )
}
