/*
 * Runs the periodic sync of a TON wallet account. A tick loads the assets and stored state, pages
 * the history back to the stored cursor, maps events to log records, adds stale sends as dropped,
 * and queues log and state updates in one batch that it executes last. Server reads are tied to
 * the tick's abort signal, so a stop during one throws before that batch runs. The asset map must
 * be set before history is mapped, and the jetton wallet map filled while reading balances serves
 * the mapping of later ticks.
 */
import { readTickBasics, untilAborted } from '@/chains/kit'
import type { NumberUnit, UnitType } from '@/core/assets/units'
import {
  BaseMonitor,
  type MonitorAssetClient,
  type OperationsBatch,
  type TxRecord,
} from '@/core/blockchain/models'
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { tonStateOf, tonTxLogOf } from './account-state'
import { type ParsedTonEvent, TonApi } from './api'
import { BASE_ASSET_NAME, ZERO_ADDRESS } from './constants'

/**
 * In milliseconds, so two minutes.
 */
export const STALE_TX_AGE = 120_000
export const DEFAULT_MONITOR_INTERVAL = 15_000
/**
 * Doubles as the end test of paging: a page with fewer events is taken as the last.
 */
const PAGE_SIZE = 100

export interface TonNetworkAsset {
  name: string
  assetId?: string
  currency: UnitType
  feeAsset?: { name: string; currency: UnitType }
  baseAsset?: { name: string }
}

export interface TonMonitorClient extends MonitorAssetClient {
  getAssetsForNetwork(args: { baseAssetName: string }): Promise<Record<string, TonNetworkAsset>>
  getAccountState(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getTxLog(args: { assetName: string; walletAccount: string }): Promise<unknown>
  getReceiveAddress(args: { assetName: string; walletAccount: string; useCache?: boolean }): Promise<string>
  updateAccountStateBatch(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
    accountState?: unknown
    batch?: OperationsBatch
  }): OperationsBatch
}

/**
 * Records are keyed by asset name. An undefined cursor tells the tick to leave the stored one
 * alone.
 */
interface HistoryResult {
  logItemsByAsset: Record<string, TxRecord[]>
  hasNewItems: boolean
  cursor?: string
  unknownAssetIds: string[]
}

/** Follows TON accounts and their jettons: events and traces into the tx logs, balances into the account state. */
export class TonMonitor extends BaseMonitor {
  api: TonApi
  readonly #client: TonMonitorClient
  readonly #transport: ChainTransport
  readonly #timers: Timers
  /**
   * Keyed by asset id and replaced on every tick; history mapping and balances both look assets up
   * here.
   */
  assetIdToAsset = new Map<string, TonNetworkAsset>()
  readonly jettonWalletToMasterAddress = new Map<string, string>()

  constructor({
    api,
    transport,
    asset,
    assetClientInterface,
    interval = DEFAULT_MONITOR_INTERVAL,
    logger,
    timers,
  }: {
    api?: TonApi
    transport: ChainTransport
    asset: { name: string }
    assetClientInterface: TonMonitorClient
    interval?: number
    logger: Logger
    timers: Timers
  }) {
    super({ asset, assetClientInterface, interval, logger, timers })
    this.#client = assetClientInterface
    this.#transport = transport
    this.#timers = timers
    this.api = api ?? new TonApi({ transport })
  }

  override setServer(config: { baseUrl?: string; serverUrl?: string } = {}): void {
    // Reads go through this.api at call time, so a tick already running uses the new server from
    // its next read on. An api passed to the constructor is replaced too.
    this.api = new TonApi({ transport: this.#transport, baseUrl: config.baseUrl ?? config.serverUrl })
  }

  /** Pending entries, and those pending longer than `staleTxAge`, marked dropped. */
  getUnconfirmed({ txSet, staleTxAge = STALE_TX_AGE }: { txSet: unknown; staleTxAge?: number }) {
    const now = this.#timers.now()
    const unconfirmed = tonTxLogOf(txSet).filter((tx) => tx.pending && !tx.dropped)
    // The limit is exclusive: at an age of exactly 120000 ms an entry is kept, at 120001 it is
    // stale. An entry without a date counts from 1970 and so is stale. The currencies are copied
    // from the entry itself, over whatever toJSON gave.
    const stale = unconfirmed
      .filter((tx) => now - new Date(tx.date ?? 0).getTime() > staleTxAge)
      .map(
        (tx): TxRecord => ({
          ...(tx.toJSON?.() ?? tx),
          currencies: tx.currencies,
          dropped: true,
          error: 'dropped',
        }),
      )
    return { unconfirmed, stale }
  }

  isUnusedAccount(accountState: unknown): boolean {
    // A wallet with no stored state yet gives false here, so its history is read.
    return tonStateOf(accountState)?.accountStatus === 'nonexist'
  }

  override async tick({
    walletAccount,
    refresh,
  }: {
    walletAccount: string
    refresh: boolean
  }): Promise<void> {
    // taken once: after a stop the monitor hands out a fresh signal, which would not end this tick
    const { signal } = this
    const { assets, assetIdToAsset, accountState, address } = await readTickBasics(this.#client, {
      baseAssetName: BASE_ASSET_NAME,
      walletAccount,
    })
    this.assetIdToAsset = assetIdToAsset
    const base = assets[BASE_ASSET_NAME] ?? (this.asset as TonNetworkAsset)
    const firstTick = (this.tickCount[walletAccount] ?? 0) === 0

    const history = await this.getHistory({ address, accountState, refresh, assets, base, signal })
    const batch = this.#client.createOperationsBatch()
    // Must follow the history read, whose records show which pending sends have landed.
    const { itemsByAsset, dropped } = await this.markStaleTransactions({
      walletAccount,
      logItemsByAsset: history.logItemsByAsset,
      assets,
    })
    for (const [assetName, txs] of Object.entries(itemsByAsset)) {
      this.#client.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, batch })
    }
    // a dropped send leaves the stored sequence number ahead of the wallet's: read it again
    if (history.hasNewItems || firstTick || refresh || dropped) {
      // Quiet ticks skip these account reads and leave the stored state untouched.
      const accountInfo = await untilAborted(this.api.getAccountInfo(address), signal)
      const balances = await this.getBalances({ accountInfo, address, assets, base, signal })
      // An account that is not active has no running wallet contract to ask, and its first message
      // uses 0.
      const seqno =
        accountInfo.status === 'active' ? await untilAborted(this.api.getSeqno(address), signal) : 0
      // Goes into the same batch as the log records, so the new cursor is submitted together with
      // the records it covers.
      this.#client.updateAccountStateBatch({
        assetName: BASE_ASSET_NAME,
        walletAccount,
        accountState,
        newData: {
          ...balances,
          seqno,
          accountStatus: accountInfo.status,
          ...(history.cursor === undefined ? {} : { cursor: history.cursor }),
        },
        batch,
      })
    }
    // Any earlier throw leaves the batch unexecuted, and the next tick starts again from the old
    // cursor.
    await this.#client.executeOperationsBatch(batch)
    if (history.unknownAssetIds.length > 0) this.emit('unknown-tokens', history.unknownAssetIds)
  }

  async getHistory({
    address,
    accountState,
    refresh,
    assets,
    base,
    signal,
  }: {
    address: string
    accountState: unknown
    refresh: boolean
    assets: Record<string, TonNetworkAsset>
    base: TonNetworkAsset
    signal?: AbortSignal
  }): Promise<HistoryResult> {
    // A refresh ignores the stored cursor and walks the whole history again.
    const knownCursor: string | undefined = refresh
      ? undefined
      : tonStateOf(accountState)?.cursor || undefined
    // an account the server did not know may have received its first transfer since: ask again
    if (
      this.isUnusedAccount(accountState) &&
      (await untilAborted(this.api.getAccountInfo(address), signal)).status === 'nonexist'
    )
      return { logItemsByAsset: {}, hasNewItems: false, cursor: undefined, unknownAssetIds: [] }
    const events = await this.fetchNewTransactions({ address, knownCursor, signal })
    const logItemsByAsset: Record<string, TxRecord[]> = {}
    const unknown = new Set<string>()
    let produced = false
    for (const event of events) {
      // Guarded one by one, so that a single event that fails to map does not cost the others.
      try {
        const { items, unknownAssetId } = await this.mapTransactionToLogItem({
          event,
          address,
          assets,
          base,
          signal,
        })
        if (unknownAssetId) unknown.add(unknownAssetId)
        // A jetton send can give two records, one under the jetton and one under TON for the fee.
        for (const item of items) {
          ;(logItemsByAsset[item.coinName!] ??= []).push(item)
          produced = true
        }
      } catch (error) {
        // a stop is no bad event: the tick ends and writes nothing
        if (signal?.aborted) throw error
        this.logger.warn(`ton monitor skipped event ${event.eventId}`, error)
      }
    }
    // Events are handled as newest first, so the first one carries the new cursor: with 10 stored
    // and events 30 and 20 mapped, it becomes 30. If no event gave a record it stays at 10, and
    // the same events are read again next tick, which gives a pending one another chance.
    return {
      logItemsByAsset,
      hasNewItems: produced,
      cursor: produced ? events[0]?.lt : knownCursor,
      unknownAssetIds: [...unknown],
    }
  }

  async fetchNewTransactions({
    address,
    knownCursor,
    signal,
  }: {
    address: string
    knownCursor?: string
    signal?: AbortSignal
  }) {
    // Drops events that a following page repeats, told apart by their lt.
    const seen = new Set<string>()
    const collected: ParsedTonEvent[] = []
    let cursor: string | undefined
    for (;;) {
      const { transactions } = await untilAborted(
        this.api.getTransactions(address, { cursor, limit: PAGE_SIZE }),
        signal,
      )
      if (transactions.length === 0) return collected
      for (const event of transactions) {
        if (seen.has(event.lt)) continue
        seen.add(event.lt)
        // Compared as numbers because lt is a decimal string, and as text '9' would sort after
        // '10'. The first event at or below the cursor ends the walk, which relies on newest-first
        // order.
        if (knownCursor !== undefined && BigInt(event.lt) <= BigInt(knownCursor)) return collected
        collected.push(event)
      }
      if (transactions.length < PAGE_SIZE) return collected
      const next = transactions.at(-1)!.lt
      // A page that ends where the last one did makes no progress; without this check the loop
      // would not end.
      if (next === cursor) return collected
      cursor = next
    }
  }

  async mapTransactionToLogItem({
    event,
    address,
    assets,
    base,
    signal,
  }: {
    event: ParsedTonEvent
    address: string
    assets: Record<string, TonNetworkAsset>
    base: TonNetworkAsset
    signal?: AbortSignal
  }): Promise<{ items: TxRecord[]; unknownAssetId?: string }> {
    let asset: TonNetworkAsset | undefined
    const assetId = event.asset.assetId
    if (!assetId) asset = assets[BASE_ASSET_NAME] ?? base
    else {
      let master: string | undefined = assetId
      // A zero address does not name the jetton, so its master is looked up by the jetton wallet,
      // as learnt from an earlier balance read.
      if (assetId === ZERO_ADDRESS)
        master = event.walletContractAddress
          ? this.jettonWalletToMasterAddress.get(event.walletContractAddress)
          : undefined
      if (!master) return { items: [] }
      asset = this.assetIdToAsset.get(master)
      // Reported so that the tick can emit it; returning here also saves the details read.
      if (!asset) return { items: [], unknownAssetId: master }
    }
    const details = await untilAborted(this.api.getTransactionDetails(event.eventId), signal)
    if (details.isPending) return { items: [] }
    // The fee is in TON units even when the event moves a jetton.
    const fee = base.currency.baseUnit(details.totalFee.toString()) as NumberUnit
    const amount = asset.currency.baseUnit(event.amount.toString()) as NumberUnit
    const sent = event.from === address
    const selfSend = sent && event.to === address
    const failed = !details.isSuccess
    // This id is what stale marking compares with the pending entries of the log.
    const txId = details.messageHash ?? event.eventId
    const common = {
      txId,
      confirmations: 1,
      date: event.date,
      data: { memo: event.memo },
      error: failed ? 'Transaction failed' : false,
      currencies: { [asset.name]: asset.currency, [base.name]: base.currency },
      selfSend,
    }
    // An incoming transfer carries no fee fields, as the sender paid. A failed one moved nothing
    // and is logged with zero.
    if (!sent)
      return {
        items: [
          {
            ...common,
            coinName: asset.name,
            from: [event.from],
            coinAmount: failed ? amount.unitType.ZERO : amount,
          } as never,
        ],
      }
    const feeFields = { feeAmount: fee, feeCoinName: base.name }
    // Outgoing amounts are negative: a send of 5 is logged as -5. A self-send or a failed send
    // changes no balance beyond the fee, so its amount is zero.
    const items: TxRecord[] = [
      {
        ...common,
        ...feeFields,
        coinName: asset.name,
        to: event.to,
        coinAmount: selfSend || failed ? amount.unitType.ZERO : amount.negate(),
      } as never,
    ]
    // The fee of a jetton send leaves the TON balance, so TON's log gets its own record with a
    // zero amount, naming the jetton in tokens.
    if (asset.name !== base.name && details.totalFee > 0n)
      items.push({
        ...common,
        ...feeFields,
        coinName: base.name,
        to: event.to,
        coinAmount: base.currency.ZERO,
        tokens: [asset.name],
        currencies: { [base.name]: base.currency },
      } as never)
    return { items }
  }

  async getBalances({
    accountInfo,
    address,
    assets,
    base,
    signal,
  }: {
    accountInfo: { balance: bigint }
    address: string
    assets: Record<string, TonNetworkAsset>
    base: TonNetworkAsset
    signal?: AbortSignal
  }) {
    const tokenBalances: Record<string, NumberUnit> = {}
    const jettonWalletAddresses: Record<string, string> = {}
    for (const jetton of await untilAborted(this.api.getJettonBalances(address), signal)) {
      const asset =
        this.assetIdToAsset.get(jetton.assetId) ??
        Object.values(assets).find((a) => a.assetId === jetton.assetId)
      // Without a known asset there is no currency to express the balance in.
      if (!asset) continue
      tokenBalances[asset.name] = asset.currency.baseUnit(jetton.balance.toString())
      jettonWalletAddresses[asset.name] = jetton.walletAddress
      // Kept across ticks for events that name just the jetton wallet.
      this.jettonWalletToMasterAddress.set(jetton.walletAddress, jetton.assetId)
    }
    return {
      balance: base.currency.baseUnit(accountInfo.balance.toString()),
      tokenBalances,
      jettonWalletAddresses,
    }
  }

  /**
   * Pending sends still unconfirmed after `staleTxAge` are written back as dropped, unless this
   * tick found them: a message past its expiry can never land, but one that did is confirmed.
   */
  async markStaleTransactions({
    walletAccount,
    logItemsByAsset,
    assets,
  }: {
    walletAccount: string
    logItemsByAsset: Record<string, TxRecord[]>
    assets: Record<string, TonNetworkAsset>
  }): Promise<{ itemsByAsset: Record<string, TxRecord[]>; dropped: boolean }> {
    // A shallow copy, and the arrays are rebuilt rather than pushed to below, so the caller's
    // history result stays as it was.
    const itemsByAsset = { ...logItemsByAsset }
    let dropped = false
    // Covers all assets, since a pending send can age in one that had no new events.
    for (const assetName of Object.keys(assets)) {
      const txSet = await this.#client.getTxLog({ assetName, walletAccount })
      const { stale } = this.getUnconfirmed({ txSet })
      const fresh = new Set((itemsByAsset[assetName] ?? []).map((item) => item.txId))
      // If sends a and b are both stale and this tick's history holds a, b alone is dropped.
      const gone = stale.filter((tx) => !fresh.has(tx.txId))
      if (gone.length === 0) continue
      // Makes the tick read the account again even when no new events came in.
      dropped = true
      itemsByAsset[assetName] = [...(itemsByAsset[assetName] ?? []), ...gone]
    }
    return { itemsByAsset, dropped }
  }
}
