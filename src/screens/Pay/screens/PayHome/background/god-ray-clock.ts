// The one clock every god-ray layer on screen reads: it starts on the first frame after it is
// enabled and then moves only in steps of the pay effect frame interval, so all layers show the
// same phase and the shaders redraw only on ticks.

export interface GodRayClock {
  /** The frame time at which the clock started; 0 while stopped. */
  globalClockStart: number
  /** The frame time of the last tick. */
  globalClock: number
  /** The same time, which throttles the ticks. */
  globalLastTick: number
}

export const STOPPED_CLOCK: GodRayClock = Object.freeze({
  globalClockStart: 0,
  globalClock: 0,
  globalLastTick: 0,
})

/** The frame interval in ms at a frame rate; a rate that is not positive never ticks. */
export const frameIntervalOf = (frameRate: number): number =>
  Number.isFinite(frameRate) && frameRate > 0 ? 1000 / frameRate : Number.POSITIVE_INFINITY

/** One display frame: the clock starts on the first, then ticks once a full interval has passed. */
export function stepGodRayClock(
  clock: GodRayClock,
  timestamp: number | null | undefined,
  intervalMs: number,
) {
  if (timestamp == null || !Number.isFinite(timestamp) || timestamp <= 0) return clock
  if (clock.globalClockStart === 0)
    return { globalClockStart: timestamp, globalClock: timestamp, globalLastTick: timestamp }
  if (timestamp - clock.globalLastTick >= intervalMs)
    return { ...clock, globalClock: timestamp, globalLastTick: timestamp }
  return clock
}

/** `u_time`, in seconds since the clock started. */
export const godRayTime = (clock: GodRayClock): number => (clock.globalClock - clock.globalClockStart) / 1000

/** The shared clock: one value, and the layers that redraw when it ticks. */
export function createSharedGodRayClock() {
  let value: GodRayClock = STOPPED_CLOCK
  const listeners = new Set<(clock: GodRayClock) => void>()
  const set = (next: GodRayClock) => {
    if (next === value) return
    value = next
    for (const listener of [...listeners]) listener(value)
  }
  return {
    get value() {
      return value
    },
    step(timestamp: number, intervalMs: number) {
      set(stepGodRayClock(value, timestamp, intervalMs))
    },
    stop() {
      set(STOPPED_CLOCK)
    },
    subscribe(listener: (clock: GodRayClock) => void): () => void {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

export type SharedGodRayClock = ReturnType<typeof createSharedGodRayClock>

export const godRayClock = createSharedGodRayClock()
