export { type AttributeAsset, normalizeAssetNames, splitAssetNames } from './asset-attributes'
export { createNotificationsClient, NotificationsClient, type NotificationsClientConfig } from './client'
export {
  NOTIFICATION_CHANNELS,
  NOTIFICATIONS_NAMESPACE,
  NOTIFICATIONS_SERVER_URL,
  PERMISSION_PROMPT_DELAY_MS,
  UNRESTRICTED_NOTIFICATION_CHANNEL_IDS,
} from './constants'
export { EventEmitter } from './emitter'
export {
  createNotificationsApi,
  type NotificationsApi,
  type PushNotificationsOptions,
  pushNotifications,
} from './feature'
export {
  ATTRIBUTES_TEST_EVENT,
  CHANNEL_TYPES,
  type ChannelConfig,
  DEFAULT_CHANNEL,
  ENABLED_ASSETS_ATTRIBUTE,
  HAS_BALANCE_ASSETS_ATTRIBUTE,
  type LocalNotificationInput,
  NotificationsModule,
  type NotificationsModuleConfig,
  type NotificationsModuleDependencies,
  type NotificationsModuleEvent,
  PUSH_NOTIFICATIONS_ERROR_NAMESPACE,
  type UserEndpoint,
  UserEndpointStatus,
} from './module'
export {
  createNotificationsPermission,
  createPushNotificationChannels,
  type NotificationsPermission,
  type PushNotificationChannels,
} from './modules'
export {
  createAutoRequestNotificationsPermissionPlugin,
  createNotificationEventPlugin,
  createNotificationLifecyclePlugin,
  setDefaultNotificationAttributes,
  type UiConfigLike,
} from './plugins'
export { createRequest, type RequestFunction, type RequestOptions, request } from './request'
export {
  EMPTY_SERVICE_KEY,
  SERVICE_ID_LENGTH,
  SERVICE_KEY_LENGTH,
  serviceTokenCodec,
  serviceTokenCrypto,
} from './service-token'
export { formatUserTime, getNotificationTrackingProperties } from './tracking'
