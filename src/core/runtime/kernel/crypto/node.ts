// The Node implementations of the kernel's crypto adapters: key derivation and Ed25519 of
// node:crypto, secp256k1 of libsecp256k1 built to WebAssembly. Kept out of the adapters' index
// because it imports node:crypto, so the browser bundle never sees it.
import {
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  sign as cryptoSign,
  hkdfSync,
  pbkdf2Sync,
  scryptSync,
} from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { type Bip32Derivation, createNativeBip32 } from './bip32'
import {
  createWasmSecp256k1,
  type Ed25519Signing,
  ed25519Pkcs8,
  type Secp256k1Signing,
  type TinySecp256k1Like,
} from './curves'
import { checkHkdf, type KeyDerivation } from './key-derivation'
import { type Bip32Hashes, instantiateSecp256k1Wasm } from './secp256k1-wasm'

const bytesOf = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)

/**
 * PBKDF2, scrypt and HKDF of node:crypto. They run in the caller's turn, as the JavaScript ones do, so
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
})

/** Ed25519 of node:crypto: the key object is made once per key, each signature in native code. */
export const nodeEd25519: Ed25519Signing = Object.freeze({
  async importSeed(seed: Uint8Array) {
    const der = ed25519Pkcs8(seed)
    // the key object holds its own copy; the wrapping with the seed in it is wiped
    const key = createPrivateKey({ key: Buffer.from(der.buffer), format: 'der', type: 'pkcs8' })
    der.fill(0)
    const spki = createPublicKey(key).export({ format: 'der', type: 'spki' })
    // the SubjectPublicKeyInfo of an Ed25519 key ends in its 32 bytes
    const publicKey = Uint8Array.from(spki.subarray(spki.length - 32))
    return Object.freeze({
      publicKey,
      async sign(message: Uint8Array) {
        if (!(message instanceof Uint8Array)) throw new TypeError('ed25519: message must be bytes')
        return bytesOf(cryptoSign(null, message, key))
      },
    })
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
  new URL('../secp256k1.wasm', pathToFileURL(createRequire(import.meta.url).resolve('tiny-secp256k1')))

/**
 * BIP32 on libsecp256k1 built to WebAssembly, with node:crypto's hashes. node:crypto's own
 * secp256k1 (OpenSSL's generic curve code) multiplies points hardly faster than JavaScript.
 */
export const nodeBip32: Bip32Derivation = createNativeBip32(async () =>
  instantiateSecp256k1Wasm(await readFile(secp256k1WasmPath()), nodeBip32Hashes),
)
