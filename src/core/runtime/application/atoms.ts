import type { Timers } from '@/core/runtime/kernel/adapters'
import { type Atom, createInMemoryAtom, difference } from '@/core/runtime/kernel/atoms'

export const LOCK_HISTORY_LENGTH = 10
export const DEFAULT_AUTO_LOCK_TIMER = 60 * 60 * 1000

export interface LockHistoryEntry {
  locked: boolean
  timestamp: Date
}

/** Newest first; one entry per value `lockedAtom` delivers, the initial one included. */
export function createLockHistoryAtom({ lockedAtom, timers }: { lockedAtom: Atom<boolean>; timers: Timers }) {
  const history = createInMemoryAtom<LockHistoryEntry[]>({ defaultValue: [] })
  difference(lockedAtom).observe(({ current }) => {
    const entry = { locked: current, timestamp: new Date(timers.now()) }
    history.set((previous) => [entry, ...previous].slice(0, LOCK_HISTORY_LENGTH))
  })
  return history
}

/** Today's date in UTC as YYYY-MM-DD. */
export const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10)
