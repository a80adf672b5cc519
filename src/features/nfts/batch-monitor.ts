/*
 * Polls the proxy for the NFTs of many wallet accounts per request and emits the lists by account
 * and network. `initialize` stores which networks are served in batch, and `start` then loops over
 * `tick`, which picks the accounts that are due on each of those networks. Their addresses are cut
 * into chunks, fetched, sorted back to their owners and emitted, and only then is the fetch time
 * stored. A run number shared by `start`, `stop` and `tick` keeps work left from an earlier run
 * from emitting. An import makes every watched account due and stays pending until one tick
 * finishes without a failed chunk.
 */
import { MissingHardwareKeyError } from '@/core/assets/wallet-account'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { NftBatchMonitorStatus } from './atoms'
import {
  BATCH_MAX_ADDRESSES,
  isNftsNetwork,
  MONITOR_MINIMUM_INTERVAL,
  MONITOR_SLOW_INTERVAL,
  NFTS_EVM_NETWORKS,
  NFTS_NETWORK_TO_ASSET_NAME,
} from './constants'
import {
  type AddressProviderLike,
  AsyncEmitter,
  calculateDynamicInterval,
  follow,
  getNftsAddresses,
  getWalletAccountsToWatch,
  type MonitorConfig,
  type NftsAssetLike,
  nftsCountOf,
  reportFetchFailure,
  Sleeper,
  type TxLogsValue,
  txsCountOf,
  type WalletAccountLike,
} from './monitor-kit'
import type { NftsEvents } from './network-monitor'
import type { NftsProxyApi } from './proxy'
import {
  type ByAccountAndNetwork,
  handleNftsOnImport,
  type ImportApprovalDependencies,
  type NftConfigs,
  type NftRecord,
  sortByCollection,
} from './records'

/** The layout of the status record this monitor writes. */
export const BATCH_DATA_VERSION = 1

/**
 * One address of one account on one network. Two accounts may hold the same address, which gives
 * two entries but counts once towards a chunk's limit.
 */
export interface AddressEntry {
  address: string
  walletAccountName: string
  network: string
}

export interface BatchMonitorDependencies {
  assetsModule: { getAsset(name: string): NftsAssetLike | undefined }
  addressProvider: AddressProviderLike
  enabledWalletAccountsAtom: Atom<Readonly<Record<string, WalletAccountLike>>>
  activeWalletAccountAtom: Atom<unknown>
  txLogsAtom?: Atom<TxLogsValue>
  nftsProxy: Pick<NftsProxyApi, 'getBatchStatus' | 'getBatchNfts'>
  nftsModule: ImportApprovalDependencies['nftsModule']
  nftsConfigAtom: Atom<NftConfigs>
  nftsAtom: Atom<ByAccountAndNetwork<NftRecord>>
  nftBatchMonitorStatusAtom: Atom<NftBatchMonitorStatus>
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
  config?: MonitorConfig
}

/**
 * The cast widens the tuple of known names so that `includes` accepts any string.
 */
const isEvm = (network: string) => (NFTS_EVM_NETWORKS as readonly string[]).includes(network)

/** Whether an NFT's owner is the entry's address, under the address rules of the entry's network. */
export const sameAddress = (network: string, a: string, b: string) =>
  isEvm(network) ? a.toLowerCase() === b.toLowerCase() : a === b

/**
 * The entries of one network in chunks of at most `BATCH_MAX_ADDRESSES` distinct addresses, an
 * account's entries kept together, so each account's list comes from one answer. Only an account
 * with more addresses than a chunk holds is spread over several.
 */
export function chunkEntries(entries: readonly AddressEntry[], max = BATCH_MAX_ADDRESSES): AddressEntry[][] {
  const byAccount = new Map<string, AddressEntry[]>()
  for (const entry of entries) {
    const list = byAccount.get(entry.walletAccountName) ?? []
    list.push(entry)
    byAccount.set(entry.walletAccountName, list)
  }
  const chunks: AddressEntry[][] = []
  let chunk: AddressEntry[] = []
  let addresses = new Set<string>()
  const close = () => {
    if (chunk.length > 0) chunks.push(chunk)
    chunk = []
    addresses = new Set()
  }
  for (const own of byAccount.values()) {
    // Only addresses the open chunk lacks count against the limit. With a limit of 20 and accounts
    // of 12, 6 and 5 distinct addresses, the first two fill 18; the third would make 23, so it
    // opens a second chunk.
    const fresh = new Set(own.map((entry) => entry.address).filter((address) => !addresses.has(address)))
    if (addresses.size + fresh.size > max) close()
    for (const entry of own) {
      // Takes effect only for an account that exceeds the limit by itself: 45 addresses become
      // chunks of 20, 20 and 5. The last one stays open for the next account.
      if (!addresses.has(entry.address) && addresses.size >= max) close()
      addresses.add(entry.address)
      chunk.push(entry)
    }
  }
  // Pushes the chunk still open; with no entries at all it is empty and nothing is pushed.
  close()
  return chunks
}

/** Puts each NFT under the first entry of its owner and network; any other NFT is dropped. */
export function assignNfts(
  chunk: readonly AddressEntry[],
  networks: readonly string[],
  nfts: readonly NftRecord[],
): Record<string, Record<string, NftRecord[]>> {
  // Every account of the chunk gets an empty list for each network up front. An account whose NFTs
  // are all gone thus yields `[]`, which replaces its old list, instead of being absent, which
  // would leave the old list standing.
  const result: Record<string, Record<string, NftRecord[]>> = {}
  for (const { walletAccountName } of chunk) {
    result[walletAccountName] ??= {}
    for (const network of networks) result[walletAccountName][network] ??= []
  }
  for (const nft of nfts) {
    const owner = typeof nft.owner === 'string' ? nft.owner : undefined
    if (!owner) continue
    // The network is compared as well as the owner, because one EVM address can belong to entries
    // of several networks.
    const entry = chunk.find((e) => e.network === nft.network && sameAddress(e.network, e.address, owner))
    if (entry) result[entry.walletAccountName][entry.network]?.push(nft)
  }
  return result
}

/** Serves, in few requests, every NFT network that the proxy offers in batch. */
export class NftsBatchMonitor extends AsyncEmitter<NftsEvents> {
  readonly deps: BatchMonitorDependencies
  running = false
  interval = MONITOR_SLOW_INTERVAL
  lastTick = 0
  /**
   * Set by `start` and cleared by `stop` or by the tick that completes the import, so a failed
   * import tick is repeated on the next pass.
   */
  importing = false
  // Told once an import's tick has written the marking of every account on every network.
  #onImportMarked: (() => Promise<void>) | undefined
  // A chunk of the import's tick whose fetch or marking failed: the import stays for the next tick.
  #importFailed = false
  readonly #sleeper: Sleeper
  /**
   * Names waiting for the next tick, which copies and empties the set when it begins.
   */
  readonly #refreshAccounts = new Set<string>()
  #refreshAll = false
  #txLogs: ReturnType<typeof follow<TxLogsValue>> | undefined
  // Each start and stop opens a run: a tick of an earlier one (in flight at a stop) emits nothing.
  #run = 0

  constructor(deps: BatchMonitorDependencies) {
    super()
    this.deps = deps
    this.#sleeper = new Sleeper(deps.timers)
  }

  /** Asks which networks are served in batch; a failure leaves none served, and reaches the caller. */
  async initialize(): Promise<void> {
    // This empty list is what gets stored if the request throws, so networks from an earlier
    // answer do not stay marked as served.
    let supportedNetworks: string[] = []
    try {
      const { networks } = await this.deps.nftsProxy.getBatchStatus()
      // Unknown names are dropped and repeats merged, so a tick does not fetch a network twice:
      // `['ethereum', 'ethereum', 'other']` becomes `['ethereum']`.
      supportedNetworks = [...new Set(networks.filter(isNftsNetwork))]
    } finally {
      await this.updateStatus({ supportedNetworks })
    }
  }

  /**
   * Fields left out keep their stored value. `??` treats an empty list or object as given, so
   * `supportedNetworks: []` does clear the list. `fetchState` is replaced whole, so callers must
   * pass the merged record.
   */
  async updateStatus(fields: Partial<NftBatchMonitorStatus>): Promise<void> {
    await this.deps.nftBatchMonitorStatusAtom.set((current) => ({
      supportedNetworks: fields.supportedNetworks ?? current?.supportedNetworks ?? [],
      fetchState: fields.fetchState ?? current?.fetchState ?? {},
      dataVersion: fields.dataVersion ?? current?.dataVersion ?? BATCH_DATA_VERSION,
    }))
  }

  /**
   * The promise settles only when the run ends, so a caller that awaits it waits until `stop`. A
   * failing tick is reported and the loop goes on.
   */
  async start({
    fromImport = false,
    onImportMarked,
  }: {
    fromImport?: boolean
    onImportMarked?: () => Promise<void>
  } = {}): Promise<void> {
    // Recorded before the check for a running loop, so an import that arrives while the monitor
    // runs is taken up by its next tick.
    if (fromImport) this.importing = true
    if (onImportMarked) this.#onImportMarked = onImportMarked
    if (this.running) return
    this.running = true
    // Tells this loop from a later one. If run 1 is stopped and restarted during a tick, the
    // counter goes to 2 and then 3; `running` is true again, but the old loop sees 1 against 3 and
    // ends, so two loops never go on side by side.
    const run = ++this.#run
    this.#txLogs = follow(this.deps.txLogsAtom, {})
    while (this.running && run === this.#run) {
      try {
        await this.tick()
      } catch (error) {
        reportFetchFailure(this.deps.logger, 'NFT batch tick', error)
      }
      if (!this.running || run !== this.#run) return
      await this.#sleeper.sleep(MONITOR_MINIMUM_INTERVAL)
    }
  }

  /**
   * Drops the pending import and refresh requests too, so a later `start` has to be told of an
   * import again.
   */
  stop(): void {
    this.running = false
    this.#run++
    this.importing = false
    this.#onImportMarked = undefined
    this.#sleeper.cancel()
    this.#txLogs?.stop()
    this.#txLogs = undefined
    this.#refreshAccounts.clear()
    this.#refreshAll = false
  }

  /** The next pass fetches the named accounts (all watched ones without names) whatever their interval. */
  refresh(walletAccountNames?: readonly string[]): void {
    if (walletAccountNames === undefined) this.#refreshAll = true
    else for (const name of walletAccountNames) this.#refreshAccounts.add(String(name))
  }

  setInterval(ms: number): void {
    const interval = Number(ms)
    // Values below 10 seconds are raised to it, and anything not finite falls back to 5 minutes:
    // 3,000 gives 10,000, `NaN` gives 300,000 and 30,000 stays.
    this.interval = Math.max(
      Number.isFinite(interval) ? interval : MONITOR_SLOW_INTERVAL,
      MONITOR_MINIMUM_INTERVAL,
    )
    // If the last tick began longer ago than the new interval, a tick runs at once instead of
    // after the current sleep.
    if (this.running && this.deps.timers.now() - this.lastTick > this.interval) {
      this.tick().catch((error) => reportFetchFailure(this.deps.logger, 'NFT batch tick', error))
    }
  }

  /**
   * Fetches each network in turn for the accounts due on it. Called while the monitor is stopped,
   * it fetches nothing, as `live` is false from the start.
   */
  async tick(): Promise<void> {
    const run = this.#run
    const live = () => this.running && run === this.#run
    this.lastTick = this.deps.timers.now()
    // Read once for the whole tick. An import that begins midway must not be ended by a tick whose
    // first networks were fetched without marking.
    const importing = this.importing
    if (importing) this.#importFailed = false
    const refreshAll = this.#refreshAll || importing
    // Copied and cleared before the first await, so a refresh asked for during this tick is kept
    // for the next one.
    const refreshed = new Set(this.#refreshAccounts)
    this.#refreshAll = false
    this.#refreshAccounts.clear()
    const status = await this.deps.nftBatchMonitorStatusAtom.get()
    const networks = status?.supportedNetworks ?? []
    const accounts = await getWalletAccountsToWatch(this.deps, importing)
    if (networks.length === 0 || accounts.length === 0) return
    const nfts = await this.deps.nftsAtom.get()
    const txLogs = this.#txLogs?.current()
    const config = this.deps.config ?? {}
    for (const network of networks) {
      if (!live()) return
      const assetName = NFTS_NETWORK_TO_ASSET_NAME[network as never]
      const asset = assetName ? this.deps.assetsModule.getAsset(assetName) : undefined
      if (!asset) continue
      const fetchState = (await this.deps.nftBatchMonitorStatusAtom.get())?.fetchState ?? {}
      const due = accounts.filter((walletAccount) => {
        const name = String(walletAccount)
        if (refreshAll || refreshed.has(name)) return true
        // An account with no stored time counts as never fetched and is due at once.
        const previous = fetchState[network]?.[name]?.nftsPreviousFetch ?? 0
        if (!previous) return true
        const interval = calculateDynamicInterval({
          baseInterval: this.interval,
          nftsCount: nftsCountOf(nfts, name, network),
          txsCount: txsCountOf(txLogs, name, assetName),
          emptyNftsMultiplier: config.emptyNftsIntervalMultiplier,
          emptyTxsMultiplier: config.emptyTxsIntervalMultiplier,
          network,
          networkMultipliers: config.networkIntervalMultipliers,
        })
        return this.deps.timers.now() - previous >= interval
      })
      if (due.length > 0) await this.#fetchNetwork({ network, asset, accounts: due, importing, live })
    }
    if (!importing || !live() || this.#importFailed) return
    // Reached only if every chunk was fetched and marked in the same run. The callback is cleared
    // before it is called, so a later tick cannot call it again.
    this.importing = false
    const marked = this.#onImportMarked
    this.#onImportMarked = undefined
    await marked?.()
  }

  async collectAddresses(network: string, asset: NftsAssetLike, accounts: readonly WalletAccountLike[]) {
    const found = await Promise.all(
      accounts.map((walletAccount) =>
        getNftsAddresses({
          addressProvider: this.deps.addressProvider,
          asset,
          walletAccount,
          logger: this.deps.logger,
        }).catch((error: unknown) => {
          // An account without its hardware key contributes no entries, so its stored list and
          // fetch time stay untouched. Any other error rejects the whole collection and ends the
          // tick.
          if (error instanceof MissingHardwareKeyError) return []
          throw error
        }),
      ),
    )
    return accounts.flatMap((walletAccount, i) =>
      found[i].map(({ address }) => ({ address, walletAccountName: String(walletAccount), network })),
    )
  }

  async #fetchNetwork({
    network,
    asset,
    accounts,
    importing,
    live,
  }: {
    network: string
    asset: NftsAssetLike
    accounts: readonly WalletAccountLike[]
    importing: boolean
    live: () => boolean
  }) {
    const entries = await this.collectAddresses(network, asset, accounts)
    // Gathers an account's NFTs across chunks, since a large account can be spread over several.
    const lists: Record<string, NftRecord[]> = {}
    const failed = new Set<string>()
    for (const chunk of chunkEntries(entries)) {
      if (!live()) return
      const result = await this.fetchChunk({ addressChunk: chunk, networks: [network], importing })
      for (const { walletAccountName } of chunk) {
        // `undefined` means the request failed, while an account without NFTs comes back with an
        // empty list. Mixing the two up would wipe stored NFTs on a network error.
        if (!result) failed.add(walletAccountName)
        else
          lists[walletAccountName] = [
            ...(lists[walletAccountName] ?? []),
            ...(result[walletAccountName]?.[network] ?? []),
          ]
      }
    }
    // An account none of whose chunks failed gets its whole list; the others keep theirs.
    const event: Record<string, Record<string, NftRecord[]>> = {}
    // A partial list would look like lost NFTs. If an account of 45 addresses fails only in its
    // last chunk, the NFTs found for the first 40 are discarded.
    for (const [name, list] of Object.entries(lists)) {
      if (!failed.has(name)) event[name] = { [network]: sortByCollection(list) }
    }
    const names = Object.keys(event)
    if (names.length === 0 || !live()) return
    // Emitted before the time is stored: if this rejects, the accounts do not count as fetched and
    // come due again.
    await this.emit('nfts', event)
    if (!live()) return
    const now = this.deps.timers.now()
    const fetchState = (await this.deps.nftBatchMonitorStatusAtom.get())?.fetchState ?? {}
    const own = { ...fetchState[network] }
    // The spreads carry over the other accounts, networks and any further times of the same
    // account, because `updateStatus` replaces the whole record.
    for (const name of names) own[name] = { ...own[name], nftsPreviousFetch: now }
    await this.updateStatus({ fetchState: { ...fetchState, [network]: own } })
  }

  /** One "batch/nfts" request; nothing on failure, so nothing of that chunk is folded. */
  async fetchChunk({
    addressChunk,
    networks,
    importing = this.importing,
  }: {
    addressChunk: readonly AddressEntry[]
    networks: readonly string[]
    importing?: boolean
  }): Promise<Record<string, Record<string, NftRecord[]>> | undefined> {
    const config = this.deps.config ?? {}
    let data: NftRecord[]
    try {
      data = await this.deps.nftsProxy.getBatchNfts({
        networks,
        addresses: [...new Set(addressChunk.map((entry) => entry.address))],
        ...(config.includeListedNfts !== undefined ? { includeListedNfts: config.includeListedNfts } : {}),
        ...(config.includeCompressedOnSolana ? { includeCompressed: true } : {}),
        ...(config.includeSpamNfts !== undefined ? { includeSpam: config.includeSpamNfts } : {}),
      })
    } catch (error) {
      // One failed chunk is enough to keep the import pending, and the next tick then fetches all
      // accounts again.
      if (importing) this.#importFailed = true
      reportFetchFailure(this.deps.logger, `NFT batch fetch of ${networks.join(',')}`, error)
      return undefined
    }
    const result = assignNfts(addressChunk, networks, data)
    if (importing) {
      try {
        // Only NFTs placed under one of the chunk's accounts are the wallet's to approve.
        const placed = Object.values(result).flatMap((byNetwork) => Object.values(byNetwork).flat())
        await handleNftsOnImport({ nfts: placed }, this.deps)
      } catch (error) {
        // A failed marking does not discard the fetched NFTs: the result is still returned and
        // emitted, and only the import stays open.
        this.#importFailed = true
        this.deps.logger.warn('failed to auto-approve nfts', (error as Error)?.message ?? String(error))
      }
    }
    return result
  }
}
