/*
 * Talks to a Cardano indexer over HTTP and turns its answers into wallet data: UTXOs, balances,
 * delegation state and a typed transaction history. Requests go through `#send`, which applies the
 * timeout and turns failures into `CardanoApiError`. For history, pages of raw transactions are
 * fetched first, then matched against the withdrawal and stake registration lists by hash, brought
 * to one shape, and reduced to records. The server address and the known token names are the state
 * that can change after construction, so both should be set before the calls that depend on them.
 * Amounts are added up as BigInt and handed out as decimal strings.
 */
import { base64 } from '@scure/base'
import { ApiError, abortedError, followAbort, transportClock } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import {
  getStakingAddressHexFromShelleyAddress,
  isValidShelleyAddress,
  parseShelleyAddress,
} from '../address'
import { KEY_REGISTRATION_DEPOSIT, type TokenInput } from '../utxo'
import { assertTransport, serverUrlOf } from './server'

/**
 * Milliseconds, used when the transport brings no `requestTimeout` of its own. It has effect only
 * if the transport supplies timers.
 */
export const DEFAULT_REQUEST_TIMEOUT = 30_000
/** 24 May 2016, 17:00 UTC: before any Cardano transaction. */
export const HISTORY_START = 1_464_109_200_000
/**
 * Two waits mean at most three sends: at once, after 2 s, then after a further 5 s.
 */
const DEFAULT_SUBMIT_RETRY_DELAYS = [2_000, 5_000]
/**
 * Property names that would reach an object's prototype machinery; assigning `__proto__` on a
 * plain object replaces its prototype instead of adding a key.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * `status` is set only when the server answered. Timeouts, network failures and a missing address
 * leave it undefined, and callers rely on that difference: the submit retry stops on 4xx, and the
 * transaction lookup reads 404 as "not found".
 */
export class CardanoApiError extends ApiError {
  override name = 'CardanoApiError'
  readonly status: number | undefined
  constructor(message: string, status?: number) {
    super(message, { chain: 'cardano' })
    this.status = status
  }
}

/** The server's amount: lovelace, or the newer record of coin and tokens. */
export type ServerAmount = string | number | { getCoin: string | number; getTokens: ServerToken[] }
/**
 * `quantity` may come as digits because token counts can exceed what a JavaScript number holds
 * exactly.
 */
export interface ServerToken {
  policyId: string
  assetName: string
  quantity: string | number
}

/**
 * Addresses and amounts are parallel arrays: `inputs_amount[i]` belongs to `inputs_address[i]`,
 * and likewise for the outputs. Tokens come either inside each amount or in the separate
 * `*_tokens` arrays, depending on the server's format.
 */
export interface ServerTx {
  hash: string
  time: string | number
  tx_state: string
  block_num?: number | null
  best_block_num?: number | null
  inputs?: { amount: ServerAmount }[]
  inputs_address: string[]
  inputs_amount: ServerAmount[]
  outputs_address: string[]
  outputs_amount: ServerAmount[]
  inputs_tokens?: ServerToken[][]
  outputs_tokens?: ServerToken[][]
}

/** A normalised server record: amounts in lovelace, tokens per input and output. */
interface NormalTx extends ServerTx {
  inputs_amount: (string | number)[]
  outputs_amount: (string | number)[]
  inputs_tokens: ServerToken[][]
  outputs_tokens: ServerToken[][]
}

export interface HistoryToken {
  policyId: string
  assetName: string
  quantity: string
  name?: string
}

/**
 * One transaction as the wallet shows it. `amount` is in lovelace except for a `token` record
 * whose first token has a known name; there it is that token's quantity in base units.
 */
export interface HistoryRecord {
  id: string
  type: 'unstaking' | 'staking' | 'reward' | 'dapp' | 'token' | 'tx'
  date: Date
  amount: string
  fee: string
  from: string[]
  to: string | undefined
  status: string
  confirmations: number
  outputs_address: string[]
  /**
   * Set per transaction from the sender and recipient first, then recomputed over all outputs when
   * several addresses are merged.
   */
  selfSend: boolean
  reward?: { txHash: string; amount: string | number }
  token?: HistoryToken[]
  /** The server gave no time: `date` is when the wallet saw it. */
  undated?: true
}

/**
 * `id` and `n` together name the output: the transaction hash and the output's index in it.
 */
export interface ApiUtxo {
  id: string
  n: number
  amount: string | number
  tokenBundle: TokenInput[]
  address: string
  confirmations: 1
}

/**
 * Starts from `0n`, so an empty list adds up to zero. `BigInt` throws on text that is no integer,
 * so unchecked server values must pass `isLovelace` first.
 */
const sum = (list: readonly (string | number)[]) => list.reduce<bigint>((acc, n) => acc + BigInt(n), 0n)
const abs = (n: bigint) => (n < 0n ? -n : n)
/**
 * 18_446_744_073_709_551_615, which has twenty digits; that is why the check below accepts up to
 * twenty digits and then still compares the value.
 */
const MAX_QUANTITY = 2n ** 64n - 1n
/** A count of base units the ledger holds (an unsigned 64-bit integer), as a number or as digits. */
export const isLovelace = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\d{1,20}$/.test(value) && BigInt(value) <= MAX_QUANTITY)
/**
 * Reads the lovelace from either amount shape. Null or undefined passes through unchanged, so that
 * a later `isLovelace` check rejects it rather than this line throwing.
 */
const coinOf = (amount: ServerAmount) =>
  typeof amount === 'object' && amount !== null ? amount.getCoin : amount

/**
 * Checks everything the UTXO mapping later reads, so that the mapping can cast without checking
 * again. One bad token rejects the whole output: keeping it with part of its tokens would misstate
 * what spending it moves.
 */
function isServerUtxo(u: unknown): boolean {
  const record = u as { tx_hash?: unknown; tx_index?: unknown; amount?: unknown; receiver?: unknown } | null
  if (!record || typeof record !== 'object') return false
  const { tx_hash, tx_index, amount, receiver } = record
  if (typeof tx_hash !== 'string' || !/^[0-9a-fA-F]{64}$/.test(tx_hash)) return false
  if (!Number.isSafeInteger(tx_index) || (tx_index as number) < 0 || typeof receiver !== 'string')
    return false
  if (amount === null || typeof amount !== 'object') return isLovelace(amount)
  // A missing `getTokens` counts as no tokens, but null does not: defaults apply only to
  // undefined, so null fails the array check and the output is refused.
  const { getCoin, getTokens = [] } = amount as { getCoin?: unknown; getTokens?: unknown }
  return (
    isLovelace(getCoin) &&
    Array.isArray(getTokens) &&
    getTokens.every(
      (token) =>
        typeof token?.policyId === 'string' &&
        typeof token.assetName === 'string' &&
        isLovelace(token.quantity),
    )
  )
}

/** A JSON object of an answer, or nothing when the answer is no object. */
const recordOf = (value: unknown): Record<string, unknown> | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined

/** The `value` of a token registry field. */
const registryValue = (field: unknown) => recordOf(field)?.value

/**
 * Finds readable text in an error answer of unknown shape. `{ Left: { message: 'bad input' } }`
 * gives `bad input`; a plain text body is trimmed and cut to 200 characters, so an HTML error page
 * does not fill the message; an empty body gives the fallback.
 */
function messageOf(body: unknown, fallback: string): string {
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>
    // The order is the priority: a non-empty `error` wins over `message`, and that over `Left`.
    // For each key a direct string is tried before a nested `message`.
    for (const key of ['error', 'message', 'Left']) {
      const value = record[key]
      if (typeof value === 'string' && value) return value
      const nested = recordOf(value)?.message
      if (typeof nested === 'string') return nested
    }
  }
  if (typeof body === 'string' && body.trim()) return body.trim().slice(0, 200)
  return fallback
}

interface AssetLike {
  name: string
  assetId?: string
  assetType?: string
}

/** What a read may be given: the signal that gives it up (a monitor's stop). */
export interface ReadOptions {
  signal?: AbortSignal
}

/** The client of the Cardano indexer service. */
export class Api {
  /**
   * Undefined until a server is set; a client can be built without one, but each request then
   * fails before anything is sent.
   */
  #baseUrl: string | undefined
  readonly #transport: ChainTransport
  /**
   * Display names by asset id, where the id is the policy id followed by the asset name, in lower
   * case.
   */
  #tokens = new Map<string, string>()
  readonly retryDelaysMs: readonly number[]
  readonly #logger: Pick<Logger, 'warn'> | undefined

  constructor({
    transport,
    baseUrl,
    retryDelaysMs = DEFAULT_SUBMIT_RETRY_DELAYS,
  }: {
    transport: ChainTransport
    baseUrl?: string
    retryDelaysMs?: readonly number[]
  }) {
    // Must come first: the lines below read properties of the transport, and a missing one should
    // fail with a clear error.
    assertTransport(transport)
    this.#transport = transport
    this.retryDelaysMs = retryDelaysMs
    this.#logger = transport.createLogger?.('korvex:cardano')
    if (baseUrl) this.setServer(baseUrl)
  }

  get baseUrl(): string | undefined {
    return this.#baseUrl
  }

  setServer(url: string | undefined) {
    this.#baseUrl = serverUrlOf(url)
  }

  /** Known tokens: the network's token assets keyed by asset id. */
  setTokens(assets: Record<string, AssetLike> | readonly AssetLike[]) {
    // Accepts a list or a keyed record; null or undefined gives an empty list and so clears the
    // known names.
    const list = Array.isArray(assets) ? assets : Object.values(assets ?? {})
    const tokens = new Map<string, string>()
    for (const asset of list) {
      if (asset?.assetType === 'CARDANO_TOKEN' && typeof asset.assetId === 'string')
        tokens.set(asset.assetId.toLowerCase(), asset.name)
    }
    // The map is built aside and swapped in whole, so tokens missing from the new assets are
    // forgotten, not kept from the earlier call.
    this.#tokens = tokens
  }

  getAssetNameFromAssetId(assetId: string): string | undefined {
    return typeof assetId === 'string' ? this.#tokens.get(assetId.toLowerCase()) : undefined
  }

  /**
   * Sends one request and returns the parsed JSON, or undefined for an empty successful body. A
   * stop by the caller's signal is thrown as an abort error; the other failures of the exchange
   * become `CardanoApiError`, with a status once the response has been read.
   */
  async #send(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    { signal }: ReadOptions = {},
  ): Promise<unknown> {
    if (!this.#baseUrl) throw new CardanoApiError('the Cardano server has no address configured')
    if (signal?.aborted) throw abortedError(signal)
    const { timers } = this.#transport
    const timeout = this.#transport.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
    // A controller of its own lets the timeout and the caller's signal both end the same fetch.
    const controller = new AbortController()
    const handle = timers ? timers.setTimeout(() => controller.abort(), timeout) : undefined
    const release = followAbort(signal, controller)
    let status: number
    let text: string
    let ok: boolean
    try {
      const response = await this.#transport.fetch(`${this.#baseUrl}/${path}`, {
        method,
        headers:
          method === 'POST'
            ? { 'content-type': 'application/json', accept: 'application/json' }
            : { accept: 'application/json' },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        signal: controller.signal,
      })
      status = response.status
      ok = response.ok
      // The body is read inside the `try`, while the timer is still running, so a server that
      // sends headers and then stalls is timed out too.
      text = await response.text()
    } catch (error) {
      // The caller's signal is asked before the controller: a deliberate stop must not be reported
      // as a timeout.
      if (signal?.aborted) throw abortedError(signal)
      if (controller.signal.aborted) throw new CardanoApiError(`request timed out after ${timeout} ms`)
      throw new CardanoApiError((error as Error)?.message ?? String(error))
    } finally {
      // Runs on success and failure alike, so that neither the link to a long-lived caller signal
      // nor a pending timer outlives the request.
      release()
      if (handle !== undefined) timers!.clearTimeout(handle)
    }
    let value: unknown
    try {
      value = text.trim() === '' ? undefined : JSON.parse(text)
    } catch {
      // Broken JSON is an error only in a successful answer. In a failed one the raw text is kept,
      // since it may be the only explanation, and goes into the error message.
      if (ok) throw new CardanoApiError(`${status} invalid JSON response`, status)
      value = text
    }
    if (!ok) throw new CardanoApiError(messageOf(value, `${status} request failed`), status)
    return value
  }

  /**
   * Nothing is sent until `get` or `post` is called, and each such call sends a new request.
   */
  request(path: string, options?: ReadOptions) {
    return {
      get: () => this.#send('GET', path, undefined, options),
      post: (body: unknown) => this.#send('POST', path, body, options),
    }
  }

  /**
   * Without transport timers it resolves at once, so retries then follow each other without a
   * pause.
   */
  #sleep(ms: number): Promise<void> {
    const { timers } = this.#transport
    return new Promise((resolve) => (timers ? timers.setTimeout(resolve, ms) : resolve()))
  }

  /** Submits a signed transaction (bytes, or their base64); failures are tried again after each retry delay. */
  async broadcastTransaction(signedTx: Uint8Array | string, retry = true) {
    const encoded = typeof signedTx === 'string' ? signedTx : base64.encode(signedTx)
    // With `retry` false the list is empty, so the first failure is thrown.
    const delays = retry ? this.retryDelaysMs : []
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.request('api/v2/txs/signed').post({ signedTx: encoded })
      } catch (error) {
        // the node refused the transaction itself: sending it again gives the same answer
        const status = (error as CardanoApiError).status
        // Failures without a status, such as a timeout or a lost connection, and 5xx answers are
        // retried until the delays run out; then the last error is thrown. Every attempt posts the
        // same encoded transaction.
        if (attempt >= delays.length || (status !== undefined && status >= 400 && status < 500)) throw error
        await this.#sleep(delays[attempt])
      }
    }
  }

  /**
   * Returns null both for a 404 and for an answer without a `Right` object; other errors are
   * passed on.
   */
  async getTransactionById(id: string): Promise<Record<string, unknown> | null> {
    let response: unknown
    try {
      response = await this.request(`api/txs/summary/${encodeURIComponent(id)}`).get()
    } catch (error) {
      if ((error as CardanoApiError).status === 404) return null
      throw error
    }
    const right = recordOf(response)?.Right
    if (!right || typeof right !== 'object') return null
    const out: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(right)) {
      // Keys carry a three-character prefix, which is cut off before the first letter is lowered:
      // `abcTotalFee` becomes `totalFee`. A key of three characters or fewer leaves nothing and is
      // skipped.
      const rest = key.slice(3)
      const name = rest.charAt(0).toLowerCase() + rest.slice(1)
      // The check has to follow the renaming, because a harmless-looking `abc__proto__` turns into
      // `__proto__` only once its prefix is gone.
      if (!name || UNSAFE_KEYS.has(name)) continue
      out[name] = value
    }
    return out
  }

  /**
   * Gives the staking address in hex for the account paths, or throws before any request is made.
   * With `isHex` the input must already be 58 lower-case hex digits, that is 29 bytes: one header
   * byte and a 28-byte hash. Otherwise it is derived from a Shelley address, which must have a
   * staking part.
   */
  #stakingHex(address: string, isHex = false): string {
    if (isHex) {
      if (typeof address !== 'string' || !/^[0-9a-f]{58}$/.test(address))
        throw new Error(`expecting a valid staking address hex, got ${address}`)
      return address
    }
    const hexAddress = isValidShelleyAddress(address)
      ? getStakingAddressHexFromShelleyAddress(address)
      : undefined
    if (!hexAddress) throw new Error(`expecting a valid shelley address, got ${address}`)
    return hexAddress
  }

  async getDelegationInfo(address: string, options?: ReadOptions) {
    // An answer that is no object reads as an account without staking key or delegation and with
    // rewards `'0'`, not as an error.
    const info = recordOf(await this.request(`api/account/info/${this.#stakingHex(address)}`, options).get())
    return {
      hasStakingKey: Boolean(info?.hasStakingKey),
      voteDelegation: info?.voteDelegation ?? undefined,
      delegation: info?.delegation ?? {},
      rewards: String(info?.rewards ?? '0'),
    }
  }

  async getWithdrawalHistory(
    address: string,
    isHex = false,
    options?: ReadOptions,
  ): Promise<{ txHash: string; amount: string }[]> {
    const hexAddress = encodeURIComponent(this.#stakingHex(address, isHex))
    const list = await this.request(`api/account/withdrawalHistory/${hexAddress}`, options).get()
    // Anything but an array counts as no withdrawals, so callers can search the result directly.
    // Network and HTTP errors still reject.
    return Array.isArray(list) ? list : []
  }

  async getStakeRegistrationHistory(
    address: string,
    isHex = false,
    options?: ReadOptions,
  ): Promise<{ txHash: string; action: 'registration' | 'deregistration' }[]> {
    const hexAddress = encodeURIComponent(this.#stakingHex(address, isHex))
    const list = await this.request(`api/account/stakeRegistrationHistory/${hexAddress}`, options).get()
    return Array.isArray(list) ? list : []
  }

  async getVoteDelegationHistory(address: string, isHex = false) {
    const hexAddress = encodeURIComponent(this.#stakingHex(address, isHex))
    return this.request(`api/account/voteDelegationHistory/${hexAddress}`).get()
  }

  async getUtxosForAddresses(addresses: readonly string[], options?: ReadOptions): Promise<ApiUtxo[]> {
    const list = await this.request('api/v2/txs/utxoForAddresses', options).post({ addresses })
    // Unlike the history lists, a wrong shape throws here: an empty result would look like an
    // empty wallet.
    if (!Array.isArray(list)) throw new CardanoApiError('malformed UTXO response')
    // Filtering must precede the mapping, which trusts the fields. The final sort is by output
    // index only; as sorting is stable, outputs with the same index keep the server's order.
    return list
      .filter((u) => {
        // one malformed output is left out; the others still make the balance
        if (isServerUtxo(u)) return true
        this.#logger?.warn(`cardano skipped a malformed UTXO ${String(u?.tx_hash).slice(0, 64)}`)
        return false
      })
      .map((u: { tx_hash: string; tx_index: number; amount: ServerAmount; receiver: string }) => ({
        id: u.tx_hash,
        n: u.tx_index,
        amount: coinOf(u.amount),
        tokenBundle: typeof u.amount === 'object' && u.amount ? (u.amount.getTokens ?? []) : [],
        address: u.receiver,
        confirmations: 1 as const,
      }))
      .sort((a, b) => a.n - b.n)
  }

  async getAssetMetadata(subject: string) {
    const response = recordOf(await this.request('api/tokens/metadata').post({ subjects: [subject] }))
    // A malformed answer throws, while a well-formed one with an empty `Right` means the registry
    // does not know the token and gives undefined.
    if (!response || !Array.isArray(response.Right))
      throw new CardanoApiError('malformed token metadata response')
    const first = recordOf(response.Right[0])
    if (!first) return undefined
    return {
      decimals: registryValue(first.decimals),
      name: registryValue(first.name),
      symbol: registryValue(first.ticker),
    }
  }

  computeBalanceFromUtxos(
    utxos: readonly { amount: string | number; tokenBundle?: readonly TokenInput[] }[],
  ) {
    const tokens: Record<string, bigint> = {}
    for (const utxo of utxos)
      for (const token of utxo.tokenBundle ?? [])
        tokens[token.assetName] = (tokens[token.assetName] ?? 0n) + BigInt(token.quantity)
    // Totals leave as decimal strings, which keeps digits a JavaScript number would lose and lets
    // them pass through JSON. No UTXOs gives a balance of `'0'` and no tokens.
    return {
      balance: sum(utxos.map((u) => u.amount)).toString(),
      tokensBalance: Object.fromEntries(Object.entries(tokens).map(([k, v]) => [k, v.toString()])),
    }
  }

  /**
   * Collects the history of `address` alone; `addresses` is the wallet's whole set and only
   * decides which inputs and outputs count as its own. A failed request rejects the whole call,
   * whereas a transaction that cannot be read is logged and skipped.
   */
  async getTransactions(
    address: string,
    { cursor, addresses, signal }: { cursor?: number; addresses?: readonly string[] } & ReadOptions = {},
  ): Promise<HistoryRecord[]> {
    if (!address) return []
    let from = cursor ? cursor : HISTORY_START
    const all = addresses?.length ? [...addresses] : [address]
    const pages: ServerTx[] = []
    for (;;) {
      const page = await this.request('api/v2/txs/history', { signal }).post({
        addresses: [address],
        dateFrom: from,
      })
      if (!Array.isArray(page) || page.length === 0) break
      pages.push(...(page as ServerTx[]))
      // The last entry of a page sets the next start. A missing or unreadable time becomes NaN,
      // and every comparison with NaN is false, so the loop ends there.
      const last = new Date((page as ServerTx[])[page.length - 1]?.time ?? Number.NaN).getTime()
      // The start must move forward on each round, or the same page would be asked for without
      // end. A last time of 1_700_000_000_000 makes the next `dateFrom` 1_700_000_000_001.
      if (!(last > from)) break
      from = last + 1
    }
    // Only an address with a staking part can have withdrawals and registrations; asking for
    // another would make `#stakingHex` throw and lose the whole history.
    const hasStakingPart = isValidShelleyAddress(address) && getStakingAddressHexFromShelleyAddress(address)
    const [withdrawals, registrations] = hasStakingPart
      ? await Promise.all([
          this.getWithdrawalHistory(address, false, { signal }),
          this.getStakeRegistrationHistory(address, false, { signal }),
        ])
      : [[], []]
    const records: HistoryRecord[] = []
    for (const raw of pages) {
      if (raw?.tx_state === 'Failed') continue
      // one malformed transaction is left out; the others still reach the log
      try {
        records.push(this.#record(raw, address, all, withdrawals, registrations))
      } catch (error) {
        this.#logger?.warn(`cardano history skipped transaction ${String(raw?.hash).slice(0, 64)}`, error)
      }
    }
    return records
  }

  /**
   * Builds one history record and throws on data it cannot trust; `getTransactions` catches that
   * per transaction. The amount checks come before the `_extract` helpers because `BigInt` itself
   * accepts too much: `''` gives 0 and `'-5'` gives a negative number.
   */
  #record(
    raw: ServerTx,
    address: string,
    all: readonly string[],
    withdrawals: readonly { txHash: string; amount: string }[],
    registrations: readonly { txHash: string; action?: string }[],
  ): HistoryRecord {
    if (!raw || typeof raw.hash !== 'string' || raw.hash === '')
      throw new Error('a transaction without a hash')
    const tx = this.#normalise(raw)
    for (const amount of [...tx.inputs_amount, ...tx.outputs_amount])
      if (!isLovelace(amount)) throw new Error('a malformed or negative amount')
    for (const tokens of [...tx.inputs_tokens, ...tx.outputs_tokens])
      for (const token of tokens ?? [])
        if (!isLovelace(token?.quantity)) throw new Error('a malformed or negative token quantity')
    const reward = withdrawals.find((w) => w.txHash === tx.hash)
    const action = registrations.find((r) => r.txHash === tx.hash)?.action ?? ''
    const token = this._extractTokenInfo(address, tx, { addresses: all })
    // The first match wins. A deregistration that also withdraws rewards is `unstaking`, though
    // the reward is still attached to the record, and a script transaction that moves tokens is
    // `dapp`, not `token`.
    const type: HistoryRecord['type'] =
      action === 'deregistration'
        ? 'unstaking'
        : action === 'registration'
          ? 'staking'
          : reward
            ? 'reward'
            : this._isDapp(tx)
              ? 'dapp'
              : token
                ? 'token'
                : 'tx'
    const adaAmount = this._extractAmount(address, tx, { addresses: all })
    // A token without a known name falls back to the lovelace amount; its raw quantity stays
    // available in `token`.
    const amount = type === 'token' && token?.[0]?.name ? String(token[0].quantity) : adaAmount
    const from = this._getFromAddresses(tx)
    const to = this._getToAddr(address, tx, { addresses: all })
    const pending = tx.tx_state === 'Pending'
    // Checked before the fee is worked out, since `_extractFee` passes this amount to `BigInt`.
    if (reward && !isLovelace(reward.amount)) throw new Error('a malformed reward amount')
    const fee = this._extractFee(tx.inputs_amount, tx.outputs_amount, reward, type)
    // a time the server leaves out or garbles is when the wallet saw the transaction, never 1970
    const time = new Date(tx.time ?? Number.NaN).getTime()
    const dated = Number.isFinite(time) && time > 0
    const record: HistoryRecord = {
      id: tx.hash,
      type,
      date: new Date(dated ? time : transportClock(this.#transport)()),
      amount,
      // a deposit refund reads as a negative fee: no fee is known then
      fee: BigInt(fee) < 0n ? '0' : fee,
      from,
      to,
      status: tx.tx_state,
      confirmations: pending ? 0 : Math.max(0, Number(tx.best_block_num ?? 0) - Number(tx.block_num ?? 0)),
      outputs_address: [...tx.outputs_address],
      selfSend: to !== undefined && from.includes(to),
    }
    if (!dated) record.undated = true
    if (reward) record.reward = reward
    if (token) record.token = token
    return record
  }

  /**
   * Brings both server formats to one shape: plain lovelace amounts plus a token list per input
   * and output. The length checks guard the pairing by index, as a shifted amount would be
   * credited to the wrong address.
   */
  #normalise(tx: ServerTx): NormalTx {
    if (tx.inputs_address?.length !== tx.inputs_amount?.length)
      throw new Error('inputs_amount length mismatch')
    if (tx.outputs_address?.length !== tx.outputs_amount?.length)
      throw new Error('outputs_amount length mismatch')
    // The first input decides the format for the whole transaction. If it carries `getTokens`,
    // tokens are taken out of the amounts; otherwise the separate arrays are used, with an empty
    // list per address where they are missing.
    const first = tx.inputs_amount[0]
    if (first && typeof first === 'object' && Array.isArray(first.getTokens)) {
      const tokensOf = (amount: ServerAmount) =>
        typeof amount === 'object' && amount ? amount.getTokens : []
      return {
        ...tx,
        inputs_tokens: tx.inputs_amount.map(tokensOf),
        outputs_tokens: tx.outputs_amount.map(tokensOf),
        inputs_amount: tx.inputs_amount.map(coinOf),
        outputs_amount: tx.outputs_amount.map(coinOf),
        inputs: tx.inputs?.map((input) => ({ ...input, amount: coinOf(input.amount) })),
      }
    }
    return {
      ...tx,
      inputs_amount: tx.inputs_amount.map(coinOf),
      outputs_amount: tx.outputs_amount.map(coinOf),
      inputs_tokens: tx.inputs_tokens ?? tx.inputs_address.map(() => []),
      outputs_tokens: tx.outputs_tokens ?? tx.outputs_address.map(() => []),
    }
  }

  async getAddressesTransactions({
    shelleyAddress,
    legacyAddress,
    enterpriseAddress,
    cursor,
    signal,
  }: {
    shelleyAddress?: string
    legacyAddress?: string
    enterpriseAddress?: string
    cursor?: number
  } & ReadOptions): Promise<HistoryRecord[]> {
    const addresses = [shelleyAddress, legacyAddress, enterpriseAddress].filter(
      (a): a is string => typeof a === 'string' && a !== '',
    )
    // Each call gets the full address set, so change sent to another of the wallet's addresses is
    // not counted as a payment. If one address fails, the whole call rejects.
    const lists = await Promise.all(
      addresses.map((address) => this.getTransactions(address, { cursor, addresses, signal })),
    )
    const byId = new Map<string, HistoryRecord>()
    // A transaction touching several addresses appears in several lists. The first copy is kept,
    // and the Shelley address leads the list, so its copy, matched against the staking history, is
    // preferred.
    for (const record of lists.flat()) if (!byId.has(record.id)) byId.set(record.id, record)
    const own = new Set(addresses)
    return [...byId.values()]
      .sort((a, b) => a.date.getTime() - b.date.getTime())
      .map((record) => ({ ...record, selfSend: record.outputs_address.every((a) => own.has(a)) }))
  }

  /**
   * The fee is not read from the server but is what remains between inputs and outputs once the
   * deposit and any reward are accounted for. The result may be negative; `#record` handles that.
   */
  _extractFee(
    inputsAmount: readonly (string | number)[],
    outputsAmount: readonly (string | number)[],
    reward: { amount: string | number } | undefined,
    type: string,
  ): string {
    const D = KEY_REGISTRATION_DEPOSIT
    // The sign flips with a reward because withdrawn rewards add to the outputs without appearing
    // among the inputs.
    const S = reward ? sum(outputsAmount) - sum(inputsAmount) : sum(inputsAmount) - sum(outputsAmount)
    if (reward) {
      const R = BigInt(reward.amount)
      // With inputs 5_000_000, outputs 5_830_000 and a reward of 1_000_000, S is 830_000 and the
      // fee 170_000. When unstaking, the refunded deposit is in the outputs as well, so the gap is
      // D less the fee and must be taken from D.
      return (type === 'unstaking' ? D - abs(S - R) : abs(S - R)).toString()
    }
    // Registering pays the deposit on top of the fee. If D were 2_000_000, inputs of 10_000_000
    // and outputs of 7_830_000 would leave S at 2_170_000 and a fee of 170_000.
    if (type === 'staking') return (S - D).toString()
    // The refund makes outputs exceed inputs by D less the fee. With the same D, S of -1_830_000
    // gives 170_000.
    if (type === 'unstaking') return (D - abs(S)).toString()
    return S.toString()
  }

  /**
   * Incoming means that no input belongs to the wallet; a single own input makes the transaction
   * outgoing. The amount, token and recipient helpers share this test so that they agree on the
   * direction.
   */
  _isTxIncoming(
    address: string,
    tx: Pick<ServerTx, 'inputs_address'>,
    { addresses }: { addresses?: readonly string[] } = {},
  ) {
    const own = new Set(addresses?.length ? addresses : [address])
    return !tx.inputs_address.some((a) => own.has(a))
  }

  /**
   * Counts what reached the wallet when incoming, and what left for others when outgoing, so
   * change and fee are excluded. Spending 10_000_000 with 3_000_000 to someone else and 6_800_000
   * back gives `'3000000'`; a transfer wholly within the wallet gives `'0'`.
   */
  _extractAmount(
    address: string,
    tx: NormalTx,
    { addresses }: { addresses?: readonly string[] } = {},
  ): string {
    if (tx.inputs_address.length !== tx.inputs_amount.length) throw new Error('inputs_amount length mismatch')
    if (tx.outputs_address.length !== tx.outputs_amount.length)
      throw new Error('outputs_amount length mismatch')
    const own = new Set(addresses?.length ? addresses : [address])
    let received = 0n
    let sent = 0n
    tx.outputs_address.forEach((a, i) => {
      if (own.has(a)) received += BigInt(tx.outputs_amount[i])
      else sent += BigInt(tx.outputs_amount[i])
    })
    return (this._isTxIncoming(address, tx, { addresses }) ? received : sent).toString()
  }

  /**
   * Lists the tokens that moved in the transaction's direction, one entry per output token without
   * merging repeats. Returns null rather than an empty list, since `#record` takes any list as a
   * sign of a token transfer.
   */
  _extractTokenInfo(
    address: string,
    tx: NormalTx,
    { addresses }: { addresses?: readonly string[] } = {},
  ): HistoryToken[] | null {
    if (tx.inputs_tokens.length !== tx.inputs_address.length) throw new Error('inputs_tokens length mismatch')
    if (tx.outputs_tokens.length !== tx.outputs_address.length)
      throw new Error('outputs_tokens length mismatch')
    const own = new Set(addresses?.length ? addresses : [address])
    const mine: ServerToken[] = []
    const others: ServerToken[] = []
    tx.outputs_address.forEach((a, i) => {
      ;(own.has(a) ? mine : others).push(...(tx.outputs_tokens[i] ?? []))
    })
    const chosen = this._isTxIncoming(address, tx, { addresses }) ? mine : others
    const list = chosen.map((t) => {
      const token: HistoryToken = {
        policyId: t.policyId,
        assetName: t.assetName,
        quantity: String(t.quantity),
      }
      const name = this.getAssetNameFromAssetId(`${t.policyId}${t.assetName}`)
      if (name) token.name = name
      return token
    })
    return list.length ? list : null
  }

  /** A dApp interaction moves funds from or to a script (a contract) address. */
  _isDapp(tx: Pick<ServerTx, 'inputs_address' | 'outputs_address'>): boolean {
    // Inputs are checked as well as outputs, since taking funds back out of a contract shows the
    // script only as a sender. An address for which the parser yields nothing counts as no script.
    return [...tx.inputs_address, ...tx.outputs_address].some(
      (a) => parseShelleyAddress(a)?.paymentIsScript === true,
    )
  }

  /**
   * One address often funds several inputs; the set drops repeats and keeps the order of first
   * appearance.
   */
  _getFromAddresses(tx: Pick<ServerTx, 'inputs_address'>): string[] {
    return [...new Set(tx.inputs_address)]
  }

  /** The wallet's own output of an incoming transaction; else the first output to someone else, or to itself. */
  _getToAddr(
    address: string,
    tx: Pick<ServerTx, 'inputs_address' | 'outputs_address'>,
    { addresses }: { addresses?: readonly string[] } = {},
  ) {
    const own = new Set(addresses?.length ? addresses : [address])
    // May be undefined when no output belongs to the wallet; `#record` then sets `selfSend` to
    // false.
    if (this._isTxIncoming(address, tx, { addresses })) return tx.outputs_address.find((a) => own.has(a))
    return tx.outputs_address.find((a) => !own.has(a)) ?? tx.outputs_address[0]
  }
}

export const createCardanoApi = (options: ConstructorParameters<typeof Api>[0]) => new Api(options)
