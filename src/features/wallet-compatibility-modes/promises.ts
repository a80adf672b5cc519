import { settleWithin, type Timers } from '@/core/runtime/kernel/adapters'

type TimeoutTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>

/** Settles like `promise`, or fails with `message` once `ms` pass first; the timer never outlives the race. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  message = 'Time out',
  timers: TimeoutTimers = globalThis,
): Promise<T> {
  return settleWithin(promise, {
    ms,
    timers,
    expired: (): never => {
      throw new Error(message)
    },
  })
}

/**
 * The first text by index: an entry's text wins at once when every earlier entry settled without
 * one; otherwise the answer waits until all have settled. Failures and non-texts are no answer.
 */
export function parallelWithIndexPreference(
  promises: readonly Promise<unknown>[] = [],
): Promise<string | undefined> {
  if (promises.length === 0) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const slots: Array<{ value: unknown } | undefined> = promises.map(() => undefined)
    let pointer = 0
    let settled = 0
    let done = false
    const finish = (value: string | undefined) => {
      if (done) return
      done = true
      resolve(value)
    }
    const onSettle = (index: number, value: unknown) => {
      slots[index] = { value }
      settled++
      if (index === pointer) {
        // only the entry at the pointer moves it, by one: a later text already known waits for the end
        if (typeof value === 'string') return finish(value)
        pointer++
      }
      if (settled === promises.length) {
        const first = slots.find((slot) => typeof slot?.value === 'string')
        finish(first?.value as string | undefined)
      }
    }
    promises.forEach((promise, index) => {
      Promise.resolve(promise).then(
        (value) => onSettle(index, value),
        (error) => onSettle(index, error instanceof Error ? error : new Error(String(error))),
      )
    })
  })
}
