// The Web3 area joins the shell as the stack of its "Web3" route, above the tabs, and the dApp
// decisions (the browser's connection request, the unsafe-transaction warning) as screens of the
// popover navigator; their modules load when first drawn.
import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

export function registerWeb3Screens(): void {
  registerScreens({
    rootScreens: {
      Web3: lazyExport(() => import('./stack'), 'Web3'),
    },
    popoverScreens: {
      ApproveSession: lazyExport(() => import('./approve-session'), 'ApproveSession'),
      // a dApp's transaction the simulation flagged, from the in-app browser and WalletConnect
      UnsafeTransactionWarning: lazyExport(
        () => import('../WalletConnect/decisions'),
        'UnsafeTransactionWarning',
      ),
    },
  })
}
