export {
  DEFAULT_SERVER_URLS,
  ETHEREUM_LIKE_ASSETS,
  ETHEREUM_LIKE_MONITOR_TYPES,
  isValidMonitorType,
  type MonitorType,
  ValidMonitorTypes,
} from './defaults'
export { EthLikeError, EVM_ERROR_REASONS, type EvmErrorReason, withErrorReason } from './errors'
export { type EvmHelperAsset, getAssetAddresses, isEvmAsset, isEvmToken } from './evm-asset'
export type { EvmServer } from './evm-server'
export { fromHexToNumber, fromHexToString, MalformedValueError, parseQuantity, parseSafeInteger } from './hex'
export {
  DEFAULT_REQUEST_TIMEOUT_MS,
  HttpClient,
  isTransportFailure,
  type JsonRpcRequest,
  READ_RETRY_DELAYS_MS,
  type RequestOptions,
  ServerRequestError,
} from './http'
export { LazyEvmServer } from './lazy-server'
export {
  ApiCoinNodesServer,
  type BalanceRecord,
  type BlockTag,
  EvmNodeServer,
  type EvmServerOptions,
  type FetchedGasPrices,
  isRpcRecord,
  type RpcLog,
  type RpcReceipt,
  type RpcTransaction,
} from './node-server'
export { createOculariumServer, OculariumServer } from './ocularium'
export { createEvmServer, createWsGateway, getServer, getServerByName, type ServerAsset } from './registry'
export {
  getBalance,
  getBalanceProxied,
  getEIP7702Delegation,
  getERC20Params,
  getNonce,
  getTokenBalance,
  getTokenBalanceFromNode,
  getTokenContractAddress,
  getTransaction,
  isContractAddressCached,
  isForwarderContract,
  normalizeTxId,
  transactionExists,
} from './rpc-helpers'
export { sendRawTransactionOnce } from './send-raw-once'
export {
  configureEvmTransport,
  type EvmTransport,
  type WebSocketConstructor,
  type WebSocketLike,
} from './transport'
export { VistrelServer, VistrelServerV2 } from './vistrel'
export { FrozenWsGateway, WsGateway } from './ws-gateway'
