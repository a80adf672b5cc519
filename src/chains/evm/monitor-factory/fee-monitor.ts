import { type EvmNodeServer, type FetchedGasPrices, parseQuantity } from '@/chains/evm/servers'
import type { UnitType } from '@/core/assets/units'
import { type FeeConfig, FeeMonitor } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/adapters'

export const DEFAULT_FEE_MONITOR_INTERVAL = '1m'

/** Gas prices in base units into a partial fee configuration of amount texts. */
export function feeUpdateFromGasPrices({
  fetchedGasPrices,
  feeAsset,
}: {
  fetchedGasPrices: FetchedGasPrices
  feeAsset: { currency: UnitType }
}): FeeConfig {
  if (!fetchedGasPrices || typeof fetchedGasPrices !== 'object') throw new TypeError('expected gas prices')
  const unit = feeAsset.currency.baseUnit.unitName
  const update: Record<string, string> = {}
  for (const key of ['gasPrice', 'baseFeePerGas', 'tipGasPrice'] as const) {
    const value = fetchedGasPrices[key]
    if (value === undefined || value === null) continue
    update[key] = `${parseQuantity(value, key)} ${unit}`
  }
  if (!update.gasPrice) throw new TypeError('gas prices lack gasPrice')
  return update as FeeConfig
}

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
  server: EvmNodeServer
  aci: unknown
  timers?: Timers
  logger?: Logger
}) {
  if (!asset) throw new TypeError('asset is required')
  if (!server) throw new TypeError('server is required')
  if (!aci) throw new TypeError('aci is required')

  class ServerBaseEthereumFeeMonitor extends FeeMonitor {
    constructor({
      updateFee,
      timers: own,
    }: { updateFee: (assetName: string, feeConfig: FeeConfig) => unknown; timers?: Timers }) {
      if (!updateFee) throw new TypeError('updateFee is required')
      const clock = own ?? timers ?? server.http.transport.timers
      if (!clock) throw new TypeError('expected timers')
      super({ updateFee, assetName: asset.name, interval, timers: clock, logger })
    }

    async fetchFee(): Promise<FeeConfig> {
      const fetchedGasPrices = await server.getGasPriceEstimation()
      return feeUpdateFromGasPrices({ fetchedGasPrices, feeAsset: asset })
    }
  }

  return function createFeeMonitor(args: {
    updateFee: (assetName: string, feeConfig: FeeConfig) => unknown
    timers?: Timers
  }) {
    return new ServerBaseEthereumFeeMonitor(args)
  }
}
