/*
 * Checks the refresh ripple's timing and uniforms, partly through its pure helpers and partly by
 * mounting the overlay on a test canvas. Frames are sent by hand, so a run of 1500 ms passes
 * without waiting. The mounted cases follow onDoneRefreshing through a full run, an interrupted
 * run and a device without shaders.
 */
import { act, cleanup, render } from '@testing-library/react'
import { store } from '@/app/store/store'
import { createTestShaderCanvas } from '@/platform/shader-canvas/testing'
import { WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { UiStateProvider } from '@/state/react'
import { DEFAULT_WAVE_COLOR, RefreshOverlay, rippleProgressAt, rippleUniforms } from './RefreshOverlay'

afterEach(() => cleanup())

function draw(props: Parameters<typeof RefreshOverlay>[0], canvas = createTestShaderCanvas()) {
  const view = render(
    <UiStateProvider store={store}>
      <WavesPlatformContext.Provider value={{ shaderCanvas: canvas }}>
        <RefreshOverlay {...props} />
      </WavesPlatformContext.Provider>
    </UiStateProvider>,
  )
  return { canvas, view }
}

describe('the refresh ripple', () => {
  it.each([
    [0, 0],
    [-5, 0],
    // x(t) = 0.5 at t = 0.37425 of the curve, where y = 0.31536
    [750, 2.5 * 0.31536],
    [1500, 2.5],
    [4000, 2.5],
  ])('at %s ms the progress is %s', (ms, progress) => {
    // Progress runs from 0 to 2.5 and is held at both ends; halfway through the time it is only
    // about 0.788, because the curve starts slowly.
    expect(rippleProgressAt(ms)).toBeCloseTo(progress, 2)
  })

  it('calls its caller once, when the run of 1500 ms ends, and draws in the tab colour', () => {
    const onDoneRefreshing = vi.fn()
    const { canvas, view } = draw({ onDoneRefreshing, contentTabColor: '#336699' })
    act(() => {
      for (const at of [16, 700, 1499]) canvas.frame(at)
    })
    expect(onDoneRefreshing).not.toHaveBeenCalled()
    act(() => canvas.frame(1500))
    expect(onDoneRefreshing).toHaveBeenCalledOnce()
    expect(canvas.runningLoops).toBe(0)
    // A frame after the end must not report completion a second time.
    act(() => canvas.frame(1600))
    expect(onDoneRefreshing).toHaveBeenCalledOnce()
    const last = canvas.draws.at(-1)
    // At 2.5 the shader's fade is 1 - 2.5 / 2.5 = 0, so the last draw is fully transparent.
    expect(last?.iTime).toBe(2.5)
    expect(last?.uWaveColor).toEqual([0x33 / 255, 0x66 / 255, 0x99 / 255])
    view.unmount()
    expect(canvas.surfaces).toBe(0)
  })

  it('interrupted before the end, it never reports completion', () => {
    const onDoneRefreshing = vi.fn()
    const { canvas, view } = draw({ onDoneRefreshing })
    act(() => canvas.frame(800))
    view.unmount()
    expect(canvas.runningLoops).toBe(0)
    // A late frame past 1500 ms shows that unmounting really detached the run.
    canvas.frame(2000)
    expect(onDoneRefreshing).not.toHaveBeenCalled()
  })

  it('ends the refresh on time where the device has no shaders', () => {
    const onDoneRefreshing = vi.fn()
    const { canvas } = draw({ onDoneRefreshing }, createTestShaderCanvas({ supported: false }))
    // This single frame completes the run, so elapsed time counts from 0 and not from the first
    // frame received.
    act(() => canvas.frame(1500))
    expect(onDoneRefreshing).toHaveBeenCalledOnce()
  })

  it('takes the default wave colour without a tab colour, and grows from the header centre', () => {
    // A colour name is not a hex value, so it falls back to the default; the centre's x is 390 / 2
    // = 195.
    const uniforms = rippleUniforms(1, { width: 390, contentTabColor: 'teal' })
    expect(DEFAULT_WAVE_COLOR).toBe('#8FA2FF')
    expect(uniforms.uWaveColor).toEqual([0x8f / 255, 0xa2 / 255, 0xff / 255])
    expect(uniforms.iRippleCenter).toEqual([195, 150])
  })
})
