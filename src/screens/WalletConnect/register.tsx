// The connections screen joins the shell above the tabs ("WalletConnect"); the stored connections
// start once the wallet is open.
import { registerScreens } from '@/app/navigation'
import { ConnectionsRoute } from './Connections'
import { WalletConnectRoutes } from './routes'
import { connectionsActions, loadOnUnlock, showConnectingConnectionModal } from './wallet-connect.actions'

function WalletConnectRoute() {
  return <ConnectionsRoute actions={connectionsActions} />
}

export function registerWalletConnectScreens(): void {
  registerScreens({
    rootScreens: {
      WalletConnect: WalletConnectRoute,
      // the add-connection screen is the one a URI is pasted or scanned on
      WalletConnectAddConnection: WalletConnectRoute,
      ...WalletConnectRoutes,
    },
    pairWalletConnect: (uri) => showConnectingConnectionModal({ url: uri, origin: 'wc-link' }),
  })
  loadOnUnlock()
}
