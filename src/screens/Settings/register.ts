// The settings screens, the passcode creation screen and the restore of a forgotten passcode join
// the shell above the tabs.
import { FORGOTTEN_PASSCODE_RESTORE_ROUTE } from '@/app/lock-screen'
import { registerScreens } from '@/app/navigation'
import { ForgottenPasscodeRestoreRoute } from './forgotten-passcode-restore'
import { CreatePasscodeRoute } from './passcode-route'
import { CREATE_PASSCODE_ROUTE } from './security-options'
import { confirmRestore } from './settings.actions'
import {
  PrivacyControlRoute,
  SelectCurrencyRoute,
  SelectLanguageRoute,
  SettingsRoute,
} from './settings-routes'

export function registerSettingsScreens(): void {
  registerScreens({
    rootScreens: {
      [CREATE_PASSCODE_ROUTE]: CreatePasscodeRoute,
      [FORGOTTEN_PASSCODE_RESTORE_ROUTE]: ForgottenPasscodeRestoreRoute,
      Settings: SettingsRoute,
      SelectLanguage: SelectLanguageRoute,
      SelectCurrency: SelectCurrencyRoute,
      PrivacyControl: PrivacyControlRoute,
    },
    // the core's own restores (a keyless backup's phrase) ask the way every restore does
    confirmRestore,
  })
}
