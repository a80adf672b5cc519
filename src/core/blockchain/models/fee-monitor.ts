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
  #inFlight = new AbortController()

  constructor({ updateFee, interval, assetName, timers, logger }: FeeMonitorOptions) {
    if (typeof updateFee !== 'function') throw new TypeError('expected updateFee')
    if (!assetName) throw new TypeError('expected assetName')
    if (!timers) throw new TypeError('expected timers')
    this.assetName = assetName
    this.#updateFee = updateFee
    this.#logger = logger
    this.timer = new Timer({ timers, interval: toMilliseconds(interval), callback: () => this.tick() })
  }

  /** The fee settings to put into the asset's fee data; the signal aborts when the monitor stops. */
  abstract fetchFee(options?: { signal: AbortSignal }): Promise<FeeConfig | undefined>

  async tick(): Promise<void> {
    const { signal } = this.#inFlight
    try {
      const feeConfig = await this.fetchFee({ signal })
      // a fetch that outlived its monitor changes nothing
      if (signal.aborted) return
      if (feeConfig && Object.keys(feeConfig).length) await this.#updateFee(this.assetName, feeConfig)
    } catch (error) {
      if (!signal.aborted) this.#logger?.warn(`${this.assetName} fee monitor failed`, error)
    }
  }

  async start(): Promise<void> {
    if (this.timer.isRunning) return
    this.timer.start()
    await this.tick()
  }

  /** Stops the timer and abandons a fetch in flight. */
  stop(): void {
    this.timer.stop()
    const inFlight = this.#inFlight
    this.#inFlight = new AbortController()
    inFlight.abort(new Error(`${this.assetName} fee monitor stopped`))
  }
}
