import type { AssetView } from '@/core/chain-contract'
import type { Logger, Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createAtomObserver, createInMemoryAtom, deepEqual } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'
import { createPoller, type Poller } from './poller'

/** Staking asset name -> annual percentage yield, in percent. */
export type ApyRates = Record<string, number>

export const DEFAULT_FETCH_INTERVAL = 3_600_000

export const createApyRatesAtom = (): Atom<ApyRates> => createInMemoryAtom<ApyRates>({ defaultValue: {} })

interface StakingAssets {
  getAsset(name: string): StakingAsset | undefined
  getAssets(): Record<string, StakingAsset>
}

/** The staking members are the chain's own; only the APY is read here. */
type StakingAsset = AssetView<'name'> & { api?: { staking?: { getApy?: () => unknown } } }

const toRate = (value: unknown): number | undefined => {
  const rate = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 ? rate : undefined
}

/** Reads each staking asset's APY from its staking API (`getApy`). */
export class ApyRatesMonitor {
  readonly #atom: Atom<ApyRates>
  readonly #assets: StakingAssets
  readonly #logger: Logger | undefined
  readonly #names: readonly string[] | undefined
  readonly #poller: Poller

  constructor({
    apyRatesAtom,
    assetsModule,
    timers,
    logger,
    config,
  }: {
    apyRatesAtom: Atom<ApyRates>
    assetsModule: StakingAssets
    timers: Timers
    logger?: Logger
    config?: { stakingAssetNames?: readonly string[]; fetchInterval?: number }
  }) {
    if (!apyRatesAtom) throw new TypeError('expected apyRatesAtom')
    if (!assetsModule) throw new TypeError('expected assetsModule')
    const names = config?.stakingAssetNames
    if (names !== undefined && !Array.isArray(names))
      throw new TypeError('expected stakingAssetNames to be a list')
    this.#atom = apyRatesAtom
    this.#assets = assetsModule
    this.#logger = logger
    this.#names = names
    this.#poller = createPoller({
      timers,
      interval: config?.fetchInterval || DEFAULT_FETCH_INTERVAL,
      work: () => this.refresh(),
    })
  }

  #stakingAssets(): StakingAsset[] {
    if (this.#names)
      return this.#names.map((name) => this.#assets.getAsset(name)).filter((a) => a !== undefined)
    // without a configured list: every asset whose staking API gives a rate
    return Object.values(this.#assets.getAssets() ?? {}).filter(
      (a) => typeof a?.api?.staking?.getApy === 'function',
    )
  }

  /** Reads every rate once; an asset whose read fails keeps its previous rate. */
  async refresh(): Promise<void> {
    const previous = await this.#atom.get()
    const next: ApyRates = {}
    await Promise.all(
      this.#stakingAssets().map(async (asset) => {
        const read = asset.api?.staking?.getApy
        if (typeof read !== 'function') return
        try {
          const rate = toRate(await read.call(asset.api!.staking))
          if (rate !== undefined) next[asset.name] = rate
          else if (previous[asset.name] !== undefined) next[asset.name] = previous[asset.name]
        } catch (error) {
          this.#logger?.warn('apy rate read failed', asset.name, error)
          if (previous[asset.name] !== undefined) next[asset.name] = previous[asset.name]
        }
      }),
    )
    if (!deepEqual(previous, next)) await this.#atom.set(next)
  }

  start(): void {
    this.#poller.start()
  }

  stop(): void {
    this.#poller.stop()
  }
}

export function createApyRatesPlugin({
  port,
  apyRatesAtom,
  apyRatesMonitor,
}: {
  port: Pick<Port, 'emit'>
  apyRatesAtom: Atom<ApyRates>
  apyRatesMonitor: { start(): unknown; stop(): unknown }
}) {
  if (!apyRatesMonitor) throw new TypeError('expected apyRatesMonitor')
  const observer = createAtomObserver({ port, atom: apyRatesAtom, event: 'apyRates' })
  observer.register()
  return {
    onLoad() {
      observer.start()
    },
    onUnlock: afterOpening(() => {
      apyRatesMonitor.start()
    }),
    onStop() {
      observer.unregister()
      apyRatesMonitor.stop()
    },
  }
}
