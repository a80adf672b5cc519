import type { ChainTransport } from '@/core/chain-contract'
import type { WebSocketLike } from '@/core/runtime/kernel/adapters'

type Listener = (payload: unknown) => void

/**
 * A socket.io namespace over the WebSocket adapter (engine.io 4 frames): connects, answers
 * pings, hands named events to their listeners and reconnects after an unasked close.
 */
export class NamespaceSocket {
  readonly namespace: string
  readonly #url: string
  readonly #transport: ChainTransport
  readonly #listeners = new Map<string, Set<Listener>>()
  readonly #reconnectDelay: number
  #socket: WebSocketLike | undefined
  #closed = false
  #reconnect: unknown

  constructor({
    uri,
    namespace,
    transport,
    options = {},
  }: {
    uri: string
    namespace: string
    transport: ChainTransport
    options?: { path?: string; query?: Record<string, string>; reconnectDelay?: number }
  }) {
    if (!transport?.WebSocket) throw new Error('no WebSocket adapter for the Tron event socket')
    const url = new URL(uri)
    url.protocol = url.protocol.replace(/^http/, 'ws')
    url.pathname = options.path ?? '/socket.io/'
    url.searchParams.set('EIO', '4')
    url.searchParams.set('transport', 'websocket')
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v)
    this.#url = url.toString()
    this.namespace = namespace
    this.#transport = transport
    this.#reconnectDelay = options.reconnectDelay ?? 5000
    this.#open()
  }

  on(event: string, listener: Listener): this {
    const set = this.#listeners.get(event) ?? new Set()
    set.add(listener)
    this.#listeners.set(event, set)
    return this
  }

  get connected(): boolean {
    return this.#socket?.readyState === 1
  }

  #open() {
    const socket = new this.#transport.WebSocket!(this.#url)
    this.#socket = socket
    const ns = this.namespace === '/' ? '' : `${this.namespace},`
    socket.addEventListener('message', (event: { data: unknown }) => {
      const frame = typeof event.data === 'string' ? event.data : ''
      if (frame === '2') return socket.send('3')
      if (frame.startsWith('0')) return socket.send(`40${ns}`)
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
    })
    socket.addEventListener('close', () => {
      if (this.#closed || !this.#transport.timers) return
      this.#reconnect = this.#transport.timers.setTimeout(() => this.#open(), this.#reconnectDelay)
    })
    socket.addEventListener('error', () => {})
  }

  close() {
    this.#closed = true
    if (this.#reconnect !== undefined) this.#transport.timers?.clearTimeout(this.#reconnect as never)
    try {
      this.#socket?.close()
    } catch {
      // already closed
    }
  }
}
