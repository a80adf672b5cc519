/*
 * Talks to Hedera on two sides: the consensus nodes, through a shared HederaNodeClient that
 * submits transactions and fetches receipts, and a mirror node, through plain JSON requests that
 * read accounts and history. The constructor sets up the node list and the mirror and faucet
 * endpoints, and each can be replaced later. Mirror reads go through one private request method
 * that handles abort, time-out and exact big numbers; paged reads follow links until none is left
 * and then return parsed records. Broadcasts have their own time-out and retry rule.
 */
import { abortedError, followAbort } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { retry, type Timers } from '@/core/runtime/kernel/adapters'
import { deepEqual } from '@/core/runtime/kernel/atoms'
import { PUBLIC_KEY_DER_PREFIX } from '../constants'
import { loadSdk, type Transaction } from '../sdk'
import { consensusTimestampOf, deserializeTransaction, MAX_TINYBARS, parseRawTransactions } from '../tx'
import { HederaNodeClient, type SubmitResponse } from './node-client'

/** The node account ids the proxy serves, one path each. */
export const getDefaultProxyAccounts = () => [
  '0.0.3',
  '0.0.4',
  '0.0.6',
  '0.0.8',
  '0.0.10',
  '0.0.14',
  '0.0.15',
  '0.0.17',
]
/**
 * None of these ids is in the proxy list above. setMainnetEndpoints compares ids as written, so an
 * entry has to use the full 0.0.x form to match such a node.
 */
export const DEFAULT_REMOVE_NODES = ['0.0.5', '0.0.7', '0.0.11', '0.0.13', '0.0.16', '0.0.18']
/** A placeholder: the proxy's address is a setting. */
export const DEFAULT_PROXY_URL = 'https://hedera-proxy.invalid'
export const MIRROR_TIMEOUT = 30_000
export const BROADCAST_TIMEOUT = 15_000
/**
 * Two delays mean up to three attempts, so a broadcast that keeps timing out fails after about 15
 * + 2 + 15 + 4 + 15 = 51 seconds.
 */
export const BROADCAST_RETRY_DELAYS = [2000, 4000]

export interface HederaNode {
  url: string
  id: string | { toString(): string }
}

/** An account id as the SDK writes it: shard.realm.num, a bare number taken as 0.0.num. */
function accountIdText(id: string | { toString(): string }): string {
  // Both '3' and '0.0.03' become '0.0.3', so node lists that differ only in spelling compare as
  // equal.
  const text = id.toString()
  if (/^\d+$/.test(text)) return `0.0.${Number(text)}`
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (!m) throw new TypeError(`invalid account id ${text}`)
  return `${Number(m[1])}.${Number(m[2])}.${Number(m[3])}`
}

export const createProxyEndpoints = (base: string, ids: string[] = getDefaultProxyAccounts()): HederaNode[] =>
  ids.map((id) => ({ url: `${base}/${id}`, id }))
export const DEFAULT_PROXY_ENDPOINTS = createProxyEndpoints(DEFAULT_PROXY_URL)

/**
 * The map is keyed by url, so of two nodes sharing a url only the last one is kept.
 */
export const nodesToSdkNetwork = (nodes: HederaNode[]) =>
  Object.fromEntries(nodes.map(({ url, id }) => [url, id.toString()]))
export const nodesFromSdkNetwork = (network: Record<string, unknown>): HederaNode[] =>
  Object.entries(network).map(([url, id]) => ({ url, id: String(id) }))

/** The mirror node's account record, with the fields the wallet reads. */
export interface RawAccountInfo {
  balance?: { balance?: number | string }
  expiry_timestamp?: string
  auto_renew_period?: number
  key?: { _type?: string; key?: string } | null
  deleted?: boolean
  account?: string
}

/** A balance in tinybars; one that is no count of tinybars (negative, a fraction, past 63 bits) is none. */
const balanceOf = (value: unknown): bigint | undefined => {
  // A bigint arrives here when readJson met a number beyond 2^53. A number that is fractional or
  // unsafe is left as it is and then fails the string test below.
  const text =
    typeof value === 'bigint' || (typeof value === 'number' && Number.isSafeInteger(value))
      ? String(value)
      : value
  // 2^63 - 1 has 19 digits, so longer text is refused before BigInt is called; the comparison with
  // MAX_TINYBARS then settles the 19-digit values.
  if (typeof text !== 'string' || !/^\d{1,19}$/.test(text)) return undefined
  const balance = BigInt(text)
  return balance <= MAX_TINYBARS ? balance : undefined
}

/**
 * A missing balance reads as 0n while a malformed one reads as undefined, so callers can tell an
 * empty account from an unusable answer. A missing answer also gives 0n, with the other fields
 * undefined.
 */
export function parseRawAccountInfo(answer: unknown) {
  const entry = answer as RawAccountInfo | undefined
  return {
    balance: balanceOf(entry?.balance?.balance ?? 0),
    expiryTimestamp: entry?.expiry_timestamp,
    autoRenewPeriod: entry?.auto_renew_period,
    key: entry?.key,
    deleted: entry?.deleted,
    account: entry?.account,
  }
}
export type HederaAccountRecord = ReturnType<typeof parseRawAccountInfo>

/** The accounts whose key is exactly the given public key (an ed25519 key, without its DER header). */
export function filterKeyAccounts<T extends { key?: { key?: string } | null }>(
  accounts: unknown,
  publicKey: string,
): T[] {
  if (!Array.isArray(accounts)) return []
  // The DER prefix is recognised in either letter case, but what follows it is compared exactly,
  // case included.
  const raw = publicKey.toLowerCase().startsWith(PUBLIC_KEY_DER_PREFIX)
    ? publicKey.slice(PUBLIC_KEY_DER_PREFIX.length)
    : publicKey
  return accounts.filter((account: T) => account?.key?.key === raw)
}
export const filterRawKeyAccounts = filterKeyAccounts

/** Each page link once: a mirror that hands back a page it already gave would be followed for ever. */
const nextPages = () => {
  // The set belongs to one paged read, so each read needs its own nextPages() call; a shared one
  // would refuse a link that an earlier read had followed.
  const followed = new Set<string>()
  return (link: string) => {
    // Throwing, not just stopping, keeps a partial list from being returned as a complete one.
    if (followed.has(link)) throw new Error('the mirror node repeated a page')
    followed.add(link)
    return link
  }
}

/** The latest consensus timestamp of the page (ascending), or the cursor where the page has none. */
export const nextCursor = (transactions: { consensus_timestamp?: string }[] | undefined, cursor: string) => {
  const list = Array.isArray(transactions) ? transactions : []
  // The search runs from the end because the page is ascending; if the last row has no usable
  // timestamp, the one before it is taken.
  for (let i = list.length - 1; i >= 0; i--) {
    const timestamp = consensusTimestampOf(list[i]?.consensus_timestamp)
    if (timestamp !== undefined) return timestamp
  }
  return cursor
}

/**
 * Reads the mark that broadcastTx puts on errors that must not be tried again.
 */
const isFinal = (error: unknown) => (error as { finalError?: boolean })?.finalError === true

/** Runs `fn` again after each delay while it fails, unless it fails with the node's own answer: every error is final except the node's stream reset. */
export function retryInternal<A extends unknown[], T>(
  fn: (...args: A) => Promise<T>,
  options: { delayTimesMs: readonly number[]; timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'> },
) {
  return (...args: A): Promise<T> =>
    retry(() => fn(...args), {
      delays: options.delayTimesMs,
      timers: options.timers,
      // An error without a message becomes an empty string, which does not match, so it is not
      // tried again.
      retryable: (error) =>
        String((error as Error)?.message ?? '')
          .toLowerCase()
          .includes('13 internal: received rst_stream with code 0'),
    })
}

/** Numbers beyond 2^53 stay exact: a tinybar balance can exceed them. */
const readJson = (text: string) =>
  JSON.parse(text, (_key, value, context?: { source?: string }) =>
    typeof value === 'number' &&
    !Number.isSafeInteger(value) &&
    context?.source &&
    /^-?\d+$/.test(context.source)
      ? BigInt(context.source)
      : value,
  )

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

export interface HederaApiOptions {
  getClient: () => HederaNodeClient
  transport: ChainTransport
  removeNodesById?: string[]
  addNodes?: HederaNode[]
  mirrornodes?: { url: string }[]
  faucets?: { url: string }[]
}

export class HederaApi {
  readonly getClient: () => HederaNodeClient
  /**
   * The node list of the first setMainnetEndpoints call, kept as the starting point of later
   * calls.
   */
  defaultNodes: HederaNode[] | null = null
  /**
   * The list last given to the client, kept to notice when nothing has changed.
   */
  currentNodes: HederaNode[] | null = null
  readonly maxTransactionFee = '100000000'
  mirrornodeEndpoints: { url: string }[] = []
  /**
   * An index into mirrornodeEndpoints, with -1 standing for no usable endpoint; faucetEndpoint
   * follows the same rule.
   */
  mirrornodeEndpoint = -1
  faucetEndpoints: { url: string }[] = []
  faucetEndpoint = -1
  readonly #transport: ChainTransport

  constructor(options: HederaApiOptions) {
    if (!options?.getClient) throw new Error('`getClient` must be supplied.')
    this.getClient = options.getClient
    this.#transport = options.transport
    // This calls getClient at once, so the getter has to be assigned before this line, and the
    // client exists from construction on.
    this.setMainnetEndpoints({ removeNodesById: options.removeNodesById, addNodes: options.addNodes })
    this.setMirrornodeEndpoints(options.mirrornodes ?? [])
    this.setFaucetEndpoints(options.faucets ?? [])
  }

  execute = <T>(request: { execute(client: HederaNodeClient): Promise<T> }) =>
    request.execute(this.getClient())
  /**
   * The same function under a second name, with no retry added here. Field initialisers run in
   * order, so execute has to stay above this line.
   */
  executeWithRetry = this.execute
  getReceipt = (response: SubmitResponse) => this.getClient().getReceipt(response)
  getReceiptWithRetry = this.getReceipt

  setMainnetEndpoints({
    removeNodesById = [],
    addNodes,
  }: {
    removeNodesById?: string[]
    addNodes?: HederaNode[]
  } = {}) {
    const client = this.getClient()
    // Later calls start from defaultNodes, not from the current list. If the constructor removed
    // 0.0.5 and a second call removes 0.0.7, both are gone; a third call without arguments brings
    // back 0.0.7 but not 0.0.5.
    const start = this.defaultNodes ?? nodesFromSdkNetwork(client.network)
    const nodes = [
      ...start.filter((node) => !removeNodesById.includes(node.id.toString())),
      ...(addNodes ?? []),
    ].map(({ url, id }) => ({
      url,
      id: accountIdText(id),
    }))
    if (!this.defaultNodes) this.defaultNodes = nodes
    // The client's network is set only when the list differs, so repeating the same settings
    // leaves the client untouched.
    if (!this.currentNodes || !deepEqual(this.currentNodes, nodes)) {
      client.setNetwork(nodesToSdkNetwork(nodes))
      this.currentNodes = nodes
    }
  }

  setMirrornodeEndpoints(endpoints: { url: string }[]) {
    // Entries without a url are dropped first, so index 0 is usable whenever the list is not
    // empty.
    this.mirrornodeEndpoints = endpoints.filter((e) => typeof e?.url === 'string' && e.url)
    this.mirrornodeEndpoint = this.mirrornodeEndpoints.length > 0 ? 0 : -1
  }

  setFaucetEndpoints(endpoints: { url: string }[]) {
    this.faucetEndpoints = endpoints.filter((e) => typeof e?.url === 'string' && e.url)
    this.faucetEndpoint = this.faucetEndpoints.length > 0 ? 0 : -1
  }

  get mirrorConfigured() {
    return this.mirrornodeEndpoint >= 0
  }

  #mirror(path: string) {
    // With index -1 this lookup gives undefined, which turns a missing configuration into the
    // error below.
    const endpoint = this.mirrornodeEndpoints[this.mirrornodeEndpoint]
    if (!endpoint) throw new Error('the Hedera mirror node has no address configured')
    // Trailing slashes of the base are cut and a leading one is ensured on the path, so exactly
    // one slash joins them.
    return `${endpoint.url.replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`
  }

  async #get(path: string, { signal }: ReadOptions = {}) {
    if (signal?.aborted) throw abortedError(signal)
    // The request gets its own controller so that both the caller's signal and the time-out can
    // end it.
    const controller = new AbortController()
    const release = followAbort(signal, controller)
    const { timers } = this.#transport
    // Timers are optional here: without them the request runs with no time limit.
    const handle = timers?.setTimeout(() => controller.abort(), MIRROR_TIMEOUT)
    try {
      const response = await this.#transport.fetch(this.#mirror(path), {
        headers: { accept: 'application/json' },
        signal: controller.signal,
      })
      // The body is read inside the try as well, so the time-out also covers an answer that stalls
      // after its headers.
      const text = await response.text()
      if (!response.ok)
        throw Object.assign(new Error(`mirror node answered ${response.status}`), { status: response.status })
      // As a plain number 9007199254740993 would be rounded to 9007199254740992; readJson returns
      // it as a bigint where the engine passes the source text to the reviver, and balanceOf
      // accepts that.
      return readJson(text)
    } catch (error) {
      // The caller's signal is looked at first, because a stop also aborts the controller and
      // would otherwise be reported as a time-out.
      if (signal?.aborted) throw abortedError(signal)
      if (controller.signal.aborted)
        throw new Error(`mirror node request timed out after ${MIRROR_TIMEOUT} ms`)
      throw error
    } finally {
      // Runs on success and failure alike, so neither the link to the caller's signal nor the
      // timer outlives the request.
      release()
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }

  getRawKeyAccounts(publicKeyHex: string, options?: ReadOptions) {
    return this.#get(
      `/api/v1/accounts?account.publickey=${encodeURIComponent(publicKeyHex)}&balance=true&limit=100`,
      options,
    )
  }

  getRawTransactions(accountId: string, filter: string, order: 'asc' | 'desc', options?: ReadOptions) {
    const query = new URLSearchParams({ 'account.id': accountId, order, limit: '100' })
    // An empty filter is left out altogether, so the read has no lower time bound.
    if (filter) query.set('timestamp', filter)
    return this.#get(`/api/v1/transactions?${query}`, options)
  }

  /** A `links.next` path of the mirror node; only its own paths are followed. */
  getRequest(path: string, options?: ReadOptions) {
    if (typeof path !== 'string' || !path.startsWith('/api/v1/'))
      throw new Error('unexpected mirror node page')
    return this.#get(path, options)
  }

  /** The mirror node's account record of one account id. */
  async getAccountInfo(accountId: string, options?: ReadOptions) {
    return parseRawAccountInfo(await this.#get(`/api/v1/accounts/${encodeURIComponent(accountId)}`, options))
  }

  getRandomNodeId(): string {
    // The network maps url to id, so its values are the ids. Math.random stays below 1, which
    // keeps the index within the list.
    const ids = Object.values(this.getClient().network)
    if (ids.length === 0) throw new Error('the Hedera network has no nodes')
    return ids[Math.floor(Math.random() * ids.length)]
  }

  async getKeyAccounts({ publicKey, signal }: { publicKey: string } & ReadOptions) {
    const { PublicKey } = await loadSdk()
    // The key is brought to raw hex first, since that is the form sent in the account query.
    const hex = PublicKey.fromString(publicKey).toStringRaw()
    let page = await this.getRawKeyAccounts(hex, { signal })
    const records: HederaAccountRecord[] = (page?.accounts ?? []).map(parseRawAccountInfo)
    const next = nextPages()
    // Pages are read one after another, and a failure on any of them rejects the whole call, so a
    // caller gets all accounts or an error.
    while (page?.links?.next) {
      page = await this.getRequest(next(page.links.next), { signal })
      records.push(...(page?.accounts ?? []).map(parseRawAccountInfo))
    }
    return records
  }

  async getTransactions({
    accountId,
    cursor = '0',
    onSkipped,
    signal,
  }: {
    accountId: string
    cursor?: string
    /** Told of each transaction that cannot be read; the others are still returned. */
    onSkipped?: (txId: unknown, error: unknown) => void
  } & ReadOptions) {
    // The bound is exclusive, so the transaction at the cursor is not read twice. The default
    // cursor sends gt:0, while an empty one sends no filter.
    const filter = cursor ? `gt:${cursor}` : ''
    let page = await this.getRawTransactions(accountId, filter, 'asc', { signal })
    const txs = parseRawTransactions(page?.transactions, accountId, onSkipped)
    // The cursor comes from the raw page and not from the parsed list, so it also moves past
    // transactions that were skipped as unreadable.
    let next = nextCursor(page?.transactions, cursor)
    const nextPage = nextPages()
    while (page?.links?.next) {
      page = await this.getRequest(nextPage(page.links.next), { signal })
      txs.push(...parseRawTransactions(page?.transactions, accountId, onSkipped))
      // The cursor so far is the fallback, so a page without timestamps cannot set it back.
      next = nextCursor(page?.transactions, next)
    }
    // Reached only when every page was read: an error on the way throws, and the caller keeps its
    // old cursor.
    return { txs, cursor: next }
  }

  /** Submits a signed transaction: 15 s an attempt, tried again after 2 and 4 s on a time-out or a server failure. */
  async broadcastTx(tx: Uint8Array | string | Transaction) {
    await loadSdk()
    // Decoded once outside the attempt, so each retry submits the same transaction object.
    const transaction = tx instanceof Uint8Array || typeof tx === 'string' ? deserializeTransaction(tx) : tx
    const attempt = async () => {
      // Unlike the mirror reads, a broadcast requires the transport to have timers.
      const { timers } = this.#transport
      let handle: ReturnType<NonNullable<typeof timers>['setTimeout']> | undefined
      const timeout = new Promise<never>((_, reject) => {
        handle = timers!.setTimeout(() => reject(new Error('HBAR broadcast timeout')), BROADCAST_TIMEOUT)
      })
      try {
        // The race only stops waiting: a submit that loses to the time-out is not cancelled and
        // may still complete.
        return await Promise.race([this.getClient().submit(transaction), timeout])
      } catch (error) {
        const code = (error as { status?: { code?: number; _code?: number } })?.status
        // A status code of 503 is tried again. A code below 500, or an error with no code that is
        // not the time-out, is final.
        const numeric = code?.code ?? code?._code
        const retryable =
          (error as Error)?.message === 'HBAR broadcast timeout' ||
          (typeof numeric === 'number' && numeric >= 500)
        // The mark is put on the error object itself, so it is still there when the error reaches
        // the caller.
        if (!retryable) Object.assign(error as object, { finalError: true })
        throw error
      } finally {
        // Clears the timer when submit settles first, so no time-out stays scheduled after the
        // attempt.
        timers!.clearTimeout(handle)
      }
    }
    return retry(attempt, {
      delays: BROADCAST_RETRY_DELAYS,
      timers: this.#transport.timers,
      retryable: (error) => !isFinal(error),
    })
  }
}

/** The client of the consensus nodes, made once per transport and kept. */
export function createClientGetter({
  transport,
  network = nodesToSdkNetwork(DEFAULT_PROXY_ENDPOINTS),
}: {
  transport: ChainTransport
  network?: Record<string, string>
}) {
  let client: HederaNodeClient | undefined
  // The client is created on the first call and returned on later ones, so a setNetwork made
  // through one HederaApi applies to everyone using this getter. The network argument matters only
  // for that first call.
  return () => (client ??= new HederaNodeClient({ transport, network }).setMaxAttempts(5))
}
