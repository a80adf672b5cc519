/*
 * Feeds pan events to the glass gesture as plain calls and checks its state and the move it
 * returns, with no rendering or animation. Offsets run from 0, fully expanded, to the collapsed
 * offset. A gesture is onStart, then onActive, then onEnd or onCancel, in that order, because
 * onStart records who owns the drag and the later calls rely on it. Scroll, range and the drag
 * switch are read through callbacks, so a test can change them between two events.
 */
import { createGlassGesture, glassDragClaims, glassScaleOf, rangeOfOffset } from './glass-gesture'

const EXPANDED = 800
const COLLAPSED = 300
/**
 * The collapsed offset, 500: the glass rests at 0 or here, and also at a middle offset when one is
 * given.
 */
const C = EXPANDED - COLLAPSED

function setup({
  middle,
  range = 0,
  scroll = 0,
  dragEnabled = true,
  details = false,
  detailsScroll = 0,
}: {
  middle?: number
  range?: number
  scroll?: number
  dragEnabled?: boolean
  details?: boolean
  detailsScroll?: number
} = {}) {
  // The callbacks read this object at each event. The range is whatever the test sets and does not
  // follow snapOffset, so a test has to choose the two to suit each other.
  const live = { range, scroll, dragEnabled }
  const gesture = createGlassGesture({
    expandedHeight: EXPANDED,
    collapsedHeight: COLLAPSED,
    middleOffset: () => middle,
    dragEnabled: () => live.dragEnabled,
    range: () => live.range,
    scrollOffsetY: () => live.scroll,
    detailsVisible: () => details,
    detailsScrollOffsetY: () => detailsScroll,
  })
  /** Puts the glass at rest at `offset`, then drags it by `dy` and lets go with `vy`. */
  const release = (offset: number, dy: number, vy: number) => {
    // A new gesture starts at the collapsed offset, so the resting point is set by hand before the
    // drag starts.
    gesture.state.snapOffset = offset
    gesture.onStart()
    gesture.onActive({ translationY: dy })
    return gesture.onEnd({ translationY: dy, velocityY: vy })
  }
  return { gesture, live, release }
}

describe('releasing the glass', () => {
  // Without a middle point the divide is 250 and the speed threshold 500: a downward release at
  // 200 expands at 300 but collapses at 600. With the middle at 200 the divides are 100 and (200 +
  // 500) / 2 = 350, so 120 rests at 200, 210 returns to 200 unless fast, and 400 collapses.
  test.each([
    // [case, middle, released at, drag, velocity, target, state, height]
    ['down at 0.4c, fast: collapses', undefined, 0.4 * C, 10, 600, C, 'collapse', COLLAPSED],
    ['down at 0.4c, slow: expands', undefined, 0.4 * C, 10, 300, 0, 'expand', EXPANDED],
    ['up at 0.7c, fast: expands', undefined, 0.7 * C, -10, -600, 0, 'expand', EXPANDED],
    ['up at 0.7c, slow: collapses again', undefined, 0.7 * C, -10, -300, C, 'collapse', COLLAPSED],
    ['up below c/2: expands', undefined, 0.3 * C, -10, 0, 0, 'expand', EXPANDED],
    ['with a middle point, any upward release expands', 200, 0.9 * C, -10, 0, 0, 'expand', EXPANDED],
    ['with a middle point, down at 0.6m rests at m', 200, 0.6 * 200, 1, 0, 200, 'resize', EXPANDED - 200],
    ['with a middle point, down below m/2 slow: expands', 200, 0.4 * 200, 1, 0, 0, 'expand', EXPANDED],
    ['with a middle point, down past the halfway to c: collapses', 200, 400, 1, 0, C, 'collapse', COLLAPSED],
    ['with a middle point, down just past m, fast: collapses', 200, 210, 1, 600, C, 'collapse', COLLAPSED],
    ['with a middle point, down just past m, slow: back to m', 200, 210, 1, 0, 200, 'resize', EXPANDED - 200],
  ] as const)('%s', (_, middle, at, dy, vy, target, state, height) => {
    const { gesture, release } = setup({ middle })
    // the drag itself lands the glass at `at`
    const move = release(at - dy, dy, vy)
    // The release velocity is passed on unchanged for the spring, and the reported height is the
    // expanded height less the target offset.
    expect(move).toEqual({ offset: target, velocity: vy, change: { state, height } })
    // The target becomes the new resting offset and the drag returns to 0, so the next gesture
    // measures from there.
    expect(gesture.state).toMatchObject({
      snapOffset: target,
      dragDelta: 0,
      overrideScrollOffset: false,
      overrideStartOffset: false,
    })
  })

  test('a drag is held inside 0 .. collapsed: an upward drag of an expanded glass does not lift it', () => {
    const { gesture } = setup({ range: 1 })
    gesture.state.snapOffset = 0
    gesture.onStart()
    gesture.onActive({ translationY: -150 })
    // toBe tells 0 from -0. The lower bound is computed as 0 - snapOffset, which is 0 here; a
    // plain negation would give -0 and fail.
    expect(gesture.state.dragDelta).toBe(0)
    gesture.state.snapOffset = C
    // At the collapsed offset the room left below is 500 - 500 = 0, so the downward drag is held
    // at 0 too.
    gesture.onActive({ translationY: 150 })
    expect(gesture.state.dragDelta).toBe(0)
  })
})

describe('who owns the gesture', () => {
  test('on an expanded sheet whose list is scrolled, the list does: the glass stays and nothing is reported', () => {
    // At range 1 onStart takes the list's offset of 120 as startOffset, and any value above 0
    // gives the gesture to the list.
    const { gesture, live } = setup({ range: 1, scroll: 120 })
    gesture.state.snapOffset = 0
    gesture.onStart()
    gesture.onActive({ translationY: 200 })
    expect(gesture.state.dragDelta).toBe(0)
    expect(gesture.state.overrideStartOffset).toBe(true)
    // scrolling back to the top mid-gesture does not hand it to the glass
    live.scroll = 0
    // startOffset was stored at the start and is not read again, so the changed scroll takes
    // effect only at the next onStart.
    gesture.onActive({ translationY: 300 })
    expect(gesture.state.dragDelta).toBe(0)
    // Even a velocity of 900 starts no move here; the release only clears the override flags.
    expect(gesture.onEnd({ translationY: 300, velocityY: 900 })).toBeUndefined()
    expect(gesture.state).toMatchObject({ snapOffset: 0, overrideStartOffset: false })
  })

  test('below 0.95 the scroll offset is not read: the glass moves', () => {
    // At 0.9 startOffset is set to 0 whatever the list's scroll is. The drag of 40 lies within -50
    // .. 450, the room around offset 50, and passes unchanged.
    const { gesture } = setup({ range: 0.9, scroll: 120 })
    gesture.state.snapOffset = 50
    gesture.onStart()
    gesture.onActive({ translationY: 40 })
    expect(gesture.state.dragDelta).toBe(40)
  })

  test('with the details shown, their scroll offset decides and no scroll override is set', () => {
    // The list itself is at 0, so the 30 can only have come from the details.
    const { gesture } = setup({ range: 1, scroll: 0, details: true, detailsScroll: 30 })
    gesture.state.snapOffset = 0
    gesture.onStart()
    expect(gesture.state.startOffset).toBe(30)
    // With the details at their top the glass does move, but the scroll override is for the list
    // and stays off while the details are shown.
    const top = setup({ range: 1, details: true, detailsScroll: 0 }).gesture
    top.state.snapOffset = 0
    top.onStart()
    top.onActive({ translationY: 40 })
    expect(top.state.overrideScrollOffset).toBe(false)
    expect(top.state.dragDelta).toBe(40)
  })

  test('a downward drag of an expanded sheet at its top moves the glass and overrides the list while it lasts', () => {
    const { gesture } = setup({ range: 1, scroll: 0 })
    gesture.state.snapOffset = 0
    gesture.onStart()
    gesture.onActive({ translationY: 80 })
    expect(gesture.state).toMatchObject({ dragDelta: 80, overrideScrollOffset: true })
    // The override is worked out anew at each event, so going above the starting point gives it up
    // within the same gesture.
    gesture.onActive({ translationY: -20 })
    expect(gesture.state.overrideScrollOffset).toBe(false)
  })

  test('with dragging off nothing moves, yet a cancel still clears the flags', () => {
    const { gesture, live } = setup({ range: 1 })
    gesture.state.snapOffset = 0
    gesture.onStart()
    gesture.onActive({ translationY: 80 })
    live.dragEnabled = false
    // While dragging is off, onActive and onEnd return before touching the state: the drag keeps
    // its 80 and the override stays set. onCancel does not ask whether dragging is on, so it is
    // what clears the flags.
    gesture.onActive({ translationY: 200 })
    expect(gesture.state.dragDelta).toBe(80)
    expect(gesture.onEnd({ translationY: 200, velocityY: 900 })).toBeUndefined()
    expect(gesture.state.overrideScrollOffset).toBe(true)
    gesture.onCancel()
    expect(gesture.state).toMatchObject({ overrideScrollOffset: false, overrideStartOffset: false })
  })
})

describe('the glass operations', () => {
  test('expand, collapse and resize report their change before moving', () => {
    const { gesture } = setup()
    // Expand and collapse pass no change of their own; animateTo derives it from the offset, where
    // 0 means expand.
    expect(gesture.expand(3)).toEqual({
      offset: 0,
      velocity: 3,
      change: { state: 'expand', height: EXPANDED },
    })
    expect(gesture.collapse()).toEqual({
      offset: C,
      velocity: 0,
      change: { state: 'collapse', height: COLLAPSED },
    })
    // Resize takes a height, not an offset: 800 - 600 = 200.
    expect(gesture.resize(600)).toEqual({
      offset: 200,
      velocity: 0,
      change: { state: 'resize', height: 600 },
    })
  })

  // Halfway, the scale is 0.96 + 0.04 * 0.5 = 0.98. Offsets outside the track are held at its
  // ends: 1000 would give range -1 and becomes 0, and -10 would give 1.02 and becomes 1.
  test.each([
    [0, 1, 1],
    [C, 0, 0.96],
    [C / 2, 0.5, 0.98],
    [C * 2, 0, 0.96],
    [-10, 1, 1],
  ])('offset %d: range %d and scale %d', (offset, range, scale) => {
    expect(rangeOfOffset(offset, C)).toBeCloseTo(range)
    expect(glassScaleOf(offset, C, 0.96)).toBeCloseTo(scale)
  })
})

// The vertical distance must be more than 4, so 5 claims and 4 does not, and it must exceed the
// sideways one, which (6, 5) fails. Signs do not matter: a drag up by 5 claims as well.
test.each([
  [0, 5, true],
  [3, -5, true],
  [0, 4, false],
  [6, 5, false],
  [-20, 2, false],
])("a drag by (%d, %d) from the handle is the glass's: %s", (dx, dy, claims) => {
  expect(glassDragClaims(dx, dy)).toBe(claims)
})
