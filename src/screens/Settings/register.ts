// The settings screens, the passcode creation screen and the restore of a forgotten passcode join
// the shell above the tabs; each module loads when its screen is first drawn.
import { FORGOTTEN_PASSCODE_RESTORE_ROUTE } from '@/app/lock-screen'
import { registerScreens } from '@/app/navigation'
import { lazyExport } from '../lazy-screen'
import {
  CREATE_PASSCODE_ROUTE,
  DEVELOPER_SCREENS,
  EDIT_PROFILE_ROUTE,
  EVENT_LOG_ROUTE,
  RIVE_DEMO_ROUTE,
} from './route-names'

const routes = () => import('./settings-routes')

export function registerSettingsScreens(): void {
  registerScreens({
    rootScreens: {
      [CREATE_PASSCODE_ROUTE]: lazyExport(() => import('./passcode-route'), 'CreatePasscodeRoute'),
      [FORGOTTEN_PASSCODE_RESTORE_ROUTE]: lazyExport(
        () => import('./forgotten-passcode-restore'),
        'ForgottenPasscodeRestoreRoute',
      ),
      Settings: lazyExport(routes, 'SettingsRoute'),
      SelectLanguage: lazyExport(routes, 'SelectLanguageRoute'),
      SelectCurrency: lazyExport(routes, 'SelectCurrencyRoute'),
      PrivacyControl: lazyExport(routes, 'PrivacyControlRoute'),
      [EDIT_PROFILE_ROUTE]: lazyExport(routes, 'EditProfileRoute'),
      ...(DEVELOPER_SCREENS
        ? {
            [EVENT_LOG_ROUTE]: lazyExport(routes, 'EventLogRoute'),
            [RIVE_DEMO_ROUTE]: lazyExport(routes, 'RiveDemoRoute'),
          }
        : {}),
    },
    // the core's own restores (a keyless backup's phrase) ask the way every restore does
    confirmRestore: async () => (await import('./settings.actions')).confirmRestore(),
    restorePreviousSeed: async (mnemonic) =>
      (await import('./settings.actions')).showPrevSeedRestoreModal(mnemonic),
  })
}
