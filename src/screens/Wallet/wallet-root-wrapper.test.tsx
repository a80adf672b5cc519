/*
 * Checks when the wallet tab's content gets built and when the pager's reveal hint plays. The
 * first group renders the deferred wrapper around a small marker component and releases it through
 * a fake tab, a fake Pay signal and interactions that finish on command. The second renders the
 * pager itself under fake timers and reads the profile page's text to tell whether the peek is
 * showing.
 */
import { act, render, screen } from '@testing-library/react'
import { Animated, Text } from 'react-native'
import { createTestInteractions } from '@/platform/interactions/testing'
import { WalletRootPager } from './Dashboard/pager-view'
import { DeferredWalletRootWrapper, type PayReadiness } from './wallet-root-wrapper'

/**
 * The parameter doubles as the tab's live state: focus() flips it before notifying, so a listener
 * or a later isFocused() call already sees true.
 */
function tab(focused: boolean) {
  const listeners = new Set<() => void>()
  return {
    isFocused: () => focused,
    // The event name is ignored, so focus() would run a 'blur' listener too; the wrapper
    // subscribes to 'focus' alone.
    addListener: (_event: 'focus' | 'blur', listener: () => void) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    focus() {
      focused = true
      // Loops over a copy, so a listener that subscribes or unsubscribes while it runs does not
      // change this round.
      for (const listener of [...listeners]) listener()
    },
  }
}

/**
 * Holds one callback at a time and runs it when ready() is called, not on subscription. Before a
 * subscription or after an unsubscribe, ready() does nothing.
 */
function payReadiness() {
  let ready: (() => void) | undefined
  const readiness: PayReadiness = {
    onPayReady(callback) {
      ready = callback
      return () => {
        ready = undefined
      }
    },
  }
  return { readiness, ready: () => ready?.() }
}

const Built = () => <Text testID="built">built</Text>

describe('the deferred wallet tab', () => {
  test('nothing is built until the tab is first focused; then it stays', () => {
    const navigation = tab(false)
    render(
      <DeferredWalletRootWrapper navigation={navigation} isPayDefaultStartup={() => false} Wrapped={Built} />,
    )
    expect(screen.queryByTestId('built')).toBeNull()
    act(() => navigation.focus())
    expect(screen.getByTestId('built')).toBeTruthy()
  })

  test('a tab focused at the first render is built at once', () => {
    render(
      <DeferredWalletRootWrapper navigation={tab(true)} isPayDefaultStartup={() => false} Wrapped={Built} />,
    )
    expect(screen.getByTestId('built')).toBeTruthy()
  })

  test('a Pay-default start-up builds it once Pay is ready and the interactions are done', () => {
    const pay = payReadiness()
    const interactions = createTestInteractions()
    render(
      <DeferredWalletRootWrapper
        navigation={tab(false)}
        isPayDefaultStartup={() => true}
        payReadiness={pay.readiness}
        interactions={interactions}
        Wrapped={Built}
      />,
    )
    expect(screen.queryByTestId('built')).toBeNull()
    act(() => pay.ready())
    // Pay's signal alone only queues the build behind the interactions; finish() then lets it run.
    expect(screen.queryByTestId('built')).toBeNull()
    act(() => interactions.finish())
    expect(screen.getByTestId('built')).toBeTruthy()
  })

  test('a Pay-default start-up that never hears from Pay and is never focused never builds it', () => {
    const interactions = createTestInteractions()
    render(
      <DeferredWalletRootWrapper
        navigation={tab(false)}
        isPayDefaultStartup={() => true}
        payReadiness={payReadiness().readiness}
        interactions={interactions}
        Wrapped={Built}
      />,
    )
    // Without Pay's signal nothing was queued, so finishing the interactions has no build to
    // release.
    act(() => interactions.finish())
    expect(screen.queryByTestId('built')).toBeNull()
  })
})

describe('the reveal hint', () => {
  beforeEach(() => {
    // Frames and dates are faked along with the timeouts, so code that measures elapsed time moves
    // with the same clock.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
        'performance',
      ],
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const pager = (revealed: boolean | undefined, onRevealed: () => void) => (
    <WalletRootPager
      initialPageHeight={800}
      pullToProfileRevealed={revealed}
      onPullToProfileRevealed={onRevealed}
      renderProfile={({ visible }) => <Text testID="profile">{visible ? 'visible' : 'hidden'}</Text>}
      renderPortfolio={() => <Text testID="portfolio">portfolio</Text>}
    />
  )
  const profile = () => screen.getByTestId('profile').textContent

  // the test renderer finishes each animation at once: the 1000 ms peek takes no time here
  test('2000 ms after the pager is built the profile peeks in, and 400 ms later springs back as shown', () => {
    const onRevealed = vi.fn()
    render(pager(false, onRevealed))
    act(() => void vi.advanceTimersByTime(1999))
    expect(profile()).toBe('hidden')
    // 1999 + 2 = 2001 ms, just past the start at 2000. Another 398 makes 2399, still short of the
    // spring back at 2400, and the last 2 reach 2401.
    act(() => void vi.advanceTimersByTime(2))
    expect(profile()).toBe('visible')
    act(() => void vi.advanceTimersByTime(398))
    expect(onRevealed).not.toHaveBeenCalled()
    act(() => void vi.advanceTimersByTime(2))
    expect(onRevealed).toHaveBeenCalledTimes(1)
    expect(profile()).toBe('hidden')
    act(() => void vi.advanceTimersByTime(6000))
    expect(onRevealed).toHaveBeenCalledTimes(1)
  })

  test('a peek cut short still springs back and is recorded as shown', () => {
    // a screen pushed on top stops the peek before it finishes
    const timing = vi.spyOn(Animated, 'timing').mockImplementation(
      () =>
        ({
          // Calls back synchronously with finished: false, so the spring back must not depend on
          // the peek having run to its end.
          start: (done?: (result: { finished: boolean }) => void) => done?.({ finished: false }),
          stop() {},
          reset() {},
        }) as never,
    )
    try {
      const onRevealed = vi.fn()
      render(pager(false, onRevealed))
      act(() => void vi.advanceTimersByTime(2000))
      expect(timing).toHaveBeenCalledTimes(1)
      act(() => void vi.advanceTimersByTime(400))
      expect(onRevealed).toHaveBeenCalledTimes(1)
      expect(profile()).toBe('hidden')
    } finally {
      // Restored even when an assertion throws, or later tests would run with the mocked timing.
      timing.mockRestore()
    }
  })

  test.each([
    ['shown in an earlier run', true],
    ['not known yet', undefined],
  ])('a hint %s does not play', (_case, revealed) => {
    const onRevealed = vi.fn()
    render(pager(revealed, onRevealed))
    // A hint that played would have ended by 2400 ms, so 6000 ms leaves no late start unnoticed.
    act(() => void vi.advanceTimersByTime(6000))
    expect(profile()).toBe('hidden')
    expect(onRevealed).not.toHaveBeenCalled()
  })
})
