/*
 * Mounts GodRays on a test canvas and feeds it display frames by hand, reading back the recorded
 * draws. The module's shared clock is the state that links the two mounts of the first test, so
 * unmounting must reset it. The second test covers a canvas without shader support.
 */
import { act, cleanup, render } from '@testing-library/react'
import { store } from '@/app/store/store'
import { createTestShaderCanvas } from '@/platform/shader-canvas/testing'
import { PayEffectLayerProvider } from '@/screens/Pay/navigation'
import { WavesPlatformContext } from '@/screens/Wallet/Dashboard/waves'
import { UiStateProvider } from '@/state/react'
import { GodRays } from './GodRays'
import { godRayClock, STOPPED_CLOCK } from './god-ray-clock'

afterEach(() => cleanup())

/**
 * The default canvas is created anew per call; passing one in lets a second mount reuse it and its
 * recorded draws.
 */
function draw(canvas = createTestShaderCanvas()) {
  const view = render(
    <UiStateProvider store={store}>
      <WavesPlatformContext.Provider value={{ shaderCanvas: canvas }}>
        <PayEffectLayerProvider layer="sheet">
          <GodRays colorHex="#336699" />
        </PayEffectLayerProvider>
      </WavesPlatformContext.Provider>
    </UiStateProvider>,
  )
  return { canvas, view }
}

describe('the god rays on the shared clock', () => {
  it('redraw only on ticks of the layer frame rate, and start from 0 again after they were taken away', () => {
    const { canvas, view } = draw()
    expect(canvas.surfaces).toBe(1)
    expect(canvas.runningLoops).toBe(1)
    const times = () => canvas.draws.map((uniforms) => Math.round((uniforms.u_time as number) * 1000))
    // the sheet layer runs at 30 frames per second; display frames come at 60
    act(() => {
      for (const at of [16.67, 33.34, 50.01, 66.68, 83.35, 100.02]) canvas.frame(at)
    })
    // The clock starts at 16.67 and ticks at 50.01 and 83.35, giving 0, 33 and 67 ms; the other 0
    // is a draw made before time advanced.
    expect(times()).toEqual([0, 0, 33, 67])
    expect(canvas.draws.at(-1)?.u_color).toEqual([0x33 / 255, 0x66 / 255, 0x99 / 255])
    view.unmount()
    expect(canvas.runningLoops).toBe(0)
    expect(canvas.surfaces).toBe(0)
    expect(godRayClock.value).toEqual(STOPPED_CLOCK)

    const again = draw(canvas)
    act(() => canvas.frame(5000))
    // Without the reset this would read about 4.98 s, counted from 16.67.
    expect(canvas.draws.at(-1)?.u_time).toBe(0)
    again.view.unmount()
  })

  it('draws the plain gradient where the device has no shaders', () => {
    const { canvas, view } = draw(createTestShaderCanvas({ supported: false }))
    expect(canvas.surfaces).toBe(0)
    expect(view.getByTestId('god-rays')).toBeTruthy()
    view.unmount()
  })
})
