/*
 * Keeps the staking rates in memory and publishes them through the port as "apyRates". The plugin
 * drives the monitor it is given: loading starts the observer, unlocking starts the monitor by way
 * of `afterOpening`, and stopping ends both.
 */
import { type Atom, createAtomObserver, createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import { afterOpening } from '@/core/runtime/lifecycle'

/** Staking asset name -> annual percentage yield, in percent. */
export type ApyRates = Record<string, number>

export const DEFAULT_FETCH_INTERVAL = 3_600_000

/**
 * Held in memory only, so each run begins with no rates until the monitor writes some.
 */
export const createApyRatesAtom = (): Atom<ApyRates> => createInMemoryAtom<ApyRates>({ defaultValue: {} })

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
