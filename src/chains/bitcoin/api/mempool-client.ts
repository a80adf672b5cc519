/*
 * Reads an Esplora-style REST server and reshapes its transactions into insight records, so a
 * caller can use it in place of the insight client for height, lookups and address history. A
 * request goes through one time-limited GET that turns failures into InsightError, then through
 * JSON parsing that turns a 404 into undefined, and last through the mapping. The mapping needs
 * the chain tip to count confirmations, so lookups and history ask for the height as well and
 * share one briefly cached value.
 */
import type { ChainTransport } from '@/core/chain-contract'
import { isTxId } from '../insight-tx'
import { DEFAULT_REQUEST_TIMEOUT, type InsightClient, InsightError } from './insight-client'

/** Confirmed transactions per page of the mempool API's address history. */
const CHAIN_PAGE = 25
/**
 * Counted for each address separately, not for the whole call.
 */
const MAX_PAGES = 10_000
const TIP_MAX_AGE_MS = 10_000

const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)

/** An Esplora input as the answer gives it; every field may be missing. */
interface EsploraVin {
  is_coinbase?: boolean
  txid?: unknown
  vout?: unknown
  sequence?: unknown
  prevout?: { scriptpubkey_address?: unknown; value?: unknown } | null
}

/** An Esplora output as the answer gives it. */
interface EsploraVout {
  value?: unknown
  scriptpubkey?: unknown
  scriptpubkey_address?: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value)

/** Base units as whole-coin text, for the records the scan reads. */
const toCoins = (sats: number) => {
  // Nine digits leave at least one before the point: 1500 becomes 000001500, then 0.00001500.
  // BigInt throws on a fraction and a minus sign would land among the digits, so callers pass only
  // non-negative integers.
  const text = BigInt(sats).toString().padStart(9, '0')
  return `${text.slice(0, -8)}.${text.slice(-8)}`
}

/**
 * The mempool-style REST API of the Bitcoin main network, read in the insight form the scan
 * takes. What that API lacks (broadcast, raw transactions, UTXO lists) the insight client beside
 * it answers.
 */
export class MempoolClient {
  #baseUrl: string | undefined
  readonly #transport: ChainTransport
  readonly #timeout: number
  readonly insight: InsightClient
  #tip: { height: number; at: number } | undefined

  constructor({
    baseUrl,
    insightClient,
    transport,
    requestTimeout = DEFAULT_REQUEST_TIMEOUT,
  }: {
    baseUrl?: string
    insightClient: InsightClient
    transport: ChainTransport
    requestTimeout?: number
  }) {
    if (!insightClient) throw new TypeError('expected insightClient')
    // Timers are checked here once, which is what lets the later code use them without a test.
    if (typeof transport?.fetch !== 'function' || !transport.timers) throw new TypeError('expected transport')
    this.insight = insightClient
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
    // Paths are joined with a slash of their own, so trailing ones are dropped: a base ending in
    // /api/ is kept as /api.
    this.#baseUrl = parsed.href.replace(/\/+$/, '')
  }

  setInsightBaseUrl(url: string): void {
    this.insight.setBaseUrl(url)
  }

  async #get(path: string, signal?: AbortSignal): Promise<{ status: number; text: string }> {
    if (!this.#baseUrl) throw new InsightError('the mempool server has no address configured')
    // A signal that has already aborted fires no further event, so the listener below would miss
    // it.
    signal?.throwIfAborted()
    const { fetch, timers } = this.#transport
    const controller = new AbortController()
    const onAbort = () => controller.abort()
    signal?.addEventListener('abort', onAbort, { once: true })
    const handle = timers!.setTimeout(() => controller.abort(), this.#timeout)
    const name = path.split('/')[0]
    try {
      const response = await fetch(`${this.#baseUrl}/${path}`, { signal: controller.signal })
      const text = await response.text()
      // A 404 is passed on as an answer, because for a lookup it means "not known" rather than a
      // failure.
      if (!response.ok && response.status !== 404)
        throw new InsightError(`mempool ${name} answered ${response.status}`, { status: response.status })
      return { status: response.status, text }
    } catch (error) {
      if (error instanceof InsightError) throw error
      // The caller's abort also aborts the controller, so it has to be tested before the time-out;
      // the other way round, a stopped caller would be told the request timed out.
      if (signal?.aborted) throw signal.reason ?? error
      if (controller.signal.aborted) throw new InsightError(`mempool request ${name} timed out`)
      throw new InsightError(`mempool request ${name} failed: ${(error as Error)?.message ?? error}`)
    } finally {
      // The timer runs until the body has been read, and the listener is removed so that a
      // long-lived signal doesn't gather one for each request.
      timers!.clearTimeout(handle)
      signal?.removeEventListener('abort', onAbort)
    }
  }

  async #json(path: string, signal?: AbortSignal): Promise<unknown> {
    const { status, text } = await this.#get(path, signal)
    if (status === 404) return undefined
    try {
      return JSON.parse(text)
    } catch {
      throw new InsightError(`mempool ${path.split('/')[0]} answered invalid JSON`)
    }
  }

  async getBlockHeight(signal?: AbortSignal): Promise<number> {
    // Taken before the request, so a slow answer counts as older, not fresher, than it is.
    const now = this.#transport.timers!.now()
    if (this.#tip && now - this.#tip.at < TIP_MAX_AGE_MS) return this.#tip.height
    const { text } = await this.#get('blocks/tip/height', signal)
    const height = Number(text.trim())
    if (!Number.isSafeInteger(height) || height < 0) throw new InsightError('mempool tip height is malformed')
    this.#tip = { height, at: now }
    return height
  }

  /** An Esplora transaction in the insight form; what does not fit is left for the scan to refuse. */
  #toInsight(tx: unknown, tip: number, outspends?: unknown): unknown {
    if (!isRecord(tx)) return tx
    const status = isRecord(tx.status) ? tx.status : {}
    const height = status.block_height
    // Both the flag and a usable height are required; otherwise the record gets 0 confirmations
    // and height -1. With the tip at 800000, a block at 799998 gives 3. A block newer than the
    // cached tip would give 0 or less, so the count is raised to 1.
    const confirmed = status.confirmed === true && isInt(height)
    // Matched to outputs by position. Without this list `spentTxId` stays undefined, which then
    // means "not asked", not "unspent".
    const spends = Array.isArray(outspends) ? outspends : []
    // Weight is rounded up to whole virtual bytes: 561 / 4 = 140.25 gives 141.
    return {
      txid: tx.txid,
      confirmations: confirmed ? Math.max(tip - height + 1, 1) : 0,
      blockheight: confirmed ? height : -1,
      time: status.block_time,
      vsize: isInt(tx.weight) ? Math.ceil(tx.weight / 4) : undefined,
      fees: isInt(tx.fee) && tx.fee >= 0 ? toCoins(tx.fee) : undefined,
      vin: Array.isArray(tx.vin)
        ? tx.vin.map((vin: EsploraVin | null) =>
            isRecord(vin) && vin.is_coinbase
              ? { coinbase: true, sequence: vin.sequence }
              : {
                  txid: vin?.txid,
                  vout: vin?.vout,
                  sequence: vin?.sequence,
                  addr: vin?.prevout?.scriptpubkey_address,
                  valueSat: vin?.prevout?.value,
                },
          )
        : tx.vin,
      vout: Array.isArray(tx.vout)
        ? tx.vout.map((vout: EsploraVout | null, n: number) => ({
            n,
            valueSat: vout?.value,
            scriptPubKey: {
              hex: vout?.scriptpubkey,
              addresses: vout?.scriptpubkey_address ? [vout.scriptpubkey_address] : undefined,
            },
            spentTxId: spends[n]?.spent ? spends[n].txid : undefined,
          }))
        : tx.vout,
    }
  }

  async fetchTx(txId: string, { signal }: { signal?: AbortSignal } = {}): Promise<unknown> {
    if (!isTxId(txId)) throw new TypeError('expected a transaction id')
    // Asked side by side; if the height can't be read the lookup fails, even for an unknown
    // transaction.
    const [tx, tip] = await Promise.all([this.#json(`tx/${txId}`, signal), this.getBlockHeight(signal)])
    return tx === undefined ? undefined : this.#toInsight(tx, tip)
  }

  /** The transaction with the spending state of its outputs. */
  async fetchTxObject(txId: string, { signal }: { signal?: AbortSignal } = {}): Promise<unknown> {
    if (!isTxId(txId)) throw new TypeError('expected a transaction id')
    const [tx, outspends, tip] = await Promise.all([
      this.#json(`tx/${txId}`, signal),
      this.#json(`tx/${txId}/outspends`, signal),
      this.getBlockHeight(signal),
    ])
    return tx === undefined ? undefined : this.#toInsight(tx, tip, outspends)
  }

  /**
   * The transactions of the addresses, one address after another: its unconfirmed ones and its
   * confirmed ones page by page, until the history ends or `shouldStop` says a page reached what
   * is known already. The server fixes the page size.
   */
  async fetchAllTxData(
    addresses: readonly string[],
    _limit: number,
    _pageSize?: number,
    {
      shouldStop,
      signal,
    }: { shouldStop?: (items: readonly unknown[]) => boolean; signal?: AbortSignal } = {},
  ): Promise<unknown[]> {
    const items: unknown[] = []
    // One height serves the whole run, so every record counts its confirmations from the same tip.
    const tip = await this.getBlockHeight(signal)
    for (const address of addresses) {
      const base = `address/${encodeURIComponent(address)}/txs`
      let path = base
      for (let page = 0; page < MAX_PAGES; page++) {
        const answer = await this.#json(path, signal)
        // Ends this address only; the loop goes on with the next one.
        if (answer === undefined) break
        if (!Array.isArray(answer)) throw new InsightError('mempool address history is not a list')
        const read = answer.map((tx) => this.#toInsight(tx, tip))
        // Added before `shouldStop` is asked, so the page that reaches known history is still
        // returned.
        items.push(...read)
        // Unconfirmed transactions may come on top of a page, so only confirmed ones tell whether
        // it was full: 3 unconfirmed and 25 confirmed lead to another request, 3 and 24 end the
        // address.
        const confirmed = answer.filter(
          (tx) => isRecord(tx) && isRecord(tx.status) && tx.status.confirmed === true,
        )
        if (confirmed.length < CHAIN_PAGE || shouldStop?.(read)) break
        const last = confirmed[confirmed.length - 1]?.txid
        // The id becomes part of the next path, so a malformed one must stop the read here.
        if (!isTxId(last)) throw new InsightError('mempool address history has no last transaction id')
        path = `${base}/chain/${last}`
      }
    }
    // Nothing is merged: a transaction listed under two of the addresses appears twice.
    return items
  }

  /** Fee rates per byte: fastest, half hour, hour, economy, minimum. */
  async fetchRecommendedFees(signal?: AbortSignal): Promise<Record<string, unknown>> {
    const answer = await this.#json('v1/fees/recommended', signal)
    // A 404 arrives here as undefined and is refused too.
    if (!isRecord(answer)) throw new InsightError('mempool fee recommendation is not a record')
    return answer
  }
}
