export { AccountState, type TokenCurrencySource } from './account-state'
export { Address, type AddressMeta, AddressSet } from './address'
export { assetsForAsset, type Currencies, currenciesForAsset, type LedgerAsset } from './currencies'
export { toMilliseconds } from './duration'
export { Emitter, type Listener } from './emitter'
export { type FeeConfig, FeeData } from './fee-data'
export { FeeMonitor, type FeeMonitorOptions } from './fee-monitor'
export {
  FIAT_ORDER,
  FIAT_ORDER_STATUS_GROUPS,
  FiatOrder,
  FiatOrderAssertionError,
  type FiatOrderAsset,
  type FiatOrderAssets,
  type FiatOrderData,
  type FiatOrderFees,
  type FiatOrderGroups,
  type FiatOrderJSON,
  FiatOrderSet,
  type FiatOrderStatus,
  fiatLumoraOrderToOrderAdapter,
  fiatOrderAdapter,
  groupFiatOrders,
  isCompleted,
  isOrderAmountLegacyDefaultUnitString,
  isOrderAmountLegacyNumber,
  isVisible,
  type KorvexStatus,
  needsUpdate,
  type StatusGroup,
  serializeAmount,
  toKorvexStatus,
} from './fiat-order'
export { type LedgerMap, type LedgerMaps, pairValue } from './ledger-map'
export {
  BaseMonitor,
  type BaseMonitorOptions,
  type MonitorAsset,
  type MonitorAssetClient,
  type MonitorHook,
  type MonitorHookName,
  type OperationsBatch,
  type RemoveFromTxLogEntry,
} from './monitor'
export { Timer } from './timer'
export { Tx, type TxData, type TxJSON, type TxRecord } from './tx'
export { type TxMutation, TxSet } from './tx-set'
