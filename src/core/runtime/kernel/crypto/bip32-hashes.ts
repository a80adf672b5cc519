import { hmac } from '@noble/hashes/hmac.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'

/** The hashes BIP32 needs beside its curve. */
export interface Bip32Hashes {
  /**
   * 64 bytes: key material, then chain code.
   */
  hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array
  hash160(data: Uint8Array): Uint8Array
}

export const jsBip32Hashes: Bip32Hashes = Object.freeze({
  hmacSha512: (key: Uint8Array, data: Uint8Array) => hmac(sha512, key, data),
  /** RIPEMD-160 of SHA-256. */
  hash160: (data: Uint8Array) => ripemd160(sha256(data)),
})
