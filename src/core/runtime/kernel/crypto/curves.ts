import { bytesToHex } from '@noble/hashes/utils.js'
import { loadOnce } from '../adapters'

/**
 * The signature curves of the wallet, as the platform runs them fastest. Every implementation gives
 * the same bytes for the same key and message; one that cannot run hands over to JavaScript.
 */

/** A signing key made once from its seed: the public key is kept, never derived again per message. */
export interface Ed25519Key {
  readonly publicKey: Uint8Array
  sign(message: Uint8Array): Promise<Uint8Array>
}

export interface Ed25519Signing {
  /** The key of a 32-byte RFC 8032 seed. */
  importSeed(seed: Uint8Array): Promise<Ed25519Key>
}

export interface EcdsaSignature {
  /** r ‖ s, 64 bytes, low-S */
  signature: Uint8Array
  recovery: number
}

export interface Secp256k1Signing {
  /** RFC 6979 over a 32-byte digest; `entropy` (32 bytes) is mixed into the nonce when given. */
  signEcdsa(digest: Uint8Array, privateKey: Uint8Array, entropy?: Uint8Array): Promise<EcdsaSignature>
  /** BIP340 with 32 bytes of auxiliary randomness. */
  signSchnorr(digest: Uint8Array, privateKey: Uint8Array, aux: Uint8Array): Promise<Uint8Array>
  /** BIP341 key tweak: the key negated for an odd y, plus t (mod n). */
  tweakPrivateKey(privateKey: Uint8Array, tweak: Uint8Array): Promise<Uint8Array>
}

function checkSeed(seed: Uint8Array) {
  if (!(seed instanceof Uint8Array) || seed.length !== 32)
    throw new TypeError('ed25519: expected a 32-byte seed')
}

function checkDigestAndKey(digest: Uint8Array, privateKey: Uint8Array) {
  if (!(digest instanceof Uint8Array) || digest.length !== 32)
    throw new TypeError('secp256k1: expected a 32-byte digest')
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32)
    throw new TypeError('secp256k1: expected a 32-byte private key')
}

/** JavaScript only: runs anywhere, slowest. */
export const jsEd25519: Ed25519Signing = Object.freeze({
  async importSeed(seed: Uint8Array) {
    checkSeed(seed)
    // the curve is built on the first key: a start that signs nothing never reads its code
    const key = (await import('./js/ed25519')).expandEd25519Seed(seed)
    return Object.freeze({ publicKey: key.publicKey, sign: async (message: Uint8Array) => key.sign(message) })
  },
})

/** The PKCS #8 wrapping of an Ed25519 seed (RFC 8410), the form WebCrypto and node:crypto import. */
export function ed25519Pkcs8(seed: Uint8Array): Uint8Array<ArrayBuffer> {
  checkSeed(seed)
  const prefix = [
    0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
  ]
  const out = new Uint8Array(48)
  out.set(prefix)
  out.set(seed, 16)
  return out
}

interface Ed25519SubtleLike {
  importKey(
    format: 'pkcs8',
    keyData: BufferSource,
    algorithm: { name: 'Ed25519' },
    extractable: false,
    usages: ['sign'],
  ): Promise<CryptoKey>
  sign(algorithm: { name: 'Ed25519' }, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer>
}

/**
 * Ed25519 through WebCrypto (the browser's native code). A browser without it refuses the import:
 * from then on the JavaScript curve signs.
 */
export function createWebCryptoEd25519(
  subtle: Ed25519SubtleLike,
  fallback: Ed25519Signing = jsEd25519,
): Ed25519Signing {
  if (!subtle || typeof subtle.sign !== 'function') return fallback
  let native = true
  return Object.freeze({
    async importSeed(seed: Uint8Array) {
      checkSeed(seed)
      if (!native) return fallback.importSeed(seed)
      let key: CryptoKey
      const der = ed25519Pkcs8(seed)
      try {
        key = await subtle.importKey('pkcs8', der, { name: 'Ed25519' }, false, ['sign'])
      } catch {
        native = false
        return fallback.importSeed(seed)
      } finally {
        der.fill(0)
      }
      // WebCrypto gives no public key of a private one it cannot export: derive it once here
      const { publicKey } = await fallback.importSeed(seed)
      return Object.freeze({
        publicKey,
        async sign(message: Uint8Array) {
          if (!(message instanceof Uint8Array)) throw new TypeError('ed25519: message must be bytes')
          return new Uint8Array(await subtle.sign({ name: 'Ed25519' }, key, Uint8Array.from(message)))
        },
      })
    },
  })
}

/** secp256k1's group order; a literal, so that reading this module computes nothing. */
export const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n
/** A big-endian number. */
export const toBigInt = (bytes: Uint8Array) => {
  // one parse, where a shift per byte made three short-lived big integers per byte
  const hex = bytesToHex(bytes)
  return hex === '' ? 0n : BigInt(`0x${hex}`)
}
/** 32 big-endian bytes of a number below 2^256. */
export const toBytes32 = (n: bigint) => {
  const out = new Uint8Array(32)
  for (let i = 31; i >= 0; i--) {
    out[i] = Number(n & 0xffn)
    n >>= 8n
  }
  return out
}

function checkTweak(tweak: Uint8Array) {
  if (!(tweak instanceof Uint8Array) || tweak.length !== 32) throw new TypeError('tweak: expected 32 bytes')
  if (toBigInt(tweak) >= N) throw new Error('tweak: out of range')
}

// the JavaScript curve is read on the first signature: a start that signs nothing never reads it
const jsCurve = loadOnce(() => import('./js/secp256k1'))

/** JavaScript only: runs anywhere, slowest. */
export const jsSecp256k1: Secp256k1Signing = Object.freeze({
  async signEcdsa(digest: Uint8Array, privateKey: Uint8Array, entropy?: Uint8Array) {
    checkDigestAndKey(digest, privateKey)
    return (await jsCurve()).jsSecp256k1Signing.signEcdsa(digest, privateKey, entropy)
  },
  async signSchnorr(digest: Uint8Array, privateKey: Uint8Array, aux: Uint8Array) {
    checkDigestAndKey(digest, privateKey)
    return (await jsCurve()).jsSecp256k1Signing.signSchnorr(digest, privateKey, aux)
  },
  async tweakPrivateKey(privateKey: Uint8Array, tweak: Uint8Array) {
    checkTweak(tweak)
    return (await jsCurve()).jsSecp256k1Signing.tweakPrivateKey(privateKey, tweak)
  },
})

/** The compressed public key of a private key in [1, n), in JavaScript. */
export const jsSecp256k1PublicKey = async (privateKey: Uint8Array): Promise<Uint8Array> =>
  (await jsCurve()).jsBip32Curve.publicKeyOf(privateKey)

/** What is used of tiny-secp256k1 (libsecp256k1 built to WebAssembly). */
export interface TinySecp256k1Like {
  signRecoverable(h: Uint8Array, d: Uint8Array, e?: Uint8Array): { signature: Uint8Array; recoveryId: number }
  signSchnorr(h: Uint8Array, d: Uint8Array, e?: Uint8Array): Uint8Array
  pointFromScalar(d: Uint8Array, compressed?: boolean): Uint8Array | null
  privateNegate(d: Uint8Array): Uint8Array
  privateAdd(d: Uint8Array, tweak: Uint8Array): Uint8Array | null
  isPrivate(d: Uint8Array): boolean
}

/**
 * secp256k1 through the WebAssembly build, loaded on the first signature; where it does not load
 * (or its module is refused), the JavaScript curve signs from then on.
 */
export function createWasmSecp256k1(
  load: () => Promise<TinySecp256k1Like>,
  {
    fallback = jsSecp256k1,
    onFallback,
  }: { fallback?: Secp256k1Signing; onFallback?: (error: unknown) => void } = {},
): Secp256k1Signing {
  let backend: Promise<TinySecp256k1Like | null> | undefined
  const wasm = () => {
    backend ??= load().then(
      (lib) => lib,
      (error) => {
        onFallback?.(error)
        return null
      },
    )
    return backend
  }
  return Object.freeze({
    async signEcdsa(digest: Uint8Array, privateKey: Uint8Array, entropy?: Uint8Array) {
      checkDigestAndKey(digest, privateKey)
      const lib = await wasm()
      if (!lib) return fallback.signEcdsa(digest, privateKey, entropy)
      if (!lib.isPrivate(privateKey)) throw new Error('secp256k1: invalid private key')
      const { signature, recoveryId } = lib.signRecoverable(digest, privateKey, entropy)
      return { signature, recovery: recoveryId }
    },
    async signSchnorr(digest: Uint8Array, privateKey: Uint8Array, aux: Uint8Array) {
      checkDigestAndKey(digest, privateKey)
      const lib = await wasm()
      if (!lib) return fallback.signSchnorr(digest, privateKey, aux)
      if (!lib.isPrivate(privateKey)) throw new Error('secp256k1: invalid private key')
      return lib.signSchnorr(digest, privateKey, aux)
    },
    async tweakPrivateKey(privateKey: Uint8Array, tweak: Uint8Array) {
      checkTweak(tweak)
      const lib = await wasm()
      if (!lib) return fallback.tweakPrivateKey(privateKey, tweak)
      const point = lib.pointFromScalar(privateKey, true)
      if (!point) throw new Error('secp256k1: invalid private key')
      const tweaked = lib.privateAdd(point[0] === 3 ? lib.privateNegate(privateKey) : privateKey, tweak)
      if (!tweaked) throw new Error('tweak: gives an invalid key')
      return tweaked
    },
  })
}
