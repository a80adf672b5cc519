import type { UnitType } from '@/core/assets/units'
import {
  BaseMonitor,
  type BaseMonitorOptions,
  type MonitorAssetClient,
  type Tx,
  type TxRecord,
} from '@/core/blockchain/models'
import type { AssetClientInterface, ChainTransport } from '@/core/chain-contract'
import type { TimerHandle } from '@/core/runtime/kernel/adapters'
import { AccountLock, accountKey } from './account-lock'
import { type BitcoinAccountFields, bitcoinAccountStateOf } from './account-state'
import { assert } from './assert'
import { isBitcoinNetwork } from './networks'
import { getOrdinalAddress } from './ordinals'
import {
  BitcoinMonitorScanner,
  type ScannerClient,
  type ScannerOptions,
  type ScannerRestClient,
} from './scanner'
import {
  InsightSocketClient,
  MempoolSocketClient,
  normalizeInsightConfig,
  type SocketOptions,
  toMempoolWebSocketUrl,
  toWSUrl,
} from './sockets'
import { resolveUnconfirmedAncestorData } from './unconfirmed-ancestors'
import { getUtxoId, UtxoCollection } from './utxo-collection'
import { getUtxos, partitionUtxos } from './utxo-filters'

export type MonitorType = 'insight' | 'mempool'

/** How long a refresh waits for a running pass of the same account. */
export const REFRESH_WAIT_MS = 10_000
/** Addresses one mempool socket tracks when the configuration names no limit. */
export const DEFAULT_MAX_TRACKED_ADDRESSES = 20
/** Ticks are rarer while the socket tells of new transactions and blocks. */
export const DEFAULT_CONNECTED_INTERVAL = 5 * 60_000
/** The pause before a new block's confirmations are read, so that the indexer has taken the block in. */
export const NEW_BLOCK_DELAY_MS = 100

/** What the monitor uses of the REST client beyond the scan. */
export interface MonitorRestClient extends ScannerRestClient {
  setBaseUrl(url: string): void
  setInsightBaseUrl?(url: string): void
}

/** What the history monitor uses of the asset client interface. */
export type BitcoinMonitorClient = MonitorAssetClient &
  ScannerClient &
  Pick<
    AssetClientInterface,
    | 'getWalletAccounts'
    | 'saveUnusedAddressIndexes'
    | 'getReceiveAddresses'
    | 'getReceiveAddress'
    | 'getAddress'
    | 'createOperationsBatch'
    | 'updateTxLogAndNotifyBatch'
    | 'updateAccountStateBatch'
    | 'executeOperationsBatch'
  >

export interface BitcoinMonitorOptions extends Omit<BaseMonitorOptions, 'asset' | 'assetClientInterface'> {
  assetClientInterface: BitcoinMonitorClient
  asset: { name: string; currency: UnitType; address?: ScannerOptions['asset']['address'] }
  insightClient: MonitorRestClient
  /** The adapters the socket reaches the server through; no WebSocket adapter, no socket. */
  transport?: ChainTransport
  monitorType?: MonitorType
  apiUrl?: string
  mempoolApiUrl?: string
  /** The server configuration the first `setServer` applies. */
  serverConfig?: Record<string, unknown>
  maxTrackedAddresses?: number
  connectedInterval?: number
  subscriptionsEnabled?: boolean
  ordinalsEnabled?: boolean
  ordinalChainIndex?: number
  extraChainIndex?: number
  extraChainIndexEnabled?: boolean
  gapLimit?: number
  refreshGapLimit?: number
  shouldExcludeVoutUtxo?: ScannerOptions['shouldExcludeVoutUtxo']
  txFetchLimitResolver?: ScannerOptions['txFetchLimitResolver']
  /** Shared with the asset's send, so that a pass's write and a send's never interleave. */
  accountLock?: AccountLock
  socketOptions?: Omit<SocketOptions, 'transport' | 'logger'>
}

type SocketClient = InsightSocketClient | MempoolSocketClient
type LogItem = TxRecord | (Partial<TxRecord> & { txId: string })

interface Registration {
  refresh: boolean
  pass: Promise<void>
}

/**
 * The history monitor of a Bitcoin-family asset: per wallet account it keeps the tx log, the
 * UTXOs (and for the Bitcoin networks the unconfirmed-ancestor record) and the unused address
 * indexes current, from periodic passes and from the server's socket.
 */
export class Monitor extends BaseMonitor {
  readonly monitorType: MonitorType
  readonly apiUrl: string | undefined
  readonly mempoolApiUrl: string | undefined
  readonly maxTrackedAddresses: number
  readonly insightClient: MonitorRestClient
  readonly scanner: BitcoinMonitorScanner
  readonly connectedInterval: number
  subscriptionsEnabled: boolean
  wsClient: SocketClient | undefined
  currentWsUrl: string | undefined
  addressesByWalletAccount: Record<string, string[]> = {}
  readonly runningTicks = new Map<string, Registration>()
  readonly #assetInfo: BitcoinMonitorOptions['asset']
  readonly #client: BitcoinMonitorClient
  readonly #transport: ChainTransport | undefined
  readonly #timers: BaseMonitorOptions['timers']
  readonly #serverConfig: Record<string, unknown>
  readonly #ordinalsEnabled: boolean
  readonly #ordinalChainIndex: number
  readonly #lock: AccountLock
  readonly #socketOptions: BitcoinMonitorOptions['socketOptions']
  readonly #normalInterval: number
  #subscriptionRequested = false
  #serverSet = false
  #stopped = false
  /** Counts subscriptions, so that one overtaken by a newer one or by a stop opens nothing. */
  #subscription = 0
  /** Accounts the socket told of while a pass of theirs ran: they are ticked once it ends. */
  readonly #tickAfterRun = new Set<string>()

  constructor(options: BitcoinMonitorOptions) {
    super({ ...options, asset: options.asset })
    this.#client = options.assetClientInterface
    const {
      asset,
      insightClient,
      transport,
      monitorType = 'insight',
      apiUrl,
      mempoolApiUrl,
      serverConfig = {},
      maxTrackedAddresses,
      connectedInterval = DEFAULT_CONNECTED_INTERVAL,
      subscriptionsEnabled,
      ordinalsEnabled = false,
      ordinalChainIndex = 0,
      extraChainIndex,
      extraChainIndexEnabled,
      gapLimit,
      refreshGapLimit,
      shouldExcludeVoutUtxo,
      txFetchLimitResolver,
      accountLock = new AccountLock(),
      socketOptions,
      timers,
      logger,
    } = options
    assert(insightClient, 'insightClient is required')
    assert(
      monitorType === 'insight' || monitorType === 'mempool',
      'monitorType must be either insight or mempool',
    )
    this.monitorType = monitorType
    this.apiUrl = apiUrl
    this.mempoolApiUrl = mempoolApiUrl
    this.maxTrackedAddresses = maxTrackedAddresses ?? DEFAULT_MAX_TRACKED_ADDRESSES
    this.insightClient = insightClient
    this.connectedInterval = connectedInterval
    this.subscriptionsEnabled = subscriptionsEnabled ?? Boolean(transport?.WebSocket)
    this.#assetInfo = asset
    this.#transport = transport
    this.#timers = timers
    this.#serverConfig = serverConfig
    this.#ordinalsEnabled = ordinalsEnabled
    this.#ordinalChainIndex = ordinalChainIndex
    this.#lock = accountLock
    this.#socketOptions = socketOptions
    this.#normalInterval = options.interval
    this.scanner = new BitcoinMonitorScanner({
      asset,
      assetClientInterface: options.assetClientInterface,
      insightClient,
      shouldExcludeVoutUtxo,
      txFetchLimitResolver,
      extraChainIndexEnabled,
      extraChainIndex,
      gapLimit,
      refreshGapLimit,
      logger,
      now: () => timers.now(),
    })
  }

  get #aci(): BitcoinMonitorClient {
    return this.#client
  }

  override async start(): Promise<void> {
    this.#stopped = false
    if (!this.#serverSet) this.setServer(this.#serverConfig)
    await super.start()
  }

  override async stop(): Promise<void> {
    this.#stopped = true
    this.#subscription++
    this.#serverSet = false
    this.#subscriptionRequested = false
    this.#closeSocket()
    this.#tickAfterRun.clear()
    await super.stop()
  }

  /** One account when named, else every account. */
  override async tickWalletAccounts({
    walletAccount,
    refresh = false,
  }: {
    walletAccount?: string
    refresh?: boolean
  } = {}): Promise<void> {
    if (walletAccount) return this.tickWalletAccount({ walletAccount, refresh })
    return super.tickWalletAccounts({ refresh })
  }

  async tick({
    walletAccount,
    refresh = false,
  }: {
    walletAccount: string
    refresh?: boolean
  }): Promise<void> {
    assert(walletAccount, 'walletAccount is expected')
    const running = this.runningTicks.get(walletAccount)
    if (refresh && running && running.refresh !== refresh) await this.#awaitPass(walletAccount, running.pass)
    if (this.runningTicks.has(walletAccount)) {
      this.logger.debug(`Skipping ${walletAccount} tick as previous tick is still running`)
      return
    }
    const pass = this.#pass({ walletAccount, refresh })
    this.runningTicks.set(walletAccount, { refresh, pass })
    try {
      await pass
      if (!refresh) await this.onNewBlock().catch(() => {})
    } finally {
      this.runningTicks.delete(walletAccount)
      if (this.#tickAfterRun.delete(walletAccount) && !this.#stopped) {
        void this.tickWalletAccounts({ walletAccount }).catch(() => {})
      }
    }
  }

  /** Waits for the running pass, at most the refresh wait; the pass's failure is the refresh's. */
  async #awaitPass(walletAccount: string, pass: Promise<void>): Promise<void> {
    let handle: TimerHandle | undefined
    const timedOut = Symbol('timed out')
    const timer = new Promise<typeof timedOut>((resolve) => {
      handle = this.#timers.setTimeout(() => resolve(timedOut), REFRESH_WAIT_MS)
    })
    const ended = pass.then(() => undefined)
    // a failure after the wait gave up belongs to the pass's own tick
    ended.catch(() => {})
    try {
      const winner = await Promise.race([ended, timer])
      if (winner === timedOut) this.logger.warn(`Tick for ${walletAccount} did not finish on time`)
    } finally {
      this.#timers.clearTimeout(handle)
    }
  }

  async #pass({ walletAccount, refresh }: { walletAccount: string; refresh: boolean }): Promise<void> {
    const assetName = this.asset.name
    await this.#aci.getWalletAccounts({ assetName })
    const { txsToAdd, txsToUpdate, utxos, changedUnusedAddressIndexes } =
      await this.scanner.rescanBlockchainInsight({
        walletAccount,
        refresh,
        signal: this.signal,
      })
    try {
      if (changedUnusedAddressIndexes.length > 0) {
        await this.#aci.saveUnusedAddressIndexes({ assetName, walletAccount, changedUnusedAddressIndexes })
      }
      const logItems: LogItem[] = [...txsToUpdate, ...txsToAdd]
      await this.#commit({ walletAccount, refresh, logItems, utxos, withMem: Boolean(utxos) })
    } catch (error) {
      // what was not stored is reported again by the next pass
      this.scanner.forgetReportedIndexes(walletAccount)
      throw error
    }
    // the receive addresses moved on: the socket follows the ones the wallet now hands out
    if (changedUnusedAddressIndexes.length > 0 && this.wsClient && !this.#stopped) {
      void this.subscribeAddresses(this.currentWsUrl).catch((error) =>
        this.logger.warn(`${assetName} socket subscription failed`, error),
      )
    }
  }

  /** The confirmation pass over every wallet account, one after another. */
  async onNewBlock(): Promise<void> {
    // the signal of when the pass began: a stop during the wait ends it, not a later one
    const { signal } = this
    await new Promise<void>((resolve) => this.#timers.setTimeout(resolve, NEW_BLOCK_DELAY_MS))
    if (signal.aborted) return
    const assetName = this.asset.name
    const walletAccounts: string[] = await this.#aci.getWalletAccounts({ assetName })
    for (const walletAccount of walletAccounts) {
      const { txsToUpdate, utxos } = await this.scanner.rescanOnNewBlock({ walletAccount, signal })
      if (signal.aborted) return
      await this.#commit({
        walletAccount,
        refresh: false,
        logItems: txsToUpdate,
        utxos,
        withMem: Boolean(utxos) && txsToUpdate.length > 0,
        confirmationsOnly: true,
      })
    }
  }

  /**
   * Writes a pass's log items and account state in one batch, against the account as it is now:
   * the outputs that the account's pending sends spend stay out, their change stays in, and
   * entries written since the pass read the log keep what they hold.
   */
  async #commit({
    walletAccount,
    refresh,
    logItems,
    utxos,
    withMem,
    confirmationsOnly = false,
  }: {
    walletAccount: string
    refresh: boolean
    logItems: LogItem[]
    utxos: UtxoCollection | null
    withMem: boolean
    confirmationsOnly?: boolean
  }): Promise<void> {
    const aci = this.#aci
    const asset = this.#assetInfo
    const assetName = asset.name
    const ordinalAddress =
      utxos && this.#ordinalsEnabled && !confirmationsOnly
        ? String(
            await getOrdinalAddress({
              asset,
              assetClientInterface: aci,
              walletAccount,
              ordinalChainIndex: this.#ordinalChainIndex,
            }),
          )
        : undefined
    let mem: { unconfirmedTxAncestor: unknown } | undefined
    if (utxos && withMem && isBitcoinNetwork(asset)) {
      // Read before the account is held, over the scan's UTXOs and the account's own unconfirmed
      // ones (a pending send's change), so that a send never waits on these lookups.
      const before = bitcoinAccountStateOf(await aci.getAccountState({ assetName, walletAccount }))
      const unconfirmed = getUtxos({ accountState: before, asset }).filter((utxo) => utxo.confirmations === 0)
      mem = {
        unconfirmedTxAncestor: await resolveUnconfirmedAncestorData({
          utxos: unconfirmed.union(utxos),
          insightClient: this.insightClient,
          signal: this.signal,
          logger: this.logger,
        }),
      }
    }
    await this.#lock.run(accountKey(walletAccount, assetName), async () => {
      const [accountState, txLog] = await Promise.all([
        aci.getAccountState({ assetName, walletAccount }).then(bitcoinAccountStateOf),
        aci.getTxLog({ assetName, walletAccount }).then(monitorTxLogOf),
      ])
      const items = mergeWithLog(logItems, txLog, refresh)
      const newData: Record<string, unknown> = {}
      if (utxos) {
        let final: UtxoCollection
        if (confirmationsOnly) {
          final = getUtxos({ accountState, asset }).updateConfirmations(
            utxos.toArray().map(({ txId, confirmations }) => ({ txId, confirmations })),
          )
        } else {
          final = reconcileWithPendingSends({ utxos, accountState, txLog, items, asset })
        }
        if (ordinalAddress !== undefined) {
          Object.assign(
            newData,
            partitionUtxos({
              allUtxos: final,
              ordinalsEnabled: true,
              ordinalAddress,
              knownBalanceUtxoIds: accountState?.knownBalanceUtxoIds,
              mustAvoidUtxoIds: accountState?.mustAvoidUtxoIds,
              additionalInscriptions: accountState?.additionalInscriptions,
            }),
          )
        } else newData.utxos = final
        if (mem) newData.mem = mem
      }
      const batch = aci.createOperationsBatch()
      if (items.length > 0)
        aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs: items, refresh, batch })
      aci.updateAccountStateBatch({ assetName, walletAccount, newData, accountState, batch })
      await aci.executeOperationsBatch(batch)
    })
  }

  override setServer(config: Record<string, unknown> = {}): void {
    this.#serverSet = true
    const { apiUrl, mempoolApiUrl, wsUrl } = normalizeInsightConfig(config, this.monitorType)
    if (this.monitorType === 'mempool') {
      if (mempoolApiUrl) this.insightClient.setBaseUrl(mempoolApiUrl)
      if (apiUrl) this.insightClient.setInsightBaseUrl?.(apiUrl)
    } else if (apiUrl) {
      this.insightClient.setBaseUrl(apiUrl)
    }
    if (!this.#subscriptionRequested || this.currentWsUrl !== wsUrl) {
      const fallback =
        this.monitorType === 'mempool'
          ? this.mempoolApiUrl && toMempoolWebSocketUrl(this.mempoolApiUrl)
          : this.apiUrl && toWSUrl(this.apiUrl)
      const url = wsUrl ?? this.currentWsUrl ?? fallback
      this.#subscriptionRequested = true
      void this.subscribeAddresses(url).catch((error) =>
        this.logger.warn(`${this.asset.name} socket subscription failed`, error),
      )
    }
  }

  #closeSocket(): void {
    const client = this.wsClient
    this.wsClient = undefined
    client?.close()
  }

  async subscribeAddresses(url: string | undefined): Promise<void> {
    if (!this.subscriptionsEnabled) return
    const subscription = ++this.#subscription
    this.#closeSocket()
    this.currentWsUrl = url
    if (!url) return
    const aci = this.#aci
    const assetName = this.asset.name
    const walletAccounts: string[] = await aci.getWalletAccounts({ assetName })
    const lists = await Promise.all(
      walletAccounts.map(async (walletAccount) => {
        const config =
          typeof aci.getAssetConfig === 'function'
            ? await aci.getAssetConfig({ assetName, walletAccount })
            : {}
        const multiAddressMode =
          (config as { multiAddressMode?: boolean } | undefined)?.multiAddressMode ?? true
        const read = (mode: boolean) =>
          aci.getReceiveAddresses({ multiAddressMode: mode, assetName, walletAccount, useCache: true })
        const addresses: string[] = [...(await read(multiAddressMode))].map(String)
        // the account's default receive address too, which a screen may show instead
        if (multiAddressMode) for (const address of await read(false)) addresses.push(String(address))
        return [walletAccount, [...new Set(addresses)]] as [string, string[]]
      }),
    )
    // a newer subscription or a stop came in meanwhile
    if (subscription !== this.#subscription || !this.subscriptionsEnabled) return
    this.addressesByWalletAccount = Object.fromEntries(lists)
    let addresses = lists.flatMap(([, list]) => list)
    if (addresses.length === 0) {
      this.logger.debug('no addressesArr to subscribe')
      return
    }
    if (!this.#transport?.WebSocket) return
    const socketOptions = { ...this.#socketOptions, transport: this.#transport, logger: this.logger }
    let client: SocketClient
    if (this.monitorType === 'mempool') {
      client = new MempoolSocketClient(url, assetName, socketOptions)
      addresses = addresses.slice(0, this.maxTrackedAddresses)
    } else {
      client = new InsightSocketClient(url, assetName, socketOptions)
    }
    this.#closeSocket()
    this.wsClient = client
    client.on('connect', () => {
      this.logger.debug('connect to addresses', addresses)
      this.timer.setNewInterval(this.connectedInterval)
    })
    client.on('message', (message: { address?: string }) => {
      const owner = Object.entries(this.addressesByWalletAccount).find(([, list]) =>
        list.includes(String(message?.address)),
      )?.[0]
      this.#onAddressMessage(owner)
    })
    client.on('block', () => {
      void this.onNewBlock().catch((error) => this.logger.warn(`${assetName} new-block pass failed`, error))
    })
    client.on('disconnect', () => {
      this.logger.debug('disconnect')
      this.timer.setNewInterval(this.#normalInterval)
    })
    client.on('reconnect', () => {
      this.logger.debug('reconnect')
      this.timer.setNewInterval(this.connectedInterval)
      void this.tickWalletAccounts().catch(() => {})
    })
    client.connect(addresses)
  }

  #onAddressMessage(walletAccount: string | undefined): void {
    if (this.#stopped) return
    if (walletAccount && this.runningTicks.has(walletAccount)) {
      // the running pass may have read the server before this transaction: look again after it
      this.#tickAfterRun.add(walletAccount)
      return
    }
    void this.tickWalletAccounts(walletAccount ? { walletAccount } : {}).catch(() => {})
  }
}

/** Log items as the account's log now stands: known entries keep their date and the data fields they hold. */
/** The core's tx log as the monitor reads it: its entries, found by id. */
interface MonitorTxLog extends Iterable<Tx> {
  get?(txId: string): Tx | undefined
}

export const monitorTxLogOf = (value: unknown): MonitorTxLog | undefined =>
  typeof value === 'object' && value !== null && Symbol.iterator in value
    ? (value as MonitorTxLog)
    : undefined

function mergeWithLog(
  items: readonly LogItem[],
  txLog: MonitorTxLog | undefined,
  refresh: boolean,
): LogItem[] {
  const get = (txId: string) => txLog?.get?.(txId)
  const merged = items.map((item) => {
    const logged = get(item.txId)
    if (!logged) return item
    const out: LogItem = { ...item }
    if ('coinName' in item && item.coinName !== undefined) out.date = logged.date
    if (item.data) out.data = { ...logged.data, ...item.data }
    return out
  })
  if (!refresh) return merged
  // a refresh replaces the log: whatever it did not list (written since it read the log) stays
  const listed = new Set(merged.map((item) => item.txId))
  for (const tx of txLog ?? []) {
    if (!listed.has(tx.txId)) merged.push({ ...tx.toJSON(), currencies: tx.currencies })
  }
  return merged
}

/**
 * The scan's UTXOs as the account now stands: what a pending send of the account spends stays
 * out, and the change of a pending send stays in until the server reports the send.
 */
export function reconcileWithPendingSends({
  utxos,
  accountState,
  txLog,
  items,
  asset,
}: {
  utxos: UtxoCollection
  accountState: BitcoinAccountFields | undefined
  txLog: Iterable<Tx> | undefined
  items: readonly LogItem[]
  asset: { name: string; currency: UnitType }
}): UtxoCollection {
  const overrides = new Map(items.map((item) => [item.txId, item]))
  const pendingSends = new Set<string>()
  const spentByPending = new Set<string>()
  for (const tx of txLog ?? []) {
    const override = overrides.get(tx.txId)
    const dropped = override?.dropped ?? tx.dropped
    const confirmations = override?.confirmations ?? tx.confirmations
    if (dropped || confirmations !== 0 || tx.error || !tx.sent) continue
    pendingSends.add(tx.txId.toLowerCase())
    const inputs = tx.data?.inputs
    for (const input of Array.isArray(inputs) ? inputs : []) spentByPending.add(getUtxoId(input))
  }
  let final = spentByPending.size ? utxos.filter((utxo) => !spentByPending.has(getUtxoId(utxo))) : utxos
  const own = getUtxos({ accountState, asset })
    .union(
      accountState?.ordinalsUtxos instanceof UtxoCollection
        ? accountState.ordinalsUtxos
        : UtxoCollection.createEmpty({ currency: asset.currency }),
    )
    .filter(
      (utxo) => utxo.confirmations === 0 && pendingSends.has(utxo.txId.toLowerCase()) && !final.has(utxo),
    )
  if (own.size > 0) final = own.union(final)
  return final
}

export function createBitcoinMonitor(options: BitcoinMonitorOptions): Monitor {
  return new Monitor(options)
}
