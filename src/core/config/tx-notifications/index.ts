export { txNotifications } from './feature'
export {
  createTxNotifications,
  DEFAULT_DEBOUNCE_INTERVAL,
  isNotifiableTx,
  sumTxs,
  type TxLogsLike,
  type TxNotification,
  TxNotifications,
  type TxNotificationsDependencies,
} from './tx-notifications'
