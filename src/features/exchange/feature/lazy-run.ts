import { loadOnce } from '@/core/runtime/kernel/adapters'
import { loadedDependencies } from './nodes'
import type { Exchange, ExchangeDependencies, ExchangeParams } from './run'
import { ackSwapStatus, ExchangeStatus, swapStatusRecord } from './status'

type Run = typeof import('./run')

/**
 * The swap's run, whose code loads with the first swap, not with the core; it is made once, so its
 * calls share its state. A failed load fails the call as the run's own failure would: a swap is
 * reported failed, and the next call loads again.
 */
export class LazyExchange {
  readonly #d: ExchangeDependencies
  readonly #load: () => Promise<Run>

  constructor(deps: ExchangeDependencies, load: () => Promise<Run> = () => import('./run')) {
    this.#d = deps
    this.#load = load
  }

  // the modules the run is made of load with it, each from its own stand-in
  readonly #run = loadOnce(async () => {
    const [{ Exchange }, deps] = await Promise.all([this.#load(), loadedDependencies(this.#d)])
    return new Exchange(deps)
  })

  readonly exchange = async (params: ExchangeParams): Promise<string> => {
    let run: Exchange
    try {
      run = await this.#run()
    } catch (error) {
      if (params?.quote)
        await this.#d.exchangeStatusAtom.set(swapStatusRecord(params, ExchangeStatus.FAILED, error))
      throw error
    }
    return run.exchange(params)
  }

  // the record alone is touched: no swap's code loads for it
  readonly ackExchange = (): Promise<void> => ackSwapStatus(this.#d.exchangeStatusAtom)

  readonly createTxBundle = async (...args: Parameters<Exchange['createTxBundle']>) =>
    (await this.#run()).createTxBundle(...args)

  readonly sendTxBundle = async (...args: Parameters<Exchange['sendTxBundle']>) =>
    (await this.#run()).sendTxBundle(...args)
}
