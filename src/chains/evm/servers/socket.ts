import { Emitter } from '@/core/blockchain/models'
import type { TimerHandle } from '@/core/runtime/kernel/adapters'
import { type EvmTransport, resolveTransport, type WebSocketLike } from './transport'

const OPEN = 1

/** How long a socket may take to open before it is given up and tried again. */
export const DEFAULT_HANDSHAKE_TIMEOUT_MS = 10_000
/** The longest wait between two reconnection attempts. */
export const DEFAULT_MAX_RECONNECT_DELAY_MS = 60_000

/**
 * A websocket of JSON messages over the WebSocket adapter. Events: "open", "close" and "message"
 * (the parsed record; frames that are not JSON records are dropped). With `reconnectDelay` and
 * the timers adapter it reconnects after an unasked close, until `close()`, waiting twice as long
 * after each failed attempt (up to `maxReconnectDelay`) and from the start again once a
 * connection opens. A socket that has not opened within `handshakeTimeout` is closed and counts
 * as a failed attempt.
 */
export class JsonSocket extends Emitter {
  readonly #url: () => string
  readonly #transport: EvmTransport | undefined
  readonly #reconnectDelay: number | undefined
  readonly #maxReconnectDelay: number
  readonly #handshakeTimeout: number
  #socket: WebSocketLike | undefined
  #reconnect: TimerHandle | undefined
  #handshake: TimerHandle | undefined
  #failures = 0
  #wanted = false

  constructor({
    url,
    transport,
    reconnectDelay,
    maxReconnectDelay = DEFAULT_MAX_RECONNECT_DELAY_MS,
    handshakeTimeout = DEFAULT_HANDSHAKE_TIMEOUT_MS,
  }: {
    url: string | (() => string)
    transport?: EvmTransport
    reconnectDelay?: number
    maxReconnectDelay?: number
    handshakeTimeout?: number
  }) {
    super()
    this.#url = typeof url === 'function' ? url : () => url
    this.#transport = transport
    this.#reconnectDelay = reconnectDelay
    this.#maxReconnectDelay = maxReconnectDelay
    this.#handshakeTimeout = handshakeTimeout
  }

  get isOpen(): boolean {
    return this.#socket?.readyState === OPEN
  }

  /** Opens the socket unless it is open or opening. */
  open(): void {
    this.#wanted = true
    if (this.#socket) return
    this.#clearReconnect()
    const { WebSocket } = resolveTransport(this.#transport)
    if (!WebSocket) throw new Error('WebSocket adapter is not configured')
    const socket = new WebSocket(this.#url())
    this.#socket = socket
    const timers = resolveTransport(this.#transport).timers
    if (timers && this.#handshakeTimeout > 0) {
      this.#handshake = timers.setTimeout(() => {
        this.#handshake = undefined
        if (this.#socket === socket && socket.readyState !== OPEN) this.#drop(socket)
      }, this.#handshakeTimeout)
    }
    socket.addEventListener('open', () => {
      if (this.#socket !== socket) return
      this.#clearHandshake()
      this.#failures = 0
      this.emit('open')
    })
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (this.#socket !== socket || typeof event.data !== 'string') return
      let message: unknown
      try {
        message = JSON.parse(event.data)
      } catch {
        return
      }
      if (message && typeof message === 'object' && !Array.isArray(message)) this.emit('message', message)
    })
    socket.addEventListener('error', () => {})
    socket.addEventListener('close', () => {
      if (this.#socket === socket) this.#drop(socket)
    })
  }

  /** The socket is gone without being asked to go: tell, and try again later. */
  #drop(socket: WebSocketLike): void {
    this.#clearHandshake()
    this.#socket = undefined
    try {
      socket.close()
    } catch {}
    this.emit('close')
    this.#failures++
    this.#scheduleReconnect()
  }

  #clearHandshake(): void {
    if (this.#handshake === undefined) return
    resolveTransport(this.#transport).timers?.clearTimeout(this.#handshake)
    this.#handshake = undefined
  }

  send(message: unknown): boolean {
    if (!this.isOpen) return false
    this.#socket!.send(JSON.stringify(message))
    return true
  }

  /** Closes for good: no reconnect until the next `open()`. */
  close(): void {
    this.#wanted = false
    this.#failures = 0
    this.#clearReconnect()
    this.#clearHandshake()
    const socket = this.#socket
    this.#socket = undefined
    if (socket) {
      try {
        socket.close()
      } catch {}
      this.emit('close')
    }
  }

  #scheduleReconnect(): void {
    const timers = resolveTransport(this.#transport).timers
    if (!this.#wanted || !this.#reconnectDelay || !timers) return
    const delay = Math.min(
      this.#reconnectDelay * 2 ** Math.max(0, this.#failures - 1),
      this.#maxReconnectDelay,
    )
    this.#reconnect = timers.setTimeout(() => {
      this.#reconnect = undefined
      if (this.#wanted) this.open()
    }, delay)
  }

  #clearReconnect(): void {
    if (this.#reconnect === undefined) return
    resolveTransport(this.#transport).timers?.clearTimeout(this.#reconnect)
    this.#reconnect = undefined
  }
}
