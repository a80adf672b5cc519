export type { AttributeAsset } from './asset-attributes'
export type { NotificationsClient, NotificationsClientConfig } from './client'
export {
  NOTIFICATION_CHANNELS,
  NOTIFICATIONS_SERVER_URL,
  UNRESTRICTED_NOTIFICATION_CHANNEL_IDS,
} from './constants'
export { EventEmitter } from './emitter'
export { type NotificationsApi, type PushNotificationsOptions, pushNotifications } from './feature'
export type {
  ChannelConfig,
  LocalNotificationInput,
  NotificationsModule,
  NotificationsModuleConfig,
  NotificationsModuleDependencies,
  NotificationsModuleEvent,
  UserEndpoint,
  UserEndpointStatus,
} from './module'
export type { NotificationsNode } from './module-node'
export type { NotificationsPermission, PushNotificationChannels } from './modules'
export { setDefaultNotificationAttributes, type UiConfigLike } from './plugins'
export type { RequestFunction, RequestOptions } from './request'
