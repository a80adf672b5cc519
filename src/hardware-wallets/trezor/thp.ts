// The host protocol's cryptography: the Noise XX channel handshake, the AES-GCM sealing of
// transport messages, and the CPace code-entry helpers. On @noble primitives and plain bytes, so
// the module runs on the web target as on Node (the vendor library reaches for node:crypto and a
// global Buffer). Our framing (protocol.ts) carries the bytes; this module only turns keys and
// payloads into others.

import { gcm } from '@noble/ciphers/aes.js'
import { _map_to_curve_elligator2_curve25519, x25519 } from '@noble/curves/ed25519.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { concat, fromHex, sameBytes, toHex } from '@/core/runtime/kernel/bytes'
import { encodeMessageBody } from './codec'
import type { ThpPairingCredential } from './thp-state'

export const THP_TAG_LENGTH = 16

export class ThpCryptoError extends Error {
  override name = 'ThpCryptoError'
}

const defaultRandom = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))
const enc = new TextEncoder()
const hashOfTwo = (a: Uint8Array, b: Uint8Array) => sha256(concat(a, b))
const PROTOCOL_NAME = concat(enc.encode('Noise_XX_25519_AESGCM_SHA256'), new Uint8Array(4))

/** Noise's HKDF with two outputs, on HMAC-SHA256. */
function hkdf(chainingKey: Uint8Array, input: Uint8Array): [Uint8Array, Uint8Array] {
  const temp = hmac(sha256, chainingKey, input)
  const first = hmac(sha256, temp, Uint8Array.of(1))
  return [first, hmac(sha256, temp, concat(first, Uint8Array.of(2)))]
}

/** X25519 that refuses an all-zero result (a low-order point from the peer). */
function dh(privateKey: Uint8Array, publicKey: Uint8Array) {
  try {
    return x25519.getSharedSecret(privateKey, publicKey)
  } catch {
    throw new ThpCryptoError('the device sent a key of low order')
  }
}

/** The handshake hash's start: SHA-256 of the protocol name and the device's properties. */
export function thpHandshakeHash(deviceProperties: Uint8Array): Uint8Array {
  return hashOfTwo(PROTOCOL_NAME, deviceProperties)
}

export interface Curve25519KeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

/** A key pair from 32 random bytes (clamped as X25519 does). */
export function thpKeyPair(random32: Uint8Array): Curve25519KeyPair {
  if (random32.length !== 32) throw new ThpCryptoError('a key needs 32 random bytes')
  const privateKey = random32.slice()
  privateKey[0] &= 248
  privateKey[31] = (privateKey[31] & 127) | 64
  return { publicKey: x25519.getPublicKey(privateKey), privateKey }
}

export interface ThpHandshakeInit {
  trezorEphemeralPubkey: Uint8Array
  /** The device's masked static key, sealed: 32 bytes and a 16-byte tag. */
  trezorEncryptedStaticPubkey: Uint8Array
  tag: Uint8Array
}

export interface KnownThpCredential extends ThpPairingCredential {
  /** The host's static key that goes with this credential, hex. */
  host_static_key?: string
}

export interface ThpHandshakeResult {
  hostKey: Uint8Array
  trezorKey: Uint8Array
  handshakeHash: Uint8Array
  hostEncryptedStaticPubkey: Uint8Array
  encryptedPayload: Uint8Array
  /** The known credential the device's static key matched, if any. */
  credential: KnownThpCredential | undefined
  hostStaticKey: Uint8Array
  hostStaticPublicKey: Uint8Array
}

/**
 * The host's side of the handshake after the device's init response: checks the device's
 * sealed static key and tag (a mismatch throws), picks a known credential of that device and
 * returns the completion request's parts and the channel keys.
 */
export function completeThpHandshake(args: {
  handshakeHash: Uint8Array
  init: ThpHandshakeInit
  hostEphemeral: Curve25519KeyPair
  knownCredentials: readonly KnownThpCredential[]
  tryToUnlock?: boolean
  sendNonce?: number
  recvNonce?: number
  /** The host static key for a device that matches no known credential. */
  hostStaticKey?: Uint8Array
  /** The random source of a new host static key; the platform's secure one by default. */
  randomBytes?: (n: number) => Uint8Array
}): ThpHandshakeResult {
  const { init } = args
  if (init.trezorEphemeralPubkey.length !== 32 || init.trezorEncryptedStaticPubkey.length !== 48) {
    throw new ThpCryptoError('handshake init response has the wrong key lengths')
  }
  if (init.tag.length !== THP_TAG_LENGTH) throw new ThpCryptoError('handshake init response tag is cut short')
  const iv0 = ivOf(args.sendNonce ?? 0)
  const iv1 = ivOf(args.recvNonce ?? 1)
  const e = args.hostEphemeral
  let h = args.handshakeHash
  h = hashOfTwo(h, e.publicKey)
  h = hashOfTwo(h, Uint8Array.of(args.tryToUnlock ? 1 : 0))
  h = hashOfTwo(h, init.trezorEphemeralPubkey)
  let [ck, k] = hkdf(PROTOCOL_NAME, dh(e.privateKey, init.trezorEphemeralPubkey))
  let maskedStatic: Uint8Array
  try {
    maskedStatic = gcm(k, iv0, h).decrypt(init.trezorEncryptedStaticPubkey)
    h = hashOfTwo(h, init.trezorEncryptedStaticPubkey)
    ;[ck, k] = hkdf(ck, dh(e.privateKey, maskedStatic))
    gcm(k, iv0, h).decrypt(init.tag)
  } catch (error) {
    if (error instanceof ThpCryptoError) throw error
    throw new ThpCryptoError('handshake failed: the device keys failed their tag check')
  }
  h = hashOfTwo(h, init.tag)
  // A credential names its device by the static key, which the device showed masked.
  const credential = args.knownCredentials.find((c) => {
    try {
      const staticPublic = fromHex(c.trezor_static_public_key)
      return sameBytes(dh(hashOfTwo(staticPublic, init.trezorEphemeralPubkey), staticPublic), maskedStatic)
    } catch {
      return false
    }
  })
  // The stored key is kept as given (clamping happens in the key pair), so it reads back the same.
  const hostStaticKey = credential?.host_static_key
    ? fromHex(credential.host_static_key)
    : args.hostStaticKey && args.hostStaticKey.length === 32
      ? args.hostStaticKey.slice()
      : (args.randomBytes ?? defaultRandom)(32)
  const hostStatic = thpKeyPair(hostStaticKey)
  const hostEncryptedStaticPubkey = gcm(k, iv1, h).encrypt(hostStatic.publicKey)
  h = hashOfTwo(h, hostEncryptedStaticPubkey)
  ;[ck, k] = hkdf(ck, dh(hostStatic.privateKey, init.trezorEphemeralPubkey))
  const payload = encodeMessageBody('ThpHandshakeCompletionReqNoisePayload', {
    ...(credential ? { host_pairing_credential: credential.credential } : {}),
  })
  const encryptedPayload = gcm(k, iv0, h).encrypt(payload)
  h = hashOfTwo(h, encryptedPayload)
  const [hostKey, trezorKey] = hkdf(ck, new Uint8Array(0))
  return {
    hostKey,
    trezorKey,
    handshakeHash: h,
    hostEncryptedStaticPubkey,
    encryptedPayload,
    credential: credential ? { ...credential } : undefined,
    hostStaticKey,
    hostStaticPublicKey: hostStatic.publicKey,
  }
}

// The nonce fills the IV's last eight bytes, written in full so that a nonce past 2^32 never
// reuses an earlier IV.
function ivOf(nonce: number): Uint8Array {
  if (!Number.isSafeInteger(nonce) || nonce < 0) throw new ThpCryptoError('nonce out of range')
  const iv = new Uint8Array(12)
  new DataView(iv.buffer).setBigUint64(4, BigInt(nonce))
  return iv
}

/** Seals one transport message: AES-256-GCM, the nonce as the IV, no associated data. */
export function thpSeal(key: Uint8Array, nonce: number, plain: Uint8Array): Uint8Array {
  return gcm(key, ivOf(nonce)).encrypt(plain)
}

/** Opens one sealed transport message; a wrong key, nonce or tag throws. */
export function thpOpen(key: Uint8Array, nonce: number, sealed: Uint8Array): Uint8Array {
  if (sealed.length < THP_TAG_LENGTH) throw new ThpCryptoError('sealed message is shorter than its tag')
  const iv = ivOf(nonce)
  try {
    return gcm(key, iv).decrypt(sealed)
  } catch {
    throw new ThpCryptoError('sealed message failed its tag check')
  }
}

/** The checks of a code typed by the user, before any of it is used. */
export function checkPairingCode(code: string) {
  if (code.length !== 6) throw new Error('Code must be exactly 6 digits')
  if (!/^[0-9]{6}$/.test(code)) throw new Error('Code must contain only digits')
}

const P = 2n ** 255n - 19n
function modPow(base: bigint, exp: bigint) {
  let result = 1n
  let b = base % P
  for (let e = exp; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % P
    b = (b * b) % P
  }
  return result
}

/** The CPace generator: Elligator 2 of the SHA-512 of the code and handshake hash, as a u-coordinate. */
function cpaceGenerator(code: string, handshakeHash: Uint8Array) {
  const digest = sha512(
    concat(
      Uint8Array.of(0x08),
      enc.encode('CPace255'),
      Uint8Array.of(0x06),
      enc.encode(code),
      Uint8Array.of(0x6f),
      new Uint8Array(111),
      Uint8Array.of(0x20),
      handshakeHash,
      Uint8Array.of(0x00),
    ),
  ).subarray(0, 32)
  let u = 0n
  for (let i = 31; i >= 0; i--) u = (u << 8n) | BigInt(digest[i])
  u = (u & ((1n << 255n) - 1n)) % P
  const { xMn, xMd } = _map_to_curve_elligator2_curve25519(u)
  let x = (xMn * modPow(xMd, P - 2n)) % P
  const out = new Uint8Array(32)
  for (let i = 0; i < 32; i++, x >>= 8n) out[i] = Number(x & 0xffn)
  return out
}

/** The host's CPace key pair from the code's ASCII bytes and the handshake hash. */
export function cpaceHostKeys(
  code: string,
  handshakeHash: Uint8Array,
  randomBytes: (n: number) => Uint8Array = defaultRandom,
): Curve25519KeyPair {
  checkPairingCode(code)
  const privateKey = randomBytes(32)
  return { publicKey: dh(privateKey, cpaceGenerator(code, handshakeHash)), privateKey }
}

/** The tag sent to the device: SHA-256 of the CPace shared point. */
export function cpaceSharedSecret(trezorCpacePublicKey: Uint8Array, hostPrivateKey: Uint8Array): Uint8Array {
  return sha256(dh(hostPrivateKey, trezorCpacePublicKey))
}

/**
 * Checks the secret the device reveals after code entry: it must hash to the commitment the
 * device gave in the handshake, and with the challenge it must give the code the user typed.
 */
export function validateCodeEntrySecret(args: {
  handshakeHash: Uint8Array
  handshakeCommitment: Uint8Array
  codeEntryChallenge: Uint8Array
  code: string
  secretHex: string
}) {
  checkPairingCode(args.code)
  if (!/^(?:[0-9a-f]{2})+$/i.test(args.secretHex)) throw new ThpCryptoError('device secret is not hex')
  const secret = fromHex(args.secretHex.toLowerCase())
  if (!sameBytes(sha256(secret), args.handshakeCommitment))
    throw new ThpCryptoError('pairing commitment mismatch')
  // Code entry is method 2; the shown code is the digest's value modulo a million.
  const digest = sha256(concat(Uint8Array.of(2), args.handshakeHash, secret, args.codeEntryChallenge))
  const code = (BigInt(`0x${toHex(digest)}`) % 1_000_000n).toString().padStart(6, '0')
  // The error never names the expected code.
  if (code !== args.code) throw new ThpCryptoError('pairing code mismatch')
}
