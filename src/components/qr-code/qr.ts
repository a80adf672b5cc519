import encodeQR from 'qr'

/** The dark modules of the QR code of `text`, row by row, with the library's narrow quiet zone. */
export function qrMatrix(text: string): boolean[][] {
  if (typeof text !== 'string' || text === '') throw new TypeError('expected the text of a QR code')
  return encodeQR(text, 'raw', { ecc: 'medium' })
}

/** One path that fills every dark module of the matrix, one unit per module. */
export function qrPath(matrix: readonly (readonly boolean[])[]): string {
  const parts: string[] = []
  matrix.forEach((row, y) => {
    let x = 0
    while (x < row.length) {
      if (!row[x]) {
        x++
        continue
      }
      const start = x
      while (x < row.length && row[x]) x++
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`)
    }
  })
  return parts.join('')
}
