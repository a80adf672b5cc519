// The camera as the QR scanner reads it: frames of pixels, until the scanner stops it.

/** One frame: RGBA (or RGB) pixels, row by row. */
export interface CameraFrame {
  width: number
  height: number
  data: Uint8Array | Uint8ClampedArray
}

export interface CameraSession {
  stop(): void
}

export interface Camera {
  /** Starts the camera; every frame goes to `onFrame` until the session is stopped. Rejects without a camera or permission. */
  start(onFrame: (frame: CameraFrame) => void): Promise<CameraSession>
}
