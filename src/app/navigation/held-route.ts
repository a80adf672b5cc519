import type { NavigationState } from './service'

/**
 * A screen that the page address asked for while the wallet was shut: held until the lock screen
 * lets the user in, then opened in place of the home, once.
 */
export function createHeldRoute() {
  let held: NavigationState | undefined
  return {
    hold(state: NavigationState) {
      held = state
    },
    peek: (): NavigationState | undefined => held,
    take(): NavigationState | undefined {
      const state = held
      held = undefined
      return state
    },
    drop() {
      held = undefined
    },
  }
}

export type HeldRoute = ReturnType<typeof createHeldRoute>

/** The app's one held route. */
export const heldRoute: HeldRoute = createHeldRoute()
