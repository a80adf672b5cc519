/*
 * Checks the pager's rules without React or an animation library: where a release settles, how a
 * gesture moves and settles the pager, when it is mounted, and how the reveal hint is timed.
 * Gesture tests drive `onStart`, `onActive` and `onEnd` in that order with one shared context,
 * then read the plain value boxes and a log of animator calls. The hint tests run on fake timers
 * and log its effects in the same way, so both the order and the moment of each effect can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createPagerGestureHandler,
  type GestureContext,
  initialMounted,
  nextMounted,
  type PagerGeometry,
  type PagerPlatform,
  playRevealHint,
  REVEAL_SPRING_CONFIG,
  releaseTarget,
  revealPeekOffset,
  type SettledIndex,
  shouldPlayRevealHint,
  waitsForPay,
} from './index'

/**
 * The portfolio rests at -600 and the profile at 0; expected offsets throughout are worked from
 * these numbers.
 */
const geometry: PagerGeometry = { minY: -600, pageHeight: 600, swipeThreshold: 100 }
// A threshold past half a page lets slow drags reach the nearer-page rule on both sides.
const wideThreshold: PagerGeometry = { ...geometry, swipeThreshold: 400 }

describe('release target', () => {
  // Both limits are strict. A drag of exactly 100 skips the direction rules, and 500 / 600 rounds
  // to page 1. Within those rules an upward drag is tested first, so it beats a +3000 fling; a
  // downward drag of 150 still loses to -900, but not to exactly -800. At half-way, 300 / 600 is
  // 0.5, which `Math.round` takes up to 1.
  it.each([
    // [case, geometry, translateY at release, translationY, velocityY, page]
    ['short slow drag down from the portfolio stays', geometry, -520, 80, 100, 1],
    ['short slow drag up from the profile stays', geometry, -80, -80, -100, 0],
    ['slow drag down past the middle reaches the profile', wideThreshold, -250, 350, 0, 0],
    ['slow drag up past the middle reaches the portfolio', wideThreshold, -350, -350, 0, 1],
    ['release exactly half-way goes to the portfolio', wideThreshold, -300, 300, 0, 1],
    ['release exactly half-way after an upward drag goes to the portfolio', wideThreshold, -300, -300, 0, 1],
    ['upward drag past the threshold ignores a downward fling', geometry, -450, -150, 3000, 1],
    ['upward drag past the threshold, no fling', geometry, -150, -150, 0, 1],
    ['downward drag past the threshold reaches the profile', geometry, -450, 150, 0, 0],
    ['downward drag past the threshold released moving up fast', geometry, -450, 150, -900, 1],
    ['downward drag past the threshold released at exactly -800', geometry, -450, 150, -800, 0],
    ['tiny downward move with velocity -801', geometry, -598, 2, -801, 1],
    ['tiny downward move with velocity +801', geometry, -598, 2, 801, 0],
    ['tiny upward move with velocity +900', geometry, -2, -2, 900, 1],
    ['tiny upward move with velocity -900', geometry, -2, -2, -900, 1],
    ['no movement with a fast downward fling', geometry, -600, 0, 900, 0],
    ['velocity of exactly 800 is not a fling', geometry, -590, 10, 800, 1],
    ['drag of exactly the threshold falls to the nearer page', geometry, -500, 100, 0, 1],
  ] as const)('%s', (_case, geom, translateY, translationY, velocityY, page) => {
    expect(releaseTarget({ translateY, translationY, velocityY }, geom)).toBe(page)
  })
})

/**
 * Builds a handler that by default rests on the portfolio with its list at the top, on iOS. Each
 * call makes fresh boxes, log and context, so nothing carries over between tests.
 */
function pager(opts: {
  translateY?: number
  index?: SettledIndex
  scrolled?: boolean
  platform?: PagerPlatform
}) {
  const values = {
    translateY: { value: opts.translateY ?? geometry.minY },
    index: { value: opts.index ?? (1 as SettledIndex) },
    portfolioContentScrolled: { value: opts.scrolled ?? false },
  }
  const calls: string[] = []
  // The animator only logs: `translateY` does not move on a spring or timing, so after a release
  // it still holds the last dragged offset.
  const animator = {
    timing: (to: number, ms: number) => calls.push(`timing ${to} ${ms}`),
    // The spring is told apart by object identity, so an equal copy of the reveal config would be
    // logged as normal. A velocity left out is logged as "undefined".
    spring: (to: number, config: unknown, velocity?: number) =>
      calls.push(`spring ${to} ${config === REVEAL_SPRING_CONFIG ? 'reveal' : 'normal'} ${velocity}`),
  }
  const handler = createPagerGestureHandler({
    values,
    animator,
    geometry,
    platform: opts.platform ?? 'ios',
  })
  const context: GestureContext = { startY: 0, correctedOnce: false }
  return { values, calls, handler, context }
}

describe('pager gesture', () => {
  it('follows the drag, clamped to the two pages, and settles on the decided page', () => {
    const p = pager({ index: 1 })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    // -600 - 50 would be -650, so the lower clamp holds it at -600; the next move, -600 + 900,
    // meets the upper clamp at 0.
    p.handler.onActive({ translationY: -50, velocityY: 0 }, p.context)
    expect(p.values.translateY.value).toBe(-600)
    p.handler.onActive({ translationY: 900, velocityY: 0 }, p.context)
    expect(p.values.translateY.value).toBe(0)
    // Translations count from the start of the gesture, not from the last move: -600 + 400 gives
    // -200, although the pager had just been clamped at 0.
    p.handler.onActive({ translationY: 400, velocityY: 0 }, p.context)
    const decision = p.handler.onEnd({ translationY: 400, velocityY: 1200 }, p.context)
    expect(decision?.target).toBe(0)
    expect(p.values.index.value).toBe(0)
    expect(p.calls).toEqual(['spring 0 normal 1200'])
  })

  // In the first row the drag ends at -560, within the threshold, and 560 / 600 rounds to page 1.
  // The reveal spring needs both the target and the previous index to be 1, so the other two rows,
  // coming from 0 and -1, get the ordinary spring with the release velocity.
  it.each([
    ['staying on the portfolio uses the reveal spring', 1, -580, 20, 0, 'spring -600 reveal undefined'],
    ['moving to the portfolio uses the ordinary spring', 0, -150, -150, -300, 'spring -600 normal -300'],
    ['the first settle onto the portfolio uses the ordinary spring', -1, -600, 0, 0, 'spring -600 normal 0'],
  ] as const)('%s', (_case, index, startY, translationY, velocityY, call) => {
    const p = pager({ index, translateY: startY })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    p.handler.onActive({ translationY, velocityY }, p.context)
    p.handler.onEnd({ translationY, velocityY }, p.context)
    expect(p.calls).toEqual([call])
  })

  it('stays pinned to the portfolio while the list is scrolled', () => {
    // Ten points off the portfolio's offset, so the pinning has a distance to cover and is logged.
    const p = pager({ scrolled: true, translateY: -590 })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    p.handler.onActive({ translationY: 300, velocityY: 0 }, p.context)
    expect(p.values.translateY.value).toBe(-590)
    // This has to be compared before `onEnd`, which runs the same pinning check: the logged timing
    // left the offset at -590, so a second entry would follow.
    expect(p.calls).toEqual(['timing -600 100'])
    expect(p.handler.onEnd({ translationY: 300, velocityY: 2000 }, p.context)).toBeNull()
    expect(p.values.index.value).toBe(1)
  })

  it('does not restart the pinning animation when already on the portfolio', () => {
    // The default offset already equals `minY`, the one case in which a scrolled list starts no
    // timing.
    const p = pager({ scrolled: true })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    p.handler.onActive({ translationY: 300, velocityY: 0 }, p.context)
    expect(p.calls).toEqual([])
  })

  it('on Android ignores the whole gesture even after the list reaches its top', () => {
    const p = pager({ scrolled: true, platform: 'android' })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    // This move finds the list scrolled and sets `correctedOnce`; from then on moves return early
    // and the release yields null, whatever the list reports. Only the next `onStart` clears the
    // flag.
    p.handler.onActive({ translationY: 50, velocityY: 0 }, p.context)
    p.values.portfolioContentScrolled.value = false
    p.handler.onActive({ translationY: 400, velocityY: 0 }, p.context)
    expect(p.values.translateY.value).toBe(-600)
    expect(p.handler.onEnd({ translationY: 400, velocityY: 2000 }, p.context)).toBeNull()
    expect(p.calls).toEqual([])
  })

  it('on iOS resumes the drag once the list is back at its top', () => {
    const p = pager({ scrolled: true, platform: 'ios' })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    p.handler.onActive({ translationY: 50, velocityY: 0 }, p.context)
    p.values.portfolioContentScrolled.value = false
    // `startY` is still -600, so the pager takes up the whole translation, including the 50 points
    // made while it was pinned: -600 + 400 = -200.
    p.handler.onActive({ translationY: 400, velocityY: 0 }, p.context)
    expect(p.values.translateY.value).toBe(-200)
    expect(p.handler.onEnd({ translationY: 400, velocityY: 0 }, p.context)?.target).toBe(0)
  })

  it('settles even with a scrolled list before the first settle', () => {
    const p = pager({ scrolled: true, index: -1 })
    p.handler.onStart({ translationY: 0, velocityY: 0 }, p.context)
    // An index of -1 lets the release through in spite of the scrolled list. With no movement the
    // nearer page decides, and 600 / 600 gives the portfolio.
    expect(p.handler.onEnd({ translationY: 0, velocityY: 0 }, p.context)?.target).toBe(1)
    expect(p.values.index.value).toBe(1)
  })
})

describe('deferred mount', () => {
  type Step = 'focus' | 'pay-ready-settled'
  // Folds the events over the mounted flag, starting from the first render's focus; once true, it
  // stays true.
  const replay = (focusedAtFirstRender: boolean, isPayDefaultStartup: boolean, events: Step[]) =>
    events.reduce(
      (mounted, event) => nextMounted(mounted, event, { isPayDefaultStartup }),
      initialMounted(focusedAtFirstRender),
    )

  it.each([
    ['focused at the first render', true, false, [], true],
    ['not focused, nothing happens', false, false, [], false],
    ['built on the first focus', false, false, ['focus'], true],
    ['Pay-default start-up without Pay readiness or focus', false, true, [], false],
    ['Pay-default start-up once Pay is ready and settled', false, true, ['pay-ready-settled'], true],
    ['Pay readiness outside a Pay-default start-up', false, false, ['pay-ready-settled'], false],
    ['Pay-default start-up focused before Pay is ready', false, true, ['focus'], true],
  ] as const)('%s', (_case, focused, payDefault, events, mounted) => {
    // The spread copies the readonly tuple that `as const` makes into the mutable array `replay`
    // accepts.
    expect(replay(focused, payDefault, [...events])).toBe(mounted)
  })

  it('waits for Pay only while unmounted on a Pay-default start-up', () => {
    expect(waitsForPay(false, true)).toBe(true)
    expect(waitsForPay(true, true)).toBe(false)
    expect(waitsForPay(false, false)).toBe(false)
  })
})

describe('reveal hint', () => {
  it('plays only before it has been shown and once the pager is ready, peeking 80 points', () => {
    expect(shouldPlayRevealHint(false, true)).toBe(true)
    expect(shouldPlayRevealHint(true, true)).toBe(false)
    expect(shouldPlayRevealHint(false, false)).toBe(false)
    expect(revealPeekOffset(geometry)).toBe(-520)
  })
})

describe('reveal hint timeline', () => {
  // The fake clock must be in place before `hint()` runs, since the hint sets its first timer at
  // once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function hint() {
    const calls: string[] = []
    const cancel = playRevealHint({
      geometry,
      ease: (to, ms, easing, onEnd) => {
        calls.push(`ease ${to} ${ms} ${easing.join(',')}`)
        // Reports the end of the peek after its full duration, as an animation that runs to
        // completion would.
        setTimeout(onEnd, ms)
      },
      spring: (to, config) =>
        calls.push(`spring ${to} ${config === REVEAL_SPRING_CONFIG ? 'reveal' : 'other'}`),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onShown: () => calls.push('shown'),
    })
    return { calls, cancel }
  }

  it('peeks after 2000 ms, springs back 400 ms after the peek, and only then enables gestures', () => {
    const { calls } = hint()
    vi.advanceTimersByTime(1999)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['ease -520 1000 0.5,1,0.89,1'])
    // The clock reaches 3399 ms here; the spring is due at 2000 + 1000 + 400 = 3400.
    vi.advanceTimersByTime(1399)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(calls.slice(1)).toEqual(['spring -600 reveal', 'shown'])
    vi.advanceTimersByTime(10_000)
    expect(calls).toHaveLength(3)
  })

  // One moment from each phase. At 500 the delay timer is cleared. At 2500 the peek is running and
  // no timer is held, so the `cancelled` flag has to stop its end callback. At 3200 the pause
  // timer, set at 3000, is cleared.
  it.each([500, 2500, 3200])('cancelled at %i ms never springs back nor enables gestures', (at) => {
    const { calls, cancel } = hint()
    vi.advanceTimersByTime(at)
    cancel()
    vi.advanceTimersByTime(10_000)
    expect(calls).not.toContain('shown')
    expect(calls.filter((c) => c.startsWith('spring'))).toEqual([])
  })
})
