/*
 * Runs `retry` on a fake clock and checks how many tries it makes, when each one starts and what
 * the caller gets in the end. A scripted function fails a set number of times, and each test moves
 * the clock by hand, so waits of seconds pass without real time. `createSystemTimers` looks the
 * global timers up at each call, which is why its waits follow the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { retry } from './retry'
import { createSystemTimers } from './timers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Throws errors[attempt] while there is one, then succeeds: with ['a', 'b'] attempts 0 and 1 fail
 * and attempt 2 gives 'ok 2'.
 */
const failing = (errors: unknown[]) => {
  const fn = vi.fn(async (attempt: number) => {
    if (attempt < errors.length) throw errors[attempt]
    return `ok ${attempt}`
  })
  return fn
}

class Final extends Error {}

describe('retry', () => {
  test.each([
    { name: 'answers at once', errors: [], delays: [10, 10], calls: 1, result: 'ok 0' },
    { name: 'answers on the last try', errors: ['a', 'b'], delays: [10, 10], calls: 3, result: 'ok 2' },
    {
      name: 'stops at its limit with the last failure',
      errors: ['a', 'b', 'c'],
      delays: [10, 10],
      calls: 3,
      result: 'c',
    },
    { name: 'without delays tries once', errors: ['a'], delays: [], calls: 1, result: 'a' },
    {
      name: 'stops on a non-retryable failure',
      errors: ['a', new Final('final'), 'c'],
      delays: [10, 10, 10],
      calls: 2,
      result: 'final',
    },
  ])('$name', async ({ errors, delays, calls, result }) => {
    const fn = failing(errors)
    const running = retry(fn, {
      delays,
      timers: createSystemTimers(),
      retryable: (error) => !(error instanceof Final),
    }).catch((error) => (error instanceof Error ? error.message : error))
    // Far more than the 30 ms the longest row could wait, so every row has settled by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await running).toBe(result)
    expect(fn).toHaveBeenCalledTimes(calls)
  })

  test('waits each delay before the next try', async () => {
    const fn = failing(['a', 'b'])
    const running = retry(fn, { delays: [100, 300], timers: createSystemTimers() })
    await vi.advanceTimersByTimeAsync(99)
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(299)
    expect(fn).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(await running).toBe('ok 2')
  })

  test('a wait of 0, or no timers, tries again without a timer', async () => {
    const fn = failing(['a', 'b'])
    // Both ways past the timer are taken: the first delay is 0, and the second is 5 but has no
    // timers.
    await expect(retry(fn, { delays: [0, 5] })).resolves.toBe('ok 2')
    expect(vi.getTimerCount()).toBe(0)
  })

  test('an abort ends the wait, clears its timer and starts no further try', async () => {
    const fn = failing(['a', 'b'])
    const stopping = new AbortController()
    const running = retry(fn, {
      delays: [10_000, 10_000],
      timers: createSystemTimers(),
      signal: stopping.signal,
    }).catch((error: Error) => error.message)
    // Moves no time, but lets the first try's rejection get through to the wait, whose timer is
    // counted next.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    stopping.abort(new Error('stopped'))
    expect(await running).toBe('stopped')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  test('an aborted signal starts nothing', async () => {
    const fn = failing([])
    await expect(retry(fn, { delays: [1], signal: AbortSignal.abort(new Error('gone')) })).rejects.toThrow(
      'gone',
    )
    expect(fn).not.toHaveBeenCalled()
  })
})
