/*
 * Keeps a wallet's Tron account state and transaction logs in step with the network. TronMonitor
 * reads the stored state, the address and the logs, and passes them to MonitorTick, which reads
 * the server and returns log items and a new account state without storing them. TronMonitor then
 * puts these into one batch and commits it unless it was stopped. Assets must be set on the tick
 * object before it runs, because they decide which histories are kept. The cursors saved with the
 * account state tell the next tick where to continue.
 */
import { createLoggedDates, type LoggedDates, untilAborted } from '@/chains/kit'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type Listener, type MonitorAssetClient, type TxRecord } from '@/core/blockchain/models'
import type { Asset } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { readAccountState, type TronStoredState } from './account-state'
import type {
  AccountBalanceInfo,
  HistoryItem,
  HistoryPage,
  TransactionInfo,
  TronApiAsset,
} from './api/node-api'
import type { TronApi } from './api/proxy'
import { isTrc20Token, TRON, TRX, tronAssets } from './meta'

/**
 * Counted in ticks: an account still marked new has its history read on ticks 5, 10, 15 and so on,
 * even when the api sees no need.
 */
export const CHECK_NEW_ACCOUNT_TXS_TICK_INTERVAL = 5

/**
 * For these types the amount moves between the owner's own liquid and staked funds, so #toLogItem
 * records a zero coin amount and keeps the figure in data.
 */
const STAKING_TYPES = new Set([
  'FreezeBalanceContract',
  'UnfreezeBalanceContract',
  'FreezeBalanceV2Contract',
  'UnfreezeBalanceV2Contract',
  'WithdrawExpireUnfreezeContract',
  'CancelAllUnfreezeV2Contract',
])

export interface MonitoredAsset extends TronApiAsset {
  currency: TronApiAsset['currency'] & { units: Readonly<Record<string, number>> }
  feeAsset?: { name: string; currency: { units: Readonly<Record<string, number>> } }
}

export type TronMonitorClient = MonitorAssetClient & {
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, Asset>>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData?: Record<string, unknown>
    accountState?: { mem?: Record<string, unknown> } | null
    batch?: ReturnType<MonitorAssetClient['createOperationsBatch']>
  }): unknown
}

/** A tx-log entry as the monitor reads it. */
export type LoggedTx = TxRecord & {
  pending?: boolean
  toJSON?(): TxRecord
}

/** The log entries of an asset: the core's tx log iterates its entries. */
function loggedTxs(log: unknown): LoggedTx[] {
  // A missing log, or a value that cannot be iterated, counts as an empty one.
  if (!log || typeof (log as Iterable<unknown>)[Symbol.iterator] !== 'function') return []
  return [...(log as Iterable<LoggedTx>)]
}

/** An account read for a tick: the API's, or the defaults of an account the network does not know. */
type TickAccount = Partial<AccountBalanceInfo> & Record<string, unknown>

/** A log item the monitor hands the tx log. */
export type LogItem = TxRecord & { date: Date }

/** The account state a tick makes of the API's account read. */
type AccountUpdate = TickAccount & {
  cursor?: number
  vistrelCursor?: number
  tokenBalances: Record<string, NumberUnit>
  isBlacklisted?: boolean | null
}

// An amount is a count of base units: a negative, fractional or unreadable one is refused.
const amountOf = (asset: MonitoredAsset, value: unknown) => {
  // A missing amount is zero, not an error: not all contract types carry one.
  if (value === undefined || value === null || value === '') return asset.currency.ZERO
  // Whole numbers go through BigInt because String(1e21) gives "1e+21", which the digits test
  // would refuse. A value of -5 or 1.5 still fails that test.
  const text =
    typeof value === 'number' && Number.isInteger(value) ? BigInt(value).toString() : String(value).trim()
  if (!/^\d+$/.test(text)) throw new Error(`Invalid amount: ${text.slice(0, 40)}`)
  return asset.currency.baseUnit(text)
}

/** The contract result of a transaction in a block when it is no success, as the history names it. */
function failureOf(info: TransactionInfo): string | undefined {
  // The receipt is looked at first because it names the cause: a receipt result of OUT_OF_ENERGY
  // is returned as it is, while a plain FAILED on the transaction is the fallback. Undefined means
  // success.
  const receipt = (info.receipt ?? {}) as { result?: unknown }
  // DEFAULT is the result of a transfer that ran no contract
  if (typeof receipt.result === 'string' && !['SUCCESS', 'DEFAULT'].includes(receipt.result))
    return receipt.result
  if (info.result === 'FAILED') return 'FAILED'
  return undefined
}

/** The chain-specific work of one tick: account, history, pending confirmations. */
export class MonitorTick {
  readonly asset: MonitoredAsset
  readonly api: TronApi
  readonly monitorInterval: number
  readonly maxTransactions: number | undefined
  assets: Record<string, MonitoredAsset> = {}

  readonly #seenAt: (txId: string) => Date
  readonly #onSkipped: (txId: unknown, error: unknown) => void

  constructor({
    asset,
    api,
    monitorInterval,
    maxTransactions,
    seenAt = () => new Date(),
    onSkipped = () => {},
  }: {
    asset: MonitoredAsset
    api: TronApi
    monitorInterval: number
    maxTransactions?: number
    /** When a transaction was first seen: the date of one the server gives no time. */
    seenAt?: (txId: string) => Date
    /** Told of each transaction that cannot be read; the others are still kept. */
    onSkipped?: (txId: unknown, error: unknown) => void
  }) {
    this.asset = asset
    this.api = api
    this.monitorInterval = monitorInterval
    this.maxTransactions = maxTransactions
    this.#seenAt = seenAt
    this.#onSkipped = onSkipped
  }

  /**
   * Must run before tick: history groups are matched to assets by name, and a group without an
   * asset is dropped. The api gets the same record, so both sides work with one set of tokens.
   */
  setTokens(assets: Record<string, MonitoredAsset>) {
    this.assets = Object.fromEntries(Object.values(assets).map((a) => [a.name, a]))
    this.api.setTokens(this.assets)
  }

  shouldFetchTransactions({
    cursor,
    account,
    tickCount,
  }: {
    cursor: number
    account: (TickAccount & { address: string }) | undefined
    tickCount: number
  }) {
    // The first tick reads the history whatever the api says; later ticks leave the choice to it,
    // apart from new accounts.
    if (tickCount === 0) return true
    if (account?.isNew && tickCount % CHECK_NEW_ACCOUNT_TXS_TICK_INTERVAL === 0) return true
    // The api is given a time one below the cursor: a cursor of 1,001 is passed as 1,000. A cursor
    // of 0 means nothing was found yet and stays 0, not -1.
    return this.api.shouldFetchTransactions({
      address: account?.address ?? '',
      monitorInterval: this.monitorInterval,
      latestFoundTxBlockTime: cursor > 0 ? cursor - 1 : 0,
    })
  }

  async tick({
    address,
    cursor = 0,
    vistrelCursor = 0,
    tickCount = 0,
    force = false,
    pendingTransactionsByGroup,
    currentAccountState,
    signal,
  }: {
    address: string
    cursor?: number
    vistrelCursor?: number
    tickCount?: number
    force?: boolean
    pendingTransactionsByGroup?: Record<string, LoggedTx[]>
    currentAccountState?: TronStoredState
    /** Ends the tick's reads when it aborts. */
    signal?: AbortSignal
  }) {
    // The account is read first because its isNew flag helps decide whether the history is read.
    // The incompatible-account check is asked for on tick 0 only; the stored result goes along
    // with each call. A failed read rejects the whole tick.
    const account = await untilAborted(
      this.api.getAccountInfo(address, {
        forceGetTokenBalances: force,
        checkIncompatibleAccount: tickCount === 0,
        currentIncompatibleAccount: currentAccountState?.incompatibleAccount,
      }),
      signal,
    )
    const tokens = Object.values(this.assets)
    // Stands in when the history is not read. It repeats the given cursors, so the next read
    // continues from the same point and skips nothing.
    let history: HistoryPage = {
      transactionsByGroup: Object.fromEntries(tokens.map((t) => [t.name, []])),
      hasNewTxs: false,
      nextCursor: cursor,
      nextVistrelCursor: vistrelCursor,
      tokenBalances: {},
      unknownTokenAddresses: [],
    }
    if (force || this.shouldFetchTransactions({ cursor, account: { ...account, address }, tickCount })) {
      history = await untilAborted(
        this.api.getTransactions(address, {
          tokens,
          cursor,
          vistrelCursor,
          maxTransactions: this.maxTransactions,
        }),
        signal,
      )
    }
    const logItemsByGroup: Record<string, TxRecord[]> = this.processTransactions({
      address,
      transactionsByGroup: history.transactionsByGroup,
    })
    // A copy, so the history page is not changed.
    let tokenBalances: Record<string, NumberUnit> = { ...(history.tokenBalances ?? {}) }
    const confirmed = await this.checkPendingTransactions({
      pendingTransactionsByGroup,
      ignoreTransactionsByGroup: history.transactionsByGroup,
      signal,
    })
    if (confirmed) {
      // If the history brought token balances they are used as they are. Otherwise a confirmed
      // send may have changed a balance, so the tokens it moved are read again.
      if (Object.keys(tokenBalances).length === 0) {
        // TRX and names with no known asset fall out here; the TRX balance comes with the account
        // read.
        const moved = Object.keys(confirmed)
          .map((name) => this.assets[name])
          .filter((a): a is MonitoredAsset => Boolean(a) && a.assetType === 'TRON_TOKEN')
        if (moved.length)
          tokenBalances =
            (await untilAborted(
              this.api.getTokenBalancesOfAddress({
                tokens: Object.fromEntries(moved.map((a) => [a.name, a])),
                address,
              }),
              signal,
            )) ?? {}
      }
      // Confirmed entries are added after the history's items for the same asset. Ids the history
      // returned under that asset were left out of the check, so they are not confirmed a second
      // time here.
      for (const [name, txs] of Object.entries(confirmed))
        logItemsByGroup[name] = [...(logItemsByGroup[name] ?? []), ...txs]
    }
    return {
      logItemsByGroup,
      accountState: this.processAccount({
        account,
        tokenBalances,
        nextCursor: history.nextCursor,
        nextVistrelCursor: history.nextVistrelCursor,
      }),
      hasNewTxs: Boolean(history.hasNewTxs),
      unknownTokenAddresses: (history.unknownTokenAddresses ?? []) as string[],
    }
  }

  /**
   * Asks the server about pending transactions the history did not bring, and returns log updates
   * for those found in a block. Undefined means there was nothing to ask or nothing has settled;
   * the entries then stay pending until a later tick.
   */
  async checkPendingTransactions({
    pendingTransactionsByGroup,
    ignoreTransactionsByGroup = {},
    signal,
  }: {
    pendingTransactionsByGroup?: Record<string, LoggedTx[]>
    ignoreTransactionsByGroup?: Record<string, HistoryItem[]>
    signal?: AbortSignal
  }) {
    if (!pendingTransactionsByGroup || Object.values(pendingTransactionsByGroup).every((l) => !l?.length))
      return undefined
    const remaining: Record<string, LoggedTx[]> = {}
    for (const [name, txs] of Object.entries(pendingTransactionsByGroup)) {
      // The comparison is made per asset: an id fetched in a token's history is still asked for if
      // it is also pending in the TRX log.
      const fetched = new Set((ignoreTransactionsByGroup[name] ?? []).map((item) => item.id))
      remaining[name] = (txs ?? []).filter((tx) => !fetched.has(tx.txId))
    }
    // One transaction can be pending in both a token's log and the TRX log; the set makes that a
    // single request.
    const ids = [
      ...new Set(
        Object.values(remaining)
          .flat()
          .map((tx) => tx.txId),
      ),
    ]
    // The promises keep the order of ids, which the index lookup below relies on.
    const answers = await untilAborted(
      Promise.all(ids.map((id) => this.api.getTransactionInfoById(id, { canThrowError: false }))),
      signal,
    )
    // in a block is not a success: a contract call that ran out of energy or reverted is in one too
    const settled = new Map<string, string | undefined>()
    // An empty answer or a block number that is missing or 0 leaves the transaction unsettled. The
    // map stores undefined for a success, so the code below must test with has, not with the value
    // from get.
    ids.forEach((id, i) => {
      if (answers[i] && Number(answers[i]?.blockNumber) > 0) settled.set(id, failureOf(answers[i]!))
    })
    const result: Record<string, TxRecord[]> = {}
    for (const [name, txs] of Object.entries(remaining)) {
      const done = txs.filter((tx) => settled.has(tx.txId))
      if (done.length)
        result[name] = done.map((tx) => {
          const error = settled.get(tx.txId)
          // The entry is flattened through toJSON when it has one, and the result is a new object,
          // so the log's own entry is not changed. A success gets no error key at all.
          return { ...(tx.toJSON?.() ?? tx), confirmations: 1, ...(error ? { error } : {}) }
        })
    }
    return Object.keys(result).length ? result : undefined
  }

  /**
   * Turns history items into log items per asset. A token transfer with a fee yields two of them,
   * because the fee is paid in TRX: sending 5 USDT with a fee of 345,000 sun gives -5 in the
   * token's log, and in the TRX log a zero amount with a fee of 0.345 TRX that names the token.
   */
  processTransactions({
    address,
    transactionsByGroup = {},
  }: {
    address: string
    transactionsByGroup?: Record<string, HistoryItem[]>
  }) {
    const out: Record<string, LogItem[]> = {}
    const feeItems: LogItem[] = []
    const trx = this.assets[TRON] ?? this.asset
    for (const [name, items] of Object.entries(transactionsByGroup)) {
      const asset = this.assets[name]
      if (!asset) continue
      out[name] = []
      for (const item of items ?? []) {
        let tx: LogItem
        try {
          tx = this.#toLogItem(asset, item, address)
        } catch (error) {
          // one transaction the server answered badly must not hide the account's whole history
          this.#onSkipped(item?.id, error)
          continue
        }
        out[name].push(tx)
        if (asset.assetType === 'TRON_TOKEN' && Number(item.fee) > 0) {
          // The spread brings along the id, date, parties and fee of the token item; the fields
          // after it turn it into a TRX entry.
          feeItems.push({
            ...tx,
            coinName: TRON,
            tokens: [asset.name],
            coinAmount: TRX.ZERO,
            currencies: { [TRON]: trx.currency.units ?? { sun: 0, TRX: 6 } },
          })
        }
      }
    }
    if (feeItems.length) {
      // The TRX log is put in date order, oldest first, only when fee items were mixed in;
      // otherwise the order of the history stands.
      out[TRON] = [...(out[TRON] ?? []), ...feeItems].sort((a, b) => a.date.getTime() - b.date.getTime())
    }
    return out
  }

  /**
   * Throws on an item without an id or with a bad fee or amount; processTransactions catches that
   * and skips the one item.
   */
  #toLogItem(asset: MonitoredAsset, item: HistoryItem, address: string): LogItem {
    // An exact string comparison, so both addresses must be in the same format. A transfer from
    // the wallet to itself counts as sent.
    const sent = item.from === address
    const feeAssetName = asset.feeAsset?.name ?? TRON
    // The log item holds this same object, so fields added further down show up in its data.
    const data: Record<string, unknown> = { txType: item.type }
    if (typeof item.id !== 'string' || item.id === '') throw new Error('a transaction without an id')
    // A date of another type becomes NaN and, like 0, leads to the first-seen date below.
    const time = item.date instanceof Date ? item.date.getTime() : Number.NaN
    // Only a confirmation count of exactly 0 is kept as unconfirmed; a missing count is logged as
    // 1.
    const tx: LogItem = {
      coinName: asset.name,
      txId: item.id,
      // a transaction the server gives no time is dated when it was first seen, never 1970
      date: Number.isFinite(time) && time > 0 ? item.date : this.#seenAt(item.id),
      confirmations: item.confirmations === 0 ? 0 : 1,
      data,
      currencies: {
        [asset.name]: asset.currency.units,
        [feeAssetName]: asset.feeAsset?.currency.units ?? { sun: 0, TRX: 6 },
      },
    }
    if (item.error) tx.error = item.error
    // the log reads a missing recipient or sender as none
    if (sent) tx.to = item.to ?? undefined
    else tx.from = item.from == null ? [] : [item.from]
    // A missing fee counts as 0. Text that is no number, an infinite value or a negative one
    // rejects the item before a fee amount is made of it.
    if (!Number.isFinite(Number(item.fee ?? 0)) || Number(item.fee ?? 0) < 0)
      throw new Error(`Invalid fee: ${String(item.fee).slice(0, 40)}`)
    if (Number(item.fee) > 0) {
      // Fees are whole sun, so a fraction is cut off: 1100.7 becomes 1100.
      tx.feeAmount = TRX.baseUnit(Math.trunc(Number(item.fee)))
      tx.feeCoinName = feeAssetName
    }
    if (item.type !== undefined && STAKING_TYPES.has(item.type)) {
      tx.coinAmount = asset.currency.ZERO
      tx.selfSend = true
      Object.assign(data, { amount: item.amount, resource: item.resource, isOwner: item.isOwner })
    } else if (item.type === 'WithdrawBalanceContract') {
      // A claimed reward is income, so the amount stays positive even when the wallet's own
      // address is the sender.
      tx.coinAmount = amountOf(asset, item.amount)
    } else if (item.fallbackTxForFee) {
      // The item is there for its fee, so the coin amount is zero. The amount in data is passed on
      // as received, without the check in amountOf.
      tx.coinAmount = asset.currency.ZERO
      tx.tokens = item.tokens ?? []
      data.amount = item.amount
    } else {
      // The sign gives the direction: 5,000,000 sun is logged as -5 TRX when sent and as 5 TRX
      // when received.
      const amount = amountOf(asset, item.amount)
      tx.coinAmount = sent ? amount.negate() : amount
    }
    return tx
  }

  processAccount({
    account,
    tokenBalances = {},
    nextCursor,
    nextVistrelCursor,
  }: {
    account: TickAccount | undefined
    tokenBalances?: Record<string, NumberUnit>
    nextCursor?: number
    nextVistrelCursor?: number
  }): AccountUpdate | null {
    if (!account) return null
    // Later fields win: the new cursors replace those in the account read, and a token balance
    // from the history or the pending check replaces the account's figure for that token. Tokens
    // found only in the account read are kept.
    return {
      ...account,
      cursor: nextCursor,
      vistrelCursor: nextVistrelCursor,
      tokenBalances: { ...(account.tokenBalances ?? {}), ...tokenBalances },
    }
  }
}

export interface TronMonitorOptions {
  name?: string
  interval?: number
  asset: MonitoredAsset
  assetClientInterface: TronMonitorClient
  logger: Logger
  timers: Timers
  api: TronApi
  getBlackListStatus?: (args: { address: string }) => Promise<{ isBlacklisted: boolean }>
  maxTransactions?: number
  activeCooldown?: number
}

export class TronMonitor extends BaseMonitor {
  readonly name: string
  readonly api: TronApi
  readonly getBlackListStatus: TronMonitorOptions['getBlackListStatus']
  readonly maxTransactions: number | undefined
  readonly activationCooldown: number
  /**
   * The time of the last activation attempt by address, in milliseconds; tryActivateAccount uses
   * it for its cooldown.
   */
  activationAttempts: Record<string, number> = {}
  monitorTick: MonitorTick | undefined
  assets: Record<string, MonitoredAsset> = {}
  readonly #timers: Timers
  /** The dates the tx log holds, so a transaction without a time keeps the one it was first seen at. */
  #loggedDates: LoggedDates = () => undefined
  readonly #aci: TronMonitorClient
  /**
   * Holds the remover of each listener added through on, so that a stop can detach them all.
   */
  readonly #unsubscribes = new Set<() => void>()

  constructor({
    name = 'TronMonitor',
    interval = 30_000,
    asset,
    assetClientInterface,
    logger,
    timers,
    api,
    getBlackListStatus,
    maxTransactions,
    activeCooldown = 300_000,
  }: TronMonitorOptions) {
    super({ asset, assetClientInterface, interval, logger, timers })
    if (!api) throw new TypeError('api is required')
    this.name = name
    this.api = api
    this.getBlackListStatus = getBlackListStatus
    this.maxTransactions = maxTransactions
    this.activationCooldown = activeCooldown
    this.#timers = timers
    this.#aci = assetClientInterface
    // The tick object is built again before a start and before an update, so both work with the
    // current asset list.
    this.addHook('before-start', () => this.beforeStart())
    this.addHook('before-update', () => this.beforeStart())
    this.addHook('after-stop', () => this.afterStop())
  }

  override on(event: string, listener: Listener): () => void {
    const off = super.on(event, listener)
    // Deletes itself from the set as well, so a listener removed by its owner is not removed again
    // at the stop.
    const unsubscribe = () => {
      off()
      this.#unsubscribes.delete(unsubscribe)
    }
    this.#unsubscribes.add(unsubscribe)
    return unsubscribe
  }

  removeAllListeners() {
    // Each call deletes its own entry from the set, so a copy is walked.
    for (const unsubscribe of [...this.#unsubscribes]) unsubscribe()
  }

  async #readAssets() {
    const assets = await this.#aci.getAssetsForNetwork({ baseAssetName: TRON })
    // Assets whose contract has another form are dropped, so one of them in the network's list
    // does not stop the monitor.
    this.assets = tronAssets(assets)
    return this.assets
  }

  async beforeStart() {
    const assets = await this.#readAssets()
    this.monitorTick = new MonitorTick({
      asset: (assets[TRON] ?? this.asset) as MonitoredAsset,
      api: this.api,
      monitorInterval: this.interval,
      maxTransactions: this.maxTransactions,
      // The field is read when a date is needed, not when this function is made, so it sees the
      // dates the running tick took from the logs. A transaction not logged yet gets the current
      // time.
      seenAt: (txId) => this.#loggedDates(txId) ?? new Date(this.#timers.now()),
      onSkipped: (txId, error) =>
        this.logger.warn(`tron: skipped transaction ${String(txId)} the server answered badly`, error),
    })
    this.monitorTick.setTokens(assets)
  }

  /**
   * Listeners are gone after a stop and have to be added again for another run. Clearing the
   * attempts also means a restarted monitor may try an activation without waiting for the old
   * cooldown.
   */
  afterStop() {
    this.closeServer()
    this.activationAttempts = {}
    this.removeAllListeners()
  }

  getCurrentApi() {
    // The first api in the list counts as the current one; with an empty list this is undefined,
    // which the callers allow for.
    return this.api.apis[0]
  }

  closeServer() {
    const current = this.getCurrentApi() as { dispose?: () => void } | undefined
    current?.dispose?.()
  }

  override setServer(config: { apis?: unknown } | undefined) {
    const apis = config?.apis
    if (!Array.isArray(apis)) return
    // The lists are compared as text, so the same servers in another order count as a change. An
    // equal list returns early and leaves the open connection alone.
    if (JSON.stringify(apis) === JSON.stringify(this.api.config.apis)) return
    // Comes before the api gets its new list, while the first entry is still the old server that
    // has to be disposed.
    this.closeServer()
    this.api.setServer({ apis: apis as never })
  }

  /**
   * Called on each tick with the same address, so the api's subscribeAddress has to cope with
   * repeated calls. An api without that method is left to regular polling.
   */
  subscribeAddress({ address }: { walletAccount: string; address: string }) {
    const current = this.getCurrentApi() as
      | { subscribeAddress?: (args: { address: string; onNewTransaction: () => void }) => unknown }
      | undefined
    if (typeof current?.subscribeAddress !== 'function') return
    current.subscribeAddress({
      address,
      onNewTransaction: () => {
        // a round, so it queues behind the one running
        this.tickWalletAccounts().catch((error) =>
          this.logger.warn('Tron tick after a new transaction failed', error),
        )
      },
    })
  }

  async tick({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }) {
    // taken once: after a stop the monitor hands out a fresh signal, which would not end this tick
    const { signal } = this
    // A tick can be asked for before a start; the tick object is then built here.
    if (!this.monitorTick) await this.beforeStart()
    const aci = this.#aci
    const [stored, address] = await Promise.all([
      readAccountState(aci, walletAccount),
      aci.getReceiveAddress({ assetName: TRON, walletAccount, useCache: true }),
    ])
    // Counted per wallet account. The first tick, at 0, reads the history in any case and runs the
    // incompatible-account and blacklist checks.
    const tickCount = this.tickCount[walletAccount] ?? 0
    this.subscribeAddress({ walletAccount, address })
    // A refresh starts both cursors at 0, so the history is read from the beginning instead of
    // from where the last tick ended.
    const cursor = refresh ? 0 : (stored?.cursor ?? 0)
    const vistrelCursor = refresh ? 0 : (stored?.vistrelCursor ?? 0)
    // Read again on each tick, so a token added since the start has its history and pending sends
    // covered without a restart.
    const assets = await this.#readAssets()
    this.monitorTick!.setTokens(assets)
    const pendingTransactionsByGroup: Record<string, LoggedTx[]> = {}
    const logs = new Map<string, LoggedTx[]>()
    for (const name of Object.keys(assets)) {
      const log = loggedTxs(await aci.getTxLog({ assetName: name, walletAccount }))
      // A dropped transaction is no longer waited for, even if it is still marked pending.
      pendingTransactionsByGroup[name] = log.filter((tx) => tx.pending && !tx.dropped)
      logs.set(name, log)
    }
    // Must be set before the tick below, which asks for these dates while it makes log items. Set
    // later, an undated transaction would be given a new date on each read.
    this.#loggedDates = createLoggedDates(logs)
    const result = await this.monitorTick!.tick({
      address,
      cursor,
      vistrelCursor,
      tickCount,
      force: refresh,
      pendingTransactionsByGroup,
      currentAccountState: stored,
      signal,
    })
    if (result.unknownTokenAddresses.length) this.emit('unknown-tokens', result.unknownTokenAddresses)
    // Log items and account state go into one batch, so new cursors are committed together with
    // the transactions they cover.
    const batch = aci.createOperationsBatch()
    for (const [assetName, txs] of Object.entries(result.logItemsByGroup)) {
      if (txs.length) aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    }
    const update: Partial<AccountUpdate> = result.accountState ?? {}
    // hasChanges and address come with the api's account read and are left out of the stored
    // state.
    const { hasChanges: _h, address: _a, ...newData } = update
    // With no balances read, the key is removed so the stored ones stay as they are. Otherwise new
    // figures are laid over the stored ones: stored { a: 1, b: 2 } and read { b: 3 } give { a: 1,
    // b: 3 }.
    if (newData.tokenBalances && Object.keys(newData.tokenBalances).length === 0) delete newData.tokenBalances
    else if (newData.tokenBalances)
      newData.tokenBalances = { ...(stored?.tokenBalances ?? {}), ...newData.tokenBalances }
    if (tickCount === 0 && this.getBlackListStatus) {
      try {
        const { isBlacklisted } = await untilAborted(this.getBlackListStatus({ address }), signal)
        // Written only on a change. Null after a failed check differs from both true and false, so
        // the next check that succeeds is written.
        if (isBlacklisted !== stored?.isBlacklisted) newData.isBlacklisted = isBlacklisted
      } catch (error) {
        // An abort is passed on to end the tick. Another failure is logged and stored as null,
        // meaning unknown, and the rest of the tick is still committed.
        if (signal.aborted) throw error
        this.logger.warn('Failed to check blacklist status:', error)
        newData.isBlacklisted = null
      }
    }
    aci.updateAccountStateBatch({ assetName: TRON, walletAccount, newData, accountState: stored, batch })
    // a stop during the reads leaves the ledger as it was
    if (signal.aborted) return
    await aci.executeOperationsBatch(batch)
    // Runs after the commit, so the received tokens are stored before an activation is tried. Any
    // TRC20 log item of this tick counts, whatever its amount.
    const receivedTokens = Object.values(assets).some(
      (a) => isTrc20Token(a) && (result.logItemsByGroup[a.name]?.length ?? 0) > 0,
    )
    if (newData.isNew && receivedTokens) await this.tryActivateAccount(address)
  }

  /**
   * Tries at most one activation per address within the cooldown. With the default 300,000 ms, an
   * attempt at 1,000,000 blocks others until 1,300,000.
   */
  async tryActivateAccount(address: string) {
    const now = this.#timers.now()
    const last = this.activationAttempts[address]
    if (last !== undefined && now - last < this.activationCooldown) return
    // Noted before the call, so a second call during the wait is turned away and a failed attempt
    // uses up the cooldown too.
    this.activationAttempts[address] = now
    try {
      // An error is only logged, because the tick's data is already committed and the tick should
      // not fail for this.
      await this.api.activateAccount(address)
    } catch (error) {
      this.logger.warn('Failed to activate account:', error)
    }
  }
}
