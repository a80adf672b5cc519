export { createTxNotificationsPlugin, txNotifications } from './feature'
export {
  createTxNotifications,
  DEFAULT_DEBOUNCE_INTERVAL,
  DEFAULT_MAX_WAIT,
  isNotifiableTx,
  sumTxs,
  TX_NOTIFICATIONS_EVENT,
  type TxLogsLike,
  type TxNotification,
  TxNotifications,
  type TxNotificationsDependencies,
} from './tx-notifications'
