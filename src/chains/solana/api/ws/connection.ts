import type {
  Logger,
  TimerHandle,
  Timers,
  WebSocketAdapter,
  WebSocketLike,
} from '@/core/runtime/kernel/adapters'

const OPEN = 1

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
}

export const DEFAULT_HANDSHAKE_TIMEOUT = 10_000
export const DEFAULT_RECONNECT_DELAY = 1_000
export const DEFAULT_MAX_RECONNECT_DELAY = 30_000

/**
 * One JSON-RPC WebSocket to a node, kept up until stopped: an attempt that does not open in time
 * or a socket that drops is retried with a growing delay, reset once a socket opens.
 */
export class Connection {
  readonly endpoint: string
  seq = 0
  readonly #options: ConnectionOptions
  #socket: WebSocketLike | undefined
  #wanted = false
  #handshake: TimerHandle | undefined
  #reconnect: TimerHandle | undefined
  #attempts = 0

  constructor(options: ConnectionOptions) {
    if (!options?.endpoint) throw new TypeError('expected endpoint')
    if (!options.WebSocket) throw new TypeError('expected WebSocket')
    if (!options.timers) throw new TypeError('expected timers')
    this.endpoint = options.endpoint
    this.#options = options
  }

  get isOpen(): boolean {
    return this.#socket?.readyState === OPEN
  }

  /** Whether a socket or a retry timer is still held. */
  get isActive(): boolean {
    return this.#socket !== undefined || this.#handshake !== undefined || this.#reconnect !== undefined
  }

  async start(): Promise<void> {
    this.#wanted = true
    if (this.#socket || this.#reconnect !== undefined) return
    this.#open()
  }

  async stop(): Promise<void> {
    this.#wanted = false
    this.#clear()
    const socket = this.#socket
    this.#socket = undefined
    if (socket) {
      const wasOpen = socket.readyState === OPEN
      try {
        socket.close()
      } catch {}
      if (wasOpen) this.#notify(this.#options.onConnectionClose)
    }
  }

  send(message: unknown): boolean {
    if (!this.isOpen) return false
    this.#socket!.send(JSON.stringify(message))
    return true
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

  #clear() {
    const { timers } = this.#options
    if (this.#handshake !== undefined) timers.clearTimeout(this.#handshake)
    if (this.#reconnect !== undefined) timers.clearTimeout(this.#reconnect)
    this.#handshake = undefined
    this.#reconnect = undefined
  }

  #open() {
    const { WebSocket, timers, handshakeTimeout = DEFAULT_HANDSHAKE_TIMEOUT } = this.#options
    let socket: WebSocketLike
    try {
      socket = new WebSocket(this.endpoint)
    } catch (error) {
      this.#options.logger?.warn('solana ws: cannot open a socket', error)
      this.#scheduleReconnect()
      return
    }
    this.#socket = socket
    this.#handshake = timers.setTimeout(() => {
      this.#handshake = undefined
      if (this.#socket !== socket || socket.readyState === OPEN) return
      this.#options.logger?.warn('solana ws: the handshake timed out')
      this.#drop(socket)
    }, handshakeTimeout)
    socket.addEventListener('open', () => {
      if (this.#socket !== socket) return
      if (this.#handshake !== undefined) timers.clearTimeout(this.#handshake)
      this.#handshake = undefined
      this.#attempts = 0
      this.#notify(this.#options.onConnectionReady)
    })
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (this.#socket !== socket || typeof event.data !== 'string') return
      let message: unknown
      try {
        message = JSON.parse(event.data)
      } catch {
        return
      }
      if (message && typeof message === 'object' && !Array.isArray(message)) {
        try {
          this.#options.onMsg?.(message as WsMessage)
        } catch (error) {
          this.#options.logger?.warn('solana ws: a message handler failed', error)
        }
      }
    })
    socket.addEventListener('error', () => {})
    socket.addEventListener('close', () => {
      if (this.#socket !== socket) return
      this.#drop(socket, false)
    })
  }

  /** Forgets a socket that failed or closed, tells the owner, and plans the next attempt. */
  #drop(socket: WebSocketLike, close = true) {
    this.#socket = undefined
    if (this.#handshake !== undefined) this.#options.timers.clearTimeout(this.#handshake)
    this.#handshake = undefined
    if (close) {
      try {
        socket.close()
      } catch {}
    }
    this.#notify(this.#options.onConnectionClose)
    this.#scheduleReconnect()
  }

  #scheduleReconnect() {
    if (!this.#wanted || this.#reconnect !== undefined) return
    const { reconnectDelay = DEFAULT_RECONNECT_DELAY, maxReconnectDelay = DEFAULT_MAX_RECONNECT_DELAY } =
      this.#options
    const delay = Math.min(maxReconnectDelay, reconnectDelay * 2 ** this.#attempts)
    this.#attempts++
    this.#reconnect = this.#options.timers.setTimeout(() => {
      this.#reconnect = undefined
      if (this.#wanted && !this.#socket) this.#open()
    }, delay)
  }
}
