/*
 * Brings one wallet account up to date per tick from an indexer and a node. The tick derives what
 * is already stored, reads balances and account flags, then fetches the history since the stored
 * cursor and sorts it into log items by asset. The results are collected in one batch that is
 * executed once. A failed history read still lets the balances be saved, but the cursor stays as
 * it was and the error is thrown after the write. A subclass can replace the tick and reuse the
 * steps, since they are separate methods.
 */
import type { Eip7702Delegation } from '@/chains/evm/account-state'
import {
  type DerivedTickData,
  excludeUnchangedTokenBalances,
  filterEffects,
  getAllLogItemsByAsset,
  getCurrentBlackListStatus,
  getCurrentEIP7702Delegation,
  getDeriveDataNeededForTick,
  getDeriveTransactionsToCheck,
  getLogItemsFromServerTx,
  type HistoryAsset,
  type IndexerHistoryResponse,
  type IndexerTx,
  type LogItemsByAsset,
  normalizeTransactionsResponse,
  parseIndexerHistoryResponse,
  type TokenMap,
} from '@/chains/evm/history'
import { type EvmNodeServer, getTokenContractAddress, type JsonRpcRequest } from '@/chains/evm/servers'
import type { NumberUnit } from '@/core/assets/units'
import { BaseMonitor, type BaseMonitorOptions } from '@/core/blockchain/models'
import {
  defaultMonitorConfig,
  type EvmMonitorAssetClient,
  getUnknownIndexerTokenAddresses,
  ledgerReads,
  type MonitorConfig,
  readHexBalance,
  receiveAddressesByWalletAccount,
  splitNetworkAssets,
  toAmount,
} from './common'
import { groupRemovals, settlePendingTransactions } from './settle'

export type BlackListStatus = (args: { address: string }) => Promise<{ isBlacklisted: boolean } | undefined>

export interface VistrelMonitorOptions extends Omit<BaseMonitorOptions, 'assetClientInterface' | 'asset'> {
  asset: HistoryAsset
  assetClientInterface: EvmMonitorAssetClient
  server: EvmNodeServer & {
    getTransactions(args: { address: string; cursor?: string; signal?: AbortSignal }): Promise<unknown>
  }
  config?: Record<string, unknown>
  rpcBalanceAssetNames?: string[]
  eip7702Supported?: unknown
  getBlackListStatus?: BlackListStatus
}

/**
 * An undefined flag means there is nothing new to store; accountState holds just the balances that
 * were read, and of the tokens just those that changed.
 */
export interface StateUpdate {
  accountState: Record<string, unknown>
  eip7702Delegation: Eip7702Delegation | undefined
  isBlacklisted: boolean | undefined
}

/** The indexer monitor: one batch per tick with the history, balances and checks. */
export class VistrelMonitor extends BaseMonitor {
  declare readonly aci: EvmMonitorAssetClient
  declare readonly asset: HistoryAsset
  readonly config: MonitorConfig
  readonly server: VistrelMonitorOptions['server']
  readonly rpcBalanceAssetNames: string[]
  readonly eip7702Supported: unknown
  readonly getBlackListStatus: BlackListStatus | undefined
  readonly getAllLogItemsByAsset = getAllLogItemsByAsset
  readonly deriveDataNeededForTick: ReturnType<typeof getDeriveDataNeededForTick>
  readonly deriveTransactionsToCheck: ReturnType<typeof getDeriveTransactionsToCheck>
  protected readonly now: () => number

  constructor({
    server,
    config,
    rpcBalanceAssetNames = [],
    eip7702Supported,
    getBlackListStatus,
    ...rest
  }: VistrelMonitorOptions) {
    super(rest as BaseMonitorOptions)
    if (!server) throw new TypeError('expected server')
    this.config = defaultMonitorConfig(config)
    this.server = server
    this.rpcBalanceAssetNames = [...rpcBalanceAssetNames]
    this.eip7702Supported = eip7702Supported
    this.getBlackListStatus = getBlackListStatus
    this.now = () => rest.timers.now()
    // Needs this.aci, which the base constructor sets, so it has to come after super.
    this.deriveDataNeededForTick = getDeriveDataNeededForTick(ledgerReads(this.aci))
    this.deriveTransactionsToCheck = getDeriveTransactionsToCheck({
      getTxLog: ledgerReads(this.aci).getTxLog,
      now: this.now,
    })
    // The arrow functions look the method up when the hook fires, so a subclass override runs
    // although the hook is added in this constructor.
    this.addHook('before-start', () => this.beforeStart())
    this.addHook('after-stop', () => this.afterStop())
  }

  beforeStart(): void {}

  afterStop(): void {}

  /** The names whose balances this monitor reads from the node. */
  protected get balanceAssetNames(): readonly string[] {
    // getBalances asks this getter, not the field, so a subclass can supply its own list.
    return this.rpcBalanceAssetNames
  }

  async tick({
    walletAccount,
    refresh = false,
  }: {
    walletAccount: string
    refresh?: boolean
  }): Promise<void> {
    // Connects all accounts, not just the one being ticked.
    await this.subscribeWalletAddresses()
    // A missing count reads as zero, so an account without one is treated as on its first tick.
    const isFirstTick = (this.tickCount[walletAccount] ?? 0) === 0
    const assets = await this.aci.getAssetsForNetwork({ baseAssetName: this.asset.name })
    const { tokens, tokensByAddress } = splitNetworkAssets(this.asset, assets)
    const derivedData = await this.deriveData({ assetName: this.asset.name, walletAccount, tokens })
    // Runs before the batch exists: an error thrown here ends the tick before its batch is
    // written, while a later history failure does not.
    const update = await this.getStateUpdate({
      derivedData,
      tokens,
      shouldCheckBlacklist: this.shouldCheckBlacklist(isFirstTick, derivedData),
    })
    await this.writeTick({ walletAccount, refresh, derivedData, update, assets, tokensByAddress, tokens })
  }

  /**
   * The first tick checks the blacklist; so does every later tick while no check has answered
   * yet, so one failed first check does not leave the account unchecked for good.
   */
  protected shouldCheckBlacklist(isFirstTick: boolean, derivedData: DerivedTickData): boolean {
    const stored = derivedData.currentAccountState?.isBlacklisted
    // A stored false is an answer and ends the checks after the first tick; null or undefined
    // keeps them going. On a third tick a stored false gives false, a stored null gives true.
    return isFirstTick || stored === null || stored === undefined
  }

  /** Steps of a tick from the batch on; shared with the second-generation monitor. */
  protected async writeTick({
    walletAccount,
    refresh,
    derivedData,
    update,
    assets,
    tokensByAddress,
    keepEmptyCursor = false,
  }: {
    walletAccount: string
    refresh: boolean
    derivedData: DerivedTickData
    update: StateUpdate
    assets: Record<string, HistoryAsset>
    tokensByAddress: TokenMap
    tokens: readonly HistoryAsset[]
    keepEmptyCursor?: boolean
  }): Promise<void> {
    const batch = this.aci.createOperationsBatch()
    // Copied so that the flags and the cursor added below do not leak into update.accountState,
    // which is passed on separately.
    const newData: Record<string, unknown> = { ...update.accountState }
    if (update.isBlacklisted !== undefined) newData.isBlacklisted = update.isBlacklisted
    if (update.eip7702Delegation !== undefined) newData.eip7702Delegation = update.eip7702Delegation

    // Holds a history failure back until the balances are saved.
    let historyError: unknown
    let allTxs: IndexerTx[] = []
    try {
      const response = await this.getHistoryFromServer({ walletAccount, derivedData, refresh })
      ;({ allTxs } = await normalizeTransactionsResponse({
        asset: this.asset,
        fromAddress: derivedData.ourWalletAddress,
        response,
        walletAccount,
      }))
      const logItemsByAsset = this.sortIntoLogItems({ allTxs, derivedData, tokensByAddress, assets })
      const { txsToRemove } = await this.checkPendingTransactions({
        txlist: allTxs,
        walletAccount,
        refresh,
        logItemsByAsset,
        asset: this.asset,
        ...derivedData,
      })
      // Nothing of the history joins the batch until the whole step has succeeded.
      this.addHistoryToBatch({ batch, walletAccount, refresh, txsToRemove, logItemsByAsset })
      // Set last in the step, so a failure above leaves the old cursor and the next tick asks for
      // the same stretch again. When the answer has an empty cursor, the default stores it and the
      // next tick reads from the beginning; with keepEmptyCursor a stored c1 stays.
      if (!keepEmptyCursor || response.cursor) newData.vistrelCursor = response.cursor
    } catch (error) {
      historyError = error
    }

    try {
      // Runs after a history failure as well; newData then has no cursor, and the balances are
      // still saved.
      this.aci.updateAccountStateBatch({
        assetName: this.asset.name,
        walletAccount,
        accountState: update.accountState,
        newData,
        batch,
      })
      await this.aci.executeOperationsBatch(batch)
    } catch (error) {
      // With both steps failed, the history error is the one thrown and this one is just logged.
      if (!historyError) throw error
      this.logger.warn('error persisting account state after history failure', error)
    }
    // Thrown after the write so that the caller still sees the tick as failed; no tokens are
    // announced then.
    if (historyError) throw historyError

    if (refresh || allTxs.length > 0) this.announceUnknownTokens(allTxs, tokensByAddress)
  }

  protected sortIntoLogItems({
    allTxs,
    derivedData,
    tokensByAddress,
    assets,
  }: {
    allTxs: readonly IndexerTx[]
    derivedData: DerivedTickData
    tokensByAddress: TokenMap
    assets: Record<string, HistoryAsset>
  }): LogItemsByAsset {
    return this.getAllLogItemsByAsset({
      getLogItemsFromServerTx: (args) =>
        getLogItemsFromServerTx({
          ...args,
          now: this.now,
          // Looks up the logged date of a transaction by its id; without loggedDates the answer is
          // undefined.
          seenAt: (txId) => derivedData.loggedDates?.(txId),
        }),
      allTransactionsFromServer: allTxs,
      ourWalletAddress: derivedData.ourWalletAddress,
      asset: this.asset,
      tokensByAddress,
      assets,
    })
  }

  protected addHistoryToBatch({
    batch,
    walletAccount,
    refresh,
    txsToRemove,
    logItemsByAsset,
  }: {
    batch: ReturnType<EvmMonitorAssetClient['createOperationsBatch']>
    walletAccount: string
    refresh: boolean
    txsToRemove: Parameters<typeof groupRemovals>[0]
    logItemsByAsset: LogItemsByAsset
  }): void {
    // Removals are queued ahead of updates, and both wait in the batch until the caller executes
    // it.
    for (const [assetName, txs] of groupRemovals(txsToRemove)) {
      this.aci.removeTxLogBatch({ assetName, walletAccount, txs, batch })
    }
    for (const [assetName, txs] of Object.entries(logItemsByAsset)) {
      this.aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    }
  }

  protected announceUnknownTokens(transactions: readonly IndexerTx[], tokensByAddress: TokenMap): void {
    const unknown = this.getUnknownTokenAddresses({ transactions, tokensByAddress })
    // Emitted only with at least one address, so listeners need not handle an empty list.
    if (unknown.length > 0) this.emit('unknown-tokens', unknown)
  }

  async deriveData({
    assetName,
    walletAccount,
    tokens,
  }: {
    assetName: string
    walletAccount: string
    tokens: readonly HistoryAsset[]
  }): Promise<DerivedTickData> {
    const { ourWalletAddress, currentAccountState } = await this.deriveDataNeededForTick({
      assetName,
      walletAccount,
    })
    const toCheck = await this.deriveTransactionsToCheck({
      assetName,
      walletAccount,
      tokens,
      ourWalletAddress,
    })
    return { ourWalletAddress, currentAccountState, ...toCheck }
  }

  async getStateUpdate({
    derivedData,
    tokens,
    shouldCheckBlacklist,
  }: {
    derivedData: DerivedTickData
    tokens: readonly HistoryAsset[]
    shouldCheckBlacklist: boolean
  }): Promise<StateUpdate> {
    const { ourWalletAddress, currentAccountState } = derivedData
    const accountState = await this.getNewAccountState({
      tokens,
      currentTokenBalances: currentAccountState.tokenBalances,
      ourWalletAddress,
    })
    const eip7702Delegation = await getCurrentEIP7702Delegation({
      server: this.server,
      address: ourWalletAddress,
      eip7702Supported: this.eip7702Supported,
      currentDelegation: currentAccountState.eip7702Delegation,
      logger: this.logger,
    })
    // undefined when the check is skipped, which the callers take as a reason to leave the stored
    // status alone.
    const isBlacklisted = shouldCheckBlacklist
      ? await getCurrentBlackListStatus({
          getBlackListStatus: this.getBlackListStatus,
          address: ourWalletAddress,
          currentIsBlacklisted: currentAccountState.isBlacklisted,
          logger: this.logger,
        })
      : undefined
    return { accountState, eip7702Delegation, isBlacklisted }
  }

  async getNewAccountState({
    tokens,
    currentTokenBalances,
    ourWalletAddress,
  }: {
    tokens: readonly HistoryAsset[]
    currentTokenBalances?: Record<string, NumberUnit>
    ourWalletAddress: string
  }): Promise<Record<string, unknown>> {
    const balances = await this.getBalances({ tokens, ourWalletAddress })
    const out: Record<string, unknown> = {}
    // A balance that could not be read is left out of the update rather than set to zero.
    if (balances[this.asset.name] !== undefined) out.balance = toAmount(this.asset, balances[this.asset.name])
    const fresh: [string, NumberUnit][] = []
    for (const token of tokens) {
      if (balances[token.name] !== undefined) fresh.push([token.name, toAmount(token, balances[token.name])])
    }
    const tokenBalances = excludeUnchangedTokenBalances(currentTokenBalances, fresh)
    if (Object.keys(tokenBalances).length > 0) out.tokenBalances = tokenBalances
    return out
  }

  /** Balances read from the node in one batch; an answer that is not a hex quantity is skipped. */
  async getBalances({
    tokens,
    ourWalletAddress,
  }: {
    tokens: readonly HistoryAsset[]
    ourWalletAddress: string
  }): Promise<Record<string, string>> {
    // Two lists kept in step: the answer at index i belongs to names[i]. With the base asset and
    // one token wanted, results[0] is the base balance and results[1] the token's.
    const names: string[] = []
    const requests: JsonRpcRequest[] = []
    const wanted = this.balanceAssetNames
    if (wanted.includes(this.asset.name)) {
      names.push(this.asset.name)
      requests.push(this.server.getBalanceRequest(ourWalletAddress))
    }
    for (const token of tokens) {
      if (!wanted.includes(token.name)) continue
      let contract: string
      // The contract is resolved before anything is pushed, so a token whose lookup throws is
      // passed over and the lists stay aligned.
      try {
        contract = getTokenContractAddress(token)
      } catch {
        continue
      }
      names.push(token.name)
      requests.push(this.server.balanceOfRequest(ourWalletAddress, contract))
    }
    if (requests.length === 0) return {}
    // Settled per request and in request order, so one failed call does not cost the other
    // balances; the signal lets the batch be aborted.
    const results = await this.server.sendBatchRequestSettled(requests, { signal: this.signal })
    const out: Record<string, string> = {}
    names.forEach((name, i) => {
      const result = results[i]
      // one failing contract leaves out its balance only
      if (!result.ok) {
        this.logger.warn(`skipped the balance of ${name}`, { reason: result.error.message })
        return
      }
      const text = readHexBalance(result.value, name, this.logger)
      if (text !== undefined) out[name] = text
    })
    return out
  }

  /**
   * Callers spread derivedData into the arguments and the rest pattern gathers it again, so a
   * derived field named like one of the explicit ones would be taken out of it.
   */
  async checkPendingTransactions({
    txlist,
    walletAccount,
    refresh,
    logItemsByAsset,
    asset,
    ...derivedData
  }: {
    txlist: readonly IndexerTx[]
    walletAccount: string
    refresh: boolean
    logItemsByAsset: LogItemsByAsset
    asset: HistoryAsset
  } & DerivedTickData) {
    return settlePendingTransactions({
      aci: this.aci,
      server: this.server,
      logger: this.logger,
      asset,
      walletAccount,
      refresh,
      txlist,
      logItemsByAsset,
      derivedData: derivedData as DerivedTickData,
      markConfirmed: false,
      signal: this.signal,
    })
  }

  getReceiveAddressesByWalletAccount(): Promise<Record<string, string[]>> {
    return receiveAddressesByWalletAccount(this.aci, this.asset.name)
  }

  /**
   * Takes each account's first address. An account without one is logged and passed over, so it
   * does not keep the others from connecting.
   */
  async subscribeWalletAddresses(): Promise<void> {
    const byWalletAccount = await this.getReceiveAddressesByWalletAccount()
    for (const [walletAccount, addresses] of Object.entries(byWalletAccount)) {
      try {
        const rawAddress = addresses?.[0]
        if (!rawAddress) throw new Error('rawAddress should be defined')
        await this.server.connectTransactions({ walletAccount, address: String(rawAddress).toLowerCase() })
      } catch (error) {
        this.logger.error(error)
      }
    }
  }

  getUnknownTokenAddresses({
    transactions,
    tokensByAddress,
  }: {
    transactions: readonly IndexerTx[]
    tokensByAddress: TokenMap
  }): string[] {
    return getUnknownIndexerTokenAddresses({ transactions, tokensByAddress, filter: filterEffects })
  }

  /** The indexer history since the stored cursor (the whole history on refresh), checked. */
  async getHistoryFromServer({
    derivedData,
    refresh,
  }: {
    walletAccount: string
    derivedData: DerivedTickData
    refresh: boolean
  }): Promise<IndexerHistoryResponse> {
    // Resumes from the stored cursor. A refresh ignores it, and an account that has none yet also
    // starts from the beginning.
    const cursor = refresh ? '' : (derivedData.currentAccountState?.vistrelCursor ?? '')
    const raw = await this.server.getTransactions({
      address: derivedData.ourWalletAddress,
      cursor,
      signal: this.signal,
    })
    // The answer is untyped until this check; if the check throws, writeTick treats it as a
    // history failure.
    return parseIndexerHistoryResponse(raw, { logger: this.logger })
  }
}
