// The region-unavailable screen joined to the app's splash, navigation and store.
import { t } from '@/app/i18n'
import { navigationService } from '@/app/navigation'
import { splashController } from '@/app/splash'
import { selectors } from '@/app/store/store'
import { createGeoBlockState } from './index'

/** `hideTabs` is the tab bar's; the wallet home passes it where it draws this screen. */
export const createAppGeoBlockState = ({ hideTabs }: { hideTabs: () => void }) =>
  createGeoBlockState({
    forceHide: () => splashController.forceHide(),
    hideTabs,
    navigate: (routeName, params) => navigationService.navigate(routeName, params),
    isLockedSelector: selectors.application.isLocked,
    t: (key, options) => t(key, options),
  })
