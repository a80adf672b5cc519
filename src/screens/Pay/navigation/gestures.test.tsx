/*
 * Checks the swipe-to-close rules as plain functions, with no sheet drawn. A table of releases
 * goes through closesOnRelease first. A recording setup then drives the override's handlers, to
 * show whether a release reaches the close animation or the default end handling. The header cases
 * settle when a drag becomes the sheet's, and feed an interrupted one back into the same close
 * rule.
 */
import {
  closesOnRelease,
  createDetachedGestureOverride,
  interruptedRelease,
  type Release,
  sheetDragClaims,
  sheetTranslationClose,
} from './gestures'

const MAX = 800
// 22 % of the navigator's height
const LIMIT = sheetTranslationClose(MAX)
/**
 * The base that closes on a good release; the rows below spread it and change one field, so that
 * field alone explains the result.
 */
const atTop = { scrollOffset: 0, panDownToClose: true, maxHeight: MAX }

describe('the swipe to close', () => {
  test('the translation limit is 22 % of the navigator height', () => {
    // 800 * 0.22 is a floating-point product, so it is compared by closeness rather than exactly.
    expect(LIMIT).toBeCloseTo(176)
  })

  // Speed and distance each suffice alone: 100 points at 900 closes by speed, being short of 176,
  // and 176.5 points at 100 closes by distance.
  test.each([
    ['a fast downward release at the top closes', { translationY: 100, velocityY: 900 }, atTop, true],
    [
      'the same with the content scrolled down a point stays',
      { translationY: 100, velocityY: 900 },
      {
        ...atTop,
        scrollOffset: 1,
      },
      false,
    ],
    ['a slow release just past the limit closes', { translationY: LIMIT + 0.5, velocityY: 100 }, atTop, true],
    [
      'a slow release just short of the limit stays',
      { translationY: LIMIT - 0.5, velocityY: 100 },
      atTop,
      false,
    ],
    ['exactly 800 points a second is not above it', { translationY: 10, velocityY: 800 }, atTop, false],
    [
      'with pan-down-to-close off nothing closes',
      { translationY: 400, velocityY: 2000 },
      {
        ...atTop,
        panDownToClose: false,
      },
      false,
    ],
    ['an upward release never closes', { translationY: -400, velocityY: 2000 }, atTop, false],
    [
      'a content overscrolled above its top counts as at the top',
      { translationY: 100, velocityY: 900 },
      {
        ...atTop,
        scrollOffset: -3,
      },
      true,
    ],
  ])('%s', (_, release, sheet, closes) => {
    expect(closesOnRelease(release, sheet)).toBe(closes)
  })
})

describe('the detached gesture override', () => {
  const setup = (panDownToClose = true) => {
    // One log shared by the keyboard and the defaults, so their order can be checked as well as
    // the calls.
    const calls: string[] = []
    const defaults = {
      onStart: () => calls.push('start'),
      onChange: () => calls.push('change'),
      onEnd: () => calls.push('default end'),
      onFinalize: () => calls.push('finalize'),
    }
    const animateToPosition = vi.fn()
    const handlers = createDetachedGestureOverride<Release>({
      defaults,
      isPanDownToCloseOn: () => panDownToClose,
      closedPosition: () => 1000,
      animateToPosition,
      scrollOffset: () => 0,
      dismissKeyboard: () => calls.push('keyboard'),
      maxHeight: () => MAX,
    })
    return { calls, handlers, animateToPosition }
  }

  test('a start dismisses the keyboard first; change and finalize are the defaults', () => {
    const { calls, handlers } = setup()
    handlers.onStart({ translationY: 0, velocityY: 0 })
    handlers.onChange({ translationY: 5, velocityY: 0 })
    handlers.onFinalize({ translationY: 5, velocityY: 0 })
    expect(calls).toEqual(['keyboard', 'start', 'change', 'finalize'])
  })

  test('a closing release animates to the closed position as a gesture, with its velocity', () => {
    const { calls, handlers, animateToPosition } = setup()
    handlers.onEnd({ translationY: 100, velocityY: 900 })
    expect(animateToPosition).toHaveBeenCalledWith(1000, 'gesture', 900)
    expect(calls).not.toContain('default end')
  })

  test('any other release is left to the default handling', () => {
    const { calls, handlers, animateToPosition } = setup(false)
    // 300 points at 1200 passes both thresholds, so only the switched-off pan-down-to-close sends
    // it to the default.
    handlers.onEnd({ translationY: 300, velocityY: 1200 })
    expect(animateToPosition).not.toHaveBeenCalled()
    expect(calls).toEqual(['default end'])
  })
})

describe('the header drag', () => {
  // Both comparisons are strict: (0, 4) does not exceed 4, and (6, 5) does but goes further
  // sideways.
  test.each([
    [0, 5, true],
    [2, -5, true],
    [0, 4, false],
    [6, 5, false],
    [30, 1, false],
  ])("a drag by (%d, %d) is the sheet's: %s", (dx, dy, claims) => {
    expect(sheetDragClaims(dx, dy)).toBe(claims)
  })

  test('an interrupted drag, however far and fast, never closes the sheet', () => {
    // The same drag closes when not interrupted, so the false below comes from the zeroed
    // translation and speed.
    expect(closesOnRelease({ translationY: 500, velocityY: 3000 }, atTop)).toBe(true)
    expect(closesOnRelease(interruptedRelease({ translationY: 500, velocityY: 3000 }), atTop)).toBe(false)
  })
})
