import { FeeMonitor, type FeeMonitorOptions } from '@/core/blockchain/models'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { RippleApi } from './api'
import { BASE_ASSET_NAME } from './constants'

/** At most 100 billion XRP exist: 10^17 drops. */
const MAX_DROPS = 10n ** 17n
export const isDrops = (value: unknown): boolean =>
  typeof value === 'string' && /^\d{1,18}$/.test(value) && BigInt(value) <= MAX_DROPS

/** Refreshes the network fee every minute: drops, read into the XRP fee data. */
export class RippleFeeMonitor extends FeeMonitor {
  readonly #api: RippleApi
  readonly #logger: Logger | undefined

  constructor({
    api,
    interval = '1m',
    assetName = BASE_ASSET_NAME,
    ...rest
  }: Omit<FeeMonitorOptions, 'interval' | 'assetName'> & {
    api: RippleApi
    interval?: string | number
    assetName?: string
  }) {
    super({ ...rest, interval, assetName })
    if (!api) throw new TypeError('api is required')
    this.#api = api
    this.#logger = rest.logger
  }

  override async fetchFee({ signal }: { signal?: AbortSignal } = {}) {
    const fee = await this.#api.getFee({ signal })
    const drops = typeof fee === 'number' && Number.isSafeInteger(fee) ? String(fee) : fee
    // a fee that is no count of drops keeps the fee data as it is
    if (!isDrops(drops) || drops === '0') {
      this.#logger?.warn(`ripple: refused the fee "${String(fee).slice(0, 40)}"`)
      return undefined
    }
    return { fee: `${drops} drop` }
  }
}
