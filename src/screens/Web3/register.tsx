// The Web3 area joins the shell as the stack of its "Web3" route, above the tabs; the stack's module
// loads when it is first drawn.
import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

export function registerWeb3Screens(): void {
  registerScreens({ rootScreens: { Web3: lazyExport(() => import('./stack'), 'Web3') } })
}
