import { createSerialQueue, isUpdater, observeWithCurrent, readOnly } from './internal'
import type { Atom, Listener, Unsubscribe } from './types'

export interface ObservableSource<T> {
  /** Reads the current value. */
  get(): Promise<T>
  /** Stores a plain value (never an updater). Left out for a read-only atom. */
  set?(value: T | undefined): Promise<void>
  /** Reports values stored after the subscription; it may also report the current one. */
  observe(listener: Listener<T>): Unsubscribe
  reset?(): Promise<void>
  /** Overlapping `get` calls share one evaluation. */
  makeGetNonConcurrent?: boolean
  /**
   * Overlapping raw sets and resets land in the order they were called. A plain set or a reset
   * then need not wait for an updater queued before it, whose value it replaces anyway: an
   * updater whose read waits (a locked store waits for its key) cannot hold a later reset back.
   */
  writesLandInCallOrder?: boolean
}

/**
 * Turns raw operations into an atom: sets and resets run one at a time in call order, an
 * updater sees the value of the previous set, a `get` waits for the sets queued before it,
 * observers get the current value first, and a faulty observer cannot affect the others.
 */
export function enforceObservableRules<T>(source: ObservableSource<T>): Atom<T> {
  if (!source || typeof source.get !== 'function' || typeof source.observe !== 'function') {
    throw new TypeError('atoms: enforceObservableRules expects get and observe')
  }
  let queue = createSerialQueue()
  // Bumped by each plain set or reset that overtakes the queue; a job queued before one writes nothing.
  let overtaken = 0
  let inFlight: Promise<T> | undefined
  const read = (): Promise<T> => {
    if (!source.makeGetNonConcurrent) return source.get()
    if (!inFlight) {
      const shared = source.get().finally(() => {
        if (inFlight === shared) inFlight = undefined
      })
      inFlight = shared
    }
    return inFlight
  }
  // A read that began before a write may yield the old value: later reads must not join it.
  const writing = async (job: () => Promise<void>) => {
    inFlight = undefined
    try {
      await job()
    } finally {
      inFlight = undefined
    }
  }
  const get = () => queue.idle().then(read)
  const rawSet = source.set?.bind(source)
  const rawReset = source.reset?.bind(source)
  // The jobs queued so far finish on their own, writing nothing; this one and later ones go on at once.
  const overtake = (job: () => Promise<void>) => {
    overtaken++
    queue = createSerialQueue()
    return queue.run(() => writing(job))
  }

  return {
    get,
    set: rawSet
      ? (value?: T | ((previous: T) => T | Promise<T>)) => {
          if (source.writesLandInCallOrder && !isUpdater<T>(value)) return overtake(() => rawSet(value))
          const at = overtaken
          return queue.run(() =>
            writing(async () => {
              const next = isUpdater<T>(value) ? await value(await read()) : value
              if (at === overtaken) await rawSet(next)
            }),
          )
        }
      : readOnly('this'),
    reset: rawReset
      ? () =>
          source.writesLandInCallOrder
            ? overtake(() => rawReset())
            : queue.run(() => writing(() => rawReset()))
      : readOnly('this'),
    observe: (listener) => observeWithCurrent((l) => source.observe(l), get, listener),
  }
}
