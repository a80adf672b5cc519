/*
 * Feeds each line of one table to both functions with the same inputs, tying a mid-drag position
 * to its resting place.
 */
import { describe, expect, test } from 'vitest'
import { rowSwipeRest, rowSwipeShift } from './row-swipe'

describe("a portfolio row's swipe", () => {
  test.each([
    // from, dragged, stands at, rests at (a 120-wide panel)
    [0, 30, 30, 0],
    [0, 60, 60, 0],
    [0, 61, 61, 120],
    [0, -61, -61, -120],
    [0, 400, 120, 120],
    [0, -400, -120, -120],
    [120, -30, 90, 120],
    [120, -60, 60, 0],
    [120, -300, -120, -120],
    [-120, 200, 80, 120],
  ])('from %i dragged %i: stands at %i, rests at %i', (at, dx, shift, rest) => {
    expect(rowSwipeShift(at, dx, 120)).toBe(shift)
    // Rest works from the unclamped sum: 120 - 300 is -180, past -60, so one drag goes from open
    // to open opposite.
    expect(rowSwipeRest(at, dx, 120)).toBe(rest)
  })
})
