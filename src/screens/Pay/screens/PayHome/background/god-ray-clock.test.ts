/*
 * Steps the god-ray clock by hand with chosen timestamps, first through the pure step function and
 * then through the shared clock driven by a test canvas's frame loop. Starting, throttling,
 * ignored timestamps and restarting are covered.
 */
import { createTestShaderCanvas } from '@/platform/shader-canvas/testing'
import {
  createSharedGodRayClock,
  frameIntervalOf,
  godRayTime,
  STOPPED_CLOCK,
  stepGodRayClock,
} from './god-ray-clock'

describe('the god-ray clock', () => {
  const interval = frameIntervalOf(30)

  it('starts on the first frame and ticks only once a full frame interval has passed', () => {
    let clock = stepGodRayClock(STOPPED_CLOCK, 1000, interval)
    expect(clock).toEqual({ globalClockStart: 1000, globalClock: 1000, globalLastTick: 1000 })
    const times: number[] = []
    // display frames at 60 Hz: every second one is a tick at 30 frames per second
    for (const at of [1016.7, 1033.4, 1050.1, 1066.8, 1083.5]) {
      clock = stepGodRayClock(clock, at, interval)
      times.push(godRayTime(clock))
    }
    // The interval is 33.33 ms: 1016.7 is too early, 1033.4 ticks 33.4 ms after the start, and
    // 1066.8 ticks 33.4 ms after that.
    expect(times.map((t) => Math.round(t * 10000) / 10000)).toEqual([0, 0.0334, 0.0334, 0.0668, 0.0668])
  })

  it.each([[null], [undefined], [Number.NaN], [0]])(
    'a frame without a timestamp (%s) leaves the clock',
    (at) => {
      const clock = { globalClockStart: 5, globalClock: 9, globalLastTick: 9 }
      // The same object must come back, since the shared clock compares identity to decide whether
      // to notify its listeners.
      expect(stepGodRayClock(clock, at as never, interval)).toBe(clock)
    },
  )

  it('a rate that is not positive never ticks', () => {
    const started = stepGodRayClock(STOPPED_CLOCK, 10, frameIntervalOf(0))
    expect(stepGodRayClock(started, 1e9, frameIntervalOf(0))).toBe(started)
  })

  it('stopping sets every field to zero, and the next start counts from 0 again', () => {
    const shared = createSharedGodRayClock()
    const canvas = createTestShaderCanvas()
    const stop = canvas.startFrameLoop((at) => shared.step(at, interval))
    canvas.frame(100)
    canvas.frame(400)
    expect(godRayTime(shared.value)).toBeCloseTo(0.3)
    stop()
    // The loop stops first, because a later frame would start the cleared clock again.
    shared.stop()
    expect(shared.value).toEqual(STOPPED_CLOCK)
    canvas.startFrameLoop((at) => shared.step(at, interval))
    canvas.frame(9000)
    expect(godRayTime(shared.value)).toBe(0)
  })
})
