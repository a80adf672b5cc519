import { ReconnectingWebSocket } from '@/core/runtime/kernel/adapters'
import { encodeAddress, VIP180_TRANSFER_TOPIC } from '../codec'
import {
  normalizeTokenTransfers,
  normalizeTransactions,
  type Receipt,
  type TransferRecord,
} from '../normalize'
import type { Criteria, SubscriptionNode } from './types'

/** Milliseconds a socket has to open before the attempt is dropped and retried. */
export const HANDSHAKE_TIMEOUT = 10_000
/** The longest wait between two reconnects. */
export const MAX_RECONNECT_DELAY = 5 * 60_000

export type QueryStringBuilder = (pos: string, criteria: Criteria) => string

const toWebSocketUrl = (url: string) => url.replace(/^http(s?):\/\//i, (_m, s) => `ws${s}://`)

/**
 * One side of a subscription: catches up through the log path from its cursor to the head, then
 * follows the socket from there. A dropped socket, or one that does not open in time, is tried
 * again on the kernel's backoff with jitter from the reconnect delay up to a limit; each retry
 * catches up first, so nothing between the two sockets is missed.
 */
export class Connection {
  readonly #api: SubscriptionNode
  readonly #socketUrl: string
  readonly #restUrl: string
  readonly #getQueryString: QueryStringBuilder
  readonly #criteria: Criteria
  readonly #callback: (report: { cursor: number; txs: Receipt[] }) => unknown
  readonly #reconnectDelay: number
  #cursor: number
  #pos: string | undefined
  #wanted = false
  #socket: ReconnectingWebSocket | undefined
  /** Counts the sockets given up, so that a message read after its socket went changes nothing. */
  #generation = 0
  #catchUp: Promise<void> = Promise.resolve()
  /** Reports go out one after another, in the order the blocks came. */
  #reports: Promise<unknown> = Promise.resolve()
  /** Messages are read one after another, so the cursor never passes one that failed. */
  #messages: Promise<void> = Promise.resolve()
  /** Ends the requests of a catch-up or a message when the connection stops. */
  #requests = new AbortController()

  constructor({
    api,
    socketUrl,
    restUrl,
    getQueryString,
    cursor,
    criteria,
    callback,
    reconnectDelay,
  }: {
    api: SubscriptionNode
    socketUrl: string
    restUrl: string
    getQueryString: QueryStringBuilder
    cursor: number
    criteria: Criteria
    callback: (report: { cursor: number; txs: Receipt[] }) => unknown
    reconnectDelay: number
  }) {
    this.#api = api
    this.#socketUrl = socketUrl
    this.#restUrl = restUrl
    this.#getQueryString = getQueryString
    this.#cursor = cursor
    this.#criteria = criteria
    this.#callback = callback
    this.#reconnectDelay = reconnectDelay
  }

  get running(): boolean {
    return this.#wanted
  }

  get cursor(): number {
    return this.#cursor
  }

  async start(): Promise<void> {
    if (this.#wanted) return
    this.#wanted = true
    this.#requests = new AbortController()
    const { WebSocket, timers } = this.#api.transport
    if (!WebSocket || !timers) {
      this.#api.logger?.debug('VeChain subscriptions need a WebSocket adapter and timers')
      await this.#catchUpFromCursor().catch((error) => {
        if (!this.#requests.signal.aborted)
          this.#api.logger?.warn('VeChain subscription could not catch up', error)
      })
      return
    }
    this.#socket ??= new ReconnectingWebSocket({
      WebSocket,
      timers,
      url: () =>
        `${toWebSocketUrl(this.#socketUrl)}?${this.#getQueryString(this.#pos ?? '', this.#criteria)}`,
      handshakeTimeout: HANDSHAKE_TIMEOUT,
      reconnectDelay: this.#reconnectDelay,
      maxReconnectDelay: MAX_RECONNECT_DELAY,
      logger: this.#api.logger,
      beforeOpen: () => {
        const catchingUp = this.#catchUpFromCursor()
        this.#catchUp = catchingUp.then(
          () => {},
          () => {},
        )
        return catchingUp
      },
      onMessage: (data) => {
        const generation = this.#generation
        this.#messages = this.#messages.then(() => this.#onMessage(generation, data))
      },
      onDrop: () => {
        this.#generation++
      },
    })
    this.#socket.open()
    await this.#catchUp
  }

  async stop(): Promise<void> {
    this.#wanted = false
    this.#requests.abort(new Error('the VeChain subscription stopped'))
    this.#generation++
    this.#socket?.close()
    await this.#reports.catch(() => {})
  }

  #report(cursor: number, txs: Receipt[]) {
    this.#reports = this.#reports
      .then(() => this.#callback({ cursor, txs }))
      .catch((error) => this.#api.logger?.warn('VeChain subscription report failed', error))
    return this.#reports
  }

  async #catchUpFromCursor() {
    const { signal } = this.#requests
    try {
      const head = await this.#api.getHeadBlock({ signal })
      if (head.number >= this.#cursor) {
        const result = await this.#api.pagedQuery(
          this.#restUrl,
          this.#criteria,
          this.#cursor,
          head.number,
          'asc',
          { signal },
        )
        if (result.error) throw new Error(result.error)
        await this.#report(result.cursor, result.txs)
        this.#cursor = result.cursor + 1
      }
      this.#pos = head.id
    } catch (error) {
      if (!signal.aborted) this.#api.logger?.warn('VeChain subscription could not catch up', error)
      throw error
    }
  }

  async #onMessage(generation: number, data: unknown) {
    // a socket given up is caught up from the cursor by the next connection
    if (generation !== this.#generation) return
    let log: { obsolete?: boolean; meta?: { txID?: string; blockNumber?: number; blockID?: string } }
    try {
      log = JSON.parse(typeof data === 'string' ? data : String(data))
    } catch {
      return
    }
    const txId = log?.meta?.txID
    if (!txId || log.obsolete) return
    try {
      const receipt = await this.#api.getTransactionReceipt(txId, { signal: this.#requests.signal })
      const block = Number(log.meta?.blockNumber ?? this.#cursor)
      if (receipt) await this.#report(block, [receipt])
      if (block + 1 > this.#cursor) this.#cursor = block + 1
      if (log.meta?.blockID) this.#pos = log.meta.blockID
    } catch (error) {
      // the cursor stays before this block: a new connection catches up from there
      this.#api.logger?.warn('VeChain subscription could not read a receipt', error)
      if (generation === this.#generation) this.#socket?.drop('a receipt could not be read')
    }
  }
}

type Report = { sendCursor?: number; receiveCursor?: number; txs: TransferRecord[] }

interface SubscriptionOptions {
  api: SubscriptionNode
  address: string
  sendCursor: number
  receiveCursor: number
  callback: (report: Report) => unknown
  reconnectDelay: number
  socketUrl: string
  restUrl: string
}

abstract class Subscription {
  readonly address: string
  senderConnection!: Connection
  recipientConnection!: Connection

  constructor(address: string) {
    this.address = address.toLowerCase()
  }

  abstract getQueryString(pos: string, criteria: Criteria): string

  protected connections(
    options: SubscriptionOptions,
    sender: Criteria,
    recipient: Criteria,
    normalize: (txs: Receipt[]) => TransferRecord[],
  ) {
    const make = (cursor: number, criteria: Criteria, side: 'sendCursor' | 'receiveCursor') =>
      new Connection({
        api: options.api,
        socketUrl: options.socketUrl,
        restUrl: options.restUrl,
        getQueryString: (pos, c) => this.getQueryString(pos, c),
        cursor,
        criteria,
        reconnectDelay: options.reconnectDelay,
        callback: ({ cursor: done, txs }) => options.callback({ [side]: done + 1, txs: normalize(txs) }),
      })
    this.senderConnection = make(options.sendCursor, sender, 'sendCursor')
    this.recipientConnection = make(options.receiveCursor, recipient, 'receiveCursor')
  }

  get running(): boolean {
    return this.senderConnection.running || this.recipientConnection.running
  }

  async start() {
    await Promise.all([this.senderConnection.start(), this.recipientConnection.start()])
  }

  async stop() {
    await Promise.all([this.senderConnection.stop(), this.recipientConnection.stop()])
  }
}

/** The VET transfers of one address, sent and received. */
export class Transactions extends Subscription {
  constructor(options: SubscriptionOptions) {
    super(options.address)
    this.connections(options, { sender: this.address }, { recipient: this.address }, (txs) =>
      normalizeTransactions(txs, this.address, true, options.api.feeRecipients, options.api.onSkipped),
    )
  }

  getQueryString(pos: string, criteria: Criteria): string {
    let query = `pos=${pos}`
    for (const key of ['txOrigin', 'sender', 'recipient'])
      if (criteria[key]) query += `&${key}=${criteria[key]}`
    return query
  }
}

/** The Transfer events of one token contract that concern one address. */
export class TokenTransfers extends Subscription {
  readonly contract: string

  constructor(options: SubscriptionOptions & { contract: string }) {
    super(options.address)
    this.contract = options.contract.toLowerCase()
    const topic = encodeAddress(this.address)
    this.connections(
      options,
      { address: this.contract, topic0: VIP180_TRANSFER_TOPIC, topic1: topic },
      { address: this.contract, topic0: VIP180_TRANSFER_TOPIC, topic2: topic },
      (txs) =>
        normalizeTokenTransfers(
          txs,
          this.address,
          this.contract,
          options.api.feeRecipients,
          options.api.onSkipped,
        ),
    )
  }

  getQueryString(pos: string, criteria: Criteria): string {
    let query = `pos=${pos}&addr=${criteria.address}`
    for (let i = 0; i <= 4; i++) if (criteria[`topic${i}`]) query += `&t${i}=${criteria[`topic${i}`]}`
    return query
  }
}
