/*
 * Keeps one network's NFTs and transfers current by polling a proxy client and emitting what it
 * returns. The loop in start picks the accounts and hands them to tick, which works out an
 * interval per account; the account step compares that with the stored fetch time and launches
 * what is due in the background. A fetcher resolves addresses, asks the client and emits, and the
 * monitor passes the event on to its own listeners. The fetch time is stored after a success, so a
 * failed fetch does not push back the next try.
 */
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { MONITOR_MINIMUM_INTERVAL, MONITOR_SLOW_INTERVAL, NFTS_NETWORK_TO_ASSET_NAME } from './constants'
import {
  type AddressProviderLike,
  AsyncEmitter,
  calculateDynamicInterval,
  doesWalletAccountSupportNFTs,
  type FetchType,
  follow,
  getFetchStatus,
  getNftsAddresses,
  getWalletAccountsToWatch,
  type MonitorConfig,
  type NftsAssetLike,
  nftsCountOf,
  reportFetchFailure,
  Sleeper,
  type StatusAtom,
  type TxLogsValue,
  txsCountOf,
  untilNotRestoring,
  updateNetworkFetchStatus,
  type WalletAccountLike,
} from './monitor-kit'
import type { NftsNetworkClient } from './proxy'
import {
  type ByAccountAndNetwork,
  handleNftsOnImport,
  type ImportApprovalDependencies,
  type NftConfigs,
  type NftRecord,
  sortByCollection,
} from './records'

export type NftsEvents = 'nfts' | 'nftsTxs'

interface FetcherDependencies {
  asset: NftsAssetLike
  network: string
  client: NftsNetworkClient
  addressProvider: AddressProviderLike
  nftsModule: ImportApprovalDependencies['nftsModule']
  nftsConfigAtom: Atom<NftConfigs>
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>
  config: MonitorConfig
  /** Told once every account of the import has its NFTs marked. */
  onImportMarked?: () => Promise<void>
}

/**
 * Both fetchers call this before the client, so an error here rejects the fetch with nothing
 * emitted and no fetch time stored.
 */
async function addressesOf(deps: FetcherDependencies, walletAccount: WalletAccountLike): Promise<string[]> {
  const found = await getNftsAddresses({ ...deps, walletAccount })
  // No address is no answer: an empty list would take the account's NFTs away.
  if (found.length === 0) throw new Error(`no NFT address of ${walletAccount} on ${deps.network}`)
  return found.map(({ address }) => address)
}

/** Fetches the NFTs of one account on one network and emits them as the account's whole list there. */
export class NftsFetcher extends AsyncEmitter<'nfts'> {
  readonly deps: FetcherDependencies
  /**
   * Filled by the monitor's account step during an import tick and emptied by fetch. It has to
   * outlive that tick, which ends while the fetches are still running.
   */
  readonly pendingAccountsForImport = new Set<string>()

  constructor(deps: FetcherDependencies) {
    super()
    this.deps = deps
  }

  enableImportForWalletAccount(walletAccountName: string): void {
    this.pendingAccountsForImport.add(String(walletAccountName))
  }

  async fetch({ walletAccount }: { walletAccount: WalletAccountLike }): Promise<void> {
    const name = String(walletAccount)
    const addresses = await addressesOf(this.deps, walletAccount)
    const list = sortByCollection(await this.deps.client.getNfts({ addresses }))
    if (this.pendingAccountsForImport.has(name)) {
      // Marking comes before the name is dropped and before the emit: if it throws, the list is
      // not emitted and the name stays pending for the next fetch.
      await handleNftsOnImport({ nfts: list }, this.deps)
      this.pendingAccountsForImport.delete(name)
      // With two accounts pending, the first to finish leaves a size of 1 and reports nothing; the
      // second brings it to 0 and reports the import.
      if (this.pendingAccountsForImport.size === 0) await this.deps.onImportMarked?.()
    }
    // An empty answer is emitted too, as a list of length 0, and replaces what a merging listener
    // held for this account and network.
    await this.emit('nfts', { [name]: { [this.deps.network]: list } })
  }
}

/** Fetches the NFT transfers of one account on one network. */
export class NftsTxsFetcher extends AsyncEmitter<'nftsTxs'> {
  readonly deps: FetcherDependencies

  constructor(deps: FetcherDependencies) {
    super()
    this.deps = deps
  }

  /**
   * Transfers go out in the client's order, with no sorting and no import step.
   */
  async fetch({ walletAccount }: { walletAccount: WalletAccountLike }): Promise<void> {
    const addresses = await addressesOf(this.deps, walletAccount)
    const list = await this.deps.client.getNftsTxs({ addresses })
    await this.emit('nftsTxs', { [String(walletAccount)]: { [this.deps.network]: list } })
  }
}

export interface NetworkMonitorDependencies {
  asset: NftsAssetLike
  network: string
  addressProvider: AddressProviderLike
  enabledWalletAccountsAtom: Atom<Readonly<Record<string, WalletAccountLike>>>
  activeWalletAccountAtom: Atom<unknown>
  nftsProxy: { getNetworkClient(network: string): NftsNetworkClient | undefined }
  nftsModule: ImportApprovalDependencies['nftsModule']
  nftsConfigAtom: Atom<NftConfigs>
  nftsMonitorStatusAtom: StatusAtom
  nftsAtom: Atom<ByAccountAndNetwork<NftRecord>>
  restoringAssetsAtom?: Atom<Readonly<Record<string, unknown>> | null | undefined>
  txLogsAtom?: Atom<TxLogsValue>
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
  handleImportOnStart?: boolean
  onImportMarked?: () => Promise<void>
  config?: MonitorConfig
  /**
   * Falls back to MONITOR_SLOW_INTERVAL when omitted and is raised to MONITOR_MINIMUM_INTERVAL
   * when lower.
   */
  baseInterval?: number
}

/** Polls the proxy for one network, account by account, each on its own dynamic interval. */
export class NftsNetworkMonitor extends AsyncEmitter<NftsEvents> {
  readonly asset: NftsAssetLike
  readonly network: string
  readonly fetcher: NftsFetcher
  readonly txsFetcher: NftsTxsFetcher | undefined
  baseInterval: number
  readonly minimumInterval = MONITOR_MINIMUM_INTERVAL
  lastTick = 0
  running = false
  importing: boolean
  readonly deps: NetworkMonitorDependencies
  readonly #sleeper: Sleeper
  readonly #inFlight = new Set<string>()
  /**
   * Does nothing until start swaps in a resolver, so stop may be called on a monitor that was
   * never started.
   */
  #stopped: () => void = () => {}
  #txLogs: ReturnType<typeof follow<TxLogsValue>> | undefined

  constructor(deps: NetworkMonitorDependencies) {
    super()
    const client = deps.nftsProxy.getNetworkClient(deps.network)
    if (!client) throw new Error(`NFTs proxy does not support network ${deps.network}`)
    this.deps = deps
    this.asset = deps.asset
    this.network = deps.network
    this.importing = deps.handleImportOnStart === true
    this.baseInterval = Math.max(deps.baseInterval ?? MONITOR_SLOW_INTERVAL, MONITOR_MINIMUM_INTERVAL)
    this.#sleeper = new Sleeper(deps.timers)
    const fetcherDeps = { ...deps, client, config: deps.config ?? {} }
    this.fetcher = new NftsFetcher(fetcherDeps)
    this.txsFetcher = new NftsTxsFetcher(fetcherDeps)
    this.fetcher.on('nfts', (payload) => this.emit('nfts', payload))
    this.txsFetcher.on('nftsTxs', (payload) => this.emit('nftsTxs', payload))
  }

  async start(): Promise<void> {
    if (this.running) return
    this.running = true
    // Lets stop end the wait for a restoring asset; the loop condition then fails and no tick
    // runs.
    const stopped = new Promise<void>((resolve) => {
      this.#stopped = resolve
    })
    this.#txLogs = follow(this.deps.txLogsAtom, {})
    const assetName = NFTS_NETWORK_TO_ASSET_NAME[this.network as never] ?? this.asset.name
    await untilNotRestoring(this.deps.restoringAssetsAtom, assetName, stopped)
    while (this.running) {
      const accounts = await getWalletAccountsToWatch(this.deps, this.importing)
      // Without accounts no tick runs, so a pending import stays pending until a later pass finds
      // some.
      if (accounts.length > 0) await this.tick({ walletAccounts: accounts })
      // stop may have been called while the tick was awaited; its cancel would have come too early
      // for a sleep begun now.
      if (!this.running) return
      // The loop wakes at the minimum interval, not the base one; accounts with longer intervals
      // are passed over until they are due.
      await this.#sleeper.sleep(this.minimumInterval)
    }
  }

  /**
   * Requests already sent are not cancelled: their events can still be emitted, but their fetch
   * times are not stored.
   */
  stop(): void {
    this.running = false
    this.#sleeper.cancel()
    this.#stopped()
    this.#txLogs?.stop()
    this.#txLogs = undefined
  }

  setInterval(ms: number): void {
    // Text that is no number gives NaN and falls back to the slow interval, as Infinity does; null
    // gives 0 and is raised to the minimum.
    const interval = Number(ms)
    this.baseInterval = Math.max(
      Number.isFinite(interval) ? interval : MONITOR_SLOW_INTERVAL,
      this.minimumInterval,
    )
    // A shortened interval takes effect without waiting for the loop. This tick is not forced, so
    // accounts that are not yet due are still skipped.
    if (this.running && this.deps.timers.now() - this.lastTick > this.baseInterval) {
      this.tick().catch((error) => this.deps.logger.warn(`NFT tick of ${this.network} failed`, error))
    }
  }

  /**
   * Resolves once the fetches are started, not when their results have arrived.
   */
  async forceUpdate({ walletAccountName }: { walletAccountName?: string } = {}): Promise<void> {
    if (!this.running) return
    if (walletAccountName === undefined) {
      await this.tick({ force: true })
      return
    }
    const enabled = (await this.deps.enabledWalletAccountsAtom.get()) ?? {}
    // The own-property check keeps a name such as "constructor" from matching something inherited
    // from Object.prototype.
    const account = Object.hasOwn(enabled, walletAccountName) ? enabled[walletAccountName] : undefined
    if (!account || !doesWalletAccountSupportNFTs(account)) return
    await this.tick({ walletAccounts: [account], force: true })
  }

  async tick({
    walletAccounts,
    force = false,
  }: {
    walletAccounts?: WalletAccountLike[]
    force?: boolean
  } = {}) {
    this.lastTick = this.deps.timers.now()
    // Read once, so the account choice, the steps and the final reset agree even if the field
    // changes during the awaits.
    const importing = this.importing
    const accounts = walletAccounts ?? (await getWalletAccountsToWatch(this.deps, importing))
    const nfts = await this.deps.nftsAtom.get()
    const txLogs = this.#txLogs?.current()
    const config = this.deps.config ?? {}
    const assetName = NFTS_NETWORK_TO_ASSET_NAME[this.network as never] ?? this.asset.name
    await Promise.all(
      accounts.map((walletAccount) => {
        const name = String(walletAccount)
        const dynamicInterval = calculateDynamicInterval({
          baseInterval: this.baseInterval,
          nftsCount: nftsCountOf(nfts, name, this.network),
          txsCount: txsCountOf(txLogs, name, assetName),
          emptyNftsMultiplier: config.emptyNftsIntervalMultiplier,
          emptyTxsMultiplier: config.emptyTxsIntervalMultiplier,
          network: this.network,
          networkMultipliers: config.networkIntervalMultipliers,
        })
        return this.#accountStep({ walletAccount, dynamicInterval, force, importing })
      }),
    )
    // Reached when no step has thrown. Fetches may still be running; the fetcher's pending set
    // carries their import from here.
    if (importing) this.importing = false
  }

  async #accountStep({
    walletAccount,
    dynamicInterval,
    force,
    importing,
  }: {
    walletAccount: WalletAccountLike
    dynamicInterval: number
    force: boolean
    importing: boolean
  }) {
    const walletAccountName = String(walletAccount)
    if (importing) this.fetcher.enableImportForWalletAccount(walletAccountName)
    const due = async (type: FetchType) => {
      if (force) return true
      const previous = await getFetchStatus({
        atom: this.deps.nftsMonitorStatusAtom,
        network: this.network,
        walletAccountName,
        type,
      })
      // A stored 0 is due whatever the interval. With an interval of 60000, a fetch at 40000 is
      // due again at 100000 but not at 99999.
      return previous === 0 || this.deps.timers.now() - previous >= dynamicInterval
    }
    // An import's fetch runs whatever the last one: a reload may have cut off its marking.
    if (importing || (await due('nfts'))) this.#startFetch('nfts', walletAccount, this.fetcher)
    // Transfers keep their own fetch time, and an import does not hurry them; force does.
    if (this.txsFetcher && (await due('txs'))) this.#startFetch('txs', walletAccount, this.txsFetcher)
  }

  #startFetch(type: FetchType, walletAccount: WalletAccountLike, fetcher: NftsFetcher | NftsTxsFetcher) {
    const walletAccountName = String(walletAccount)
    const key = `${type}:${walletAccountName}`
    // One request at a time per account and type: a forced tick beside the loop's asks nothing twice.
    if (this.#inFlight.has(key)) return
    // Freed after the fetch time is written, or after a failure is reported, so a tick in between
    // cannot start a duplicate from the old time. NFTs and transfers have separate keys and may
    // run side by side.
    this.#inFlight.add(key)
    fetcher
      .fetch({ walletAccount })
      .then(() => {
        // A fetch that outlived its monitor (a lock, a wallet replaced) leaves no status behind.
        if (!this.running) return
        return updateNetworkFetchStatus({
          atom: this.deps.nftsMonitorStatusAtom,
          network: this.network,
          walletAccountName,
          type,
          now: this.deps.timers.now(),
        })
      })
      .catch((error) => reportFetchFailure(this.deps.logger, `NFT ${type} fetch of ${this.network}`, error))
      .finally(() => this.#inFlight.delete(key))
  }
}
