import type {
  BackgroundFetchResult,
  ForegroundPresentation,
  LocalNotification,
  NotificationPermissionPrompt,
  PermissionState,
  PushNotification,
  PushService,
} from './index'

/**
 * Messages the app's service worker posts to its pages. The worker forwards a push as
 * RECEIVED (with `foreground` true when a page of the app is visible) and a tap on a
 * notification as OPENED, each with `{notification: {identifier, title, body, payload}}`.
 */
export const SERVICE_WORKER_MESSAGES = Object.freeze({
  OPENED: 'korvex:notification-opened',
  RECEIVED: 'korvex:notification-received',
})

interface NotificationLike {
  onclick: ((this: unknown, event: unknown) => unknown) | null
  close?(): void
}

interface NotificationConstructorLike {
  readonly permission: string
  requestPermission(): Promise<string>
  new (title: string, options?: Record<string, unknown>): NotificationLike
}

interface PushSubscriptionLike {
  toJSON(): unknown
}

interface ServiceWorkerRegistrationLike {
  showNotification(title: string, options?: Record<string, unknown>): Promise<void>
  pushManager?: {
    getSubscription(): Promise<PushSubscriptionLike | null>
    subscribe(options: {
      userVisibleOnly: boolean
      applicationServerKey?: string
    }): Promise<PushSubscriptionLike>
  }
}

interface ServiceWorkerContainerLike {
  readonly ready: Promise<ServiceWorkerRegistrationLike>
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
}

export interface WebPushServiceOptions {
  /** The page's Notification constructor; defaults to the global one. */
  Notification?: NotificationConstructorLike
  /** The page's service worker container; defaults to navigator.serviceWorker. */
  serviceWorker?: ServiceWorkerContainerLike
  /** The push server's VAPID public key; without it the page gets no push subscription. */
  applicationServerKey?: string
  /** The notification that opened this page, when the service worker passed one along. */
  launchNotification?: PushNotification | null
}

const toPermission = (value: string | undefined): PermissionState =>
  value === 'granted' || value === 'denied' ? value : 'default'

const asNotification = (value: unknown): PushNotification | undefined => {
  const candidate = value as PushNotification | undefined
  if (!candidate || typeof candidate !== 'object') return undefined
  const payload = candidate.payload && typeof candidate.payload === 'object' ? candidate.payload : {}
  return { identifier: candidate.identifier, title: candidate.title, body: candidate.body, payload }
}

export function createWebPushService(options: WebPushServiceOptions = {}): PushService {
  const NotificationApi =
    options.Notification ?? (globalThis as { Notification?: NotificationConstructorLike }).Notification
  const serviceWorker =
    options.serviceWorker ??
    (globalThis as { navigator?: { serviceWorker?: ServiceWorkerContainerLike } }).navigator?.serviceWorker
  const { applicationServerKey, launchNotification = null } = options

  const opened = new Set<(n: PushNotification, complete: () => void) => void>()
  const registered = new Set<(token: string) => void>()
  const denied = new Set<(error: unknown) => void>()
  const failed = new Set<(error: unknown) => void>()
  const background = new Set<(n: PushNotification, c: (r: BackgroundFetchResult) => void) => void>()
  const foreground = new Set<(n: PushNotification, c: (p: ForegroundPresentation) => void) => void>()
  const done = () => {}
  const add =
    <F>(set: Set<F>) =>
    (listener: F) => {
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    }
  const openNotification = (notification: PushNotification) => {
    for (const listener of [...opened]) listener(notification, done)
  }

  serviceWorker?.addEventListener('message', (event) => {
    const data = event?.data as { type?: string; notification?: unknown; foreground?: boolean } | undefined
    const notification = asNotification(data?.notification)
    if (!data || !notification) return
    if (data.type === SERVICE_WORKER_MESSAGES.OPENED) openNotification(notification)
    if (data.type === SERVICE_WORKER_MESSAGES.RECEIVED) {
      const set = data.foreground ? foreground : background
      for (const listener of [...set]) listener(notification, done as never)
    }
  })

  const permissionState = async () => toPermission(NotificationApi?.permission)

  const register = async () => {
    const registration = serviceWorker ? await serviceWorker.ready : undefined
    const pushManager = registration?.pushManager
    if (!pushManager || !applicationServerKey) {
      // Without a push subscription the page can still show local notifications.
      for (const listener of [...failed]) listener(new Error('push messaging is not available'))
      return
    }
    try {
      const subscription =
        (await pushManager.getSubscription()) ??
        (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }))
      const token = JSON.stringify(subscription.toJSON())
      for (const listener of [...registered]) listener(token)
    } catch (error) {
      for (const listener of [...failed]) listener(error)
    }
  }

  return {
    platform: 'web',
    // Browsers have no notification channels.
    createChannel() {},
    async postLocalNotification(notification: LocalNotification) {
      if (!NotificationApi || toPermission(NotificationApi.permission) !== 'granted') return
      const title = notification.title ?? ''
      const shown = {
        body: notification.body,
        silent: notification.silent ?? false,
        tag: String(notification.id),
        data: notification.userInfo ?? {},
      }
      const registration = serviceWorker ? await serviceWorker.ready : undefined
      if (registration) {
        await registration.showNotification(title, shown)
        return
      }
      const page = new NotificationApi(title, shown)
      page.onclick = () => {
        page.close?.()
        openNotification({ identifier: shown.tag, title, body: notification.body, payload: shown.data })
      }
    },
    getInitialNotification: async () => launchNotification,
    onNotificationOpened: add(opened),
    onRegistered: add(registered),
    onRegistrationDenied: add(denied),
    onRegistrationFailed: add(failed),
    onNotificationReceivedBackground: add(background),
    onNotificationReceivedForeground: add(foreground),
    async requestPermissions() {
      if (!NotificationApi) {
        for (const listener of [...failed]) listener(new Error('notifications are not available'))
        return
      }
      let permission = toPermission(NotificationApi.permission)
      if (permission === 'default') permission = toPermission(await NotificationApi.requestPermission())
      if (permission !== 'granted') {
        for (const listener of [...denied]) listener(new Error('notification permission denied'))
        return
      }
      await register()
    },
    async registerRemoteNotifications() {
      if ((await permissionState()) === 'granted') await register()
    },
    permissionState,
  }
}

/**
 * The browser's prompt as a runtime permission. A "denied" answer is final in a browser (it never
 * prompts again; only the site settings can change it), so it is reported as "never_ask_again"; a
 * prompt closed without an answer may be shown again, so that one is "denied".
 */
export function createWebNotificationPermissionPrompt(
  options: { Notification?: NotificationConstructorLike } = {},
): NotificationPermissionPrompt {
  const NotificationApi =
    options.Notification ?? (globalThis as { Notification?: NotificationConstructorLike }).Notification
  return {
    hasRuntimePermission: NotificationApi !== undefined,
    async request() {
      if (!NotificationApi) return 'never_ask_again'
      let permission = toPermission(NotificationApi.permission)
      if (permission === 'default') permission = toPermission(await NotificationApi.requestPermission())
      if (permission === 'granted') return 'granted'
      return permission === 'denied' ? 'never_ask_again' : 'denied'
    },
  }
}
