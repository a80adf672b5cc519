export { createTestPushService, type TestPushService, type TestPushServiceOptions } from './memory'
export type {
  BackgroundFetchResult,
  ForegroundPresentation,
  LocalNotification,
  NotificationChannel,
  PermissionState,
  PushNotification,
  PushPlatform,
  PushService,
  Unsubscribe,
} from './types'
export { createWebPushService, SERVICE_WORKER_MESSAGES, type WebPushServiceOptions } from './web'
