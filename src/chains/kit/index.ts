// What the chains share. What a chain needs as its modules load is in './base', which imports none
// of the send, broadcast or monitor code.
export * from './base'
export { SynchronizedTime } from './clock'
export { isHex32Address } from './hex-address'
export {
  HistoryFrameMonitor,
  type HistoryMonitorClient,
  type HistoryMonitorOptions,
  type HistoryPage,
  type HistorySteps,
  type HistoryTickContext,
} from './history-monitor'
export { createLoggedDates, type LoggedDates, type LoggedDatesOptions } from './logged-dates'
export {
  accountStateUnsettledStore,
  BroadcastNotReceivedError,
  BroadcastOutcomeUnknownError,
  broadcastOnce,
  createUnsettledBroadcasts,
  EarlierBroadcastUnsettledError,
  type EarlierSendOutcome,
  findLostBroadcast,
  isLostAnswer,
  LOST_BROADCAST_WAITS_MS,
  type LostBroadcastOutcome,
  SendNotRecordedError,
  type StoredSigningMark,
  type StoredUnsettledSend,
  type UnsettledAnswer,
  type UnsettledBroadcasts,
  type UnsettledFinding,
  type UnsettledLookup,
  type UnsettledStore,
} from './lost-broadcast'
export { messageText } from './message-text'
export { fixPendingBalance, type PendingBalanceRules, type PendingEntry } from './pending-balance'
export {
  createProxyApi,
  type ProxyApi,
  type ProxyApiArgs,
  type ProxyApiClass,
  type ProxyConfig,
} from './proxy-api'
export {
  createSendTx,
  type SendAsset,
  type SendSteps,
  type SentArgs,
  type SentTxBooking,
  type SentTxWrite,
} from './send-pipeline'
export {
  type AddressDetails,
  chainSendValidationKit,
  createAccountReserveValidatorFactory,
  createMemoValidations,
  createSendValidations,
  memoFaultMessage,
} from './send-validations'
export {
  type ChainCreateTx,
  recordSentTx,
  type SendTxArgs,
  type SendTxClient,
  type SentTxFields,
  type SentTxLog,
  type SentTxReading,
  sentTxEntry,
  sentTxEntryOf,
  unsignedTxOf,
} from './sent-tx'
export {
  type AdvancedDetailBlock,
  type AdvancedDetailRow,
  type ApprovalChange,
  type BalanceChange,
  createCurrency,
  createEmptySimulationResult,
  DEFAULT_SIMULATION_HEADERS,
  formatRowValue,
  isUnsafeSimulation,
  isUnsafeWarning,
  makeSimulationAPICall,
  NONCE_REPLACEMENT_WARNING,
  SIMULATION_API_VERSION,
  SIMULATION_TIMEOUT,
  SIMULATION_UNAVAILABLE_WARNING,
  SIMULATION_WAIT_LIMIT,
  type SimulationAnswer,
  type SimulationAsset,
  type SimulationResult,
  type SimulationServiceError,
  type SimulationStateChange,
  type SimulationTransport,
  type SimulationWarning,
  simulationEndpoint,
  type WarningSeverity,
  withinSimulationLimit,
} from './simulation'
export { type Translate, type TranslateOptions, type TranslationValue, translate } from './translate'
export {
  createValidator,
  FIELDS,
  type Field,
  PRIORITY_LEVELS,
  type Priority,
  runSendValidations,
  type SendValidationContext,
  type SendValidator,
  VALIDATION_TYPES,
  type ValidatedAsset,
  type ValidationType,
  type ValidatorSpec,
} from './validator'
