import { sha256 } from '@noble/hashes/sha2.js'
import { loadOnce } from '../adapters'
import { createBase58check } from '../bytes'

const base58check = createBase58check(sha256)

/**
 * BIP32 over secp256k1, as the platform runs it fastest. Every implementation gives the same keys;
 * one whose curve cannot load hands over to JavaScript's.
 */

/** What the wallet reads of a BIP32 node. */
export interface HdKey {
  readonly depth: number
  readonly index: number
  readonly parentFingerprint: number
  readonly fingerprint: number
  /** HASH160 of the compressed public key. */
  readonly identifier: Uint8Array | undefined
  readonly privateKey: Uint8Array | null
  readonly publicKey: Uint8Array | null
  readonly chainCode: Uint8Array | null
  readonly privateExtendedKey: string
  readonly publicExtendedKey: string
  derive(path: string): HdKey
  deriveChild(index: number): HdKey
  wipePrivateData(): this
}

/** BIP32 roots: a node's children are derived in the caller's turn, on the same curve as its root. */
export interface HdKeys {
  fromMasterSeed(seed: Uint8Array): HdKey
  fromExtendedKey(extendedKey: string): HdKey
}

/** The roots as the platform makes them: its curve may have to load first. */
export interface Bip32Derivation {
  fromMasterSeed(seed: Uint8Array): Promise<HdKey>
  fromExtendedKey(extendedKey: string): Promise<HdKey>
}

/** The curve and hash operations BIP32 needs, each in the caller's turn. */
export interface Bip32Curve {
  /** The compressed public key of a private key in [1, n). */
  publicKeyOf(privateKey: Uint8Array): Uint8Array
  /** (k + t) mod n for a tweak below n; null where that is zero. */
  privateAdd(privateKey: Uint8Array, tweak: Uint8Array): Uint8Array | null
  /** P + t·G, compressed, for a tweak below n; null at the point at infinity. */
  publicAdd(publicKey: Uint8Array, tweak: Uint8Array): Uint8Array | null
  /** Whether 33 bytes are a compressed point on the curve. */
  isCompressedPoint(publicKey: Uint8Array): boolean
  hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array
  /** RIPEMD-160 of SHA-256. */
  hash160(data: Uint8Array): Uint8Array
}

export const HARDENED_OFFSET = 0x80000000
const VERSIONS = { private: 0x0488ade4, public: 0x0488b21e }
const MAX_DEPTH = 0xff
const MASTER_SECRET = new TextEncoder().encode('Bitcoin seed')
// secp256k1's group order, big-endian
const N = Uint8Array.from(
  'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141'.match(/../g)!,
  (byte) => Number.parseInt(byte, 16),
)

/** Whether 32 big-endian bytes are below n, and (with `nonZero`) above zero. */
function belowOrder(bytes: Uint8Array, nonZero: boolean): boolean {
  if (nonZero && bytes.every((byte) => byte === 0)) return false
  for (let i = 0; i < 32; i++) if (bytes[i] !== N[i]) return bytes[i] < N[i]
  return false
}

function u32(n: number, what: string): number {
  if (typeof n !== 'number') throw new TypeError(`"${what}" expected number, got type=${typeof n}`)
  if (!Number.isSafeInteger(n) || n < 0 || n > 2 ** 32 - 1)
    throw new RangeError(`"${what}" expected integer in range 0..2**32-1, got ${n}`)
  return n
}

const readU32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0

function writeU32(out: Uint8Array, at: number, n: number) {
  out[at] = n >>> 24
  out[at + 1] = (n >>> 16) & 0xff
  out[at + 2] = (n >>> 8) & 0xff
  out[at + 3] = n & 0xff
}

interface NodeFields {
  depth: number
  index: number
  /** The number, or the parent whose fingerprint it is, read when first asked. */
  parentFingerprint: number | CurveHdKey
  chainCode: Uint8Array
  privateKey?: Uint8Array
  publicKey?: Uint8Array
}

/**
 * A BIP32 node on a platform curve. Its public key and fingerprint are computed when first read:
 * a signing key deep in a path never needs them, and a run of siblings needs their parent's once.
 */
class CurveHdKey implements HdKey {
  readonly depth: number
  readonly index: number
  readonly #curve: Bip32Curve
  #parent: number | CurveHdKey
  readonly #chainCode: Uint8Array
  #privateKey: Uint8Array | undefined
  #publicKey: Uint8Array | undefined
  #hash: Uint8Array | undefined

  constructor(curve: Bip32Curve, fields: NodeFields) {
    this.#curve = curve
    this.depth = fields.depth
    this.index = fields.index
    this.#parent = fields.parentFingerprint
    this.#chainCode = fields.chainCode
    this.#privateKey = fields.privateKey
    this.#publicKey = fields.publicKey
  }

  #public(): Uint8Array {
    this.#publicKey ??= this.#curve.publicKeyOf(this.#privateKey!)
    return this.#publicKey
  }

  #identifier(): Uint8Array {
    this.#hash ??= this.#curve.hash160(this.#public())
    return this.#hash
  }

  /** A path's parents' public keys are computed only where an extended key or a fingerprint is read. */
  get parentFingerprint(): number {
    if (typeof this.#parent !== 'number') this.#parent = this.#parent.fingerprint
    return this.#parent
  }

  get fingerprint(): number {
    return readU32(this.#identifier(), 0)
  }

  get identifier(): Uint8Array {
    return Uint8Array.from(this.#identifier())
  }

  get privateKey(): Uint8Array | null {
    return this.#privateKey ? Uint8Array.from(this.#privateKey) : null
  }

  get publicKey(): Uint8Array {
    return Uint8Array.from(this.#public())
  }

  get chainCode(): Uint8Array {
    return Uint8Array.from(this.#chainCode)
  }

  get privateExtendedKey(): string {
    if (!this.#privateKey) throw new Error('No private key')
    const key = new Uint8Array(33)
    key.set(this.#privateKey, 1)
    const out = this.#serialize(VERSIONS.private, key)
    key.fill(0)
    return out
  }

  get publicExtendedKey(): string {
    return this.#serialize(VERSIONS.public, this.#public())
  }

  #serialize(version: number, key: Uint8Array): string {
    // version(4) ‖ depth(1) ‖ parent fingerprint(4) ‖ index(4) ‖ chain code(32) ‖ key(33)
    const out = new Uint8Array(78)
    writeU32(out, 0, version)
    out[4] = this.depth
    writeU32(out, 5, this.parentFingerprint)
    writeU32(out, 9, this.index)
    out.set(this.#chainCode, 13)
    out.set(key, 45)
    const text = base58check.encode(out)
    out.fill(0)
    return text
  }

  derive(path: string): HdKey {
    if (!/^[mM]'?/.test(path)) throw new Error('Path must start with "m" or "M"')
    if (/^[mM]'?$/.test(path)) return this
    const parts = path.replace(/^[mM]'?\//, '').split('/')
    if (parts.length > MAX_DEPTH - this.depth)
      throw new Error('HDKey: path exceeds the serializable depth 255')
    let node: HdKey = this
    for (const part of parts) {
      const match = /^(\d+)('?)$/.exec(part)
      if (!match) throw new Error(`invalid child index: ${part}`)
      const index = Number(match[1])
      if (!Number.isSafeInteger(index) || index >= HARDENED_OFFSET) throw new Error('Invalid index')
      node = node.deriveChild(match[2] ? index + HARDENED_OFFSET : index)
    }
    return node
  }

  deriveChild(index: number): HdKey {
    u32(index, 'index')
    const depth = this.depth + 1
    if (depth > MAX_DEPTH) throw new Error('HDKey: depth exceeds the serializable value 255')
    const privateKey = this.#privateKey
    // hardened: 0x00 ‖ k ‖ index; normal: serP(K) ‖ index
    const data = new Uint8Array(37)
    if (index >= HARDENED_OFFSET) {
      if (!privateKey) throw new Error('Could not derive hardened child key')
      data.set(privateKey, 1)
    } else data.set(this.#public())
    writeU32(data, 33, index)
    const I = this.#curve.hmacSha512(this.#chainCode, data)
    data.fill(0)
    const IL = I.subarray(0, 32)
    const fields: NodeFields = {
      depth,
      index,
      parentFingerprint: this,
      chainCode: I.slice(32),
    }
    // IL ≥ n, or a child key of zero (a point at infinity): that index has no key, the next one serves
    let valid = belowOrder(IL, false)
    if (valid && privateKey) {
      const child = this.#curve.privateAdd(privateKey, IL)
      if (child) fields.privateKey = child
      else valid = false
    } else if (valid) {
      const child = this.#curve.publicAdd(this.#public(), IL)
      if (child) fields.publicKey = child
      else valid = false
    }
    I.fill(0)
    if (valid) return new CurveHdKey(this.#curve, fields)
    const last = privateKey ? 2 ** 32 - 1 : HARDENED_OFFSET - 1
    if (index >= last) throw new Error(`HDKey: cannot retry child derivation at index ${index}`)
    return this.deriveChild(index + 1)
  }

  wipePrivateData(): this {
    // a wiped node holds no reference to its parent's key
    void this.parentFingerprint
    if (this.#privateKey) {
      // the public key stays readable once the private one is gone
      this.#public()
      this.#privateKey.fill(0)
      this.#privateKey = undefined
    }
    return this
  }
}

/** BIP32 on the given curve. */
export function createBip32(curve: Bip32Curve): HdKeys {
  return Object.freeze({
    fromMasterSeed(seed: Uint8Array): HdKey {
      if (!(seed instanceof Uint8Array)) throw new TypeError('HDKey: seed must be bytes')
      if (seed.length < 16 || seed.length > 64)
        throw new RangeError(
          `HDKey: seed length must be between 128 and 512 bits; 256 bits is advised, got ${seed.length}`,
        )
      const I = curve.hmacSha512(MASTER_SECRET, seed)
      const privateKey = I.slice(0, 32)
      const chainCode = I.slice(32)
      I.fill(0)
      if (!belowOrder(privateKey, true)) throw new Error('Invalid private key')
      return new CurveHdKey(curve, { depth: 0, index: 0, parentFingerprint: 0, chainCode, privateKey })
    },

    fromExtendedKey(extendedKey: string): HdKey {
      const bytes = base58check.decode(extendedKey)
      if (bytes.length !== 78)
        throw new Error(`HDKey: invalid extended key length: expected 78 bytes, got ${bytes.length}`)
      const version = readU32(bytes, 0)
      const depth = bytes[4]
      const parentFingerprint = readU32(bytes, 5)
      const index = readU32(bytes, 9)
      const chainCode = bytes.slice(13, 45)
      const key = bytes.subarray(45)
      const isPrivate = key[0] === 0
      if (version !== (isPrivate ? VERSIONS.private : VERSIONS.public)) throw new Error('Version mismatch')
      if (depth === 0 && (index !== 0 || parentFingerprint !== 0))
        throw new Error('HDKey: zero depth with non-zero index/parent fingerprint')
      const fields = { depth, index, parentFingerprint, chainCode }
      if (isPrivate) {
        const privateKey = key.slice(1)
        bytes.fill(0)
        if (!belowOrder(privateKey, true)) throw new Error('Invalid private key')
        return new CurveHdKey(curve, { ...fields, privateKey })
      }
      if ((key[0] !== 2 && key[0] !== 3) || !curve.isCompressedPoint(key))
        throw new Error('HDKey: invalid public key')
      return new CurveHdKey(curve, { ...fields, publicKey: key.slice() })
    },
  })
}

/**
 * BIP32 on secp256k1 in JavaScript, read on its first use: where the platform gives no curve, or
 * its curve does not load.
 */
export const loadJsHdKeys: () => Promise<HdKeys> = loadOnce(async () =>
  createBip32((await import('./js/secp256k1')).jsBip32Curve),
)

/** JavaScript BIP32: runs anywhere, slowest. */
export const jsBip32: Bip32Derivation = Object.freeze({
  fromMasterSeed: async (seed: Uint8Array) => (await loadJsHdKeys()).fromMasterSeed(seed),
  fromExtendedKey: async (extendedKey: string) => (await loadJsHdKeys()).fromExtendedKey(extendedKey),
})

/**
 * A curve that starts on `first`, ready at once, and at the `after`th public key asked of it loads
 * the faster one `load` gives, in that same turn: a start derives its few keys without loading a
 * module, and a long run of keys goes at the faster curve's pace. Both give the same bytes; where
 * the faster one does not load, `first` goes on.
 */
export function createHandoverCurve(
  first: Bip32Curve,
  load: () => Bip32Curve,
  { after, onFallback }: { after: number; onFallback?: (error: unknown) => void },
): Bip32Curve {
  let current = first
  let asked = 0
  const count = () => {
    if (++asked !== after) return
    try {
      current = load()
    } catch (error) {
      onFallback?.(error)
    }
  }
  return Object.freeze({
    publicKeyOf(privateKey: Uint8Array) {
      count()
      return current.publicKeyOf(privateKey)
    },
    privateAdd: (privateKey: Uint8Array, tweak: Uint8Array) => current.privateAdd(privateKey, tweak),
    publicAdd(publicKey: Uint8Array, tweak: Uint8Array) {
      count()
      return current.publicAdd(publicKey, tweak)
    },
    isCompressedPoint: (publicKey: Uint8Array) => current.isCompressedPoint(publicKey),
    hmacSha512: (key: Uint8Array, data: Uint8Array) => current.hmacSha512(key, data),
    hash160: (data: Uint8Array) => current.hash160(data),
  })
}

/**
 * BIP32 on a curve loaded on the first root; where it does not load, JavaScript's derives from
 * then on.
 */
export function createNativeBip32(
  load: () => Promise<Bip32Curve>,
  { fallback, onFallback }: { fallback?: HdKeys; onFallback?: (error: unknown) => void } = {},
): Bip32Derivation {
  let native: Promise<HdKeys | undefined> | undefined
  const ready = async () => {
    native ??= load().then(createBip32, (error: unknown) => {
      onFallback?.(error)
      return undefined
    })
    return (await native) ?? fallback ?? loadJsHdKeys()
  }
  return Object.freeze({
    fromMasterSeed: async (seed: Uint8Array) => (await ready()).fromMasterSeed(seed),
    fromExtendedKey: async (extendedKey: string) => (await ready()).fromExtendedKey(extendedKey),
  })
}
