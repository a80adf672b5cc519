/*
 * Renders `AnimatedWaves` on a test canvas and a test app state, handed in through the platform
 * context, with the frame rate coming from the effect layer context. No real timer runs: the tests
 * push display frames by hand and then read the recorded draws, running loops and live surfaces.
 * Together they check the pace of the animation, when the loop stops and resumes, and how a
 * changed light colour reaches the shader.
 */
import { act, render } from '@testing-library/react'
import { createTestAppState } from '@/platform/app-state/testing'
import { createTestShaderCanvas } from '@/platform/shader-canvas/testing'
import { AnimatedWaves, PayEffectLayerContext, WavesPlatformContext } from './waves'
import { DEFAULT_LIGHT_COLOR, WAVE_COLORS } from './waves-clock'

/**
 * Each call makes its own canvas and app state. `view` reuses them, so a rerender through it
 * updates the mounted component instead of moving it to another canvas.
 */
function setup({ frameRate = 30 } = {}) {
  const canvas = createTestShaderCanvas()
  const appState = createTestAppState()
  const view = (props: Parameters<typeof AnimatedWaves>[0]) => (
    <WavesPlatformContext.Provider value={{ shaderCanvas: canvas, appState }}>
      <PayEffectLayerContext.Provider value={{ layer: 'wallet', frameRate }}>
        <AnimatedWaves {...props} />
      </PayEffectLayerContext.Provider>
    </WavesPlatformContext.Provider>
  )
  return { canvas, appState, view }
}

/** Display frames at 60 per second from `from` ms on. */
function frames(canvas: ReturnType<typeof createTestShaderCanvas>, count: number, from = 0) {
  // `act` lets React finish the updates the frames cause before the test reads the canvas.
  act(() => {
    for (let i = 0; i < count; i++) canvas.frame(from + (i * 1000) / 60)
  })
}

describe('the waves background', () => {
  test('at 30 frames a second a 60 Hz display steps the clock on every second frame; iTime is clock / 3000', () => {
    const { canvas, view } = setup()
    render(view({ showWavesBackgroundAnimation: true }))
    // Draws made on mounting are counted out, so only those caused by frames are checked.
    const initial = canvas.draws.length
    // 181 frames reach 3000 ms. At one step per 33.3 ms that makes 90 draws, the last with `iTime`
    // 3000 / 3000 = 1.
    frames(canvas, 181)
    const times = canvas.draws.slice(initial).map((draw) => draw.iTime as number)
    // the first frame starts the clock at 0 (already drawn), then one step per 33.3 ms
    expect(times).toHaveLength(90)
    expect(times.at(-1)).toBeCloseTo(1, 9)
    for (let i = 1; i < times.length; i++)
      expect((times[i]! - times[i - 1]!) * 3000).toBeGreaterThanOrEqual(1000 / 30 - 1e-6)
  })

  test('a frame timer that starts over after the background continues the clock instead of going back', () => {
    const { canvas, appState, view } = setup()
    render(view({ showWavesBackgroundAnimation: true }))
    frames(canvas, 61)
    const before = canvas.draws.at(-1)!.iTime as number
    // Leaving the foreground must end the loop, and coming back must start exactly one, not a
    // second beside the old.
    act(() => appState.setState('background'))
    expect(canvas.runningLoops).toBe(0)
    act(() => appState.setState('active'))
    expect(canvas.runningLoops).toBe(1)
    // The times start from 0 again, as a restarted timer's would. These 61 frames span another
    // 1000 ms, so `iTime` should grow by about a third beyond `before`.
    frames(canvas, 61)
    const after = canvas.draws.map((draw) => draw.iTime as number)
    for (let i = 1; i < after.length; i++) expect(after[i]).toBeGreaterThanOrEqual(after[i - 1]!)
    expect(after.at(-1)! - before).toBeCloseTo(1000 / 3000, 2)
  })

  test('a paused screen or a switched-off animation runs no frame loop', () => {
    const paused = setup()
    render(paused.view({ showWavesBackgroundAnimation: true, paused: true }))
    expect(paused.canvas.runningLoops).toBe(0)
    const still = setup()
    render(still.view({ showWavesBackgroundAnimation: false }))
    expect(still.canvas.runningLoops).toBe(0)
    // one still frame is drawn all the same
    expect(still.canvas.draws).toHaveLength(1)
    // `uAnimate` 0 takes the time out of the shader's bands, so the single drawing is a still
    // picture.
    expect(still.canvas.draws[0]!.uAnimate).toBe(0)
  })

  test('a new light colour list reaches the shader on the next step without a new surface', () => {
    const { canvas, view } = setup()
    const page = render(view({ showWavesBackgroundAnimation: true }))
    // Three frames, at 0, 16.7 and 33.3 ms, are just enough for one step at 30 frames a second,
    // and so for a draw after the first.
    frames(canvas, 3)
    expect(canvas.draws.at(-1)!.iLightColor).toEqual(WAVE_COLORS.dark.lightRgb)
    page.rerender(view({ showWavesBackgroundAnimation: true, lightColor: WAVE_COLORS.primary.lightRgb }))
    // Starting at 100 keeps the raw times rising, so the frames count as time passing and not as a
    // timer restart.
    frames(canvas, 3, 100)
    expect(canvas.draws.at(-1)!.iLightColor).toEqual(WAVE_COLORS.primary.lightRgb)
    expect(canvas.surfaces).toBe(1)
    // a light colour held in a box is read as it changes, with no render at all
    const box = { value: DEFAULT_LIGHT_COLOR }
    page.rerender(view({ showWavesBackgroundAnimation: true, lightColor: box }))
    // Changed after the render and with no rerender following, so the new colour can only show up
    // if the box is read again while frames run.
    box.value = [1, 2, 3]
    frames(canvas, 3, 200)
    expect(canvas.draws.at(-1)!.iLightColor).toEqual([1, 2, 3])
    page.unmount()
    // Unmounting has to give back both the surface and the frame loop.
    expect(canvas.surfaces).toBe(0)
    expect(canvas.runningLoops).toBe(0)
  })
})
