// The passcode creation screen joins the shell above the tabs.
import { registerScreens } from '@/app/navigation'
import { CreatePasscodeRoute } from './passcode.actions'
import { CREATE_PASSCODE_ROUTE } from './security-options'

export function registerSettingsScreens(): void {
  registerScreens({ rootScreens: { [CREATE_PASSCODE_ROUTE]: CreatePasscodeRoute } })
}
