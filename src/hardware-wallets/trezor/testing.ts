// The device's side of the host protocol for tests, written from the published protocol on
// @noble primitives alone: it shares no code with the host side (thp.ts and the vendor
// library), so a fault in either shows against the other. Random bytes come from a seeded
// source, so a failing run repeats.

import { gcm } from '@noble/ciphers/aes.js'
import { _map_to_curve_elligator2_curve25519, x25519 } from '@noble/curves/ed25519.js'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { concat, toHex } from '@/core/runtime/kernel/bytes'
import { decodeMessage, encodeMessage } from './codec'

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
  secret = random(32),
}: {
  handshakeHash: Uint8Array
  challenge: Uint8Array
  random: (n: number) => Uint8Array
  /** Drawn before the challenge when the commitment goes out first, as on the wire. */
  secret?: Uint8Array
}) {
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

/** The device's requests, each with the one answer that carries its call on. */
const ACKS: Record<string, string> = {
  ButtonRequest: 'ButtonAck',
  PinMatrixRequest: 'PinMatrixAck',
  PassphraseRequest: 'PassphraseAck',
  EntropyRequest: 'EntropyAck',
}

export function createTrezorModel(options: TrezorModelOptions = {}) {
  const received: Msg[] = []
  let unlocked = !options.pin
  let passphrase: string | undefined
  let pending: Step[] = []
  // The answer the device waits for after a request of its own: only that, or a Cancel, carries
  // the call on. Anything else gets "unexpected message" and ends the call, as on the device.
  let awaiting: string | undefined
  const failure = (code: string, message?: string): Msg[] => [
    { name: 'Failure', data: { code, ...(message ? { message } : {}) } },
  ]
  const end = (out: Msg[]) => {
    pending = []
    awaiting = undefined
    return out
  }
  const run = (): Msg[] => {
    awaiting = undefined
    while (pending.length) {
      const out = (pending.shift() as Step)()
      if (out) {
        awaiting = ACKS[out[0]?.name]
        return out
      }
    }
    return []
  }
  return {
    received,
    /** The answer the device waits for after a request of its own, if any. */
    get awaiting() {
      return awaiting
    },
    get passphrase() {
      return passphrase
    },
    setPassphrase(value: string | undefined) {
      passphrase = value
    },
    answer(name: string, data: Record<string, unknown>, protocol: 'v1' | 'v2'): Msg[] {
      received.push({ name, data })
      // a user's cancel, whether the device waits on the user or sits idle
      if (name === 'Cancel') return end(failure('Failure_ActionCancelled'))
      const ack = name === 'ThpCreateNewSession' && awaiting === 'PassphraseAck' ? 'PassphraseAck' : name
      if (awaiting ? ack !== awaiting : Object.values(ACKS).includes(name))
        return end(failure('Failure_UnexpectedMessage', 'Unexpected message'))
      switch (name) {
        case 'Initialize':
        case 'GetFeatures':
          return [
            {
              name: 'Features',
              data: {
                major_version: 2,
                minor_version: 8,
                patch_version: 7,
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
          if (data.pin !== options.pin) return end(failure('Failure_PinInvalid', 'Invalid PIN'))
          unlocked = true
          return run()
        case 'PassphraseAck':
          passphrase = data.on_device ? '<device>' : String(data.passphrase)
          return run()
        case 'EntropyAck':
          if (typeof data.entropy !== 'string' || data.entropy.length !== 64)
            return end(failure('Failure_DataError'))
          return run()
        case 'ButtonAck':
          if (options.cancelOnButton) return end(failure('Failure_ActionCancelled'))
          return run()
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

// ---------------------------------------------------------------------------------------------
// The host protocol's wire as the device sees it: CRC-checked frames in 64-byte packets, channel
// allocation, ACKs and sequence bits, the handshake, pairing by code entry and sealed messages
// answered by the model. Classic packets get "Failure_InvalidProtocol", as a host-protocol
// device answers them. Like the device, it sends a message only once its last one is ACKed,
// works on one message at a time and takes only a Cancel meanwhile.

function deviceCrc32(bytes: Uint8Array) {
  let c = 0xffffffff
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return (c ^ 0xffffffff) >>> 0
}
const bytesOf = (text: unknown) =>
  Uint8Array.from(String(text ?? '').match(/../g) ?? [], (b) => Number.parseInt(b, 16))

/** What answers the device's messages once a channel is paired: the test model or a signing double. */
export interface ThpMessageModel {
  answer(name: string, data: Record<string, unknown>, protocol: 'v1' | 'v2'): Msg[] | Promise<Msg[]>
}

export interface ThpWireOptions {
  model: ThpMessageModel
  random: (n: number) => Uint8Array
  /** ThpDeviceProperties bytes, as the handshake hash takes them. */
  deviceProperties?: Uint8Array
  /** Whether the device offers pairing without a code. */
  allowSkipPairing?: boolean
  packetSize?: number
  /**
   * Where the ACK of a sealed message goes at once, as a device sends it on receipt; without it
   * the ACK comes with the answer.
   */
  sendAck?: (packets: Uint8Array[]) => void
}

interface DeviceChannel {
  sendBit: number
  recvBit: number
  sendNonce: number
  recvNonce: number
  handshake?: ReturnType<typeof thpDeviceHandshake>
  keys?: { host: Uint8Array; trezor: Uint8Array }
  handshakeHash?: Uint8Array
  /** The host static key the handshake showed, hex. */
  hostStatic?: string
  paired: boolean
  secret?: Uint8Array
  entry?: ReturnType<typeof thpDeviceCodeEntry>
  revealed?: boolean
  /** The device's last message until the host ACKs it: sent again when the host repeats itself. */
  unacked?: { bit: number; packets: Uint8Array[] }
  /** Messages that wait for the ACK of the one before. */
  queued: { bit: number; packets: Uint8Array[] }[]
  /** The message the model works on (a screen that waits for the user); a Cancel ends it. */
  busy?: { cancelled: boolean }
  /** The answer to a Cancel while the device works on it: a message that comes meanwhile waits. */
  cancelling?: Promise<unknown>
}

export function createThpWire({
  model,
  random,
  deviceProperties = Uint8Array.of(0x0a, 0x02, 0x54, 0x33),
  allowSkipPairing = false,
  packetSize = 64,
  sendAck,
}: ThpWireOptions) {
  const staticPrivate = random(32)
  // A credential is good only with the host static key it was issued for, as on the device,
  // which authenticates the credential together with that key.
  const issued = new Map<string, string>()
  const channels = new Map<number, DeviceChannel>()
  /** Every frame the device received: control byte, channel, payload. */
  const frames: { control: number; channel: number; payload: Uint8Array }[] = []
  /** Every message the device opened, by name. */
  const opened: { name: string; data: Record<string, unknown> }[] = []
  let nextChannel = 0x1234
  let pending: { bytes: Uint8Array; filled: number; channel: number } | undefined
  let lastCode: string | undefined
  let ignoredAcks = 0
  let decryptionFailures = 0
  /** Each credential a handshake offered, and whether the device took it. */
  const offeredCredentials: { credential: string; accepted: boolean }[] = []

  const packetsOf = (control: number, channel: number, payload: Uint8Array) => {
    const frame = new Uint8Array(5 + payload.length + 4)
    frame[0] = control
    frame[1] = channel >> 8
    frame[2] = channel & 0xff
    frame[3] = (payload.length + 4) >> 8
    frame[4] = (payload.length + 4) & 0xff
    frame.set(payload, 5)
    new DataView(frame.buffer).setUint32(frame.length - 4, deviceCrc32(frame.subarray(0, frame.length - 4)))
    const out = [new Uint8Array(packetSize)]
    out[0].set(frame.subarray(0, packetSize))
    for (let at = packetSize; at < frame.length; at += packetSize - 3) {
      const packet = new Uint8Array(packetSize)
      packet.set([0x80, channel >> 8, channel & 0xff])
      packet.set(frame.subarray(at, at + packetSize - 3), 3)
      out.push(packet)
    }
    return out
  }
  const reliable = (ch: DeviceChannel, control: number, channel: number, payload: Uint8Array) => {
    const message = { bit: ch.sendBit, packets: packetsOf(control | (ch.sendBit << 4), channel, payload) }
    ch.sendBit ^= 1
    if (ch.unacked) {
      ch.queued.push(message)
      return []
    }
    ch.unacked = message
    return message.packets
  }
  const sealMessage = (ch: DeviceChannel, channel: number, name: string, data: Record<string, unknown>) => {
    const { messageType, message } = encodeMessage(null, name, data)
    const body = concat(Uint8Array.of(0, messageType >> 8, messageType & 0xff), message)
    const sealed = sealAesGcm((ch.keys as { trezor: Uint8Array }).trezor, ch.sendNonce, body)
    ch.sendNonce += 1
    return reliable(ch, 0x04, channel, sealed)
  }

  const pairingAnswer = (ch: DeviceChannel, name: string, data: Record<string, unknown>) => {
    const failure = (message: string) => ({ name: 'Failure', data: { code: 'Failure_DataError', message } })
    switch (name) {
      case 'ThpPairingRequest':
        return { name: 'ThpPairingRequestApproved', data: {} }
      case 'ThpSelectMethod':
        if (data.selected_pairing_method === 1 && allowSkipPairing) {
          ch.paired = true
          return { name: 'ThpEndResponse', data: {} }
        }
        if (data.selected_pairing_method !== 2) return failure('Unsupported pairing method')
        ch.secret = random(32)
        return { name: 'ThpCodeEntryCommitment', data: { commitment: sha256(ch.secret) } }
      case 'ThpCodeEntryChallenge': {
        if (!ch.secret || !ch.handshakeHash) return failure('Unexpected message')
        ch.entry = thpDeviceCodeEntry({
          handshakeHash: ch.handshakeHash,
          challenge: bytesOf(data.challenge),
          random,
          secret: ch.secret,
        })
        lastCode = ch.entry.code
        return { name: 'ThpCodeEntryCpaceTrezor', data: { cpace_trezor_public_key: ch.entry.cpacePublic } }
      }
      case 'ThpCodeEntryCpaceHostTag': {
        if (!ch.entry) return failure('Unexpected message')
        const expected = toHex(ch.entry.expectedTag(bytesOf(data.cpace_host_public_key)))
        if (expected !== data.tag) return failure('Unexpected Code Entry Tag')
        ch.revealed = true
        return { name: 'ThpCodeEntrySecret', data: { secret: ch.entry.secret } }
      }
      case 'ThpCredentialRequest': {
        if (!ch.revealed && !ch.paired) return failure('Unexpected message')
        if (!ch.hostStatic || data.host_static_public_key !== ch.hostStatic)
          return failure('Mismatching host static key')
        const credential = toHex(random(32))
        issued.set(credential, ch.hostStatic)
        return {
          name: 'ThpCredentialResponse',
          data: { trezor_static_public_key: x25519.getPublicKey(staticPrivate), credential },
        }
      }
      case 'ThpEndRequest':
        if (!ch.revealed) return failure('Unexpected message')
        ch.paired = true
        return { name: 'ThpEndResponse', data: {} }
      default:
        return { name: 'Failure', data: { code: 'Failure_UnexpectedMessage', message: 'Unexpected message' } }
    }
  }

  const onFrame = async (
    control: number,
    channel: number,
    payload: Uint8Array,
    later: ((packets: Uint8Array[]) => void) | undefined,
  ): Promise<Uint8Array[]> => {
    frames.push({ control, channel, payload })
    if (channel === 0xffff) {
      if (control !== 0x40 || payload.length !== 8) return []
      const id = nextChannel++
      channels.set(id, { sendBit: 0, recvBit: 0, sendNonce: 0, recvNonce: 0, paired: false, queued: [] })
      return packetsOf(0x41, 0xffff, concat(payload, Uint8Array.of(id >> 8, id & 0xff), deviceProperties))
    }
    const ch = channels.get(channel)
    if (!ch) return packetsOf(0x42, channel, Uint8Array.of(0x02)) // unallocated channel
    if ((control & 0xf7) === 0x20) {
      ignoredAcks += 1
      if (((control >> 3) & 1) !== ch.unacked?.bit) return []
      ch.unacked = ch.queued.shift()
      return ch.unacked?.packets ?? []
    }
    const bit = (control >> 4) & 1
    const ack = packetsOf(0x20 | (bit << 3), channel, new Uint8Array(0))
    // A repeat is ACKed again and not acted on; an answer the host has not ACKed goes again.
    if (bit !== ch.recvBit) return [...ack, ...(ch.unacked?.packets ?? [])]
    ch.recvBit ^= 1
    switch (control & 0xef) {
      case 0x00: {
        ch.handshake = thpDeviceHandshake({ deviceProperties, staticPrivate, random })
        const init = ch.handshake.init(payload.subarray(0, 32), payload[32] ?? 0)
        return [
          ...ack,
          ...reliable(
            ch,
            0x01,
            channel,
            concat(init.trezorEphemeralPubkey, init.trezorEncryptedStaticPubkey, init.tag),
          ),
        ]
      }
      case 0x02: {
        if (!ch.handshake) return [...ack, ...packetsOf(0x42, channel, Uint8Array.of(0x05))]
        const done = ch.handshake.complete(payload.subarray(0, 48), payload.subarray(48))
        ch.keys = { host: done.hostKey, trezor: done.trezorKey }
        ch.handshakeHash = done.handshakeHash
        ch.hostStatic = toHex(done.hostStaticPublic)
        const offered = decodeMessage(null, 'ThpHandshakeCompletionReqNoisePayload', done.payload).message
        const credential = offered.host_pairing_credential
        ch.paired = typeof credential === 'string' && issued.get(credential) === ch.hostStatic
        if (typeof credential === 'string') offeredCredentials.push({ credential, accepted: ch.paired })
        const state = sealAesGcm(done.trezorKey, 0, Uint8Array.of(ch.paired ? 1 : 0))
        ch.sendNonce = 1
        return [...ack, ...reliable(ch, 0x03, channel, state)]
      }
      case 0x04: {
        if (!ch.keys) return [...ack, ...packetsOf(0x42, channel, Uint8Array.of(0x05))]
        let plain: Uint8Array
        try {
          plain = openAesGcm(ch.keys.host, ch.recvNonce, payload)
        } catch {
          // sealed under another nonce than the one the device counts to: decryption failed
          decryptionFailures += 1
          return [...ack, ...packetsOf(0x42, channel, Uint8Array.of(0x03))]
        }
        ch.recvNonce += 1
        const { type, message } = decodeMessage(null, (plain[1] << 8) | plain[2], plain.slice(3))
        const early = later ?? sendAck
        if (early) early(ack.splice(0))
        opened.push({ name: type, data: message })
        const toModel = ch.paired && (!type.startsWith('Thp') || type === 'ThpCreateNewSession')
        if (toModel && type === 'Cancel') {
          // A call that waits ends with the cancellation, and the Cancel gets no answer of its
          // own; an idle device answers the Cancel itself, with the same failure.
          if (ch.busy) ch.busy.cancelled = true
          ch.busy = undefined
          const cancelled = Promise.resolve(model.answer(type, message, 'v2')).then(() =>
            sealMessage(ch, channel, 'Failure', { code: 'Failure_ActionCancelled' }),
          )
          if (!later) return [...ack, ...(await cancelled)]
          // the model may be slow to answer it; a message that comes meanwhile waits its turn
          const answered = cancelled.then(later)
          ch.cancelling = answered
          answered.then(
            () => {
              if (ch.cancelling === answered) ch.cancelling = undefined
            },
            () => undefined,
          )
          return []
        }
        if (ch.busy) throw new Error(`device: ${type} came while another message waits for its answer`)
        const busy = { cancelled: false }
        ch.busy = busy
        const work = () => (toModel ? model.answer(type, message, 'v2') : [pairingAnswer(ch, type, message)])
        const answering = (ch.cancelling ? ch.cancelling.then(work) : Promise.resolve(work())).then(
          (replies) => {
            if (busy.cancelled) return []
            ch.busy = undefined
            // A message the model leaves unanswered still gets a reply so the host's read ends.
            const [reply = { name: 'Success', data: {} }] = replies
            return sealMessage(ch, channel, reply.name, reply.data)
          },
          (error) => {
            if (ch.busy === busy) ch.busy = undefined
            throw error
          },
        )
        if (!later) return [...ack, ...(await answering)]
        answering.then(later)
        return []
      }
      default:
        return ack
    }
  }

  const classicFailure = () => {
    const { messageType, message } = encodeMessage(null, 'Failure', {
      code: 'Failure_InvalidProtocol',
      message: 'Invalid protocol',
    })
    const bytes = concat(
      Uint8Array.of(
        0x23,
        0x23,
        messageType >> 8,
        messageType & 0xff,
        0,
        0,
        message.length >> 8,
        message.length,
      ),
      message,
    )
    const out: Uint8Array[] = []
    for (let at = 0; at < bytes.length; at += packetSize - 1) {
      const packet = new Uint8Array(packetSize)
      packet[0] = 0x3f
      packet.set(bytes.subarray(at, at + packetSize - 1), 1)
      out.push(packet)
    }
    return out
  }

  return {
    frames,
    opened,
    /** The code the device shows for the latest code entry. */
    get code() {
      return lastCode
    },
    get ignoredAcks() {
      return ignoredAcks
    },
    offeredCredentials,
    /** The device's own static key, hex: what a credential record names it by. */
    staticPublicKey: toHex(x25519.getPublicKey(staticPrivate)),
    /** The user removes every pairing in the device's settings: no credential issued before holds. */
    forgetPairings() {
      issued.clear()
    },
    /** Sealed messages the device could not open. */
    get decryptionFailures() {
      return decryptionFailures
    },
    /**
     * One packet from the host; the device's answer packets, if any. With `later`, an ACK goes
     * there at once and an answer when the model gives it, as a device works while the host reads.
     */
    async receive(packet: Uint8Array, later?: (packets: Uint8Array[]) => void): Promise<Uint8Array[]> {
      if (!pending && packet[0] === 0x3f)
        return packet[1] === 0x23 && packet[2] === 0x23 ? classicFailure() : []
      if (!pending) {
        if (packet[0] === 0x80) throw new Error('device: a continuation without a frame')
        const length = (packet[3] << 8) | packet[4]
        pending = { bytes: new Uint8Array(5 + length), filled: 0, channel: (packet[1] << 8) | packet[2] }
        const part = packet.subarray(0, pending.bytes.length)
        pending.bytes.set(part)
        pending.filled = part.length
      } else {
        if (packet[0] !== 0x80 || ((packet[1] << 8) | packet[2]) !== pending.channel)
          throw new Error('device: expected a continuation packet')
        const part = packet.subarray(3, 3 + pending.bytes.length - pending.filled)
        pending.bytes.set(part, pending.filled)
        pending.filled += part.length
      }
      if (pending.filled < pending.bytes.length) return []
      const frame = pending.bytes
      pending = undefined
      const crc = new DataView(frame.buffer).getUint32(frame.length - 4)
      if (crc !== deviceCrc32(frame.subarray(0, frame.length - 4))) return [] // dropped, as a corrupt frame
      return onFrame(frame[0], (frame[1] << 8) | frame[2], frame.slice(5, frame.length - 4), later)
    },
  }
}
