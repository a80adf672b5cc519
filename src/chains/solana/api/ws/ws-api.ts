/*
 * Keeps wallet addresses subscribed over one JSON-RPC WebSocket and turns what the node pushes
 * into balances, token holdings and log items. `watchAddress` records an address and opens the
 * connection; each opening sends the subscriptions of every recorded address again. Replies and
 * notifications both enter through `dispatchMessage`: a reply is matched to its request id and
 * gives a subscription id, a notification is traced back to an owner and handed to that address's
 * `onMessage`. Apart from the watched addresses, the subscription state belongs to one connection
 * and is dropped when it closes. The parse methods leave that state alone and work only on the
 * result they are given.
 */
import { base64 } from '@scure/base'
import type { Logger, TimerHandle, Timers, WebSocketAdapter } from '@/core/runtime/kernel/adapters'
import { SYSTEM_PROGRAM_ID, TOKEN_2022_PROGRAM_ID, TOKEN_PROGRAM_ID } from '../../constants'
import { encodeBase58 } from '../../keys'
import {
  isSolAddressPoisoningTx,
  mapTransactionsToLogItems,
  type NodeTransaction,
  type ParsedTransaction,
  parseTransaction,
  type TokenAccountRecord,
} from '../../parsing'
import type { AssetLike as LogBaseAsset, SolanaTxLogItem } from '../../parsing/log-items'
import type { SolanaTokenAsset } from '../rpc'
import { isRecord, type NodeAccount, parsedInfoOf } from '../rpc/accounts'
import { Connection, type ConnectionOptions, type WsMessage } from './connection'

export type SubscriptionType = 'account' | 'transaction' | 'program'

/**
 * What has been asked of the node for one watched address on the current connection. The account
 * list and `programSubscribed` are set when the request is sent, whereas the transaction list and
 * its active id change only once the node has confirmed.
 */
interface OwnerState {
  accountSubscriptions: string[]
  transactionSubscriptions: string[]
  programSubscribed: boolean
  activeTransactionSubscriptionId: number | undefined
  transactionSubscribeChain: Promise<unknown>
}

/**
 * The waiting half of a transaction subscription. Whoever settles it must also clear `timeout` and
 * remove the entry, or the timer would later act on a request that is already finished.
 */
interface Pending {
  resolve(id: number): void
  reject(error: Error): void
  timeout: TimerHandle
}

export interface WatchedAddress {
  tokensAddresses: string[]
  onMessage?: (message: WsMessage) => unknown
}

/** The account of an account notification (`{ context, value }`, or the account itself). */
function notifiedAccount(result: unknown): NodeAccount | undefined {
  // Both shapes are accepted: with `{ context, value: { owner, data } }` the inner record is
  // taken, with `{ owner, data }` the record itself. A string `owner` is the one field checked
  // before the cast, so callers still have to examine `data`.
  if (!isRecord(result)) return undefined
  const account = isRecord(result.value) ? result.value : result
  return typeof account.owner === 'string' ? (account as unknown as NodeAccount) : undefined
}

/** The keyed account of a program notification. */
function notifiedKeyedAccount(result: unknown): { pubkey: string; account: NodeAccount } | undefined {
  const value = isRecord(result) ? result.value : undefined
  if (!isRecord(value) || !value.pubkey || typeof value.pubkey !== 'string') return undefined
  const account = notifiedAccount(value.account)
  return account ? { pubkey: value.pubkey, account } : undefined
}

export interface WsApiOptions {
  wsUrl?: string
  rpcUrl?: string
  assets?: unknown
  WebSocket?: WebSocketAdapter
  timers: Timers
  logger?: Logger
  /** Settings of the connection: handshake limit and back-off. */
  connection?: Pick<ConnectionOptions, 'handshakeTimeout' | 'reconnectDelay' | 'maxReconnectDelay'>
  /** The default endpoint, used when none is set; a setting, none by default. */
  defaultWsUrl?: string
}

export const TRANSACTION_CONFIRMATION_TIMEOUT = 30_000
const TOKEN_PROGRAMS = new Set([TOKEN_PROGRAM_ID, TOKEN_2022_PROGRAM_ID])
/**
 * Each kind of subscription has its own cancel method, which is why the type is kept next to every
 * request id and subscription id.
 */
const UNSUBSCRIBE: Record<SubscriptionType, string> = {
  account: 'accountUnsubscribe',
  transaction: 'transactionUnsubscribe',
  program: 'programUnsubscribe',
}

/**
 * First appearance decides the order and duplicates collapse: `['a', 'b']` with `['b', 'c']` gives
 * `['a', 'b', 'c']`.
 */
export function mergeUniqueWatchAddresses(a: readonly string[] = [], b: readonly string[] = []): string[] {
  return [...new Set([...a, ...b])]
}

/**
 * Order and repeats do not count: `['a', 'a', 'b']` equals `['b', 'a']`, since both become sets of
 * size 2. With equal sizes, checking one direction is enough.
 */
export function sameWatchAddressSet(a: readonly string[] = [], b: readonly string[] = []): boolean {
  const left = new Set(a)
  const right = new Set(b)
  return left.size === right.size && [...left].every((address) => right.has(address))
}

/** Owner, mint and amount of a token account's base64 data (the token-account layout). */
function decodeTokenAccount(data: string): { owner: string; mint: string; amount: string } {
  const bytes = base64.decode(data)
  // The fields read here end at byte 72: mint in 0 to 32, owner in 32 to 64, and 8 bytes of amount
  // from 64. Shorter data throws, so a caller that must not fail has to catch it.
  if (bytes.length < 72) throw new Error('token account data is too short')
  // The amount is an unsigned little-endian 64-bit integer, so the bytes `40 4b 4c 00 00 00 00 00`
  // read as 5000000. It stays a bigint until it becomes a string because a number loses precision
  // above 2^53. Passing `byteOffset` keeps the view right when the bytes are a slice of a larger
  // buffer.
  const amount = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getBigUint64(64, true)
  return {
    mint: encodeBase58(bytes.subarray(0, 32)),
    owner: encodeBase58(bytes.subarray(32, 64)),
    amount: amount.toString(),
  }
}

const isBase64Pair = (data: unknown): data is [string, 'base64'] =>
  Array.isArray(data) && data[1] === 'base64' && typeof data[0] === 'string'

/**
 * Live subscriptions on a node's WebSocket for the watched wallet addresses: the address and its
 * token accounts, one transaction subscription over all of them, and the two token programs'
 * accounts the address owns. Everything is subscribed again when the connection comes back.
 */
export class WsApi {
  wsUrl: string | undefined
  connection: Connection | null = null
  /**
   * The lasting record of what to watch. It survives a reset, and `sendAllSubscriptions` rebuilds
   * everything else from it.
   */
  readonly watchedAddresses = new Map<string, WatchedAddress>()
  /**
   * Confirmed subscriptions by the node's subscription id. Account and transaction notifications
   * carry only that id, so this map is how they find their owner.
   */
  readonly subscriptionIdToMeta = new Map<number, { owner: string; type: SubscriptionType }>()
  /**
   * Requests sent and not yet answered, by request id. An entry moves to `subscriptionIdToMeta`
   * when the reply brings the subscription id.
   */
  readonly pendingSubscriptionRequests = new Map<number, { owner: string; type: SubscriptionType }>()
  readonly #pendingConfirmations = new Map<number, Pending>()
  /**
   * Requests whose owner was unwatched before the reply came. The node may still confirm them, and
   * the subscription is then ended at once instead of recorded.
   */
  readonly #cancelledRequestIds = new Set<number>()
  readonly #ownerStates = new Map<string, OwnerState>()
  readonly #readyListeners = new Set<() => unknown>()
  readonly #options: WsApiOptions

  constructor(options: WsApiOptions) {
    if (!options?.timers) throw new TypeError('expected timers')
    this.#options = options
    this.setWsEndpoint(options.wsUrl ?? '')
    this.resetSubscriptionState()
  }

  /**
   * The endpoint is read when `watchAddress` builds a `Connection`, so setting it here does not
   * reach a connection that already exists.
   */
  setWsEndpoint(url: string): void {
    this.wsUrl = url || this.#options.defaultWsUrl
  }

  /**
   * Only the hostname is tested, so a match elsewhere in the URL does not count. An unset or
   * malformed endpoint makes `URL` throw and gives false. The answer decides the filter shape in
   * `transactionSubscribeStep`.
   */
  isHelius(): boolean {
    try {
      return /(^|\.)helius(-rpc)?\.(xyz|dev)$/i.test(new URL(this.wsUrl ?? '').hostname)
    } catch {
      return false
    }
  }

  /** Called each time a connection has opened, after the subscriptions went out. */
  onConnectionReady(listener: () => unknown): () => void {
    this.#readyListeners.add(listener)
    return () => this.#readyListeners.delete(listener)
  }

  /**
   * Creates the state on first request and returns the live object, which callers change in place.
   * Asking for an unknown owner therefore leaves an empty entry, and the getters below skip those.
   */
  getOwnerState(owner: string): OwnerState {
    let state = this.#ownerStates.get(owner)
    if (!state) {
      state = {
        accountSubscriptions: [],
        transactionSubscriptions: [],
        programSubscribed: false,
        activeTransactionSubscriptionId: undefined,
        transactionSubscribeChain: Promise.resolve(),
      }
      this.#ownerStates.set(owner, state)
    }
    return state
  }

  /**
   * Like the three getters after it, this builds a fresh plain object on each read; the arrays are
   * copied too, so changing the result does not alter the subscriptions.
   */
  get accountSubscriptions(): Record<string, string[]> {
    const out: Record<string, string[]> = {}
    for (const [owner, state] of this.#ownerStates)
      if (state.accountSubscriptions.length) out[owner] = [...state.accountSubscriptions]
    return out
  }

  get transactionSubscriptions(): Record<string, string[]> {
    const out: Record<string, string[]> = {}
    for (const [owner, state] of this.#ownerStates)
      if (state.transactionSubscriptions.length) out[owner] = [...state.transactionSubscriptions]
    return out
  }

  get programSubscriptions(): Record<string, true> {
    const out: Record<string, true> = {}
    for (const [owner, state] of this.#ownerStates) if (state.programSubscribed) out[owner] = true
    return out
  }

  get activeTransactionSubscriptionId(): Record<string, number> {
    const out: Record<string, number> = {}
    for (const [owner, state] of this.#ownerStates)
      if (state.activeTransactionSubscriptionId !== undefined)
        out[owner] = state.activeTransactionSubscriptionId
    return out
  }

  get #isOpen(): boolean {
    return Boolean(this.connection?.isOpen)
  }

  /**
   * Request ids come from the connection's own counter, so with `seq` at 4 the next request gets
   * 5. The non-null assertion relies on callers having checked `#isOpen` first.
   */
  #nextId(): number {
    const connection = this.connection!
    connection.seq += 1
    return connection.seq
  }

  #send(id: number, method: string, params: unknown[]): void {
    this.connection?.send({ jsonrpc: '2.0', id, method, params })
  }

  async watchAddress({
    address,
    tokensAddresses = [],
    onMessage,
  }: {
    address: string
    tokensAddresses?: string[]
    onMessage?: WatchedAddress['onMessage']
  }): Promise<void> {
    const watched = this.watchedAddresses.get(address)
    // A second call for the same address extends the first: token accounts are merged, never
    // removed, and an omitted `onMessage` keeps the old handler. `added` has to be worked out
    // before the merge, or nothing would look new.
    if (watched) {
      if (onMessage) watched.onMessage = onMessage
      const added = tokensAddresses.filter((account) => !watched.tokensAddresses.includes(account))
      watched.tokensAddresses = mergeUniqueWatchAddresses(watched.tokensAddresses, tokensAddresses)
      // While the socket is closed the merged list is only stored; the next opening subscribes it
      // in full.
      if (added.length > 0 && this.#isOpen) {
        for (const account of added) await this.accountSubscribe({ owner: address, account })
        await this.transactionSubscribe({ owner: address, accounts: [address, ...watched.tokensAddresses] })
      }
      return
    }
    // Stored before the connection starts, because the ready handler reads this map to know what
    // to subscribe.
    this.watchedAddresses.set(address, { tokensAddresses: [...tokensAddresses], onMessage })
    if (!this.connection) {
      const { WebSocket, timers, logger } = this.#options
      if (!WebSocket) throw new Error('no WebSocket adapter for the Solana node socket')
      if (!this.wsUrl) throw new Error('no Solana WebSocket endpoint is configured')
      this.connection = new Connection({
        ...this.#options.connection,
        endpoint: this.wsUrl,
        WebSocket,
        timers,
        logger,
        onConnectionReady: () => {
          this.sendAllSubscriptions().catch(() => {})
          // Iterating over a copy fixes who is called: a listener added by another listener waits
          // for the next opening. A listener that throws does not keep the rest from running.
          for (const listener of [...this.#readyListeners]) {
            try {
              listener()
            } catch {}
          }
        },
        onConnectionClose: () => this.resetSubscriptionState(),
        onMsg: (message) => this.dispatchMessage(message),
      })
      await this.connection.start()
    } else if (this.#isOpen) {
      // The connection is already up, so no ready event is due for this address and its
      // subscriptions are sent directly.
      await this.sendSubscriptions({ address, tokensAddresses })
    } else {
      await this.connection.start()
    }
  }

  async unwatchAddress({ address }: { address: string }): Promise<void> {
    if (!this.watchedAddresses.has(address)) return
    // Unanswered requests are marked before the owner is forgotten, then the confirmed ones are
    // ended. Both need the owner kept in the maps, and the unsubscribe calls need the connection,
    // which is why it is given up last.
    this.cancelPendingSubscriptionsForOwner(address)
    for (const [subId, meta] of [...this.subscriptionIdToMeta]) {
      if (meta.owner !== address) continue
      this.sendRpcUnsubscribe({ subId, type: meta.type })
      this.subscriptionIdToMeta.delete(subId)
    }
    this.watchedAddresses.delete(address)
    this.#ownerStates.delete(address)
    if (this.watchedAddresses.size === 0 && this.connection) {
      const connection = this.connection
      // The field is cleared before the stop is awaited, so a `watchAddress` call arriving
      // meanwhile builds a new connection instead of picking up the one being stopped.
      this.connection = null
      await connection.stop()
    }
  }

  /**
   * The entry stays in `pendingSubscriptionRequests` on purpose: if request 5 is cancelled and the
   * node then answers with subscription 81, its stored type is needed to unsubscribe 81. Only
   * transaction requests have a waiter to reject; account and program requests are just marked.
   */
  cancelPendingSubscriptionsForOwner(owner: string): void {
    for (const [id, meta] of [...this.pendingSubscriptionRequests]) {
      if (meta.owner !== owner) continue
      this.#cancelledRequestIds.add(id)
      const waiting = this.#pendingConfirmations.get(id)
      if (waiting) {
        this.#options.timers.clearTimeout(waiting.timeout)
        this.#pendingConfirmations.delete(id)
        waiting.reject(new Error(`SOL WS ${meta.type} subscription cancelled for ${owner}`))
      }
    }
  }

  async sendSubscriptions({
    address,
    tokensAddresses = [],
  }: {
    address: string
    tokensAddresses?: string[]
  }) {
    await this.accountSubscribe({ owner: address, account: address })
    for (const account of tokensAddresses) await this.accountSubscribe({ owner: address, account })
    // the confirmation is not waited for: a refusal is the subscription's own failure
    const { sent, done } = this.#queueTransactionSubscribe(address, [address, ...tokensAddresses])
    done.catch((error) =>
      this.#options.logger?.warn(`solana ws: transactionSubscribe of ${address} failed`, error),
    )
    // Waiting for `sent` puts the transaction request on the wire before the program ones. If an
    // earlier change for this owner is still being confirmed, this wait includes it, since changes
    // run one after another.
    await sent
    await this.programSubscribe({ owner: address })
  }

  async sendAllSubscriptions(): Promise<void> {
    // Works on a copy, so addresses added or removed during the awaits do not alter this round.
    for (const [address, { tokensAddresses }] of [...this.watchedAddresses]) {
      await this.sendSubscriptions({ address, tokensAddresses })
    }
  }

  async accountSubscribe({ owner, account }: { owner: string; account: string }): Promise<void> {
    if (!this.#isOpen) return
    const state = this.getOwnerState(owner)
    // The account is listed as soon as the request is sent, not on confirmation, so a repeated
    // call in between sends nothing. A reset empties the list and lets it go out again.
    if (state.accountSubscriptions.includes(account)) return
    const id = this.#nextId()
    this.pendingSubscriptionRequests.set(id, { owner, type: 'account' })
    this.#send(id, 'accountSubscribe', [account, { encoding: 'jsonParsed', commitment: 'confirmed' }])
    state.accountSubscriptions.push(account)
  }

  async programSubscribe({ owner }: { owner: string }): Promise<void> {
    if (!this.#isOpen) return
    const state = this.getOwnerState(owner)
    if (state.programSubscribed) return
    const classic = this.#nextId()
    this.pendingSubscriptionRequests.set(classic, { owner, type: 'program' })
    this.#send(classic, 'programSubscribe', [
      TOKEN_PROGRAM_ID,
      {
        encoding: 'jsonParsed',
        commitment: 'confirmed',
        filters: [{ dataSize: 165 }, { memcmp: { offset: 32, bytes: owner } }],
      },
    ])
    // Token-2022 accounts can carry extensions that make them longer than 165 bytes, so this
    // request filters on the owner alone and leaves out the size.
    const extended = this.#nextId()
    this.pendingSubscriptionRequests.set(extended, { owner, type: 'program' })
    this.#send(extended, 'programSubscribe', [
      TOKEN_2022_PROGRAM_ID,
      {
        encoding: 'jsonParsed',
        commitment: 'confirmed',
        filters: [{ memcmp: { offset: 32, bytes: owner } }],
      },
    ])
    state.programSubscribed = true
  }

  /**
   * Settles with the confirmation: it rejects on a refusal, a timeout, a cancellation or a
   * connection reset, and resolves at once when the socket is closed.
   */
  transactionSubscribe({ owner, accounts }: { owner: string; accounts: string | string[] }): Promise<void> {
    return this.#queueTransactionSubscribe(owner, accounts).done
  }

  /** Queues one change; `sent` settles once its request is out (or it had nothing to send). */
  #queueTransactionSubscribe(owner: string, accounts: string | string[]) {
    if (!this.#isOpen) return { sent: Promise.resolve(), done: Promise.resolve() }
    const list = Array.isArray(accounts) ? accounts : [accounts]
    const state = this.getOwnerState(owner)
    // The promise executor runs synchronously, so `markSent` is assigned before the chain below
    // uses it.
    let markSent!: () => void
    const sent = new Promise<void>((resolve) => {
      markSent = resolve
    })
    // Changes for one owner run strictly in turn, because each step reads the list and active id
    // the previous one left; two at once would both replace the same subscription. The `finally`
    // releases `sent` when a step had nothing to send or failed, and a second call to `markSent`
    // has no effect.
    const done = state.transactionSubscribeChain
      .then(() => this.transactionSubscribeStep({ owner, accounts: list, onSent: markSent }))
      .finally(markSent)
    // The chain keeps a version that cannot reject, so one failed change does not block the next,
    // while `done` still reports the failure to its caller.
    state.transactionSubscribeChain = done.catch(() => {})
    return { sent, done }
  }

  async transactionSubscribeStep({
    owner,
    accounts,
    onSent,
  }: {
    owner: string
    accounts: string[]
    onSent?: () => void
  }): Promise<void> {
    if (!this.#isOpen) return
    const state = this.getOwnerState(owner)
    // The list only grows, since the new filter holds everything subscribed so far plus
    // `accounts`. With `[W]` active, asking for `[T]` requests `[W, T]`; asking for `[W]` again
    // sends nothing.
    const accountInclude = mergeUniqueWatchAddresses(state.transactionSubscriptions, accounts)
    const same = sameWatchAddressSet(accountInclude, state.transactionSubscriptions)
    const active = state.activeTransactionSubscriptionId !== undefined
    if (same && (active || accountInclude.length === 0)) return
    const id = this.#nextId()
    this.pendingSubscriptionRequests.set(id, { owner, type: 'transaction' })
    // The waiter is registered before the request goes out, so the reply finds it. On timeout both
    // entries are removed and the stored list stays as it was, so a later call with the same
    // accounts sends the request again.
    const confirmed = new Promise<number>((resolve, reject) => {
      const timeout = this.#options.timers.setTimeout(() => {
        this.#pendingConfirmations.delete(id)
        this.pendingSubscriptionRequests.delete(id)
        reject(new Error(`transactionSubscribe confirmation timeout for ${owner}`))
      }, TRANSACTION_CONFIRMATION_TIMEOUT)
      this.#pendingConfirmations.set(id, { resolve, reject, timeout })
    })
    const filter = this.isHelius()
      ? { vote: false, accountInclude }
      : { vote: false, accounts: { include: accountInclude } }
    this.#send(id, 'transactionSubscribe', [
      filter,
      {
        commitment: 'confirmed',
        encoding: 'jsonParsed',
        transactionDetails: 'full',
        showRewards: false,
        maxSupportedTransactionVersion: 255,
      },
    ])
    onSent?.()
    const subscriptionId = await confirmed
    // the owner state may have been reset while waiting; read it again
    const current = this.getOwnerState(owner)
    // The old subscription is ended only after the new one is confirmed, which leaves no gap in
    // coverage. If 7 was active and 9 is confirmed, 7 is unsubscribed here and 9 becomes active;
    // for a moment both may report the same transaction.
    const previous = current.activeTransactionSubscriptionId
    if (previous !== undefined && this.#isOpen) {
      this.sendRpcUnsubscribe({ subId: previous, type: 'transaction' })
      this.subscriptionIdToMeta.delete(previous)
    }
    current.transactionSubscriptions = accountInclude
    current.activeTransactionSubscriptionId = subscriptionId
  }

  /**
   * Nothing waits for the answer: the new id is not registered as pending, so the node's reply
   * matches no request and is ignored.
   */
  sendRpcUnsubscribe({ subId, type }: { subId: number; type: SubscriptionType }): void {
    const method = UNSUBSCRIBE[type]
    if (!this.#isOpen || !method) return
    this.#send(this.#nextId(), method, [Number(subId)])
  }

  /**
   * Subscription ids mean nothing on another connection, so all of them are forgotten and every
   * waiter is rejected. `watchedAddresses` is left alone, as the next opening needs it.
   */
  resetSubscriptionState(): void {
    for (const waiting of this.#pendingConfirmations.values()) {
      this.#options.timers.clearTimeout(waiting.timeout)
      waiting.reject(new Error('SOL WS connection reset'))
    }
    this.#cancelledRequestIds.clear()
    this.#pendingConfirmations.clear()
    this.#ownerStates.clear()
    this.subscriptionIdToMeta.clear()
    this.pendingSubscriptionRequests.clear()
  }

  dispatchMessage(message: WsMessage): void {
    // An error reply reaches no address handler. It rejects the waiting transaction request, if
    // there is one, and also clears a cancellation mark, since a refused request leaves nothing to
    // unsubscribe.
    if (message.id !== undefined && message.error) {
      const waiting = this.#pendingConfirmations.get(message.id)
      if (waiting) {
        this.#options.timers.clearTimeout(waiting.timeout)
        this.#pendingConfirmations.delete(message.id)
        this.pendingSubscriptionRequests.delete(message.id)
        waiting.reject(new Error(message.error?.message || 'SOL WS subscription RPC error'))
      }
      this.#cancelledRequestIds.delete(message.id)
      return
    }
    for (const address of this.getAddressesForMessage(message)) {
      const callback = this.watchedAddresses.get(address)?.onMessage
      if (!callback) continue
      try {
        const result = callback(message)
        // A handler may be synchronous or return a promise; a throw and a rejection are both
        // logged, so one failing handler does not stop the message reaching others.
        if (result && typeof (result as Promise<unknown>).catch === 'function') {
          ;(result as Promise<unknown>).catch((error) =>
            this.#options.logger?.warn(`solana ws: the message handler of ${address} failed`, error),
          )
        }
      } catch (error) {
        this.#options.logger?.warn(`solana ws: the message handler of ${address} failed`, error)
      }
    }
  }

  /**
   * More than a lookup: it also records confirmations, so calling it twice with the same reply is
   * not the same as calling it once. An empty list means no handler is to be called.
   */
  getAddressesForMessage(message: WsMessage): string[] {
    const { id, result } = message
    // A numeric result is a subscription confirmation. `{ id: 3, result: 81 }` files request 3
    // under subscription 81, and a later account notification for 81 then finds its owner.
    if (id !== undefined && typeof result === 'number') {
      const request = this.pendingSubscriptionRequests.get(id)
      if (request) {
        if (this.#cancelledRequestIds.has(id)) {
          this.#cancelledRequestIds.delete(id)
          this.sendRpcUnsubscribe({ subId: result, type: request.type })
        } else {
          this.subscriptionIdToMeta.set(result, request)
        }
        this.pendingSubscriptionRequests.delete(id)
      }
      const waiting = this.#pendingConfirmations.get(id)
      if (waiting) {
        this.#options.timers.clearTimeout(waiting.timeout)
        this.#pendingConfirmations.delete(id)
        waiting.resolve(result)
      }
      return []
    }
    const subscription = message.params?.subscription
    if (
      (message.method === 'accountNotification' || message.method === 'transactionNotification') &&
      subscription !== undefined
    ) {
      const owner = this.subscriptionIdToMeta.get(subscription)?.owner
      return owner && this.watchedAddresses.has(owner) ? [owner] : []
    }
    if (message.method === 'programNotification' && message.params?.result) {
      // Program notifications are routed by the owner found in the account data, so they do not
      // depend on the subscription id being known.
      const owner = getOwnerFromProgramNotificationResult(message.params.result)
      return owner && this.watchedAddresses.has(owner) ? [owner] : []
    }
    return []
  }

  parseAccountNotification({
    address,
    result,
  }: {
    address: string
    walletAccount?: string
    tokenAccountsByOwner?: unknown
    result: unknown
  }): { solAddress: string; amount: number | string; tokenMintAddress?: string } | undefined {
    const account = notifiedAccount(result)
    if (!account) return undefined
    // A system account gives its lamports as a number, while token accounts give base units as a
    // string. For a token account `solAddress` is the wallet that owns it, not the `address`
    // passed in.
    if (account.owner === SYSTEM_PROGRAM_ID) return { solAddress: address, amount: account.lamports }
    if (!TOKEN_PROGRAMS.has(account.owner)) return undefined
    const info = parsedInfoOf(account.data)
    if (info) {
      return {
        solAddress: info.owner as string,
        amount: info.tokenAmount?.amount as string,
        tokenMintAddress: info.mint,
      }
    }
    if (isBase64Pair(account.data)) {
      const decoded = decodeTokenAccount(account.data[0])
      return { solAddress: decoded.owner, amount: decoded.amount, tokenMintAddress: decoded.mint }
    }
    return undefined
  }

  parseProgramNotification({ result, ownerAddress }: { result: unknown; ownerAddress: string }) {
    const value = notifiedKeyedAccount(result)
    if (!value) return null
    const { account } = value
    if (!TOKEN_PROGRAMS.has(account.owner)) return null
    let owner: string
    let mintAddress: string
    let amount: string
    const info = parsedInfoOf(account.data)
    if (info) {
      owner = info.owner as string
      mintAddress = info.mint as string
      amount = info.tokenAmount?.amount ?? '0'
    } else if (isBase64Pair(account.data)) {
      const decoded = decodeTokenAccount(account.data[0])
      owner = decoded.owner
      mintAddress = decoded.mint
      amount = decoded.amount
    } else {
      return null
    }
    // The notification must belong to the wallet asked about; other owners, other programs and
    // unreadable data all give null. A parsed account without a token amount counts as '0'.
    if (owner !== ownerAddress) return null
    return {
      tokenAccountAddress: value.pubkey,
      mintAddress,
      amount,
      owner,
      tokenProgram: account.owner,
    }
  }

  getTokenAccountsFromTxMeta(tx: NodeTransaction | undefined, owner: string) {
    // the socket may name the keys bare
    const keys: readonly (string | { pubkey?: string } | undefined)[] =
      tx?.transaction?.message?.accountKeys ?? []
    const seen = new Set<string>()
    const out: { tokenAccountAddress: string; mintAddress: string; owner: string }[] = []
    // Both lists are needed: an account created by the transaction has only a post balance, one
    // closed by it only a pre balance. An account in both is reported once, from the post entry,
    // because `seen` holds its address by then.
    for (const entry of [...(tx?.meta?.postTokenBalances ?? []), ...(tx?.meta?.preTokenBalances ?? [])]) {
      if (entry?.owner !== owner) continue
      const key = keys[entry.accountIndex]
      const tokenAccountAddress = typeof key === 'string' ? key : key?.pubkey
      if (!tokenAccountAddress || seen.has(tokenAccountAddress)) continue
      seen.add(tokenAccountAddress)
      out.push({ tokenAccountAddress, mintAddress: entry.mint as string, owner })
    }
    return out
  }

  normalizeTransactionNotificationResult(result: unknown): NodeTransaction | undefined {
    if (!isRecord(result)) return undefined
    const value = isRecord(result.value) ? result.value : undefined
    // The transaction may sit under `value` or directly on the result, and `value` wins.
    const given = value?.transaction ?? result.transaction
    if (!isRecord(given)) return undefined
    let record: Record<string, unknown> = given
    // A bare transaction has `message` and `signatures` on top with `meta` beside it on the
    // result. It is wrapped into `{ meta, transaction }`, the form the parser reads; records that
    // are already nested pass unchanged.
    if (record.message && Array.isArray(record.signatures) && !record.meta && result.meta) {
      record = { meta: result.meta, transaction: record }
    }
    const slot = result.slot ?? value?.slot
    // A slot already on the record is kept. The record is copied, so the notification itself is
    // not modified.
    if (slot !== undefined && record.slot === undefined) record = { ...record, slot }
    // the node's form of a transaction; the parse reads it field by field
    return record as unknown as NodeTransaction
  }

  parseTransactionNotification({
    address,
    baseAsset,
    assets,
    tokens,
    tokenAccountsByOwner = [],
    result,
    txDetails,
    now = Date.now(),
  }: {
    address: string
    walletAccount?: string
    baseAsset: LogBaseAsset
    assets: Record<string, SolanaTokenAsset>
    tokens: Map<string, SolanaTokenAsset> | Record<string, SolanaTokenAsset>
    tokenAccountsByOwner?: TokenAccountRecord[]
    result?: unknown
    txDetails?: NodeTransaction
    now?: number
  }): { logItemsByAsset: Record<string, SolanaTxLogItem[]>; cursorState?: { cursor?: string } } {
    // Details passed in `txDetails` take precedence, and `result` is then not read at all.
    const tx = txDetails ?? this.normalizeTransactionNotificationResult(result)
    if (!tx?.transaction) return { logItemsByAsset: {} }
    const parsed = parseTransaction(address, tx, tokenAccountsByOwner)
    // Transactions without a sender or token transfers, and those recognised as address poisoning,
    // give no items and no `cursorState`, so a caller does not move its cursor for them.
    if (
      (!parsed.from && (parsed.tokenTxs?.length ?? 0) === 0) ||
      isSolAddressPoisoningTx({ parsedTx: parsed, address })
    ) {
      return { logItemsByAsset: {} }
    }
    // Every item from one notification gets the same time, taken from `now` rather than from the
    // transaction.
    const stamp = (item: ParsedTransaction) => ({ ...item, timestamp: now, date: new Date(now) })
    // Swaps come first, then token transfers, then the main transaction. The last is stripped of
    // its nested lists because their entries are already items of their own.
    const items: ParsedTransaction[] = [
      ...(parsed.dexTxs ?? []).map(stamp),
      ...(parsed.tokenTxs ?? []).map(stamp),
      ...(parsed.from ? [stamp({ ...parsed, dexTxs: undefined, tokenTxs: undefined })] : []),
    ]
    const logItemsByAsset = mapTransactionsToLogItems({
      transactions: items,
      address,
      baseAsset,
      assets,
      tokens,
    })
    // The cursor is the id of the first item in that order; without one, the state is an empty
    // object.
    const cursorState = items[0]?.id ? { cursor: items[0].id } : {}
    return { logItemsByAsset, cursorState }
  }
}

/** The owner of the token account in a program notification, by its parsed or its raw data. */
export function getOwnerFromProgramNotificationResult(result: unknown): string | undefined {
  const value = isRecord(result) ? result.value : undefined
  const account = isRecord(value) ? value.account : undefined
  if (!isRecord(account)) return undefined
  const owner = parsedInfoOf(account.data)?.owner
  if (owner) return owner
  if (isBase64Pair(account.data)) {
    // Short or invalid base64 data throws in the decoder. `dispatchMessage` looks up addresses
    // outside its own `try`, so the error is turned into "no owner" here.
    try {
      return decodeTokenAccount(account.data[0]).owner
    } catch {
      return undefined
    }
  }
  return undefined
}
