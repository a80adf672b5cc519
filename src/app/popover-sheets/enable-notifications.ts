// The sheet that asks to turn notifications on, apart from the other sheets: the root draws its
// monitor before the lock screen, and the promotions load with the screens that show them.
import { enableNotificationsNow } from '@/app/notification-permission'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, storeProxy } from '@/app/store'
import { tOrEnglish } from '@/ui/i18n'
import { createNotificationSheet } from './notifications'

const sdk = korvex as unknown as Record<string, any>

/** Turns notifications on under the permission rule, with the state as it is at the press. */
export const enableNotifications = () => enableNotificationsNow()

export const { showEnableNotificationModal } = createNotificationSheet({
  ui: { showGlobalPopover: (options) => actionsClient.ui.showGlobalPopover(options) },
  dispatch: (action) => storeProxy.dispatch(action),
  markPermissionModalOpened: () => sdk.hasRequestPermissionModalOpenedAtom?.set(true),
  setUiConfig: (setting, value) => sdk.uiConfig?.[setting]?.set(value),
  track: (event, properties) => sdk.analytics?.track?.({ event, properties }),
  enableNotifications,
  t: tOrEnglish,
})
