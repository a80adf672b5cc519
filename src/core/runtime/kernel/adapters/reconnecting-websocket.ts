import type { Logger } from './logger'
import type { TimerHandle, Timers } from './timers'
import type { WebSocketAdapter, WebSocketLike } from './websocket'

const CONNECTING = 0
const OPEN = 1

/** A jitter of half the wait: each wait lies between half the backoff's delay and all of it. */
const JITTER = 0.5

/**
 * The wait before reconnect attempt `failures` (1 for the first): `base` doubled per failure up to
 * `max`, less a random part of up to half of it, so that clients dropped together do not all
 * come back at the same moment.
 */
export function reconnectWait(
  failures: number,
  { base, max, random = () => Math.random() }: { base: number; max: number; random?: () => number },
): number {
  const capped = Math.min(max, base * 2 ** Math.max(0, failures - 1))
  const share = Math.min(1, Math.max(0, random()))
  return Math.round(capped * (1 - JITTER * share))
}

/** A text frame's JSON record; anything else (binary, not JSON, a list, a scalar) is undefined. */
export function readJsonRecord(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined
  let message: unknown
  try {
    message = JSON.parse(data)
  } catch {
    return undefined
  }
  return message && typeof message === 'object' && !Array.isArray(message)
    ? (message as Record<string, unknown>)
    : undefined
}

export interface ReconnectingWebSocketOptions {
  WebSocket: WebSocketAdapter
  /** Without timers nothing is timed: no handshake limit and no reconnect. */
  timers?: Timers
  /** Read at each attempt. */
  url: string | (() => string)
  /** The first wait before a reconnect; 0 never reconnects. */
  reconnectDelay: number
  /** The longest wait between two attempts. */
  maxReconnectDelay: number
  /** How long an attempt may take to become ready before it is given up (0: no limit). */
  handshakeTimeout?: number
  /** Ready once the socket opens, or (false) only when the owner calls `ready()` after its own handshake. */
  readyOnOpen?: boolean
  /**
   * A socket still connecting is closed once it opens: a browser warns in the console of a socket
   * closed before its connection was established.
   */
  closeOnceOpen?: boolean
  /** The jitter's source in [0, 1]; 0 waits the whole backoff delay. */
  random?: () => number
  /** Runs before each attempt (a catch-up); a rejection counts as a failed attempt, logged by the step. */
  beforeOpen?: (signal: AbortSignal) => Promise<void>
  logger?: Logger
  onOpen?: () => void
  onReady?: () => void
  onMessage?: (data: unknown) => void
  /** The socket was lost without `close()`; a reconnect is planned. */
  onDrop?: (reason: string, info: { wasReady: boolean }) => void
}

/**
 * One WebSocket kept up until `close()`: a socket that drops, fails to open or is not ready in
 * time is tried again after a capped exponential backoff with jitter, from the start once an
 * attempt is ready. A socket given up, or closed, changes nothing by its late events.
 */
export class ReconnectingWebSocket {
  readonly #options: ReconnectingWebSocketOptions
  #socket: WebSocketLike | undefined
  #handshake: TimerHandle | undefined
  #reconnect: TimerHandle | undefined
  #preparing: AbortController | undefined
  #failures = 0
  #wanted = false
  #ready = false

  constructor(options: ReconnectingWebSocketOptions) {
    if (typeof options?.WebSocket !== 'function') throw new TypeError('expected WebSocket')
    this.#options = options
  }

  /** Open and ready for messages. */
  get isReady(): boolean {
    return this.#ready && this.#socket?.readyState === OPEN
  }

  get isOpen(): boolean {
    return this.#socket?.readyState === OPEN
  }

  /** Whether a socket, an attempt or a planned reconnect is held. */
  get isActive(): boolean {
    return this.#socket !== undefined || this.#preparing !== undefined || this.#reconnect !== undefined
  }

  /** Opens now unless a socket or an attempt is under way; a planned reconnect is brought forward. */
  open(): void {
    this.#wanted = true
    if (this.#socket || this.#preparing) return
    this.#clearReconnect()
    const { beforeOpen } = this.#options
    if (!beforeOpen) {
      this.#connect()
      return
    }
    const preparing = new AbortController()
    this.#preparing = preparing
    beforeOpen(preparing.signal).then(
      () => {
        if (this.#preparing !== preparing) return
        this.#preparing = undefined
        if (this.#wanted) this.#connect()
      },
      () => {
        // the step says itself why it failed
        if (this.#preparing !== preparing) return
        this.#preparing = undefined
        this.#fail()
      },
    )
  }

  /** Closes for good: nothing reconnects until the next `open()`. Says what there was. */
  close(): { hadSocket: boolean; wasReady: boolean } {
    this.#wanted = false
    this.#failures = 0
    this.#clearReconnect()
    this.#clearHandshake()
    this.#preparing?.abort(new Error('the socket was closed'))
    this.#preparing = undefined
    const socket = this.#socket
    const wasReady = this.#ready
    this.#socket = undefined
    this.#ready = false
    if (socket) this.#closeSocket(socket)
    return { hadSocket: socket !== undefined, wasReady }
  }

  send(text: string): boolean {
    if (this.#socket?.readyState !== OPEN) return false
    this.#socket.send(text)
    return true
  }

  /** The owner's handshake is done: the backoff starts over. */
  ready(): void {
    if (this.#ready || !this.#socket) return
    this.#clearHandshake()
    this.#ready = true
    this.#failures = 0
    this.#options.onReady?.()
  }

  /** Gives the current socket up (a protocol's own failure) and plans the next attempt. */
  drop(reason: string): void {
    const socket = this.#socket
    if (!socket) return
    this.#socket = undefined
    const wasReady = this.#ready
    this.#ready = false
    this.#clearHandshake()
    this.#closeSocket(socket)
    this.#call(() => this.#options.onDrop?.(reason, { wasReady }))
    this.#fail()
  }

  #connect(): void {
    const { WebSocket, timers, url, handshakeTimeout = 0, readyOnOpen = true } = this.#options
    let socket: WebSocketLike
    try {
      socket = new WebSocket(typeof url === 'function' ? url() : url)
    } catch (error) {
      this.#options.logger?.warn('socket: cannot open', error)
      this.#fail()
      return
    }
    this.#socket = socket
    if (timers && handshakeTimeout > 0) {
      this.#handshake = timers.setTimeout(() => {
        this.#handshake = undefined
        if (this.#socket === socket && !this.#ready) this.drop('the handshake did not finish in time')
      }, handshakeTimeout)
    }
    socket.addEventListener('open', () => {
      if (this.#socket !== socket) return
      this.#call(() => this.#options.onOpen?.())
      if (readyOnOpen && this.#socket === socket) this.ready()
    })
    socket.addEventListener('message', (event: { data: unknown }) => {
      if (this.#socket !== socket) return
      this.#call(() => this.#options.onMessage?.(event.data))
    })
    socket.addEventListener('error', () => {})
    socket.addEventListener('close', () => {
      if (this.#socket === socket) this.drop('closed by the server')
    })
  }

  /** A failed attempt: wait longer, then try again while the socket is wanted. */
  #fail(): void {
    this.#failures++
    const { reconnectDelay, maxReconnectDelay, random, timers } = this.#options
    if (!this.#wanted || !timers || reconnectDelay <= 0 || this.#reconnect !== undefined) return
    const delay = reconnectWait(this.#failures, { base: reconnectDelay, max: maxReconnectDelay, random })
    this.#reconnect = timers.setTimeout(() => {
      this.#reconnect = undefined
      if (this.#wanted) this.open()
    }, delay)
  }

  #closeSocket(socket: WebSocketLike): void {
    try {
      if (this.#options.closeOnceOpen && socket.readyState === CONNECTING)
        socket.addEventListener('open', () => socket.close())
      else socket.close()
    } catch {}
  }

  #call(callback: () => void): void {
    try {
      callback()
    } catch (error) {
      this.#options.logger?.warn('socket: a handler failed', error)
    }
  }

  #clearHandshake(): void {
    if (this.#handshake === undefined) return
    this.#options.timers?.clearTimeout(this.#handshake)
    this.#handshake = undefined
  }

  #clearReconnect(): void {
    if (this.#reconnect === undefined) return
    this.#options.timers?.clearTimeout(this.#reconnect)
    this.#reconnect = undefined
  }
}
