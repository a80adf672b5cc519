// The part of the kit a chain's asset, plugin and node client use as their modules load: abort and
// error helpers, JSON over HTTP, the plugin helpers and the asset definitions.
export { abortedError, followAbort, untilAborted } from '../abort'
export { ApiError, type ApiErrorOptions } from '../api-error'
export {
  createJsonClient,
  createJsonPost,
  DEFAULT_REQUEST_TIMEOUT,
  fetchText,
  type HttpTransport,
  type JsonBodyCheck,
  type JsonRequest,
  type JsonSend,
  parseJsonExact,
  type RetryRules,
  retryMiddleware,
  safeUrl,
  sleep,
} from '../http'
export { connectAsset, createBlockExplorer, createMetaDef, tokenAddressUrl } from '../meta'
export {
  accountApiBasics,
  assertKeyIndices,
  bip32KeyIdentifier,
  type CreateAssetArgs,
  everyEnabledWalletAccount,
  type HistoryMonitorContext,
  hardenedCoinType,
  hasFeatureOf,
  historyMonitorFactory,
  type KeyIndices,
  monitorIntervalOr,
  positionalSignTx,
  readTickBasics,
  type Slip10Level,
  slip10KeyIdentifier,
  type TickBasicsClient,
  transportClock,
  unconfiguredTransport,
} from '../plugin'
