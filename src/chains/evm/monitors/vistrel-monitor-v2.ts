/*
 * Keeps wallet accounts current by two routes: a history tick for one account, and single
 * transactions that a gateway pushes between ticks. A tick first registers the account's
 * lowercased receive address and stores a snapshot of its assets, tokens and derived data. A push
 * looks up the owners of its address in that registry, confirms that each still receives there,
 * and is applied with the stored snapshot. setServer starts the gateway and beforeStart attaches
 * the other listeners; afterStop removes them all, so both are needed again after a stop.
 */
import {
  type DerivedTickData,
  type HistoryAsset,
  type IndexerTx,
  parseIndexerTransaction,
  type TokenMap,
} from '@/chains/evm/history'
import { WsGateway } from '@/chains/evm/servers'
import { splitNetworkAssets } from './common'
import { executeEthLikeFeeMonitorUpdate } from './fee-update'
import { VistrelMonitor, type VistrelMonitorOptions } from './vistrel-monitor'

interface WalletAccountInfo {
  assets: Record<string, HistoryAsset>
  tokens: HistoryAsset[]
  tokensByAddress: TokenMap
  derivedData: DerivedTickData
  assetName: string
}

type V2Server = VistrelMonitorOptions['server'] & {
  uri: string
  defaultUri: string
  setURI(uri: string): void
  connectFee(): void
}

/** The indexer monitor that also applies transactions pushed by the gateway between ticks. */
export class VistrelMonitorV2 extends VistrelMonitor {
  declare readonly server: V2Server
  readonly #wsGatewayClient: WsGateway
  /**
   * Lowercased receive address to the accounts that own it, in order of registration. Entries
   * outlive a stop.
   */
  readonly #walletAccountsByAddress = new Map<string, string[]>()
  /**
   * Replaced whole at each tick; a push between ticks takes its derived data from here instead of
   * deriving it again.
   */
  readonly #walletAccountInfo = new Map<string, WalletAccountInfo>()
  readonly #rpcBalanceAssetNames: string[]
  #unsubscribes: (() => void)[] = []

  constructor({
    wsGatewayClient,
    rpcBalanceAssetNames = [],
    ...rest
  }: VistrelMonitorOptions & { wsGatewayClient: WsGateway }) {
    // The base class gets an empty list, and balance reads go through the balanceAssetNames getter
    // instead. That getter reads a private field that does not exist until super returns, so the
    // base constructor must not touch it.
    super({ ...rest, rpcBalanceAssetNames: [] })
    if (!(wsGatewayClient instanceof WsGateway)) throw new TypeError('expected WsGateway wsGatewayClient')
    this.#wsGatewayClient = wsGatewayClient
    this.#rpcBalanceAssetNames = [...rpcBalanceAssetNames]
  }

  protected override get balanceAssetNames(): readonly string[] {
    return this.#rpcBalanceAssetNames
  }

  get walletAccountsByAddress(): ReadonlyMap<string, readonly string[]> {
    return this.#walletAccountsByAddress
  }

  override setServer(settings: { server?: string } = {}): void {
    const uri = settings?.server ?? this.server.defaultUri
    // Attached before the start so that the first connection is heard too. Each connection, a
    // reconnect included, subscribes the registered addresses again.
    this.#unsubscribes.push(this.#wsGatewayClient.on('connected', () => this.subscribeAllWalletAccounts()))
    this.#wsGatewayClient.start()
    if (uri !== this.server.uri) {
      this.server.setURI(uri)
      if (this.config.GAS_PRICE_FROM_WEBSOCKET) this.server.connectFee()
    }
  }

  #listening = false

  override beforeStart(): void {
    // A second start without a stop in between must not attach the listeners twice, or each push
    // would be handled twice.
    if (!this.#listening) this.listenToServerEvents()
    // no fee monitor polls for this type and a stop ends the feed: each start opens it again
    if (this.config.GAS_PRICE_FROM_WEBSOCKET) this.server.connectFee()
  }

  /** Stops serving pushes; a gateway no monitor listens to any more is closed. */
  override afterStop(): void {
    // splice empties the list as it hands out the callbacks, so none runs twice and the next start
    // begins with an empty list.
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe()
    this.#listening = false
    this.server.stop()
    // Has to follow the loop above: until then this monitor's own listeners keep the gateway in
    // use.
    this.#wsGatewayClient.stopIfUnused()
  }

  listenToServerEvents(): void {
    this.#listening = true
    this.#unsubscribes.push(
      this.server.on('feeUpdated', (data: Record<string, unknown>) => this.onFeeUpdated(data)),
    )
    this.#unsubscribes.push(
      this.#wsGatewayClient.on(
        `${this.asset.name}:new_transaction`,
        (message: { transaction?: unknown; address?: unknown; cursor?: unknown } | null) => {
          // The promise is not handed back to the gateway, so a failure is caught here; otherwise
          // it would surface as an unhandled rejection.
          this.addSingleTx({
            tx: message?.transaction,
            address: message?.address,
            cursor: message?.cursor,
          }).catch((error) => this.logger.error('pushed transaction failed', error))
        },
      ),
    )
  }

  subscribeAllWalletAccounts(): void {
    for (const address of this.#walletAccountsByAddress.keys()) {
      this.#wsGatewayClient.subscribeWalletAddresses({ network: this.asset.name, addresses: [address] })
    }
  }

  async onFeeUpdated(fetchedGasPrices: Record<string, unknown>): Promise<void> {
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

  async fillAssetsTokensAndData({ walletAccount }: { walletAccount: string }): Promise<void> {
    const assets = await this.aci.getAssetsForNetwork({ baseAssetName: this.asset.name })
    const { tokens, tokensByAddress } = splitNetworkAssets(this.asset, assets)
    const derivedData = await this.deriveData({ assetName: this.asset.name, walletAccount, tokens })
    this.#walletAccountInfo.set(walletAccount, {
      assets,
      tokens,
      tokensByAddress,
      derivedData,
      assetName: this.asset.name,
    })
  }

  /**
   * Unlike the base method, which connects all accounts, this one serves the account it is given
   * and does nothing without one.
   */
  override async subscribeWalletAddresses(walletAccount?: string): Promise<void> {
    if (walletAccount === undefined) return
    const addresses = await this.aci.getReceiveAddresses({
      assetName: this.asset.name,
      walletAccount,
      useCache: true,
    })
    const first = addresses?.[0]
    if (!first) throw new Error('rawAddress should be defined')
    const address = String(first).toLowerCase()
    // The snapshot comes before the address is registered, since addSingleTx passes over an owner
    // that has none.
    await this.fillAssetsTokensAndData({ walletAccount })
    // an account whose address changed (a device re-paired under its name) leaves the old one
    this.#forgetOwner(walletAccount, address)
    const owners = this.#walletAccountsByAddress.get(address) ?? []
    // Ticks repeat this step, and a name listed twice would have each push applied twice to the
    // account.
    if (!owners.includes(walletAccount)) owners.push(walletAccount)
    this.#walletAccountsByAddress.set(address, owners)
    await this.server.connectTransactions({ walletAccount, address })
    this.#wsGatewayClient.subscribeWalletAddresses({ network: this.asset.name, addresses: [address] })
  }

  /**
   * Stores a filtered copy and removes an address with no owner left, so it is not subscribed
   * again on reconnect. With owners korvex_0 and ledger_0, dropping ledger_0 leaves korvex_0 in
   * place.
   */
  #dropOwner(address: string, walletAccount: string): void {
    const rest = (this.#walletAccountsByAddress.get(address) ?? []).filter((owner) => owner !== walletAccount)
    if (rest.length > 0) this.#walletAccountsByAddress.set(address, rest)
    else this.#walletAccountsByAddress.delete(address)
  }

  #forgetOwner(walletAccount: string, keptAddress: string): void {
    // Works on a copy of the entries because #dropOwner changes the map during the loop.
    for (const [address, owners] of [...this.#walletAccountsByAddress]) {
      if (address !== keptAddress && owners.includes(walletAccount)) this.#dropOwner(address, walletAccount)
    }
  }

  /** Whether the account still receives at the address: a removed or re-paired one does not. */
  async #receivesAt(walletAccount: string, address: string): Promise<boolean> {
    try {
      const addresses = await this.aci.getReceiveAddresses({
        assetName: this.asset.name,
        walletAccount,
        useCache: true,
      })
      // Expects address already in lower case; an account without any receive address does not
      // match.
      return String(addresses?.[0] ?? '').toLowerCase() === address
    } catch {
      // A lookup that fails counts as no: the push is skipped and the account leaves the address
      // until its next tick registers it again.
      return false
    }
  }

  override async tick({
    walletAccount,
    refresh = false,
  }: {
    walletAccount: string
    refresh?: boolean
  }): Promise<void> {
    await this.subscribeWalletAddresses(walletAccount)
    const info = this.#walletAccountInfo.get(walletAccount)
    if (!info) {
      this.logger.warn('walletAccountInfo is empty', { walletAccount })
      return
    }
    const update = await this.getStateUpdate({
      derivedData: info.derivedData,
      tokens: info.tokens,
      walletAccount,
    })
    // keepEmptyCursor leaves the stored cursor in place when the history answer carries none.
    await this.writeTick({
      walletAccount,
      refresh,
      derivedData: info.derivedData,
      update,
      assets: info.assets,
      tokensByAddress: info.tokensByAddress,
      tokens: info.tokens,
      keepEmptyCursor: true,
    })
  }

  override getStateUpdate({
    derivedData,
    tokens,
    walletAccount,
    shouldCheckBlacklist,
  }: {
    derivedData: DerivedTickData
    tokens: readonly HistoryAsset[]
    walletAccount?: string
    shouldCheckBlacklist?: boolean
  }) {
    const isFirstTick = walletAccount !== undefined && (this.tickCount[walletAccount] ?? 0) === 0
    return super.getStateUpdate({
      derivedData,
      tokens,
      shouldCheckBlacklist: shouldCheckBlacklist ?? this.shouldCheckBlacklist(isFirstTick, derivedData),
    })
  }

  /** Applies one pushed transaction to every wallet account that owns the address, in order. */
  async addSingleTx({
    tx,
    address,
    cursor,
  }: {
    tx: unknown
    address: unknown
    cursor?: unknown
  }): Promise<void> {
    if (typeof address !== 'string') return
    const pushedTo = address.toLowerCase()
    const owners = this.#walletAccountsByAddress.get(pushedTo)
    if (!owners) return
    let parsed: IndexerTx
    try {
      parsed = parseIndexerTransaction(tx)
    } catch (error) {
      this.logger.warn('skipped malformed pushed transaction', {
        hash: (tx as { hash?: unknown })?.hash,
        reason: (error as Error).message,
      })
      return
    }
    // A copy, because a tick may add an owner to this same array while the loop awaits.
    for (const walletAccount of [...owners]) {
      const info = this.#walletAccountInfo.get(walletAccount)
      if (!info) continue
      // An account can be removed or re-paired between ticks, which the registry does not notice
      // by itself, so each push asks again.
      if (!(await this.#receivesAt(walletAccount, pushedTo))) {
        this.#dropOwner(pushedTo, walletAccount)
        continue
      }
      await this.processAndFillTransactionsToState({
        ...info,
        allTxs: [parsed],
        walletAccount,
        refresh: false,
        cursor: typeof cursor === 'string' ? cursor : '',
      })
    }
  }

  async processAndFillTransactionsToState({
    allTxs,
    derivedData,
    tokensByAddress,
    assets,
    tokens,
    walletAccount,
    refresh,
    cursor,
  }: WalletAccountInfo & { allTxs: IndexerTx[]; walletAccount: string; refresh: boolean; cursor: string }) {
    const logItemsByAsset = this.sortIntoLogItems({ allTxs, derivedData, tokensByAddress, assets })
    const { txsToRemove } = await this.checkPendingTransactions({
      txlist: allTxs,
      walletAccount,
      refresh,
      logItemsByAsset,
      asset: this.asset,
      ...derivedData,
    })
    // Balances are read afresh for the push, so they and the log entries land in the same batch.
    const update = await this.getStateUpdate({ derivedData, tokens, walletAccount })
    const batch = this.aci.createOperationsBatch()
    this.addHistoryToBatch({ batch, walletAccount, refresh, txsToRemove, logItemsByAsset })
    const newData: Record<string, unknown> = { ...update.accountState }
    // undefined means no new answer and must not overwrite the stored value, while false is a
    // result and is written.
    if (update.isBlacklisted !== undefined) newData.isBlacklisted = update.isBlacklisted
    if (update.eip7702Delegation !== undefined) newData.eip7702Delegation = update.eip7702Delegation
    // A push without a cursor leaves the stored one alone, so the next tick still resumes from it.
    if (cursor) newData.vistrelCursor = cursor
    this.aci.updateAccountStateBatch({
      assetName: this.asset.name,
      walletAccount,
      accountState: update.accountState,
      newData,
      batch,
    })
    // An error before this line leaves the batch unexecuted, unlike in writeTick, which still
    // saves balances when the history fails.
    await this.aci.executeOperationsBatch(batch)
    if (refresh || allTxs.length > 0) this.announceUnknownTokens(allTxs, tokensByAddress)
  }
}
