/*
 * Runs the throttled callbacks on a fake clock and counts which calls get through. The cases cover
 * the leading and trailing options, a rerender and unmount while a run is pending, and the
 * secret-phrase action built on the same throttle. Each test starts its own fake clock, and the
 * shared cleanup puts real timers back.
 */
import { act, renderHook } from '@testing-library/react'
import { useSecretPhraseBackupAction, useThrottledCallback } from './hooks'

afterEach(() => vi.useRealTimers())

describe('throttled entry actions', () => {
  test.each([
    [{ leading: true, trailing: false }, [1], [1]],
    [{ leading: true, trailing: true }, [1], [1, 3]],
    [{ leading: false, trailing: true }, [], [3]],
  ])('%j: three calls in a burst run %j at once and %j in all', (options, atOnce, inAll) => {
    // The throttle reads `Date.now()` as well as `setTimeout`, so both must move on the same fake
    // clock.
    vi.useFakeTimers({ now: 1_000_000 })
    const fn = vi.fn()
    const { result } = renderHook(() => useThrottledCallback(fn, 1000, options))
    for (const n of [1, 2, 3]) {
      result.current(n)
      vi.advanceTimersByTime(100)
    }
    expect(fn.mock.calls.map(([n]) => n)).toEqual(atOnce)
    // The calls came at 0, 100 and 200 ms, and the trailing run is due at 1000 ms whichever call
    // set its timer. The clock goes from 300 to 1300 here, and the run gets the last arguments, 3.
    vi.advanceTimersByTime(1000)
    expect(fn.mock.calls.map(([n]) => n)).toEqual(inAll)
  })

  test('a pending trailing call is dropped when the component closes; runs call the latest function', () => {
    vi.useFakeTimers({ now: 1_000_000 })
    const first = vi.fn()
    const second = vi.fn()
    const { result, rerender, unmount } = renderHook(({ fn }) => useThrottledCallback(fn, 1000), {
      initialProps: { fn: first },
    })
    result.current()
    rerender({ fn: second })
    result.current()
    unmount()
    vi.advanceTimersByTime(2000)
    expect(first).toHaveBeenCalledOnce()
    expect(second).not.toHaveBeenCalled()
  })

  test('two taps within a second start the secret-phrase backup once, with the flags and the way back', () => {
    vi.useFakeTimers({ now: 1_000_000 })
    const showBackupConfirmation = vi.fn()
    const popToTop = vi.fn()
    const { result } = renderHook(() =>
      useSecretPhraseBackupAction({
        shouldAuthenticate: true,
        isHardware: false,
        showBackupConfirmation,
        popToTop,
      }),
    )
    act(() => {
      result.current()
      vi.advanceTimersByTime(500)
      result.current()
    })
    expect(showBackupConfirmation).toHaveBeenCalledTimes(1)
    expect(showBackupConfirmation).toHaveBeenCalledWith(true, false, popToTop)
    // The clock is now 1100 ms past the first tap, so the next tap starts a backup. The tap at 500
    // ms was dropped, not postponed.
    vi.advanceTimersByTime(600)
    result.current()
    expect(showBackupConfirmation).toHaveBeenCalledTimes(2)
  })
})
