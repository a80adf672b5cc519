import { MissingHardwareKeyError } from '@/core/assets/wallet-account'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { Emitter } from './emitter'
import { Timer } from './timer'
import type { Tx, TxRecord } from './tx'

export type MonitorHookName = 'before-start' | 'before-update' | 'after-tick' | 'after-stop'
export type MonitorHook = (args: {
  walletAccount?: string
  refresh?: boolean
  signal?: AbortSignal
}) => unknown

/** What the monitor base uses of the asset client interface. */
export interface MonitorAssetClient {
  getWalletAccounts(args: { assetName: string }): Promise<string[]>
  updateAccountState(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
  }): Promise<unknown>
  createOperationsBatch(): OperationsBatch
  removeTxLogBatch(args: {
    assetName: string
    walletAccount: string
    txs: (Tx | TxRecord)[]
    batch: OperationsBatch
  }): OperationsBatch
  updateTxLogAndNotifyBatch(args: {
    assetName: string
    walletAccount: string
    txs: (Tx | TxRecord)[]
    refresh?: boolean
    batch?: OperationsBatch
  }): OperationsBatch
  executeOperationsBatch(batch: OperationsBatch): Promise<unknown>
}

/**
 * A batch of ledger writes as the asset client interface hands it out, committed together by
 * `executeOperationsBatch`; the chain contract names it `LedgerBatch`.
 */
export interface OperationsBatch {
  updateAccountState(payload: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
  }): unknown
  updateTxs(payload: { assetName: string; walletAccount: string; txs: readonly unknown[] }): unknown
  overwriteTxs(payload: {
    assetName: string
    walletAccount: string
    txs: readonly unknown[]
    notifyReceivedTxs?: boolean
  }): unknown
  removeTxs(payload: { assetName: string; walletAccount: string; txs: readonly unknown[] }): unknown
  commit(): Promise<unknown>
}

export interface MonitorAsset {
  name: string
}

export interface BaseMonitorOptions {
  asset: MonitorAsset
  assetClientInterface: MonitorAssetClient
  interval: number
  logger: Logger
  timers: Timers
}

export interface RemoveFromTxLogEntry {
  tx: Tx | TxRecord
  assetSource: { asset: MonitorAsset | string; walletAccount: string }
}

/** Base of every chain's history monitor: ticks each wallet account of the asset on a timer. */
export abstract class BaseMonitor extends Emitter {
  readonly asset: MonitorAsset
  readonly aci: MonitorAssetClient
  readonly logger: Logger
  readonly timer: Timer
  readonly tickCount: Record<string, number> = {}
  readonly #hooks = new Map<MonitorHookName, MonitorHook[]>()
  #ticking: Promise<void> | undefined
  #inFlight = new AbortController()
  #stops = 0
  #starts = 0
  #starting: Promise<void> | undefined

  constructor({ asset, assetClientInterface, interval, logger, timers }: BaseMonitorOptions) {
    super()
    if (!asset) throw new TypeError('expected asset')
    if (!assetClientInterface) throw new TypeError('expected assetClientInterface')
    if (!logger) throw new TypeError('expected logger')
    if (!timers) throw new TypeError('expected timers')
    this.asset = asset
    this.aci = assetClientInterface
    this.logger = logger
    this.timer = new Timer({ timers, interval, callback: () => this.tickWalletAccounts() })
  }

  get interval(): number {
    return this.timer.interval
  }

  /** Aborts when the monitor stops: the chain's requests of a tick take it, so stop never waits on the network. */
  protected get signal(): AbortSignal {
    return this.#inFlight.signal
  }

  /** The chain's work for one wallet account. */
  abstract tick(args: { walletAccount: string; refresh: boolean }): Promise<void>

  setServer(_config: unknown): void {}

  addHook(name: MonitorHookName, fn: MonitorHook): () => void {
    const list = this.#hooks.get(name) ?? []
    list.push(fn)
    this.#hooks.set(name, list)
    return () => {
      const i = list.indexOf(fn)
      if (i !== -1) list.splice(i, 1)
    }
  }

  protected async runHook(
    name: MonitorHookName,
    args: { walletAccount?: string; refresh?: boolean; signal?: AbortSignal } = {},
  ) {
    for (const fn of [...(this.#hooks.get(name) ?? [])]) {
      try {
        await fn(args)
      } catch (error) {
        // A failing hook is logged and does not stop the monitor.
        this.logger.error(`${this.asset.name} monitor hook ${name} failed`, error)
      }
    }
  }

  protected override onListenerError(error: unknown, event: string): void {
    this.logger.error(`${this.asset.name} monitor listener of ${event} failed`, error)
  }

  start(): Promise<void> {
    if (this.timer.isRunning) return Promise.resolve()
    // a second start while the first sets up joins it: the hooks and the first round run once
    if (this.#starting) return this.#starting
    const starting = this.#start().finally(() => {
      if (this.#starting === starting) this.#starting = undefined
    })
    this.#starting = starting
    return starting
  }

  async #start(): Promise<void> {
    const stops = this.#stops
    const start = ++this.#starts
    await this.runHook('before-start')
    if (this.#stops !== stops) {
      // the stop's after-stop ran while the hook was still setting up: undo what it set up,
      // unless a later start owns the monitor now
      if (this.#starts === start) await this.runHook('after-stop')
      return
    }
    this.timer.start()
    await this.tickWalletAccounts()
  }

  /** How often the monitor was stopped: a round that began before a stop reports nothing. */
  get stopCount(): number {
    return this.#stops
  }

  async stop(): Promise<void> {
    this.#stops++
    // a start after this stop is a start of its own, not the one the stop ended
    this.#starting = undefined
    this.timer.stop()
    const inFlight = this.#inFlight
    this.#inFlight = new AbortController()
    inFlight.abort(new Error(`${this.asset.name} monitor stopped`))
    await this.#ticking?.catch(() => {})
    await this.runHook('after-stop')
  }

  /** Ticks every wallet account; a round asked for while one runs waits for it and then runs. */
  async tickWalletAccounts({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const previous = this.#ticking
    const round = (async () => {
      await previous?.catch(() => {})
      // a stop ends the round: the accounts after it are not ticked
      const { signal } = this.#inFlight
      await this.runHook('before-update', { refresh })
      const walletAccounts = await this.aci.getWalletAccounts({ assetName: this.asset.name })
      for (const walletAccount of walletAccounts) {
        if (signal.aborted) break
        await this.tickWalletAccount({ walletAccount, refresh })
      }
    })()
    this.#ticking = round
    try {
      await round
    } finally {
      if (this.#ticking === round) this.#ticking = undefined
    }
  }

  async tickWalletAccount({ walletAccount, refresh = false }: { walletAccount: string; refresh?: boolean }) {
    this.tickCount[walletAccount] ??= 0
    const { signal } = this.#inFlight
    try {
      await this.tick({ walletAccount, refresh })
    } catch (error) {
      // a tick the monitor's stop cut short failed on purpose
      if (signal.aborted) this.logger.debug(`${this.asset.name} monitor tick for ${walletAccount} stopped`)
      // a hardware portfolio holds keys only for the chains whose device app was opened
      else if (error instanceof MissingHardwareKeyError)
        this.logger.debug(`${this.asset.name} monitor: ${walletAccount} has no key on this chain`)
      else this.logger.error(`${this.asset.name} monitor tick failed for ${walletAccount}`, error)
    } finally {
      this.tickCount[walletAccount]++
    }
    // a tick the monitor's stop cut short has nothing to follow up
    if (signal.aborted) return
    await this.runHook('after-tick', { walletAccount, refresh, signal })
  }

  updateAccountState({
    newData,
    walletAccount,
  }: {
    newData: Record<string, unknown>
    walletAccount: string
  }) {
    return this.aci.updateAccountState({ assetName: this.asset.name, walletAccount, newData })
  }

  async removeFromTxLog(entries: readonly RemoveFromTxLogEntry[]): Promise<void> {
    const groups = new Map<string, { assetName: string; walletAccount: string; txs: (Tx | TxRecord)[] }>()
    for (const { tx, assetSource } of entries) {
      const assetName = typeof assetSource.asset === 'string' ? assetSource.asset : assetSource.asset.name
      const key = `${assetSource.walletAccount}\u0000${assetName}`
      let group = groups.get(key)
      if (!group) groups.set(key, (group = { assetName, walletAccount: assetSource.walletAccount, txs: [] }))
      group.txs.push(tx)
    }
    if (groups.size === 0) return
    // One batch, so the removals reach the ledger and the screens together.
    const batch = this.aci.createOperationsBatch()
    for (const group of groups.values()) this.aci.removeTxLogBatch({ ...group, batch })
    await this.aci.executeOperationsBatch(batch)
  }

  async updateTxLogByAsset({
    logItemsByAsset,
    walletAccount,
    refresh = false,
  }: {
    logItemsByAsset: Record<string, (Tx | TxRecord)[]>
    walletAccount: string
    refresh?: boolean
  }): Promise<void> {
    const entries = Object.entries(logItemsByAsset)
    if (entries.length === 0) return
    const batch = this.aci.createOperationsBatch()
    for (const [assetName, txs] of entries) {
      this.aci.updateTxLogAndNotifyBatch({ assetName, walletAccount, txs, refresh, batch })
    }
    await this.aci.executeOperationsBatch(batch)
  }
}
