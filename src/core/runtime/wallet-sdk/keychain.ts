import { blake2b } from '@noble/hashes/blake2.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { hex } from '@/core/runtime/kernel/bytes'
import {
  type Bip32Derivation,
  type Curve25519,
  type Ed25519Key,
  type Ed25519Signing,
  type HdKey,
  jsBip32,
  jsEd25519,
  jsSecp256k1,
  jsSecp256k1PublicKey,
  type KeyDerivation,
  loadJsCurve25519,
  type Secp256k1Signing,
} from '@/core/runtime/kernel/crypto'
import { KeyIdentifier, type KeyIdentifierRecord } from '@/core/runtime/key-identifier'
import type { SignatureEncoding } from './signatures'
import { type HmacSha512, slip10Derive } from './slip10'
import { decryptSecret, encryptSecret, type SodiumBoxes, sodiumBoxes } from './sodium'

export type { SignatureEncoding } from './signatures'

export type KeyIdInput = KeyIdentifier | KeyIdentifierRecord

export interface KeySource {
  seedId: string
  keyId: KeyIdInput
}

export interface ExportKeyOptions extends KeySource {
  exportPrivate?: boolean
  exportPublic?: boolean
}

export interface ExportedKey {
  publicKey?: Uint8Array
  privateKey?: Uint8Array
  /** Extended keys of secp256k1 BIP32 derivations. */
  xpub?: string
  xpriv?: string
}

/** A seed's id and the root that named it, which its owner wipes when it will not be added. */
export interface NamedSeed {
  readonly seedId: string
  wipe(): void
}

export type SignatureType = 'ecdsa' | 'schnorr' | 'ed25519'

export interface SignBufferOptions extends KeySource {
  data: Uint8Array
  signatureType?: SignatureType
  enc?: SignatureEncoding
  /** 32-byte taproot tweak for schnorr signatures (BIP341 t, already hashed). */
  tweak?: Uint8Array
  /** Fresh random entropy in every ECDSA/schnorr signature instead of the deterministic nonce. */
  extraEntropy?: boolean
}

export interface SodiumKeySet {
  box: { publicKey: Uint8Array; privateKey?: Uint8Array }
  sign: { publicKey: Uint8Array; privateKey?: Uint8Array }
  /** Secret-box keys: the plain one and the one derived with deriveSecret. */
  secret?: Uint8Array
  derivedSecret?: Uint8Array
}

export interface SodiumKeyOptions extends KeySource {
  /** Include private parts; without it only public keys are returned. */
  exportPrivate?: boolean
}

export class LockedSeedError extends Error {
  override name = 'LockedSeedError'
  constructor(seedId: string) {
    super(`seed "${seedId}" is not unlocked in the keychain`)
  }
}

/** The wallet locked under the call: no fault, the caller tries again once it is open. By name, as it may cross a copy of this module. */
export const isLockedSeedError = (error: unknown): boolean =>
  (error as { name?: unknown } | undefined)?.name === 'LockedSeedError'

export type LegacyPrivToPub = (
  privateKey: Uint8Array,
  keyId: KeyIdentifier,
) => Uint8Array | Promise<Uint8Array>

type Held =
  | {
      kind: 'seed'
      seed: Uint8Array
      bip32: HdKey
      nodes?: Map<string, HdKey>
      entropy?: Uint8Array
      icarus?: Uint8Array
      icarusPending?: Promise<Uint8Array>
    }
  | { kind: 'external'; privateKey: Uint8Array; keyId: KeyIdentifier }

// The Icarus keys and the secp256k1 signatures load with their first use: no start signs.
const extendedKeys = () => import('./extended-keys')
const signatures = () => import('./signatures')

/** Derived BIP32 nodes kept per held seed: a UTXO send signs with hundreds of sibling keys. */
const MAX_CACHED_NODES = 4096

const DERIVED_SECRET_KEY = new TextEncoder().encode('korvex derived secret')

const toKeyId = (keyId: KeyIdInput) => KeyIdentifier.from(keyId)

type SecretBoxOptions = KeySource & { data: Uint8Array; deriveSecret?: boolean }

/**
 * Keys that `deriveSecret: true` selects are a keyed BLAKE2b of the plain secret, so the two never
 * coincide. The pairs and the derived key are computed when first read: a plain secret box needs none.
 */
function sodiumKeysFrom(
  material: Uint8Array,
  sodium: SodiumBoxes,
): Required<SodiumKeySet> & {
  box: Required<SodiumKeySet['box']>
  sign: Required<SodiumKeySet['sign']>
} {
  const secret = Uint8Array.from(material)
  // the lazy keys' own copy: a caller that wipes `secret` after use leaves them intact
  const seed = Uint8Array.from(material)
  let box: ReturnType<SodiumBoxes['genBoxKeyPair']> | undefined
  let sign: ReturnType<SodiumBoxes['genSignKeyPair']> | undefined
  let derivedSecret: Uint8Array | undefined
  return {
    get box() {
      box ??= sodium.genBoxKeyPair(seed)
      return box
    },
    get sign() {
      sign ??= sodium.genSignKeyPair(seed)
      return sign
    },
    secret,
    get derivedSecret() {
      derivedSecret ??= blake2b(seed, { key: DERIVED_SECRET_KEY, dkLen: 32 })
      return derivedSecret
    },
  }
}

function publicOnly(set: SodiumKeySet): SodiumKeySet {
  return { box: { publicKey: set.box.publicKey }, sign: { publicKey: set.sign.publicKey } }
}

export interface KeychainOptions {
  /** Public keys of key types outside secp256k1 and nacl; both of those are computed here. */
  legacyPrivToPub?: LegacyPrivToPub
  /** The platform's curves; JavaScript ones without them, read on their first use. */
  ed25519Signing?: Ed25519Signing
  curve25519?: Curve25519
  secp256k1Signing?: Secp256k1Signing
  /** The platform's BIP32; JavaScript's without it. */
  bip32?: Bip32Derivation
  /** The platform's HMAC-SHA512, for the SLIP-10 keys; the JavaScript one without it. */
  hmacSha512?: HmacSha512
  /** The platform's PBKDF2, for the Icarus master key; the JavaScript one without it. */
  kdf?: Pick<KeyDerivation, 'pbkdf2Sha512'>
}

/** Signing keys of nacl paths kept per held seed, so a batch of signatures expands each key once. */
const MAX_CACHED_NACL_KEYS = 256

/**
 * Holds unlocked seeds in memory and derives, exports and signs with their keys. Seeds come in as
 * BIP39 seed bytes; `removeAllSeeds` forgets them (the wallet does it on lock).
 */
export class Keychain {
  readonly #held = new Map<string, Held>()
  readonly #naclKeys = new Map<string, Map<string, Promise<Ed25519Key>>>()
  readonly #named = new WeakMap<NamedSeed, { seed: Uint8Array; root: HdKey }>()
  readonly #ed25519: Ed25519Signing
  readonly #secp256k1: Secp256k1Signing
  readonly #bip32: Bip32Derivation
  readonly #hmacSha512: HmacSha512 | undefined
  readonly #kdf: Pick<KeyDerivation, 'pbkdf2Sha512'> | undefined
  readonly #curve25519: () => Promise<Curve25519>
  readonly #sodium: () => Promise<SodiumBoxes>
  readonly legacyPrivToPub?: LegacyPrivToPub

  constructor({
    legacyPrivToPub,
    ed25519Signing = jsEd25519,
    secp256k1Signing = jsSecp256k1,
    bip32 = jsBip32,
    hmacSha512,
    curve25519,
    kdf,
  }: KeychainOptions = {}) {
    this.legacyPrivToPub = legacyPrivToPub
    this.#ed25519 = ed25519Signing
    this.#secp256k1 = secp256k1Signing
    this.#bip32 = bip32
    this.#hmacSha512 = hmacSha512
    this.#kdf = kdf
    this.#curve25519 = loadOnce(async () => curve25519 ?? (await loadJsCurve25519()))
    this.#sodium = loadOnce(async () => sodiumBoxes(await this.#curve25519()))
  }

  /**
   * The seed's id by this keychain's BIP32, the one `addSeed` names it with: the BIP32 root key
   * identifier (HASH160 of its public key), so one phrase always has one id.
   */
  async idOfSeed(seed: Uint8Array): Promise<string> {
    return hex.encode((await this.#bip32.fromMasterSeed(seed)).identifier!)
  }

  /**
   * The seed's id with the root that named it, for an `addSeed` of the same seed bytes to hold, so
   * the root's public key is computed once. Its owner wipes it; once added, wiping leaves the held
   * seed alone.
   */
  async nameSeed(seed: Uint8Array): Promise<NamedSeed> {
    const root = await this.#bip32.fromMasterSeed(seed)
    const seedId = hex.encode(root.identifier!)
    const named: NamedSeed = Object.freeze({
      seedId,
      wipe: () => {
        const parts = this.#named.get(named)
        this.#named.delete(named)
        parts?.seed.fill(0)
        parts?.root.wipePrivateData()
      },
    })
    this.#named.set(named, { seed: Uint8Array.from(seed), root })
    return named
  }

  /** The root `nameSeed` made of these very seed bytes, now the caller's; any other stays its owner's. */
  #takeNamed(named: NamedSeed | undefined, seed: Uint8Array): HdKey | undefined {
    const parts = named && this.#named.get(named)
    if (!parts) return undefined
    const same = parts.seed.length === seed.length && parts.seed.every((byte, i) => byte === seed[i])
    if (!same) return undefined
    this.#named.delete(named)
    parts.seed.fill(0)
    return parts.root
  }

  /**
   * Holds a BIP39 seed. `entropy` is the phrase's BIP39 entropy, which Cardano's Icarus keys derive
   * from instead of the seed: the wallet passes it when it unlocks, so the phrase itself never
   * reaches the keychain. A seed added without it has no "cardanoByron" keys. `named` is the
   * `nameSeed` of the same bytes, whose root is then held instead of a new one.
   */
  async addSeed(
    seed: Uint8Array,
    { entropy, named }: { entropy?: Uint8Array; named?: NamedSeed } = {},
  ): Promise<string> {
    if (!(seed instanceof Uint8Array) || seed.length < 16 || seed.length > 64) {
      throw new TypeError('addSeed: expected 16 to 64 seed bytes')
    }
    if (
      entropy !== undefined &&
      !(entropy instanceof Uint8Array && [16, 20, 24, 28, 32].includes(entropy.length))
    ) {
      throw new TypeError('addSeed: expected 16 to 32 bytes of BIP39 entropy')
    }
    // the root's curve is the one every node of the seed derives on
    const root = this.#takeNamed(named, seed) ?? (await this.#bip32.fromMasterSeed(seed))
    const seedId = hex.encode(root.identifier!)
    const held = this.#held.get(seedId)
    if (!held) {
      // the root that named the seed is the one its keys derive from
      this.#held.set(seedId, {
        kind: 'seed',
        seed: Uint8Array.from(seed),
        bip32: root,
        ...(entropy ? { entropy: Uint8Array.from(entropy) } : {}),
      })
      return seedId
    }
    root.wipePrivateData()
    if (held.kind === 'seed' && entropy && !held.entropy) held.entropy = Uint8Array.from(entropy)
    return seedId
  }

  /** Registers one private key as if it were a seed whose only key is `keyId`. */
  async addExternalPrivateKey({ privateKey, keyId }: { privateKey: Uint8Array; keyId: KeyIdInput }) {
    if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
      throw new TypeError('addExternalPrivateKey: expected a 32-byte private key')
    }
    const id = toKeyId(keyId)
    if (id.keyType === 'cardanoByron')
      throw new TypeError('addExternalPrivateKey: cardanoByron keys come from a seed')
    const publicKey =
      id.keyType === 'nacl'
        ? (await this.#curve25519()).ed25519PublicKey(privateKey)
        : await jsSecp256k1PublicKey(privateKey)
    const seedId = `external:${hex.encode(ripemd160(sha256(publicKey)))}`
    this.#naclKeys.delete(seedId)
    this.#held.set(seedId, { kind: 'external', privateKey: Uint8Array.from(privateKey), keyId: id })
    return seedId
  }

  hasSeed(seedId: string): boolean {
    return this.#held.has(seedId)
  }

  /** True when any of the seeds is not held. */
  async arePrivateKeysLocked(seedIds: readonly string[] = []): Promise<boolean> {
    return seedIds.some((seedId) => !this.#held.has(seedId))
  }

  removeSeeds(seedIds: readonly string[]): void {
    for (const seedId of seedIds) this.#wipe(seedId)
  }

  removeAllSeeds(): void {
    for (const seedId of [...this.#held.keys()]) this.#wipe(seedId)
  }

  #wipe(seedId: string) {
    this.#naclKeys.delete(seedId)
    const held = this.#held.get(seedId)
    if (!held) return
    if (held.kind === 'seed') {
      held.seed.fill(0)
      for (const node of held.nodes?.values() ?? []) node.wipePrivateData()
      held.nodes?.clear()
      held.bip32.wipePrivateData()
      held.entropy?.fill(0)
      held.icarus?.fill(0)
    } else held.privateKey.fill(0)
    this.#held.delete(seedId)
  }

  #get(seedId: string): Held {
    if (typeof seedId !== 'string') throw new TypeError('expected a seedId string')
    const held = this.#held.get(seedId)
    if (!held) throw new LockedSeedError(seedId)
    return held
  }

  /**
   * The 96-byte BIP32-Ed25519 extended private key of a "cardanoByron" key identifier, with the
   * code that uses it. The seed is read after the code is in, so a lock meanwhile is seen.
   */
  async #cardanoKey(
    seedId: string,
    keyId: KeyIdentifier,
  ): Promise<{ code: Awaited<ReturnType<typeof extendedKeys>>; xprv: Uint8Array }> {
    const code = await extendedKeys()
    const held = this.#get(seedId)
    if (held.kind !== 'seed') throw new Error(`seed "${seedId}" holds no cardanoByron keys`)
    if (!held.entropy) throw new Error(`seed "${seedId}" was added without its entropy: no cardanoByron keys`)
    if (!held.icarus) {
      const kdf = this.#kdf
      // one derivation for the calls that ask together; a failed one is tried again by the next call
      held.icarusPending ??= code.deriveIcarusMasterKey(
        held.entropy,
        kdf && ((...args) => kdf.pbkdf2Sha512(...args)),
      )
      let icarus: Uint8Array
      try {
        icarus = await held.icarusPending
      } finally {
        held.icarusPending = undefined
      }
      // a lock while it was derived wiped the seed: its key must not outlive it
      if (this.#held.get(seedId) !== held) {
        icarus.fill(0)
        return this.#cardanoKey(seedId, keyId)
      }
      held.icarus ??= icarus
    }
    return { code, xprv: code.deriveEd25519Path(held.icarus, keyId.indices) }
  }

  /** The private key bytes (and BIP32 node where there is one) at `keyId`. */
  #derive(seedId: string, keyId: KeyIdentifier): { privateKey: Uint8Array; node?: HdKey } {
    if (keyId.keyType === 'cardanoByron') throw new Error('a cardanoByron key is an extended ed25519 key')
    const held = this.#get(seedId)
    if (held.kind === 'external') {
      if (held.keyId.keyType !== keyId.keyType) {
        throw new Error(`external key of seed "${seedId}" is a ${held.keyId.keyType} key`)
      }
      return { privateKey: held.privateKey }
    }
    if (keyId.keyType === 'nacl')
      return { privateKey: slip10Derive(held.seed, keyId.indices, this.#hmacSha512).privateKey }
    const node = this.#node(held, keyId.derivationPath)
    return { privateKey: node.privateKey!, node }
  }

  /** The node at a path, from the cached node of its parent path where there is one. */
  #node(held: Extract<Held, { kind: 'seed' }>, path: string): HdKey {
    if (path === 'm') return held.bip32
    held.nodes ??= new Map()
    const cached = held.nodes.get(path)
    if (cached) return cached
    const cut = path.lastIndexOf('/')
    const last = path.slice(cut + 1)
    const index = last.endsWith("'") ? Number.parseInt(last, 10) + 0x80000000 : Number.parseInt(last, 10)
    const node = this.#node(held, path.slice(0, cut)).deriveChild(index)
    if (held.nodes.size >= MAX_CACHED_NODES) {
      const oldest = held.nodes.keys().next().value!
      held.nodes.get(oldest)?.wipePrivateData()
      held.nodes.delete(oldest)
    }
    held.nodes.set(path, node)
    return node
  }

  async #publicKeyOf(privateKey: Uint8Array, keyId: KeyIdentifier): Promise<Uint8Array> {
    if (keyId.keyType === 'nacl') return (await this.#curve25519()).ed25519PublicKey(privateKey)
    return jsSecp256k1PublicKey(privateKey)
  }

  /** The signing key of a nacl path, made once while its seed is held. */
  #naclKey(seedId: string, keyId: KeyIdentifier): Promise<Ed25519Key> {
    const held = this.#get(seedId)
    let keys = this.#naclKeys.get(seedId)
    if (!keys) {
      keys = new Map()
      this.#naclKeys.set(seedId, keys)
    }
    const path = keyId.derivationPath
    const cached = keys.get(path)
    if (cached) return cached
    const { privateKey } = this.#derive(seedId, keyId)
    const made = this.#ed25519.importSeed(privateKey).finally(() => {
      // the held external key is the key itself; a derived one is a copy
      if (held.kind === 'seed') privateKey.fill(0)
    })
    if (keys.size >= MAX_CACHED_NACL_KEYS) keys.delete(keys.keys().next().value!)
    keys.set(path, made)
    made.catch(() => {
      if (keys.get(path) === made) keys.delete(path)
    })
    return made
  }

  async exportKey({
    seedId,
    keyId,
    exportPrivate = false,
    exportPublic = true,
  }: ExportKeyOptions): Promise<ExportedKey> {
    const id = toKeyId(keyId)
    if (id.keyType === 'cardanoByron') {
      const { code, xprv } = await this.#cardanoKey(seedId, id)
      const exported: ExportedKey = {}
      if (exportPublic) exported.publicKey = code.ed25519XpubOf(xprv)
      if (exportPrivate) exported.privateKey = xprv
      else xprv.fill(0)
      return exported
    }
    if (id.keyType === 'nacl' && exportPublic && !exportPrivate)
      return { publicKey: Uint8Array.from((await this.#naclKey(seedId, id)).publicKey) }
    const { privateKey, node } = this.#derive(seedId, id)
    const out: ExportedKey = {}
    if (exportPublic) {
      // a BIP32 node carries its compressed public key already
      out.publicKey = node?.publicKey
        ? Uint8Array.from(node.publicKey)
        : await this.#publicKeyOf(privateKey, id)
      if (node) out.xpub = node.publicExtendedKey
    }
    if (exportPrivate) {
      out.privateKey = Uint8Array.from(privateKey)
      if (node) out.xpriv = node.privateExtendedKey
    }
    return out
  }

  /** The public key at `keyId`; a "cardanoByron" key gives 64 bytes: the ed25519 key and its chain code. */
  async getPublicKey({ seedId, keyId }: KeySource): Promise<Uint8Array> {
    const id = toKeyId(keyId)
    if (id.keyType === 'cardanoByron') {
      const { code, xprv } = await this.#cardanoKey(seedId, id)
      const publicKey = code.ed25519XpubOf(xprv)
      xprv.fill(0)
      return publicKey
    }
    if (id.keyType === 'nacl') return Uint8Array.from((await this.#naclKey(seedId, id)).publicKey)
    const { privateKey, node } = this.#derive(seedId, id)
    // a BIP32 node carries its compressed public key already
    return node?.publicKey ? Uint8Array.from(node.publicKey) : this.#publicKeyOf(privateKey, id)
  }

  async signBuffer({ seedId, keyId, data, signatureType, enc, tweak, extraEntropy }: SignBufferOptions) {
    if (!(data instanceof Uint8Array)) throw new TypeError('signBuffer: data must be bytes')
    const id = toKeyId(keyId)
    if (id.keyType === 'cardanoByron') {
      if (signatureType !== undefined && signatureType !== 'ed25519') {
        throw new Error(`signBuffer: a cardanoByron key cannot make ${signatureType} signatures`)
      }
      const { code, xprv } = await this.#cardanoKey(seedId, id)
      try {
        return code.signEd25519Extended(data, xprv)
      } finally {
        xprv.fill(0)
      }
    }
    if (id.keyType === 'nacl') {
      if (signatureType !== undefined && signatureType !== 'ed25519') {
        throw new Error(`signBuffer: a nacl key cannot make ${signatureType} signatures`)
      }
      return (await this.#naclKey(seedId, id)).sign(data)
    }
    // the key is read after the code is in, so a lock meanwhile is seen
    const code = await signatures()
    const { privateKey } = this.#derive(seedId, id)
    if (signatureType === 'ed25519')
      throw new Error('signBuffer: a secp256k1 key cannot make ed25519 signatures')
    if (signatureType === 'schnorr')
      return code.signSchnorrWith(this.#secp256k1, privateKey, data, tweak, extraEntropy)
    return code.signEcdsaWith(this.#secp256k1, privateKey, data, enc, extraEntropy)
  }

  async signSchnorr({
    seedId,
    keyId,
    data,
    tweak,
    extraEntropy,
  }: Omit<SignBufferOptions, 'signatureType' | 'enc'>) {
    return this.signBuffer({ seedId, keyId, data, tweak, extraEntropy, signatureType: 'schnorr' })
  }

  /** The sodium keys at `keyId`, read once the curves are in, so a lock meanwhile is seen. */
  async #sodiumKeys({ seedId, keyId }: KeySource) {
    const sodium = await this.#sodium()
    return { sodium, keys: sodiumKeysFrom(this.#derive(seedId, toKeyId(keyId)).privateKey, sodium) }
  }

  async #secretBoxKey({ seedId, keyId, deriveSecret }: Omit<SecretBoxOptions, 'data'>) {
    const { keys } = await this.#sodiumKeys({ seedId, keyId })
    return deriveSecret ? keys.derivedSecret : keys.secret
  }

  /** The sodium key set at `keyId`; private parts only with `exportPrivate`. */
  async getKeysFromSeed({ seedId, keyId, exportPrivate = false }: SodiumKeyOptions): Promise<SodiumKeySet> {
    const { keys } = await this.#sodiumKeys({ seedId, keyId })
    return exportPrivate ? keys : publicOnly(keys)
  }

  /** Sodium key set of raw 32-byte seed bytes, for callers that hold such a seed themselves. */
  async getSodiumKeysFromSeed(seed: Uint8Array): Promise<SodiumKeySet> {
    if (!(seed instanceof Uint8Array) || seed.length !== 32) {
      throw new TypeError('getSodiumKeysFromSeed: expected 32 seed bytes')
    }
    return sodiumKeysFrom(seed, await this.#sodium())
  }

  /** crypto_sign form (signature ‖ message). */
  async sodiumSign({ seedId, keyId, data }: KeySource & { data: Uint8Array }) {
    const { sodium, keys } = await this.#sodiumKeys({ seedId, keyId })
    return sodium.sign(data, keys.sign.privateKey)
  }

  async sodiumSignDetached({ seedId, keyId, data }: KeySource & { data: Uint8Array }) {
    const { sodium, keys } = await this.#sodiumKeys({ seedId, keyId })
    return sodium.signDetached(data, keys.sign.privateKey)
  }

  async encryptSecretBox({ data, ...source }: SecretBoxOptions) {
    return encryptSecret(data, await this.#secretBoxKey(source))
  }

  async decryptSecretBox({ data, ...source }: SecretBoxOptions) {
    return decryptSecret(data, await this.#secretBoxKey(source))
  }

  async encryptBox({
    seedId,
    keyId,
    data,
    toPublicKey,
  }: KeySource & { data: Uint8Array; toPublicKey: Uint8Array }) {
    const { sodium, keys } = await this.#sodiumKeys({ seedId, keyId })
    return sodium.encryptBox(data, toPublicKey, keys.box.privateKey)
  }

  async decryptBox({
    seedId,
    keyId,
    data,
    fromPublicKey,
  }: KeySource & { data: Uint8Array; fromPublicKey: Uint8Array }) {
    const { sodium, keys } = await this.#sodiumKeys({ seedId, keyId })
    return sodium.decryptBox(data, fromPublicKey, keys.box.privateKey)
  }

  /**
   * The method groups the SDK hands out; each function is bound, so it works when called on its own.
   */
  get groups() {
    return {
      sodium: {
        sign: (o: KeySource & { data: Uint8Array }) => this.sodiumSign(o),
        signDetached: (o: KeySource & { data: Uint8Array }) => this.sodiumSignDetached(o),
        encryptSecretBox: (o: Parameters<Keychain['encryptSecretBox']>[0]) => this.encryptSecretBox(o),
        decryptSecretBox: (o: Parameters<Keychain['decryptSecretBox']>[0]) => this.decryptSecretBox(o),
        encryptBox: (o: Parameters<Keychain['encryptBox']>[0]) => this.encryptBox(o),
        decryptBox: (o: Parameters<Keychain['decryptBox']>[0]) => this.decryptBox(o),
        getKeysFromSeed: (o: SodiumKeyOptions) => this.getKeysFromSeed(o),
      },
      ed25519: {
        signBuffer: async (o: KeySource & { data: Uint8Array }) => {
          if (toKeyId(o.keyId).keyType !== 'nacl') throw new Error('ed25519.signBuffer: expected a nacl key')
          return this.signBuffer({ ...o, signatureType: 'ed25519' })
        },
      },
      secp256k1: {
        signBuffer: async (o: Omit<SignBufferOptions, 'signatureType'>) => {
          if (toKeyId(o.keyId).keyType !== 'secp256k1') {
            throw new Error('secp256k1.signBuffer: expected a secp256k1 key')
          }
          return this.signBuffer({ ...o, signatureType: 'ecdsa' })
        },
        signSchnorr: (o: Parameters<Keychain['signSchnorr']>[0]) => this.signSchnorr(o),
        signSchnorrZ: async (_o: unknown): Promise<Uint8Array> => {
          throw new Error('secp256k1.signSchnorrZ is not supported by this keychain')
        },
      },
    }
  }
}
