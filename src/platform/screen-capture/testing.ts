import type { ScreenCapture } from './index'

export function createTestScreenCapture({ recording = false } = {}) {
  const screenshotListeners = new Set<() => void>()
  const recordingListeners = new Set<(event: { isRecording: boolean }) => void>()
  const state = { blocked: false, recording }
  const capture: ScreenCapture & {
    state: typeof state
    takeScreenshot(): void
    setRecording(isRecording: boolean): void
    readonly listeners: number
  } = {
    state,
    disableScreenshots() {
      state.blocked = true
    },
    enableScreenshots() {
      state.blocked = false
    },
    subscribe(listener) {
      screenshotListeners.add(listener)
      return () => screenshotListeners.delete(listener)
    },
    isScreenRecording: async () => state.recording,
    addRecordingListener(listener) {
      recordingListeners.add(listener)
      return () => recordingListeners.delete(listener)
    },
    takeScreenshot() {
      // Runs whatever the blocked flag says; the flag only records the last request.
      for (const listener of screenshotListeners) listener()
    },
    setRecording(isRecording) {
      // Set before the listeners run, so one that asks isScreenRecording gets the new value.
      state.recording = isRecording
      for (const listener of recordingListeners) listener({ isRecording })
    },
    get listeners() {
      return screenshotListeners.size + recordingListeners.size
    },
  }
  return capture
}
