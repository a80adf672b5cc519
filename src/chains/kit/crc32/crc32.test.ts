/*
 * Checks `crc32` on the standard check string, on empty input, and against `node:zlib` over 300
 * bytes that include every byte value.
 */
import { crc32 as zlibCrc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32 } from '.'

describe('crc32', () => {
  it('gives the IEEE check value and agrees with zlib', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926)
    expect(crc32(new Uint8Array())).toBe(0)
    const sample = Uint8Array.from({ length: 300 }, (_, i) => (i * 31) & 0xff)
    expect(crc32(sample)).toBe(zlibCrc32(sample))
  })
})
