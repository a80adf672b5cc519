/*
 * Opens a camera stream, plays it in a video element that is never added to the page, and copies
 * its current picture to a canvas on a timer. Each copy is handed to the caller as raw pixels. The
 * session's stop() ends both the timer and the stream.
 */
import type { Camera, CameraFrame } from './index'

const FRAME_INTERVAL_MS = 200

/** The browser's camera through getUserMedia, a frame read from a canvas five times a second. */
export function createWebCamera({
  navigator: nav = globalThis.navigator,
  document: doc = globalThis.document,
}: {
  navigator?: Navigator
  document?: Document
} = {}): Camera {
  return {
    async start(onFrame) {
      if (!nav?.mediaDevices?.getUserMedia) throw new Error('this browser has no camera access')
      const stream = await nav.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      })
      const video = doc.createElement('video')
      // Muted and inline, because browsers may otherwise block playback without a gesture or go
      // full screen.
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      await video.play()
      const canvas = doc.createElement('canvas')
      const context = canvas.getContext('2d', { willReadFrequently: true })
      let stopped = false
      const timer = setInterval(() => {
        // The width is 0 until the stream's size is known, and a canvas of width 0 makes
        // getImageData throw.
        if (stopped || !context || video.videoWidth === 0) return
        // Follows the video's size on each tick, as it can change when the phone is turned.
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        context.drawImage(video, 0, 0)
        const image = context.getImageData(0, 0, canvas.width, canvas.height)
        const frame: CameraFrame = { width: image.width, height: image.height, data: image.data }
        onFrame(frame)
      }, FRAME_INTERVAL_MS)
      return {
        stop() {
          // A second stop does nothing.
          if (stopped) return
          stopped = true
          clearInterval(timer)
          // Clearing the timer alone would leave the camera on.
          for (const track of stream.getTracks()) track.stop()
          video.srcObject = null
        },
      }
    },
  }
}
