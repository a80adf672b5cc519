// A keyed polling cache: one request per key shared by every screen showing it, refreshed on an
// interval while the app is visible, online and not paused, and once on each return to focus.
import type { Timers } from '@/core/runtime/kernel/adapters'

export interface PolledRequest {
  fetcher: () => Promise<unknown>
  /** No periodic refresh when absent. */
  intervalMs?: number
}

interface Entry extends PolledRequest {
  users: number
  inFlight: boolean
  timer?: unknown
  listeners: Set<() => void>
}

export interface PollingCache {
  subscribe(key: string, request: PolledRequest): () => void
  isLoading(key: string): boolean
  watch(key: string, listener: () => void): () => void
  /** The app is back in focus (visible, online): every shown key refreshes once. */
  focus(): void
}

export function createPollingCache({
  timers,
  isActive,
}: {
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>
  /** False while the app is hidden, offline or signed out. */
  isActive: () => boolean
}): PollingCache {
  const entries = new Map<string, Entry>()
  const notify = (entry: Entry) => {
    for (const listener of entry.listeners) listener()
  }
  const run = (entry: Entry) => {
    if (entry.inFlight || !isActive()) return
    entry.inFlight = true
    notify(entry)
    // a failed request changes nothing: the stored data stays and the next refresh tries again
    void entry
      .fetcher()
      .catch(() => {})
      .finally(() => {
        entry.inFlight = false
        notify(entry)
      })
  }
  const emptyEntry = (): Entry => ({
    fetcher: async () => {},
    users: 0,
    inFlight: false,
    listeners: new Set(),
  })
  return {
    subscribe(key, request) {
      let entry = entries.get(key)
      if (!entry) {
        entry = emptyEntry()
        entries.set(key, entry)
      }
      const current = entry
      current.fetcher = request.fetcher
      current.users += 1
      if (current.users === 1) {
        current.intervalMs = request.intervalMs
        if (request.intervalMs) current.timer = timers.setInterval(() => run(current), request.intervalMs)
        run(current)
      }
      let done = false
      return () => {
        if (done) return
        done = true
        current.users -= 1
        if (current.users > 0) return
        timers.clearInterval(current.timer as never)
        current.timer = undefined
        if (current.listeners.size === 0) entries.delete(key)
      }
    },
    isLoading: (key) => entries.get(key)?.inFlight === true,
    watch(key, listener) {
      let entry = entries.get(key)
      if (!entry) {
        entry = emptyEntry()
        entries.set(key, entry)
      }
      entry.listeners.add(listener)
      const current = entry
      return () => {
        current.listeners.delete(listener)
        if (current.users === 0 && current.listeners.size === 0) entries.delete(key)
      }
    },
    focus() {
      for (const entry of entries.values()) if (entry.users > 0) run(entry)
    },
  }
}
