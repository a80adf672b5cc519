/*
 * Gives each side of the pairing an object that remembers its one-time keys between calls and
 * leaves the sealing and the requests to a `Pairer`. The sender calls `createPairingData` first,
 * then `getDeviceRequest`, then `uploadSecret` with the public key from that request. The
 * recipient reads the code with `loadPairingData`, asks with `requestPairingConfirmation` and
 * waits in `getDecryptedPhrase`, which has to use the same key pair as the request. On both sides
 * `forget` cancels a running poll and wipes the private key.
 */
import { base64 } from '@scure/base'
import { type DeviceRequest, type KeyPair, Pairer, type PairerDependencies } from './pairer'

/**
 * Overwrites the bytes in place, so whoever still holds this pair, for example from `getTmpKeys`,
 * sees zeros too.
 */
const forget = (keys: KeyPair | undefined) => {
  keys?.privateKey.fill(0)
}

/** The device that has the wallet: one-time keys and secret in memory only, new ones for every code. */
export function createPairerForSender(deps: PairerDependencies) {
  const pairer = new Pairer(deps)
  let keys: KeyPair | undefined
  let secretKey: Uint8Array | undefined
  let encryptedSecretKey: Uint8Array | undefined
  // Guards the steps that need a code: they throw before `createPairingData` and again after
  // `forget`.
  const required = () => {
    if (!keys || !secretKey) throw new Error('pairing: no sync code made')
    return { keys, secretKey }
  }
  return {
    createPairingData(phrase: string): string {
      // The old key and secret are wiped before new ones take their place, so an earlier code
      // cannot be completed any more.
      forget(keys)
      secretKey?.fill(0)
      keys = pairer.newKeyPair()
      secretKey = pairer.newSecretKey()
      // The old box belonged to the old keys; `hasEncryptedSecret` is false again until the next
      // upload.
      encryptedSecretKey = undefined
      return base64.encode(
        pairer.senderEncryptAndEncodePhrase({ phrase, secretKey, senderPublicKey: keys.publicKey }),
      )
    },
    getDeviceRequest(options: { maxTries?: number } = {}): Promise<DeviceRequest> {
      // Comes before the key check, so a poll left from an earlier code ends even when the check
      // throws.
      pairer.cancelPolling()
      const { keys: own } = required()
      // The options come last, so the caller's `maxTries` wins over 60; an explicit undefined
      // falls back to the method's own default, also 60.
      return pairer.senderGetDeviceRequest({
        senderPublicKey: own.publicKey,
        senderPrivateKey: own.privateKey,
        maxTries: 60,
        ...options,
      })
    },
    uploadSecret({
      recipientPublicKey,
      unencryptedMetadata,
      metadata,
    }: {
      recipientPublicKey: Uint8Array
      unencryptedMetadata?: Record<string, unknown>
      metadata?: Record<string, unknown>
    }) {
      const { keys: own, secretKey: secret } = required()
      // Kept as soon as it is sealed, so `hasEncryptedSecret` turns true before the server has
      // answered.
      encryptedSecretKey = pairer.senderEncryptSecret({
        secretKey: secret,
        recipientPublicKey,
        senderPrivateKey: own.privateKey,
        ...(metadata ? { metadata } : {}),
      })
      return pairer.senderUploadSecretKey({
        encryptedSecretKey,
        senderPublicKey: own.publicKey,
        ...(unencryptedMetadata ? { unencryptedMetadata } : {}),
      })
    },
    cancelPendingPairing: () => pairer.cancelPolling(),
    /** Ends the pairing: the one-time keys and secret are gone, so the shown code opens for no one. */
    forget() {
      // The poll holds a reference to the private key wiped next. Canceled first, it ends before
      // it would use the zeroed key.
      pairer.cancelPolling()
      forget(keys)
      secretKey?.fill(0)
      keys = undefined
      secretKey = undefined
      encryptedSecretKey = undefined
    },
    getTmpKeys: () => keys,
    hasEncryptedSecret: () => encryptedSecretKey !== undefined,
    senderGetWalletMetadata: () =>
      pairer.senderGetWalletMetadata({ senderPublicKey: required().keys.publicKey }),
    senderDecryptWalletMetadata: (encrypted: { recipientPublicKey: string; encryptedMetadata: string }) =>
      pairer.senderDecryptWalletMetadata({ encrypted, senderPrivateKey: required().keys.privateKey }),
  }
}

/** The device that is to become the same wallet. */
export function createPairerForRecipient(deps: PairerDependencies) {
  const pairer = new Pairer(deps)
  let keys: KeyPair | undefined
  // Made once per app run: a cancel before any code was read still names some sender key.
  const fillerSenderKey = deps.randomBytes(32)
  // Makes the pair on first demand and then returns the same one until a new request or `forget`
  // replaces it.
  const ownKeys = () => {
    keys ??= pairer.newKeyPair()
    return keys
  }
  return {
    async requestPairingConfirmation({
      confirmationPhrase,
      senderPublicKey,
      metadata,
    }: {
      confirmationPhrase: string
      senderPublicKey: Uint8Array
      metadata?: Record<string, unknown>
    }) {
      pairer.cancelPolling()
      forget(keys)
      // Each request gets its own pair. The sender seals the secret for the public key sent here,
      // so this pair has to stay until `getDecryptedPhrase` is done.
      keys = pairer.newKeyPair()
      const answer = await pairer.recipientMakeDeviceRequest({
        confirmationPhrase,
        senderPublicKey,
        recipientPublicKey: keys.publicKey,
        recipientPrivateKey: keys.privateKey,
        ...(metadata ? { metadata } : {}),
      })
      if (answer?.ok !== true) throw new Error('device request failed')
    },
    // Trimmed because the base64 decoder takes no surrounding spaces or line breaks, which pasted
    // text often has.
    loadPairingData: (text: string) => pairer.recipientDecodePhrase(base64.decode(text.trim())),
    async getDecryptedPhrase({
      encryptedPhrase,
      senderPublicKey,
      maxTries = 60,
    }: {
      encryptedPhrase: Uint8Array
      senderPublicKey: Uint8Array
      maxTries?: number
    }): Promise<string> {
      // Taken before the wait, so the box is opened with the pair that was current when the poll
      // began.
      const own = ownKeys()
      const encryptedSecretKey = await pairer.recipientGetEncryptedSecret({ senderPublicKey, maxTries })
      return pairer.recipientDecryptPhrase({
        recipientPrivateKey: own.privateKey,
        encryptedPhrase,
        encryptedSecretKey,
        senderPublicKey,
      }).phrase
    },
    reportPairingCancelled({
      senderPublicKey,
      unencryptedMetadata,
    }: {
      senderPublicKey?: Uint8Array
      unencryptedMetadata?: Record<string, unknown>
    } = {}) {
      // Without a sender key the filler names the pairing, so the request has the same path form
      // in both cases.
      return pairer.recipientMakeCancelRequest({
        senderPublicKey: senderPublicKey ?? fillerSenderKey,
        ...(unencryptedMetadata ? { unencryptedMetadata } : {}),
      })
    },
    cancelPendingPairing: () => pairer.cancelPolling(),
    forget() {
      pairer.cancelPolling()
      forget(keys)
      keys = undefined
    },
    getTmpKeys: ownKeys,
    fillerSenderKey: () => fillerSenderKey,
    async sendWalletMetadata({
      senderPublicKey,
      metadata,
    }: {
      senderPublicKey: Uint8Array
      metadata: unknown
    }) {
      // One pair for both steps: the sender opens the box with the public key uploaded beside it,
      // so the two must match.
      const own = ownKeys()
      const encryptedMetadata = pairer.recipientEncryptWalletMetadata({
        recipientPrivateKey: own.privateKey,
        senderPublicKey,
        metadata,
      })
      return pairer.recipientUploadWalletMetadata({
        encryptedMetadata,
        senderPublicKey,
        recipientPublicKey: own.publicKey,
      })
    },
  }
}

/**
 * Derived from the factories, so the types follow when a method is added or changed.
 */
export type SenderPairer = ReturnType<typeof createPairerForSender>
export type RecipientPairer = ReturnType<typeof createPairerForRecipient>
