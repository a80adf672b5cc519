// The swipe row's thresholds, kept apart from the gesture so they can be checked on their own.

/** How far a finger goes sideways before the row takes the drag (up or down first, the list scrolls). */
export const SWIPE_SLOP = 8

/** Where the row sits while dragged: never right of closed, never left of its snap width. */
export function dragOffset(wasOpen: boolean, dx: number, snapPoint: number): number {
  const start = wasOpen ? -snapPoint : 0
  return Math.min(0, Math.max(-snapPoint, start + dx))
}

/** Whether a released drag leaves the row open: past half its snap width it snaps open. */
export function releasesOpen(wasOpen: boolean, dx: number, snapPoint: number): boolean {
  return dragOffset(wasOpen, dx, snapPoint) < -snapPoint / 2
}

/** A change report counts as open only when it opened at a snap point other than 0. */
export const isOpenChange = (change: { open: boolean; snapPoint: number }): boolean =>
  change.open && change.snapPoint !== 0
