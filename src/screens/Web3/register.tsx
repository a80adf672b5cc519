// The Web3 area joins the shell as the stack of its "Web3" route, above the tabs, and the browser's
// connection request as a screen of the popover navigator; their modules load when first drawn.
import { PopoverNavigatorRoute, registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

export function registerWeb3Screens(): void {
  registerScreens({
    rootScreens: {
      Web3: lazyExport(() => import('./stack'), 'Web3'),
      PopoverNavigator: PopoverNavigatorRoute,
    },
    popoverScreens: { ApproveSession: lazyExport(() => import('./approve-session'), 'ApproveSession') },
  })
}
