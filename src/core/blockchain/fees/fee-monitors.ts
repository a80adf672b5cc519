import type { FeeConfig } from '@/core/blockchain/models'
import type { AssetApi, FeeMonitor } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom, Unsubscribe } from '@/core/runtime/kernel/atoms'
import { createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

/** An asset's fee data: a new one comes from `update` with a partial configuration. */
export interface FeeDataLike {
  update(partial: FeeConfig): FeeDataLike
}

interface FeeMonitoredAsset {
  name: string
  baseAsset?: unknown
  api?: Pick<AssetApi<unknown>, 'getFeeData' | 'createFeeMonitor'>
}

export interface FeeMonitorsDependencies<F extends FeeDataLike = FeeDataLike> {
  feeDataAtom: Atom<Record<string, F>>
  assetsModule: { getAssets(): Record<string, FeeMonitoredAsset> }
  timers: Timers
  logger: Logger
}

/** How long a start waits for the first fee of its monitors before it completes without it. */
export const FIRST_FEE_WAIT_MS = 1_000

/**
 * Runs the fee monitors of the base assets whose plugin offers `createFeeMonitor`, and keeps
 * `feeDataAtom` at the latest fee data of each asset, starting from the plugin's defaults.
 */
export function createFeeMonitors<F extends FeeDataLike = FeeDataLike>({
  feeDataAtom,
  assetsModule,
  timers,
  logger,
}: FeeMonitorsDependencies<F>) {
  if (!feeDataAtom) throw new TypeError('feeDataAtom is required')
  if (!assetsModule) throw new TypeError('assetsModule is required')
  let monitors: FeeMonitor[] = []
  // the assets whose monitor runs (or failed to be made), so a later start adds only new ones
  const monitored = new Set<string>()
  let running = false
  // grows at every stop: a start that a stop overtook makes no monitors, even if a new start began
  let generation = 0

  const baseAssets = () =>
    Object.values(assetsModule.getAssets() ?? {}).filter(
      (asset) => ((asset.baseAsset as FeeMonitoredAsset | undefined) ?? asset) === asset,
    )

  const defaultFeeData = (assetName: string): F | undefined => {
    const asset = assetsModule.getAssets()?.[assetName]
    try {
      // the plugin's fee data is the kind this atom holds
      return asset?.api?.getFeeData?.() as F | undefined
    } catch (error) {
      logger.warn(`no default fee data for ${assetName}`, error)
      return undefined
    }
  }

  async function updateFee(assetName: string, feeConfig: FeeConfig): Promise<void> {
    await feeDataAtom.set((current) => {
      const previous = current?.[assetName] ?? defaultFeeData(assetName)
      if (!previous) return current ?? {}
      return { ...current, [assetName]: previous.update(feeConfig) as F }
    })
  }

  async function startMissing(): Promise<void> {
    const own = generation
    const assets = baseAssets().filter((asset) => !monitored.has(asset.name))
    for (const asset of assets) monitored.add(asset.name)
    const defaults: Record<string, F> = {}
    for (const asset of assets) {
      const feeData = defaultFeeData(asset.name)
      if (feeData) defaults[asset.name] = feeData
    }
    // fee data already known wins over the plugin defaults
    await feeDataAtom.set((current) => ({ ...defaults, ...current }))
    // a stop while the defaults were written ends this start
    if (!running || own !== generation) return
    const created: FeeMonitor[] = []
    for (const asset of assets) {
      if (typeof asset.api?.createFeeMonitor !== 'function') continue
      try {
        created.push(asset.api.createFeeMonitor({ assetName: asset.name, updateFee, timers, logger }))
      } catch (error) {
        logger.error(`cannot create the fee monitor of ${asset.name}`, error)
      }
    }
    monitors.push(...created)
    const first = Promise.all(
      created.map(async (monitor) => {
        try {
          await monitor.start()
        } catch (error) {
          logger.error('fee monitor failed to start', error)
        }
      }),
    )
    // a prompt server's fee is in place when the unlock ends; a silent one does not hold the
    // unlock for its time limit: its fee data arrives when it answers
    let grace: ReturnType<Timers['setTimeout']> | undefined
    await Promise.race([
      first,
      new Promise<void>((resolve) => (grace = timers.setTimeout(resolve, FIRST_FEE_WAIT_MS))),
    ])
    timers.clearTimeout(grace)
  }

  return {
    updateFee,

    async getFeeData({ assetName }: { assetName: string }): Promise<F | undefined> {
      return (await feeDataAtom.get())?.[assetName] ?? defaultFeeData(assetName)
    },

    async start(): Promise<void> {
      if (monitors.length) return
      running = true
      await startMissing()
    },

    /** Starts the fee monitors of base assets that joined the registry since the start. */
    async startAdded(): Promise<void> {
      if (running) await startMissing()
    },

    stop(): void {
      for (const monitor of monitors) monitor.stop()
      monitors = []
      monitored.clear()
      running = false
      generation++
    },
  }
}

export type FeeMonitors = ReturnType<typeof createFeeMonitors>

export function createFeesLifecyclePlugin<T>({
  port,
  feeMonitors,
  feeDataAtom,
  assetsAtom,
}: {
  port: Port
  feeMonitors: Pick<FeeMonitors, 'start' | 'stop'> & Partial<Pick<FeeMonitors, 'startAdded'>>
  feeDataAtom: Atom<T>
  /** Chains that load after the unlock (a retry, say) get their monitors when they join the registry. */
  assetsAtom?: Pick<Atom<{ added?: readonly FeeMonitoredAsset[] }>, 'observe'>
}) {
  const observer = createAtomObserver({ port, atom: feeDataAtom, event: 'feeData' })
  let unsubscribe: Unsubscribe | undefined
  let unlocked = false
  const stop = () => {
    unlocked = false
    unsubscribe?.()
    unsubscribe = undefined
    feeMonitors.stop()
  }
  return {
    onLoad() {
      observer.start()
    },
    async onUnlock() {
      unlocked = true
      await feeMonitors.start()
      if (!unlocked || unsubscribe || !assetsAtom || !feeMonitors.startAdded) return
      const startAdded = feeMonitors.startAdded
      unsubscribe = assetsAtom.observe((change) => {
        if (!unlocked || !change?.added?.some((asset) => (asset.baseAsset ?? asset) === asset)) return
        // its failures are logged per monitor
        void startAdded()
      })
    },
    // they run while the wallet is unlocked; the next unlock starts them again
    onLock: stop,
    onStop() {
      stop()
      observer.unregister()
    },
  }
}
