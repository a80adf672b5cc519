import { createLoggedDates, HistoryFrameMonitor, type HistoryMonitorClient } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import type { TxRecord } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { AccountInfo, SubscanTransfer } from './api'
import { CHANGE_COUNTDOWN, MONITOR_INTERVAL_MS, STALE_TX_AGE_MS } from './constants'

export interface MonitorApi {
  getTransactions(
    address: string,
    options: { cursor?: string | null; signal?: AbortSignal },
  ): Promise<SubscanTransfer[]>
  getAccountInfo(address: string, options?: { signal?: AbortSignal }): Promise<AccountInfo>
  setServer?(config: unknown): void
}

interface MonitorAsset {
  name: string
  currency: UnitType
}

/** A transfer, with the date it was first seen at where Subscan gives it no time. */
export type DatedTransfer = SubscanTransfer & { seenAt?: Date }

/** The block time of a transfer, or undefined where it has none a log can hold (absent, 1970). */
function timeOf(transfer: SubscanTransfer): Date | undefined {
  const ms = Number(transfer.block_timestamp) * 1000
  return ms > 0 && Number.isFinite(new Date(ms).getTime()) ? new Date(ms) : undefined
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

  getTransactions({
    address,
    cursor,
    signal,
  }: {
    address: string
    cursor: string | null
    signal?: AbortSignal
  }) {
    return this.api.getTransactions(address, { cursor, signal })
  }

  getAccount({ address, signal }: { address: string; signal?: AbortSignal }) {
    return this.api.getAccountInfo(address, { signal })
  }

  async tick({ address, cursor, refresh }: { address: string; cursor: string | null; refresh: boolean }) {
    const { account, transactions, asRefresh } = await this.read({ address, cursor, refresh })
    const { logItems, newCursor, hasNewTxs } = this.processTransactions({ address, cursor, transactions })
    return {
      logItems,
      accountState: this.processAccount({ account, newCursor }),
      hasChanges: hasNewTxs || asRefresh,
    }
  }

  /**
   * The balances, and the transfers while the countdown runs; `asRefresh` when this read ends the
   * countdown, which writes the tick as a refresh would.
   */
  async read({
    address,
    cursor,
    refresh,
    signal,
  }: {
    address: string
    cursor: string | null
    refresh: boolean
    /** A monitor's stop: the reads are given up. */
    signal?: AbortSignal
  }) {
    const account = await this.getAccount({ address, signal })
    if (!this.confirmDelays.has(address)) this.confirmDelays.set(address, 1)
    if (account.hasChanges) this.confirmDelays.set(address, CHANGE_COUNTDOWN)
    let transactions: SubscanTransfer[] = []
    let asRefresh = refresh
    const countdown = this.confirmDelays.get(address)!
    if (refresh || countdown > 0) {
      transactions = await this.getTransactions({ address, cursor, signal })
      const next = Math.max(0, countdown - 1)
      this.confirmDelays.set(address, next)
      // the tick that ends a countdown always writes the account state
      if (countdown > 0 && next === 0) asRefresh = true
    }
    return { account, transactions, asRefresh }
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
    const logItems = transactions.flatMap((transfer) => this.transferEntry(transfer, address) ?? [])
    return {
      logItems,
      newCursor: transactions[0]?.hash ?? cursor,
      hasNewTxs: transactions.length > 0,
    }
  }

  /**
   * The tx-log entry of one transfer; none for a transfer of another asset. An impossible amount
   * or fee throws, so the transfer is skipped; one without a time is dated when it was first seen.
   */
  transferEntry(transfer: DatedTransfer, address: string): TxRecord | undefined {
    if (transfer.asset_unique_id !== 'DOT') return undefined
    const { name } = this.asset
    const sent = transfer.from === address
    const selfSend = transfer.from === transfer.to
    // Subscan writes both as text; a JSON number is a float that may have lost digits, refused too
    const amountText = typeof transfer.amount === 'string' ? transfer.amount : ''
    if (!/^\d{1,29}(\.\d{1,10})?$/.test(amountText))
      throw new RangeError(`impossible amount ${String(transfer.amount).slice(0, 40)}`)
    const feeText = transfer.fee === undefined || transfer.fee === null ? '0' : transfer.fee
    if (typeof feeText !== 'string' || !/^\d{1,39}$/.test(feeText))
      throw new RangeError(`impossible fee ${String(feeText).slice(0, 40)}`)
    const amount: NumberUnit = this.currency.defaultUnit(amountText)
    return {
      txId: transfer.hash,
      date: timeOf(transfer) ?? transfer.seenAt ?? new Date(),
      confirmations: 1,
      selfSend,
      from: [transfer.from],
      to: sent ? transfer.to : undefined,
      coinAmount: selfSend ? this.currency.ZERO : sent ? amount.negate() : amount,
      coinName: name,
      feeCoinName: name,
      feeAmount: this.currency.baseUnit(feeText),
      error: transfer.success ? null : 'Error',
      data: { extrinsicId: transfer.extrinsic_index },
      currencies: { [name]: this.currency },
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

interface PolkadotMonitorClient extends HistoryMonitorClient {
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<LoggedTx>>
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

/**
 * The balances every tick; the transfers after the cursor while a change counts down. A tick that
 * saw no change writes nothing.
 */
export class PolkadotMonitor extends HistoryFrameMonitor<DatedTransfer> {
  readonly api: MonitorApi
  readonly monitorTick: MonitorTick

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
    if (!api) throw new TypeError('api is required')
    const monitorTick = new MonitorTick({ asset, api })
    const assetName = asset.name
    super({
      asset,
      assetClientInterface,
      logger,
      timers,
      interval,
      steps: {
        chain: 'polkadot',
        async fetchPage({ address, cursor, refresh, walletAccount, signal }) {
          const { account, transactions, asRefresh } = await monitorTick.read({
            address,
            cursor: cursor ?? null,
            refresh,
            signal,
          })
          const { balance, frozenBalance } = monitorTick.processAccount({ account, newCursor: null })
          return {
            items: await datedTransfers(transactions, {
              assetClientInterface,
              assetName,
              walletAccount,
              timers,
            }),
            cursor: transactions[0]?.hash,
            fields: { balance, frozenBalance },
            unchanged: transactions.length === 0 && !asRefresh,
          }
        },
        toEntry: (transfer, { address }) => monitorTick.transferEntry(transfer, address),
        // a refresh replaces the log: the user's own recent sends the indexer lacks stay in it
        async keepOnRefresh({ walletAccount }) {
          const txSet = await assetClientInterface.getTxLog({ assetName, walletAccount })
          const { unconfirmed, stale } = getUnconfirmed({
            txSet,
            staleTxAge: STALE_TX_AGE_MS,
            now: timers.now(),
          })
          const staleIds = new Set(stale.map((tx) => tx.txId))
          return unconfirmed.filter((tx) => !staleIds.has(tx.txId))
        },
      },
    })
    this.api = api
    this.monitorTick = monitorTick
  }

  override setServer(config: unknown) {
    if (config) this.api.setServer?.(config)
  }
}

/** The transfers, those without a time given the date the log has for them, else now. */
async function datedTransfers(
  transfers: SubscanTransfer[],
  {
    assetClientInterface,
    assetName,
    walletAccount,
    timers,
  }: {
    assetClientInterface: PolkadotMonitorClient
    assetName: string
    walletAccount: string
    timers: Timers
  },
): Promise<DatedTransfer[]> {
  if (transfers.every((transfer) => timeOf(transfer))) return transfers
  const logged = createLoggedDates([
    [assetName, await assetClientInterface.getTxLog({ assetName, walletAccount })],
  ])
  const now = new Date(timers.now())
  return transfers.map((transfer) =>
    timeOf(transfer) ? transfer : { ...transfer, seenAt: logged(transfer.hash) ?? now },
  )
}

/** The Polkadot history monitor, ticking every 15 s. */
export const createHistoryMonitor = (
  args: Omit<ConstructorParameters<typeof PolkadotMonitor>[0], 'interval'>,
) => new PolkadotMonitor({ ...args, interval: MONITOR_INTERVAL_MS })
