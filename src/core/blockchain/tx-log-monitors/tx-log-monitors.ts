import { CT_STATUS, type CustomTokenStatus } from '@/core/assets/registry'
import type { Asset, HistoryMonitor } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'

type Listener = (event: { assetName: string; params: unknown }) => unknown

export const MONITOR_HOOKS = ['before-start', 'before-update', 'after-tick', 'after-stop'] as const

/** A round over every wallet account of a network has run. */
export const AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS = 'after-tick-multiple-wallet-accounts'
/** A refreshing tick has run: the network's history was fetched anew. */
export const AFTER_RESTORE = 'after-restore'

export interface TxLogMonitorsConfig {
  /** How many monitor ticks run at once; unlimited when absent. */
  txLogTickConcurrency?: number
  /** Asset names whose monitors come first, in this order. */
  orderedFirst?: readonly string[]
  /** Asset names whose monitors come last, in this order. */
  orderedLast?: readonly string[]
}

export interface TxLogMonitorsDependencies {
  assetsModule: { getAssets(): Record<string, Asset>; getAsset(name: string): Asset | undefined }
  assetClientInterface: unknown
  logger: Logger
  timers: Timers
  config?: TxLogMonitorsConfig
}

/** A start or tick that was still waiting for a slot when the monitors stopped. */
export class TxLogMonitorsStoppedError extends Error {
  override name = 'TxLogMonitorsStoppedError'
  constructor() {
    super('tx-log monitors stopped')
  }
}

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | undefined)?.then === 'function'

/** Orders names: `orderedFirst` at the front, `orderedLast` at the back, the rest as given. */
export function orderAssetNames(
  names: readonly string[],
  { orderedFirst = [], orderedLast = [] }: TxLogMonitorsConfig = {},
) {
  const set = new Set(names)
  const first = orderedFirst.filter((n) => set.has(n))
  const last = orderedLast.filter((n) => set.has(n) && !first.includes(n))
  const middle = names.filter((n) => !first.includes(n) && !last.includes(n))
  return [...first, ...middle, ...last]
}

/** The history monitors of the networks, ticked on their timers and on request. */
export function createTxLogMonitors({
  assetsModule,
  assetClientInterface,
  logger,
  timers,
  config = {},
}: TxLogMonitorsDependencies) {
  if (!assetsModule) throw new TypeError('assetsModule is required')
  const concurrency =
    Number.isSafeInteger(config.txLogTickConcurrency) && config.txLogTickConcurrency! > 0
      ? config.txLogTickConcurrency!
      : Infinity
  const monitors = new Map<string, HistoryMonitor>()
  const listeners = new Map<string, Set<Listener>>()
  let running = 0
  const queue: { run: () => void; drop: (error: Error) => void }[] = []

  async function emit(event: string, payload: { assetName: string; params: unknown }) {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        await listener(payload)
      } catch (error) {
        logger.error(`tx-log monitors listener of ${event} failed`, error)
      }
    }
  }

  function limited<T>(work: () => Promise<T>, highPriority = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        running++
        work()
          .then(resolve, reject)
          .finally(() => {
            running--
            queue.shift()?.run()
          })
      }
      if (running < concurrency) run()
      else if (highPriority) queue.unshift({ run, drop: reject })
      else queue.push({ run, drop: reject })
    })
  }

  /** The monitor of the asset's network; one whose code is loading is looked up once it has loaded. */
  function monitorOf(
    assetName: string,
  ):
    | { monitor: HistoryMonitor; baseAssetName: string }
    | Promise<{ monitor: HistoryMonitor; baseAssetName: string }> {
    const asset = assetsModule.getAsset(assetName)
    if (!asset) throw new Error(`asset "${assetName}" is not known`)
    const baseAssetName = (asset.baseAsset ?? asset).name
    const pending = loading.get(baseAssetName)
    if (pending) return pending.then(() => monitorOf(assetName))
    const monitor = monitors.get(baseAssetName)
    if (!monitor) throw new Error(`no tx-log monitor runs for "${baseAssetName}"`)
    return { monitor, baseAssetName }
  }

  /** The asset's monitor, or the promise of one whose code loads first; none when it has none. */
  function create(asset: Asset): HistoryMonitor | Promise<HistoryMonitor> | undefined {
    if (typeof asset.api?.createHistoryMonitor !== 'function') return undefined
    const made = asset.api.createHistoryMonitor({ asset, assetClientInterface, logger, timers })
    return isPromise(made) ? made.then((monitor) => watched(asset, monitor)) : watched(asset, made)
  }

  function watched(asset: Asset, monitor: HistoryMonitor): HistoryMonitor {
    for (const hook of MONITOR_HOOKS) {
      monitor.addHook?.(hook, (params) =>
        emit(hook, { assetName: asset.name, params: { ...(params as object), monitor } }),
      )
    }
    // The monitor's own timer and start call the instance's method, so every round passes here.
    const tickWalletAccounts = monitor.tickWalletAccounts.bind(monitor)
    monitor.tickWalletAccounts = async (args = {}) => {
      const stops = monitor.stopCount
      const outcome = watchTicks(monitor)
      try {
        await tickWalletAccounts(args)
      } finally {
        outcome.end()
      }
      // a round the monitor's stop overtook has not synced anything
      if (monitor.stopCount !== stops) return
      // nor has one whose every account failed: the restore stays open for the next round
      if (outcome.allFailed()) return
      const params = { ...args, monitor }
      await emit(AFTER_TICK_MULTIPLE_WALLET_ACCOUNTS, { assetName: asset.name, params })
      if (args.refresh) await emit(AFTER_RESTORE, { assetName: asset.name, params })
    }
    // The base swallows a failed tick of an account, so its outcome is taken here.
    const chainTick = (monitor as { tick?: unknown }).tick
    if (typeof chainTick === 'function') {
      ;(monitor as { tick?: unknown }).tick = async (args: { walletAccount: string }) => {
        try {
          const result = await chainTick.call(monitor, args)
          recordTick(monitor, args?.walletAccount, true)
          return result
        } catch (error) {
          recordTick(monitor, args?.walletAccount, false)
          throw error
        }
      }
    }
    return monitor
  }

  // per monitor, the calls waiting on its ticks: wallet account -> whether its last tick succeeded
  const watchers = new WeakMap<HistoryMonitor, Set<Map<string, boolean>>>()

  function recordTick(monitor: HistoryMonitor, walletAccount: string | undefined, ok: boolean) {
    for (const outcomes of watchers.get(monitor) ?? []) outcomes.set(String(walletAccount), ok)
  }

  /** Watches a monitor's ticks while a call runs; all failed when some ran and none succeeded. */
  function watchTicks(monitor: HistoryMonitor) {
    const outcomes = new Map<string, boolean>()
    let set = watchers.get(monitor)
    if (!set) watchers.set(monitor, (set = new Set()))
    set.add(outcomes)
    return {
      end: () => {
        set.delete(outcomes)
      },
      allFailed: () => outcomes.size > 0 && [...outcomes.values()].every((ok) => !ok),
    }
  }

  // monitors whose code is still loading, by base asset; a stop drops them with the round they began in
  const loading = new Map<string, Promise<void>>()
  let round = 0

  /**
   * Creates the monitors of the registry's base assets that have none yet and starts them, in the
   * configured order; one whose code loads first starts once it has loaded, so that a load that
   * hangs holds back no other network.
   */
  function startMissing(): void {
    const bases = Object.values(assetsModule.getAssets() ?? {}).filter((a) => (a.baseAsset ?? a) === a)
    const byName = new Map(bases.map((a) => [a.name, a]))
    const begun = round
    const ready: [string, HistoryMonitor][] = []
    for (const name of orderAssetNames([...byName.keys()], config)) {
      if (monitors.has(name) || loading.has(name)) continue
      let made: ReturnType<typeof create>
      try {
        made = create(byName.get(name)!)
      } catch (error) {
        logger.error(`cannot create the tx-log monitor of ${name}`, error)
        continue
      }
      if (!made) continue
      if (!isPromise(made)) {
        monitors.set(name, made)
        ready.push([name, made])
        continue
      }
      // a stop since the load began: that monitor is never started, nor kept
      const loaded = made.then(
        (monitor) => {
          if (round !== begun) return
          loading.delete(name)
          monitors.set(name, monitor)
          startEach([[name, monitor]])
        },
        (error) => {
          if (round !== begun) return
          loading.delete(name)
          logger.error(`cannot create the tx-log monitor of ${name}`, error)
        },
      )
      loading.set(name, loaded)
    }
    startEach(ready)
  }

  function startEach(list: [string, HistoryMonitor][]): void {
    for (const [name, monitor] of list) {
      limited(() => monitor.start()).catch((error) => {
        if (error instanceof TxLogMonitorsStoppedError) return
        logger.error(`tx-log monitor of ${name} failed to start`, error)
      })
    }
  }

  return {
    on(event: string, listener: Listener): () => void {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(listener)
      return () => set!.delete(listener)
    },

    emit,

    async start(): Promise<void> {
      startEach([...monitors])
      startMissing()
    },

    /** Creates and starts the monitors of base assets that joined the registry since the last start. */
    async startAdded(): Promise<void> {
      startMissing()
    },

    async stop(): Promise<void> {
      const all = [...monitors.values()]
      monitors.clear()
      loading.clear()
      round++
      // work still waiting for a slot belongs to the stopped monitors: run later, it would start them again
      for (const job of queue.splice(0)) job.drop(new TxLogMonitorsStoppedError())
      await Promise.all(all.map(async (m) => m.stop()))
    },

    /** Runs one tick of the asset's network monitor and completes when it has run. */
    async update({
      assetName,
      walletAccount,
      refresh = false,
      highPriority = false,
    }: {
      assetName: string
      walletAccount?: string
      refresh?: boolean
      highPriority?: boolean
    }): Promise<void> {
      const found = monitorOf(assetName)
      const { monitor, baseAssetName } = isPromise(found) ? await found : found
      return limited(async () => {
        if (!walletAccount) return monitor.tickWalletAccounts({ refresh })
        const outcome = watchTicks(monitor)
        try {
          await monitor.tickWalletAccount({ walletAccount, refresh })
        } finally {
          outcome.end()
        }
        // the account's history was not read: its restore is not done
        if (refresh && !outcome.allFailed())
          await emit(AFTER_RESTORE, { assetName: baseAssetName, params: { walletAccount, refresh, monitor } })
      }, highPriority)
    },

    /** Ticks every wallet account of the asset's network again, with a full refresh. */
    async refreshMonitor({ assetName }: { assetName: string }): Promise<void> {
      const found = monitorOf(assetName)
      const { monitor } = isPromise(found) ? await found : found
      return limited(() => monitor.tickWalletAccounts({ refresh: true }), true)
    },

    /** The networks whose history monitors run. */
    get assetNames(): string[] {
      return [...monitors.keys()]
    },

    /** Settles once the monitors whose code was loading have been created or have failed to. */
    async created(): Promise<void> {
      while (loading.size > 0) await Promise.all(loading.values())
    },
  }
}

export type TxLogMonitors = ReturnType<typeof createTxLogMonitors>

/** The custom-token statuses (wire codes, as the registry records carry them) whose tokens are monitored. */
export const DEFAULT_MONITORED_STATUSES: readonly CustomTokenStatus[] = Object.freeze([
  CT_STATUS.VERIFIED,
  CT_STATUS.CURATED,
])

export function createTxLogMonitorsLifecyclePlugin({
  txLogMonitors,
  assetsAtom,
  blockchainMetadata,
  config,
}: {
  txLogMonitors: Pick<TxLogMonitors, 'start' | 'stop'> & Partial<Pick<TxLogMonitors, 'startAdded'>>
  /** Chains that load after the unlock (a retry, say) get their monitors when they join the registry. */
  assetsAtom?: Pick<Atom<{ added?: readonly Asset[] }>, 'observe'>
  /** The ledger, which reads the stored logs of assets that joined before their monitors read them. */
  blockchainMetadata?: { loadAddedAssets?(): Promise<void> }
  config?: { allowedCustomTokensStatusList?: readonly string[] }
}) {
  const allowed = config?.allowedCustomTokensStatusList ?? DEFAULT_MONITORED_STATUSES
  let unsubscribe: Unsubscribe | undefined
  let unlocked = false
  async function stop() {
    unlocked = false
    unsubscribe?.()
    unsubscribe = undefined
    await txLogMonitors.stop()
  }
  const plugin = {
    async onUnlock() {
      unlocked = true
      await txLogMonitors.start()
      if (!unlocked || unsubscribe || !assetsAtom || !txLogMonitors.startAdded) return
      const startAdded = txLogMonitors.startAdded
      unsubscribe = assetsAtom.observe((change) => {
        if (!unlocked || !change?.added?.some((asset) => (asset.baseAsset ?? asset) === asset)) return
        // a monitor's first round builds on the stored log; its failures are logged per monitor
        void Promise.resolve(blockchainMetadata?.loadAddedAssets?.())
          .catch(() => {})
          .then(() => (unlocked ? startAdded() : undefined))
      })
    },
    // their ticks read keys of the wallet, which a locked wallet does not give
    onLock: stop,
    onStop: stop,
  }
  // readable, but not an own enumerable member: those are taken for lifecycle hooks
  Object.defineProperty(plugin, 'allowedCustomTokensStatusList', { value: allowed, enumerable: false })
  return plugin as typeof plugin & { readonly allowedCustomTokensStatusList: readonly string[] }
}
