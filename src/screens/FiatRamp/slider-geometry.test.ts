/*
 * Checks the slider's arithmetic through direct function calls, with no gesture or rendering
 * involved. Snap points are fractions of the slider's width, while thumb positions are in pixels.
 * The drag tests pass in a DragContext that dragUpdate and dragEnd write to, so they check the
 * stored prevSnapPoint as well as the returned value.
 */
import { describe, expect, test } from 'vitest'
import {
  type DragContext,
  dragEnd,
  dragUpdate,
  getClosestSnapPoint,
  getRotationAngleForX,
  getTickHeight,
  getYForX,
  HORIZONTAL_PADDING,
  presetAmountText,
  presetAt,
  snapPointsFor,
} from './slider-geometry'

const W = 300
const THREE = [0, 0.5, 1]
const TWO = [0, 1]
const buyOptions = [
  { id: 'minBuy', value: 30 },
  { id: 'avgBuy', value: 100 },
  { id: 'maxBuy', value: 500 },
] as const

describe('the curve and its ticks', () => {
  test('the curve is 40 at both ends and 80 in the middle, tilting down to the right', () => {
    expect([getYForX(0, W), getYForX(W / 2, W), getYForX(W, W)]).toEqual([40, 80, 40])
    expect(getRotationAngleForX(0, W)).toBeCloseTo(Math.atan(160 / W))
    expect(getRotationAngleForX(W / 2, W)).toBe(0)
    expect(getRotationAngleForX(W, W)).toBeLessThan(0)
  })

  test('tick heights', () => {
    expect([0, 1, 2, 3, 4].map(getTickHeight)).toEqual([25, 8, 15, 8, 15])
    // With 43 ticks the middle is index 21. Beyond it the heights count from the far end: 22 is 20
    // steps away, hence 15, and 41 is one step away, hence 8.
    expect([20, 21, 22, 41, 42].map(getTickHeight)).toEqual([15, 25, 15, 8, 25])
  })
})

describe('snapping', () => {
  test('three presets give three snap points, two give two', () => {
    expect(snapPointsFor(buyOptions)).toEqual(THREE)
    expect(snapPointsFor(buyOptions.slice(0, 2))).toEqual(TWO)
  })

  // 0.25 lies exactly between 0 and 0.5; the strict comparison keeps the earlier point, and 0.2501
  // is enough to tip it.
  test.each([
    [0.25, THREE, 0],
    [0.2501, THREE, 0.5],
    [0.75, THREE, 0.5],
    [0.7501, THREE, 1],
    [0.5, TWO, 0],
    [0.51, TWO, 1],
  ])('%d over %j goes to %d', (p, points, expected) => {
    expect(getClosestSnapPoint(p, points)).toBe(expected)
  })
})

describe('a drag', () => {
  const start = (snap: number): DragContext => ({ startX: snap * W, prevSnapPoint: snap })
  // A fling must exceed 600, so the release at exactly 600 is settled by position alone: 0.3 is
  // closer to 0.5 than to 0.
  test.each([
    ['a fast leftward fling from the left end stays', 0, 0, -1000, 0],
    ['a fast rightward fling from the right end stays', 1, 0, 1000, 1],
    ['a fast leftward fling from the middle moves one step', 0.5, -10, -1000, 0],
    ['a fast rightward fling from the middle moves one step', 0.5, 10, 1000, 1],
    ['a fling from an end does not jump over the middle', 0, 10, 1000, 0.5],
    ['a slow release lands on the nearest', 0, 0.3 * W, 600, 0.5],
    ['a drag that ends where it began stays', 0.5, 0, 0, 0.5],
  ])('%s', (_name, from, translationX, velocityX, expected) => {
    const context = start(from)
    expect(dragEnd(context, { translationX, velocityX }, W, THREE)).toBe(expected)
    expect(context.prevSnapPoint).toBe(expected)
  })

  test('the thumb resists near its snap point, follows beyond the threshold and jumps once nearer another', () => {
    // At 600 wide the next point takes over after 150 pixels, leaving room past the 100-pixel
    // threshold for free movement. At 300 it would take over at 75, before the threshold.
    const wide = 600
    const context: DragContext = { startX: 0, prevSnapPoint: 0 }
    const move = (translationX: number) =>
      dragUpdate(context, { translationX, absoluteX: HORIZONTAL_PADDING + translationX }, wide, THREE)
    // Within the threshold the thumb moves a fifth of the finger's distance: 0.2 * 50 = 10.
    expect(move(50)).toBe(10)
    expect(move(120)).toBe(120)
    expect(context.prevSnapPoint).toBe(0)
    expect(move(200)).toBe(300)
    expect(context.prevSnapPoint).toBe(0.5)
    // The move is clamped to 600, and the change of snap point returns before absoluteX is read.
    expect(dragUpdate(context, { translationX: 5000, absoluteX: 0 }, wide, THREE)).toBe(wide)
  })

  test('the preset of the resting point and its form text', () => {
    expect(presetAt(buyOptions, THREE, 0.5)).toEqual({ id: 'avgBuy', value: 100 })
    expect(presetAt(buyOptions.slice(0, 2), TWO, 1)).toEqual({ id: 'avgBuy', value: 100 })
    expect(presetAmountText(250, true)).toBe('250')
    expect(presetAmountText(20.99, true)).toBe('20')
    expect(presetAmountText(0.0002, false)).toBe('0.0002')
    // String(2e-7) gives an exponent, so this value takes the fixed-decimal path with its trailing
    // zeros stripped.
    expect(presetAmountText(2e-7, false)).toBe('0.0000002')
  })
})
