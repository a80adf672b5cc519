/*
 * Checks when a deadline fires, that clearing it silences it, and that it works with either global
 * or injected timers. Fake timers are installed before each test and reach `rejectAfter` because
 * its default timers look up the globals at call time.
 */
import { rejectAfter } from '@/core/runtime/kernel/reporting'

describe('rejectAfter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('rejects with the message once the time is up, not before', async () => {
    const { promise } = rejectAfter(1000, 'migrationName')
    const seen = vi.fn()
    promise.catch((e: Error) => seen(e.message))
    await vi.advanceTimersByTimeAsync(999)
    expect(seen).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith('migrationName')
  })

  test('after clear() the promise never settles and the timer is gone', async () => {
    const { promise, clear } = rejectAfter(1000, 'x')
    const seen = vi.fn()
    promise.then(seen, seen)
    clear()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).not.toHaveBeenCalled()
  })

  test('a deadline that fires with nobody listening is not an unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    rejectAfter(10, 'x')
    await vi.advanceTimersByTimeAsync(10)
    // Node raises `unhandledRejection` only after the microtask queue drains, so the test goes
    // back to real timers and waits one macrotask before asserting.
    vi.useRealTimers()
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  test('uses the timers it is given', () => {
    const timers = { setTimeout: vi.fn(() => 7 as any), clearTimeout: vi.fn() }
    // The 7 returned as the handle must come back in `clearTimeout`.
    rejectAfter(50, 'x', timers).clear()
    expect(timers.setTimeout).toHaveBeenCalledWith(expect.any(Function), 50)
    expect(timers.clearTimeout).toHaveBeenCalledWith(7)
  })
})
