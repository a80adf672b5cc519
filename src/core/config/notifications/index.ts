export { type AttributeAsset, normalizeAssetNames, splitAssetNames } from './asset-attributes'
export { NotificationsClient, type NotificationsClientConfig } from './client'
export {
  NOTIFICATION_CHANNELS,
  NOTIFICATIONS_SERVER_URL,
  UNRESTRICTED_NOTIFICATION_CHANNEL_IDS,
} from './constants'
export { EventEmitter } from './emitter'
export { type NotificationsApi, type PushNotificationsOptions, pushNotifications } from './feature'
export {
  type ChannelConfig,
  type LocalNotificationInput,
  NotificationsModule,
  type NotificationsModuleConfig,
  type NotificationsModuleDependencies,
  type NotificationsModuleEvent,
  type UserEndpoint,
  UserEndpointStatus,
} from './module'
export type { NotificationsPermission, PushNotificationChannels } from './modules'
export { setDefaultNotificationAttributes, type UiConfigLike } from './plugins'
export { createRequest, type RequestFunction, type RequestOptions, request } from './request'
export { EMPTY_SERVICE_KEY } from './service-token'
export { formatUserTime, getNotificationTrackingProperties } from './tracking'
