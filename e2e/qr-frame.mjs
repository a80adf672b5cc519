// A one-frame Y4M video of a QR code, which Chromium's fake camera plays in a loop: the browser
// test scans it through the web camera layer the build ships.
import { writeFile } from 'node:fs/promises'
import encodeQR from 'qr'

/** The address the camera's frame shows (anvil's fourth development account, checksummed). */
export const QR_RECIPIENT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

const WIDTH = 640
const HEIGHT = 480

/** The luma plane of `text` as a QR code, dark modules black on white, centred in the frame. */
export function qrLuma(text, { width = WIDTH, height = HEIGHT } = {}) {
  const modules = encodeQR(text, 'raw', { border: 1 })
  const size = modules.length
  // a quiet zone of at least four modules on every side
  const scale = Math.floor(Math.min(width, height) / (size + 8))
  const left = Math.floor((width - size * scale) / 2)
  const top = Math.floor((height - size * scale) / 2)
  const luma = new Uint8Array(width * height).fill(235)
  for (let row = 0; row < size; row++)
    for (let column = 0; column < size; column++) {
      if (!modules[row][column]) continue
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + column * scale
        luma.fill(16, start, start + scale)
      }
    }
  return { width, height, luma }
}

/** The Y4M file (4:2:0, one frame) of `text` as a QR code. */
export function qrY4m(text) {
  const { width, height, luma } = qrLuma(text)
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1')
  return Buffer.concat([header, luma, chroma])
}

export async function writeQrY4m(path, text = QR_RECIPIENT) {
  await writeFile(path, qrY4m(text))
  return path
}
