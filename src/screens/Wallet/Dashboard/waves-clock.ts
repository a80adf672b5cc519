import { palette } from '@/components/tokens'

// Clock of the waves background. Advances only at the frame rate the current effect layer
// allows, never runs backwards, and skips the time the frame timer was stopped.

export interface WavesClock {
  clock: number
  lastUpdateTimestamp: number
  lastRawFrameTimestamp: number
  frameTimeOffset: number
}

export const INITIAL_WAVES_CLOCK: WavesClock = Object.freeze({
  clock: 0,
  lastUpdateTimestamp: 0,
  lastRawFrameTimestamp: -1,
  frameTimeOffset: 0,
})

/** A rate that is not a positive number holds the clock still. */
export function frameIntervalFor(frameRate: number): number {
  return Number.isFinite(frameRate) && frameRate > 0 ? 1000 / frameRate : Number.POSITIVE_INFINITY
}

// Two 60 Hz frame times differ from 1000 / 30 only by rounding; without slack half of the
// intended steps would wait a third frame.
const FLOAT_SLACK_MS = 1e-6

/** One display frame; `timeSinceFirstFrame` is the frame callback's time, absent on some frames. */
export function stepWavesClock(
  state: WavesClock,
  timeSinceFirstFrame: number | null | undefined,
  frameIntervalMs: number,
): WavesClock {
  if (timeSinceFirstFrame == null || !Number.isFinite(timeSinceFirstFrame)) return state
  let { frameTimeOffset } = state
  if (state.lastRawFrameTimestamp >= 0 && timeSinceFirstFrame < state.lastRawFrameTimestamp) {
    frameTimeOffset += state.lastRawFrameTimestamp - timeSinceFirstFrame
  }
  const elapsed = timeSinceFirstFrame + frameTimeOffset
  const next = { ...state, frameTimeOffset, lastRawFrameTimestamp: timeSinceFirstFrame }
  // The first frame starts the clock; testing `lastUpdateTimestamp === 0` instead would let a
  // first frame at time 0 be followed by a step one display frame long.
  const first = state.lastRawFrameTimestamp < 0
  if (first || elapsed - state.lastUpdateTimestamp >= frameIntervalMs - FLOAT_SLACK_MS) {
    next.lastUpdateTimestamp = elapsed
    next.clock = elapsed
  }
  return next
}

export type Rgb = readonly [number, number, number]

export const DEFAULT_LIGHT_COLOR: Rgb = [80, 54, 195]

export interface WavesUniforms {
  iTime: number
  iResolution: readonly [number, number]
  iLightColor: Rgb
}

export function wavesUniforms(
  clock: number,
  screen: { width: number; height: number },
  lightColor?: Rgb | null,
): WavesUniforms {
  return {
    iTime: clock / 3000,
    iResolution: [screen.width, screen.height],
    iLightColor: lightColor ?? DEFAULT_LIGHT_COLOR,
  }
}

export const WAVE_COLORS = {
  dark: {
    overlay: [palette.wavesDarkOverlayA, palette.wavesDarkOverlayB],
    light: palette.wavesDarkLight,
    lightRgb: [79, 92, 124],
  },
  primary: {
    overlay: [palette.wavesPrimaryOverlayA, palette.wavesPrimaryOverlayB],
    light: palette.wavesPrimaryLight,
    lightRgb: [30, 225, 62],
  },
  purple: {
    overlay: [palette.wavesPurpleOverlayA, palette.wavesPurpleOverlayB],
    light: palette.wavesPurpleLight,
    lightRgb: [80, 54, 195],
  },
  blue: {
    overlay: [palette.wavesBlueOverlayA, palette.wavesBlueOverlayB],
    light: palette.wavesBlueLight,
    lightRgb: [48, 86, 255],
  },
} as const satisfies Record<string, { overlay: readonly [string, string]; light: string; lightRgb: Rgb }>
