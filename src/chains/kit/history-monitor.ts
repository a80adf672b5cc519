import {
  BaseMonitor,
  type BaseMonitorOptions,
  type MonitorAssetClient,
  type OperationsBatch,
  type TxRecord,
} from '@/core/blockchain/models'

/** One page of an account's history: its items, and the cursor the next page starts after. */
export interface HistoryPage<Item, Cursor> {
  items: readonly Item[]
  /** Where the next tick goes on from; none keeps the cursor the page was asked with. */
  cursor?: Cursor
  /** Fields of the account state read along with the page (a balance the same answer gave). */
  fields?: Record<string, unknown>
  /** Nothing moved since the last tick (the chain tells by its own means): the tick writes nothing. */
  unchanged?: boolean
}

/** What one tick knows of the account it follows. */
export interface HistoryTickContext<Cursor> {
  walletAccount: string
  /** The account's receive address, the one its history is asked for. */
  address: string
  /** The stored cursor; none on the first tick and on a refresh, which reads the history anew. */
  cursor: Cursor | undefined
  refresh: boolean
  /** Aborts when the monitor stops: pass it to every request of the tick. */
  signal: AbortSignal
}

/** A chain's part of its history monitor; the round, the batch and the cursor are the frame's. */
export interface HistorySteps<Item, Cursor> {
  /** The chain's name in the log lines. */
  chain: string
  fetchPage(context: HistoryTickContext<Cursor>): Promise<HistoryPage<Item, Cursor>>
  /**
   * The tx-log entry of one item, or nothing for an item that is no transaction of the account.
   * An item it throws on is skipped and logged: one bad item never holds the others back.
   */
  toEntry(item: Item, context: HistoryTickContext<Cursor>): TxRecord | undefined
  /**
   * The entries of the log a refresh keeps beside the page's (the wallet's own sends the indexer
   * has not listed yet); a refresh replaces the log with the page's alone when absent.
   */
  keepOnRefresh?(
    context: HistoryTickContext<Cursor> & { entries: readonly TxRecord[] },
  ): Promise<readonly TxRecord[]> | readonly TxRecord[]
  /** Fields of the account state besides the cursor, read after the page (its balance). */
  accountState?(
    context: HistoryTickContext<Cursor> & { entries: readonly TxRecord[] },
  ): Promise<Record<string, unknown>> | Record<string, unknown>
}

/** What the frame reads of the asset client interface besides the monitor base's batch calls. */
export interface HistoryMonitorClient extends MonitorAssetClient {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch?: OperationsBatch
  }): unknown
}

export interface HistoryMonitorOptions<Item, Cursor>
  extends Omit<BaseMonitorOptions, 'assetClientInterface'> {
  assetClientInterface: HistoryMonitorClient
  steps: HistorySteps<Item, Cursor>
}

const storedCursor = <Cursor>(state: unknown): Cursor | undefined => {
  if (state === null || typeof state !== 'object') return undefined
  const { cursor } = state as { cursor?: Cursor | null }
  return cursor ?? undefined
}

/**
 * A history monitor of an account-based chain: each tick fetches the page of history after the
 * stored cursor, maps its items to tx-log entries (skipping, and logging, one that fails), and
 * writes the entries, the account state and the next cursor in one batch.
 */
export class HistoryFrameMonitor<Item, Cursor = string> extends BaseMonitor {
  readonly #client: HistoryMonitorClient
  readonly #steps: HistorySteps<Item, Cursor>

  constructor({ steps, ...options }: HistoryMonitorOptions<Item, Cursor>) {
    super(options)
    if (typeof steps?.fetchPage !== 'function') throw new TypeError('fetchPage is required')
    if (typeof steps.toEntry !== 'function') throw new TypeError('toEntry is required')
    this.#client = options.assetClientInterface
    this.#steps = steps
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    // this tick's signal: a stop aborts it and hands later ticks a fresh one
    const { signal } = this
    const assetName = this.asset.name
    const client = this.#client
    const { chain } = this.#steps
    const [state, address] = await Promise.all([
      client.getAccountState({ assetName, walletAccount }),
      client.getReceiveAddress({ assetName, walletAccount, useCache: true }),
    ])
    if (typeof address !== 'string' || address === '') {
      this.logger.debug(`${chain}: ${walletAccount} has no address yet`)
      return
    }
    const cursor = refresh ? undefined : storedCursor<Cursor>(state)
    const context: HistoryTickContext<Cursor> = { walletAccount, address, cursor, refresh, signal }
    const page = await this.#steps.fetchPage(context)
    if (page.unchanged && !refresh) return
    const entries: TxRecord[] = []
    for (const item of page.items) {
      try {
        const entry = this.#steps.toEntry(item, context)
        if (entry) entries.push(entry)
      } catch (error) {
        this.logger.warn(`${chain}: skipped a history item of ${walletAccount} it cannot read`, error)
      }
    }
    if (refresh && this.#steps.keepOnRefresh) {
      const listed = new Set(entries.map((entry) => entry.txId))
      const kept = await this.#steps.keepOnRefresh({ ...context, entries })
      entries.push(...kept.filter((entry) => !listed.has(entry.txId)))
    }
    const fields = { ...page.fields, ...(await this.#steps.accountState?.({ ...context, entries })) }
    // a stop during the page's reads leaves the ledger as it was
    if (signal.aborted) return
    const next = page.cursor ?? cursor
    const batch = client.createOperationsBatch()
    if (entries.length > 0 || refresh)
      client.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs: entries, refresh, batch })
    client.updateAccountStateBatch({
      assetName,
      walletAccount,
      newData: next === undefined ? fields : { ...fields, cursor: next },
      batch,
    })
    await client.executeOperationsBatch(batch)
  }
}
