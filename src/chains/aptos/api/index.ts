/*
 * Talks to an Aptos node over REST and to an indexer over GraphQL, on a fetch and timers handed in
 * by the caller. Node calls go through request, which makes one attempt; indexer calls go through
 * indexerQueryRequest, which retries. Both rest on #exchange, which applies the time limit and
 * turns transport failures into AptosApiError. HTTP error bodies pass through
 * errorFromResponseText, and the error's finalError flag tells the retry loop when to stop.
 */
import { ApiError } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import { retry } from '@/core/runtime/kernel/adapters'
import { coinTypes, DEFAULT_VALIDATOR, INDEXER_URL, RPC_URL, typeFunction } from '../constants'
import { signedTxToUint8Array } from '../sign'
import type { NodeTransaction } from '../transactions'

export const DEFAULT_REQUEST_TIMEOUT = 30_000
/**
 * Waits between indexer attempts: five delays allow six attempts, with 75 seconds of waiting in
 * total before the last failure reaches the caller.
 */
export const INDEXER_RETRY_DELAYS_MS = [5_000, 10_000, 15_000, 20_000, 25_000]
/**
 * Statuses that may pass with time: timeouts, rate limits and server-side failures. With another
 * error status, indexerQueryRequest gives up at once.
 */
export const DEFAULT_RETRY_STATUS_CODES = [408, 429, 500, 502, 503, 504]
const MAX_ERROR_TEXT = 200
const BCS_SIGNED_TX = 'application/x.aptos.signed_transaction+bcs'

/**
 * The version bound is exclusive and the order ascending, so passing the highest
 * transaction_version already handled as fromTxVersion continues right after it without repeating
 * a row.
 */
export const GET_TXS_BY_ADDRESS_QUERY = `query AccountTransactions($address: String!, $coins: [String!]!, $fromTxVersion: bigint!, $limit: Int!, $functionIdFilters: [String!]!) {
  account_transactions(
    where: {account_address: {_eq: $address}, transaction_version: {_gt: $fromTxVersion}, user_transaction: {entry_function_id_str: {_in: $functionIdFilters}}, fungible_asset_activities: {asset_type: {_in: $coins}}}
    order_by: {transaction_version: asc}
    limit: $limit
  ) {
    transaction_version
    fungible_asset_activities { amount asset_type type transaction_timestamp is_transaction_success }
  }
}`

/**
 * The pool and event filter appears twice on purpose. The outer one selects transactions, the
 * inner one selects activities within them; without the inner one a row would also list activities
 * of other pools or event types.
 */
export const GET_STAKING_TXS_QUERY = `query StakingTransactions($delegator: String!, $validator: String!, $fromTxVersion: bigint!, $limit: Int!, $functionIdFilters: [String!]!) {
  account_transactions(
    where: {account_address: {_eq: $delegator}, transaction_version: {_gt: $fromTxVersion}, delegated_staking_activities: {pool_address: {_eq: $validator}, event_type: {_in: $functionIdFilters}}}
    order_by: {transaction_version: asc}
    limit: $limit
  ) {
    transaction_version
    delegated_staking_activities(where: {pool_address: {_eq: $validator}, event_type: {_in: $functionIdFilters}}) { event_type amount }
  }
}`

/**
 * Newest first, with no limit and no starting version. The inner filter is by pool alone, so a row
 * can carry further event types beside the unlock or withdrawal that selected it. The fungible
 * activities are asked for their timestamp.
 */
export const GET_UNSTAKE_TXS_IN_PROGRESS_QUERY = `query UnstakeTransactions($delegator: String!, $validator: String!) {
  account_transactions(
    where: {account_address: {_eq: $delegator}, delegated_staking_activities: {pool_address: {_eq: $validator}, event_type: {_in: ["0x1::delegation_pool::UnlockStake", "0x1::delegation_pool::WithdrawStake"]}}}
    order_by: {transaction_version: desc}
  ) {
    transaction_version
    delegated_staking_activities(where: {pool_address: {_eq: $validator}}) { event_type amount }
    fungible_asset_activities { transaction_timestamp }
  }
}`

/** A failed request: the node's or indexer's own words, with the HTTP status when there was one. */
export class AptosApiError extends ApiError {
  override name = 'AptosApiError'
  /**
   * Undefined when no HTTP answer arrived, as after a timeout or a network failure, and also for
   * GraphQL errors raised by handleGraphQLErrors.
   */
  readonly status: number | undefined
  readonly errorCode: string | undefined
  /** Set when a retry cannot help. */
  readonly finalError: boolean
  constructor(
    message: string,
    {
      status,
      errorCode,
      finalError = false,
    }: { status?: number; errorCode?: string; finalError?: boolean } = {},
  ) {
    super(message, { chain: 'aptos' })
    this.status = status
    this.errorCode = errorCode
    this.finalError = finalError
  }
}

/**
 * The top-level domain .invalid is reserved and does not resolve. Text that does not parse as a
 * URL counts as a placeholder too, so it is refused before fetch sees it.
 */
const isPlaceholder = (url: string) => {
  try {
    return new URL(url).hostname.endsWith('.invalid')
  } catch {
    return true
  }
}

const shorten = (text: string) => (text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}…` : text)

/** The error of GraphQL `errors`, or nothing when none can be made. */
function graphQLError(errors: unknown): AptosApiError | undefined {
  // A missing or empty `errors` list means the answer did not fail.
  if (!Array.isArray(errors) || errors.length === 0) return undefined
  // An entry without a text message is shown as its JSON, so no error in the list is lost from the
  // joined text.
  const messages = errors.map((e) => (typeof e?.message === 'string' ? e.message : JSON.stringify(e)))
  return new AptosApiError(messages.join('; '))
}

/**
 * Picks the most telling text on offer: GraphQL messages first, then the JSON `message`, then the
 * body itself, shortened. A body that is no JSON, such as a gateway's HTML page, goes straight to
 * the shortened text.
 */
export function errorFromResponseText(responseText: unknown, status?: number): AptosApiError {
  if (typeof responseText !== 'string') throw new TypeError('responseText must be a string')
  let json: { errors?: unknown; message?: unknown; error_code?: unknown } | null
  try {
    // JSON.parse may also yield null, hence the optional chaining on `json` below.
    json = JSON.parse(responseText)
  } catch {
    return new AptosApiError(shorten(responseText), { status })
  }
  const fromGraphQL = graphQLError(json?.errors)
  if (fromGraphQL) return new AptosApiError(fromGraphQL.message, { status })
  const message = typeof json?.message === 'string' ? json.message : shorten(responseText)
  const errorCode = typeof json?.error_code === 'string' ? json.error_code : undefined
  return new AptosApiError(message, { status, errorCode })
}

/** The indexer's GraphQL answer. */
export interface IndexerAnswer {
  data?: { account_transactions?: IndexerAccountTransaction[] }
  errors?: unknown[]
}

/** One staking activity of the indexer. */
export interface StakingActivity {
  event_type?: string
  amount?: string | number
}

/** One row of the indexer's account transactions, with what the queries ask of it. */
export interface IndexerAccountTransaction {
  /**
   * The indexer may give the version as a number or as text, so convert before comparing two of
   * them.
   */
  transaction_version?: number | string
  delegated_staking_activities?: StakingActivity[]
  fungible_asset_activities?: { transaction_timestamp?: string; [field: string]: unknown }[]
  [field: string]: unknown
}

/** The node's simulation of one transaction. */
export interface SimulatedTransaction {
  success?: boolean
  vm_status?: string
  gas_used?: string
  max_gas_amount?: string
  gas_unit_price?: string
  [field: string]: unknown
}

/** An account resource as the node answers it. */
export interface AccountResource {
  type?: string
  data?: Record<string, unknown>
}

export interface RequestDescription {
  url: string
  query?: Record<string, unknown>
  method?: string
  headers?: Record<string, string>
  body?: unknown
}

/** The one client of the Aptos node REST API and the indexer's GraphQL API. */
export class AptosApi {
  /**
   * Assigned by setServer, which the constructor calls; the compiler cannot see that, hence the
   * exclamation mark here and on indexerUrl.
   */
  rpcUrl!: string
  indexerUrl!: string
  readonly #transport: ChainTransport | undefined
  readonly retryDelaysMs: readonly number[]

  constructor({
    rpcUrl,
    indexerUrl,
    transport,
    retryDelaysMs = INDEXER_RETRY_DELAYS_MS,
  }: {
    rpcUrl?: string
    indexerUrl?: string
    transport?: ChainTransport
    retryDelaysMs?: readonly number[]
  } = {}) {
    this.#transport = transport
    this.retryDelaysMs = retryDelaysMs
    this.setServer({ rpcUrl, indexerUrl })
  }

  /**
   * Sets both addresses together. One left out returns to its built-in value instead of keeping
   * the current one, so a caller changing just rpcUrl must pass indexerUrl again.
   */
  setServer({ rpcUrl, indexerUrl }: { rpcUrl?: string; indexerUrl?: string } = {}) {
    // Trailing slashes are cut so that callers who append a path to rpcUrl themselves do not get a
    // double slash.
    this.rpcUrl = (rpcUrl ?? RPC_URL).replace(/\/+$/, '')
    this.indexerUrl = indexerUrl ?? INDEXER_URL
  }

  getDefaultHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' }
  }

  /**
   * Segments are encoded one by one, so a Move type can serve as a path segment: '0x1::coin'
   * becomes '0x1%3A%3Acoin'. A slash inside a segment is encoded as well and does not split the
   * path.
   */
  encodeUrl(base: string, ...segments: string[]): string {
    return [base.replace(/\/+$/, ''), ...segments.map((s) => encodeURIComponent(s))].join('/')
  }

  /**
   * Undefined values are dropped while false, 0 and null are written out as text, so callers can
   * pass optional parameters straight through.
   */
  objectToQueryString(query: Record<string, unknown> = {}): string {
    return Object.entries(query)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
      .join('&')
  }

  handleGraphQLErrors({ errors }: { errors?: unknown[] }): void {
    const error = graphQLError(errors)
    if (error) throw error
  }

  /**
   * Looked up on use and not in the constructor, so a client without a transport can be created
   * and configured but fails at its first request. The error is final, as waiting would not supply
   * one.
   */
  get #fetchTransport(): ChainTransport {
    if (!this.#transport)
      throw new AptosApiError('the Aptos transport is not configured', { finalError: true })
    return this.#transport
  }

  /** One HTTP exchange, headers and body within the time limit; resolves to status and text. */
  async #exchange(url: string, init: RequestInit): Promise<{ ok: boolean; status: number; text: string }> {
    const transport = this.#fetchTransport
    // the built-in addresses are placeholders: nothing leaves the device until a server is configured
    if (isPlaceholder(url))
      throw new AptosApiError('the Aptos server has no address configured', { finalError: true })
    const { timers } = transport
    // One limit for the whole exchange, in milliseconds. Without timers in the transport no limit
    // is set.
    const limit = transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    const controller = new AbortController()
    const handle = timers ? timers.setTimeout(() => controller.abort(), limit) : undefined
    try {
      const response = await transport.fetch(url, { ...init, signal: controller.signal })
      // Read inside the try while the timer still runs, so a server that stalls in the middle of
      // its body is cut off as well.
      const text = await response.text()
      return { ok: response.ok, status: response.status, text }
    } catch (error) {
      // The timer is the sole caller of abort, so an aborted signal means the limit was reached,
      // whatever error fetch or the body reader threw.
      if (controller.signal.aborted)
        throw new AptosApiError(`request to ${new URL(url).host} timed out after ${limit} ms`)
      // Carries neither a status nor finalError, so the indexer's retry loop takes a network
      // failure as worth another attempt.
      throw new AptosApiError((error as Error)?.message ?? String(error))
    } finally {
      // Runs on success and on failure alike; a timer left behind would stay pending for the rest
      // of the limit.
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
  }

  /** The node's JSON answer; each method below names what the node API documents for it. */
  async request({ url, query, method = 'GET', headers, body }: RequestDescription): Promise<unknown> {
    // Bytes go out untouched, because JSON.stringify would write a Uint8Array as an object keyed
    // by index. Other bodies become JSON.
    const encodedBody =
      body === undefined ? undefined : body instanceof Uint8Array ? body : JSON.stringify(body)
    const queryString = this.objectToQueryString(query)
    const target = queryString ? `${url}?${queryString}` : url
    const { ok, status, text } = await this.#exchange(target, {
      method,
      headers: headers ?? this.getDefaultHeaders(),
      body: encodedBody as BodyInit | undefined,
    })
    // A failed status is not retried here, so a submission is sent once per call.
    if (!ok) throw errorFromResponseText(text, status)
    try {
      // An empty successful body resolves to undefined, since JSON.parse would throw on it.
      return text === '' ? undefined : JSON.parse(text)
    } catch {
      throw new AptosApiError(`${status} invalid JSON answer`, { status })
    }
  }

  async indexerQueryRequest({
    query,
    variables,
    headers,
    retryStatusCodes = DEFAULT_RETRY_STATUS_CODES,
  }: {
    query?: string
    variables?: Record<string, unknown>
    headers?: Record<string, string>
    retryStatusCodes?: readonly number[]
  }): Promise<IndexerAnswer> {
    // Thrown ahead of the retry loop, so a missing query costs no attempt and no waiting.
    if (!query) throw new Error('Missing GraphQL query for indexer request')
    return retry(
      async () => {
        // The address is read afresh for each attempt, so a setServer call during the waiting
        // applies to the next one.
        const { ok, status, text } = await this.#exchange(this.indexerUrl, {
          method: 'POST',
          headers: headers ?? this.getDefaultHeaders(),
          body: JSON.stringify({ query, variables }),
        })
        if (ok) {
          try {
            return JSON.parse(text)
          } catch {
            // Marked final: a successful status with an unreadable body ends the call without
            // another attempt.
            throw new AptosApiError(`${status} invalid JSON answer`, { status, finalError: true })
          }
        }
        const error = errorFromResponseText(text, status)
        // A status off the list, such as 400, marks the error final; one on the list, such as 503,
        // leaves it open and the loop waits for the next delay.
        if (!retryStatusCodes.includes(status)) throw Object.assign(error, { finalError: true })
        throw error
      },
      {
        delays: this.retryDelaysMs,
        timers: this.#fetchTransport.timers,
        // Stops on finalError alone, so an error of some other kind thrown during an attempt is
        // retried.
        retryable: (error) => !(error as AptosApiError)?.finalError,
      },
    )
  }

  async #indexerTransactions(
    query: string,
    variables: Record<string, unknown>,
  ): Promise<IndexerAccountTransaction[]> {
    // GraphQL reports a bad query in an answer with status 200, which ends the retry loop as a
    // success. The errors therefore have to be looked for here, and they are not retried.
    const response = await this.indexerQueryRequest({ query, variables })
    this.handleGraphQLErrors({ errors: response?.errors ?? [] })
    // A missing list is read as no transactions, so callers can loop over the result without a
    // check.
    return response?.data?.account_transactions ?? []
  }

  /**
   * The path is split before encoding because encodeUrl would turn the slash of
   * 'transactions/simulate' into %2F. Passing headers replaces the defaults altogether, so Accept
   * has to be repeated beside the BCS content type.
   */
  #signedTxRequest(path: string, rawTx: string, query?: Record<string, unknown>) {
    return this.request({
      url: this.encodeUrl(this.rpcUrl, ...path.split('/')),
      method: 'POST',
      query,
      headers: { Accept: 'application/json', 'Content-Type': BCS_SIGNED_TX },
      body: signedTxToUint8Array({ rawTx }),
    })
  }

  simulateTransaction({
    rawTx,
    estimateGasUnitPrice,
    estimateMaxGasAmount,
    estimatePrioritizedGasUnitPrice,
  }: {
    rawTx: string
    estimateGasUnitPrice?: boolean
    estimateMaxGasAmount?: boolean
    estimatePrioritizedGasUnitPrice?: boolean
  }): Promise<SimulatedTransaction[]> {
    // Flags left undefined vanish from the query, so the node applies its own default for them.
    return this.#signedTxRequest('transactions/simulate', rawTx, {
      estimate_gas_unit_price: estimateGasUnitPrice,
      estimate_max_gas_amount: estimateMaxGasAmount,
      estimate_prioritized_gas_unit_price: estimatePrioritizedGasUnitPrice,
    }) as Promise<SimulatedTransaction[]>
  }

  submitTransaction({ rawTx }: { rawTx: string }): Promise<{ hash: string }> {
    return this.#signedTxRequest('transactions', rawTx) as Promise<{ hash: string }>
  }

  /**
   * Calls a read-only Move function. Without a ledger version the parameter is dropped, and the
   * node answers from its latest state; give the same version to several calls to read them at one
   * point in time.
   */
  #view(fn: string, typeArguments: string[], args: unknown[], ledgerVersion?: string | number) {
    return this.request({
      url: this.encodeUrl(this.rpcUrl, 'view'),
      method: 'POST',
      query: { ledger_version: ledgerVersion },
      body: { function: fn, type_arguments: typeArguments, arguments: args },
    })
  }

  /** The delegator's active, inactive and pending-inactive stake in the pool. */
  getStakeBalance({
    address,
    validatorAddress,
    ledgerVersion,
  }: {
    address: string
    validatorAddress?: string
    ledgerVersion?: string | number
  }): Promise<string[]> {
    // The pool address precedes the delegator's, the order in which the Move function takes them.
    // The amounts come back as text, because a u64 can exceed what a JavaScript number holds
    // exactly.
    return this.#view(
      typeFunction.GetStake,
      [],
      [validatorAddress ?? DEFAULT_VALIDATOR, address],
      ledgerVersion,
    ) as Promise<string[]>
  }

  /** Whether a withdrawal is pending for the delegator, and its amount. */
  canClaimUnstakedBalance({
    address,
    validatorAddress,
    ledgerVersion,
  }: {
    address: string
    validatorAddress?: string
    ledgerVersion?: string | number
  }): Promise<[boolean, string]> {
    // The answer is a pair, the flag first and then the amount as text.
    return this.#view(
      '0x1::delegation_pool::get_pending_withdrawal',
      [],
      [validatorAddress ?? DEFAULT_VALIDATOR, address],
      ledgerVersion,
    ) as Promise<[boolean, string]>
  }

  getTransactionByHash({ hash }: { hash: string }): Promise<NodeTransaction> {
    return this.request({
      url: this.encodeUrl(this.rpcUrl, 'transactions', 'by_hash', hash),
    }) as Promise<NodeTransaction>
  }

  /** The account's APT in base units, coin store and fungible store together. */
  async getAccountBalance({ address }: { address: string }): Promise<string> {
    // A view call answers with a list of return values, of which this function has one. A missing
    // value is read as a balance of '0'.
    const [balance] = (await this.#view('0x1::coin::balance', [coinTypes.Base], [address])) as unknown[]
    return String(balance ?? '0')
  }

  /** One resource of an account, or nothing when it has none. */
  async getAccountResource({
    address,
    resourceType,
  }: {
    address: string
    resourceType: string
  }): Promise<AccountResource | undefined> {
    try {
      return (await this.request({
        url: this.encodeUrl(this.rpcUrl, 'accounts', address, 'resource', resourceType),
      })) as AccountResource
    } catch (error) {
      // Any other status, and a failure without a status, is passed on, so undefined is not
      // mistaken for a failed request.
      if ((error as AptosApiError)?.status === 404) return undefined
      throw error
    }
  }

  /** The account's sequence number, or nothing when the node does not know the account. */
  async getAccountSequenceNumber({ address }: { address: string }): Promise<string | undefined> {
    try {
      const account = (await this.request({ url: this.encodeUrl(this.rpcUrl, 'accounts', address) })) as {
        sequence_number?: string | number
      } | null
      // Compared with undefined so that the number 0, the sequence of an account that has sent
      // nothing yet, comes back as '0' and stays distinct from an unknown account.
      return account?.sequence_number === undefined ? undefined : String(account.sequence_number)
    } catch (error) {
      if ((error as AptosApiError)?.status === 404) return undefined
      throw error
    }
  }

  /**
   * Returns at most `limit` rows, oldest first, starting after fromTxVersion. A full page may have
   * more behind it, which a further call from the last row's version fetches.
   */
  getAccountTransactions({
    address,
    coins = [coinTypes.Base],
    fromTxVersion = 0,
    limit = 30,
    functionIdFilters = [typeFunction.Transfer, typeFunction.TransferCoin],
  }: {
    address: string
    coins?: string[]
    fromTxVersion?: number | string
    limit?: number
    functionIdFilters?: string[]
  }) {
    return this.#indexerTransactions(GET_TXS_BY_ADDRESS_QUERY, {
      address,
      coins,
      fromTxVersion,
      limit,
      functionIdFilters,
    })
  }

  /**
   * Pages the same way as getAccountTransactions. The default filters are add, unlock and
   * reactivate events; withdrawals are read by getUnstakeAndWithdrawTxs.
   */
  getStakingTxsByAddress({
    delegator,
    validator = DEFAULT_VALIDATOR,
    fromTxVersion = 0,
    limit = 30,
    functionIdFilters = [typeFunction.AddStake, typeFunction.Unlock, typeFunction.ReactivateStake],
  }: {
    delegator: string
    validator?: string
    fromTxVersion?: number | string
    limit?: number
    functionIdFilters?: string[]
  }) {
    return this.#indexerTransactions(GET_STAKING_TXS_QUERY, {
      validator,
      delegator,
      fromTxVersion,
      limit,
      functionIdFilters,
    })
  }

  /**
   * Takes no version or limit: the query asks for the delegator's unlocks and withdrawals in this
   * pool together, newest first, so a caller meets the latest withdrawal before the unlocks that
   * preceded it.
   */
  getUnstakeAndWithdrawTxs({
    delegator,
    validator = DEFAULT_VALIDATOR,
  }: {
    delegator: string
    validator?: string
  }) {
    return this.#indexerTransactions(GET_UNSTAKE_TXS_IN_PROGRESS_QUERY, { validator, delegator })
  }
}
