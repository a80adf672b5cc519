import { hkdf } from '@noble/hashes/hkdf.js'
import { hmac } from '@noble/hashes/hmac.js'
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { loadOnce } from '../adapters'

export interface ScryptParams {
  N: number
  r: number
  p: number
  dkLen: number
}

/**
 * The password functions of the wallet, as the platform runs them fastest: the BIP39 seed
 * (PBKDF2-HMAC-SHA512), the vault key of a typed passphrase (scrypt) and of a generated one
 * (HKDF-SHA256). Every implementation gives the same bytes.
 */
export interface KeyDerivation {
  pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number): Promise<Uint8Array>
  scrypt(password: Uint8Array, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array>
  /** RFC 5869 extract-and-expand. */
  hkdfSha256(secret: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>
  /** RFC 2104 HMAC-SHA256, in the caller's turn: a password's digest kept to recognise it. */
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array
}

export function checkHkdf(secret: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number) {
  if (!(secret instanceof Uint8Array) || !(salt instanceof Uint8Array) || !(info instanceof Uint8Array))
    throw new TypeError('hkdf: expected secret, salt and info bytes')
  // RFC 5869: at most 255 blocks of the hash
  if (!Number.isSafeInteger(length) || length < 1 || length > 255 * 32)
    throw new RangeError('hkdf: expected length')
}

function checkPbkdf2(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number) {
  if (!(password instanceof Uint8Array) || !(salt instanceof Uint8Array))
    throw new TypeError('pbkdf2: expected password and salt bytes')
  if (!Number.isSafeInteger(iterations) || iterations < 1) throw new RangeError('pbkdf2: expected iterations')
  if (!Number.isSafeInteger(dkLen) || dkLen < 1 || dkLen > 1024)
    throw new RangeError('pbkdf2: expected dkLen')
}

// read with the first typed passphrase: a start, and a platform with a native scrypt, never need it
const scryptLibrary = loadOnce(() => import('@noble/hashes/scrypt.js'))

/** JavaScript only: runs anywhere, slowest. */
export const jsKeyDerivation: KeyDerivation = Object.freeze({
  async pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number) {
    checkPbkdf2(password, salt, iterations, dkLen)
    return pbkdf2Async(sha512, password, salt, { c: iterations, dkLen })
  },
  async scrypt(password: Uint8Array, salt: Uint8Array, { N, r, p, dkLen }: ScryptParams) {
    const { scryptAsync } = await scryptLibrary()
    return scryptAsync(password, salt, { N, r, p, dkLen, maxmem: 2 ** 31 })
  },
  async hkdfSha256(secret: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number) {
    checkHkdf(secret, salt, info, length)
    return hkdf(sha256, secret, salt, info, length)
  },
  hmacSha256: (key: Uint8Array, data: Uint8Array) => hmac(sha256, key, data),
})

interface SubtleLike {
  importKey(
    format: 'raw',
    keyData: BufferSource,
    algorithm: 'PBKDF2',
    extractable: false,
    usages: ['deriveBits'],
  ): Promise<CryptoKey>
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-512'; salt: BufferSource; iterations: number },
    key: CryptoKey,
    length: number,
  ): Promise<ArrayBuffer>
}

// WebCrypto takes ArrayBuffer-backed views only.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => Uint8Array.from(bytes)

/** PBKDF2 through WebCrypto (the browser's native code); scrypt, which WebCrypto lacks, in JavaScript. */
export function createWebCryptoKeyDerivation(subtle: SubtleLike): KeyDerivation {
  if (!subtle || typeof subtle.deriveBits !== 'function') throw new TypeError('expected WebCrypto subtle')
  return Object.freeze({
    async pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number) {
      checkPbkdf2(password, salt, iterations, dkLen)
      const key = await subtle.importKey('raw', own(password), 'PBKDF2', false, ['deriveBits'])
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-512', salt: own(salt), iterations },
        key,
        dkLen * 8,
      )
      return new Uint8Array(bits)
    },
    scrypt: jsKeyDerivation.scrypt,
    hkdfSha256: jsKeyDerivation.hkdfSha256,
    hmacSha256: jsKeyDerivation.hmacSha256,
  })
}
