import type { LedgerBatch } from '@/chains/contract'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type TxRecord } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { AccountInfo, SubscanTransfer } from './api'
import { CHANGE_COUNTDOWN, MONITOR_INTERVAL_MS, STALE_TX_AGE_MS } from './constants'

export interface MonitorApi {
  getTransactions(address: string, options: { cursor?: string | null }): Promise<SubscanTransfer[]>
  getAccountInfo(address: string): Promise<AccountInfo>
  setServer?(config: unknown): void
}

interface MonitorAsset {
  name: string
  currency: UnitType
}

/** One step for one address: balances every time, the transfer history while a countdown runs. */
export class MonitorTick {
  readonly asset: MonitorAsset
  readonly currency: UnitType
  readonly api: MonitorApi
  readonly confirmDelays = new Map<string, number>()

  constructor({ asset, api }: { asset: MonitorAsset; api: MonitorApi }) {
    this.asset = asset
    this.currency = asset.currency
    this.api = api
  }

  getTransactions({ address, cursor }: { address: string; cursor: string | null }) {
    return this.api.getTransactions(address, { cursor })
  }

  getAccount({ address }: { address: string }) {
    return this.api.getAccountInfo(address)
  }

  async tick({ address, cursor, refresh }: { address: string; cursor: string | null; refresh: boolean }) {
    const account = await this.getAccount({ address })
    if (!this.confirmDelays.has(address)) this.confirmDelays.set(address, 1)
    if (account.hasChanges) this.confirmDelays.set(address, CHANGE_COUNTDOWN)
    let transactions: SubscanTransfer[] = []
    let asRefresh = refresh
    const countdown = this.confirmDelays.get(address)!
    if (refresh || countdown > 0) {
      transactions = await this.getTransactions({ address, cursor })
      const next = Math.max(0, countdown - 1)
      this.confirmDelays.set(address, next)
      // the tick that ends a countdown always writes the account state
      if (countdown > 0 && next === 0) asRefresh = true
    }
    const { logItems, newCursor, hasNewTxs } = this.processTransactions({ address, cursor, transactions })
    return {
      logItems,
      accountState: this.processAccount({ account, newCursor }),
      hasChanges: hasNewTxs || asRefresh,
    }
  }

  processTransactions({
    address,
    cursor,
    transactions,
  }: {
    address: string
    cursor: string | null
    transactions: SubscanTransfer[]
  }) {
    const { name } = this.asset
    const logItems: TxRecord[] = transactions
      .filter((transfer) => transfer.asset_unique_id === 'DOT')
      .map((transfer) => {
        const sent = transfer.from === address
        const selfSend = transfer.from === transfer.to
        const amount: NumberUnit = this.currency.defaultUnit(String(transfer.amount))
        return {
          txId: transfer.hash,
          date: new Date(Number(transfer.block_timestamp) * 1000),
          confirmations: 1,
          selfSend,
          from: [transfer.from],
          to: sent ? transfer.to : undefined,
          coinAmount: selfSend ? this.currency.ZERO : sent ? amount.negate() : amount,
          coinName: name,
          feeCoinName: name,
          feeAmount: this.currency.baseUnit(String(transfer.fee ?? '0')),
          error: transfer.success ? null : 'Error',
          data: { extrinsicId: transfer.extrinsic_index },
          currencies: { [name]: this.currency },
        }
      })
    return {
      logItems,
      newCursor: transactions[0]?.hash ?? cursor,
      hasNewTxs: transactions.length > 0,
    }
  }

  processAccount({ account, newCursor }: { account: AccountInfo; newCursor: string | null }) {
    return {
      balance: this.currency.baseUnit(account.totalBalance),
      frozenBalance: this.currency.baseUnit(account.frozenBalance),
      cursor: newCursor,
    }
  }
}

interface PolkadotMonitorClient extends MonitorAssetClient {
  getAccountState(args: {
    assetName: string
    walletAccount: string
  }): Promise<{ cursor?: string | null } | undefined>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<LoggedTx>>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    batch: LedgerBatch
  }): unknown
}

/** What the monitor reads of a tx-log entry; the rest goes back as it came. */
type LoggedTx = {
  txId: string
  pending?: boolean
  dropped?: boolean
  date: Date | string | number
  [field: string]: unknown
}

/** The pending entries of a log, and those of them older than `staleTxAge`. */
export function getUnconfirmed({
  txSet,
  staleTxAge,
  now,
}: {
  txSet: Iterable<LoggedTx>
  staleTxAge: number
  now: number
}) {
  const unconfirmed: LoggedTx[] = []
  const stale: LoggedTx[] = []
  for (const tx of txSet ?? []) {
    if (!tx?.pending || tx.dropped) continue
    unconfirmed.push(tx)
    if (now - new Date(tx.date).getTime() > staleTxAge) stale.push(tx)
  }
  return { unconfirmed, stale }
}

export class PolkadotMonitor extends BaseMonitor {
  readonly api: MonitorApi
  readonly monitorTick: MonitorTick
  readonly #client: PolkadotMonitorClient
  readonly #now: () => number

  constructor({
    api,
    asset,
    assetClientInterface,
    logger,
    timers,
    interval = MONITOR_INTERVAL_MS,
  }: {
    api: MonitorApi
    asset: MonitorAsset
    assetClientInterface: PolkadotMonitorClient
    logger: Logger
    timers: Timers
    interval?: number
  }) {
    super({ asset, assetClientInterface, logger, timers, interval })
    if (!api) throw new TypeError('api is required')
    this.api = api
    this.#client = assetClientInterface
    this.#now = () => timers.now()
    this.monitorTick = new MonitorTick({ asset, api })
  }

  override setServer(config: unknown) {
    if (config) this.api.setServer?.(config)
  }

  async tick({ refresh, walletAccount }: { walletAccount: string; refresh: boolean }) {
    const assetName = this.asset.name
    const aci = this.#client
    const [accountState, address] = await Promise.all([
      aci.getAccountState({ assetName, walletAccount }),
      aci.getReceiveAddress({ assetName, walletAccount, useCache: true }),
    ])
    const result = await this.monitorTick.tick({
      address: String(address),
      cursor: refresh ? null : (accountState?.cursor ?? null),
      refresh,
    })
    if (!refresh && !result.hasChanges) return
    const logItems = refresh
      ? await this.preservePendingTxs({ assetName, walletAccount, logItems: result.logItems })
      : result.logItems
    const batch = aci.createOperationsBatch()
    aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs: logItems, refresh, batch })
    aci.updateAccountStateBatch({ assetName, walletAccount, newData: result.accountState, batch })
    await aci.executeOperationsBatch(batch)
  }

  /** A refresh replaces the log: the user's own recent sends the indexer lacks stay in it. */
  private async preservePendingTxs({
    assetName,
    walletAccount,
    logItems,
  }: {
    assetName: string
    walletAccount: string
    logItems: TxRecord[]
  }) {
    const txSet = await this.#client.getTxLog({ assetName, walletAccount })
    const { unconfirmed, stale } = getUnconfirmed({ txSet, staleTxAge: STALE_TX_AGE_MS, now: this.#now() })
    const staleIds = new Set(stale.map((tx) => tx.txId))
    const known = new Set(logItems.map((item) => item.txId))
    const kept = unconfirmed.filter((tx) => !staleIds.has(tx.txId) && !known.has(tx.txId))
    return [...logItems, ...kept]
  }
}

/** The Polkadot history monitor, ticking every 15 s. */
export const createHistoryMonitor = (
  args: Omit<ConstructorParameters<typeof PolkadotMonitor>[0], 'interval'>,
) => new PolkadotMonitor({ ...args, interval: MONITOR_INTERVAL_MS })
