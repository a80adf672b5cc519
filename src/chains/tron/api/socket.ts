import type { ChainTransport } from '@/core/chain-contract'
import { ReconnectingWebSocket } from '@/core/runtime/kernel/adapters'

type Listener = (payload: unknown) => void

/** The first wait before a reconnect, and the longest. */
const RECONNECT_DELAY_MS = 5000
const MAX_RECONNECT_DELAY_MS = 60_000

/**
 * A socket.io namespace over the WebSocket adapter (engine.io 4 frames): connects, answers
 * pings, hands named events to their listeners and reconnects after an unasked close, on the
 * kernel's backoff with jitter.
 */
export class NamespaceSocket {
  readonly namespace: string
  readonly #listeners = new Map<string, Set<Listener>>()
  readonly #socket: ReconnectingWebSocket

  constructor({
    uri,
    namespace,
    transport,
    options = {},
  }: {
    uri: string
    namespace: string
    transport: ChainTransport
    options?: {
      path?: string
      query?: Record<string, string>
      reconnectDelay?: number
      maxReconnectDelay?: number
      /** The reconnect jitter's source (tests). */
      random?: () => number
    }
  }) {
    if (!transport?.WebSocket) throw new Error('no WebSocket adapter for the Tron event socket')
    const url = new URL(uri)
    url.protocol = url.protocol.replace(/^http/, 'ws')
    url.pathname = options.path ?? '/socket.io/'
    url.searchParams.set('EIO', '4')
    url.searchParams.set('transport', 'websocket')
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v)
    this.namespace = namespace
    const ns = namespace === '/' ? '' : `${namespace},`
    this.#socket = new ReconnectingWebSocket({
      WebSocket: transport.WebSocket,
      timers: transport.timers,
      url: url.toString(),
      reconnectDelay: options.reconnectDelay ?? RECONNECT_DELAY_MS,
      maxReconnectDelay: options.maxReconnectDelay ?? MAX_RECONNECT_DELAY_MS,
      random: options.random,
      onMessage: (data) => this.#onFrame(typeof data === 'string' ? data : '', ns),
    })
    this.#socket.open()
  }

  on(event: string, listener: Listener): this {
    const set = this.#listeners.get(event) ?? new Set()
    set.add(listener)
    this.#listeners.set(event, set)
    return this
  }

  get connected(): boolean {
    return this.#socket.isOpen
  }

  #onFrame(frame: string, ns: string) {
    if (frame === '2') return void this.#socket.send('3')
    if (frame.startsWith('0')) return void this.#socket.send(`40${ns}`)
    if (!frame.startsWith('42')) return
    let rest = frame.slice(2)
    if (ns) {
      if (!rest.startsWith(ns)) return
      rest = rest.slice(ns.length)
    }
    try {
      const [name, payload] = JSON.parse(rest.replace(/^\d+/, ''))
      for (const listener of [...(this.#listeners.get(name) ?? [])]) listener(payload)
    } catch {
      // a frame that is not an event list is dropped
    }
  }

  close() {
    this.#socket.close()
  }
}
