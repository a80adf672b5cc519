import { Emitter, type Listener } from '@/core/blockchain/models'
import { JsonSocket } from './socket'
import type { EvmTransport } from './transport'

const RECONNECT_MS = 5000

/**
 * The maker's websocket gateway. Emits "connected" on every (re)connection and, for a message
 * `{event, data}`, the event with its data (e.g. "ethereum:new_transaction").
 */
export class WsGateway extends Emitter {
  #uri: string
  readonly #socket: JsonSocket

  constructor({ uri, transport }: { uri: string; transport?: EvmTransport }) {
    super()
    if (typeof uri !== 'string' || !uri) throw new TypeError('expected string uri')
    this.#uri = uri
    this.#socket = new JsonSocket({ url: () => this.#uri, transport, reconnectDelay: RECONNECT_MS })
    this.#socket.on('open', () => this.emit('connected'))
    this.#socket.on('message', (message: { event?: unknown; data?: unknown }) => {
      if (typeof message.event === 'string' && message.event !== 'connected')
        this.emit(message.event, message.data)
    })
  }

  #listeners = 0

  override on(event: string, listener: Listener): () => void {
    const off = super.on(event, listener)
    this.#listeners++
    let done = false
    return () => {
      if (done) return
      done = true
      this.#listeners--
      off()
    }
  }

  /** Closes the connection when no handler is registered any more. */
  stopIfUnused(): void {
    if (this.#listeners === 0) this.stop()
  }

  get uri(): string {
    return this.#uri
  }

  get isOpen(): boolean {
    return this.#socket.isOpen
  }

  start(): void {
    this.#socket.open()
  }

  stop(): void {
    this.#socket.close()
  }

  setServer(uri: string): void {
    if (typeof uri !== 'string' || !uri) throw new TypeError('expected string uri')
    if (uri === this.#uri) return
    this.#uri = uri
    if (this.#socket.isOpen) {
      this.#socket.close()
      this.#socket.open()
    }
  }

  subscribeWalletAddresses({ network, addresses }: { network: string; addresses: string[] }): boolean {
    if (!network || !Array.isArray(addresses)) throw new TypeError('expected network and addresses')
    return this.#socket.send({ type: 'subscribe', network, addresses: addresses.map((a) => a.toLowerCase()) })
  }
}

/** A gateway shared by many monitors: none of them may move it elsewhere. */
export class FrozenWsGateway extends WsGateway {
  override setServer(_uri: string): void {
    throw new Error('setServer is disabled')
  }
}
