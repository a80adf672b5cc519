/*
 * Reads an address's history from an indexer over plain HTTP GET and relays the other chain reads
 * to a node client at the same base address. A history call fetches one page, checks each
 * transaction against the node's schema, and lets the node client turn those that pass into
 * history items. The node client also owns the token table and the logger used here, so this class
 * itself holds only the address, the transport and the time limit.
 */
import { safeUrl } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { NodeTransaction, TokenAccountRecord } from '../../parsing'
import {
  Api,
  DEFAULT_RPC_TIMEOUT,
  type HistoryItem,
  type SolanaTokenAsset,
  type SolanaTransport,
  schemas,
} from '../rpc'
import { isRecord, type NodeAccount } from '../rpc/accounts'

export interface VistrelPage {
  transactions: HistoryItem[]
  /** Newer transactions follow from here. */
  after?: string
  /** Older transactions follow from here. */
  before?: string
}

export interface VistrelApiOptions {
  /** The indexer's base address: "/rpc" relays node calls, "/v1/addresses/..." answers history. */
  url: string
  transport: SolanaTransport
  logger?: Logger
  assets?: Record<string, SolanaTokenAsset>
  timeout?: number
}

/**
 * Null, numbers and other non-strings count as no cursor, and the page then carries undefined in
 * that place.
 */
const isCursor = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * The maker's Solana indexer: history pages with cursors in both directions, and the node reads
 * (accounts, token accounts, stake accounts, rent) relayed through it.
 */
export class VistrelApi {
  readonly node: Api
  readonly #base: string
  readonly #transport: SolanaTransport
  readonly #timeout: number

  constructor({ url, transport, logger, assets, timeout = DEFAULT_RPC_TIMEOUT }: VistrelApiOptions) {
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new TypeError('expected an http(s) url')
    // Trailing slashes are dropped because the paths added later begin with one; a base ending in
    // two slashes would otherwise give three in a row.
    this.#base = url.replace(/\/+$/, '')
    this.#transport = transport
    this.#timeout = timeout
    this.node = new Api({ url: `${this.#base}/rpc`, transport, logger, assets, timeout })
  }

  get url(): string {
    return this.#base
  }

  /**
   * The token table lives in the node client alone; this getter and setTokens both reach through
   * to it.
   */
  get tokens(): Map<string, SolanaTokenAsset> {
    return this.node.tokens
  }

  setTokens(assets: Record<string, SolanaTokenAsset>): void {
    this.node.setTokens(assets)
  }

  /**
   * Fetches one JSON document, with a single timer running over both headers and body. Query
   * entries that are undefined are left out, whereas false or 0 would be sent as text.
   */
  async #getJson(path: string, query: Record<string, string | number | boolean | undefined>) {
    const url = new URL(`${this.#base}${path}`)
    for (const [key, value] of Object.entries(query))
      if (value !== undefined) url.searchParams.set(key, String(value))
    const controller = new AbortController()
    let timedOut = false
    const { timers } = this.#transport
    const handle = timers.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.#timeout)
    try {
      const response = await this.#transport.fetch(url.toString(), {
        headers: { accept: 'application/json' },
        signal: controller.signal,
      })
      const text = await response.text()
      // Checked before parsing, so an error page that is not JSON is reported by its status and
      // not as a syntax error.
      if (!response.ok) throw new Error(`${safeUrl(url.toString())} answered ${response.status}`)
      return JSON.parse(text)
    } catch (error) {
      // Once the timer has fired, whatever was thrown is reported as a timeout; other errors,
      // including those from JSON.parse, pass through as they are.
      if (timedOut) throw new Error(`request to ${safeUrl(url.toString())} timed out`)
      throw error
    } finally {
      timers.clearTimeout(handle)
    }
  }

  /**
   * One page of the address's history, newest first. Without a cursor the newest page; with
   * `after` what came since; with `before` what came earlier.
   */
  async getTransactions(
    address: string,
    {
      after,
      before,
      includeUnparsed = false,
      limit,
      tokenAccounts = [],
    }: {
      after?: string
      before?: string
      includeUnparsed?: boolean
      limit?: number
      tokenAccounts?: readonly TokenAccountRecord[]
    } = {},
  ): Promise<VistrelPage> {
    // The address is encoded so that it stays one path segment. A false includeUnparsed becomes
    // undefined and is therefore not sent at all.
    const answer = await this.#getJson(`/v1/addresses/${encodeURIComponent(address)}/transactions`, {
      after,
      before,
      limit,
      includeUnparsed: includeUnparsed || undefined,
    })
    // A page without a transaction list fails as a whole, since returning an empty page would look
    // like an address with no history.
    if (!isRecord(answer) || !Array.isArray(answer.transactions)) {
      throw new Error('vistrel getTransactions: malformed answer')
    }
    const { getTransaction } = await schemas.get()
    const transactions: HistoryItem[] = []
    for (const tx of answer.transactions as NodeTransaction[]) {
      // one transaction not in the node's form is skipped, so the others still reach the log
      const checked = getTransaction.safeParse(tx)
      // A parse that succeeds with an empty value such as null is skipped too, as there is nothing
      // to turn into items.
      if (!checked.success || !checked.data) {
        // The entry may be any JSON value here, so each level is tested before it is read; for the
        // string 'abc' the log shows undefined.
        const signature =
          isRecord(tx) && isRecord(tx.transaction) ? tx.transaction.signatures?.[0] : undefined
        this.node.logger.warn(`vistrel getTransactions: skipped a malformed transaction ${String(signature)}`)
        continue
      }
      // The schema serves only as a gate: the entry as received is passed on, not the parsed copy.
      // The result is spread because one transaction yields a list of items.
      transactions.push(...this.node.historyItemsOf(address, tx, tokenAccounts, { includeUnparsed }))
    }
    // Cursors come from the answer and not from the kept items, so a page whose entries were all
    // skipped can still be paged past.
    return {
      transactions,
      after: isCursor(answer.after) ? answer.after : undefined,
      before: isCursor(answer.before) ? answer.before : undefined,
    }
  }

  /**
   * From here down the methods go through the node client to the relay path, with its error
   * classes and not the plain errors of the history call.
   */
  getTokensBalancesAndAccounts(args: { address: string; filterByTokens?: string[] }) {
    return this.node.getTokensBalancesAndAccounts(args)
  }

  fetchDelegatedBalances(args: {
    delegatedAccounts: { delegatedAddress: string; assetName: string }[]
    address: string
  }): Promise<Record<string, NumberUnit>> {
    return this.node.fetchDelegatedBalances(args)
  }

  getAccountInfo(address: string): Promise<NodeAccount | null> {
    return this.node.getAccountInfo(address)
  }

  ownerChanged(address: string, accountInfo: { owner?: string } | null | undefined): boolean {
    return this.node.ownerChanged(address, accountInfo)
  }

  getMinimumBalanceForRentExemption(size: number): Promise<number> {
    return this.node.getMinimumBalanceForRentExemption(size)
  }

  getStakeAccountsInfo(address: string) {
    return this.node.getStakeAccountsInfo(address)
  }

  getRewards(address: string): Promise<number> {
    return this.node.getRewards(address)
  }

  getWalletTokensList(args: { tokenAccounts: readonly TokenAccountRecord[] }): Promise<string[]> {
    return this.node.getWalletTokensList(args)
  }

  getBalance(address: string): Promise<number> {
    return this.node.getBalance(address)
  }
}
