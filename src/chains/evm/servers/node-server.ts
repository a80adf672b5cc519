import { Emitter } from '@/core/blockchain/models'
import { encodeFunctionData, erc20Abi } from '../codec'
import { fromHexToString } from './hex'
import { HttpClient, type JsonRpcRequest, type RequestOptions } from './http'
import type { EvmTransport } from './transport'

export type BlockTag = 'latest' | 'pending' | 'earliest' | 'safe' | 'finalized' | `0x${string}`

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

function assertAddress(address: unknown): asserts address is string {
  if (typeof address !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(address)) {
    throw new TypeError(`expected address, got ${String(address)}`)
  }
}

export function balanceOfCallData(address: string): `0x${string}` {
  assertAddress(address)
  return encodeFunctionData({ abi: erc20Abi, functionName: 'balanceOf', args: [address as `0x${string}`] })
}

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

  sendRequest(request: JsonRpcRequest, options?: RequestOptions): Promise<any> {
    return this.http.sendRequest(this.rpcUrl, request, options)
  }

  sendBatchRequest(requests: readonly JsonRpcRequest[], options?: RequestOptions): Promise<any[]> {
    return this.http.sendBatchRequest(this.rpcUrl, requests, options)
  }

  sendBatchRequestSettled(requests: readonly JsonRpcRequest[], options?: RequestOptions) {
    return this.http.sendBatchRequestSettled(this.rpcUrl, requests, options)
  }

  request(method: string, params: unknown[] = [], options?: RequestOptions): Promise<any> {
    return this.sendRequest(this.buildRequest({ method, params }), options)
  }

  getCode(address: string, tag: BlockTag = 'latest', options?: RequestOptions): Promise<string | undefined> {
    assertAddress(address)
    return this.request('eth_getCode', [address, tag], options)
  }

  getBalanceRequest(address: string, tag: BlockTag = 'latest'): JsonRpcRequest {
    assertAddress(address)
    return this.buildRequest({ method: 'eth_getBalance', params: [address, tag] })
  }

  balanceOfRequest(address: string, contractAddress: string, tag: BlockTag = 'latest'): JsonRpcRequest {
    assertAddress(contractAddress)
    return this.buildRequest({
      method: 'eth_call',
      params: [{ to: contractAddress, data: balanceOfCallData(address) }, tag],
    })
  }

  /** The node's native balance as a hexadecimal quantity. */
  getBalanceProxied(address: string, options?: RequestOptions): Promise<string> {
    return this.sendRequest(this.getBalanceRequest(address), options)
  }

  getTransactionCount(address: string, tag: BlockTag = 'latest'): Promise<string> {
    assertAddress(address)
    return this.request('eth_getTransactionCount', [address, tag])
  }

  async balanceOf(
    address: string,
    contractAddress: string,
    options?: RequestOptions,
  ): Promise<BalanceRecord> {
    const result = await this.sendRequest(this.balanceOfRequest(address, contractAddress), options)
    return { confirmed: { [contractAddress.toLowerCase()]: fromHexToString(result) } }
  }

  async getTransactionByHash(hash: string): Promise<Record<string, any> | undefined> {
    return (await this.request('eth_getTransactionByHash', [hash])) ?? undefined
  }

  async getTransactionReceipt(hash: string): Promise<Record<string, any> | undefined> {
    return (await this.request('eth_getTransactionReceipt', [hash])) ?? undefined
  }

  ethCall(
    { to, data, from }: { to: string; data: string; from?: string },
    tag: BlockTag = 'latest',
    options?: RequestOptions,
  ): Promise<string> {
    assertAddress(to)
    return this.request('eth_call', [{ to, data, ...(from ? { from } : {}) }, tag], options)
  }

  sendRawTransaction(rawTx: string): Promise<string> {
    const hex = rawTx.startsWith('0x') ? rawTx : `0x${rawTx}`
    return this.request('eth_sendRawTransaction', [hex])
  }

  getLogs(filter: Record<string, unknown>): Promise<Record<string, any>[]> {
    return this.request('eth_getLogs', [filter])
  }

  getBlockNumber(): Promise<string> {
    return this.request('eth_blockNumber')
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
    const baseFees = history?.baseFeePerGas
    if (Array.isArray(baseFees) && baseFees.length > 0) out.baseFeePerGas = fromHexToString(baseFees.at(-1))
    const tip = history?.reward?.[0]?.[0]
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
