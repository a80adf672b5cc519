// The support identity's primitives: an Ed25519 key pair signs a fresh proof for each request and
// the report's digest; the server seals its replies to the same key through X25519 and
// XChaCha20-Poly1305. Both sides live here so the test server and the app agree by construction.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js'
import { ed25519, x25519 } from '@noble/curves/ed25519.js'
import { hkdf } from '@noble/hashes/hkdf.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'

export interface SupportKeyPair {
  /** The 32-byte Ed25519 seed. */
  privateKey: Uint8Array
  publicKey: Uint8Array
}

/** A proof that the holder of `publicKey` asked at `timestamp` (8 bytes, big-endian milliseconds). */
export interface SupportAuthProof {
  publicKey: Uint8Array
  timestamp: Uint8Array
  nonce: Uint8Array
  signature: Uint8Array
}

const DOMAIN = utf8ToBytes('korvex-support-auth:v1')
const REPLY_INFO = utf8ToBytes('korvex-support-reply:v1')
const NONCE_LENGTH = 16
const TIMESTAMP_LENGTH = 8
const SEAL_NONCE_LENGTH = 24

export const PUBKEY_LENGTH = 32
export const SIGNATURE_LENGTH = 64
/** The signed message: the domain, the timestamp and the nonce. */
export const SUPPORT_AUTH_MESSAGE_LENGTH = DOMAIN.length + TIMESTAMP_LENGTH + NONCE_LENGTH

export function createSupportKeyPair(seed: Uint8Array = randomBytes(32)): SupportKeyPair {
  if (!(seed instanceof Uint8Array) || seed.length !== 32) throw new TypeError('expected a 32-byte seed')
  return { privateKey: seed.slice(), publicKey: ed25519.getPublicKey(seed) }
}

export function isSupportKeyPair(value: unknown): value is SupportKeyPair {
  const pair = value as SupportKeyPair | null
  return (
    !!pair &&
    pair.privateKey instanceof Uint8Array &&
    pair.privateKey.length === 32 &&
    pair.publicKey instanceof Uint8Array &&
    pair.publicKey.length === PUBKEY_LENGTH
  )
}

function timestampBytes(ms: number): Uint8Array {
  const bytes = new Uint8Array(TIMESTAMP_LENGTH)
  new DataView(bytes.buffer).setBigUint64(0, BigInt(Math.max(0, Math.floor(ms))))
  return bytes
}

const authMessage = (timestamp: Uint8Array, nonce: Uint8Array) => concatBytes(DOMAIN, timestamp, nonce)

export async function generateSupportAuthProof({
  keyPair,
  now = Date.now(),
}: {
  keyPair: SupportKeyPair
  now?: number
}): Promise<SupportAuthProof> {
  if (!isSupportKeyPair(keyPair)) throw new TypeError('expected a support key pair')
  const timestamp = timestampBytes(now)
  const nonce = randomBytes(NONCE_LENGTH)
  const signature = ed25519.sign(authMessage(timestamp, nonce), keyPair.privateKey)
  return { publicKey: keyPair.publicKey.slice(), timestamp, nonce, signature }
}

/** The server's check: a well-formed proof, signed by its key, at most `maxAgeMs` from `now`. */
export function verifySupportAuthProof(
  proof: SupportAuthProof,
  { now = Date.now(), maxAgeMs = 5 * 60_000 }: { now?: number; maxAgeMs?: number } = {},
): boolean {
  const { publicKey, timestamp, nonce, signature } = proof ?? ({} as SupportAuthProof)
  if (
    !(publicKey instanceof Uint8Array) ||
    publicKey.length !== PUBKEY_LENGTH ||
    !(timestamp instanceof Uint8Array) ||
    timestamp.length !== TIMESTAMP_LENGTH ||
    !(nonce instanceof Uint8Array) ||
    nonce.length !== NONCE_LENGTH ||
    !(signature instanceof Uint8Array) ||
    signature.length !== SIGNATURE_LENGTH
  )
    return false
  const at = Number(new DataView(timestamp.buffer, timestamp.byteOffset, TIMESTAMP_LENGTH).getBigUint64(0))
  if (Math.abs(now - at) > maxAgeMs) return false
  try {
    return ed25519.verify(signature, authMessage(timestamp, nonce), publicKey)
  } catch {
    return false
  }
}

const replyKey = (shared: Uint8Array, ephemeral: Uint8Array, recipient: Uint8Array) =>
  hkdf(sha256, shared, concatBytes(ephemeral, recipient), REPLY_INFO, 32)

/** Seals `data` to the holder of the Ed25519 `publicKey`: ephemeral key, nonce, then the ciphertext. */
export function encryptReplyData(data: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const recipient = ed25519.utils.toMontgomery(publicKey)
  const ephemeralSecret = x25519.utils.randomSecretKey()
  const ephemeral = x25519.getPublicKey(ephemeralSecret)
  const key = replyKey(x25519.getSharedSecret(ephemeralSecret, recipient), ephemeral, recipient)
  const nonce = randomBytes(SEAL_NONCE_LENGTH)
  return concatBytes(ephemeral, nonce, xchacha20poly1305(key, nonce).encrypt(data))
}

/** Opens what `encryptReplyData` sealed to this key pair; throws on anything else. */
export async function decryptReplyData(bytes: Uint8Array, privateKey: Uint8Array): Promise<Uint8Array> {
  if (!(bytes instanceof Uint8Array) || bytes.length < 32 + SEAL_NONCE_LENGTH + 16)
    throw new Error('reply data too short')
  const secret = ed25519.utils.toMontgomerySecret(privateKey)
  const recipient = x25519.getPublicKey(secret)
  const ephemeral = bytes.subarray(0, 32)
  const nonce = bytes.subarray(32, 32 + SEAL_NONCE_LENGTH)
  const key = replyKey(x25519.getSharedSecret(secret, ephemeral), ephemeral, recipient)
  return xchacha20poly1305(key, nonce).decrypt(bytes.subarray(32 + SEAL_NONCE_LENGTH))
}

/** The signature of a report's 32-byte SHA-256 digest. */
export async function signSafeReport({
  privateKey,
  safeReport,
}: {
  privateKey: Uint8Array
  safeReport: Uint8Array
}): Promise<Uint8Array> {
  if (!(safeReport instanceof Uint8Array) || safeReport.length !== 32)
    throw new TypeError('expected the 32-byte digest of the report')
  return ed25519.sign(safeReport, privateKey)
}

export function verifySafeReport({
  publicKey,
  safeReport,
  signature,
}: {
  publicKey: Uint8Array
  safeReport: Uint8Array
  signature: Uint8Array
}): boolean {
  try {
    return ed25519.verify(signature, safeReport, publicKey)
  } catch {
    return false
  }
}
