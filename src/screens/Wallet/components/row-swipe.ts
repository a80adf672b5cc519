// A portfolio row's sideways drag, kept apart from the gesture so it can be checked on its own: the
// row follows the finger up to its panel's width either way, and rests open or shut.

/** How far a finger goes sideways before the row takes the drag (up or down first, the list scrolls). */
export const ROW_SWIPE_SLOP = 12

/** Where the row stands while dragged `dx` from `at`: never past its panel's width either way. */
export function rowSwipeShift(at: number, dx: number, width: number): number {
  return Math.max(-width, Math.min(width, at + dx))
}

/** Where a drag ended (or taken away) leaves the row: open to a side past half the panel's width, else shut. */
export function rowSwipeRest(at: number, dx: number, width: number): number {
  const moved = at + dx
  return Math.abs(moved) > width / 2 ? Math.sign(moved) * width : 0
}
