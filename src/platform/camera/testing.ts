import type { Camera, CameraFrame } from './index'

/** A camera a test holds images up to: `show(frame)` hands one frame to every running session. */
export function createTestCamera({ available = true }: { available?: boolean } = {}) {
  const sessions = new Set<(frame: CameraFrame) => void>()
  const camera: Camera & { show(frame: CameraFrame): void; readonly running: number } = {
    async start(onFrame) {
      if (!available) throw new Error('no camera')
      sessions.add(onFrame)
      return { stop: () => void sessions.delete(onFrame) }
    },
    show(frame) {
      for (const onFrame of [...sessions]) onFrame(frame)
    },
    get running() {
      return sessions.size
    },
  }
  return camera
}
