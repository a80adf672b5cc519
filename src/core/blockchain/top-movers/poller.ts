import type { TimerHandle, Timers } from '@/core/runtime/kernel/adapters'

export interface Poller {
  start(): void
  stop(): void
  readonly isRunning: boolean
}

/** Runs `work` now and then `interval` ms after each run ends, so runs never overlap. */
export function createPoller({
  timers,
  interval,
  work,
}: {
  timers: Timers
  interval: number
  work: () => Promise<void>
}): Poller {
  if (!timers) throw new TypeError('expected timers')
  if (!(Number.isFinite(interval) && interval > 0)) throw new TypeError('expected a positive interval')
  let running = false
  let generation = 0
  let handle: TimerHandle | undefined

  const tick = async (own: number) => {
    try {
      await work()
    } catch {
      // the work reports its own failures; the next tick tries again
    }
    if (running && own === generation) handle = timers.setTimeout(() => void tick(own), interval)
  }

  return {
    start() {
      if (running) return
      running = true
      void tick(++generation)
    },
    stop() {
      running = false
      generation++
      timers.clearTimeout(handle)
      handle = undefined
    },
    get isRunning() {
      return running
    },
  }
}
