// The region-unavailable screen joined to the app's splash, navigation, tab bar and store; the
// wallet home draws it in place of its content when the time zone is restricted.

import { navigationService } from '@/app/navigation'
import { splashController } from '@/app/splash'
import { selectors } from '@/app/store/store'
import { hideTabs } from '@/app/tab-bar'
import { t } from '@/ui/i18n'
import { createGeoBlockState } from './index'

export const GeoBlockState = createGeoBlockState({
  forceHide: () => splashController.forceHide(),
  hideTabs: () => hideTabs(),
  navigate: (routeName, params) => navigationService.navigate(routeName, params),
  isLockedSelector: selectors.application.isLocked,
  t: (key, options) => t(key, options) || key,
})
