/*
 * Exercises the polling cache with hand-driven intervals and a switchable active flag, so no test
 * waits for a real period. Subscribing starts the first request at once; later ones come from tick
 * or focus, and only after the previous one has settled.
 */
import { createPollingCache } from './polling-cache'

/**
 * A zero timeout fires after the queued microtasks, by which time the cache has cleared its
 * in-flight mark for a mocked request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup() {
  let active = true
  const intervals = new Map<number, () => void>()
  let next = 0
  const timers = {
    setInterval: (callback: () => void) => {
      intervals.set(++next, callback)
      return next as never
    },
    clearInterval: (handle: unknown) => void intervals.delete(handle as number),
  }
  const cache = createPollingCache({ timers, isActive: () => active })
  const tick = () => {
    for (const callback of intervals.values()) callback()
  }
  return { cache, tick, intervals, setActive: (value: boolean) => (active = value) }
}

test('screens showing one key share one request and one timer; the last to go stops it', async () => {
  const { cache, tick, intervals } = setup()
  const fetcher = vi.fn().mockResolvedValue([])
  const a = cache.subscribe('polymarket:events:sports', { fetcher, intervalMs: 5000 })
  const b = cache.subscribe('polymarket:events:sports', { fetcher, intervalMs: 5000 })
  expect(fetcher).toHaveBeenCalledTimes(1)
  expect(intervals.size).toBe(1)
  // Without this wait the first request would still be in flight, the tick would be skipped and
  // the count would stay at 1.
  await settle()
  tick()
  expect(fetcher).toHaveBeenCalledTimes(2)
  a()
  expect(intervals.size).toBe(1)
  b()
  expect(intervals.size).toBe(0)
})

test('no refresh while hidden, offline or signed out; one on return to focus', async () => {
  const { cache, tick, setActive } = setup()
  const fetcher = vi.fn().mockResolvedValue([])
  cache.subscribe('k', { fetcher, intervalMs: 5000 })
  await settle()
  setActive(false)
  tick()
  cache.focus()
  expect(fetcher).toHaveBeenCalledTimes(1)
  setActive(true)
  cache.focus()
  expect(fetcher).toHaveBeenCalledTimes(2)
})

test('a failed request is dropped and the next refresh tries again; loading follows the request', async () => {
  const { cache, tick } = setup()
  let fail!: (error: Error) => void
  const fetcher = vi
    .fn()
    .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    .mockResolvedValue([])
  const seen: boolean[] = []
  // Watching before subscribing creates the entry without a user, so the listener also hears the
  // first request start.
  cache.watch('k', () => seen.push(cache.isLoading('k')))
  cache.subscribe('k', { fetcher, intervalMs: 5000 })
  expect(cache.isLoading('k')).toBe(true)
  // A tick during a request is dropped, not queued, so the count stays at 1.
  tick()
  expect(fetcher).toHaveBeenCalledTimes(1)
  fail(new Error('down'))
  await settle()
  expect(cache.isLoading('k')).toBe(false)
  tick()
  expect(fetcher).toHaveBeenCalledTimes(2)
  // The last tick starts another request and adds a further true, so just the first request's pair
  // is compared.
  expect(seen.slice(0, 2)).toEqual([true, false])
})

test('a key without an interval runs when shown and on focus only', async () => {
  const { cache, intervals } = setup()
  const fetcher = vi.fn().mockResolvedValue([])
  cache.subscribe('polymarket:closed-positions', { fetcher })
  expect(intervals.size).toBe(0)
  await settle()
  cache.focus()
  expect(fetcher).toHaveBeenCalledTimes(2)
})
