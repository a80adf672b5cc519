// The secret phrase restore joins the shell above the tabs.
import { registerScreens } from '@/app/navigation'
import { SecretPhraseRestoreScreen } from './routes'

export function registerRestoreScreens(): void {
  registerScreens({ rootScreens: { SecretPhraseRestore: SecretPhraseRestoreScreen } })
}
