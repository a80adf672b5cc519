// The platform's push notification service: channels, local notifications, the listeners for
// opened, registered, denied, failed and received notifications, the launch notification and the
// permission. On the phone it is the native notifications module; the web target uses the
// Notifications API with a service worker where the browser has one; tests drive an in-memory one.

export type PushPlatform = 'android' | 'ios' | 'web'

/** A notification as the platform hands it over. */
export interface PushNotification {
  identifier?: string
  title?: string
  body?: string
  payload: Record<string, any>
}

export interface NotificationChannel {
  channelId: string
  channelName: string
  channelDescription?: string
  importance?: number
  showBadge?: boolean
}

/** A local notification to post; `id` is numeric, as the platform wants it. */
export interface LocalNotification {
  id: number
  title?: string
  body?: string
  sound?: string
  silent?: boolean
  category?: string
  userInfo?: Record<string, unknown>
}

export interface ForegroundPresentation {
  alert: boolean
  sound: boolean
  badge: boolean
}

export type BackgroundFetchResult = 'newData' | 'noData' | 'failed'

export type PermissionState = 'granted' | 'denied' | 'default'

export type Unsubscribe = () => void

export interface PushService {
  readonly platform: PushPlatform
  createChannel(channel: NotificationChannel): Promise<void> | void
  postLocalNotification(notification: LocalNotification): Promise<void> | void
  /** The local notification whose tap launched the app; absent where the platform has no such service. */
  getInitialLocalNotification?(): Promise<PushNotification | null>
  /** The push notification whose tap launched the app. */
  getInitialNotification(): Promise<PushNotification | null>
  onNotificationOpened(listener: (notification: PushNotification, complete: () => void) => void): Unsubscribe
  onRegistered(listener: (deviceToken: string) => void): Unsubscribe
  onRegistrationDenied(listener: (error: unknown) => void): Unsubscribe
  onRegistrationFailed(listener: (error: unknown) => void): Unsubscribe
  onNotificationReceivedBackground(
    listener: (notification: PushNotification, complete: (result: BackgroundFetchResult) => void) => void,
  ): Unsubscribe
  onNotificationReceivedForeground(
    listener: (
      notification: PushNotification,
      complete: (presentation: ForegroundPresentation) => void,
    ) => void,
  ): Unsubscribe
  /** Shows the system prompt when needed, then registers for remote notifications. */
  requestPermissions(): Promise<void>
  /** Registers for remote notifications without prompting; does nothing without permission. */
  registerRemoteNotifications(): Promise<void>
  permissionState(): Promise<PermissionState>
}

/** The system's answer to the runtime notification permission request. */
export type RuntimePermissionAnswer = 'granted' | 'denied' | 'never_ask_again'

/**
 * The runtime notification permission the screens ask for themselves (Android 13 and later, and the
 * browser's own prompt), separate from the service's registration.
 */
export interface NotificationPermissionPrompt {
  /** Whether this system asks for a runtime permission before notifications can be posted. */
  readonly hasRuntimePermission: boolean
  request(): Promise<RuntimePermissionAnswer>
}
