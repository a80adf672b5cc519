// The byte helpers every layer above the platform shares, so each reads hex, base64 and base58 and
// compares bytes the same way.
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import type { BytesCodec } from './codecs'

export { type BytesCodec, base58, base64, createBase58check } from './codecs'

/** Hex digits, with or without "0x", as bytes; an odd count or a digit that is not hex throws. */
export function fromHex(text: string): Uint8Array {
  return hexToBytes(/^0x/i.test(text) ? text.slice(2) : text)
}

/** Lower-case hex digits without "0x". */
export const toHex: (bytes: Uint8Array) => string = bytesToHex

/** Hex both ways: lower-case out; in, whole bytes of hex digits of either case, no "0x". */
export const hex: BytesCodec = Object.freeze({ encode: bytesToHex, decode: hexToBytes })

export const concat: (...parts: Uint8Array[]) => Uint8Array = concatBytes

/** Equal bytes; of equal lengths in time that says nothing of where they differ (secrets pass here). */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}
