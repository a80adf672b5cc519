import type { ScreenCapture } from './index'

/** A page cannot block screenshots or see recordings: the operations do nothing. */
export function createWebScreenCapture(): ScreenCapture {
  return {
    disableScreenshots() {},
    enableScreenshots() {},
    subscribe: () => () => {},
    isScreenRecording: async () => false,
    addRecordingListener: () => () => {},
  }
}
