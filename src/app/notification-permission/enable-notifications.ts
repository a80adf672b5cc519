// What turning notifications on means on this device: flip the app's own switch when the system
// already allows notifications, else ask the system, and send the user to the system's settings
// when asking is no longer possible. The service calls are fired, not awaited: the new state comes
// back through the push notification UI state.
import type { NotificationPermissionPrompt, RuntimePermissionAnswer } from '@/platform/push'

export interface NotificationsState {
  notificationsAllowed: boolean
  notificationsEnabled: boolean
  shouldEnableNotificationsFromDeviceSettings: boolean
}

export interface EnableNotificationsDeps {
  /** The push notification service of the SDK. */
  notifications: {
    enableNotifications(): unknown
    disableNotifications(): unknown
    requestPermissions(): unknown
  }
  /** Records `hasAskedForNotificationsPermission`. */
  markAsked(): unknown
  prompt: NotificationPermissionPrompt
  /** The app's page in the system settings (on the web: how to allow them in the browser). */
  openAppSettings(): unknown
}

const fire = (call: () => unknown) => {
  try {
    Promise.resolve(call()).catch(() => {})
  } catch {
    // a service the core lacks
  }
}

export function createNotificationActions(state: NotificationsState, deps: EnableNotificationsDeps) {
  const { notificationsAllowed, notificationsEnabled, shouldEnableNotificationsFromDeviceSettings } = state
  const isNotificationsEnabled = notificationsAllowed && notificationsEnabled

  const getNotificationPermissionsNewerAndroids = (): Promise<RuntimePermissionAnswer> =>
    deps.prompt.request()

  async function enableNotifications(): Promise<void> {
    if (isNotificationsEnabled) return
    if (notificationsAllowed) {
      // the system allows them: only the app's switch is off
      fire(() => deps.notifications.enableNotifications())
      return
    }
    fire(() => deps.markAsked())
    if (deps.prompt.hasRuntimePermission) {
      const answer = await getNotificationPermissionsNewerAndroids()
      if (answer === 'denied') return
      if (answer === 'never_ask_again') {
        fire(() => deps.openAppSettings())
        return
      }
    }
    if (shouldEnableNotificationsFromDeviceSettings) {
      fire(() => deps.openAppSettings())
      return
    }
    fire(() => deps.notifications.enableNotifications())
    fire(() => deps.notifications.requestPermissions())
  }

  async function toggleNotifications(): Promise<void> {
    if (isNotificationsEnabled) {
      fire(() => deps.notifications.disableNotifications())
      return
    }
    await enableNotifications()
  }

  function tryToEnableNotification(): void {
    if (notificationsEnabled) return
    fire(() => deps.notifications.enableNotifications())
    fire(() => deps.notifications.requestPermissions())
  }

  return {
    notificationsAllowed,
    notificationsEnabled,
    isNotificationsEnabled,
    enableNotifications,
    toggleNotifications,
    tryToEnableNotification,
    getNotificationPermissionsNewerAndroids,
  }
}

export type NotificationActions = ReturnType<typeof createNotificationActions>
