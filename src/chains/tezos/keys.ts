/*
 * Derives Tezos key texts from ed25519 private keys and signs forged operations. Signing takes one
 * of two paths, an external signer or an in-memory one over a private key, and both hash the
 * watermarked bytes and format the result with the same helpers, so their output has the same
 * shape. The key helpers are thin wrappers that create a short-lived in-memory signer for each
 * call.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { concatBytes } from '@noble/hashes/utils.js'
import {
  b58cdecode,
  b58cencode,
  getPublicKeyHash,
  prefixBytes,
  prepareSigningHash,
  prepareSigningResult,
  watermark as watermarks,
} from './encoding'

/** What signs for a seed account: the keychain's signer, which never hands out the key. */
export interface Ed25519Signer {
  /**
   * `data` is the finished 32-byte digest, to be signed as it stands. The result must be 64 bytes
   * long, or `prepareSigningResult` throws.
   */
  sign(args: { data: Uint8Array; signatureType?: 'ed25519' }): Promise<Uint8Array>
}

/**
 * Reduces both key forms to the seed: 32 bytes are the seed itself, 64 bytes are the seed followed
 * by the public key.
 */
function seedOf(privateKey: Uint8Array): Uint8Array {
  if (!(privateKey instanceof Uint8Array) || (privateKey.length !== 32 && privateKey.length !== 64))
    throw new TypeError('expected a 32-byte ed25519 private key')
  // This is a view on the caller's memory, not a copy.
  return privateKey.subarray(0, 32)
}

/** An in-memory ed25519 signer of Tezos operations over one private key. */
export class InMemorySigner {
  readonly #seed: Uint8Array
  readonly #publicKey: Uint8Array

  constructor(privateKey: Uint8Array) {
    // Copied, so that later changes to the caller's array, such as zeroing it, cannot leave the
    // seed out of step with the stored public key.
    this.#seed = Uint8Array.from(seedOf(privateKey))
    this.#publicKey = ed25519.getPublicKey(this.#seed)
  }

  async secretKey(): Promise<string> {
    return b58cencode(concatBytes(this.#seed, this.#publicKey), prefixBytes.EDSK)
  }

  async publicKey(): Promise<string> {
    return b58cencode(this.#publicKey, prefixBytes.EDPK)
  }

  async publicKeyHash(): Promise<string> {
    return getPublicKeyHash(this.#publicKey)
  }

  /** Signs the BLAKE2b digest of the watermark and the operation's bytes (hex). */
  async sign(bytes: string, watermark: Uint8Array = watermarks.generic) {
    const digest = prepareSigningHash({ bytes, watermark })
    return prepareSigningResult({ bytes, signature: ed25519.sign(digest, this.#seed) })
  }
}

export async function getKeyPairFromPrivateKey(privateKey: Uint8Array) {
  const signer = new InMemorySigner(privateKey)
  // The `EDSK` payload is 64 bytes, seed then public key, so the slice keeps the seed. A 64-byte
  // input therefore comes back as 32 bytes.
  return {
    privateKey: b58cdecode(await signer.secretKey(), prefixBytes.EDSK).slice(0, 32),
    publicKey: b58cdecode(await signer.publicKey(), prefixBytes.EDPK),
  }
}

export async function getPublicKey(privateKey: Uint8Array): Promise<Uint8Array> {
  return (await getKeyPairFromPrivateKey(privateKey)).publicKey
}

export async function getEncodedPublicKey(privateKey: Uint8Array): Promise<string> {
  return new InMemorySigner(privateKey).publicKey()
}

export async function getEncodedPublicKeyFull(privateKey: Uint8Array) {
  const signer = new InMemorySigner(privateKey)
  return { publicKey: await signer.publicKey(), publicKeyHash: await signer.publicKeyHash() }
}

/** Signs forged operation bytes (hex) under the generic watermark, with the signer when one is given. */
export async function sign(
  bytes: string,
  privateKey?: Uint8Array,
  signer?: Ed25519Signer,
): Promise<{ sbytes: string; prefixSig: string }> {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
  // Whole bytes only: '0f' passes, while '0f1' and '0x0f' are refused. Empty text passes too.
  if (typeof bytes !== 'string' || !/^([0-9a-f]{2})*$/i.test(bytes)) throw new TypeError('expected hex bytes')
  // The signer takes precedence, and a private key passed along with it is not looked at.
  if (signer) {
    const data = prepareSigningHash({ bytes, watermark: watermarks.generic })
    const signature = await signer.sign({ data, signatureType: 'ed25519' })
    return prepareSigningResult({ bytes, signature })
  }
  const { sbytes, prefixSig } = await new InMemorySigner(privateKey!).sign(bytes, watermarks.generic)
  return { sbytes, prefixSig }
}
