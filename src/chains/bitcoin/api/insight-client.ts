import { ApiError } from '@/chains/kit'
import type { ChainTransport } from '@/core/chain-contract'

export const DEFAULT_REQUEST_TIMEOUT = 20_000

/** A failed request to the insight server; `reason` is the server's own text, when it gave one. */
export class InsightError extends ApiError {
  override name = 'InsightError'
  readonly status: number | undefined
  readonly reason: string | undefined
  /** The request never got an answer (not a time-out). */
  connectionFailed = false
  constructor(message: string, { status, reason }: { status?: number; reason?: string } = {}) {
    super(message, { chain: 'bitcoin' })
    this.status = status
    this.reason = reason
  }
}

/** An unspent output as the server lists it. */
export interface InsightUtxo {
  address: string
  txid: string
  vout: number
  satoshis: number | string
  scriptPubKey?: string
  confirmations?: number
  height?: number
  isCoinbase?: boolean
  rbf?: boolean
}

export interface InsightTx {
  txid: string
  confirmations?: number
  vout?: { n: number; value?: string | number; spentTxId?: string | null; scriptPubKey?: { hex?: string } }[]
  [key: string]: unknown
}

const TXID = /^[0-9a-fA-F]{64}$/
/** The most transactions one page asks for. */
export const MAX_PAGE_SIZE = 250
// A server whose list never ends is not followed for ever.
const MAX_PAGES = 10_000
const MAX_ERROR_TEXT = 300

function checkTxId(txId: string) {
  if (typeof txId !== 'string' || !TXID.test(txId)) throw new TypeError('expected a transaction id')
}

/** The insight REST API of one network, over the core's fetch with a time limit on every request. */
export class InsightClient {
  #baseUrl: string | undefined
  readonly #transport: ChainTransport
  readonly #timeout: number

  constructor({
    baseUrl,
    transport,
    requestTimeout = DEFAULT_REQUEST_TIMEOUT,
  }: {
    baseUrl?: string
    transport: ChainTransport
    requestTimeout?: number
  }) {
    if (typeof transport?.fetch !== 'function') throw new TypeError('expected transport.fetch')
    if (!transport.timers) throw new TypeError('expected transport.timers')
    this.#transport = transport
    this.#timeout = requestTimeout
    if (baseUrl) this.setBaseUrl(baseUrl)
  }

  get baseUrl(): string | undefined {
    return this.#baseUrl
  }

  setBaseUrl(url: string): void {
    const parsed = new URL(url)
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new TypeError('expected an http(s) URL')
    this.#baseUrl = parsed.href.replace(/\/+$/, '')
  }

  #url(path: string): string {
    if (!this.#baseUrl) throw new InsightError('the insight server has no address configured')
    return `${this.#baseUrl}/${path}`
  }

  async #request(path: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
    init.signal?.throwIfAborted()
    try {
      return await this.#requestOnce(path, init)
    } catch (error) {
      // A kept-alive connection the server has closed fails at once: a read is asked again, once.
      const idempotent = (init.method ?? 'GET') === 'GET'
      if (!idempotent || !(error instanceof InsightError) || !error.connectionFailed) throw error
      return this.#requestOnce(path, init)
    }
  }

  async #requestOnce(path: string, init: RequestInit): Promise<{ status: number; text: string }> {
    const url = this.#url(path)
    const { fetch, timers } = this.#transport
    const controller = new AbortController()
    const handle = timers!.setTimeout(() => controller.abort(), this.#timeout)
    // the caller's signal (a stopping monitor) ends the request too
    const outer = init.signal
    const onAbort = () => controller.abort()
    outer?.addEventListener('abort', onAbort, { once: true })
    try {
      // The limit covers the body too: a server that stalls mid-answer is abandoned.
      const response = await fetch(url, { ...init, signal: controller.signal })
      const text = await response.text()
      if (!response.ok) {
        const reason = text.trim().slice(0, MAX_ERROR_TEXT)
        throw new InsightError(`insight ${path.split('/')[0]} answered ${response.status}: ${reason}`, {
          status: response.status,
          reason,
        })
      }
      return { status: response.status, text }
    } catch (error) {
      if (error instanceof InsightError) throw error
      if (outer?.aborted) throw outer.reason ?? error
      if (controller.signal.aborted) throw new InsightError(`insight request ${path.split('/')[0]} timed out`)
      const failed = new InsightError(
        `insight request ${path.split('/')[0]} failed: ${(error as Error)?.message ?? error}`,
      )
      failed.connectionFailed = true
      throw failed
    } finally {
      timers!.clearTimeout(handle)
      outer?.removeEventListener('abort', onAbort)
    }
  }

  async #json<T>(path: string, init?: RequestInit): Promise<T> {
    const { text } = await this.#request(path, init)
    try {
      return JSON.parse(text) as T
    } catch {
      throw new InsightError(`insight ${path.split('/')[0]} answered invalid JSON`)
    }
  }

  async getBlockHeight(): Promise<number> {
    const answer = await this.#json<{ info?: { blocks?: unknown }; blocks?: unknown }>('status?q=getInfo')
    const height = Number(answer?.info?.blocks ?? answer?.blocks)
    if (!Number.isSafeInteger(height) || height < 0)
      throw new InsightError('insight status has no block height')
    return height
  }

  /** The transaction, or nothing when the server does not know it. */
  async fetchTx(txId: string, { signal }: { signal?: AbortSignal } = {}): Promise<InsightTx | undefined> {
    checkTxId(txId)
    try {
      return await this.#json<InsightTx>(`tx/${txId}`, { signal })
    } catch (error) {
      if (error instanceof InsightError && error.status === 404) return undefined
      throw error
    }
  }

  /** The transaction with its outputs' spending state, or nothing when the server does not know it. */
  async fetchTxObject(txId: string, options: { signal?: AbortSignal } = {}): Promise<InsightTx | undefined> {
    return this.fetchTx(txId, options)
  }

  /**
   * The transactions of these addresses, newest first, as the server lists them: a first page of
   * `limit` items, then pages of `pageSize`, until the list ends or `shouldStop` says that a page
   * reached what is known already. The items are returned unread: the caller checks each one.
   */
  async fetchAllTxData(
    addresses: readonly string[],
    limit: number,
    pageSize: number = MAX_PAGE_SIZE,
    {
      shouldStop,
      signal,
    }: { shouldStop?: (items: readonly unknown[]) => boolean; signal?: AbortSignal } = {},
  ): Promise<unknown[]> {
    if (addresses.length === 0) return []
    if (!Number.isSafeInteger(limit) || limit <= 0) throw new TypeError('expected a positive fetch limit')
    if (!Number.isSafeInteger(pageSize) || pageSize <= 0) throw new TypeError('expected a positive page size')
    const list = addresses.map((address) => encodeURIComponent(address)).join(',')
    const items: unknown[] = []
    let from = 0
    let size = limit
    for (let page = 0; page < MAX_PAGES; page++) {
      const answer = await this.#json<{ totalItems?: unknown; items?: unknown }>(
        `addrs/${list}/txs?from=${from}&to=${from + size}`,
        { signal },
      )
      if (!answer || !Array.isArray(answer.items))
        throw new InsightError('insight txs answer has no item list')
      const total = answer.totalItems
      if (!Number.isSafeInteger(total) || (total as number) < 0)
        throw new InsightError('insight txs answer has no item count')
      items.push(...answer.items)
      from += answer.items.length
      if (answer.items.length === 0 || from >= (total as number)) return items
      if (shouldStop?.(answer.items)) return items
      size = pageSize
    }
    throw new InsightError('insight txs answer does not end')
  }

  /** Fee rates per 1000 bytes in whole coins for each confirmation target, as the server estimates them. */
  async estimateFee(blocks: readonly number[], { signal }: { signal?: AbortSignal } = {}) {
    const answer = await this.#json<Record<string, unknown>>(
      `utils/estimatefee?nbBlocks=${blocks.join(',')}`,
      {
        signal,
      },
    )
    if (!answer || typeof answer !== 'object') throw new InsightError('insight fee estimate is not a record')
    return answer
  }

  /** The server's fee rate (Ravencoin's insight server): `feeRate` in satoshis per byte. */
  async fetchFees({ signal }: { signal?: AbortSignal } = {}): Promise<{ feeRate?: unknown }> {
    return this.#json<{ feeRate?: unknown }>('fees', { signal })
  }

  async fetchRawTx(txId: string): Promise<string> {
    checkTxId(txId)
    const answer = await this.#json<{ rawtx?: unknown }>(`rawtx/${txId}`)
    if (typeof answer?.rawtx !== 'string' || !/^[0-9a-fA-F]+$/.test(answer.rawtx)) {
      throw new InsightError(`insight has no raw transaction ${txId}`)
    }
    return answer.rawtx
  }

  /** Resolves with the id the network accepted the transaction under. */
  async broadcastTx(rawTx: string): Promise<string> {
    if (typeof rawTx !== 'string' || !/^[0-9a-fA-F]+$/.test(rawTx)) throw new TypeError('expected raw tx hex')
    const answer = await this.#json<{ txid?: unknown }>('tx/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ rawtx: rawTx }),
    })
    if (typeof answer?.txid !== 'string') throw new InsightError('insight accepted no transaction id')
    return answer.txid
  }

  async fetchUtxos(addresses: readonly string[]): Promise<InsightUtxo[]> {
    if (addresses.length === 0) return []
    const list = addresses.map((address) => encodeURIComponent(address)).join(',')
    const answer = await this.#json<unknown>(`addrs/${list}/utxo`)
    if (!Array.isArray(answer)) throw new InsightError('insight utxo answer is not a list')
    return answer as InsightUtxo[]
  }
}
