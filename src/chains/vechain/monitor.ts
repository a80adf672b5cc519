/*
 * Follows VET and token transfers of wallet accounts through node subscriptions and periodic
 * ticks, and turns them into tx-log entries, cursors and balances. Pushed reports, plain ticks and
 * full histories all end in transactionListenerCallback, which queues them per wallet account and
 * runs #update for each. That step gathers its writes in one batch and executes it last, so a stop
 * or an error before then writes nothing. Cursors and balances of all assets share one account
 * state kept under VECHAIN, while tx logs are kept per asset. beforeStart has to fill allTokens
 * first, since a tick works only on what it holds.
 */
import { createLoggedDates } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import { BaseMonitor, type MonitorAssetClient, type TxRecord } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { VechainApi } from './api'
import type { DelegatedFeeApi } from './api/fee-delegation'
import { VECHAIN, VETHOR, VTHO } from './meta'
import type { TransferRecord } from './normalize'

export const LOGGER_NAMESPACE = 'korvex:monitors:coins:vechainthor'
/**
 * Milliseconds, handed to the api with every subscription.
 */
export const RECONNECT_DELAY = 30_000
/** A pending transaction is looked up at the node once it is older than this. */
export const PENDING_LOOKUP_AGE = 5 * 60_000
export const DEFAULT_MONITOR_INTERVAL = 30_000

type VechainMonitorClient = MonitorAssetClient & {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<CursorState | undefined>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<Iterable<LoggedTx>>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, MonitoredAsset>>
  updateAccountStateBatch(args: Record<string, unknown>): unknown
}

/** What the monitor reads of a tx-log entry. */
interface LoggedTx {
  txId: string
  /**
   * Above 0 means landed. At 0 or below, the entry counts as pending unless error or dropped is
   * set, which is how a reverted transfer written as -1 stays out of the pending set.
   */
  confirmations: number
  error?: unknown
  dropped?: boolean
  sent?: boolean
  feeAmount?: NumberUnit
  date: Date
  toJSON(): TxRecord
}

/** The account-state fields a tick writes. */
interface NewData {
  receiveCursor?: number
  sendCursor?: number
  tokenCursors?: CursorState['tokenCursors']
  tokenBalances?: Record<string, NumberUnit>
  /**
   * Lets the VET balance through, which fetchAccountInfo adds under the key balance.
   */
  [field: string]: unknown
}

interface MonitoredAsset {
  name: string
  currency: UnitType
  /**
   * Required in practice for every asset except VECHAIN: the history, subscription and balance
   * calls read it with a non-null assertion.
   */
  contract?: { current: string }
}

interface Subscription {
  running: boolean
  stop(): Promise<void>
}

type Side = 'receiveCursor' | 'sendCursor'

/** The fields of the account state the monitor reads. */
interface CursorState {
  /**
   * The two top-level cursors belong to VET and also serve as the fallback for a token that has
   * none of its own in tokenCursors.
   */
  receiveCursor?: number
  sendCursor?: number
  tokenCursors?: Record<string, { receiveCursor?: number; sendCursor?: number }>
  tokenBalances?: Record<string, NumberUnit>
}

/**
 * Class instances, arrays and dates fail this test, so deepMerge passes a NumberUnit on by
 * reference instead of taking it apart.
 */
const isPlain = (v: unknown): v is Record<string, unknown> =>
  Boolean(v) && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype
/**
 * Later records win key by key, and nested plain objects are merged into fresh ones, so no input
 * is changed. For example { A: { receiveCursor: 5 } } and { A: { sendCursor: 7 } } give { A: {
 * receiveCursor: 5, sendCursor: 7 } }. A key that is present with the value undefined still
 * overwrites an earlier value.
 */
function deepMerge<T extends object>(...records: object[]): T {
  const out: Record<string, unknown> = {}
  for (const record of records)
    for (const [key, value] of Object.entries(record ?? {}))
      out[key] =
        isPlain(value) && isPlain(out[key])
          ? deepMerge(out[key], value)
          : isPlain(value)
            ? deepMerge(value)
            : value
  return out as T
}

/**
 * Keeps VET, VTHO and the network's tokens current: one subscription per asset and wallet account
 * for new transfers, the full history on a refresh, balances on every tick, and pending sends
 * looked up at the node once they are old.
 */
export class VechainMonitor extends BaseMonitor {
  readonly api: VechainApi
  readonly delegatedFeeApi: DelegatedFeeApi
  /**
   * Keyed by getConnectionKey. An entry is either a live subscription or the placeholder of one
   * still opening.
   */
  readonly connections = new Map<string, Subscription>()
  /**
   * The latest queued or running update per asset and wallet account.
   */
  readonly txUpdateInProgress = new Map<string, Promise<void>>()
  /**
   * The tail of each wallet account's queue; a new update chains itself behind it.
   */
  readonly #accountTurns = new Map<string, Promise<void>>()
  allTokens: Record<string, MonitoredAsset> = {}
  readonly #aci: VechainMonitorClient
  readonly #timers: Timers

  constructor({
    assetClientInterface,
    logger,
    timers,
    api,
    delegatedFeeApi,
    interval = DEFAULT_MONITOR_INTERVAL,
  }: {
    assetClientInterface: VechainMonitorClient
    logger: Logger
    timers: Timers
    api: VechainApi
    delegatedFeeApi: DelegatedFeeApi
    interval?: number
  }) {
    super({ asset: { name: VECHAIN }, assetClientInterface, interval, logger, timers })
    this.api = api
    this.delegatedFeeApi = delegatedFeeApi
    this.#aci = assetClientInterface
    this.#timers = timers
    this.addHook('before-start', () => this.beforeStart())
    // Reloading the list at updates too lets a token that appears after the start get its
    // subscription on a later tick.
    this.addHook('before-update', () => this.beforeStart())
    this.addHook('after-stop', () => this.#closeConnections())
  }

  override setServer({
    endpoints,
    feeDelegationService,
  }: {
    endpoints?: string[] | string
    feeDelegationService?: string
  } = {}) {
    this.api.setEndpoints(endpoints)
    this.delegatedFeeApi.setApiEndpoint(VECHAIN, feeDelegationService)
    this.logger.info('set new delegation fee payment service endpoint:', feeDelegationService)
  }

  async beforeStart() {
    this.allTokens = await this.#aci.getAssetsForNetwork({ baseAssetName: VECHAIN })
  }

  afterStart() {
    this.api.startGasPriceMonitor()
  }

  override async start() {
    // Taken before the await so that a stop in between shows as a difference: 2 before and 3 after
    // skips afterStart.
    const stops = this.stopCount
    await super.start()
    // a stop during the start has closed the gas-price monitor already: opening it now would leak it
    if (this.stopCount === stops) this.afterStart()
  }

  async #closeConnections() {
    this.api.stopGasPriceMonitor()
    // The map is copied and emptied before any stop is awaited. A subscription still opening then
    // finds its placeholder gone and closes itself, see startTransactionListeners.
    const all = [...this.connections.values()]
    this.connections.clear()
    // Each rejection is swallowed on its own, because otherwise the first one would end the wait
    // for the remaining stops.
    await Promise.all(all.map((c) => c.stop().catch(() => {})))
  }

  getConnectionKey(assetName: string, walletAccount: string) {
    return `${assetName}:${walletAccount}`
  }

  #cursor(asset: MonitoredAsset, state: CursorState | undefined, side: Side): number {
    if (asset.name === VECHAIN) return Number(state?.[side] ?? 0)
    // A token without its own cursor, or with 0, starts from VET's. With VET at 900, a token with
    // no entry yields 900 and one stored at 950 yields 950.
    const own = Number(state?.tokenCursors?.[asset.name]?.[side] ?? 0)
    return own || Number(state?.[side] ?? 0)
  }

  getReceiveCursor(asset: MonitoredAsset, state: CursorState | undefined) {
    return this.#cursor(asset, state, 'receiveCursor')
  }

  getSendCursor(asset: MonitoredAsset, state: CursorState | undefined) {
    return this.#cursor(asset, state, 'sendCursor')
  }

  #setCursor(
    asset: MonitoredAsset,
    state: CursorState | undefined,
    newData: NewData,
    side: Side,
    cursor: number,
  ) {
    // An unchanged cursor leaves newData empty, and #update then has no reason of its own to read
    // balances and write the account state. Only equality is tested, so a lower cursor is stored
    // as well.
    if (this.#cursor(asset, state, side) === cursor) return
    // The token branch puts the whole tokenCursors record into newData: the stored cursors of
    // other tokens, then what this update has set already, then the new value. Setting the send
    // cursor after the receive cursor therefore keeps both.
    if (asset.name === VECHAIN) newData[side] = cursor
    else
      newData.tokenCursors = deepMerge({ ...state?.tokenCursors }, newData.tokenCursors ?? {}, {
        [asset.name]: { [side]: cursor },
      })
  }

  setReceiveCursor(asset: MonitoredAsset, state: CursorState | undefined, newData: NewData, cursor: number) {
    this.#setCursor(asset, state, newData, 'receiveCursor', cursor)
  }

  setSendCursor(asset: MonitoredAsset, state: CursorState | undefined, newData: NewData, cursor: number) {
    this.#setCursor(asset, state, newData, 'sendCursor', cursor)
  }

  async tick({
    walletAccount,
    refresh,
    assetName,
  }: {
    walletAccount: string
    refresh: boolean
    assetName?: string
  }) {
    // a stop ends the tick's requests: it never waits on the network
    const { signal } = this
    // Runs ahead of the reads below, and costs little once every asset has its entry in
    // connections.
    await this.startTransactionListeners({ assetList: Object.values(this.allTokens), walletAccount, signal })
    const address = String(
      await this.#aci.getReceiveAddress({ assetName: VECHAIN, walletAccount, useCache: true }),
    )
    const all = Object.values(this.allTokens)
    // A refresh without an asset, or of VET, covers the whole network. In the other cases a given
    // assetName narrows the work to that asset, and a plain tick without one takes all.
    const chosen =
      refresh && (!assetName || assetName === VECHAIN)
        ? all
        : all.filter((a) => !assetName || a.name === assetName)
    // The history requests run side by side, but the updates they lead to still queue per wallet
    // account. The plain branch sends an empty report with the force flag, so it looks up pending
    // entries and reads balances without adding transfers.
    await Promise.all(
      chosen.map((asset) =>
        refresh
          ? this.getFullHistory({ asset, walletAccount, address, signal })
          : this.transactionListenerCallback({
              txs: [],
              asset,
              walletAccount,
              address,
              forceAccountStateUpdate: true,
              signal,
            }),
      ),
    )
  }

  async startTransactionListeners({
    assetList,
    walletAccount,
    signal,
  }: {
    assetList: MonitoredAsset[]
    walletAccount: string
    signal?: AbortSignal
  }) {
    for (const asset of assetList) {
      if (signal?.aborted) throw signal.reason
      const key = this.getConnectionKey(asset.name, walletAccount)
      // A placeholder counts too, so an asset whose subscription is still opening is skipped.
      if (this.connections.has(key)) continue
      const address = String(
        await this.#aci.getReceiveAddress({ assetName: VECHAIN, walletAccount, useCache: true }),
      )
      const state = await this.#aci.getAccountState({ assetName: VECHAIN, walletAccount })
      const options = {
        address,
        sendCursor: this.getSendCursor(asset, state),
        receiveCursor: this.getReceiveCursor(asset, state),
        // A pushed report carries neither refresh nor the force flag, so #update reads balances
        // only when the report moves a cursor.
        callback: (report: { sendCursor?: number; receiveCursor?: number; txs: TransferRecord[] }) =>
          this.transactionListenerCallback({ txs: report, asset, walletAccount, address }),
        reconnectDelay: RECONNECT_DELAY,
        signal,
      }
      // held before the start resolves, so a second tick opens no second subscription
      const placeholder: Subscription = { running: true, stop: async () => {} }
      this.connections.set(key, placeholder)
      try {
        const subscription =
          asset.name === VECHAIN
            ? await this.api.getTransactionsWs(options)
            : await this.api.getTokenTransfersWs({ ...options, contract: asset.contract!.current })
        // Compared by identity, not by presence: after a stop and a new start the key may hold
        // another call's placeholder, which must stay. The subscription that arrived late is
        // closed here, since nothing else holds a reference to it.
        if (this.connections.get(key) === placeholder) this.connections.set(key, subscription)
        else await subscription.stop()
      } catch (error) {
        // Freeing the key lets the next tick try again. The loop then goes on with the other
        // assets unless a stop caused the error.
        if (this.connections.get(key) === placeholder) this.connections.delete(key)
        if (signal?.aborted) throw error
        this.logger.warn(`VeChain subscription of ${asset.name} could not start`, error)
      }
    }
  }

  async getFullHistory({
    asset,
    walletAccount,
    address,
    signal,
  }: {
    asset: MonitoredAsset
    walletAccount: string
    address: string
    signal?: AbortSignal
  }) {
    // Read first, so the history has a fixed upper end while it is being fetched. Both cursors go
    // in as 0 because a refresh ignores the stored progress.
    const blockHeight = (await this.api.getHeadBlock({ signal })).number
    const report =
      asset.name === VECHAIN
        ? await this.api.getTransactions({ address, blockHeight, sendCursor: 0, receiveCursor: 0, signal })
        : await this.api.getTokenTransfers({
            contract: asset.contract!.current,
            address,
            blockHeight,
            sendCursor: 0,
            receiveCursor: 0,
            signal,
          })
    if (report.error !== undefined) {
      // a history read in part is no history: replacing the log with it would lose what the node
      // did not answer, so what was found merges into the log and the cursors stay
      this.logger.warn(`VeChain history of ${asset.name} could not be read in full`, report.error)
      // Passing the bare array is what leaves the cursors alone, since #update looks for them only
      // in an object report. The force flag still has the balances read.
      await this.transactionListenerCallback({
        txs: report.txs,
        asset,
        walletAccount,
        address,
        forceAccountStateUpdate: true,
        signal,
      })
      return
    }
    // The whole report goes in here, so its cursors are stored along with the replaced log.
    await this.transactionListenerCallback({
      txs: report,
      asset,
      walletAccount,
      address,
      refresh: true,
      signal,
    })
  }

  #markKey = ({ asset, walletAccount }: { asset: string; walletAccount: string }) =>
    `${asset}:${walletAccount}`

  /**
   * Also true while an update only waits for its turn.
   */
  isTxUpdateInProgress(args: { asset: string; walletAccount: string }) {
    return this.txUpdateInProgress.has(this.#markKey(args))
  }

  /**
   * Writes a report's transfers and, when asked, the balances. Updates of one wallet account run
   * one after another, whatever their asset: each reads the account state and writes cursors and
   * token balances back into it, so two at once would lose one's writes. A report that comes while
   * another update runs waits its turn instead of being dropped.
   */
  async transactionListenerCallback(args: {
    txs: { sendCursor?: number; receiveCursor?: number; txs: TransferRecord[] } | TransferRecord[]
    asset: MonitoredAsset
    walletAccount: string
    address: string
    refresh?: boolean
    forceAccountStateUpdate?: boolean
    /** A stop: the update's requests end and it writes nothing. */
    signal?: AbortSignal
  }): Promise<void> {
    const key = this.#markKey({ asset: args.asset.name, walletAccount: args.walletAccount })
    const turn = this.#accountTurns.get(args.walletAccount) ?? Promise.resolve()
    // #update catches its own errors, so a failed update does not reject the queue and the next
    // one still runs.
    const run = turn.then(() => this.#update(args))
    // Set before the first await, so two calls made back to back cannot both chain behind the same
    // predecessor.
    this.#accountTurns.set(args.walletAccount, run)
    this.txUpdateInProgress.set(key, run)
    try {
      await run
    } finally {
      // Only the last update in line clears the entry. If a second one was queued meanwhile, the
      // map holds its promise and the first leaves it in place.
      if (this.txUpdateInProgress.get(key) === run) this.txUpdateInProgress.delete(key)
      if (this.#accountTurns.get(args.walletAccount) === run) this.#accountTurns.delete(args.walletAccount)
    }
  }

  async #update({
    txs: report,
    asset,
    walletAccount,
    address,
    refresh = false,
    forceAccountStateUpdate = false,
    signal,
  }: Parameters<VechainMonitor['transactionListenerCallback']>[0]) {
    try {
      const aci = this.#aci
      const newData: NewData = {}
      // Read inside the turn, so it already reflects what the previous update of this account
      // wrote.
      const state = await aci.getAccountState({ assetName: VECHAIN, walletAccount })
      const records = Array.isArray(report) ? report : (report?.txs ?? [])
      if (!Array.isArray(report)) {
        // A cursor of 0 or a missing one is ignored, so a report without progress cannot reset the
        // stored value.
        if (report?.receiveCursor) this.setReceiveCursor(asset, state, newData, report.receiveCursor)
        if (report?.sendCursor) this.setSendCursor(asset, state, newData, report.sendCursor)
      }
      // a transfer the node gives no block time keeps the date it was first seen at
      const undated = records.some((record) => !(Number(record?.meta?.blockTimestamp) > 0))
      // The log is read only when some record lacks a block time; otherwise the lookup starts
      // empty and saves the read.
      const logged = createLoggedDates(
        undated ? [[asset.name, await aci.getTxLog({ assetName: asset.name, walletAccount })]] : [],
      )
      const seenAt = (txId: string) => logged(txId) ?? new Date(this.#timers.now())
      const items = this.transformTxs({ asset, txs: records, address, seenAt })
      // Gas is paid in VTHO, so a send of another asset also needs an entry in VETHOR's log. Only
      // own sends have item.to, and a send whose gas another party paid has a zero fee and is left
      // out. VETHOR's own sends carry their fee on the item itself.
      const feeItems =
        asset.name === VETHOR
          ? []
          : items
              .filter((item) => item.to && !(item.feeAmount as NumberUnit)?.isZero)
              .map((item) => this.getFeePaymentTx(asset, item))
      // A refresh replaces VETHOR's log, and the token history holds only transfers. The fee
      // entries are therefore rebuilt from the logs of the other assets, skipping transactions
      // that already have a VTHO item.
      if (asset.name === VETHOR && refresh) {
        const ids = new Set(items.map((i) => i.txId))
        for (const other of Object.values(this.allTokens)) {
          if (other.name === VETHOR) continue
          for (const tx of await aci.getTxLog({ assetName: other.name, walletAccount }))
            if (tx.sent && tx.feeAmount && !tx.feeAmount.isZero && !ids.has(tx.txId))
              items.push(this.getFeePaymentTx(other, tx.toJSON()))
        }
      }
      const batch = aci.createOperationsBatch()
      if (feeItems.length)
        aci.updateTxLogAndNotifyBatch({ assetName: VETHOR, walletAccount, txs: feeItems, batch })
      // A refresh is written even with no items, so that an empty history replaces the log too.
      if (items.length || refresh)
        aci.updateTxLogAndNotifyBatch({ assetName: asset.name, walletAccount, txs: items, refresh, batch })
      if (Object.keys(newData).length || refresh || forceAccountStateUpdate) {
        // The batch has not run yet, so the log read in there lacks the new items; newTxs tells it
        // which pending entries they settle.
        const { txs: changed, data } = await this.newAccountState({
          asset,
          walletAccount,
          newData,
          newTxs: items,
          signal,
        })
        if (changed?.length)
          aci.updateTxLogAndNotifyBatch({ assetName: asset.name, walletAccount, txs: changed, batch })
        // Absent while a pending entry remains: the transfers are then written but cursors and
        // balances stay as stored.
        if (data)
          aci.updateAccountStateBatch({
            assetName: VECHAIN,
            walletAccount,
            newData: data,
            accountState: state,
            batch,
          })
      }
      // a stop during the reads leaves the ledger as it was
      if (signal?.aborted) return
      await aci.executeOperationsBatch(batch)
    } catch (error) {
      // An error after a stop is expected, as its requests were cut off, so it is not logged.
      if (signal?.aborted) return
      this.logger.warn(`VeChain update of ${asset.name} failed`, error)
    }
  }

  transformTxs({
    asset,
    txs,
    address,
    seenAt = () => new Date(this.#timers.now()),
  }: {
    asset: MonitoredAsset
    txs: TransferRecord[]
    address: string
    /** The date of a transfer without a block time: when it was first seen, never 1970. */
    seenAt?: (txId: string) => Date
  }): TxRecord[] {
    const me = address.toLowerCase()
    // A record that throws is dropped with a warning and the rest of the report is kept.
    return txs.flatMap((record) => {
      try {
        return [this.#transformTx(asset, record, me, seenAt)]
      } catch (error) {
        this.logger.warn(`VeChain skipped a ${asset.name} transfer it cannot read`, error)
        return []
      }
    })
  }

  #transformTx(
    asset: MonitoredAsset,
    record: TransferRecord,
    me: string,
    seenAt: (txId: string) => Date,
  ): TxRecord {
    const sender = record.sender.toLowerCase()
    // Block time comes in seconds and Date wants milliseconds. Zero, NaN or a value beyond the
    // range of Date falls back to seenAt.
    const time = Number(record.meta.blockTimestamp) * 1000
    const item: TxRecord = {
      coinName: asset.name,
      txId: record.meta.txID,
      date: time > 0 && Number.isFinite(new Date(time).getTime()) ? new Date(time) : seenAt(record.meta.txID),
      coinAmount: asset.currency.baseUnit(String(record.amount)),
      confirmations: record.reverted ? -1 : 1,
      error: record.reverted ? 'reverted' : null,
      data: { from: sender, to: record.recipient },
      from: [sender],
      currencies: { [asset.name]: asset.currency, [VETHOR]: VTHO },
    }
    // Only sends of this account get a target and a fee; the fee-entry filter in #update relies on
    // item.to being unset for received transfers.
    if (sender === me) {
      item.to = record.recipient.toLowerCase()
      item.feeCoinName = VETHOR
      if (record.gasPayer === sender) item.feeAmount = VTHO.baseUnit(record.paid)
      else {
        // Another party paid the gas, so the account's own VTHO fee is zero. What the send paid to
        // the delegation service is kept in data as delegatorFee, in base units of the asset
        // moved.
        item.feeAmount = VTHO.ZERO
        if (record.fee) item.data = { ...item.data, delegatorFee: record.fee }
        item.data = { ...item.data, gasPayer: record.gasPayer.toLowerCase() }
      }
      // Sending to oneself moves nothing on balance, so the amount becomes zero while the fee set
      // above remains.
      if (item.to === me) {
        item.selfSend = true
        item.coinAmount = asset.currency.ZERO
      }
    }
    return item
  }

  /**
   * Keeps the txId of the original transaction, names its asset in tokens and moves no VTHO
   * itself: coinAmount is zero and only feeAmount counts.
   */
  getFeePaymentTx(asset: MonitoredAsset, item: TxRecord): TxRecord {
    return {
      txId: item.txId,
      date: item.date,
      confirmations: item.confirmations,
      feeAmount: item.feeAmount,
      to: item.to,
      data: item.data,
      coinName: VETHOR,
      feeCoinName: VETHOR,
      coinAmount: VTHO.ZERO,
      tokens: [asset.name],
      currencies: { [VETHOR]: VTHO },
    }
  }

  async newAccountState({
    asset,
    walletAccount,
    newData = {},
    newTxs,
    signal,
  }: {
    asset: MonitoredAsset
    walletAccount: string
    newData?: NewData
    newTxs: TxRecord[]
    signal?: AbortSignal
  }): Promise<{ txs?: TxRecord[]; data?: NewData }> {
    const byId = new Map(newTxs.map((tx) => [tx.txId, tx]))
    const log = [...(await this.#aci.getTxLog({ assetName: asset.name, walletAccount }))]
    // A logged entry at 0 confirmations is pending until a new item with the same id has at least
    // 1. A new item at -1 does not settle it in this round, but once its error is in the log the
    // entry no longer qualifies.
    const pending = log.filter((tx) => {
      const fresh = byId.get(tx.txId)
      const unsettled = !fresh || Number(fresh.confirmations ?? 0) <= 0
      return unsettled && tx.confirmations <= 0 && !tx.error && !tx.dropped
    })
    const changed = await this.checkUnconfirmed(pending, { signal })
    const out: { txs?: TxRecord[]; data?: NewData } = {}
    if (changed.length) out.txs = changed
    // Tested on the pending entries as found, so one that was just recognised as dropped or
    // reverted still holds back cursors and balances until a later update.
    if (pending.length === 0) {
      const address = String(
        await this.#aci.getReceiveAddress({ assetName: VECHAIN, walletAccount, useCache: true }),
      )
      const info = await this.fetchAccountInfo(asset, address, { signal })
      // newData comes second, so the cursors of this update win over anything read.
      const data = deepMerge<NewData>(info, newData)
      out.data = data
      // the token balances are one record: the other tokens keep theirs
      const state = await this.#aci.getAccountState({ assetName: VECHAIN, walletAccount })
      // Stored balances first, then the fresh ones: { A: 2, B: 5 } with a read of { A: 3 } gives {
      // A: 3, B: 5 }. If the read gave nothing, the stored record goes through unchanged.
      data.tokenBalances = { ...state?.tokenBalances, ...info.tokenBalances, ...newData.tokenBalances }
    }
    return out
  }

  async checkUnconfirmed(
    txs: { txId: string; date: Date; toJSON(): TxRecord }[],
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<TxRecord[]> {
    const now = this.#timers.now()
    // Strictly older: an entry aged exactly 300,000 ms waits for the next check.
    const old = txs.filter((tx) => now - tx.date.getTime() > PENDING_LOOKUP_AGE)
    const receipts = await Promise.all(
      old.map(async (tx) => {
        try {
          // A null receipt means the node has none, and only if its pool lacks the transaction too
          // does null survive and mark it dropped. Undefined means still waiting and changes
          // nothing.
          const receipt = await this.api.getTransactionReceipt(tx.txId, { signal })
          // no receipt yet, but still in the node's pool: it can land until it expires
          if (receipt === null && (await this.api.hasTransaction(tx.txId, { signal })))
            return { receipt: undefined, failed: false }
          return { receipt, failed: false }
        } catch {
          // A failed lookup is flagged, so that an unreachable node is not mistaken for a
          // transaction that is gone.
          return { receipt: undefined, failed: true }
        }
      }),
    )
    const out: TxRecord[] = []
    // Promise.all keeps the order, so the index pairs each entry with its receipt. A receipt that
    // did not revert produces no change here; the confirmed entry comes from the transfer reports.
    old.forEach((tx, i) => {
      const { receipt, failed } = receipts[i]
      if (failed) return
      if (receipt === null) out.push({ ...tx.toJSON(), error: 'dropped', dropped: true })
      else if (receipt?.reverted === true) out.push({ ...tx.toJSON(), error: 'reverted' })
    })
    return out
  }

  /** The balances; one the node answers impossibly is left out, so the stored one stays. */
  async fetchAccountInfo(
    asset: MonitoredAsset,
    address: string,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<NewData> {
    const read = (name: string, currency: UnitType, value: unknown) => {
      // Accepts only decimal text of 1 to 78 digits. A number, "-5", "0x10" or empty text gives an
      // empty object, so the caller's spread adds no field for it.
      if (typeof value === 'string' && /^\d{1,78}$/.test(value)) return { [name]: currency.baseUnit(value) }
      this.logger.warn(`VeChain refused ${name} "${String(value).slice(0, 40)}"`)
      return {}
    }
    if (asset.name !== VECHAIN) {
      const { balance } = await this.api.getTokenBalance(asset.contract!.current, address, { signal })
      return { tokenBalances: read(asset.name, asset.currency, balance) }
    }
    let info: { balance?: unknown; energy?: unknown }
    try {
      info = await this.api.getAccountInfo(address, { signal })
    } catch (error) {
      // an answer that is no amount keeps the stored balances; the transfers are still written
      this.logger.warn('VeChain account balances could not be read', error)
      // With no balances, newAccountState still returns the new cursors and the stored token
      // balances.
      return {}
    }
    // One account answer serves two assets: balance is VET, and energy is stored as the token
    // balance of VETHOR.
    return {
      ...read('balance', asset.currency, info.balance),
      tokenBalances: read(VETHOR, VTHO, info.energy),
    }
  }
}
