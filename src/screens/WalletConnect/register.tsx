// The connections screen joins the shell above the tabs ("WalletConnect"); the stored connections
// start once the wallet is open. The screens' modules load when first drawn.
import type { ComponentType } from 'react'
import { registerScreens } from '@/app/navigation'
import { lazyExport, lazyScreen } from '../lazy-screen'

const connections = lazyExport(() => import('./connections-route'), 'WalletConnectRoute')
const routes = () => import('./routes')
const ROUTE_NAMES = [
  'WalletConnectActions',
  'WalletConnectSelectNetwork',
  'WalletConnectApproveAuthRequest',
  'WalletConnectActivity',
  'ActivityDetail',
] as const

/** The WalletConnect screens by route name, above the tabs and in the Web3 stack alike. */
export const walletConnectScreens: Record<
  'WalletConnectAddConnection' | (typeof ROUTE_NAMES)[number],
  ComponentType<any>
> = {
  // the add-connection screen is the one a URI is pasted or scanned on
  WalletConnectAddConnection: connections,
  ...(Object.fromEntries(
    ROUTE_NAMES.map((name) => [
      name,
      lazyScreen(async () => (await routes()).WalletConnectRoutes[name] as ComponentType<any>),
    ]),
  ) as unknown as Record<(typeof ROUTE_NAMES)[number], ComponentType<any>>),
}

export function registerWalletConnectScreens(): void {
  registerScreens({
    rootScreens: { WalletConnect: connections, ...walletConnectScreens },
    popoverScreens: {
      // a suspicious sender's address, opened by a long press on its details row
      AddressVerificationModal: lazyExport(
        () => import('./address-verification'),
        'AddressVerificationModal',
      ),
    },
    pairWalletConnect: async (uri) =>
      (await import('./wallet-connect.actions')).showConnectingConnectionModal({
        url: uri,
        origin: 'wc-link',
      }),
  })
}

let watching = false

/** Starts the stored connections whenever the wallet opens; once per page. */
export async function startWalletConnectWatch(): Promise<void> {
  if (watching) return
  watching = true
  ;(await import('./wallet-connect.actions')).loadOnUnlock()
}
