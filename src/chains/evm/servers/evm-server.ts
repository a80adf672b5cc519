import type { EvmNodeServer } from './node-server'
import type { EvmTransport } from './transport'
import type { VistrelServer } from './vistrel'

/** The node's calls, each answered by the server asynchronously. */
export const NODE_CALLS = [
  'sendRequest',
  'sendBatchRequest',
  'sendBatchRequestSettled',
  'request',
  'getCode',
  'getBalanceProxied',
  'getTransactionCount',
  'balanceOf',
  'getTransactionByHash',
  'getTransactionReceipt',
  'ethCall',
  'sendRawTransaction',
  'getLogs',
  'getBlockNumber',
  'getGasPriceEstimation',
  'connectTransactions',
] as const
export type NodeCall = (typeof NODE_CALLS)[number]

/** The services of some kinds of server only. */
export type KindCall = 'getBalance' | 'getTransactions' | 'getHistoryV2'

/**
 * What the callers of an asset's server rely on, whether its client is in or not: the node's
 * calls, its address, the requests a batch is built of and the transport it reaches the node by.
 */
export type EvmServer = Pick<
  EvmNodeServer,
  | NodeCall
  | 'baseAssetName'
  | 'defaultUri'
  | 'uri'
  | 'setURI'
  | 'buildRequest'
  | 'getBalanceRequest'
  | 'balanceOfRequest'
  | 'stop'
  | 'on'
  | 'off'
> & { readonly http: { readonly transport: EvmTransport } } & Partial<Pick<VistrelServer, KindCall>>
