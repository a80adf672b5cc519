// The Web3 area joins the shell as the stack of its "Web3" route, above the tabs.
import { registerScreens } from '@/app/navigation'
import { Web3 } from './stack'

export function registerWeb3Screens(): void {
  registerScreens({ rootScreens: { Web3 } })
}
