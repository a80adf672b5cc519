// The slide-to-confirm rules, apart from the drawing: where the thumb goes on each move and release,
// and when the hints stop.

export const SNAP_PERCENT = 0.5
export const SLIDE_HINT_TIMES = 5
export const JS_TRIGGERS = Object.freeze({ handleSnap: 'handleSnap' } as const)

/** The travel after a move: a finger left of where the drag began leaves the thumb where it was. */
export function travelOnMove({
  startX,
  translationX,
  travel,
}: {
  startX: number
  translationX: number
  travel: number
}) {
  return translationX >= 0 ? startX + translationX : travel
}

/** Where the thumb springs on release: to the end past half the travel (exactly half springs back). */
export function releaseTarget(travel: number, maxSlideWidth: number): { to: number; snaps: boolean } {
  const snaps = travel > SNAP_PERCENT * maxSlideWidth
  return { to: snaps ? maxSlideWidth : 0, snaps }
}

/** The hint count and block: hints run until shown five times or the user first touches the thumb. */
export function createHintState() {
  let count = 0
  let blocked = false
  return {
    get count() {
      return count
    },
    get blocked() {
      return blocked
    },
    /** Whether another hint run may start. */
    canRun: () => !blocked && count < SLIDE_HINT_TIMES,
    ran() {
      count = Math.min(SLIDE_HINT_TIMES, count + 1)
    },
    /** Once: later calls report false and change nothing. */
    stopForGood(): boolean {
      if (blocked) return false
      blocked = true
      count = SLIDE_HINT_TIMES
      return true
    },
  }
}
