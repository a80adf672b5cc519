/*
 * Checks isHex32Address against well-formed, mis-sized, mis-prefixed and non-string input, one
 * table row each.
 */
import { describe, expect, test } from 'vitest'
import { isHex32Address } from './hex-address'

describe('a 32-byte hex account address', () => {
  // One digit short, so the row's suffix completes 64 or misses it.
  const digits = 'a'.repeat(63)
  test.each([
    [`0x${digits}F`, true],
    [`0x${digits}`, false],
    [`0x${digits}ff`, false],
    [`0X${digits}f`, false],
    [`0x${digits}g`, false],
    [` 0x${digits}`, false],
    [`0x${digits}f\n`, false],
    [undefined, false],
    [66, false],
  ])('%j: %s', (text, valid) => {
    expect(isHex32Address(text)).toBe(valid)
  })
})
