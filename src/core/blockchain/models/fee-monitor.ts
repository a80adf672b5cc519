import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { toMilliseconds } from './duration'
import type { FeeConfig } from './fee-data'
import { Timer } from './timer'

export interface FeeMonitorOptions {
  updateFee: (assetName: string, feeConfig: FeeConfig) => unknown
  interval: number | string
  assetName: string
  timers: Timers
  logger?: Logger
}

/** Base of the fee monitors: every interval the subclass fetches a partial fee config. */
export abstract class FeeMonitor {
  readonly assetName: string
  readonly timer: Timer
  readonly #updateFee: FeeMonitorOptions['updateFee']
  readonly #logger: Logger | undefined

  constructor({ updateFee, interval, assetName, timers, logger }: FeeMonitorOptions) {
    if (typeof updateFee !== 'function') throw new TypeError('expected updateFee')
    if (!assetName) throw new TypeError('expected assetName')
    if (!timers) throw new TypeError('expected timers')
    this.assetName = assetName
    this.#updateFee = updateFee
    this.#logger = logger
    this.timer = new Timer({ timers, interval: toMilliseconds(interval), callback: () => this.tick() })
  }

  abstract fetchFee(): Promise<FeeConfig | undefined>

  async tick(): Promise<void> {
    try {
      const feeConfig = await this.fetchFee()
      if (feeConfig && Object.keys(feeConfig).length) await this.#updateFee(this.assetName, feeConfig)
    } catch (error) {
      this.#logger?.warn(`${this.assetName} fee monitor failed`, error)
    }
  }

  async start(): Promise<void> {
    if (this.timer.isRunning) return
    this.timer.start()
    await this.tick()
  }

  stop(): void {
    this.timer.stop()
  }
}
