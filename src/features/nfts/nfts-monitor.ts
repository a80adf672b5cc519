import { type Logger, loadOnce, type Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import { forgetWalletAccounts } from './account-state'
import type { NftBatchMonitorStatus } from './atoms'
import type { NftsBatchMonitor } from './batch-monitor'
import { MONITOR_MINIMUM_INTERVAL, MONITOR_SLOW_INTERVAL, nftsNetworkOfAsset } from './constants'
import type {
  AddressProviderLike,
  EventPayload,
  MonitorConfig,
  NftsAssetLike,
  StatusAtom,
  TxLogsValue,
  WalletAccountLike,
} from './monitor-kit'
import type { NftsNetworkMonitor } from './network-monitor'
import type { NftsProxyApi } from './proxy'
import type {
  ByAccountAndNetwork,
  ImportApprovalDependencies,
  NftConfigs,
  NftRecord,
  NftTxRecord,
} from './records'

export interface NftsMonitorDependencies {
  assetsModule: { getAsset(name: string): NftsAssetLike | undefined }
  addressProvider: AddressProviderLike
  enabledWalletAccountsAtom: Atom<Readonly<Record<string, WalletAccountLike>>>
  activeWalletAccountAtom: Atom<unknown>
  restoringAssetsAtom?: Atom<Readonly<Record<string, unknown>> | null | undefined>
  txLogsAtom?: Atom<TxLogsValue>
  availableAssetNamesAtom: Atom<readonly string[]>
  nftsProxy: NftsProxyApi
  nfts: ImportApprovalDependencies['nftsModule']
  nftsConfigAtom: Atom<NftConfigs>
  nftsAtom: Atom<ByAccountAndNetwork<NftRecord>>
  nftsTxsAtom: Atom<ByAccountAndNetwork<NftTxRecord>>
  nftsMonitorStatusAtom: StatusAtom
  nftBatchMonitorStatusAtom: Atom<NftBatchMonitorStatus>
  /** Set by an import until its NFTs are marked: a start that finds it set runs as one after an import. */
  nftsImportApprovalAtom: Atom<boolean>
  logger: Pick<Logger, 'debug' | 'warn' | 'error'>
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>
  config?: MonitorConfig
}

export interface NftsMonitorCode {
  NftsBatchMonitor: typeof NftsBatchMonitor
  NftsNetworkMonitor: typeof NftsNetworkMonitor
}

// The monitors' code loads with the first start after an unlock, not with the core.
const loadMonitorCode = (): Promise<NftsMonitorCode> =>
  Promise.all([import('./batch-monitor'), import('./network-monitor')]).then(
    ([{ NftsBatchMonitor }, { NftsNetworkMonitor }]) => ({ NftsBatchMonitor, NftsNetworkMonitor }),
  )

/** For every account and network in the event its list replaces the stored one; all others stay. */
export function mergeByAccountAndNetwork<T>(
  ...maps: readonly (ByAccountAndNetwork<T> | undefined)[]
): ByAccountAndNetwork<T> {
  const out: Record<string, Record<string, readonly T[]>> = {}
  for (const map of maps) {
    for (const [account, networks] of Object.entries(map ?? {})) {
      out[account] = { ...out[account], ...networks }
    }
  }
  return out
}

/** Base asset names among the available ones: the assets whose networks may hold NFTs. */
function baseAssetNames(
  names: readonly string[] | undefined,
  assetsModule: NftsMonitorDependencies['assetsModule'],
) {
  return (names ?? []).filter((name) => {
    const asset = assetsModule.getAsset(name) as
      | (NftsAssetLike & { baseAsset?: { name?: string } })
      | undefined
    return asset !== undefined && (asset.baseAsset?.name ?? asset.name) === name
  })
}

/**
 * Keeps the NFT state current: one network monitor per followed network that the batch monitor
 * does not serve, and the batch monitor for the rest; their events are folded into the atoms.
 */
export class NftsMonitor {
  readonly deps: NftsMonitorDependencies
  readonly monitors = new Map<string, NftsNetworkMonitor>()
  batchMonitor: NftsBatchMonitor | undefined
  handleImportOnStart = false
  interval = MONITOR_SLOW_INTERVAL
  #unsubscribeAssets: Unsubscribe | undefined
  #unsubscribeTxLogs: Unsubscribe | undefined
  #unsubscribeBatch: Unsubscribe[] = []
  // Each start opens an epoch; events of an earlier one (a fetch that outlived a stop) are dropped.
  #epoch = 0
  #assetQueue: Promise<void> = Promise.resolve()
  #servedInBatch: readonly string[] = []
  // The monitors of this start that still owe an import's marking; the stored approval is cleared
  // once all have written theirs, and only once the first asset list has told which monitors run.
  readonly #importPending = new Set<string>()
  #importKnown = false
  #importJobs = 0
  // A failed load fails that start, reported as a start that failed; the next start loads again.
  readonly #code: () => Promise<NftsMonitorCode>
  #loaded: NftsMonitorCode | undefined

  constructor(deps: NftsMonitorDependencies, load: () => Promise<NftsMonitorCode> = loadMonitorCode) {
    for (const name of [
      'assetsModule',
      'addressProvider',
      'enabledWalletAccountsAtom',
      'activeWalletAccountAtom',
    ] as const)
      if (!deps[name]) throw new TypeError(`expected ${name}`)
    this.deps = deps
    this.#code = loadOnce(load)
    // Handed out apart from the object by the api.
    this.start = this.start.bind(this)
    this.stop = this.stop.bind(this)
    this.setInterval = this.setInterval.bind(this)
    this.forceFetch = this.forceFetch.bind(this)
  }

  get isRunning(): boolean {
    return this.#unsubscribeAssets !== undefined
  }

  async start(): Promise<void> {
    this.#unsubscribeAssets?.()
    this.#unsubscribeAssets = undefined
    const epoch = ++this.#epoch
    const { logger } = this.deps
    if (!this.deps.nftsProxy.isConfigured) {
      logger.debug('NFT monitors: the NFT proxy has no address configured')
      return
    }
    this.#importPending.clear()
    this.#importKnown = false
    this.#importJobs = 0
    const pending = this.handleImportOnStart || (await this.deps.nftsImportApprovalAtom.get()) === true
    if (epoch !== this.#epoch) return
    if (pending) this.handleImportOnStart = true
    const fromImport = this.handleImportOnStart
    const code = await this.#code()
    if (epoch !== this.#epoch) return
    this.#loaded = code
    if (this.deps.config?.useBatchMonitor) {
      this.batchMonitor ??= new code.NftsBatchMonitor({ ...this.deps, nftsModule: this.deps.nfts })
    }
    if (this.batchMonitor) {
      try {
        await this.batchMonitor.initialize()
      } catch (error) {
        logger.warn('NFT batch status could not be read; every network gets its own monitor', error)
      }
      if (epoch !== this.#epoch) return
      this.#servedInBatch = (await this.deps.nftBatchMonitorStatusAtom.get())?.supportedNetworks ?? []
      if (epoch !== this.#epoch) return
      for (const off of this.#unsubscribeBatch) off()
      this.#unsubscribeBatch = [
        this.batchMonitor.on('nfts', (event) => this.#fold<NftRecord>(epoch, this.deps.nftsAtom, event)),
        this.batchMonitor.on('nftsTxs', (event) =>
          this.#fold<NftTxRecord>(epoch, this.deps.nftsTxsAtom, event),
        ),
      ]
      this.batchMonitor.setInterval(this.interval)
      const onImportMarked =
        fromImport && this.#servedInBatch.length > 0 ? this.#importJob(epoch, 'batch') : undefined
      this.batchMonitor
        .start({ fromImport, onImportMarked })
        .catch((error) => logger.warn('NFT batch monitor failed', error))
    }
    await new Promise<void>((resolve) => {
      let first = true
      this.#unsubscribeAssets = this.deps.availableAssetNamesAtom.observe((names) => {
        // One list at a time, in the order they came.
        this.#assetQueue = this.#assetQueue
          .then(() =>
            epoch === this.#epoch
              ? this.#follow(epoch, baseAssetNames(names, this.deps.assetsModule))
              : undefined,
          )
          .catch((error) => logger.error('NFT monitors: following the assets failed', error))
          .then(() => {
            if (first) {
              first = false
              resolve()
            }
          })
      })
    })
    if (epoch !== this.#epoch) return
    this.#importKnown = true
    await this.#importMarked(epoch)
    this.#unsubscribeTxLogs?.()
    this.#unsubscribeTxLogs = this.deps.txLogsAtom?.observe(({ changes } = {}) => {
      if (!changes || epoch !== this.#epoch) return
      this.batchMonitor?.refresh(Object.keys(changes))
      for (const [walletAccountName, byAsset] of Object.entries(changes)) {
        for (const assetName of Object.keys(byAsset ?? {})) {
          const monitor = this.monitors.get(assetName)
          monitor
            ?.forceUpdate({ walletAccountName })
            .catch((error) => logger.warn('NFT update failed', error))
        }
      }
    })
  }

  async #follow(epoch: number, names: readonly string[]): Promise<void> {
    const wanted = new Set(names)
    await Promise.all(
      [...this.monitors.keys()].filter((name) => !wanted.has(name)).map((name) => this.removeMonitor(name)),
    )
    for (const name of names) {
      if (epoch !== this.#epoch) return
      this.addMonitor(epoch, name)
    }
  }

  addMonitor(epoch: number, assetName: string): void {
    const asset = this.deps.assetsModule.getAsset(assetName)
    if (typeof asset?.api?.hasFeature !== 'function')
      throw new Error(`asset.api.hasFeature is required. Is ${assetName} a base asset?`)
    if (!asset.api.hasFeature('nfts')) return
    const network = nftsNetworkOfAsset(assetName)
    if (!this.deps.nftsProxy.getNetworkClient(network)) {
      this.deps.logger.warn(`NFTs proxy does not support network ${network}`)
      return
    }
    if (this.monitors.has(assetName)) return
    if (this.batchMonitor && this.#servedInBatch.includes(network)) return
    if (!this.#loaded) throw new Error('NFT monitors: their code is not loaded; start them first')
    const monitor = new this.#loaded.NftsNetworkMonitor({
      ...this.deps,
      asset,
      network,
      nftsModule: this.deps.nfts,
      handleImportOnStart: this.handleImportOnStart,
      onImportMarked: this.handleImportOnStart ? this.#importJob(epoch, network) : undefined,
      baseInterval: this.interval,
      config: this.deps.config,
    })
    this.monitors.set(assetName, monitor)
    monitor.on('nfts', (event) => this.#fold<NftRecord>(epoch, this.deps.nftsAtom, event))
    monitor.on('nftsTxs', (event) => this.#fold<NftTxRecord>(epoch, this.deps.nftsTxsAtom, event))
    monitor.start().catch((error) => this.deps.logger.warn(`NFT monitor of ${network} failed`, error))
  }

  async removeMonitor(assetName: string): Promise<void> {
    const monitor = this.monitors.get(assetName)
    if (!monitor) return
    this.monitors.delete(assetName)
    monitor.stop()
    monitor.removeAllListeners()
  }

  #importJob(epoch: number, name: string): () => Promise<void> {
    this.#importPending.add(name)
    this.#importJobs++
    return async () => {
      if (epoch !== this.#epoch || !this.#importPending.delete(name)) return
      await this.#importMarked(epoch)
    }
  }

  async #importMarked(epoch: number): Promise<void> {
    if (epoch !== this.#epoch || !this.#importKnown || !this.handleImportOnStart) return
    // With no monitor, nothing was marked: the approval waits for a start that has some.
    if (this.#importPending.size > 0 || this.#importJobs === 0) return
    await this.deps.nftsImportApprovalAtom.set(false)
  }

  async stop(): Promise<void> {
    this.#epoch++
    this.handleImportOnStart = false
    this.batchMonitor?.stop()
    for (const off of this.#unsubscribeBatch) off()
    this.#unsubscribeBatch = []
    await Promise.all([...this.monitors.keys()].map((name) => this.removeMonitor(name)))
    this.#unsubscribeAssets?.()
    this.#unsubscribeAssets = undefined
    this.#unsubscribeTxLogs?.()
    this.#unsubscribeTxLogs = undefined
  }

  /** The monitors after an import: every account that can hold NFTs is fetched once, with import approval. */
  async restartForImport(): Promise<void> {
    const wasRunning = this.isRunning
    await this.stop()
    this.handleImportOnStart = true
    if (wasRunning) await this.start()
  }

  setInterval(ms: number): void {
    const interval = Number(ms)
    this.interval = Math.max(
      Number.isFinite(interval) ? interval : MONITOR_SLOW_INTERVAL,
      MONITOR_MINIMUM_INTERVAL,
    )
    for (const monitor of this.monitors.values()) monitor.setInterval(this.interval)
    this.batchMonitor?.setInterval(this.interval)
  }

  /** Fetches every watched account of every network now, whatever its interval. */
  async forceFetch(): Promise<void> {
    this.batchMonitor?.refresh()
    if (this.batchMonitor?.running) await this.batchMonitor.tick()
    await Promise.all([...this.monitors.values()].map((monitor) => monitor.forceUpdate()))
  }

  /**
   * Forgets the NFTs, transfers and fetch times of removed accounts, so that an account made later
   * under one of their names shows none of them and is fetched at once.
   */
  clearWalletAccounts(walletAccountNames: readonly string[]): Promise<void> {
    return forgetWalletAccounts(this.deps, walletAccountNames)
  }

  async #fold<T>(epoch: number, atom: Atom<ByAccountAndNetwork<T>>, event: EventPayload): Promise<void> {
    if (epoch !== this.#epoch) return
    const lists = event as ByAccountAndNetwork<T>
    await atom.set((current) => (epoch === this.#epoch ? mergeByAccountAndNetwork(current, lists) : current))
  }
}

export const createNftsMonitor = (deps: NftsMonitorDependencies) => new NftsMonitor(deps)
