import decodeQR from 'qr/decode.js'

/** The dark modules of a QR code drawn by `qrPath`, read back from the path's text. */
export function matrixFromPath(d: string, side: number): boolean[][] {
  const matrix = Array.from({ length: side }, () => new Array<boolean>(side).fill(false))
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g))
    for (let i = 0; i < Number(w); i++) matrix[Number(y)][Number(x) + i] = true
  return matrix
}

/** Decodes a module matrix as a camera would see it: four pixels per module in a white quiet zone. */
export function decodeMatrix(matrix: boolean[][], scale = 4): string {
  const side = (matrix.length + 8) * scale
  const data = new Uint8ClampedArray(side * side * 4).fill(255)
  for (const [y, row] of matrix.entries())
    for (const [x, dark] of row.entries()) {
      if (!dark) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4
          data[at] = data[at + 1] = data[at + 2] = 0
        }
    }
  return decodeQR({ width: side, height: side, data })
}

/** Decodes the QR code an `<svg>` of `QrCode` draws. */
export function decodeDrawnQr(svg: Element): string {
  const side = Number(svg.getAttribute('viewBox')?.split(' ')[2])
  const d = svg.querySelector('path')?.getAttribute('d') ?? ''
  return decodeMatrix(matrixFromPath(d, side))
}
