/*
 * Keeps one network's account state and transaction logs in step with a history server. On start,
 * hooks attach socket listeners and open the socket; its notices, the timer and a newly watched
 * address then lead to ticks for a wallet account. A tick reads the stored position, fetches
 * history from there, turns it into log items, settles pending entries, reads balances, and then
 * writes state and logs in that order. The subscriptions object ties these parts together: what
 * start and the ticks add to it, stop ends, so the same monitor can start again.
 */
import {
  type DerivedTickData,
  excludeUnchangedTokenBalances,
  getAllLogItemsByAsset,
  getDeriveDataNeededForTick,
  getDeriveTransactionsToCheck,
  getHistoryFromServer,
  getLogItemsFromHistoryServerTx,
  type HistoryAsset,
  type HistoryServerTx,
  type LogItemsByAsset,
  type TokenMap,
} from '@/chains/evm/history'
import { getTokenContractAddress, type OculariumServer } from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import {
  defaultMonitorConfig,
  type EvmMonitorAssetClient,
  ledgerReads,
  type MonitorConfig,
  readDecimalBalance,
  readHexBalance,
  receiveAddressesByWalletAccount,
  splitNetworkAssets,
  toAmount,
} from './common'
import { executeEthLikeFeeMonitorUpdate } from './fee-update'
import { settlePendingTransactions } from './settle'

/** The timer's interval while the socket is open: notifications make the ticks. */
export const WS_OPEN_INTERVAL = 5 * 60 * 1000

/**
 * Callers ignore the result, so a tick passed here must handle its own failures; a rejected
 * promise would go unhandled.
 */
type Tick = (walletAccount: string) => unknown

/**
 * What one monitor asked of a server's socket: the addresses it watches (by server address) and how
 * to stop listening. Owned by the monitor and ended on its stop, so a monitor made later (an unlock,
 * a core that takes the wallet back) watches for itself and notices never tick a stopped one.
 */
export interface WSSubscriptions {
  readonly watched: Set<string>
  /**
   * Not only socket listeners: an entry may also undo bookkeeping, as the gas price subscription
   * does when it clears its URL flag.
   */
  readonly offs: (() => void)[]
}

export const createWSSubscriptions = (): WSSubscriptions => ({ watched: new Set(), offs: [] })

/**
 * Taking the callbacks out with splice leaves the list empty, so a second call runs nothing twice.
 * Clearing the watched keys matters as much: without it a restarted monitor would skip its
 * addresses as already watched.
 */
export function endWSSubscriptions(subscriptions: WSSubscriptions): void {
  for (const off of subscriptions.offs.splice(0)) off()
  subscriptions.watched.clear()
}

/**
 * Adds a listener for the first receive address of each wallet account not yet watched on this
 * server URL. With beforeStart set it only listens; otherwise a newly added address is also ticked
 * at once, since changes made before the listener existed send no notice.
 */
export function subscribeToWSNotifications({
  addressesByWalletAccount,
  tick,
  server,
  subscriptions,
  beforeStart = false,
}: {
  addressesByWalletAccount: Record<string, readonly string[]>
  tick: Tick
  server: OculariumServer
  subscriptions: WSSubscriptions
  beforeStart?: boolean
}): void {
  for (const [walletAccount, addresses] of Object.entries(addressesByWalletAccount)) {
    const first = addresses?.[0]
    // An account with no addresses is passed over without being marked, so a later call can still
    // pick it up.
    if (!first) continue
    const address = String(first).toLowerCase()
    // The URL is part of the key, so an address counts as new again once the server points
    // elsewhere. Lowercasing makes differently cased spellings of one address share a key and an
    // event name.
    const key = `${server.getURL()}:${address}`
    if (subscriptions.watched.has(key)) continue
    server.ws.watch(address)
    subscriptions.offs.push(
      server.ws.events.on(`address-${address}`, () => {
        tick(walletAccount)
      }),
    )
    // Must come before the tick below: that tick subscribes again through this function and has to
    // find the address already marked, or it would listen and tick once more.
    subscriptions.watched.add(key)
    if (!beforeStart) tick(walletAccount)
  }
}

export function enableWSUpdates({
  interval,
  server,
  timer,
  tickWalletAccounts,
  tick,
  addressesByWalletAccount,
  subscriptions,
  beforeStart,
}: {
  interval: number
  server: OculariumServer
  timer: BaseMonitor['timer']
  tickWalletAccounts: () => Promise<unknown>
  tick: Tick
  addressesByWalletAccount: Record<string, readonly string[]>
  subscriptions: WSSubscriptions
  beforeStart: boolean
}): void {
  // All listeners are attached before the socket is opened at the end, so the first open event
  // cannot be missed.
  subscribeToWSNotifications({ addressesByWalletAccount, tick, server, subscriptions, beforeStart })
  subscriptions.offs.push(
    server.ws.events.on('open', () => {
      // A socket that opens while the timer is stopped must not touch its interval.
      if (timer.isRunning) timer.setNewInterval(WS_OPEN_INTERVAL)
    }),
    server.ws.events.on('close', async () => {
      // Without notices the monitor depends on polling again, so the short interval comes back,
      // followed by one immediate tick of the wallet accounts to catch what changed around the
      // disconnect.
      if (!timer.isRunning) return
      timer.setNewInterval(interval)
      await tickWalletAccounts()
    }),
  )
  server.ws.open()
}

export function subscribeToGasPriceNotifications({
  server,
  updateGasPrice,
  subscribedToGasPriceMap,
  subscriptions,
}: {
  server: OculariumServer
  updateGasPrice: (prices: Record<string, unknown>) => unknown
  subscribedToGasPriceMap: Record<string, boolean>
  subscriptions: WSSubscriptions
}): void {
  const url = server.getURL()
  // The flag keeps one gas price listener per URL. Its removal is queued next to the listener's
  // own, so ending the subscriptions resets both and a later start listens again.
  if (!subscribedToGasPriceMap[url]) {
    subscriptions.offs.push(server.ws.events.on('gasprice', updateGasPrice))
    subscriptions.offs.push(() => delete subscribedToGasPriceMap[url])
  }
  subscribedToGasPriceMap[url] = true
}

export interface EthereumMonitorOptions extends Omit<BaseMonitorOptions, 'assetClientInterface' | 'asset'> {
  asset: HistoryAsset
  assetClientInterface: EvmMonitorAssetClient
  server: OculariumServer
  config?: Record<string, unknown>
  rpcBalanceAssetNames?: string[]
  webSocketEnabled?: boolean
}

/** The history-server monitor: pages by position and ticks on socket notices. */
export class EthereumMonitor extends BaseMonitor {
  declare readonly aci: EvmMonitorAssetClient
  declare readonly asset: HistoryAsset
  readonly server: OculariumServer
  readonly config: MonitorConfig
  readonly rpcBalanceAssetNames: string[]
  readonly _webSocketEnabled: boolean
  readonly subscribedToGasPriceMap: Record<string, boolean> = {}
  readonly #subscriptions = createWSSubscriptions()
  readonly deriveDataNeededForTick: ReturnType<typeof getDeriveDataNeededForTick>
  readonly deriveTransactionsToCheck: ReturnType<typeof getDeriveTransactionsToCheck>
  readonly #interval: number
  readonly #now: () => number

  constructor({
    server,
    config,
    rpcBalanceAssetNames = [],
    webSocketEnabled = true,
    ...rest
  }: EthereumMonitorOptions) {
    super(rest as BaseMonitorOptions)
    if (!server) throw new TypeError('expected server')
    this.server = server
    // Config is merged with the defaults once, here; later changes to the caller's object are not
    // a supported way to steer the monitor.
    this.config = defaultMonitorConfig(config)
    this.rpcBalanceAssetNames = [...rpcBalanceAssetNames]
    this._webSocketEnabled = webSocketEnabled
    this.#interval = rest.interval
    this.#now = () => rest.timers.now()
    this.deriveDataNeededForTick = getDeriveDataNeededForTick(ledgerReads(this.aci))
    this.deriveTransactionsToCheck = getDeriveTransactionsToCheck({
      getTxLog: ledgerReads(this.aci).getTxLog,
      now: this.#now,
    })
    // The socket's life is bound to the base monitor's hooks, so code that calls tick directly,
    // without a start, never runs beforeStart.
    this.addHook('before-start', () => this.beforeStart())
    this.addHook('after-stop', () => this.afterStop())
  }

  override setServer(settings: { serverv1?: string } = {}): void {
    // Settings without serverv1 mean going back to the server's default address, not keeping the
    // present one. The URL is set only when it differs.
    const url = settings?.serverv1 ?? this.server.defaultUri
    if (url !== this.server.getURL()) this.server.setURL(url)
  }

  #tickInBackground = (walletAccount: string) => {
    // a notice on the way while the monitor stops has no one to tell
    if (!this.timer.isRunning) return
    // Nobody awaits a tick made by a notice, so its rejection has to end here in the log.
    this.tickWalletAccount({ walletAccount, refresh: false }).catch((error) =>
      this.logger.error('notified tick failed', error),
    )
  }

  /**
   * Runs ahead of the first timer tick and only listens, as that tick will do the reading. With
   * sockets disabled it does nothing and the monitor lives on its timer alone.
   */
  async beforeStart(): Promise<void> {
    if (!this._webSocketEnabled) return
    enableWSUpdates({
      interval: this.#interval,
      server: this.server,
      timer: this.timer,
      tickWalletAccounts: () => this.tickWalletAccounts(),
      tick: this.#tickInBackground,
      addressesByWalletAccount: await this.getReceiveAddressesByWalletAccount(),
      subscriptions: this.#subscriptions,
      beforeStart: true,
    })
    if (this.config.GAS_PRICE_FROM_WEBSOCKET) {
      subscribeToGasPriceNotifications({
        server: this.server,
        // The method is looked up when prices arrive, not bound at subscription time, so a
        // replaced updateGasPrice is the one called.
        updateGasPrice: (prices) => this.updateGasPrice(prices),
        subscribedToGasPriceMap: this.subscribedToGasPriceMap,
        subscriptions: this.#subscriptions,
      })
    }
  }

  afterStop(): void {
    // Listeners go first, so the close caused by stopping the server does not reach the handler
    // that would otherwise restore the interval and tick.
    endWSSubscriptions(this.#subscriptions)
    this.server.stop()
  }

  /**
   * Fed by a socket event, so errors are logged rather than thrown: bad prices leave the fee data
   * as it was until the next notice.
   */
  async updateGasPrice(fetchedGasPrices: Record<string, unknown>): Promise<void> {
    try {
      await executeEthLikeFeeMonitorUpdate({
        assetClientInterface: this.aci,
        feeAsset: this.asset,
        fetchedGasPrices,
      })
    } catch (error) {
      this.logger.warn('error updating gasPrice', error)
    }
  }

  getReceiveAddressesByWalletAccount(): Promise<Record<string, string[]>> {
    return receiveAddressesByWalletAccount(this.aci, this.asset.name)
  }

  /**
   * Reads everything before it writes, so a failed history request or a stop during the balance
   * reads leaves this tick's position, balances and log items unwritten.
   */
  async tick({
    refresh = false,
    walletAccount,
  }: {
    refresh?: boolean
    walletAccount: string
  }): Promise<void> {
    if (this._webSocketEnabled) {
      // Repeated on each tick to pick up addresses that appeared since the start; those already
      // watched are skipped.
      subscribeToWSNotifications({
        addressesByWalletAccount: await this.getReceiveAddressesByWalletAccount(),
        tick: this.#tickInBackground,
        server: this.server,
        subscriptions: this.#subscriptions,
        beforeStart: false,
      })
    }
    const assets = await this.aci.getAssetsForNetwork({ baseAssetName: this.asset.name })
    const { tokens, tokensByAddress } = splitNetworkAssets(this.asset, assets)
    const derivedData = await this.deriveData({
      assetSource: { asset: this.asset.name, walletAccount },
      tokens,
    })
    // A missing index or one that is not a number becomes 0, which means reading from the
    // beginning.
    const storedIndex = Number(derivedData.currentAccountState?.index ?? 0) || 0
    const { allTransactionsFromServer, index } = await getHistoryFromServer({
      server: this.server,
      ourWalletAddress: derivedData.ourWalletAddress,
      index: refresh ? 0 : storedIndex,
      minimumConfirmations: derivedData.minimumConfirmations,
      logger: this.logger,
      signal: this.signal,
    })
    // With a stored index of 0 the tick counts as news whatever came back. With 5 stored, a
    // returned 5 is no news and 6 is, so the stored position never moves backwards, even on a
    // refresh.
    const hasNews = storedIndex === 0 || index > storedIndex
    const logItemsByAsset = getAllLogItemsByAsset({
      getLogItemsFromServerTx: (args) =>
        getLogItemsFromHistoryServerTx({
          ...args,
          now: this.#now,
          // Supplies the date already logged for a transaction, so one that arrives without a time
          // keeps its first date instead of taking the current one on each tick.
          seenAt: (txId) => derivedData.loggedDates?.(txId),
        }),
      allTransactionsFromServer,
      ourWalletAddress: derivedData.ourWalletAddress,
      asset: this.asset,
      tokensByAddress,
      assets,
    })
    const { txsToRemove } = await this.checkPendingTransactions({
      txlist: allTransactionsFromServer,
      assetSource: { asset: this.asset.name, walletAccount },
      refresh,
      logItemsByAsset,
      asset: this.asset,
      ...derivedData,
    })
    const accountState = await this.getNewAccountState({
      tokens,
      currentTokenBalances: derivedData.currentAccountState?.tokenBalances,
      ourWalletAddress: derivedData.ourWalletAddress,
    })
    const newData = { ...accountState, ...(hasNews ? { index } : {}) }
    await this.updateAccountState({ newData, walletAccount })
    // Removals precede the log update, so an entry present in the new items is not deleted after
    // being written.
    await this.removeFromTxLog(txsToRemove)
    await this.updateTxLogByAsset({ logItemsByAsset, walletAccount, refresh })
    // A refresh announces unknown tokens even when the position did not move, since it has read
    // the history again from 0.
    if (refresh || hasNews) {
      const unknown = this.getUnknownTokenAddresses({
        transactions: allTransactionsFromServer,
        tokensByAddress,
      })
      if (unknown.length > 0) this.emit('unknown-tokens', unknown)
    }
  }

  async deriveData({
    assetSource,
    tokens,
  }: {
    assetSource: { asset: string; walletAccount: string }
    tokens: readonly HistoryAsset[]
  }): Promise<DerivedTickData> {
    const { asset: assetName, walletAccount } = assetSource
    const first = await this.deriveDataNeededForTick({ assetName, walletAccount })
    // Needs the wallet address found by the first step, so the two cannot run side by side. On a
    // shared key the later result wins in the merge.
    const toCheck = await this.deriveTransactionsToCheck({
      assetName,
      walletAccount,
      tokens,
      ourWalletAddress: first.ourWalletAddress,
    })
    return { ...first, ...toCheck }
  }

  async checkPendingTransactions({
    txlist,
    assetSource,
    refresh,
    logItemsByAsset,
    asset,
    ...derivedData
  }: {
    txlist: readonly HistoryServerTx[]
    assetSource: { asset: string; walletAccount: string }
    refresh: boolean
    logItemsByAsset: LogItemsByAsset
    asset: HistoryAsset
  } & DerivedTickData) {
    return settlePendingTransactions({
      aci: this.aci,
      server: this.server,
      logger: this.logger,
      asset,
      walletAccount: assetSource.walletAccount,
      refresh,
      txlist,
      logItemsByAsset,
      derivedData: derivedData as DerivedTickData,
      markConfirmed: true,
      signal: this.signal,
    })
  }

  /**
   * Answers a partial state: a key that is absent means the stored value stays. Only assets named
   * in rpcBalanceAssetNames are read, so with the default empty list the result is an empty
   * object.
   */
  async getNewAccountState({
    tokens,
    currentTokenBalances,
    ourWalletAddress,
  }: {
    tokens: readonly HistoryAsset[]
    currentTokenBalances?: Record<string, NumberUnit>
    ourWalletAddress: string
  }): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {}
    if (this.rpcBalanceAssetNames.includes(this.asset.name)) {
      const text = readHexBalance(
        await this.server.getBalanceProxied(ourWalletAddress, { signal: this.signal }),
        this.asset.name,
        this.logger,
      )
      if (text !== undefined) out.balance = toAmount(this.asset, text)
    }
    const reads = tokens
      .filter((token) => this.rpcBalanceAssetNames.includes(token.name))
      .flatMap((token) => {
        // A token whose contract address cannot be determined is left out rather than failing the
        // reads of the others.
        try {
          return [{ token, contract: getTokenContractAddress(token) }]
        } catch {
          return []
        }
      })
    // Taken once, so the requests and the abort check after them look at the same signal.
    const signal = this.signal
    const results = await Promise.allSettled(
      reads.map(({ contract }) => this.server.balanceOf(ourWalletAddress, contract, { signal })),
    )
    // a stop ends the tick; one failing contract leaves out its balance only
    if (signal.aborted) throw signal.reason
    const fresh: [string, NumberUnit][] = []
    reads.forEach(({ token, contract }, i) => {
      const result = results[i]!
      if (result.status === 'rejected') {
        this.logger.warn(`skipped the balance of ${token.name}`, {
          reason: (result.reason as Error)?.message,
        })
        return
      }
      const text = readDecimalBalance(result.value?.confirmed?.[contract], token.name, this.logger)
      if (text !== undefined) fresh.push([token.name, toAmount(token, text)])
    })
    // Only balances that differ from the stored ones are kept, and the key is omitted when none
    // do, which avoids writing an unchanged state.
    const tokenBalances = excludeUnchangedTokenBalances(currentTokenBalances, fresh)
    if (Object.keys(tokenBalances).length > 0) out.tokenBalances = tokenBalances
    return out
  }

  /**
   * Collects ERC-20 contracts missing from the token map, lowercased as the map's keys are, in
   * order of first appearance. Three transfers of 0xAB, 0xab and 0xCD give two addresses.
   */
  getUnknownTokenAddresses({
    transactions,
    tokensByAddress,
  }: {
    transactions: readonly HistoryServerTx[]
    tokensByAddress: TokenMap
  }): string[] {
    const out: string[] = []
    for (const tx of transactions) {
      for (const transfer of tx.erc20 ?? []) {
        const address = String(transfer.address).toLowerCase()
        if (!tokensByAddress[address] && !out.includes(address)) out.push(address)
      }
    }
    return out
  }
}
