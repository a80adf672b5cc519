import { type FeeConfig, FeeMonitor, type FeeMonitorOptions } from '@/core/blockchain/models'
import type { InsightClient } from './api/insight-client'
import type { MempoolClient } from './api/mempool-client'
import { coinsToBase } from './insight-tx'

/** Confirmation targets the fee estimate asks for: the next block, about half an hour, about an hour. */
const TARGETS = { fastestFee: 1, halfHourFee: 3, hourFee: 6 } as const

/**
 * Bitcoin's fee rates from the insight server's estimate, in satoshis per byte, never below the
 * configured minimum rate. A target the server cannot estimate keeps its current rate.
 */
export class BitcoinFeeMonitor extends FeeMonitor {
  readonly #insightClient: InsightClient
  readonly #mempoolClient: MempoolClient | undefined
  readonly #minFeeRate: number

  constructor({
    insightClient,
    mempoolClient,
    configMinFeeRate = 0,
    ...options
  }: FeeMonitorOptions & {
    insightClient: InsightClient
    mempoolClient?: MempoolClient
    configMinFeeRate?: number
  }) {
    super(options)
    if (!insightClient) throw new TypeError('expected insightClient')
    this.#insightClient = insightClient
    this.#mempoolClient = mempoolClient
    this.#minFeeRate = Math.max(0, Math.ceil(configMinFeeRate))
  }

  /** Satoshis per byte, or nothing where the server gave no usable rate. */
  async #rates(signal?: AbortSignal): Promise<Partial<Record<keyof typeof TARGETS, number>>> {
    const rates: Partial<Record<keyof typeof TARGETS, number>> = {}
    if (this.#mempoolClient?.baseUrl) {
      const answer = await this.#mempoolClient.fetchRecommendedFees(signal)
      for (const key of Object.keys(TARGETS) as (keyof typeof TARGETS)[]) {
        const rate = answer[key]
        if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) rates[key] = Math.ceil(rate)
      }
      return rates
    }
    if (!this.#insightClient.baseUrl) return rates
    const answer = await this.#insightClient.estimateFee(Object.values(TARGETS), { signal })
    for (const [key, blocks] of Object.entries(TARGETS) as [keyof typeof TARGETS, number][]) {
      // whole coins per 1000 bytes; -1 where the server has no estimate
      const perKb = coinsToBase(answer[String(blocks)])
      if (perKb !== undefined && perKb > 0n) rates[key] = Number((perKb + 999n) / 1000n)
    }
    return rates
  }

  async fetchFee({ signal }: { signal?: AbortSignal } = {}): Promise<FeeConfig | undefined> {
    const config: Record<string, string> = {}
    for (const [key, rate] of Object.entries(await this.#rates(signal))) {
      config[key] = `${Math.max(rate, this.#minFeeRate)} satoshis`
    }
    if (config.fastestFee) {
      const fastest = Number.parseInt(config.fastestFee, 10)
      config.feePerKB = `${fastest * 1000} satoshis`
      config.nextBlockMinimumFee = config.halfHourFee ?? config.fastestFee
    }
    return config
  }
}
