import { Emitter } from '@/core/blockchain/models'
import { forwardCalls, LazyService } from '@/core/runtime/kernel/adapters'
import { assertServerSettings, type EvmServerSettings, type MonitorType } from './defaults'
import { type KindCall, NODE_CALLS, type NodeCall } from './evm-server'
import type { EvmNodeServer } from './node-server'
import { type BlockTag, type JsonRpcRequest, JsonRpcRequests } from './rpc-requests'
import { type EvmTransport, resolveTransport } from './transport'
import type { VistrelServer } from './vistrel'

// Each kind's own services: a caller tells the kinds apart by the methods a client has.
const KIND_CALLS: Readonly<Record<MonitorType, readonly KindCall[]>> = Object.freeze({
  'no-history': ['getBalance'],
  vistrel: ['getBalance', 'getTransactions', 'getHistoryV2'],
  'vistrel-v2': ['getBalance', 'getTransactions', 'getHistoryV2'],
  'vistrel-v3': ['getBalance', 'getTransactions', 'getHistoryV2'],
  ocularium: ['getHistoryV2'],
})

/** A client with every kind's services, as the forwarding table names them. */
type AnyClient = EvmNodeServer & Pick<VistrelServer, KindCall>

export interface LazyEvmServer
  extends Pick<EvmNodeServer, NodeCall>,
    Partial<Pick<VistrelServer, KindCall>> {}

/**
 * An asset's server, whose client's code loads on the first call that reaches the server: an
 * address needs none of it. Concurrent first calls share one client; a failed load fails the call
 * and is tried again by the next one. The sockets are the monitors', which take `load()`'s client.
 */
export class LazyEvmServer extends Emitter {
  readonly baseAssetName: string
  readonly defaultUri: string
  readonly http: { readonly transport: EvmTransport }
  readonly #client: LazyService<AnyClient>
  readonly #requests = new JsonRpcRequests()
  #uri: string
  // set in the loader's own turn, so an address set after the build reaches the client even before
  // the load's promise settles
  #built: AnyClient | undefined

  constructor({ assetName, serverUrl, monitorType, transport }: EvmServerSettings) {
    super()
    // the client's own checks, made now: a bad setting fails the asset, not its first call
    const kind = assertServerSettings({ assetName, serverUrl, monitorType })
    if (typeof serverUrl !== 'string') throw new TypeError('expected uri')
    this.baseAssetName = assetName
    this.defaultUri = serverUrl
    this.#uri = serverUrl
    this.http = {
      get transport() {
        return resolveTransport(transport)
      },
    }
    this.#client = new LazyService(async () => {
      const { createEvmServer } = await import('./registry')
      const client = createEvmServer({ assetName, serverUrl, monitorType, transport }) as AnyClient
      if (this.#uri !== serverUrl) client.setURI(this.#uri)
      client.on('feeUpdated', (data) => this.emit('feeUpdated', data))
      this.#built = client
      return client
    })
    Object.assign(this, forwardCalls(this.#client, [...NODE_CALLS, ...KIND_CALLS[kind]]))
  }

  /** The client, built on the first call. */
  load(): Promise<EvmNodeServer> {
    return this.#client.get()
  }

  get uri(): string {
    return this.#built?.uri ?? this.#uri
  }

  setURI(uri: string): void {
    const client = this.#built
    if (client) {
      client.setURI(uri)
      return
    }
    if (typeof uri !== 'string' || !uri) throw new TypeError('expected uri')
    this.#uri = uri
  }

  buildRequest(call: { method: string; params?: unknown[] }): JsonRpcRequest {
    return this.#requests.build(call)
  }

  getBalanceRequest(address: string, tag?: BlockTag): JsonRpcRequest {
    return this.#requests.getBalance(address, tag)
  }

  balanceOfRequest(address: string, contractAddress: string, tag?: BlockTag): JsonRpcRequest {
    return this.#requests.balanceOf(address, contractAddress, tag)
  }

  /** A client not yet built has nothing open. */
  stop(): void {
    this.#built?.stop()
  }
}
