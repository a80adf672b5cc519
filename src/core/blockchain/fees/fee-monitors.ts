import type { FeeConfig } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'

interface FeeDataLike {
  update(partial: FeeConfig): FeeDataLike
  [field: string]: any
}

interface FeeMonitorLike {
  start(): Promise<void> | void
  stop(): void
}

export interface FeeMonitorsDependencies {
  feeDataAtom: Atom<Record<string, FeeDataLike>>
  assetsModule: { getAssets(): Record<string, any> }
  timers: Timers
  logger: Logger
}

/**
 * Runs the fee monitors of the base assets whose plugin offers `createFeeMonitor`, and keeps
 * `feeDataAtom` at the latest fee data of each asset, starting from the plugin's defaults.
 */
export function createFeeMonitors({ feeDataAtom, assetsModule, timers, logger }: FeeMonitorsDependencies) {
  if (!feeDataAtom) throw new TypeError('feeDataAtom is required')
  if (!assetsModule) throw new TypeError('assetsModule is required')
  let monitors: FeeMonitorLike[] = []

  const baseAssets = () =>
    Object.values(assetsModule.getAssets() ?? {}).filter((asset) => (asset.baseAsset ?? asset) === asset)

  const defaultFeeData = (assetName: string): FeeDataLike | undefined => {
    const asset = assetsModule.getAssets()?.[assetName]
    try {
      return asset?.api?.getFeeData?.()
    } catch (error) {
      logger.warn(`no default fee data for ${assetName}`, error)
      return undefined
    }
  }

  async function updateFee(assetName: string, feeConfig: FeeConfig): Promise<void> {
    await feeDataAtom.set((current) => {
      const previous = current?.[assetName] ?? defaultFeeData(assetName)
      if (!previous) return current ?? {}
      return { ...current, [assetName]: previous.update(feeConfig) }
    })
  }

  return {
    updateFee,

    async getFeeData({ assetName }: { assetName: string }): Promise<FeeDataLike | undefined> {
      return (await feeDataAtom.get())?.[assetName] ?? defaultFeeData(assetName)
    },

    async start(): Promise<void> {
      if (monitors.length) return
      const assets = baseAssets()
      const defaults: Record<string, FeeDataLike> = {}
      for (const asset of assets) {
        const feeData = defaultFeeData(asset.name)
        if (feeData) defaults[asset.name] = feeData
      }
      // fee data already known wins over the plugin defaults
      await feeDataAtom.set((current) => ({ ...defaults, ...current }))
      for (const asset of assets) {
        if (typeof asset.api?.createFeeMonitor !== 'function') continue
        try {
          monitors.push(asset.api.createFeeMonitor({ assetName: asset.name, updateFee, timers, logger }))
        } catch (error) {
          logger.error(`cannot create the fee monitor of ${asset.name}`, error)
        }
      }
      await Promise.all(
        monitors.map(async (monitor) => {
          try {
            await monitor.start()
          } catch (error) {
            logger.error('fee monitor failed to start', error)
          }
        }),
      )
    },

    stop(): void {
      for (const monitor of monitors) monitor.stop()
      monitors = []
    },
  }
}

export type FeeMonitors = ReturnType<typeof createFeeMonitors>

export function createFeesLifecyclePlugin({
  port,
  feeMonitors,
  feeDataAtom,
}: {
  port: Port
  feeMonitors: Pick<FeeMonitors, 'start' | 'stop'>
  feeDataAtom: Atom<unknown>
}) {
  const observer = createAtomObserver({ port, atom: feeDataAtom, event: 'feeData' })
  return {
    onLoad() {
      observer.start()
    },
    async onUnlock() {
      await feeMonitors.start()
    },
    // they run while the wallet is unlocked; the next unlock starts them again
    onLock() {
      feeMonitors.stop()
    },
    onStop() {
      feeMonitors.stop()
      observer.unregister()
    },
  }
}
