import { sha256 } from '@noble/hashes/sha2.js'
import { base64, utf8 } from '@scure/base'

const BITCOIN_PREFIX = 'Bitcoin Signed Message:\n'

const varInt = (n: number): number[] =>
  n < 0xfd
    ? [n]
    : n <= 0xffff
      ? [0xfd, n & 0xff, n >>> 8]
      : [0xfe, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24]

/** The digest a Bitcoin signed message signs: double SHA-256 of the prefixed message. */
export function bitcoinMessageHash(message: string | Uint8Array): Uint8Array {
  const prefix = utf8.decode(BITCOIN_PREFIX)
  const body = typeof message === 'string' ? utf8.decode(message) : message
  return sha256(
    sha256(Uint8Array.from([...varInt(prefix.length), ...prefix, ...varInt(body.length), ...body])),
  )
}

/**
 * A recoverable signature (r ‖ s ‖ recovery id) as a Bitcoin signed message writes it: a header
 * byte of 27 + recovery id (+ 4 for a compressed key), then r and s, in base64.
 */
export function encodeMessageSignature(signature: Uint8Array, compressed = true): string {
  if (signature.length !== 65 || signature[64] > 3) throw new TypeError('expected a recoverable signature')
  const header = 27 + signature[64] + (compressed ? 4 : 0)
  return base64.encode(Uint8Array.from([header, ...signature.subarray(0, 64)]))
}
