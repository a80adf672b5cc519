import type { LedgerBatch } from '@/chains/contract'
import type { UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { HistoryApi } from './api/history'
import { transformTransactions } from './api/history'
import { MONITOR_INTERVAL_MS } from './constants'

/** What a tick reads of a tx-log entry; the rest goes back to the log as it came. */
interface LoggedTx {
  txId: string
  pending?: boolean
  dropped?: boolean
  [field: string]: unknown
}

interface FilecoinMonitorClient extends MonitorAssetClient {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch: LedgerBatch
  }): unknown
}

/**
 * Each tick reads the transfers new since the cursor and the node's balance. A failed history
 * read keeps the cursor, so the next tick starts again from the same place.
 */
export class FilecoinMonitor extends BaseMonitor {
  readonly #client: FilecoinMonitorClient
  readonly #history: Pick<HistoryApi, 'getTransactions' | 'setEndpoints'>
  readonly #node: { getBalance(address: string): Promise<string>; setEndpoint?(url: string): void }
  readonly #currency: UnitType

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
    filecoinApi: { getBalance(address: string): Promise<string>; setEndpoint?(url: string): void }
  }) {
    super({ asset, assetClientInterface, logger, timers, interval })
    if (!historyApi) throw new TypeError('historyApi is required')
    if (!filecoinApi) throw new TypeError('filecoinApi is required')
    this.#client = assetClientInterface
    this.#history = historyApi
    this.#node = filecoinApi
    this.#currency = asset.currency
  }

  override setServer(config: { serverUrl?: unknown; historyProviders?: unknown } | undefined) {
    if (typeof config?.serverUrl === 'string') this.#node.setEndpoint?.(config.serverUrl)
    if (Array.isArray(config?.historyProviders))
      this.#history.setEndpoints(config.historyProviders as { api?: string; url?: string }[])
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }) {
    const assetName = this.asset.name
    const aci = this.#client
    const [state, address] = await Promise.all([
      aci.getAccountState({ assetName, walletAccount }),
      aci.getReceiveAddress({ assetName, walletAccount, useCache: true }),
    ])
    const from = String(address)
    const cursor = refresh ? '' : ((state as { cursor?: string } | undefined)?.cursor ?? '')
    const history = await this.#history.getTransactions({ address: from, cursor })
    if (history.error) throw history.error
    const balance = await this.#node.getBalance(from)
    const items = transformTransactions({
      txs: history.txs,
      address: from,
      amountFn: (v) => this.#currency.baseUnit(v),
    })
    const currencies = { [assetName]: this.#currency }
    let txs: LoggedTx[] = items.map((item) => ({ ...item, currencies }))
    if (refresh) {
      // a refresh replaces the log: sends the explorer has not listed yet stay in it
      const listed = new Set(txs.map((tx) => tx.txId))
      const log = (await aci.getTxLog({ assetName, walletAccount })) as Iterable<LoggedTx> | undefined
      txs = [...txs, ...[...(log ?? [])].filter((tx) => tx?.pending && !tx.dropped && !listed.has(tx.txId))]
    }
    const batch = aci.createOperationsBatch()
    if (txs.length || refresh)
      aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    aci.updateAccountStateBatch({
      assetName,
      walletAccount,
      newData: { balance: this.#currency.baseUnit(balance), cursor: history.cursor },
      batch,
    })
    await aci.executeOperationsBatch(batch)
  }
}
