import { createLoggedDates, HistoryFrameMonitor, type HistoryMonitorClient } from '@/chains/kit'
import type { UnitType } from '@/core/assets/units'
import type { TxRecord } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { HistoryApi, HistoryRecord } from './api/history'
import { recordTime, transformTransactions } from './api/history'
import { MONITOR_INTERVAL_MS } from './constants'

/** What a refresh reads of a tx-log entry; the rest goes back to the log as it came. */
interface LoggedTx extends TxRecord {
  pending?: boolean
  dropped?: boolean
}

interface FilecoinMonitorClient extends HistoryMonitorClient {
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
}

interface FilecoinNode {
  getBalance(address: string, options?: { signal?: AbortSignal }): Promise<string>
  setEndpoint?(url: string): void
}

/**
 * Each tick reads the transfers new since the cursor and the node's balance. A failed history
 * read keeps the cursor, so the next tick starts again from the same place.
 */
export class FilecoinMonitor extends HistoryFrameMonitor<HistoryRecord> {
  readonly #history: Pick<HistoryApi, 'getTransactions' | 'setEndpoints'>
  readonly #node: FilecoinNode

  constructor({
    asset,
    assetClientInterface,
    logger,
    timers,
    interval = MONITOR_INTERVAL_MS,
    historyApi,
    filecoinApi,
  }: {
    asset: { name: string; currency: UnitType }
    assetClientInterface: FilecoinMonitorClient
    logger: Logger
    timers: Timers
    interval?: number
    historyApi: Pick<HistoryApi, 'getTransactions' | 'setEndpoints'>
    filecoinApi: FilecoinNode
  }) {
    if (!historyApi) throw new TypeError('historyApi is required')
    if (!filecoinApi) throw new TypeError('filecoinApi is required')
    const assetName = asset.name
    const { currency } = asset
    const currencies = { [assetName]: currency }
    super({
      asset,
      assetClientInterface,
      logger,
      timers,
      interval,
      steps: {
        chain: 'filecoin',
        async fetchPage({ address, cursor = '', walletAccount, signal }) {
          const history = await historyApi.getTransactions({ address, cursor, signal })
          if (history.error) throw history.error
          if (history.txs.every((record) => recordTime(record)))
            return { items: history.txs, cursor: history.cursor }
          // a transfer the explorer gives no time keeps the date it was first seen at
          const logged = createLoggedDates([
            [assetName, await assetClientInterface.getTxLog({ assetName, walletAccount })],
          ])
          const now = new Date(timers.now())
          const items = history.txs.map((record) => {
            if (recordTime(record)) return record
            const stored = logged(record.message)
            return { ...record, seenAt: stored && stored.getTime() > 0 ? stored : now }
          })
          return { items, cursor: history.cursor }
        },
        toEntry: (record, { address }) => {
          const [entry] = transformTransactions({
            txs: [record],
            address,
            amountFn: (v) => currency.baseUnit(v),
          })
          return { ...entry, currencies }
        },
        // a refresh replaces the log: sends the explorer has not listed yet stay in it
        async keepOnRefresh({ walletAccount }) {
          const log = (await assetClientInterface.getTxLog({ assetName, walletAccount })) as
            | Iterable<LoggedTx>
            | undefined
          return [...(log ?? [])].filter((tx) => tx?.pending && !tx.dropped)
        },
        accountState: async ({ address, signal }) => {
          const balance = await filecoinApi.getBalance(address, { signal }).catch((error: unknown) => {
            if (signal.aborted) throw error
            // an impossible balance keeps the stored one; the page's transfers are still written
            logger.warn('filecoin: refused the balance the node answered', error)
            return undefined
          })
          if (balance === undefined) return {}
          if (/^\d{1,39}$/.test(balance)) return { balance: currency.baseUnit(balance) }
          logger.warn(`filecoin: refused the balance "${balance.slice(0, 40)}"`)
          return {}
        },
      },
    })
    this.#history = historyApi
    this.#node = filecoinApi
  }

  override setServer(config: { serverUrl?: unknown; historyProviders?: unknown } | undefined) {
    if (typeof config?.serverUrl === 'string') this.#node.setEndpoint?.(config.serverUrl)
    if (Array.isArray(config?.historyProviders))
      this.#history.setEndpoints(config.historyProviders as { api?: string; url?: string }[])
  }
}
