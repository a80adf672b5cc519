// The connections screen over the WalletConnect actions.
import { ConnectionsRoute } from './Connections'
import { connectionsActions } from './wallet-connect.actions'

export function WalletConnectRoute() {
  return <ConnectionsRoute actions={connectionsActions} />
}
