/*
 * Defines the movers data with its defaults, and ties a movers monitor to the application's
 * lifecycle. Changes in the atom reach the port through an observer that is registered at start,
 * started at load and removed at stop. Unlock reads the feature flag and starts the monitor only
 * if the flag is on.
 */
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'

export interface Mover {
  ticker?: string
  assetName?: string
  name?: string
  baseAssetName?: string
  /** The 24-hour price change in percent. */
  changePercent: number
  price: number
}

export interface TopMoversValue {
  gainers: Mover[]
  losers: Mover[]
}

export const TOP_MOVERS_LIST_LENGTH = 10

export const DEFAULT_TOP_MOVERS_CONFIG = Object.freeze({
  minChangePercent: 1,
  fetchInterval: 1000,
})

export interface TopMoversConfig {
  minChangePercent?: number
  fetchInterval?: number
  ctrBaseUrl?: string
}

/**
 * Builds new lists on each call, so no two holders share an array.
 */
export const emptyTopMovers = (): TopMoversValue => ({ gainers: [], losers: [] })

export const createTopMoversAtom = (): Atom<TopMoversValue> =>
  createInMemoryAtom<TopMoversValue>({ defaultValue: emptyTopMovers() })

export function createTopMoversLifecyclePlugin({
  topMoversMonitor,
  featureFlagAtoms,
  port,
  topMoversAtom,
}: {
  topMoversMonitor: { start(): unknown; stop(): unknown }
  featureFlagAtoms: Record<string, Pick<Atom<{ isOn?: boolean }>, 'get'>>
  port: Pick<Port, 'emit'>
  topMoversAtom: Atom<TopMoversValue>
}) {
  if (!topMoversMonitor) throw new TypeError('expected topMoversMonitor')
  const observer = createAtomObserver({ port, atom: topMoversAtom, event: 'topMovers' })
  // grows at each unlock and stop: a flag read that a stop overtook starts nothing
  let generation = 0
  return {
    onStart() {
      observer.register()
    },
    onLoad() {
      observer.start()
    },
    onUnlock: afterOpening(() => {
      // Only an own property counts as the flag; a missing one leaves the monitor stopped.
      const flag =
        featureFlagAtoms && Object.hasOwn(featureFlagAtoms, 'topMovers')
          ? featureFlagAtoms.topMovers
          : undefined
      if (!flag) return
      const own = ++generation
      void Promise.resolve(flag.get())
        .then((value) => {
          // Only a strict true starts the monitor, and a failed flag read is swallowed and leaves
          // it stopped.
          if (value?.isOn === true && own === generation) topMoversMonitor.start()
        })
        .catch(() => {})
    }),
    onStop() {
      // Raised first, so a flag read still pending becomes outdated.
      generation++
      observer.unregister()
      topMoversMonitor.stop()
    },
  }
}
