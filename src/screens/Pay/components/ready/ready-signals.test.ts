/*
 * Checks that each one-shot signal takes effect once and serves latecomers at once. Both signals
 * live in module-level variables, so the reset before each test is what keeps one test's notice
 * from reaching the next.
 */
import {
  isWalletReady,
  notifyPayReady,
  notifyWalletReady,
  onPayReady,
  resetReadySignals,
  waitForWalletReady,
} from './ready-signals'

beforeEach(resetReadySignals)

describe('the pay-ready signal', () => {
  test('runs the waiting callbacks once, in order; a second notice runs nothing', () => {
    const calls: string[] = []
    onPayReady(() => calls.push('a'))
    const unsubscribe = onPayReady(() => calls.push('b'))
    onPayReady(() => calls.push('c'))
    unsubscribe()
    notifyPayReady()
    notifyPayReady()
    expect(calls).toEqual(['a', 'c'])
  })

  test('a late subscriber runs at once, and its unsubscribe does nothing', () => {
    notifyPayReady()
    const late = vi.fn()
    const unsubscribe = onPayReady(late)
    expect(late).toHaveBeenCalledTimes(1)
    unsubscribe()
    notifyPayReady()
    expect(late).toHaveBeenCalledTimes(1)
  })

  test('a callback that subscribes another while the signal fires runs it at once', () => {
    const inner = vi.fn()
    // The ready flag is set before the callbacks run, so the inner subscription finds Pay ready
    // and calls `inner` directly instead of joining a set that was already emptied.
    onPayReady(() => onPayReady(inner))
    notifyPayReady()
    expect(inner).toHaveBeenCalledTimes(1)
  })
})

describe('the wallet-ready signal', () => {
  test('one promise before and after the notice, resolved after it, waiters in order', async () => {
    const before = waitForWalletReady()
    const order: number[] = []
    void before.then(() => order.push(1))
    void waitForWalletReady().then(() => order.push(2))
    let settled = false
    void before.then(() => {
      settled = true
    })
    // One microtask turn would have run the callbacks above had the promise been resolved, so
    // `settled` staying false proves it is pending.
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(isWalletReady()).toBe(false)
    notifyWalletReady()
    notifyWalletReady()
    expect(isWalletReady()).toBe(true)
    expect(waitForWalletReady()).toBe(before)
    await before
    expect(order).toEqual([1, 2])
  })
})
