import { Emitter } from '@/core/blockchain/models'
import type { TimerHandle } from '@/core/runtime/kernel/adapters'
import { type EvmTransport, resolveTransport, type WebSocketLike } from './transport'

const OPEN = 1

/**
 * A websocket of JSON messages over the WebSocket adapter. Events: "open", "close" and "message"
 * (the parsed record; frames that are not JSON records are dropped). With `reconnectDelay` and
 * the timers adapter it reconnects after an unasked close, until `close()`.
 */
export class JsonSocket extends Emitter {
  readonly #url: () => string
  readonly #transport: EvmTransport | undefined
  readonly #reconnectDelay: number | undefined
  #socket: WebSocketLike | undefined
  #reconnect: TimerHandle | undefined
  #wanted = false

  constructor({
    url,
    transport,
    reconnectDelay,
  }: {
    url: string | (() => string)
    transport?: EvmTransport
    reconnectDelay?: number
  }) {
    super()
    this.#url = typeof url === 'function' ? url : () => url
    this.#transport = transport
    this.#reconnectDelay = reconnectDelay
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
    socket.addEventListener('open', () => {
      if (this.#socket === socket) this.emit('open')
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
      if (this.#socket !== socket) return
      this.#socket = undefined
      this.emit('close')
      this.#scheduleReconnect()
    })
  }

  send(message: unknown): boolean {
    if (!this.isOpen) return false
    this.#socket!.send(JSON.stringify(message))
    return true
  }

  /** Closes for good: no reconnect until the next `open()`. */
  close(): void {
    this.#wanted = false
    this.#clearReconnect()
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
    this.#reconnect = timers.setTimeout(() => {
      this.#reconnect = undefined
      if (this.#wanted) this.open()
    }, this.#reconnectDelay)
  }

  #clearReconnect(): void {
    if (this.#reconnect === undefined) return
    resolveTransport(this.#transport).timers?.clearTimeout(this.#reconnect)
    this.#reconnect = undefined
  }
}
