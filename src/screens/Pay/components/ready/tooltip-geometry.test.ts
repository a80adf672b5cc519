/*
 * Pins the bubble's width limit, arrow position and outline to worked numbers, calling the pure
 * geometry functions directly with no rendering.
 */
import { arrowCentre, buildMaskPath, getConstrainedMaxWidth } from './tooltip-geometry'

describe('the tooltip bubble', () => {
  const anchorLayout = { x: 50, width: 20 }
  test.each([
    ['centred', undefined, 0, 100],
    ['left', 'left', 0, 340],
    ['right', 'right', 0, 60],
    ['left, shifted', 'left', 30, 310],
    ['centred near the edge', 'centre', -55, 0], // never below zero
  ])('%s', (_name, alignment, horizontalShift, width) => {
    // The anchor spans 50 to 70, so its centre is 60 and the nearer edge leaves 50 a side: 100. A
    // shift of -55 moves the centre to 5, giving -10, raised to 0.
    expect(getConstrainedMaxWidth({ anchorLayout, alignment, horizontalShift, windowWidth: 400 })).toBe(width)
  })

  test('without an anchor: the window less both edges', () => {
    expect(getConstrainedMaxWidth({ windowWidth: 400 })).toBe(380)
  })

  test.each([
    [100, 0, 50],
    [100, 40, 28],
    [50, 0, 28], // clamped on both sides: the lower bound wins
    [200, -90, 172],
  ])('width %s, offset %s: the arrow at %s', (w, offset, x) => {
    // At width 200 and offset -90 the centre would be 190, capped at 200 - 28 = 172.
    expect(arrowCentre(w, offset)).toBe(x)
  })

  test('the outline of a 100 × 40 bubble', () => {
    expect(buildMaskPath(100, 40)).toBe(
      'M 20 0 L 80 0 A 20 20 0 0 1 100 20 L 100 20 A 20 20 0 0 1 80 40 L 58 40 ' +
        'Q 55 40 52.878679656440355 42.121320343559645 L 51.41421356237309 43.58578643762691 ' +
        'Q 50 45 48.58578643762691 43.58578643762691 L 47.121320343559645 42.121320343559645 ' +
        'Q 45 40 42 40 L 20 40 A 20 20 0 0 1 0 20 L 0 20 A 20 20 0 0 1 20 0 Z',
    )
  })
})
