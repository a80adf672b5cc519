// The Node implementations of the kernel's crypto adapters: key derivation, Ed25519 and X25519 of
// node:crypto, secp256k1 of node:crypto and of libsecp256k1 built to WebAssembly. Kept out of the
// adapters' index because it imports node:crypto, so the browser bundle never sees it.
import {
  createECDH,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  sign as cryptoSign,
  diffieHellman,
  ECDH,
  hkdfSync,
  type KeyObject,
  pbkdf2Sync,
  scryptSync,
} from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { type Bip32Curve, type Bip32Derivation, createHandoverCurve, createNativeBip32 } from './bip32'
import type { Bip32Hashes } from './bip32-hashes'
import type { Curve25519 } from './curve25519'
import {
  createWasmSecp256k1,
  type Ed25519Signing,
  ed25519Pkcs8,
  N,
  type Secp256k1Signing,
  type TinySecp256k1Like,
  toBigInt,
  toBytes32,
} from './curves'
import { checkHkdf, type KeyDerivation } from './key-derivation'
import { modP, P, powModP } from './secp256k1-point'
import { instantiateSecp256k1WasmNow } from './secp256k1-wasm'

const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)

/**
 * PBKDF2, scrypt, HKDF and HMAC of node:crypto. They run in the caller's turn, as the JavaScript ones do, so
 * whatever waits on them (timers, lifecycle bounds) sees the same order of events, only sooner.
 */
export const nodeKeyDerivation: KeyDerivation = Object.freeze({
  async pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, dkLen: number) {
    if (!(password instanceof Uint8Array) || !(salt instanceof Uint8Array))
      throw new TypeError('pbkdf2: expected password and salt bytes')
    return bytesOf(pbkdf2Sync(password, salt, iterations, dkLen, 'sha512'))
  },
  async scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    { N, r, p, dkLen }: Parameters<KeyDerivation['scrypt']>[2],
  ) {
    // node:crypto refuses more than 32 MiB unless told; scrypt needs 128 * N * r bytes
    return bytesOf(scryptSync(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r + 2 ** 20 }))
  },
  async hkdfSha256(secret: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number) {
    checkHkdf(secret, salt, info, length)
    return new Uint8Array(hkdfSync('sha256', secret, salt, info, length))
  },
  hmacSha256: (key: Uint8Array, data: Uint8Array) => bytesOf(createHmac('sha256', key).update(data).digest()),
})

// RFC 8410 wrappings of raw X25519 keys: a PKCS #8 private key and a SubjectPublicKeyInfo
const X25519_PKCS8 = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
])
const X25519_SPKI = Uint8Array.from([0x30, 0x2a, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x03, 0x21, 0x00])

function checkKey(bytes: Uint8Array, name: string) {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new TypeError(`${name}: expected 32 bytes`)
}

/** A private key object of a wrapping with the raw key in it; the wrapping is wiped, the object keeps its own copy. */
function privateKeyOf(der: Uint8Array): KeyObject {
  try {
    return createPrivateKey({
      key: Buffer.from(der.buffer, der.byteOffset, der.length),
      format: 'der',
      type: 'pkcs8',
    })
  } finally {
    der.fill(0)
  }
}

function x25519PrivateKey(secret: Uint8Array): KeyObject {
  checkKey(secret, 'x25519 secret')
  const der = new Uint8Array(48)
  der.set(X25519_PKCS8)
  der.set(secret, 16)
  return privateKeyOf(der)
}

// the SubjectPublicKeyInfo of an Ed25519 or X25519 key ends in its 32 bytes
const rawPublicKey = (key: KeyObject) =>
  Uint8Array.from(createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32))

/** Ed25519 of node:crypto: the key object is made once per key, each signature in native code. */
export const nodeEd25519: Ed25519Signing = Object.freeze({
  async importSeed(seed: Uint8Array) {
    const key = privateKeyOf(ed25519Pkcs8(seed))
    const publicKey = rawPublicKey(key)
    return Object.freeze({
      publicKey,
      async sign(message: Uint8Array) {
        if (!(message instanceof Uint8Array)) throw new TypeError('ed25519: message must be bytes')
        return bytesOf(cryptoSign(null, message, key))
      },
    })
  },
})

/** Ed25519 and X25519 of node:crypto, in the caller's turn. */
export const nodeCurve25519: Curve25519 = Object.freeze({
  ed25519PublicKey: (seed: Uint8Array) => rawPublicKey(privateKeyOf(ed25519Pkcs8(seed))),
  ed25519Sign(message: Uint8Array, seed: Uint8Array) {
    if (!(message instanceof Uint8Array)) throw new TypeError('ed25519: message must be bytes')
    return bytesOf(cryptoSign(null, message, privateKeyOf(ed25519Pkcs8(seed))))
  },
  x25519PublicKey: (secret: Uint8Array) => rawPublicKey(x25519PrivateKey(secret)),
  x25519(secret: Uint8Array, publicKey: Uint8Array) {
    checkKey(publicKey, 'x25519 public key')
    const spki = Buffer.concat([X25519_SPKI, publicKey])
    const theirs = createPublicKey({ key: spki, format: 'der', type: 'spki' })
    // OpenSSL refuses a small-order public key, whose shared secret is all zeros
    return bytesOf(diffieHellman({ privateKey: x25519PrivateKey(secret), publicKey: theirs }))
  },
})

/** secp256k1 of libsecp256k1 built to WebAssembly, the JavaScript curve where it does not load. */
export const nodeSecp256k1: Secp256k1Signing = createWasmSecp256k1(
  async () => (await import('tiny-secp256k1')) as TinySecp256k1Like,
)

/** HMAC-SHA512 and HASH160 of node:crypto, for BIP32. */
export const nodeBip32Hashes: Bip32Hashes = Object.freeze({
  hmacSha512: (key: Uint8Array, data: Uint8Array) => bytesOf(createHmac('sha512', key).update(data).digest()),
  hash160: (data: Uint8Array) =>
    bytesOf(createHash('ripemd160').update(createHash('sha256').update(data).digest()).digest()),
})

/** Where the WebAssembly build of libsecp256k1 lies on disk, beside its package's entry. */
export const secp256k1WasmPath = () =>
  new URL(
    '../secp256k1.wasm',
    pathToFileURL(
      process
        .getBuiltinModule('node:module')
        .createRequire(import.meta.url)
        .resolve('tiny-secp256k1'),
    ),
  )

// Fermat: a^(p-2)
const inverse = (a: bigint) => powModP(a, P - 2n)

/** The G multiple of a scalar in [1, n), uncompressed; the scalar's OpenSSL key is this call's only. */
function multiplyBase(scalar: Uint8Array): Buffer {
  const ecdh = createECDH('secp256k1')
  ecdh.setPrivateKey(scalar)
  return ecdh.getPublicKey(null, 'uncompressed')
}

const compress = (x: bigint, y: bigint) => Uint8Array.from([y & 1n ? 3 : 2, ...toBytes32(x)])

/**
 * BIP32's curve on node:crypto (OpenSSL's generic curve code): slower per key than the WebAssembly
 * build, but ready at once, with no module to read, compile and warm up.
 */
export const openSslSecp256k1: Bip32Curve = Object.freeze({
  publicKeyOf(privateKey: Uint8Array) {
    const point = multiplyBase(privateKey)
    return compress(toBigInt(point.subarray(1, 33)), toBigInt(point.subarray(33)))
  },
  privateAdd(privateKey: Uint8Array, tweak: Uint8Array) {
    const sum = (toBigInt(privateKey) + toBigInt(tweak)) % N
    return sum === 0n ? null : toBytes32(sum)
  },
  publicAdd(publicKey: Uint8Array, tweak: Uint8Array) {
    if (tweak.every((byte) => byte === 0)) return Uint8Array.from(publicKey)
    const a = ECDH.convertKey(publicKey, 'secp256k1', undefined, undefined, 'uncompressed') as Buffer
    const b = multiplyBase(tweak)
    const [x1, y1, x2, y2] = [a.subarray(1, 33), a.subarray(33), b.subarray(1, 33), b.subarray(33)].map(
      toBigInt,
    )
    let slope: bigint
    if (x1 === x2) {
      // P + (-P) is the point at infinity
      if (modP(y1 + y2) === 0n) return null
      slope = modP(3n * x1 * x1 * inverse(2n * y1))
    } else slope = modP((y2 - y1) * inverse(x2 - x1))
    const x3 = modP(slope * slope - x1 - x2)
    return compress(x3, modP(slope * (x1 - x3) - y1))
  },
  isCompressedPoint(publicKey: Uint8Array) {
    if (publicKey.length !== 33 || (publicKey[0] !== 2 && publicKey[0] !== 3)) return false
    try {
      ECDH.convertKey(publicKey, 'secp256k1')
      return true
    } catch {
      return false
    }
  },
  hmacSha512: nodeBip32Hashes.hmacSha512,
  hash160: nodeBip32Hashes.hash160,
})

/** Public keys a process derives on node:crypto before it reads the WebAssembly build. */
export const WASM_AFTER_PUBLIC_KEYS = 32

/**
 * BIP32 with node:crypto's hashes: a start's few keys on node:crypto's curve, and from the
 * `WASM_AFTER_PUBLIC_KEYS`th public key on libsecp256k1 built to WebAssembly, several times faster
 * per key once loaded.
 */
export const nodeBip32: Bip32Derivation = createNativeBip32(async () => {
  // node:fs is read with the module: a start that never gets there does not load it
  const wasm = () =>
    instantiateSecp256k1WasmNow(
      process.getBuiltinModule('node:fs').readFileSync(secp256k1WasmPath()),
      nodeBip32Hashes,
    )
  try {
    createECDH('secp256k1')
  } catch {
    // an OpenSSL built without the curve leaves the WebAssembly build from the first key
    return wasm()
  }
  return createHandoverCurve(openSslSecp256k1, wasm, { after: WASM_AFTER_PUBLIC_KEYS })
})
