/*
 * Moves a wallet phrase from one device to another through a relay, with the sealing steps and
 * HTTP calls of both sides in one class. The sender makes the code, polls for the recipient's
 * request and then uploads the secret key in a box for that recipient. The recipient splits the
 * code, posts its request, polls for the box and opens first the secret key, then the phrase. Each
 * path ends in the sender's public key in hex, which ties the calls of one pairing together.
 * Callers pass the keys in on each call; the only state that changes here is the running poll, so
 * an instance has one at a time.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { base64, hex } from '@scure/base'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import type { Fetch, Timers } from '@/core/runtime/kernel/adapters'
import { decryptSecret, encryptSecret } from '@/core/runtime/wallet-sdk'
import { decryptBox, encryptBox, type genBoxKeyPair } from '@/core/runtime/wallet-sdk/sodium-js'
import { utf8Bytes, utf8Text } from './wire'

// The pairing exchange. The QR code carries the phrase sealed under a one-time secret key beside
// the sender's one-time public key; the server relays only boxes between the two one-time keys.

const PAIRING_VERSION = 1
const KEY_BYTES = 32
/**
 * Pause between two tries unless `pollInterval` is set. With 60 tries there are 59 pauses, 118
 * seconds, plus the time the requests take.
 */
export const POLL_INTERVAL = 2000
const REQUEST_TIMEOUT = 30_000

export interface KeyPair {
  publicKey: Uint8Array
  privateKey: Uint8Array
}

export interface DeviceRequest {
  recipientPublicKey: Uint8Array
  confirmationPhrase: string
  metadata?: Record<string, unknown>
}

export interface PairerDependencies {
  endpoint: string
  fetch: Fetch
  timers: Timers
  /**
   * Source of both the one-time key pairs and the secret key that seals the phrase, so it has to
   * be a cryptographic one.
   */
  randomBytes: (length: number) => Uint8Array
  genBoxKeyPair: typeof genBoxKeyPair
  pollInterval?: number
}

export class PairingError extends Error {
  override name = 'PairingError'
}

const asJson = (value: unknown) => utf8Bytes(JSON.stringify(value))
const fromJson = (bytes: Uint8Array) => JSON.parse(utf8Text(bytes))

/** The security words both screens show: drawn from the two one-time keys, so each pairing has its own. */
export function confirmationPhraseOf(recipientPublicKey: Uint8Array, senderPublicKey: Uint8Array, count = 4) {
  // The recipient's key comes first on both devices; swapping the two on one side would give
  // different words for the same pairing.
  const digest = sha256(new Uint8Array([...recipientPublicKey, ...senderPublicKey]))
  const words: string[] = []
  // Two digest bytes make one 16-bit number, reduced to the 2048 words of the list: bytes 0x12 and
  // 0x34 give 4660, and 4660 % 2048 is word 564. Since 65536 is a multiple of 2048, each word is
  // equally likely. The 32 digest bytes are enough for 16 words.
  for (let i = 0; i < count; i++) words.push(wordlist[((digest[2 * i] << 8) | digest[2 * i + 1]) % 2048])
  return words.join(' ')
}

export class Pairer {
  private polling: { canceled: boolean; wake?: () => void } | undefined

  constructor(private readonly d: PairerDependencies) {
    if (!d.endpoint) throw new Error('expected the pairing endpoint')
  }

  private async request(path: string, init: { method: string; body?: unknown }) {
    const controller = new AbortController()
    // The timer runs until the body has been read, so a response that stalls halfway is aborted
    // too.
    const timer = this.d.timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT)
    try {
      // Trailing slashes are cut, so an endpoint ending in `/api/` and one ending in `/api` give
      // the same address.
      const response = await this.d.fetch(`${this.d.endpoint.replace(/\/+$/, '')}/pairing/${path}`, {
        method: init.method,
        headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
        ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
        signal: controller.signal,
      })
      const text = await response.text()
      // An HTTP error status does not throw here; callers look at `status` themselves. An empty
      // body gives undefined, and a body that is not JSON rejects.
      return { status: response.status, data: text ? JSON.parse(text) : undefined }
    } finally {
      this.d.timers.clearTimeout(timer)
    }
  }

  /** Asks until the server has the item, at most `maxTries` times; a cancel ends it with "canceled". */
  private async poll(path: string, maxTries: number) {
    // A new poll ends the one before it, whose caller gets "canceled".
    this.cancelPolling()
    const state: { canceled: boolean; wake?: () => void } = { canceled: false }
    this.polling = state
    try {
      for (let attempt = 0; attempt < maxTries; attempt++) {
        if (state.canceled) throw new PairingError('canceled')
        // A network error, a timeout or an unreadable body counts as a try without an answer, so a
        // short loss of connection does not end the pairing.
        const answer = await this.request(path, { method: 'GET' }).catch(() => undefined)
        // A cancel does not abort the request under way; its answer is dropped here.
        if (state.canceled) throw new PairingError('canceled')
        // Any other status, or a 200 without a body, means the item is not there yet.
        if (answer?.status === 200 && answer.data !== undefined) return answer.data
        // No pause follows the last try, so `maxTries` of 1 asks once and fails straight away.
        if (attempt + 1 < maxTries)
          await new Promise<void>((resolve) => {
            // Lets `cancelPolling` cut the pause short. The timer still fires later, but resolving
            // a promise twice has no effect.
            state.wake = resolve
            this.d.timers.setTimeout(resolve, this.d.pollInterval ?? POLL_INTERVAL)
          })
      }
      throw new PairingError('pairing: max retries exceeded')
    } finally {
      // A newer poll may have put its own state here already; clearing that would leave it out of
      // reach of `cancelPolling`.
      if (this.polling === state) this.polling = undefined
    }
  }

  cancelPolling() {
    const current = this.polling
    if (!current) return
    current.canceled = true
    current.wake?.()
  }

  newKeyPair(): KeyPair {
    return this.d.genBoxKeyPair(this.d.randomBytes(KEY_BYTES))
  }

  newSecretKey(): Uint8Array {
    return this.d.randomBytes(KEY_BYTES)
  }

  // ---- sender

  senderEncryptAndEncodePhrase({
    phrase,
    secretKey,
    senderPublicKey,
  }: {
    phrase: string
    secretKey: Uint8Array
    senderPublicKey: Uint8Array
  }): Uint8Array {
    const sealed = encryptSecret(utf8Bytes(phrase), secretKey)
    // Byte 0 is the version, bytes 1 to 32 the sender's public key, and the rest the sealed
    // phrase. `recipientDecodePhrase` cuts at the same offsets, so a change of layout needs both
    // methods and a new version.
    return new Uint8Array([PAIRING_VERSION, ...senderPublicKey, ...sealed])
  }

  async senderGetDeviceRequest({
    senderPublicKey,
    senderPrivateKey,
    maxTries = 60,
  }: {
    senderPublicKey: Uint8Array
    senderPrivateKey: Uint8Array
    maxTries?: number
  }): Promise<DeviceRequest> {
    const answer = (await this.poll(`device-request/${hex.encode(senderPublicKey)}`, maxTries)) as {
      recipientPublicKey: string
      request: string
    }
    const recipientPublicKey = hex.decode(answer.recipientPublicKey)
    const opened = fromJson(
      decryptBox(base64.decode(answer.request), recipientPublicKey, senderPrivateKey),
    ) as {
      confirmationPhrase: string
      metadata?: Record<string, unknown>
    }
    // The cast above checks nothing at run time. Comparing the words is left to the caller, which
    // gets them in the result.
    if (typeof opened.confirmationPhrase !== 'string') throw new PairingError('pairing: bad device request')
    return {
      recipientPublicKey,
      confirmationPhrase: opened.confirmationPhrase,
      ...(opened.metadata ? { metadata: opened.metadata } : {}),
    }
  }

  senderEncryptSecret({
    secretKey,
    recipientPublicKey,
    senderPrivateKey,
    metadata,
  }: {
    secretKey: Uint8Array
    recipientPublicKey: Uint8Array
    senderPrivateKey: Uint8Array
    metadata?: Record<string, unknown>
  }): Uint8Array {
    // The key goes in as base64 because JSON has no byte type; undefined metadata is left out by
    // `JSON.stringify`.
    return encryptBox(
      asJson({ secretKey: base64.encode(secretKey), metadata }),
      recipientPublicKey,
      senderPrivateKey,
    )
  }

  async senderUploadSecretKey({
    encryptedSecretKey,
    senderPublicKey,
    unencryptedMetadata,
  }: {
    encryptedSecretKey: Uint8Array
    senderPublicKey: Uint8Array
    unencryptedMetadata?: Record<string, unknown>
  }) {
    // `unencryptedMetadata` travels outside the box, so the server can read it, unlike the
    // metadata sealed in `senderEncryptSecret`.
    const answer = await this.request(`secret/${hex.encode(senderPublicKey)}`, {
      method: 'POST',
      body: {
        encryptedSecretKey: base64.encode(encryptedSecretKey),
        ...(unencryptedMetadata ? { unencryptedMetadata } : {}),
      },
    })
    // An upload is tried once: a refusal throws with its status, and a network error rejects from
    // `request`.
    if (answer.status !== 200) throw new PairingError(`pairing: upload refused (${answer.status})`)
    return answer.data
  }

  async senderGetWalletMetadata({
    senderPublicKey,
    maxTries = 1,
  }: {
    senderPublicKey: Uint8Array
    maxTries?: number
  }) {
    // By default a single look: if the server has nothing yet, it rejects with "max retries
    // exceeded".
    return (await this.poll(`wallet-metadata/${hex.encode(senderPublicKey)}`, maxTries)) as {
      recipientPublicKey: string
      encryptedMetadata: string
    }
  }

  senderDecryptWalletMetadata({
    encrypted,
    senderPrivateKey,
  }: {
    encrypted: { recipientPublicKey: string; encryptedMetadata: string }
    senderPrivateKey: Uint8Array
  }) {
    return fromJson(
      decryptBox(
        base64.decode(encrypted.encryptedMetadata),
        hex.decode(encrypted.recipientPublicKey),
        senderPrivateKey,
      ),
    )
  }

  // ---- recipient

  recipientDecodePhrase(bytes: Uint8Array): { encryptedPhrase: Uint8Array; senderPublicKey: Uint8Array } {
    // The shortest code accepted is 1 + 32 + 40 = 73 bytes. Checking length and version first
    // turns an unrelated QR code into a clear error before any decryption.
    if (!(bytes instanceof Uint8Array) || bytes.length < 1 + KEY_BYTES + 40 || bytes[0] !== PAIRING_VERSION)
      throw new PairingError('pairing: this is not a sync code')
    return { senderPublicKey: bytes.slice(1, 1 + KEY_BYTES), encryptedPhrase: bytes.slice(1 + KEY_BYTES) }
  }

  async recipientMakeDeviceRequest({
    confirmationPhrase,
    senderPublicKey,
    recipientPublicKey,
    recipientPrivateKey,
    metadata,
  }: {
    confirmationPhrase: string
    senderPublicKey: Uint8Array
    recipientPublicKey: Uint8Array
    recipientPrivateKey: Uint8Array
    metadata?: Record<string, unknown>
  }) {
    const request = encryptBox(asJson({ confirmationPhrase, metadata }), senderPublicKey, recipientPrivateKey)
    const answer = await this.request(`device-request/${hex.encode(senderPublicKey)}`, {
      method: 'POST',
      body: { recipientPublicKey: hex.encode(recipientPublicKey), request: base64.encode(request) },
    })
    // Both the status and the body have to agree. A refusal comes back as `ok: false`, while a
    // network failure rejects.
    return { ok: answer.status === 200 && answer.data?.ok === true }
  }

  async recipientGetEncryptedSecret({
    senderPublicKey,
    maxTries = 60,
  }: {
    senderPublicKey: Uint8Array
    maxTries?: number
  }) {
    const answer = (await this.poll(`secret/${hex.encode(senderPublicKey)}`, maxTries)) as {
      encryptedSecretKey: string
    }
    return base64.decode(answer.encryptedSecretKey)
  }

  recipientDecryptPhrase({
    recipientPrivateKey,
    encryptedPhrase,
    encryptedSecretKey,
    senderPublicKey,
  }: {
    recipientPrivateKey: Uint8Array
    encryptedPhrase: Uint8Array
    encryptedSecretKey: Uint8Array
    senderPublicKey: Uint8Array
  }): { phrase: string; metadata?: Record<string, unknown> } {
    // Two layers: the box opens with the recipient's private key and yields the secret key, which
    // then opens the phrase from the code.
    const opened = fromJson(decryptBox(encryptedSecretKey, senderPublicKey, recipientPrivateKey)) as {
      secretKey: string
      metadata?: Record<string, unknown>
    }
    const secretKey = base64.decode(opened.secretKey)
    try {
      return {
        phrase: utf8Text(decryptSecret(encryptedPhrase, secretKey)),
        ...(opened.metadata ? { metadata: opened.metadata } : {}),
      }
    } finally {
      // Runs when the decryption throws as well, so the decoded key bytes are wiped either way.
      secretKey.fill(0)
    }
  }

  async recipientMakeCancelRequest({
    senderPublicKey,
    unencryptedMetadata,
  }: {
    senderPublicKey: Uint8Array
    unencryptedMetadata?: Record<string, unknown>
  }) {
    // Needs no key pair, only the sender's key to name the pairing. Without metadata the body is
    // an empty JSON object.
    return (
      await this.request(`cancel/${hex.encode(senderPublicKey)}`, {
        method: 'POST',
        body: { unencryptedMetadata },
      })
    ).data
  }

  recipientEncryptWalletMetadata({
    recipientPrivateKey,
    senderPublicKey,
    metadata,
  }: {
    recipientPrivateKey: Uint8Array
    senderPublicKey: Uint8Array
    metadata: unknown
  }) {
    return encryptBox(asJson(metadata), senderPublicKey, recipientPrivateKey)
  }

  async recipientUploadWalletMetadata({
    encryptedMetadata,
    senderPublicKey,
    recipientPublicKey,
  }: {
    encryptedMetadata: Uint8Array
    senderPublicKey: Uint8Array
    recipientPublicKey: Uint8Array
  }) {
    // The recipient's public key goes beside the box because `senderDecryptWalletMetadata` needs
    // it to open the box.
    return (
      await this.request(`wallet-metadata/${hex.encode(senderPublicKey)}`, {
        method: 'POST',
        body: {
          recipientPublicKey: hex.encode(recipientPublicKey),
          encryptedMetadata: base64.encode(encryptedMetadata),
        },
      })
    ).data
  }
}
