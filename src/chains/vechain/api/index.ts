/*
 * Talks to the first configured node address over REST, and opens socket subscriptions built on
 * the same address. REST calls go through `request`, which throws on failure; contract simulations
 * add `#post`, which turns a failure into no answer so that their callers can fall back. History
 * reads page the logs, fetch a receipt per transaction and pass the receipts to the normalizers,
 * with separate cursors for the sent and received sides. The instance also keeps the monitored gas
 * price and the chain tag between calls.
 */
import { ApiError, followAbort } from '@/chains/kit'
import { decodeFunctionResult, encodeFunctionData, type Hex } from '@/chains/kit/evm-codec'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger, TimerHandle } from '@/core/runtime/kernel/adapters'
import {
  BALANCE_OF_ABI,
  type Clause,
  DEFAULT_GAS_PRICE,
  encodeAddress,
  encodeStringN,
  gasFromClause,
  getFeeVtho,
  getTransferClause,
  getTransferTokenClause,
  getTransferTokenGas,
  MAINNET_CHAIN_TAG,
  PARAMS_CONTRACT_ADDRESS,
  PARAMS_GET_ABI,
  prepareTransfer,
  VIP180_TRANSFER_TOPIC,
} from '../codec'
import {
  normalizeTokenTransfers,
  normalizeTransactions,
  type Receipt,
  type TransferRecord,
} from '../normalize'
import { TokenTransfers, Transactions } from './subscriptions'
import type { Criteria, PagedResult, SubscriptionNode } from './types'

export const DEFAULT_PAGE_SIZE = 100
export const DEFAULT_REQUEST_TIMEOUT = 30_000
/** How often the base gas price is read again once the monitor runs. */
export const GAS_PRICE_INTERVAL = 10 * 60_000

export interface HistoryResult {
  /**
   * The cursors are block numbers to pass to the next read as they are; a side that succeeded is
   * already one past its last block.
   */
  sendCursor: number
  receiveCursor: number
  txs: TransferRecord[]
  /** A side's query failed: what it found is in `txs`, and its cursor stays where it was asked from. */
  error?: string
}

/** The next cursors of a two-sided history read; a side that failed is read again from where it was. */
function historyResult(
  received: PagedResult,
  sent: PagedResult,
  { receiveCursor, sendCursor }: { receiveCursor: number; sendCursor: number },
  txs: TransferRecord[],
): HistoryResult {
  // When both sides failed, only the receiving side's message is given.
  const error = received.error ?? sent.error
  // Block ranges include both ends, so a side read up to 900 goes on from 901. A failed side keeps
  // its old cursor, and transactions it already delivered can therefore come again on the next
  // read.
  return {
    receiveCursor: received.error === undefined ? received.cursor + 1 : receiveCursor,
    sendCursor: sent.error === undefined ? sent.cursor + 1 : sendCursor,
    txs,
    ...(error === undefined ? {} : { error }),
  }
}

/**
 * The fields are optional because entries come from the node's answer unchecked; an entry without
 * an id is passed over.
 */
interface LogEntry {
  meta?: { txID?: string; blockNumber?: number }
}

/** What a caller gives to follow an address's transfers over the node's socket. */
interface SocketSubscriptionArgs {
  /** Gives the start up: the subscription is stopped and the start fails. */
  signal?: AbortSignal
  address: string
  sendCursor?: number
  receiveCursor?: number
  callback?: (report: { sendCursor?: number; receiveCursor?: number; txs: TransferRecord[] }) => unknown
  reconnectDelay: number
}

/** Thrown for a request the node refused; its words travel in the message. */
export class VechainNodeError extends ApiError {
  override name = 'VechainNodeError'
  readonly status: number

  constructor(status: number, text: string) {
    // A refusal with an empty or blank body still gets a message, built from the status.
    super(text.trim() || `the VeChain node answered ${status}`, { chain: 'vechain' })
    this.status = status
  }
}

/** The VeChainThor node's REST interface, and the subscriptions of an address's transfers. */
export class VechainApi implements SubscriptionNode {
  readonly #transport: ChainTransport
  readonly #logger: Logger | undefined
  #endpoints: string[] = []
  /**
   * Stays undefined until the monitor's first read ends; until then the synchronous price is the
   * default.
   */
  #gasPrice: string | undefined
  #gasPriceTimer: TimerHandle | undefined
  #chainTag: number | undefined
  readonly pageSize: number
  /** Addresses the delegation service's fee clause may pay; their transfers are the delegator fee. */
  feeRecipients: ReadonlySet<string> = new Set()

  constructor({
    transport,
    logger,
    endpoints = [],
    pageSize = DEFAULT_PAGE_SIZE,
  }: {
    transport: ChainTransport
    logger?: Logger
    endpoints?: string[] | string
    pageSize?: number
  }) {
    if (typeof transport?.fetch !== 'function') throw new TypeError('expected fetch')
    this.#transport = transport
    this.#logger = logger
    this.pageSize = pageSize
    this.setEndpoints(endpoints)
  }

  get transport() {
    return this.#transport
  }

  get logger() {
    return this.#logger
  }

  /** Tells of a transaction the history skipped because the node answered it badly. */
  readonly onSkipped = (txId: string, error: unknown) =>
    this.#logger?.warn(`VeChain skipped transaction ${txId} the node answered badly`, error)

  setEndpoints(endpoints: string[] | string | undefined) {
    const list = Array.isArray(endpoints) ? endpoints : typeof endpoints === 'string' ? [endpoints] : []
    // Trailing slashes go, since every path is appended with its own leading slash.
    const next = list.filter(Boolean).map((e) => e.replace(/\/+$/, ''))
    // The tag is derived from the node's genesis block, so a different first address needs a fresh
    // read. Setting the same address again keeps it.
    if (next[0] !== this.#endpoints[0]) this.#chainTag = undefined
    this.#endpoints = next
  }

  getServer(): string | undefined {
    return this.#endpoints[0]
  }

  /** One request; a refusal or a failed connection throws. `T` names the fields read of the answer. */
  async request<T = unknown>(
    path: string,
    { method = 'GET', body, signal }: { method?: 'GET' | 'POST'; body?: unknown; signal?: AbortSignal } = {},
  ): Promise<T | undefined> {
    const server = this.getServer()
    if (!server) throw new Error('the VeChain node address is not configured')
    const { timers } = this.#transport
    // A limit set on the transport wins over the default. It takes effect only if the transport
    // also has timers.
    const limit = this.#transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    const handle = timers ? timers.setTimeout(() => controller.abort(), limit) : undefined
    const release = followAbort(signal, controller)
    try {
      const response = await this.#transport.fetch(`${server}${path}`, {
        method,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      })
      // Read before the status is checked, so that the node's own words can go into the error.
      const text = await response.text()
      if (!response.ok) throw new VechainNodeError(response.status, text)
      // An empty body becomes undefined; `JSON.parse` would throw on it.
      return text.trim() === '' ? undefined : (JSON.parse(text) as T)
    } catch (error) {
      // The caller's signal is tested first: its abort also reaches the shared controller, and the
      // next check would report it as a timeout.
      if (signal?.aborted) throw signal.reason ?? error
      if (controller.signal.aborted) throw new Error(`request timed out after ${limit} ms`)
      throw error
    } finally {
      // Both the timer and the link to the caller's signal are released on every outcome, so a
      // long-lived signal does not gather listeners.
      if (handle !== undefined) timers!.clearTimeout(handle)
      release()
    }
  }

  /** A POST whose failure is logged and answered with nothing; a caller that gave up is told so. */
  async #post(path: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    try {
      return await this.request(path, { method: 'POST', body, signal })
    } catch (error) {
      if (signal?.aborted) throw error
      this.#logger?.warn(`VeChain node request ${path} failed`, error)
      return undefined
    }
  }

  /**
   * Has the node run one clause without sending a transaction. The answer is a list with one
   * result per clause, which is why callers read only `reply[0]`. It is undefined when the request
   * failed.
   */
  async #inspect(clause: Clause, extra: Record<string, unknown> = {}, signal?: AbortSignal) {
    return this.#post('/accounts/*', { clauses: [clause], ...extra }, signal)
  }

  /**
   * Reads the price from the params contract under the key 'base-gas-price' and gives it as a
   * decimal string. A failed request or an answer without data gives the default price; data that
   * cannot be decoded throws.
   */
  async getGasPrice(): Promise<{ baseGasPrice: string }> {
    const data = encodeFunctionData({
      abi: PARAMS_GET_ABI,
      functionName: 'get',
      args: [encodeStringN('base-gas-price', 32)],
    })
    const reply = await this.#inspect({ to: PARAMS_CONTRACT_ADDRESS, value: '0x0', data })
    if (!Array.isArray(reply) || reply.length === 0 || typeof reply[0]?.data !== 'string')
      return { baseGasPrice: DEFAULT_GAS_PRICE }
    const value = decodeFunctionResult({
      abi: PARAMS_GET_ABI,
      functionName: 'get',
      data: reply[0].data as Hex,
    })
    return { baseGasPrice: BigInt(value as bigint).toString() }
  }

  /**
   * A second call while the monitor runs does nothing, so there is at most one interval. Without
   * timers nothing is read, and `getGasPriceSync` stays at the default.
   */
  startGasPriceMonitor() {
    const timers = this.#transport.timers
    if (!timers || this.#gasPriceTimer !== undefined) return
    const read = () =>
      this.getGasPrice().then(
        ({ baseGasPrice }) => {
          this.#gasPrice = baseGasPrice
        },
        (error) => this.#logger?.warn('VeChain base gas price could not be read', error),
      )
    this.#gasPriceTimer = timers.setInterval(() => void read(), GAS_PRICE_INTERVAL)
    // The interval first fires after ten minutes, so one read is made at once.
    void read()
  }

  /**
   * Stops further reads only: the last price read stays available to `getGasPriceSync`. Clearing
   * the handle lets the monitor be started again.
   */
  stopGasPriceMonitor() {
    if (this.#gasPriceTimer !== undefined) this.#transport.timers?.clearInterval(this.#gasPriceTimer)
    this.#gasPriceTimer = undefined
  }

  getGasPriceSync(): string {
    return this.#gasPrice ?? DEFAULT_GAS_PRICE
  }

  /**
   * Asks the node how much gas running the token transfer uses, apart from the cost of the clause
   * itself. Gives -1 when there is no usable answer, so a caller must tell that apart from a real
   * amount.
   */
  async getTransferTokenGasEstimate({
    to,
    amount,
    contract,
    clause,
    from,
    gas,
  }: {
    to: string
    amount: string | bigint
    contract: string
    clause?: Clause
    from: string
    gas?: number
  }): Promise<number> {
    const reply = await this.#inspect(clause ?? getTransferTokenClause(to, amount, contract), {
      caller: from,
      gas: gas ?? 0,
    })
    // Compared with `false` on purpose of strictness: a result that lacks the field is treated
    // like a reverted one.
    if (!Array.isArray(reply) || reply.length === 0 || reply[0]?.reverted !== false) return -1
    return Number(reply[0].gasUsed)
  }

  getTransferTokenFeeSync({
    to,
    amount,
    contract,
    clause,
    gasPriceCoef,
    gasPrice,
    vmGas,
  }: {
    to: string
    amount: string | bigint
    contract: string
    clause?: Clause
    gasPriceCoef: number
    gasPrice?: string
    vmGas?: number
  }): bigint {
    // A price given by the caller wins; otherwise the monitor's last price or the default is used,
    // without a request.
    const price = gasPrice ?? this.getGasPriceSync()
    const gas = getTransferTokenGas({ to, amount, contract, clause, vmGas })
    return getFeeVtho({ gas, gasPriceCoef, gasPrice: price })
  }

  async getTransferTokenFee(args: {
    from: string
    to: string
    amount: string | bigint
    contract: string
    gasPriceCoef: number
    gasPrice?: string
  }): Promise<bigint> {
    // The clause is built once and shared, so the estimate and the fee are about the same call.
    const clause = getTransferTokenClause(args.to, args.amount, args.contract)
    const vmGas = await this.getTransferTokenGasEstimate({ ...args, clause })
    return this.getTransferTokenFeeSync({ ...args, clause, vmGas })
  }

  /**
   * Needs no node call: the gas of a plain transfer follows from its clause alone, and the price
   * falls back to the one already known.
   */
  getTransferFeeSync({
    to,
    amount,
    gasPriceCoef,
    gasPrice,
  }: {
    to: string
    amount: string | bigint
    gasPriceCoef: number
    gasPrice?: string
  }): bigint {
    return getFeeVtho({
      gas: gasFromClause(getTransferClause(to, amount)),
      gasPriceCoef,
      gasPrice: gasPrice ?? this.getGasPriceSync(),
    })
  }

  /**
   * A failed request, a reverted call and an answer without data all give '0', the same as an
   * empty account. A caller's abort still throws.
   */
  async getTokenBalance(
    contract: string,
    owner: string,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<{ balance: string }> {
    const data = encodeFunctionData({
      abi: BALANCE_OF_ABI,
      functionName: 'balanceOf',
      args: [owner.toLowerCase() as Hex],
    })
    const reply = await this.#inspect({ to: contract, value: '0x0', data }, {}, signal)
    if (
      !Array.isArray(reply) ||
      reply.length === 0 ||
      typeof reply[0]?.data !== 'string' ||
      reply[0].reverted
    )
      return { balance: '0' }
    const balance = decodeFunctionResult({
      abi: BALANCE_OF_ABI,
      functionName: 'balanceOf',
      data: reply[0].data as Hex,
    })
    return { balance: BigInt(balance as bigint).toString() }
  }

  /**
   * Unlike `getTokenBalance`, a failed request throws here, so a zero comes from the node's answer
   * or from a field it left out.
   */
  async getAccountInfo(
    address: string,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<{ balance: string; energy: string }> {
    const account = await this.request<{ balance?: string | number; energy?: string | number }>(
      `/accounts/${encodeURIComponent(address.toLowerCase())}`,
      { signal },
    )
    // `BigInt` takes hex strings as well as numbers, so a balance of '0x10' comes out as the
    // decimal '16'.
    return {
      balance: BigInt(account?.balance ?? 0).toString(),
      energy: BigInt(account?.energy ?? 0).toString(),
    }
  }

  async getTransactionReceipt(
    txId: string,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<Receipt | null> {
    const receipt = await this.request<Receipt | null>(`/transactions/${encodeURIComponent(txId)}/receipt`, {
      signal,
    })
    // An empty body arrives as undefined and is turned into null, leaving callers one value for
    // "no receipt".
    return receipt ?? null
  }

  /** Whether the node has a transaction, in a block or in its pool; false when it answers it has none. */
  async hasTransaction(txId: string, { signal }: { signal?: AbortSignal } = {}): Promise<boolean> {
    const found = await this.request<{ id?: unknown } | null>(
      `/transactions/${encodeURIComponent(txId)}?pending=true`,
      { signal },
    )
    return Boolean(found && typeof found === 'object' && found.id)
  }

  async getHeadBlock({ signal }: { signal?: AbortSignal } = {}): Promise<{ number: number; id: string }> {
    const block = await this.request<{ number?: unknown; id?: unknown }>('/blocks/best', { signal })
    return { number: Number(block?.number), id: String(block?.id) }
  }

  async getBlockRef(): Promise<string> {
    // Keeps '0x' and 16 hex digits, the first 8 bytes of the id. An id that starts
    // 0x00000001cdcdcdcd gives exactly that text.
    return (await this.getHeadBlock()).id.slice(0, 18)
  }

  /** The chain tag: the last byte of the genesis block's id. */
  async getChainTag(): Promise<number> {
    if (this.#chainTag === undefined) {
      const genesis = await this.request<{ id?: unknown }>('/blocks/0')
      const id = String(genesis?.id ?? '')
      // An id ending in 27 gives 0x27, which is 39. An id that is not 32 bytes of hex gives the
      // mainnet tag, and either result is kept until the first address changes. A failed request
      // throws and stores nothing.
      this.#chainTag = /^0x[0-9a-f]{64}$/i.test(id) ? Number.parseInt(id.slice(-2), 16) : MAINNET_CHAIN_TAG
    }
    return this.#chainTag
  }

  async broadcast(rawTx: string): Promise<{ id: string }> {
    // The raw transaction may come with or without its 0x prefix; the node is sent the prefixed
    // form.
    const raw = rawTx.startsWith('0x') ? rawTx : `0x${rawTx}`
    const answer = await this.request<{ id?: unknown }>('/transactions', { method: 'POST', body: { raw } })
    // Without an id the caller could not follow the transaction, so such an answer counts as a
    // failure.
    if (typeof answer?.id !== 'string') throw new Error('the VeChain node gave no transaction id')
    return { id: answer.id }
  }

  /** The receipts of the entries not yet seen, in order; gives the block of the last new one, or -1. */
  async populateTransactions(
    entries: LogEntry[],
    seen: Map<string, Receipt>,
    into: Receipt[],
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<number> {
    let block = -1
    for (const entry of entries) {
      const txId = entry?.meta?.txID
      // One transaction can have several log entries; the first one fetches the receipt and the
      // rest are skipped.
      if (!txId || seen.has(txId)) continue
      const receipt = await this.getTransactionReceipt(txId, { signal })
      // A transaction without a receipt is not marked as seen, so a later entry with the same id
      // asks again. It does not move the block either.
      if (!receipt) continue
      seen.set(txId, receipt)
      into.push(receipt)
      // Overwritten by each new receipt, so the result is the last one's block; with ascending
      // order that is also the highest.
      block = Number(entry.meta?.blockNumber ?? -1)
    }
    return block
  }

  /** Pages one criteria object's logs over a block range and fetches each new transaction's receipt. */
  async pagedQuery(
    path: string,
    criteria: Criteria,
    from: number,
    to: number,
    order = 'asc',
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<PagedResult> {
    // The cursor starts at `from`, so a failure before the first receipt leaves it where the query
    // began.
    const result: PagedResult = { txs: [], cursor: from }
    const seen = new Map<string, Receipt>()
    try {
      // The loop has no bound of its own: it ends at a page shorter than the page size or at an
      // error. With a page size of 100, exactly 200 entries take offsets 0, 100 and 200, the last
      // one empty.
      for (let offset = 0; ; offset += this.pageSize) {
        const reply = await this.request(path, {
          method: 'POST',
          body: {
            range: { unit: 'block', from, to },
            options: { offset, limit: this.pageSize },
            criteriaSet: [criteria],
            order,
          },
          signal,
        })
        // Thrown inside the `try`, so it ends up in `result.error` together with the pages already
        // read.
        if (!Array.isArray(reply)) throw new Error('Invalid result')
        if (reply.length) {
          const found: Receipt[] = []
          const block = await this.populateTransactions(reply, seen, found, { signal })
          // A page that brings no new receipt gives -1, and the cursor then stays at the block of
          // an earlier page.
          if (found.length && block > 0) {
            result.txs.push(...found)
            result.cursor = block
          }
        }
        if (reply.length < this.pageSize) {
          // The whole range is covered now, so the cursor goes to its end even if the last entry
          // lies in an earlier block.
          result.cursor = to
          return result
        }
      }
    } catch (error) {
      // a caller that gave up gets no part of a history
      if (signal?.aborted) throw signal.reason ?? error
      this.#logger?.error('Error fetching history:', error)
      // The error is returned and not thrown, so that a failure on one side does not cost the
      // caller the other side's result.
      result.error = (error as Error)?.message ?? String(error)
      return result
    }
  }

  async getTransactions({
    address,
    blockHeight,
    sendCursor = 0,
    receiveCursor = 0,
    signal,
  }: {
    address: string
    blockHeight?: number
    sendCursor?: number
    receiveCursor?: number
    signal?: AbortSignal
  }): Promise<HistoryResult> {
    // One end block is fixed before both queries, so blocks that arrive in between are left to the
    // next read on both sides.
    const last = blockHeight ?? (await this.getHeadBlock({ signal })).number
    const me = address.toLowerCase()
    const options = { signal }
    const received = await this.pagedQuery(
      '/logs/transfer',
      { recipient: me },
      receiveCursor,
      last,
      'asc',
      options,
    )
    const sent = await this.pagedQuery('/logs/transfer', { sender: me }, sendCursor, last, 'asc', options)
    // Repeats are dropped only within one `pagedQuery`, so a transfer to oneself can be in both
    // lists handed to the normalizer.
    return historyResult(
      received,
      sent,
      { receiveCursor, sendCursor },
      normalizeTransactions([...received.txs, ...sent.txs], me, true, this.feeRecipients, this.onSkipped),
    )
  }

  async getTokenTransfers({
    contract,
    address,
    blockHeight,
    sendCursor = 0,
    receiveCursor = 0,
    signal,
  }: {
    contract: string
    address: string
    blockHeight?: number
    sendCursor?: number
    receiveCursor?: number
    signal?: AbortSignal
  }): Promise<HistoryResult> {
    const last = blockHeight ?? (await this.getHeadBlock({ signal })).number
    const me = address.toLowerCase()
    const token = contract.toLowerCase()
    // Event logs hold the address as an indexed topic, so the plain form would not match. `topic1`
    // is the sender and `topic2` the recipient of the Transfer event.
    const topic = encodeAddress(me)
    const received = await this.pagedQuery(
      '/logs/event',
      { address: token, topic0: VIP180_TRANSFER_TOPIC, topic2: topic },
      receiveCursor,
      last,
      'asc',
      { signal },
    )
    const sent = await this.pagedQuery(
      '/logs/event',
      { address: token, topic0: VIP180_TRANSFER_TOPIC, topic1: topic },
      sendCursor,
      last,
      'asc',
      { signal },
    )
    return historyResult(
      received,
      sent,
      { receiveCursor, sendCursor },
      normalizeTokenTransfers([...received.txs, ...sent.txs], me, token, this.feeRecipients, this.onSkipped),
    )
  }

  /**
   * Walks one side of the history lazily, newest first by default: the next page is requested only
   * after the consumer has taken the records of the current one. `type` becomes the key of the
   * criteria, such as 'recipient' or 'sender'. Failures throw, and there is no cursor to resume
   * from.
   */
  async *_transactionsIterator({
    address,
    fromBlock,
    toBlock,
    order = 'desc',
    type = 'recipient',
  }: {
    address: string
    fromBlock: number
    toBlock?: number
    order?: string
    type?: string
  }): AsyncGenerator<TransferRecord> {
    const me = address.toLowerCase()
    const last = toBlock ?? (await this.getHeadBlock()).number
    // Kept across pages, so a transaction whose entries fall on two pages is fetched and yielded
    // once.
    const seen = new Map<string, Receipt>()
    for (let offset = 0; ; offset += this.pageSize) {
      const reply = await this.request('/logs/transfer', {
        method: 'POST',
        body: {
          range: { unit: 'block', from: fromBlock, to: last },
          options: { offset, limit: this.pageSize },
          criteriaSet: [{ [type]: me }],
          order,
        },
      })
      if (!Array.isArray(reply)) throw new Error('Invalid result')
      const found: Receipt[] = []
      await this.populateTransactions(reply, seen, found)
      for (const record of normalizeTransactions(found, me, false, undefined, this.onSkipped)) yield record
      if (reply.length < this.pageSize) return
    }
  }

  /**
   * Builds the transaction body and does not send it. The block reference and the chain tag come
   * from the node unless the reference is given or the tag is already known.
   */
  async transfer({
    contract,
    from,
    to,
    amount,
    blockRef,
    expiration,
    gas,
    gasPriceCoef,
    nonce,
  }: {
    contract?: string
    from: string
    to: string
    amount: string
    blockRef?: string
    expiration?: number
    gas?: number | string
    gasPriceCoef: number
    nonce?: string | number | bigint
  }) {
    const ref = blockRef ?? (await this.getBlockRef())
    const chainTag = await this.getChainTag()
    if (contract) {
      const clause = getTransferTokenClause(to, amount, contract)
      let tokenGas = gas
      // Gas given by the caller is used as it stands, and the node is then not asked for an
      // estimate.
      if (tokenGas === undefined) {
        const estimate = await this.getTransferTokenGasEstimate({ to, amount, contract, clause, from })
        tokenGas = String(gasFromClause(clause) + estimate)
      }
      return prepareTransfer({
        contract,
        clause,
        blockRef: ref,
        expiration,
        gas: tokenGas,
        gasPriceCoef,
        nonce,
        chainTag,
      })
    }
    // Gas may still be undefined here; `prepareTransfer` fills it in.
    return prepareTransfer({ to, amount, blockRef: ref, expiration, gas, gasPriceCoef, nonce, chainTag })
  }

  /** @deprecated: `transfer` with a contract builds the same. */
  async transferToken(args: Parameters<VechainApi['transfer']>[0] & { contract: string; vmGas?: number }) {
    this.#logger?.warn('Using deprecated function transferToken()')
    // `transfer` takes no `vmGas`, so it is removed before the arguments are passed on.
    const { vmGas: _ignored, ...rest } = args
    return this.transfer(rest)
  }

  #socketBase(): string {
    const server = this.getServer()
    if (!server) throw new Error('the VeChain node address is not configured')
    return server
  }

  /** Opens a subscription at `${node}/subscriptions/<kind>`, read back from `/logs/<kind>`. */
  async #subscribe<S extends { start(): Promise<unknown>; stop(): Promise<unknown> }>(
    kind: 'transfer' | 'event',
    {
      signal,
      address,
      sendCursor = 1,
      receiveCursor = 1,
      callback = () => {},
      reconnectDelay,
    }: SocketSubscriptionArgs,
    open: (options: ConstructorParameters<typeof Transactions>[0]) => S,
  ): Promise<S> {
    // Both checks come before the subscription is made, so a missing address or an abort that came
    // earlier leaves nothing to stop.
    const base = this.#socketBase()
    if (signal?.aborted) throw signal.reason
    const subscription = open({
      api: this,
      address,
      sendCursor,
      receiveCursor,
      callback,
      reconnectDelay,
      socketUrl: `${base}/subscriptions/${kind}`,
      restUrl: `/logs/${kind}`,
    })
    // a stop during the catch-up stops the subscription, which ends the catch-up's requests
    const stop = () => void subscription.stop()
    signal?.addEventListener('abort', stop, { once: true })
    try {
      await subscription.start()
    } finally {
      // The signal governs the start only. Once the listener is gone, a later abort does not touch
      // the running subscription, and the caller ends it with `stop()`.
      signal?.removeEventListener('abort', stop)
    }
    // A start that was stopped may still resolve, so the signal is checked again; otherwise the
    // caller would be handed a subscription that is already stopped.
    if (signal?.aborted) {
      await subscription.stop()
      throw signal.reason
    }
    return subscription
  }

  /**
   * Resolves once `start` has finished and gives the running subscription, which the caller then
   * owns and has to stop.
   */
  async getTransactionsWs(args: SocketSubscriptionArgs) {
    return this.#subscribe('transfer', args, (options) => new Transactions(options))
  }

  /**
   * The contract is split from the shared arguments, because only the token subscription needs it;
   * it is added back when that one is constructed.
   */
  async getTokenTransfersWs({ contract, ...args }: SocketSubscriptionArgs & { contract: string }) {
    return this.#subscribe('event', args, (options) => new TokenTransfers({ ...options, contract }))
  }
}
