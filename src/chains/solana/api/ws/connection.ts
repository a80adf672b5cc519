import {
  type Logger,
  ReconnectingWebSocket,
  readJsonRecord,
  type Timers,
  type WebSocketAdapter,
} from '@/core/runtime/kernel/adapters'

/** A message of the node's socket: the answer to a request, or a notification. */
export interface WsMessage {
  id?: number
  result?: unknown
  error?: { message?: string; [field: string]: unknown }
  method?: string
  params?: { subscription?: number; result?: unknown; [field: string]: unknown }
  [field: string]: unknown
}

export interface ConnectionOptions {
  endpoint: string
  WebSocket: WebSocketAdapter
  timers: Timers
  logger?: Logger
  onConnectionReady?: () => unknown
  onConnectionClose?: () => unknown
  onMsg?: (message: WsMessage) => unknown
  /** Milliseconds for the socket to open; past it the attempt is abandoned and retried. */
  handshakeTimeout?: number
  /** First delay before a reconnect; each failed attempt doubles it up to `maxReconnectDelay`. */
  reconnectDelay?: number
  maxReconnectDelay?: number
  /** The reconnect jitter's source (tests). */
  random?: () => number
}

export const DEFAULT_HANDSHAKE_TIMEOUT = 10_000
export const DEFAULT_RECONNECT_DELAY = 1_000
export const DEFAULT_MAX_RECONNECT_DELAY = 30_000

/**
 * One JSON-RPC WebSocket to a node, kept up until stopped: an attempt that does not open in time
 * or a socket that drops is retried on the kernel's backoff with jitter, reset once a socket opens.
 */
export class Connection {
  readonly endpoint: string
  seq = 0
  readonly #options: ConnectionOptions
  readonly #socket: ReconnectingWebSocket

  constructor(options: ConnectionOptions) {
    if (!options?.endpoint) throw new TypeError('expected endpoint')
    if (!options.WebSocket) throw new TypeError('expected WebSocket')
    if (!options.timers) throw new TypeError('expected timers')
    this.endpoint = options.endpoint
    this.#options = options
    const {
      handshakeTimeout = DEFAULT_HANDSHAKE_TIMEOUT,
      reconnectDelay = DEFAULT_RECONNECT_DELAY,
      maxReconnectDelay = DEFAULT_MAX_RECONNECT_DELAY,
    } = options
    this.#socket = new ReconnectingWebSocket({
      WebSocket: options.WebSocket,
      timers: options.timers,
      url: options.endpoint,
      handshakeTimeout,
      reconnectDelay,
      maxReconnectDelay,
      random: options.random,
      logger: options.logger,
      onReady: () => this.#notify(this.#options.onConnectionReady),
      onMessage: (data) => {
        const message = readJsonRecord(data)
        if (message) {
          try {
            this.#options.onMsg?.(message as WsMessage)
          } catch (error) {
            this.#options.logger?.warn('solana ws: a message handler failed', error)
          }
        }
      },
      onDrop: () => this.#notify(this.#options.onConnectionClose),
    })
  }

  get isOpen(): boolean {
    return this.#socket.isOpen
  }

  /** Whether a socket or a retry timer is still held. */
  get isActive(): boolean {
    return this.#socket.isActive
  }

  async start(): Promise<void> {
    // a planned retry keeps its time
    if (this.#socket.isActive) return
    this.#socket.open()
  }

  async stop(): Promise<void> {
    if (this.#socket.close().wasReady) this.#notify(this.#options.onConnectionClose)
  }

  send(message: unknown): boolean {
    return this.#socket.send(JSON.stringify(message))
  }

  #notify(callback: (() => unknown) | undefined) {
    try {
      const result = callback?.()
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch(() => {})
      }
    } catch (error) {
      this.#options.logger?.warn('solana ws: a connection callback failed', error)
    }
  }
}
