// The notification permission as the screens use it: the wallet's notification prompt, the
// settings toggle and the pay screens.
import { useMemo } from 'react'
import { Linking, Platform } from 'react-native'
import { korvex } from '@/app/startup/korvex'
import { selectors, store } from '@/app/store/store'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { useSelectorWithFreeze } from '@/state/react'
import { tOrEnglish } from '@/ui/i18n'
import { notificationPermissionPrompt } from '@/ui/platform'
import {
  createNotificationActions,
  type EnableNotificationsDeps,
  type NotificationsState,
} from './enable-notifications'

export {
  createNotificationActions,
  type EnableNotificationsDeps,
  type NotificationActions,
  type NotificationsState,
} from './enable-notifications'

export const BROWSER_NOTIFICATIONS_SHEET_ID = 'browser-notifications-blocked'

const sdk = korvex as unknown as Record<string, any>
const push = () =>
  (selectors as unknown as Record<string, Record<string, (s: unknown) => unknown>>).pushNotifications

const flag = (id: keyof NotificationsState) => (state: unknown) => push()?.[id]?.(state) === true

/** The push notification state as the UI state holds it now. */
export const notificationsStateOf = (state: unknown): NotificationsState => ({
  notificationsAllowed: flag('notificationsAllowed')(state),
  notificationsEnabled: flag('notificationsEnabled')(state),
  shouldEnableNotificationsFromDeviceSettings: flag('shouldEnableNotificationsFromDeviceSettings')(state),
})

// A page has no settings page of its own: a blocked site is allowed again from the browser's site
// settings, which the sheet explains.
const openAppSettings = () => {
  if (Platform.OS !== 'web') return Linking.openSettings?.()
  return showInfoBottomSheet({
    id: BROWSER_NOTIFICATIONS_SHEET_ID,
    title: tOrEnglish('Notifications are blocked'),
    subtitle: tOrEnglish(
      'This browser blocks notifications from Korvex. To allow them, open the site settings from the address bar and set Notifications to Allow',
      { punctuations: { trailing: '.' } } as never,
    ),
    submitText: tOrEnglish('OK'),
  } as never)
}

export const APP_NOTIFICATION_DEPS: EnableNotificationsDeps = {
  notifications: {
    enableNotifications: () => sdk.notifications?.enableNotifications(),
    disableNotifications: () => sdk.notifications?.disableNotifications(),
    requestPermissions: () => sdk.notifications?.requestPermissions(),
  },
  markAsked: () => sdk.uiConfig?.hasAskedForNotificationsPermission?.set(true),
  prompt: notificationPermissionPrompt,
  openAppSettings,
}

/** Turns notifications on with the state as it is at the call. */
export const enableNotificationsNow = (deps: EnableNotificationsDeps = APP_NOTIFICATION_DEPS) =>
  createNotificationActions(notificationsStateOf(store.getState()), deps).enableNotifications()

const allowedOf = flag('notificationsAllowed')
const enabledOf = flag('notificationsEnabled')
const fromSettingsOf = flag('shouldEnableNotificationsFromDeviceSettings')

export function useEnableNotifications(deps: EnableNotificationsDeps = APP_NOTIFICATION_DEPS) {
  const notificationsAllowed = useSelectorWithFreeze(allowedOf)
  const notificationsEnabled = useSelectorWithFreeze(enabledOf)
  const fromSettings = useSelectorWithFreeze(fromSettingsOf)
  return useMemo(
    () =>
      createNotificationActions(
        {
          notificationsAllowed,
          notificationsEnabled,
          shouldEnableNotificationsFromDeviceSettings: fromSettings,
        },
        deps,
      ),
    [notificationsAllowed, notificationsEnabled, fromSettings, deps],
  )
}
