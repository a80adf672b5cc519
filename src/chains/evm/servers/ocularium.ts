/*
 * Reaches one history server in two ways, both derived from the client's current `uri`. Node calls
 * inherited from the base class go to `v1/rpc` and history reads to a `v2` path, over HTTP. Pushed
 * notices arrive on a websocket that nothing here opens by itself: a caller runs `ws.open()`, and
 * `stop()` closes it.
 */
import { Emitter } from '@/core/blockchain/models'
import { joinUrl, type RequestOptions, toWebSocketUrl } from './http'
import { EvmNodeServer } from './node-server'
import { JsonSocket } from './socket'
import type { EvmTransport } from './transport'

const RECONNECT_MS = 5000

/**
 * The history server's websocket. `events` carries "open", "close", "gasprice" (the prices) and
 * "address-<lower-case address>" for activity on a watched address.
 */
export class OculariumSocket {
  readonly events = new Emitter()
  readonly #socket: JsonSocket
  /**
   * Lower-case addresses, kept for the life of this object. Being a set, it holds an address
   * watched twice once, so each "open" sends it once.
   */
  readonly #watched = new Set<string>()

  constructor({ url, transport }: { url: () => string; transport?: EvmTransport }) {
    // a dropped connection comes back, and the watched addresses are sent again on "open"
    this.#socket = new JsonSocket({ url, transport, reconnectDelay: RECONNECT_MS })
    this.#socket.on('open', () => {
      // Runs before "open" is passed on, so listeners hear of it after the watches were handed to
      // the socket.
      for (const address of this.#watched) this.#socket.send({ type: 'watch', address })
      this.events.emit('open')
    })
    this.#socket.on('close', () => this.events.emit('close'))
    this.#socket.on('message', (message: { type?: unknown; address?: unknown; data?: unknown }) => {
      // The truthiness test is needed because `typeof null` is also "object". Messages matching
      // neither branch are dropped.
      if (message.type === 'gasprice' && message.data && typeof message.data === 'object') {
        this.events.emit('gasprice', message.data)
      } else if (message.type === 'address' && typeof message.address === 'string') {
        // Listeners must subscribe in lower case: a message for "0xAB" is emitted as
        // "address-0xab".
        this.events.emit(`address-${message.address.toLowerCase()}`, message.data)
      }
    })
  }

  get isOpen(): boolean {
    return this.#socket.isOpen
  }

  watch(address: string): void {
    const lower = address.toLowerCase()
    this.#watched.add(lower)
    this.#socket.send({ type: 'watch', address: lower })
  }

  open(): void {
    this.#socket.open()
  }

  close(): void {
    this.#socket.close()
  }
}

/** The history server: per-address history by position, node proxy and a notification socket. */
export class OculariumServer extends EvmNodeServer {
  readonly ws: OculariumSocket

  constructor({ url, assetName, transport }: { url: string; assetName: string; transport?: EvmTransport }) {
    super({ baseAssetName: assetName, uri: url, transport })
    // A function, so each call after `setURI` yields the new address.
    this.ws = new OculariumSocket({ url: () => joinUrl(toWebSocketUrl(this.uri), 'ws'), transport })
  }

  protected get rpcUrl(): string {
    return joinUrl(this.uri, 'v1/rpc')
  }

  getURL(): string {
    return this.uri
  }

  setURL(url: string): void {
    this.setURI(url)
  }

  async getHistoryV2(
    address: string,
    { index = 0, limit = 1000, signal }: { index?: number; limit?: number } & RequestOptions = {},
  ) {
    // With no options the query is `index=0&limit=1000`.
    const query = new URLSearchParams({ index: String(index), limit: String(limit) })
    const url = `${joinUrl(this.uri, `v2/addresses/${address.toLowerCase()}/history`)}?${query}`
    const answer = await this.http.getJson(url, { signal })
    // Only the outer list is checked; entries are returned as they came.
    if (!Array.isArray(answer)) throw new TypeError('history answer is not a list')
    return answer
  }

  override stop(): void {
    this.ws.close()
  }
}

export function createOculariumServer(
  url: string,
  assetName: string,
  transport?: EvmTransport,
): OculariumServer {
  return new OculariumServer({ url, assetName, transport })
}
