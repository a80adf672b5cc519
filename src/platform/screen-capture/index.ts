// Screenshot and screen-recording protection of a screen that shows a secret.
export interface ScreenCapture {
  disableScreenshots(): void
  enableScreenshots(): void
  /** Calls the listener on each screenshot taken; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void
  isScreenRecording(): Promise<boolean>
  /** Calls the listener when a screen recording starts or stops; returns the removal function. */
  addRecordingListener(listener: (event: { isRecording: boolean }) => void): () => void
}
