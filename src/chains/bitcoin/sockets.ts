import { Emitter } from '@/core/blockchain/models'
import type { ChainTransport } from '@/core/chain-contract'
import { type Logger, ReconnectingWebSocket, type TimerHandle } from '@/core/runtime/kernel/adapters'

/** How long a socket may take from opening to its first usable message before it is tried again. */
export const HANDSHAKE_TIMEOUT_MS = 10_000
export const RECONNECT_DELAY_MS = 1_000
export const MAX_RECONNECT_DELAY_MS = 60_000

export interface SocketOptions {
  transport: ChainTransport
  logger?: Logger
  handshakeTimeout?: number
  reconnectDelay?: number
  maxReconnectDelay?: number
  /** The reconnect jitter's source (tests). */
  random?: () => number
}

/**
 * A socket of one server that stays connected: after an unasked close, or a handshake that does
 * not finish in time, it opens again on the kernel's backoff with jitter, from the start once a
 * connection is made. Events: "connect" (the first time), "reconnect" (later times), "disconnect",
 * and what the subclass emits ("message", "block").
 */
abstract class ReconnectingSocket extends Emitter {
  readonly url: string
  protected readonly assetName: string
  readonly #transport: ChainTransport
  protected readonly logger: Logger | undefined
  readonly #socket: ReconnectingWebSocket
  #everConnected = false
  protected addresses: readonly string[] = []

  constructor(url: string, assetName: string, options: SocketOptions) {
    super()
    if (!options?.transport?.WebSocket) throw new Error('no WebSocket adapter for the server socket')
    if (!options.transport.timers) throw new Error('no timers for the server socket')
    this.url = url
    this.assetName = assetName
    this.#transport = options.transport
    this.logger = options.logger
    this.#socket = new ReconnectingWebSocket({
      WebSocket: options.transport.WebSocket,
      timers: options.transport.timers,
      url,
      handshakeTimeout: options.handshakeTimeout ?? HANDSHAKE_TIMEOUT_MS,
      reconnectDelay: options.reconnectDelay ?? RECONNECT_DELAY_MS,
      maxReconnectDelay: options.maxReconnectDelay ?? MAX_RECONNECT_DELAY_MS,
      random: options.random,
      // the handshake ends with the server's own answer, which the subclass reads
      readyOnOpen: false,
      // a browser warns in the console of a socket closed before its connection was established
      closeOnceOpen: true,
      logger: options.logger,
      onOpen: () => this.onOpen(),
      onReady: () => {
        const again = this.#everConnected
        this.#everConnected = true
        this.emit(again ? 'reconnect' : 'connect', { addresses: this.addresses })
      },
      onMessage: (data) => {
        if (typeof data !== 'string') return
        try {
          this.onText(data)
        } catch (error) {
          this.logger?.warn(`${this.assetName} socket message refused`, error)
        }
      },
      onDrop: (reason, { wasReady }) => {
        this.logger?.debug(`${this.assetName} socket dropped: ${reason}`)
        this.onDrop()
        if (wasReady) this.emit('disconnect')
      },
    })
  }

  get isConnected(): boolean {
    return this.#socket.isReady
  }

  /** Opens the socket and subscribes the addresses once it is connected. */
  connect(addresses: readonly string[]): void {
    this.addresses = [...addresses]
    this.#socket.open()
  }

  close(): void {
    if (this.#socket.close().wasReady) this.emit('disconnect')
  }

  protected send(text: string): void {
    this.#socket.send(text)
  }

  /** The server answered what the handshake waits for: the subscriptions hold from now on. */
  protected markConnected(): void {
    this.#socket.ready()
  }

  /** The server is gone: close what is left and try again later. */
  protected drop(reason: string): void {
    this.#socket.drop(reason)
  }

  protected onDrop(): void {}
  protected abstract onOpen(): void
  protected abstract onText(text: string): void

  protected get timers() {
    return this.#transport.timers!
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/**
 * The insight server's socket.io events over the WebSocket adapter (engine.io 4 frames): it
 * joins the "inv" room for blocks and subscribes "bitcoind/addresstxid" for the addresses.
 * The handshake ends when the server accepts the namespace.
 */
export class InsightSocketClient extends ReconnectingSocket {
  #pingDeadline: TimerHandle | undefined
  #pingWindow = 0

  protected override onOpen(): void {}

  protected override onDrop(): void {
    this.#clearPing()
  }

  override close(): void {
    this.#clearPing()
    super.close()
  }

  #clearPing() {
    if (this.#pingDeadline !== undefined) this.timers.clearTimeout(this.#pingDeadline)
    this.#pingDeadline = undefined
  }

  /** A server that stops pinging is gone even when the connection stays open. */
  #armPing() {
    if (!this.#pingWindow) return
    this.#clearPing()
    this.#pingDeadline = this.timers.setTimeout(() => this.drop('no ping from the server'), this.#pingWindow)
  }

  protected override onText(frame: string): void {
    if (frame.startsWith('0')) {
      const open = JSON.parse(frame.slice(1))
      const interval = Number(open?.pingInterval)
      const timeout = Number(open?.pingTimeout)
      this.#pingWindow = Number.isFinite(interval) && Number.isFinite(timeout) ? interval + timeout : 0
      this.#armPing()
      this.send('40')
      return
    }
    if (frame === '2') {
      this.#armPing()
      this.send('3')
      return
    }
    if (frame.startsWith('40')) {
      this.send(`42${JSON.stringify(['subscribe', 'inv'])}`)
      this.send(`42${JSON.stringify(['subscribe', 'bitcoind/addresstxid', this.addresses])}`)
      this.markConnected()
      return
    }
    if (frame.startsWith('41')) {
      this.drop('the server left the namespace')
      return
    }
    if (!frame.startsWith('42')) return
    const event = JSON.parse(frame.slice(2).replace(/^\d+/, ''))
    if (!Array.isArray(event)) return
    const [name, payload] = event
    if (name === 'bitcoind/addresstxid' && isRecord(payload) && typeof payload.address === 'string') {
      this.emit('message', { address: payload.address, txid: payload.txid })
    } else if (name === 'block') {
      this.emit('block', payload)
    }
  }
}

/**
 * The mempool server's WebSocket: it asks for blocks and tracks the addresses. The handshake
 * ends with the server's first answer.
 */
export class MempoolSocketClient extends ReconnectingSocket {
  protected override onOpen(): void {
    this.send(JSON.stringify({ action: 'want', data: ['blocks'] }))
    this.send(JSON.stringify({ 'track-addresses': this.addresses }))
  }

  protected override onText(text: string): void {
    const message = JSON.parse(text)
    if (!isRecord(message)) return
    this.markConnected()
    if (message.block) this.emit('block', message.block)
    const byAddress = message['multi-address-transactions']
    if (isRecord(byAddress)) {
      for (const address of Object.keys(byAddress)) this.emit('message', { address })
    }
  }
}

/** The server addresses a configuration gives, each only when it is an address of the right kind. */
export function normalizeInsightConfig(
  config: Record<string, unknown> = {},
  _monitorType?: string,
): { apiUrl?: string; mempoolApiUrl?: string; wsUrl?: string } {
  const read = (value: unknown, protocols: readonly string[]) => {
    if (typeof value !== 'string' || value === '') return undefined
    try {
      const url = new URL(value)
      return protocols.includes(url.protocol) ? url.href : undefined
    } catch {
      return undefined
    }
  }
  const http = ['http:', 'https:']
  return {
    apiUrl: read(config.apiUrl ?? config.serverUrl, http),
    mempoolApiUrl: read(config.mempoolApiUrl, http),
    wsUrl: read(config.wsUrl, ['ws:', 'wss:']),
  }
}

const toWs = (url: URL) => {
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  url.search = ''
  url.hash = ''
  return url
}

/** The socket.io address of an insight server: beside its REST path, under "socket.io/". */
export function toWSUrl(apiUrl: string): string {
  const url = toWs(new URL(apiUrl))
  const base = url.pathname.replace(/\/+$/, '').replace(/\/(insight|api)$/, '')
  url.pathname = `${base}/socket.io/`
  url.searchParams.set('EIO', '4')
  url.searchParams.set('transport', 'websocket')
  return url.href
}

/** The WebSocket address of a mempool server: its REST path followed by "v1/ws". */
export function toMempoolWebSocketUrl(mempoolApiUrl: string): string {
  const url = toWs(new URL(mempoolApiUrl))
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/v1/ws`
  return url.href
}
