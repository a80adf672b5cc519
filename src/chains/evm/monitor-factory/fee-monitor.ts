/*
 * Makes fee monitors that, on each fetch, ask the server for gas prices and turn them into a fee
 * update. The outer factory fixes the asset, server and interval; the function it returns takes
 * `updateFee` and creates one monitor per call. Fetching only returns the update, and the base
 * class delivers it.
 */
import type { EvmServer } from '@/chains/evm/servers'
import type { UnitType } from '@/core/assets/units'
import { type FeeConfig, FeeMonitor } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'

export const DEFAULT_FEE_MONITOR_INTERVAL = '1m'

/** The fee monitor of a network whose server estimates gas prices. */
export function serverBasedFeeMonitorFactoryFactory({
  asset,
  interval = DEFAULT_FEE_MONITOR_INTERVAL,
  server,
  aci,
  timers,
  logger,
}: {
  asset: { name: string; currency: UnitType }
  interval?: string | number
  server: EvmServer
  aci: unknown
  timers?: Timers
  logger?: Logger
}) {
  if (!asset) throw new TypeError('asset is required')
  if (!server) throw new TypeError('server is required')
  // `aci` is required but not read further here.
  if (!aci) throw new TypeError('aci is required')

  class ServerBaseEthereumFeeMonitor extends FeeMonitor {
    constructor({
      updateFee,
      timers: own,
    }: { updateFee: (assetName: string, feeConfig: FeeConfig) => unknown; timers?: Timers }) {
      if (!updateFee) throw new TypeError('updateFee is required')
      // The monitor's own timers win over the factory's, and the server transport's come last. The
      // choice is made before `super`, which needs the clock.
      const clock = own ?? timers ?? server.http.transport.timers
      if (!clock) throw new TypeError('expected timers')
      super({ updateFee, assetName: asset.name, interval, timers: clock, logger })
    }

    /**
     * The abort signal is passed on to the gas price request.
     */
    async fetchFee(options?: { signal: AbortSignal }): Promise<FeeConfig> {
      const fetchedGasPrices = await server.getGasPriceEstimation(options)
      // the update's code loads with the first tick, never at start
      const { getEthLikeFeeUpdate } = await import('@/chains/evm/monitors/fee-update')
      // Only the update: the fee-monitor base hands it to `updateFee`, so it is applied once.
      return getEthLikeFeeUpdate({
        fetchedGasPrices: { ...fetchedGasPrices },
        feeAsset: asset as never,
      }) as FeeConfig
    }
  }

  return function createFeeMonitor(args: {
    updateFee: (assetName: string, feeConfig: FeeConfig) => unknown
    timers?: Timers
  }) {
    return new ServerBaseEthereumFeeMonitor(args)
  }
}
