// The secret phrase restore joins the popover navigator; its module loads when first drawn.
import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'

export function registerRestoreScreens(): void {
  registerScreens({
    popoverScreens: {
      SecretPhraseRestoreInPortal: lazyExport(() => import('./routes'), 'SecretPhraseRestoreInPortal'),
    },
  })
}
