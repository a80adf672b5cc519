/*
 * Checks the drag rules on bare numbers, with no rendering: each case makes its own drag, starts
 * it and reads what `move`, `end` and the dismissing flag say.
 */
import { createPopoverDrag } from './drag'

describe('drag to dismiss', () => {
  // Columns: title, touch height, travel, scroll offsets, whether the panel moves, whether it
  // dismisses. In the last row the scroll to 30 stops the movement for good, yet the offset is 0
  // again, so 60 > 50 dismisses.
  test.each([
    ['50 points from the content never dismisses', 200, 50, [], true, false],
    ['60 points from the content at the top dismisses', 200, 60, [], true, true],
    ['60 points from the header after a scroll dismisses', 20, 60, [30, 0], true, true],
    [
      '60 points from the content after a scroll back to the top still dismisses',
      200,
      60,
      [30, 0],
      false,
      true,
    ],
  ])('%s', (_, beginY, travel, scrolls, moves, dismisses) => {
    const drag = createPopoverDrag()
    for (const offset of scrolls as number[]) drag.onScroll(offset)
    drag.start(0, beginY)
    expect(drag.move(travel) !== undefined).toBe(moves)
    expect(drag.end(travel)).toBe(Boolean(dismisses))
  })

  test('an upward drag never lifts the panel; with dismissOnDrag off nothing moves', () => {
    const drag = createPopoverDrag()
    // Ten points down lies within the 60 point header.
    drag.start(0, 10)
    expect(drag.move(-80)).toBe(0)
    const off = createPopoverDrag({ dismissOnDrag: false })
    off.start(0, 10)
    expect(off.move(100)).toBeUndefined()
    expect(off.end(100)).toBe(false)
  })

  test("a drag taken away before its release is no dismissal: a later hide is the popover's to run", () => {
    const drag = createPopoverDrag()
    drag.start(0, 10)
    drag.move(80)
    expect(drag.isDismissingViaDrag).toBe(true)
    drag.cancel()
    expect(drag.isDismissingViaDrag).toBe(false)
  })
})
