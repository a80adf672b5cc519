/*
 * Checks the encoder by a round trip through a decoder, and the path builder against a short path
 * written by hand and a full code parsed back into modules.
 */
import { decodeMatrix, matrixFromPath } from '@/components/receive-address/receive.test-helper'
import { qrMatrix, qrPath } from './qr'

describe('QR codes of receive addresses', () => {
  test.each([
    ['a Bitcoin address', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['an Ethereum address', '0x71C7656EC7ab88b098defB751B7401B5f6d8976F'],
    ['a payment link', 'ethereum:0x71C7656EC7ab88b098defB751B7401B5f6d8976F?value=1e18'],
  ])('%s decodes back to itself', (_, address) => {
    expect(decodeMatrix(qrMatrix(address))).toBe(address)
  })

  test('the drawn path fills exactly the dark modules', () => {
    const matrix = [
      [true, true, false],
      [false, true, true],
    ]
    // Row 0 is dark from x 0 for two modules, giving `M0 0h2v1h-2z`; the run of row 1 starts at x
    // 1, hence `M1 1`.
    expect(qrPath(matrix)).toBe('M0 0h2v1h-2zM1 1h2v1h-2z')
    const full = qrMatrix('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq')
    expect(matrixFromPath(qrPath(full), full.length)).toEqual(full)
  })

  test('an empty text has no QR code', () => {
    expect(() => qrMatrix('')).toThrow('expected the text of a QR code')
  })
})
