export {
  Connection,
  type ConnectionOptions,
  DEFAULT_HANDSHAKE_TIMEOUT,
  DEFAULT_MAX_RECONNECT_DELAY,
  DEFAULT_RECONNECT_DELAY,
} from './connection'
export {
  getOwnerFromProgramNotificationResult,
  mergeUniqueWatchAddresses,
  type SubscriptionType,
  sameWatchAddressSet,
  TRANSACTION_CONFIRMATION_TIMEOUT,
  type WatchedAddress,
  WsApi,
  type WsApiOptions,
} from './ws-api'
