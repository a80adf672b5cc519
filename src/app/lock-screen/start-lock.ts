// The lock screen the root draws while its navigator's code is on its way: a page whose note says a
// passcode guards the wallet draws it outside the navigator, and it stays the one lock screen until
// the wallet leaves the lock route (its own unlock, the restore, the onboarding). Meanwhile the lock
// route inside the navigator draws nothing, so no digit ever reaches two lock screens.

import { LOCKING_ROUTE } from '@/app/navigation'

type Listener = () => void

interface NavigatorState {
  index?: number
  routes?: readonly { name: string }[]
}

export function createStartLock() {
  let standing = false
  const listeners = new Set<Listener>()
  const notify = () => {
    for (const listener of listeners) listener()
  }
  const end = () => {
    if (!standing) return
    standing = false
    notify()
  }
  return {
    /** The root draws the lock screen outside the navigator. */
    stand() {
      if (standing) return
      standing = true
      notify()
    },
    /** The wallet left the lock route: from now on the navigator's lock screens are the only ones. */
    end,
    /** Reads each state the navigator shows: it ends once that is anything but the lock route. */
    follow(state: NavigatorState | undefined) {
      const focused = state && typeof state.index === 'number' ? state.routes?.[state.index] : undefined
      if (focused && focused.name !== LOCKING_ROUTE) end()
    },
    isStanding: () => standing,
    subscribe(listener: Listener): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type StartLock = ReturnType<typeof createStartLock>

/** The page's start lock screen. */
export const startLock: StartLock = createStartLock()
