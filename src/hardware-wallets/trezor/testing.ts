// The device's side of the host protocol for tests, written from the published protocol on
// @noble primitives alone: it shares no code with the host side (thp.ts and the vendor
// library), so a fault in either shows against the other. Random bytes come from a seeded
// source, so a failing run repeats.

import { gcm } from '@noble/ciphers/aes.js'
import { _map_to_curve_elligator2_curve25519, x25519 } from '@noble/curves/ed25519.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A seeded source of bytes (SHA-256 in counter mode): the same seed gives the same run. */
export function seededRandom(seed: string) {
  let counter = 0
  const key = new TextEncoder().encode(seed)
  return (n: number) => {
    const out = new Uint8Array(n)
    for (let at = 0; at < n; at += 32) {
      const block = sha256(concat(key, Uint8Array.of(counter >>> 24, counter >>> 16, counter >>> 8, counter)))
      counter += 1
      out.set(block.subarray(0, n - at), at)
    }
    return out
  }
}

const PROTOCOL_NAME = concat(new TextEncoder().encode('Noise_XX_25519_AESGCM_SHA256'), new Uint8Array(4))
const h2 = (a: Uint8Array, b: Uint8Array) => sha256(concat(a, b))

function hkdf2(chainingKey: Uint8Array, input: Uint8Array): [Uint8Array, Uint8Array] {
  const temp = hmac(sha256, chainingKey, input)
  const one = hmac(sha256, temp, Uint8Array.of(1))
  return [one, hmac(sha256, temp, concat(one, Uint8Array.of(2)))]
}

export function nonceIv(nonce: number) {
  const iv = new Uint8Array(12)
  new DataView(iv.buffer).setBigUint64(4, BigInt(nonce))
  return iv
}

/** The device's end of one Noise XX handshake, from its init response to the channel keys. */
export function thpDeviceHandshake({
  deviceProperties,
  staticPrivate,
  random,
}: {
  deviceProperties: Uint8Array
  staticPrivate: Uint8Array
  random: (n: number) => Uint8Array
}) {
  const staticPublic = x25519.getPublicKey(staticPrivate)
  let h: Uint8Array = h2(PROTOCOL_NAME, deviceProperties)
  const startHash = h
  let ck: Uint8Array = PROTOCOL_NAME
  let k: Uint8Array = new Uint8Array(32)
  const ephemeralPrivate = random(32)
  const ephemeralPublic = x25519.getPublicKey(ephemeralPrivate)
  // The static key shown to the host is masked by the ephemeral one: a credential names the
  // device without a passive listener learning which device it is.
  const mask = h2(staticPublic, ephemeralPublic)
  const maskedPublic = x25519.getSharedSecret(mask, staticPublic)

  return {
    staticPublic,
    startHash,
    /** The answer to the host's ephemeral key: the device's keys, sealed, and a tag. */
    init(hostEphemeral: Uint8Array, tryToUnlock = 0) {
      h = h2(h, hostEphemeral)
      h = h2(h, Uint8Array.of(tryToUnlock))
      h = h2(h, ephemeralPublic)
      ;[ck, k] = hkdf2(ck, x25519.getSharedSecret(ephemeralPrivate, hostEphemeral))
      const trezorEncryptedStaticPubkey = gcm(k, nonceIv(0), h).encrypt(maskedPublic)
      h = h2(h, trezorEncryptedStaticPubkey)
      // DH of the masked static key: X25519(mask, X25519(static, e)) equals X25519 by the masked key.
      const dh = x25519.getSharedSecret(mask, x25519.getSharedSecret(staticPrivate, hostEphemeral))
      ;[ck, k] = hkdf2(ck, dh)
      const tag = gcm(k, nonceIv(0), h).encrypt(new Uint8Array(0))
      h = h2(h, tag)
      return { trezorEphemeralPubkey: ephemeralPublic, trezorEncryptedStaticPubkey, tag }
    },
    /** Reads the completion request; a wrong seal throws. */
    complete(hostEncryptedStaticPubkey: Uint8Array, encryptedPayload: Uint8Array) {
      const hostStaticPublic = gcm(k, nonceIv(1), h).decrypt(hostEncryptedStaticPubkey)
      h = h2(h, hostEncryptedStaticPubkey)
      ;[ck, k] = hkdf2(ck, x25519.getSharedSecret(ephemeralPrivate, hostStaticPublic))
      const payload = gcm(k, nonceIv(0), h).decrypt(encryptedPayload)
      h = h2(h, encryptedPayload)
      const [hostKey, trezorKey] = hkdf2(ck, new Uint8Array(0))
      return { hostStaticPublic, payload, hostKey, trezorKey, handshakeHash: h }
    },
  }
}

export const sealAesGcm = (key: Uint8Array, nonce: number, plain: Uint8Array) =>
  gcm(key, nonceIv(nonce)).encrypt(plain)
export const openAesGcm = (key: Uint8Array, nonce: number, sealed: Uint8Array) =>
  gcm(key, nonceIv(nonce)).decrypt(sealed)

const P = 2n ** 255n - 19n
function modPow(base: bigint, exp: bigint) {
  let result = 1n
  let b = base % P
  let e = exp
  while (e > 0n) {
    if (e & 1n) result = (result * b) % P
    b = (b * b) % P
    e >>= 1n
  }
  return result
}
const leToBig = (bytes: Uint8Array) => bytes.reduceRight((n, b) => (n << 8n) | BigInt(b), 0n)
const bigToLe = (value: bigint) => {
  const out = new Uint8Array(32)
  let v = value
  for (let i = 0; i < 32; i++) {
    out[i] = Number(v & 0xffn)
    v >>= 8n
  }
  return out
}

/** The CPace generator of a code and handshake hash: Elligator 2 of a SHA-512 of both. */
export function cpaceGenerator(code: string, handshakeHash: Uint8Array) {
  const digest = sha512(
    concat(
      Uint8Array.of(0x08, ...new TextEncoder().encode('CPace255'), 0x06),
      new TextEncoder().encode(code),
      Uint8Array.of(0x6f, ...new Uint8Array(111), 0x20),
      handshakeHash,
      Uint8Array.of(0x00),
    ),
  ).subarray(0, 32)
  const u = (leToBig(digest) & ((1n << 255n) - 1n)) % P
  const { xMn, xMd } = _map_to_curve_elligator2_curve25519(u)
  return bigToLe((xMn * modPow(xMd, P - 2n)) % P)
}

/** The device's code-entry side: a secret, its commitment, the code shown and the CPace check. */
export function thpDeviceCodeEntry({
  handshakeHash,
  challenge,
  random,
}: {
  handshakeHash: Uint8Array
  challenge: Uint8Array
  random: (n: number) => Uint8Array
}) {
  const secret = random(32)
  const commitment = sha256(secret)
  const digest = sha256(concat(Uint8Array.of(2), handshakeHash, secret, challenge))
  const code = (digest.reduce((n, b) => (n << 8n) | BigInt(b), 0n) % 1_000_000n).toString().padStart(6, '0')
  const cpacePrivate = random(32)
  const cpacePublic = x25519.getSharedSecret(cpacePrivate, cpaceGenerator(code, handshakeHash))
  return {
    code,
    secret,
    commitment,
    cpacePublic,
    /** The tag the host must send for its CPace key: the secret is revealed only on a match. */
    expectedTag(hostCpacePublic: Uint8Array) {
      return sha256(x25519.getSharedSecret(cpacePrivate, hostCpacePublic))
    },
  }
}

// ---------------------------------------------------------------------------------------------
// A Trezor at the message level: features, PIN, passphrase, button and entropy requests, the
// host protocol's code entry, and an address call on a test wallet. The classic double carries
// it over the real framing of a packet api; the host-protocol double seals every message.

export interface TrezorModelOptions {
  pin?: string
  passphraseProtection?: boolean
  sessionId?: string | null
  /** The user presses cancel on the device's screen. */
  cancelOnButton?: boolean
  /** Asks for entropy before answering an address call. */
  askEntropy?: boolean
  /** Asks for the passphrase during a call on the host protocol too. */
  passphraseRequestOnV2?: boolean
}

type Msg = { name: string; data: Record<string, unknown> }
type Step = () => Msg[] | undefined

export function createTrezorModel(options: TrezorModelOptions = {}) {
  const received: Msg[] = []
  let unlocked = !options.pin
  let passphrase: string | undefined
  let pending: Step[] = []
  const failure = (code: string, message?: string): Msg[] => [
    { name: 'Failure', data: { code, ...(message ? { message } : {}) } },
  ]
  const run = (): Msg[] => {
    while (pending.length) {
      const out = (pending.shift() as Step)()
      if (out) return out
    }
    return []
  }
  return {
    received,
    get passphrase() {
      return passphrase
    },
    setPassphrase(value: string | undefined) {
      passphrase = value
    },
    answer(name: string, data: Record<string, unknown>, protocol: 'v1' | 'v2'): Msg[] {
      received.push({ name, data })
      switch (name) {
        case 'Initialize':
        case 'GetFeatures':
          return [
            {
              name: 'Features',
              data: {
                initialized: true,
                model: 'T3T1',
                device_id: 'DOUBLE01',
                passphrase_protection: Boolean(options.passphraseProtection),
                ...(options.sessionId !== undefined ? { session_id: options.sessionId } : {}),
              },
            },
          ]
        case 'GetAddress':
          pending = [
            () => (unlocked ? undefined : [{ name: 'PinMatrixRequest', data: { type: 1 } }]),
            () =>
              (protocol === 'v1' || options.passphraseRequestOnV2) &&
              options.passphraseProtection &&
              (passphrase === undefined || protocol === 'v2')
                ? [{ name: 'PassphraseRequest', data: {} }]
                : undefined,
            () => (options.askEntropy ? [{ name: 'EntropyRequest', data: {} }] : undefined),
            () =>
              data.show_display
                ? [{ name: 'ButtonRequest', data: { code: 'ButtonRequest_Address' } }]
                : undefined,
            () => [
              {
                name: 'Address',
                data: { address: `addr:${JSON.stringify(data.address_n)}:${passphrase ?? ''}` },
              },
            ],
          ]
          return run()
        case 'PinMatrixAck':
          if (data.pin !== options.pin) {
            pending = []
            return failure('Failure_PinInvalid', 'Invalid PIN')
          }
          unlocked = true
          return run()
        case 'PassphraseAck':
          passphrase = data.on_device ? '<device>' : String(data.passphrase)
          return run()
        case 'EntropyAck':
          if (typeof data.entropy !== 'string' || data.entropy.length !== 64)
            return failure('Failure_DataError')
          return run()
        case 'ButtonAck':
          if (options.cancelOnButton) {
            pending = []
            return failure('Failure_ActionCancelled')
          }
          return run()
        case 'Cancel':
          pending = []
          return []
        case 'ThpCreateNewSession':
          passphrase = data.on_device ? '<device>' : String(data.passphrase)
          // Answering a passphrase request mid-call carries the call on.
          return pending.length ? run() : [{ name: 'Success', data: {} }]
        default:
          return failure('Failure_UnexpectedMessage', 'Unexpected message')
      }
    },
  }
}
