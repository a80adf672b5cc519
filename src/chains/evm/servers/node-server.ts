import { Emitter } from '@/core/blockchain/models'
import { fromHexToString } from './hex'
import { HttpClient, type RequestOptions, ServerRequestError } from './http'
import { assertAddress, type BlockTag, type JsonRpcRequest } from './rpc-requests'
import type { EvmTransport } from './transport'

/** A transaction as `eth_getTransactionByHash` answers it: hexadecimal quantities, or null before it is mined. */
export interface RpcTransaction {
  hash?: string
  from?: string
  to?: string | null
  nonce?: string
  value?: string
  input?: string
  gas?: string
  gasPrice?: string
  maxFeePerGas?: string
  maxPriorityFeePerGas?: string
  blockNumber?: string | null
  blockHash?: string | null
  [field: string]: unknown
}

/** A receipt as `eth_getTransactionReceipt` answers it; `status` is "0x1" for success. */
export interface RpcReceipt {
  status?: string
  blockNumber?: string
  blockHash?: string
  gasUsed?: string
  effectiveGasPrice?: string
  logs?: unknown
  [field: string]: unknown
}

/** A log entry of `eth_getLogs`. */
export interface RpcLog {
  address?: string
  topics?: unknown
  data?: string
  blockNumber?: string
  transactionHash?: string
  [field: string]: unknown
}

export const isRpcRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text result; a node answering something else is a failed request. */
function rpcText(value: unknown, method: string): string {
  if (typeof value !== 'string') throw new ServerRequestError(`${method}: expected a text result`)
  return value
}

/** An object result, or nothing when the node has none (null). */
function rpcRecord(value: unknown, method: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined
  if (!isRpcRecord(value)) throw new ServerRequestError(`${method}: expected an object result`)
  return value
}

export type { BlockTag }

/** Balance record: `confirmed.value` is the native balance, other keys lower-case token contracts. */
export interface BalanceRecord {
  confirmed: Record<string, string>
}

/** Fetched gas prices, decimal texts of wei. */
export interface FetchedGasPrices {
  gasPrice: string
  baseFeePerGas?: string
  tipGasPrice?: string
}

export interface EvmServerOptions {
  baseAssetName: string
  uri: string
  transport?: EvmTransport
}

export { balanceOfCallData } from './rpc-requests'

/**
 * The node operations every EVM server client offers, over Ethereum JSON-RPC. Subclasses say
 * where the node is reached and add their own services.
 */
export abstract class EvmNodeServer extends Emitter {
  readonly baseAssetName: string
  readonly defaultUri: string
  readonly http: HttpClient
  #uri: string

  constructor({ baseAssetName, uri, transport }: EvmServerOptions) {
    super()
    if (!baseAssetName) throw new TypeError('expected baseAssetName')
    if (typeof uri !== 'string' || !uri) throw new TypeError('expected uri')
    this.baseAssetName = baseAssetName
    this.defaultUri = uri
    this.#uri = uri
    this.http = new HttpClient(transport)
  }

  get uri(): string {
    return this.#uri
  }

  setURI(uri: string): void {
    if (typeof uri !== 'string' || !uri) throw new TypeError('expected uri')
    this.#uri = uri
  }

  /** Where the node's JSON-RPC is reached. */
  protected abstract get rpcUrl(): string

  buildRequest({ method, params }: { method: string; params?: unknown[] }): JsonRpcRequest {
    return this.http.buildRequest({ method, params })
  }

  sendRequest(request: JsonRpcRequest, options?: RequestOptions): Promise<unknown> {
    return this.http.sendRequest(this.rpcUrl, request, options)
  }

  sendBatchRequest(requests: readonly JsonRpcRequest[], options?: RequestOptions): Promise<unknown[]> {
    return this.http.sendBatchRequest(this.rpcUrl, requests, options)
  }

  sendBatchRequestSettled(requests: readonly JsonRpcRequest[], options?: RequestOptions) {
    return this.http.sendBatchRequestSettled(this.rpcUrl, requests, options)
  }

  request(method: string, params: unknown[] = [], options?: RequestOptions): Promise<unknown> {
    return this.sendRequest(this.buildRequest({ method, params }), options)
  }

  getCode(address: string, tag: BlockTag = 'latest', options?: RequestOptions): Promise<string | undefined> {
    assertAddress(address)
    return this.request('eth_getCode', [address, tag], options).then((code) =>
      code === undefined || code === null ? undefined : rpcText(code, 'eth_getCode'),
    )
  }

  getBalanceRequest(address: string, tag: BlockTag = 'latest'): JsonRpcRequest {
    return this.http.requests.getBalance(address, tag)
  }

  balanceOfRequest(address: string, contractAddress: string, tag: BlockTag = 'latest'): JsonRpcRequest {
    return this.http.requests.balanceOf(address, contractAddress, tag)
  }

  /** The node's native balance as a hexadecimal quantity. */
  getBalanceProxied(address: string, options?: RequestOptions): Promise<string> {
    return this.sendRequest(this.getBalanceRequest(address), options).then((balance) =>
      rpcText(balance, 'eth_getBalance'),
    )
  }

  getTransactionCount(address: string, tag: BlockTag = 'latest'): Promise<string> {
    assertAddress(address)
    return this.request('eth_getTransactionCount', [address, tag]).then((count) =>
      rpcText(count, 'eth_getTransactionCount'),
    )
  }

  async balanceOf(
    address: string,
    contractAddress: string,
    options?: RequestOptions,
  ): Promise<BalanceRecord> {
    const result = await this.sendRequest(this.balanceOfRequest(address, contractAddress), options)
    return { confirmed: { [contractAddress.toLowerCase()]: fromHexToString(result) } }
  }

  async getTransactionByHash(hash: string): Promise<RpcTransaction | undefined> {
    return rpcRecord(await this.request('eth_getTransactionByHash', [hash]), 'eth_getTransactionByHash')
  }

  async getTransactionReceipt(hash: string): Promise<RpcReceipt | undefined> {
    return rpcRecord(await this.request('eth_getTransactionReceipt', [hash]), 'eth_getTransactionReceipt')
  }

  ethCall(
    { to, data, from }: { to: string; data: string; from?: string },
    tag: BlockTag = 'latest',
    options?: RequestOptions,
  ): Promise<string> {
    assertAddress(to)
    return this.request('eth_call', [{ to, data, ...(from ? { from } : {}) }, tag], options).then((result) =>
      rpcText(result, 'eth_call'),
    )
  }

  /** The node's answer is its hash of the transaction, which senders do not rely on: it is not checked. */
  sendRawTransaction(rawTx: string): Promise<unknown> {
    const hex = rawTx.startsWith('0x') ? rawTx : `0x${rawTx}`
    return this.request('eth_sendRawTransaction', [hex])
  }

  async getLogs(filter: Record<string, unknown>): Promise<RpcLog[]> {
    const logs = await this.request('eth_getLogs', [filter])
    if (!Array.isArray(logs)) throw new ServerRequestError('eth_getLogs: the answer is not a list')
    return logs.filter(isRpcRecord)
  }

  getBlockNumber(): Promise<string> {
    return this.request('eth_blockNumber').then((height) => rpcText(height, 'eth_blockNumber'))
  }

  /** Gas price and, where the network has EIP-1559, the next base fee and the median tip. */
  async getGasPriceEstimation(options?: RequestOptions): Promise<FetchedGasPrices> {
    const [gasPrice, history] = await this.sendBatchRequest(
      [
        this.buildRequest({ method: 'eth_gasPrice' }),
        this.buildRequest({ method: 'eth_feeHistory', params: ['0x1', 'latest', [50]] }),
      ],
      options,
    ).catch(async (error) => {
      if (options?.signal?.aborted) throw error
      return [await this.request('eth_gasPrice', [], options), undefined]
    })
    const out: FetchedGasPrices = { gasPrice: fromHexToString(gasPrice) }
    const fees: { baseFeePerGas?: unknown; reward?: unknown } = isRpcRecord(history) ? history : {}
    const baseFees = fees.baseFeePerGas
    if (Array.isArray(baseFees) && baseFees.length > 0) out.baseFeePerGas = fromHexToString(baseFees.at(-1))
    const rewards = fees.reward
    const tip = Array.isArray(rewards) && Array.isArray(rewards[0]) ? rewards[0][0] : undefined
    if (tip !== undefined) out.tipGasPrice = fromHexToString(tip)
    return out
  }

  /** Address registrations for transaction notices; a repeated one is accepted. */
  readonly registeredAddresses = new Set<string>()

  async connectTransactions({ address }: { walletAccount?: string; address: string }): Promise<void> {
    assertAddress(address)
    this.registeredAddresses.add(address.toLowerCase())
  }

  stop(): void {}
}

/** The network node's own JSON-RPC, for networks without indexer history. */
export class ApiCoinNodesServer extends EvmNodeServer {
  protected get rpcUrl(): string {
    return this.uri
  }

  async getBalance(address: string, options?: RequestOptions): Promise<BalanceRecord> {
    return { confirmed: { value: fromHexToString(await this.getBalanceProxied(address, options)) } }
  }
}
