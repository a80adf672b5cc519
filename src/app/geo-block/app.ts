// The region-unavailable screen joined to the app's splash, navigation, tab bar and store; the
// wallet home draws it in place of its content when the time zone is restricted.

import { navigationService } from '@/app/navigation'
import { getTimezoneRestriction } from '@/app/shell'
import { splashController } from '@/app/splash'
import { selectors } from '@/app/store/store'
import { hideTabs } from '@/app/tab-bar'
import { t } from '@/ui/i18n'
import { createGeoBlockState, createWithGeoBlock } from './index'

export const GeoBlockState = createGeoBlockState({
  forceHide: () => splashController.forceHide(),
  hideTabs: () => hideTabs(),
  navigate: (routeName, params) => navigationService.navigate(routeName, params),
  isLockedSelector: selectors.application.isLocked,
  t: (key, options) => t(key, options) || key,
})

/** Wraps a screen so that a device in a restricted region sees `GeoBlockState` in its place. */
export const withGeoBlock = createWithGeoBlock({ getRestriction: getTimezoneRestriction, GeoBlockState })
