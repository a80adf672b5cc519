/*
 * Supplies Tron's fee parameters twice over: fixed starting values, and a periodic refresh from
 * the node. createTronFeeData wraps the constants in a FeeData with bandwidthPrice as its main
 * key. TronFeeMonitor leaves scheduling and the updateFee callback to its base class and
 * contributes fetchFee, which reads the chain parameters through the given api.
 */
import { type FeeConfig, FeeData, FeeMonitor } from '@/core/blockchain/models'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { TRON, TRX } from '../meta'

export const TRON_FEE_DATA_CONFIG = {
  energyCostMultipler: 1,
  freeBandwidtPointsDaily: 600,
  createAccountBandwidthPoints: 100,
  createAccountFee: '1000000 sun',
  createAccountBandwidthFee: '100000 sun',
  energyPrice: '100 sun',
  bandwidthPrice: '1000 sun',
  contractFee: '30 TRX',
  txBandwidthPoints: 271,
  txBandwidthPointsTRC20: 345,
}

export const createTronFeeData = () =>
  new FeeData({ config: TRON_FEE_DATA_CONFIG, mainKey: 'bandwidthPrice', currency: TRX })

/** Refreshes the network's fee parameters from the node's chain parameters. */
export class TronFeeMonitor extends FeeMonitor {
  readonly #api: { getChainParameters(): Promise<FeeConfig> }

  constructor({
    updateFee,
    interval = '5m',
    assetName = TRON,
    api,
    timers,
    logger,
  }: {
    updateFee: (assetName: string, feeConfig: FeeConfig) => unknown
    interval?: number | string
    assetName?: string
    api: { getChainParameters(): Promise<FeeConfig> }
    timers: Timers
    logger?: Logger
  }) {
    super({ updateFee, interval, assetName, timers, logger })
    if (!api) throw new TypeError('api is required')
    this.#api = api
  }

  /** A parameter the node left out reads as 0: keep the value known so far instead of a zero price. */
  async fetchFee() {
    const parameters = await this.#api.getChainParameters()
    // Both spellings of zero are dropped, so { energyPrice: '0 sun', bandwidthPrice: '1000 sun' }
    // yields bandwidthPrice alone. A null or undefined answer yields an empty object, so the
    // result can be partial despite the cast.
    return Object.fromEntries(
      Object.entries(parameters ?? {}).filter(([, value]) => value !== 0 && value !== '0 sun'),
    ) as FeeConfig
  }
}
