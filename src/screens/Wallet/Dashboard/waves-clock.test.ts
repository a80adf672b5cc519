/*
 * Checks the waves clock as plain functions, with no rendering. `run` feeds a list of raw frame
 * times through `stepWavesClock`, carrying the state from one frame to the next, and records the
 * clock after each. The cases cover the frame rate limit, a frame timer that starts over, unusable
 * times and rates, and the values handed to the shader.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LIGHT_COLOR,
  frameIntervalFor,
  INITIAL_WAVES_CLOCK,
  stepWavesClock,
  type WavesClock,
  wavesUniforms,
} from './index'

function run(times: Array<number | null | undefined>, rate: number, start: WavesClock = INITIAL_WAVES_CLOCK) {
  const interval = frameIntervalFor(rate)
  const clocks: number[] = []
  let state = start
  for (const t of times) {
    state = stepWavesClock(state, t, interval)
    clocks.push(state.clock)
  }
  return { state, clocks }
}

/**
 * `from` counts frames, not milliseconds: `display60(2, 3)` gives 50 and about 66.7.
 */
const display60 = (frames: number, from = 0) =>
  Array.from({ length: frames }, (_, i) => (from + i) * (1000 / 60))

/**
 * Keeps only the changes, so frames on which the clock stood still leave no zero entries and the
 * length is the number of advances.
 */
function steps(clocks: number[]): number[] {
  const out: number[] = []
  for (let i = 1; i < clocks.length; i++)
    if (clocks[i] !== clocks[i - 1]) out.push(clocks[i]! - clocks[i - 1]!)
  return out
}

describe('waves clock', () => {
  it('at 30 fps on a 60 Hz display advances on every second frame, each step at least 33.3 ms', () => {
    // 121 frames span 0 to 2000 ms, which is 120 gaps of 16.7 ms; advancing on every second one
    // makes 60 steps.
    const { clocks } = run(display60(121), 30)
    const s = steps(clocks)
    expect(s).toHaveLength(60)
    for (const step of s) expect(step).toBeGreaterThanOrEqual(1000 / 30 - 1e-6)
    expect(clocks.at(-1)).toBeCloseTo(2000, 6)
  })

  it('does not take a short first step when the first frame is at time 0', () => {
    const { clocks } = run([0, 1000 / 60, 2000 / 60], 30)
    expect(clocks).toEqual([0, 0, 2000 / 60])
  })

  it('follows every display frame when the layer allows the display rate', () => {
    const { clocks } = run(display60(11), 60)
    expect(steps(clocks)).toHaveLength(10)
  })

  it('continues from its last value when the frame timer restarts after a pause', () => {
    const before = display60(31) // up to 500 ms
    // The restart at 0 adds the last raw time, 500, to the offset. The frame at 0 therefore reads
    // 500 again and the last one reads 500 + 500 = 1000.
    const after = display60(31) // timer started over from 0
    const { clocks } = run([...before, ...after], 60)
    for (let i = 1; i < clocks.length; i++) expect(clocks[i]).toBeGreaterThanOrEqual(clocks[i - 1]!)
    expect(clocks.at(-1)).toBeCloseTo(1000, 6)
  })

  it('never runs backwards when the timer restarts above zero, repeatedly', () => {
    // The drop from 300 to 50 sets the offset to 250, so 50 reads 300 and 150 reads 400. The drop
    // to 20 adds 130, making 380: 20 reads 400 again and 400 reads 780.
    const { clocks } = run([100, 200, 300, 50, 150, 20, 400], 60)
    expect(clocks).toEqual([100, 200, 300, 300, 400, 400, 780])
  })

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['NaN', Number.NaN],
  ])('ignores a frame whose time is %s', (_label, bad) => {
    const { state } = run([100, 200], 60)
    // `toBe` asks for the very same object, so an ignored frame leaves no trace, not even in the
    // last raw time.
    expect(stepWavesClock(state, bad, frameIntervalFor(60))).toBe(state)
  })

  it('holds still for a rate that is not a positive number', () => {
    for (const rate of [0, -5, Number.NaN]) {
      // The first frame starts the clock at 100 whatever the rate; after that no gap reaches the
      // infinite interval.
      const { clocks } = run([100, 200, 5000], rate)
      expect(clocks).toEqual([100, 100, 100])
    }
  })
})

describe('waves uniforms', () => {
  it('gives iTime 1 after three seconds of clock time', () => {
    expect(wavesUniforms(3000, { width: 390, height: 844 }).iTime).toBe(1)
  })

  it('falls back to the purple light without a colour and passes the screen size', () => {
    expect(wavesUniforms(0, { width: 390, height: 844 }, null)).toEqual({
      iTime: 0,
      iResolution: [390, 844],
      iLightColor: DEFAULT_LIGHT_COLOR,
    })
    expect(wavesUniforms(0, { width: 1, height: 1 }, [1, 2, 3]).iLightColor).toEqual([1, 2, 3])
  })
})
