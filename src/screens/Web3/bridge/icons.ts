import { base64 } from '@scure/base'
import { encode } from 'fast-png'

/** A page's RGBA icon bitmap as a PNG data URI. */
export async function convertBase64BitmapToBase64PngUri({
  width,
  height,
  data,
}: {
  width: number
  height: number
  data: string
}): Promise<string> {
  const bytes = base64.decode(data)
  if (!Number.isInteger(width) || !Number.isInteger(height) || bytes.length !== 4 * width * height)
    throw new Error('Invalid buffer size')
  const image = new Uint8Array(width * height * 4)
  if (image.length !== bytes.length) throw new Error('Mismatching sizes')
  // rows top to bottom, four bytes a pixel: red, green, blue, alpha
  for (let row = 0; row < height; row++) {
    const start = row * width * 4
    image.set(bytes.subarray(start, start + width * 4), start)
  }
  const png = encode({ width, height, data: image, depth: 8, channels: 4 })
  return `data:image/png;base64,${base64.encode(png)}`
}
