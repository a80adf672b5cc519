import { Emitter } from '@/core/blockchain/models'
import { ReconnectingWebSocket, readJsonRecord } from '@/core/runtime/kernel/adapters'
import { type EvmTransport, resolveTransport } from './transport'

/** How long a socket may take to open before it is given up and tried again. */
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 10_000
/** The longest wait between two reconnection attempts. */
export const DEFAULT_MAX_RECONNECT_DELAY_MS = 60_000

/**
 * A websocket of JSON messages over the WebSocket adapter. Events: "open", "close" and "message"
 * (the parsed record; frames that are not JSON records are dropped). With `reconnectDelay` and
 * the timers adapter it reconnects after an unasked close, until `close()`, on the kernel's
 * backoff with jitter (up to `maxReconnectDelay`), from the start again once a connection opens.
 * A socket that has not opened within `handshakeTimeout` is closed and counts as a failed attempt.
 */
export class JsonSocket extends Emitter {
  readonly #url: () => string
  readonly #transport: EvmTransport | undefined
  readonly #reconnectDelay: number | undefined
  readonly #maxReconnectDelay: number
  readonly #handshakeTimeout: number
  readonly #random: (() => number) | undefined
  #socket: ReconnectingWebSocket | undefined

  constructor({
    url,
    transport,
    reconnectDelay,
    maxReconnectDelay = DEFAULT_MAX_RECONNECT_DELAY_MS,
    handshakeTimeout = DEFAULT_HANDSHAKE_TIMEOUT_MS,
    random,
  }: {
    url: string | (() => string)
    transport?: EvmTransport
    reconnectDelay?: number
    maxReconnectDelay?: number
    handshakeTimeout?: number
    /** The reconnect jitter's source (tests). */
    random?: () => number
  }) {
    super()
    this.#url = typeof url === 'function' ? url : () => url
    this.#transport = transport
    this.#reconnectDelay = reconnectDelay
    this.#maxReconnectDelay = maxReconnectDelay
    this.#handshakeTimeout = handshakeTimeout
    this.#random = random
  }

  get isOpen(): boolean {
    return this.#socket?.isOpen ?? false
  }

  /** Opens the socket unless it is open or opening; a planned reconnect is brought forward. */
  open(): void {
    if (this.#socket?.isActive) {
      this.#socket.open()
      return
    }
    const { WebSocket, timers } = resolveTransport(this.#transport)
    if (!WebSocket) throw new Error('WebSocket adapter is not configured')
    this.#socket = new ReconnectingWebSocket({
      WebSocket,
      timers,
      url: this.#url,
      reconnectDelay: this.#reconnectDelay ?? 0,
      maxReconnectDelay: this.#maxReconnectDelay,
      handshakeTimeout: this.#handshakeTimeout,
      random: this.#random,
      onReady: () => this.emit('open'),
      onMessage: (data) => {
        const message = readJsonRecord(data)
        if (message) this.emit('message', message)
      },
      onDrop: () => this.emit('close'),
    })
    this.#socket.open()
  }

  send(message: unknown): boolean {
    return this.#socket?.send(JSON.stringify(message)) ?? false
  }

  /** Closes for good: no reconnect until the next `open()`. */
  close(): void {
    if (this.#socket?.close().hadSocket) this.emit('close')
  }
}
