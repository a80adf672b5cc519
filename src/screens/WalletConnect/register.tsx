// The connections screen joins the shell above the tabs ("WalletConnect"); the stored connections
// start once the wallet is open.
import { registerScreens } from '@/app/navigation'
import { AddressVerificationModal } from './address-verification'
import { ConnectionsRoute } from './Connections'
import { WalletConnectRoutes } from './routes'
import { connectionsActions, loadOnUnlock, showConnectingConnectionModal } from './wallet-connect.actions'

function WalletConnectRoute() {
  return <ConnectionsRoute actions={connectionsActions} />
}

/** The WalletConnect screens by route name, above the tabs and in the Web3 stack alike. */
export const walletConnectScreens = {
  // the add-connection screen is the one a URI is pasted or scanned on
  WalletConnectAddConnection: WalletConnectRoute,
  ...WalletConnectRoutes,
}

export function registerWalletConnectScreens(): void {
  registerScreens({
    rootScreens: { WalletConnect: WalletConnectRoute, ...walletConnectScreens },
    // a suspicious sender's address, opened by a long press on its details row
    popoverScreens: { AddressVerificationModal },
    pairWalletConnect: (uri) => showConnectingConnectionModal({ url: uri, origin: 'wc-link' }),
  })
  loadOnUnlock()
}
