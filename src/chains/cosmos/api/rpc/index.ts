export { Params, responsesFactory, type TxEvent, type TxResult } from './codec'
export { apiVersionOf, buildQuery, isValidNodeVersion, Method, SubscriptionEventType } from './method'
export { loadApiVersionFromUrl, TendermintRpcClient } from './rpc-client'
export { createHttpTransport, DEFAULT_REQUEST_TIMEOUT, RpcError, type RpcTransport } from './transport'
