/*
 * Talks to the XRP Ledger over JSON-RPC and turns the node's answers into account, history and fee
 * values. A request runs from a NodeApi method through the function made by createJsonRpc to
 * fetchJson, which applies the caller's abort and parses the text. Failures come back up as errors
 * that can carry the node's answer, and the methods pick out the few codes that are normal
 * outcomes. Ocularium reuses those methods at another address and replaces the fee lookup. The
 * factories at the end put both clients behind the shared proxy, which goes by an error's retry
 * mark.
 */
import {
  abortedError,
  ApiError as ChainApiError,
  type ProxyConfig as ChainProxyConfig,
  createProxyApi as createChainProxyApi,
  DEFAULT_REQUEST_TIMEOUT,
  fetchText,
  followAbort,
  type ProxyApi,
  type ProxyApiArgs,
  safeUrl,
} from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { parseAccountFlags, rippleToUnixTimestamp } from '../lib'

export { DEFAULT_REQUEST_TIMEOUT }
/** Addresses until they are configured: placeholders that never resolve. */
export const DEFAULT_INDEXER_URL = 'https://xrp.korvex.invalid/wallet/v1'
export const DEFAULT_NODE_URL = 'https://xrpl.korvex.invalid'

/** The status fields of a JSON-RPC result, beside the method's own fields. */
export interface XrpRpcStatus {
  status?: string
  error?: string
  error_exception?: string
  error_message?: string
  engine_result?: string
  engine_result_message?: string
}

/** The node's JSON-RPC answer. */
export interface XrpRpcBody<R = Record<string, unknown>> {
  result?: R & XrpRpcStatus
}

/** A token amount in the ledger's field form. */
export interface XrpIssuedAmount {
  currency: string
  issuer: string
  value: string
}

/** The fields of a validated transaction the wallet reads; the ledger writes the rest too. */
export interface XrpTxFields {
  TransactionType: string
  Account: string
  Fee: string
  Sequence: number
  hash: string
  /**
   * Seconds since 1 January 2000 UTC, the ledger's own epoch, so it must go through
   * rippleToUnixTimestamp before a Date is built.
   */
  date: number
  Destination?: string
  DestinationTag?: number
  /**
   * A string is XRP in drops, so '5000000' is 5 XRP; an object is a token amount in decimal units.
   */
  Amount?: string | XrpIssuedAmount
  LimitAmount?: XrpIssuedAmount
  inLedger?: number
  ledger_index?: number
  [field: string]: unknown
}

export interface XrpAffectedNode {
  CreatedNode?: { LedgerEntryType?: string; NewFields?: { Account?: string } }
  [kind: string]: unknown
}

export interface XrpTxMeta {
  TransactionResult?: string
  /**
   * What really arrived, which for a partial payment can be less than the transaction's Amount.
   */
  delivered_amount?: string | XrpIssuedAmount
  DeliveredAmount?: string | XrpIssuedAmount
  AffectedNodes?: XrpAffectedNode[]
}

export interface XrpAccountTxEntry {
  tx: XrpTxFields
  meta?: XrpTxMeta
  validated?: boolean
}

interface XrpAccountRoot {
  Balance: string
  Sequence: number
  Flags?: number
  OwnerCount: number
  MessageKey?: string
  RegularKey?: string
  /**
   * Billionths the sender gives for each unit delivered: 1002000000 means a transfer fee of 0.2
   * percent.
   */
  TransferRate?: number
}

/** One trust line of an account. */
export interface XrpTrustLine {
  /**
   * The other side of the line, which for a held token is its issuer, not the account asked about.
   */
  account: string
  currency: string
  balance: string
  limit?: string
  [field: string]: unknown
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

/** A failed ledger request; its body is the node's answer, read by the error checks. */
export class ApiError extends ChainApiError<XrpRpcBody | undefined> {}

/**
 * The transport's fetch under a time limit over headers and body; the body read as JSON. An abort
 * of the caller's signal fails with no retry, so the proxy tries no other client.
 */
async function fetchJson(
  transport: ChainTransport,
  url: string,
  init: { method: 'GET' | 'POST'; body?: unknown },
  method?: string,
  { signal }: ReadOptions = {},
) {
  if (signal?.aborted) throw abortedError(signal)
  const api = { url: safeUrl(url), ...(method ? { method } : {}) }
  // A fetch takes one signal, but two may want to stop it: the caller's and the one already in the
  // options. One controller per request aborts on either.
  const following: ChainTransport = signal
    ? {
        ...transport,
        fetch: (input, options) => {
          const controller = new AbortController()
          const releaseCaller = followAbort(signal, controller)
          const releaseTimer = followAbort(options?.signal ?? undefined, controller)
          // Both links are let go once fetch settles, so a long-lived caller signal does not
          // gather one for each request.
          return transport.fetch(input, { ...options, signal: controller.signal }).finally(() => {
            releaseCaller()
            releaseTimer()
          })
        },
      }
    : transport
  const { response, text } = await fetchText(
    following,
    url,
    {
      method: init.method,
      headers:
        init.method === 'POST'
          ? { 'content-type': 'application/json', accept: 'application/json' }
          : { accept: 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    },
    api,
  ).catch((error) => {
    // Whatever error the abort caused, the caller gets the abort error, so it is not taken for a
    // network failure.
    throw signal?.aborted ? abortedError(signal) : error
  })
  // An abort that came during the read need not have failed it, so the signal is checked again
  // before the text is used.
  if (signal?.aborted) throw abortedError(signal)
  try {
    return { response, body: JSON.parse(text) as unknown }
  } catch (error) {
    // Reached whatever the HTTP status, since the caller looks at that only after parsing: a
    // gateway's HTML error page ends here as retryable.
    throw new ApiError((error as Error).message, { retry: true, api })
  }
}

/** A JSON-RPC call: POST {method, params: [params]}, with the ledger's error checks. */
export function createJsonRpc(transport: ChainTransport, baseUrl: string) {
  // the method's own fields are as the node documents them: the caller names their type
  return async function call<R = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown>,
    url = baseUrl,
    options?: ReadOptions,
  ): Promise<XrpRpcBody<R>> {
    const api = { url: safeUrl(url), method }
    const { response, body: answer } = await fetchJson(
      transport,
      url,
      { method: 'POST', body: { method, params: [params] } },
      method,
      options,
    )
    // A result that is not an object becomes undefined, so the checks below can read its fields
    // without testing its type.
    const body: XrpRpcBody<R> | undefined = isObject(answer)
      ? { ...answer, result: isObject(answer.result) ? (answer.result as R & XrpRpcStatus) : undefined }
      : undefined
    // isLostSubmission matches on the status code that leads this message, so the two must change
    // together. The body goes along so that codeOf can still read a ledger error code.
    if (!response.ok) throw new ApiError(`${response.status} ${response.statusText}`, { body, api })
    const result = body?.result
    if (result?.status === 'error') {
      // Absent parts are skipped: a lone error 'actNotFound' gives just that word. Of the node's
      // codes only noCurrent sets retry.
      const message = [result.error, result.error_exception, result.error_message].filter(Boolean).join('; ')
      throw new ApiError(message, { body, retry: result.error === 'noCurrent', api })
    }
    // Anything but tesSUCCESS throws, even terQUEUED, which sendTx turns back into a success by
    // reading the body attached here.
    if (result && 'engine_result' in result && result.engine_result !== 'tesSUCCESS')
      throw new ApiError([result.engine_result, result.engine_result_message].filter(Boolean).join('; '), {
        body,
        api,
      })
    // An answer that is valid JSON but no object becomes {}, so callers must allow for a missing
    // result.
    return body ?? {}
  }
}

/**
 * A submission whose answer was lost: no answer, an answer cut short, or a gateway's failure in
 * the node's place. The node may have taken it.
 */
export function isLostSubmission(error: unknown): boolean {
  // A result in the body proves that the node answered, so even the retryable noCurrent does not
  // count as lost. The base class is tested because errors from the shared fetch code need not be
  // this module's ApiError.
  if (!(error instanceof ChainApiError) || (isObject(error.body) && error.body.result)) return false
  // '502 Bad Gateway' matches, '500 Internal Server Error' does not. The retry mark covers an
  // answer that could not be parsed.
  return error.retry === true || /^50[234] /.test(error.message)
}

/**
 * The markers of one paged read, each taken once: a server that hands back a marker it gave
 * already (one that ignores the marker asked with) would be followed for ever.
 */
const nextMarkers = (method: string) => {
  // Belongs to one read, so a later read may meet the same marker again. Markers can be objects,
  // new after each parse, so their JSON text is compared.
  const seen = new Set<string>()
  return (marker: unknown) => {
    // Null counts as no marker; the paging loops stop on undefined.
    if (marker === undefined || marker === null) return undefined
    const key = JSON.stringify(marker)
    if (seen.has(key)) throw new Error(`${method}: the server repeated a page marker`)
    seen.add(key)
    return marker
  }
}

const codeOf = (error: unknown) => (error instanceof ApiError ? error.body?.result?.error : undefined)

export interface XrpAccountInfo {
  isNew: boolean
  balance: string
  sequence: number
  flags: Record<string, boolean>
  ownerCount: number
  messageKey?: string
  regularKey?: string
  transferRate?: number
}

/**
 * The freeze is shallow and leaves flags writable, so each use copies the object and adds a flags
 * object of its own. Otherwise one caller's change would reach the next.
 */
const NEW_ACCOUNT: XrpAccountInfo = Object.freeze({
  isNew: true,
  balance: '0',
  sequence: 1,
  flags: {},
  ownerCount: 0,
}) as XrpAccountInfo

interface AccountTxResult {
  transactions?: XrpAccountTxEntry[]
  ledger_index_max?: number
  marker?: unknown
}

interface AccountInfoResult {
  account_data?: XrpAccountRoot
}

export interface NodeApiOptions {
  fullHistoryServer?: string
  partHistoryServer?: string
  /**
   * Reads from a non-zero ledger below this number go to the full-history server; a height of 0
   * turns the split off.
   */
  partHistoryLedgerHeight?: number
}

/** An XRP Ledger node over JSON-RPC, with separate full-history and part-history servers. */
export class NodeApi {
  static apiName = 'NodeApi'
  readonly options: NodeApiOptions
  protected readonly transport: ChainTransport
  protected rpc: ReturnType<typeof createJsonRpc>

  constructor(options: NodeApiOptions & Record<string, unknown>, transport: ChainTransport) {
    this.options = {
      fullHistoryServer: options.fullHistoryServer ?? DEFAULT_NODE_URL,
      partHistoryServer: options.partHistoryServer ?? DEFAULT_NODE_URL,
      partHistoryLedgerHeight: options.partHistoryLedgerHeight ?? 1,
    }
    this.transport = transport
    // Calls go to the part-history server unless a method passes a url, as the account_tx reads
    // do.
    this.rpc = createJsonRpc(transport, this.options.partHistoryServer!)
  }

  get name(): string {
    return (this.constructor as typeof NodeApi).apiName
  }

  selectServer({ fromLedger }: { fromLedger: number }): string {
    const { fullHistoryServer, partHistoryServer, partHistoryLedgerHeight } = this.options
    // With height 1000, ledger 500 goes to the full server and 1000 to the part server. The
    // history reads' default of -1 is below any positive height, so it goes to the full server
    // too.
    if (fromLedger !== 0 && partHistoryLedgerHeight && fromLedger < partHistoryLedgerHeight)
      return fullHistoryServer!
    return partHistoryServer!
  }

  async getFee(_options?: ReadOptions): Promise<number | string | undefined> {
    return 300
  }

  async getTransactionById(hash: string) {
    try {
      const { result } = await this.rpc<XrpTxFields & { meta?: XrpTxMeta; validated?: boolean }>('tx', {
        transaction: hash,
        api_version: 1,
      })
      // It carries no body, so codeOf gives undefined below and it is rethrown: an empty answer
      // does not pass for an unknown transaction.
      if (!result) throw new ApiError('tx: no result', { api: { method: 'tx' } })
      // validated is passed on without a test, so a caller that needs a final transaction must
      // look at it.
      return { ...result, timestamp: new Date(rippleToUnixTimestamp(result.date)) }
    } catch (error) {
      if (codeOf(error) === 'txnNotFound') return null
      throw error
    }
  }

  /**
   * Holds the entries of all pages in memory. If one page fails the whole read fails, and the
   * earlier pages are dropped.
   */
  async getTransactions(
    account: string,
    { fromLedger = -1, signal }: { fromLedger?: number } & ReadOptions = {},
  ) {
    // Picked once, so that every page comes from the server that handed out the marker.
    const url = this.selectServer({ fromLedger })
    const entries: XrpAccountTxEntry[] = []
    const next = nextMarkers('account_tx')
    let marker: unknown
    let nextLedger: number | undefined
    do {
      const { result = {} } = await this.rpc<AccountTxResult>(
        'account_tx',
        {
          account,
          ledger_index_min: fromLedger,
          forward: true,
          ...(marker === undefined ? {} : { marker }),
          api_version: 1,
        },
        url,
        { signal },
      )
      entries.push(...(result.transactions ?? []))
      // Overwritten on each page, so the caller gets the last page's value, or undefined if that
      // page had none.
      nextLedger = result.ledger_index_max
      marker = next(result.marker)
    } while (marker !== undefined)
    // Entries that are not validated can still change, so they are left out, as are those without
    // a tx object to read a date from.
    const transactions = entries
      .filter((entry) => entry?.validated === true && typeof entry.tx === 'object' && entry.tx !== null)
      .map((entry) => ({
        ...entry,
        tx: { ...entry.tx, timestamp: new Date(rippleToUnixTimestamp(entry.tx.date)) },
      }))
    return { transactions, nextLedger }
  }

  /**
   * Yields bare transactions without their meta, newest first by default. The next page is
   * requested only once the consumer has taken the current one, so breaking out of the loop stops
   * the requests.
   */
  async *transactionsIterator(
    account: string,
    { fromLedger = -1, forward = false }: { fromLedger?: number; forward?: boolean } = {},
  ) {
    const url = this.selectServer({ fromLedger })
    const next = nextMarkers('account_tx')
    let marker: unknown
    do {
      const { result = {} } = await this.rpc<AccountTxResult>(
        'account_tx',
        {
          account,
          ledger_index_min: fromLedger,
          forward,
          ...(marker === undefined ? {} : { marker }),
          api_version: 1,
        },
        url,
      )
      for (const entry of result.transactions ?? [])
        if (entry.validated === true)
          yield { ...entry.tx, timestamp: new Date(rippleToUnixTimestamp(entry.tx.date)) }
      // Runs after the page was yielded, so a consumer may have handled its entries before a
      // repeated marker throws.
      marker = next(result.marker)
    } while (marker !== undefined)
  }

  #accountInfo(account: XrpAccountRoot | undefined, method: string): XrpAccountInfo {
    // An answer without account data must not pass for an unfunded account, which would show a
    // balance of 0.
    if (!account) throw new ApiError(`${method}: no account data`, { api: { method } })
    return {
      isNew: false,
      balance: account.Balance,
      sequence: account.Sequence,
      flags: parseAccountFlags(account.Flags),
      ownerCount: account.OwnerCount,
      messageKey: account.MessageKey,
      regularKey: account.RegularKey,
    }
  }

  async getAccountInfo(
    account: string,
    ledger_index: string | number = 'validated',
    options?: ReadOptions,
  ): Promise<XrpAccountInfo> {
    try {
      const { result } = await this.rpc<AccountInfoResult>(
        'account_info',
        { account, ledger_index, api_version: 1 },
        undefined,
        options,
      )
      return this.#accountInfo(result?.account_data, 'account_info')
    } catch (error) {
      // An address that was never funded is not in the ledger. That is a normal state here, not a
      // failure.
      if (codeOf(error) === 'actNotFound') return { ...NEW_ACCOUNT, flags: {} }
      throw error
    }
  }

  async getAccountInfoExtended(
    account: string,
    ledger_index: string | number = 'validated',
    options?: ReadOptions,
  ): Promise<XrpAccountInfo> {
    try {
      const { result } = await this.rpc<AccountInfoResult>(
        'account_info_extended',
        { account, ledger_index, api_version: 1 },
        undefined,
        options,
      )
      return {
        ...this.#accountInfo(result?.account_data, 'account_info_extended'),
        transferRate: result?.account_data?.TransferRate,
      }
    } catch (error) {
      if (codeOf(error) === 'actNotFound') return { ...NEW_ACCOUNT, flags: {} }
      throw error
    }
  }

  async getAccountLines(
    account: string,
    ledger_index: string | number = 'validated',
    options?: ReadOptions,
  ): Promise<XrpTrustLine[]> {
    const lines: XrpTrustLine[] = []
    const next = nextMarkers('account_lines')
    let marker: unknown
    try {
      do {
        const { result = {} } = await this.rpc<{ lines?: XrpTrustLine[]; marker?: unknown }>(
          'account_lines',
          {
            account,
            ledger_index,
            ...(marker === undefined ? {} : { marker }),
          },
          undefined,
          options,
        )
        if (Array.isArray(result.lines)) lines.push(...result.lines)
        marker = next(result.marker)
      } while (marker !== undefined)
    } catch (error) {
      // Applies to every page: actNotFound on a later one also drops the lines gathered so far.
      if (codeOf(error) === 'actNotFound') return []
      throw error
    }
    return lines
  }

  async getLedgerCurrentIndex(): Promise<number> {
    const body = await this.rpc<{ ledger_index?: unknown }>('ledger_closed', { api_version: 1 })
    const index = body?.result?.ledger_index
    if (typeof index !== 'number') throw new Error(`getLedgerCurrentIndex failed -- ${JSON.stringify(body)}`)
    // The node reports the last closed ledger, and the open one follows it: 41 gives 42.
    return index + 1
  }

  async sendTx(hex: string): Promise<void> {
    try {
      await this.rpc('submit', { tx_blob: hex.toUpperCase(), api_version: 1 })
    } catch (error) {
      // The node keeps a queued transaction for a later ledger, so the submission was accepted.
      // Returning says nothing of the final outcome, which only a validated ledger shows.
      if (error instanceof ApiError && error.body?.result?.engine_result === 'terQUEUED') return
      throw error
    }
  }
}

/** The maker's XRP indexer: the same JSON-RPC at its own address, and its fee endpoint. */
export class Ocularium extends NodeApi {
  static override apiName = 'Ocularium'
  readonly url: string

  constructor(options: { url?: string } & Record<string, unknown>, transport: ChainTransport) {
    super({}, transport)
    this.url = (options.url ?? DEFAULT_INDEXER_URL).replace(/\/+$/, '')
    // Replaces the rpc that super bound to the default node address; without this the inherited
    // methods would ask the wrong server.
    this.rpc = createJsonRpc(transport, this.url)
  }

  /**
   * The history reads pass a url explicitly, so replacing rpc alone would not redirect them.
   */
  override selectServer(): string {
    return this.url
  }

  /** A plain GET on the indexer: any JSON answer resolves, whatever its status. */
  async forkApi(path: string, options?: ReadOptions): Promise<unknown> {
    const { body } = await fetchJson(
      this.transport,
      `${this.url}${path}`,
      { method: 'GET' },
      undefined,
      options,
    )
    return body
  }

  override async getFee(options?: ReadOptions): Promise<number | string | undefined> {
    const answer = await this.forkApi('/fee', options)
    // An error answer also resolves as JSON, so the type is checked and the caller must cope with
    // undefined.
    const fee = isObject(answer) ? answer.fee : undefined
    return typeof fee === 'number' || typeof fee === 'string' ? fee : undefined
  }
}

/**
 * A new NodeApi method must be listed here to be offered by the proxy and to appear in RippleApi;
 * transactionsIterator is not.
 */
export const RIPPLE_OPERATIONS = [
  'getFee',
  'getTransactionById',
  'getTransactions',
  'getAccountInfo',
  'getAccountInfoExtended',
  'getAccountLines',
  'getLedgerCurrentIndex',
  'sendTx',
] as const

export type ProxyConfig = ChainProxyConfig

export type RippleApi = ProxyApi<NodeApi, (typeof RIPPLE_OPERATIONS)[number], ProxyConfig>

/** The ledger operations over the shared proxy: retryable failures move on to the next client. */
export function createProxyApi(args: ProxyApiArgs<NodeApi, ProxyConfig, ChainTransport>): RippleApi {
  return createChainProxyApi({ ...args, operations: RIPPLE_OPERATIONS, broadcastOperations: ['sendTx'] })
}

/**
 * The indexer is listed first and so is asked first. Each name must equal the apiName of a class
 * handed to the proxy, and retry counts the attempts after the first.
 */
export function rippleApisConfig({
  serverUrl,
  nodeUrl,
}: {
  serverUrl?: string
  nodeUrl?: string
} = {}): ProxyConfig {
  return {
    retry: 5,
    apis: [
      { name: 'Ocularium', url: serverUrl ?? DEFAULT_INDEXER_URL },
      {
        name: 'NodeApi',
        fullHistoryServer: nodeUrl ?? DEFAULT_NODE_URL,
        partHistoryServer: nodeUrl ?? DEFAULT_NODE_URL,
        partHistoryLedgerHeight: 1,
      },
    ],
  }
}

export const createRippleApi = ({
  transport,
  settings = {},
}: {
  transport: ChainTransport
  settings?: { serverUrl?: string; nodeUrl?: string }
}) =>
  createProxyApi({
    name: 'Ripple',
    Apis: [NodeApi, Ocularium],
    defaultConfig: rippleApisConfig(settings),
    transport,
  })
