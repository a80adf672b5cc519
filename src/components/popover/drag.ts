/** Finger travel below which a drag never dismisses. */
export const DISMISS_DRAG_THRESHOLD = 50
export const POPOVER_HEADER_HEIGHT = 60

/**
 * The drag-to-dismiss rules of a popover, apart from any animation: `move` gives the panel offset,
 * `end` tells whether the drag dismisses. Each showing starts with a fresh one.
 */
export function createPopoverDrag({ dismissOnDrag = true }: { dismissOnDrag?: boolean } = {}) {
  let bounces = false
  let scrollOffsetY = 0
  let startOffset = 0
  let fromHeader = false
  let dismissing = false
  return {
    get bounces() {
      return bounces
    },
    get isDismissingViaDrag() {
      return dismissing
    },
    onScroll(offset: number) {
      if (offset > 0 && !bounces) bounces = true
      scrollOffsetY = offset
    },
    start(currentOffset: number, beginY: number) {
      if (!dismissOnDrag) return
      startOffset = currentOffset
      fromHeader = beginY <= POPOVER_HEADER_HEIGHT
    },
    /** The panel's new offset, or nothing when the drag does not move it. */
    move(travelY: number): number | undefined {
      if (!dismissOnDrag) return undefined
      if (bounces && !fromHeader) return undefined
      dismissing = true
      return Math.max(0, startOffset + travelY)
    },
    /** A drag taken away before its release: the panel eases back to 0 and a hide is again the popover's. */
    cancel() {
      dismissing = false
    },
    /** True when the release dismisses; otherwise the panel eases back to 0. */
    end(travelY: number): boolean {
      if (!dismissOnDrag) return false
      if (travelY > DISMISS_DRAG_THRESHOLD && (scrollOffsetY === 0 || fromHeader)) {
        dismissing = true
        return true
      }
      dismissing = false
      return false
    },
  }
}
