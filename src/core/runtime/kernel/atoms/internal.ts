import type { Listener, Unsubscribe } from './types'

export const noop = () => {}

/** Calls a listener, keeping a throwing or rejecting listener from affecting the others. */
export const callSafely = <T>(listener: Listener<T>, value: T) => {
  try {
    const result = listener(value)
    if (result instanceof Promise) result.catch(noop)
  } catch {
    // one faulty observer must not stop the atom or its other observers
  }
}

export const createListeners = <T>() => {
  const listeners = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>): Unsubscribe {
      // wrap so that one function observing twice gets two independent subscriptions
      const entry: Listener<T> = (value) => listener(value)
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
    notify(value: T) {
      for (const listener of [...listeners]) {
        if (listeners.has(listener)) callSafely(listener, value)
      }
    },
  }
}

/**
 * Observation that first delivers the current value. If the source delivers a value before
 * the read settles, that value is newer, and the read result is dropped.
 */
export const observeWithCurrent = <T>(
  subscribe: (listener: Listener<T>) => Unsubscribe,
  read: () => Promise<T>,
  listener: Listener<T>,
): Unsubscribe => {
  let active = true
  let delivered = false
  const deliver = (value: T) => {
    if (!active) return
    delivered = true
    callSafely(listener, value)
  }
  const unsubscribe = subscribe(deliver)
  read().then((value) => {
    if (!delivered) deliver(value)
  }, noop)
  return () => {
    active = false
    unsubscribe()
  }
}

/** Observation that stops delivering the moment it is ended, whatever the source does. */
export const guardedObserve = <T>(
  subscribe: (listener: Listener<T>) => Unsubscribe,
  listener: Listener<T>,
): Unsubscribe => {
  let active = true
  const unsubscribe = subscribe((value) => {
    if (active) callSafely(listener, value)
  })
  return () => {
    active = false
    unsubscribe()
  }
}

/** Runs jobs one at a time in call order; a failed job does not block the next. */
export const createSerialQueue = () => {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    run<R>(job: () => R | Promise<R>): Promise<R> {
      const result = tail.then(job)
      tail = result.catch(noop)
      return result
    },
    /** Settles once every job queued so far has settled. */
    idle(): Promise<unknown> {
      return tail
    },
  }
}

export const readOnly = (kind: string) => () =>
  Promise.reject(new TypeError(`atoms: ${kind} atom is read-only`))

export const isUpdater = <T>(value: unknown): value is (previous: T) => T | Promise<T> =>
  typeof value === 'function'
