import { createListeners, createSerialQueue, isUpdater, observeWithCurrent } from './internal'
import type { Atom } from './types'

/**
 * An atom held in memory. Without a default it starts empty: `get` waits for the first
 * value and observers hear nothing before it. Clearing (`set()` or `reset()`) returns it to
 * the default, or to empty.
 */
export function createInMemoryAtom<T>({ defaultValue }: { defaultValue?: T } = {}): Atom<T> {
  const hasDefault = defaultValue !== undefined
  let has = hasDefault
  let value = defaultValue as T
  let waiters: ((value: T) => void)[] = []
  const listeners = createListeners<T>()
  const queue = createSerialQueue()

  const store = (next: T | undefined) => {
    if (next === undefined) {
      has = hasDefault
      value = defaultValue as T
      if (!has) return
    } else {
      has = true
      value = next
    }
    const current = value
    const waiting = waiters
    waiters = []
    for (const resolve of waiting) resolve(current)
    listeners.notify(current)
  }

  const current = () => (has ? Promise.resolve(value) : new Promise<T>((resolve) => waiters.push(resolve)))
  const get = () => queue.idle().then(current)
  // An observer of an empty atom hears its first value through its subscription: its read waits
  // on nothing, so one that stops before that value leaves nothing behind in the waiters.
  const peek = () => queue.idle().then(() => (has ? Promise.resolve(value) : new Promise<T>(() => {})))

  return {
    get,
    set: (next?: T | ((previous: T) => T | Promise<T>)) =>
      queue.run(async () => {
        // on an empty atom an updater receives undefined rather than waiting forever
        store(isUpdater<T>(next) ? await next(value) : next)
      }),
    reset: () => queue.run(() => store(undefined)),
    observe: (listener) => observeWithCurrent(listeners.add, peek, listener),
  }
}
