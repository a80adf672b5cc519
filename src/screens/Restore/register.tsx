// The secret phrase restore joins the popover navigator.
import { PopoverNavigatorRoute, registerScreens } from '@/app/navigation'
import { SecretPhraseRestoreInPortal } from './routes'

export function registerRestoreScreens(): void {
  registerScreens({
    rootScreens: { PopoverNavigator: PopoverNavigatorRoute },
    popoverScreens: { SecretPhraseRestoreInPortal },
  })
}
