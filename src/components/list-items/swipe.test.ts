/*
 * Pins the swipe row's threshold functions with tables of cases, all without a gesture or a
 * rendered row.
 */
import { describe, expect, test } from 'vitest'
import { dragOffset, isOpenChange, releasesOpen } from './swipe'

describe('the swipe thresholds', () => {
  // With a snap width of 108 the halfway point is 54 and the comparison is strict: resting at -54
  // closes, -55 opens. From open, a drag of -50 gives -158, held at -108.
  test.each([
    // wasOpen, dx, offset while dragged, open on release
    [false, -10, -10, false],
    [false, -54, -54, false],
    [false, -55, -55, true],
    [false, -108, -108, true],
    [false, -400, -108, true],
    [false, 30, 0, false],
    [true, 0, -108, true],
    [true, 40, -68, true],
    [true, 54, -54, false],
    [true, 200, 0, false],
    [true, -50, -108, true],
  ])('opened %s, dragged %i: sits at %i, open on release %s', (wasOpen, dx, offset, open) => {
    expect(dragOffset(wasOpen, dx, 108)).toBe(offset)
    expect(releasesOpen(wasOpen, dx, 108)).toBe(open)
  })

  test.each([
    [{ open: true, snapPoint: 108 }, true],
    [{ open: true, snapPoint: 0 }, false],
    [{ open: false, snapPoint: 108 }, false],
    [{ open: false, snapPoint: 0 }, false],
  ])('the report %o counts as open: %s', (change, open) => {
    expect(isOpenChange(change)).toBe(open)
  })
})
