// The settings screens, the passcode creation screen and the restore of a forgotten passcode join
// the shell above the tabs.
import { FORGOTTEN_PASSCODE_RESTORE_ROUTE } from '@/app/lock-screen'
import { registerScreens } from '@/app/navigation'
import { EVENT_LOG_ROUTE, RIVE_DEMO_ROUTE } from './developer'
import { ForgottenPasscodeRestoreRoute } from './forgotten-passcode-restore'
import { CreatePasscodeRoute } from './passcode-route'
import { EDIT_PROFILE_ROUTE } from './profile'
import { CREATE_PASSCODE_ROUTE } from './security-options'
import { confirmRestore } from './settings.actions'
import {
  DEVELOPER_SCREENS,
  EditProfileRoute,
  EventLogRoute,
  PrivacyControlRoute,
  RiveDemoRoute,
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
      [EDIT_PROFILE_ROUTE]: EditProfileRoute,
      ...(DEVELOPER_SCREENS ? { [EVENT_LOG_ROUTE]: EventLogRoute, [RIVE_DEMO_ROUTE]: RiveDemoRoute } : {}),
    },
    // the core's own restores (a keyless backup's phrase) ask the way every restore does
    confirmRestore,
  })
}
