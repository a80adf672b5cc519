import type { ShaderCanvas, ShaderSurface, Uniforms } from './index'

export interface TestShaderCanvas extends ShaderCanvas {
  /** Every frame drawn, in order, with its uniforms. */
  readonly draws: Uniforms[]
  readonly surfaces: number
  /** How many frame loops run now. */
  readonly runningLoops: number
  /** Delivers one display frame at `timeSinceFirstFrame` to every running loop. */
  frame(timeSinceFirstFrame: number): void
}

/** A shader canvas that draws nothing: it records draws and is stepped frame by frame. */
export function createTestShaderCanvas({ supported = true } = {}): TestShaderCanvas {
  const draws: Uniforms[] = []
  const loops = new Set<(time: number) => void>()
  let surfaces = 0
  return {
    draws,
    get surfaces() {
      return surfaces
    },
    get runningLoops() {
      return loops.size
    },
    createSurface(): ShaderSurface | null {
      if (!supported) return null
      surfaces++
      return {
        draw: (uniforms) => void draws.push({ ...uniforms }),
        resize() {},
        dispose() {
          surfaces--
        },
      }
    },
    startFrameLoop(onFrame) {
      const loop = (time: number) => onFrame(time)
      loops.add(loop)
      return () => void loops.delete(loop)
    },
    frame(time) {
      for (const loop of [...loops]) loop(time)
    },
  }
}
