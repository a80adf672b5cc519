import { act, cleanup, render, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createWalletConnectWebviewAdapter } from '@/features/wallet-connect'
import {
  reloadDelay,
  shouldMountWalletConnectBrowser,
  useWebviewReloadWithBackoff,
  WalletConnectBrowser,
} from './hidden-webview'

// The fake clock must be in place before a hook mounts, since mounting schedules the first reload.
// It also drives Date.now, which reloadsUntil measures with.
beforeEach(() => {
  vi.useFakeTimers()
})
// Unmounting comes first so that the hook's clearTimeout still reaches the fake clock that issued
// its timer.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/** The moments (ms after mounting) at which reloads were asked for, up to `until`. */
function reloadsUntil(until: number, loadEndAt?: number) {
  const at: number[] = []
  const webview = { current: { reload: () => at.push(Date.now() - start) } }
  const start = Date.now()
  const hook = renderHook(() => useWebviewReloadWithBackoff(webview))
  let ended = false
  while (Date.now() - start < until) {
    // Load end is signalled once, at the first 100 ms step at or past the given moment and before
    // the clock moves on. With 300 that is after three steps, ahead of the first reload at 500.
    if (loadEndAt !== undefined && !ended && Date.now() - start >= loadEndAt) {
      ended = true
      act(() => hook.result.current.onLoadEnd())
    }
    act(() => {
      vi.advanceTimersByTime(100)
    })
  }
  return { at, hook }
}

describe('reload with back-off', () => {
  test('with no load end: 0.5, 1.5, 3.5 ... 123.5 s, then every 60 s', () => {
    const { at } = reloadsUntil(250_000)
    // Running sums of the delays: 500, then 1000 more is 1500, 2000 more is 3500, up to 63,500.
    // From there each gap is 60,000, and the next reload at 303,500 lies beyond the 250 s watched.
    expect(at).toEqual([500, 1500, 3500, 7500, 15_500, 31_500, 63_500, 123_500, 183_500, 243_500])
  })

  test.each([
    [0, 500],
    [3, 4000],
    [6, 32_000],
    // the eighth delay is the cap, not 64 s
    [7, 60_000],
    [40, 60_000],
  ])('delay %i is %i ms', (attempt, ms) => {
    expect(reloadDelay(attempt)).toBe(ms)
  })

  test('a load end before 500 ms: no reload at all', () => {
    expect(reloadsUntil(10_000, 300).at).toEqual([])
  })

  test('a load end after the third reload: no fourth one, and the count is back to 0', () => {
    // 4000 falls between the third reload at 3500 and the fourth, due at 7500, so the pending
    // timer has to be cancelled for the list to end at three.
    const { at, hook } = reloadsUntil(20_000, 4000)
    expect(at).toEqual([500, 1500, 3500])
    expect(hook.result.current.isLoaded).toBe(true)
    expect(hook.result.current.attempts()).toBe(0)
  })

  test('unmounting during a delay: nothing fires afterwards', () => {
    const reload = vi.fn()
    const hook = renderHook(() => useWebviewReloadWithBackoff({ current: { reload } }))
    act(() => {
      // 600 ms is just past the first reload, so the second, due at 1500, is pending when the hook
      // unmounts.
      vi.advanceTimersByTime(600)
    })
    expect(reload).toHaveBeenCalledTimes(1)
    hook.unmount()
    act(() => {
      vi.advanceTimersByTime(120_000)
    })
    expect(reload).toHaveBeenCalledTimes(1)
  })

  test('a missing web view is skipped and the attempt still counts', () => {
    const hook = renderHook(() => useWebviewReloadWithBackoff({ current: null }))
    act(() => {
      vi.advanceTimersByTime(1500)
    })
    // Attempts fall at 500 and 1500 ms, so both are counted though there was nothing to reload.
    expect(hook.result.current.attempts()).toBe(2)
  })
})

describe('the channel', () => {
  test('held while mounted, dropped on unmount and held again by a new mount; without one every post fails', () => {
    const channel = createWalletConnectWebviewAdapter()
    expect(() => channel.postMessage({ hello: 1 })).toThrow('Webview not initialized')
    const view = render(<WalletConnectBrowser channel={channel} pageUrl="https://maker.test/path" />)
    // the page itself is not loaded here: the post reaches the view, which says so
    expect(() => channel.postMessage('hi')).not.toThrow('Webview not initialized')
    view.unmount()
    expect(() => channel.postMessage('hi')).toThrow('Webview not initialized')
    const again = render(<WalletConnectBrowser channel={channel} pageUrl="https://maker.test" />)
    // Naming the message matters: the negated check accepts a different error from the post and
    // fails only if the channel holds no view.
    expect(() => channel.postMessage('again')).not.toThrow('Webview not initialized')
    again.unmount()
  })

  // Only the boolean false on the focused route opts out. Null and the text 'false' are there to
  // catch a loosened comparison.
  test.each([
    ['no parameters', { index: 0, routes: [{ name: 'Web3Home' }] }, true],
    ['opted out', { index: 1, routes: [{}, { params: { injectWalletConnect: false } }] }, false],
    [
      'opted out below the focused route',
      { index: 1, routes: [{ params: { injectWalletConnect: false } }, {}] },
      true,
    ],
    ['true', { index: 0, routes: [{ params: { injectWalletConnect: true } }] }, true],
    ['null', { index: 0, routes: [{ params: { injectWalletConnect: null } }] }, true],
    ['a text', { index: 0, routes: [{ params: { injectWalletConnect: 'false' } }] }, true],
  ])('the focused route with %s', (_name, state, mounted) => {
    expect(shouldMountWalletConnectBrowser(state)).toBe(mounted)
  })
})
