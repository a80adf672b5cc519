// The secret phrase restore joins the popover navigator; its module loads when first drawn.
import { PopoverNavigatorRoute, registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

export function registerRestoreScreens(): void {
  registerScreens({
    rootScreens: { PopoverNavigator: PopoverNavigatorRoute },
    popoverScreens: {
      SecretPhraseRestoreInPortal: lazyExport(() => import('./routes'), 'SecretPhraseRestoreInPortal'),
    },
  })
}
