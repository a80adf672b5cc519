import { afterEach, describe, expect, test, vi } from 'vitest'
import { createSystemTimers, settleWithin } from './timers'

// A promise settled by hand and a fake clock: which of the two comes first decides the answer.
function race(expired: () => unknown) {
  vi.useFakeTimers()
  const timers = createSystemTimers()
  const cleared = vi.fn(timers.clearTimeout)
  let settle: { resolve(value: string): void; reject(error: Error): void } = {
    resolve: () => undefined,
    reject: () => undefined,
  }
  const running = new Promise<string>((resolve, reject) => (settle = { resolve, reject }))
  const answer = settleWithin(running, { ms: 100, timers: { ...timers, clearTimeout: cleared }, expired })
  const outcome = answer.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )
  return { settle, outcome, cleared }
}

describe('a promise raced against a time limit', () => {
  afterEach(() => vi.useRealTimers())
  const timeOut = () => {
    throw new Error('Time out')
  }
  test.each([
    ['settles first', () => undefined, (s: any) => s.resolve('done'), { value: 'done' }],
    ['fails first', () => undefined, (s: any) => s.reject(new Error('node down')), { error: 'node down' }],
    [
      'time passes first, expiry gives a value',
      () => undefined,
      () => vi.advanceTimersByTime(100),
      { value: undefined },
    ],
    ['time passes first, expiry throws', timeOut, () => vi.advanceTimersByTime(100), { error: 'Time out' }],
  ])('%s', async (_name, expired, first, wanted) => {
    const { settle, outcome, cleared } = race(expired)
    vi.advanceTimersByTime(99)
    first(settle)
    await Promise.resolve()
    // whatever comes second changes nothing
    settle.resolve('late')
    await vi.advanceTimersByTimeAsync(1_000)
    await expect(outcome).resolves.toEqual(wanted)
    // the timer is gone in every case: cleared when the promise won, spent when time did
    expect(vi.getTimerCount()).toBe(0)
    expect(cleared).toHaveBeenCalledTimes(1)
  })
})
