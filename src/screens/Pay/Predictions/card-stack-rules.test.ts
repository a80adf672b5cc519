/*
 * Checks the stack's drag rules as plain arithmetic, with no rendering or gestures. The cases
 * follow a drag through the rules: how far the card may move, whether a release changes the event,
 * and how the cards around it look meanwhile. Many inputs are built from SWIPE_THRESHOLD, so those
 * follow a change of the threshold, while damping, tilt and offsets are pinned as literal numbers.
 */
import {
  getCardRotation,
  getCardStyle,
  getCircularOffset,
  getDragTranslation,
  getSwipeTarget,
  SWIPE_THRESHOLD,
} from './card-stack-rules'

/**
 * Matters for the tilt alone, which is a share of the screen width; the other style values do not
 * depend on it.
 */
const WIDTH = 390

// 200 × 0.15 is 30, capped at 18, and the active card moves 0.6 of that, 10.8. Even a drag of 500
// finds no target when there is one event.
test('one event: a drag of 200 is damped to 18, so the card moves 10.8, and release keeps the event', () => {
  const drag = getDragTranslation({ translationX: 200, currentIndex: 0, eventsLength: 1 })
  expect(drag).toBe(18)
  expect(getDragTranslation({ translationX: -200, currentIndex: 0, eventsLength: 1 })).toBe(-18)
  expect(getCardStyle({ offset: 0, translationX: drag, screenWidth: WIDTH }).translateX).toBeCloseTo(10.8)
  expect(getSwipeTarget({ translationX: 500, currentIndex: 0, eventsLength: 1 })).toBeUndefined()
  // A second event lifts the damping, so the distance passes through unchanged.
  expect(getDragTranslation({ translationX: 200, currentIndex: 0, eventsLength: 2 })).toBe(200)
})

// The comparison is strict: 80 keeps the event and 81 turns it. Turning right from the first of
// three gives (0 - 1 + 3) % 3 = 2. With two events both directions lead to the other one.
describe('the swipe decision at its threshold', () => {
  test.each([
    ['just past left', -SWIPE_THRESHOLD - 1, 0, 3, { direction: 'left', targetIndex: 1 }],
    ['exactly at the threshold left', -SWIPE_THRESHOLD, 0, 3, undefined],
    ['exactly at the threshold right', SWIPE_THRESHOLD, 0, 3, undefined],
    [
      'right from the first wraps to the last',
      SWIPE_THRESHOLD + 1,
      0,
      3,
      { direction: 'right', targetIndex: 2 },
    ],
    [
      'left from the last wraps to the first',
      -SWIPE_THRESHOLD - 1,
      2,
      3,
      { direction: 'left', targetIndex: 0 },
    ],
    ['two events, right', SWIPE_THRESHOLD + 1, 0, 2, { direction: 'right', targetIndex: 1 }],
    ['two events, left', -SWIPE_THRESHOLD - 1, 0, 2, { direction: 'left', targetIndex: 1 }],
    ['no events', -500, 0, 0, undefined],
  ])('%s', (_name, translationX, currentIndex, eventsLength, target) => {
    expect(getSwipeTarget({ translationX, currentIndex, eventsLength })).toEqual(target)
  })
})

// Index 2 of 3 is 2 ahead, more than half of 3, so it becomes 2 - 3 = -1. A distance of exactly
// half is not wrapped, which is why 2 of 4 stays 2 and two events give 1 or -1 depending on which
// is active.
test.each([
  [1, 0, 3, 1],
  [2, 0, 3, -1],
  [1, 0, 2, 1],
  [0, 1, 2, -1],
  [2, 0, 4, 2],
  [3, 0, 4, -1],
])('index %i to active %i of %i is offset %i', (index, active, count, offset) => {
  expect(getCircularOffset(index, active, count)).toBe(offset)
})

// Half the width gives half of the 6 degrees; twice the width would give 12 and is held at 6, with
// the sign kept.
test.each([
  [WIDTH / 2, 3],
  [WIDTH * 2, 6],
  [-WIDTH * 2, -6],
  [0, 0],
])('a drag of %s tilts by %s degrees', (translationX, degrees) => {
  expect(getCardRotation({ translationX, screenWidth: WIDTH })).toBeCloseTo(degrees)
})

describe('card styles', () => {
  const style = (offset: number, translationX: number) =>
    getCardStyle({ offset, translationX, screenWidth: WIDTH })
  test('at rest only the top card shows', () => {
    expect([style(0, 0).opacity, style(-1, 0).opacity, style(1, 0).opacity, style(2, 0).opacity]).toEqual([
      1, 0, 0, 0,
    ])
  })
  // At 40 of 80 the previous card is halfway: lift from 16 to 8, scale from 0.94 to 0.97. At 240
  // the progress is held at 1, so the card does not overshoot.
  test('dragging right raises the previous card, dragging left the next, held at the threshold', () => {
    expect(style(-1, SWIPE_THRESHOLD / 2)).toMatchObject({ opacity: 0.5, translateY: 8, scale: 0.97 })
    expect(style(-1, SWIPE_THRESHOLD * 3)).toMatchObject({ opacity: 1, translateY: 0, scale: 1 })
    // A drag to the right lies outside the next card's range, so that card stays hidden.
    expect(style(1, SWIPE_THRESHOLD / 2).opacity).toBe(0)
    expect(style(1, -SWIPE_THRESHOLD)).toMatchObject({ opacity: 1, translateY: 0, scale: 1 })
  })
  test('a card two steps away stays invisible and at the back', () => {
    expect(style(2, -SWIPE_THRESHOLD)).toMatchObject({ opacity: 0, zIndex: 0 })
  })
})
