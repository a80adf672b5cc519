// The host protocol's cryptography, on the vendor's protocol library: the Noise XX channel
// handshake, the AES-GCM sealing of transport messages, and the CPace code-entry helpers. Our
// framing (protocol.ts) carries the bytes; this module only turns keys and payloads into others.

import { thp } from '@trezor/protocol'
import { aesgcm } from '@trezor/protocol/lib/protocol-thp/crypto/aesgcm.js'
import { Buffer } from 'buffer'
import { encodeMessageBody } from './codec'
import type { ThpPairingCredential } from './thp-state'

export const THP_TAG_LENGTH = 16

export class ThpCryptoError extends Error {
  override name = 'ThpCryptoError'
}

const buf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
const bytes = (b: Uint8Array) => new Uint8Array(b)

/** The handshake hash's start: SHA-256 of the protocol name and the device's properties. */
export function thpHandshakeHash(deviceProperties: Uint8Array): Uint8Array {
  return bytes(thp.getHandshakeHash(buf(deviceProperties)))
}

export interface Curve25519KeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

/** A key pair from 32 random bytes (clamped as X25519 does). */
export function thpKeyPair(random32: Uint8Array): Curve25519KeyPair {
  if (random32.length !== 32) throw new ThpCryptoError('a key needs 32 random bytes')
  const pair = thp.getCurve25519KeyPair(buf(random32))
  return { publicKey: bytes(pair.publicKey), privateKey: bytes(pair.privateKey) }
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
}): ThpHandshakeResult {
  const { init } = args
  if (init.trezorEphemeralPubkey.length !== 32 || init.trezorEncryptedStaticPubkey.length !== 48) {
    throw new ThpCryptoError('handshake init response has the wrong key lengths')
  }
  if (init.tag.length !== THP_TAG_LENGTH) throw new ThpCryptoError('handshake init response tag is cut short')
  // The library reads only the hash and nonces of its own state object.
  const state = new thp.ThpState()
  state.updateHandshakeCredentials({ handshakeHash: buf(args.handshakeHash) })
  const sendNonce = args.sendNonce ?? 0
  const recvNonce = args.recvNonce ?? 1
  const view = Object.create(state, {
    sendNonce: { value: sendNonce },
    recvNonce: { value: recvNonce },
  }) as typeof state
  let out: ReturnType<typeof thp.handleHandshakeInit>
  try {
    out = thp.handleHandshakeInit({
      handshakeInitResponse: {
        trezorEphemeralPubkey: buf(init.trezorEphemeralPubkey),
        trezorEncryptedStaticPubkey: buf(init.trezorEncryptedStaticPubkey),
        tag: buf(init.tag),
      } as Parameters<typeof thp.handleHandshakeInit>[0]['handshakeInitResponse'],
      thpState: view,
      knownCredentials: args.knownCredentials.map((c) => ({ ...c })) as never,
      hostEphemeralKeys: {
        publicKey: buf(args.hostEphemeral.publicKey),
        privateKey: Buffer.from(args.hostEphemeral.privateKey),
      },
      tryToUnlock: args.tryToUnlock ? 1 : 0,
      protobufEncoder: (name, data) => ({ message: buf(encodeMessageBody(name, data)) }),
    })
  } catch (error) {
    throw new ThpCryptoError(`handshake failed: ${(error as Error).message}`)
  }
  const match = out.credentials as unknown as KnownThpCredential | undefined
  return {
    hostKey: bytes(out.hostKey),
    trezorKey: bytes(out.trezorKey),
    handshakeHash: bytes(out.handshakeHash),
    hostEncryptedStaticPubkey: bytes(out.hostEncryptedStaticPubkey),
    encryptedPayload: bytes(out.encryptedPayload),
    credential: match ? { ...match } : undefined,
    hostStaticKey: bytes(out.staticKey),
    hostStaticPublicKey: bytes(out.hostStaticKeys.publicKey),
  }
}

// The nonce fills the IV's last eight bytes. Written here in full: the library's own helper
// shifts a 32-bit number, so a nonce past 2^32 would reuse an earlier IV.
function ivOf(nonce: number): Buffer {
  if (!Number.isSafeInteger(nonce) || nonce < 0) throw new ThpCryptoError('nonce out of range')
  const iv = Buffer.alloc(12)
  iv.writeBigUInt64BE(BigInt(nonce), 4)
  return iv
}

/** Seals one transport message: AES-256-GCM, the nonce as the IV, no associated data. */
export function thpSeal(key: Uint8Array, nonce: number, plain: Uint8Array): Uint8Array {
  const aes = aesgcm(buf(key), ivOf(nonce))
  aes.auth(Buffer.alloc(0))
  return bytes(Buffer.concat([aes.encrypt(buf(plain)), aes.finish()]))
}

/** Opens one sealed transport message; a wrong key, nonce or tag throws. */
export function thpOpen(key: Uint8Array, nonce: number, sealed: Uint8Array): Uint8Array {
  if (sealed.length < THP_TAG_LENGTH) throw new ThpCryptoError('sealed message is shorter than its tag')
  const at = sealed.length - THP_TAG_LENGTH
  const aes = aesgcm(buf(key), ivOf(nonce))
  aes.auth(Buffer.alloc(0))
  try {
    return bytes(aes.decrypt(buf(sealed.subarray(0, at)), buf(sealed.subarray(at))))
  } catch {
    throw new ThpCryptoError('sealed message failed its tag check')
  }
}

/** The checks of a code typed by the user, before any of it is used. */
export function checkPairingCode(code: string) {
  if (code.length !== 6) throw new Error('Code must be exactly 6 digits')
  if (!/^[0-9]{6}$/.test(code)) throw new Error('Code must contain only digits')
}

/** The host's CPace key pair from the code's ASCII bytes and the handshake hash. */
export function cpaceHostKeys(code: string, handshakeHash: Uint8Array): Curve25519KeyPair {
  checkPairingCode(code)
  const pair = thp.getCpaceHostKeys(Buffer.from(code, 'ascii'), buf(handshakeHash))
  return { publicKey: bytes(pair.publicKey), privateKey: bytes(pair.privateKey) }
}

/** The tag sent to the device: SHA-256 of the CPace shared point. */
export function cpaceSharedSecret(trezorCpacePublicKey: Uint8Array, hostPrivateKey: Uint8Array): Uint8Array {
  return bytes(thp.getSharedSecret(buf(trezorCpacePublicKey), buf(hostPrivateKey)))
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
  try {
    thp.validateCodeEntryTag(
      {
        handshakeHash: buf(args.handshakeHash),
        handshakeCommitment: buf(args.handshakeCommitment),
        codeEntryChallenge: buf(args.codeEntryChallenge),
      } as Parameters<typeof thp.validateCodeEntryTag>[0],
      args.code,
      args.secretHex,
    )
  } catch (error) {
    // The library's text names the expected code; keep it out of the error.
    const what = /commitment/.test((error as Error).message) ? 'commitment' : 'code'
    throw new ThpCryptoError(`pairing ${what} mismatch`)
  }
}
