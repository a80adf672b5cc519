import { ed25519 } from '@noble/curves/ed25519.js'
import { randomBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import type { ChallengeSigner } from './aggregator'
import { type FiatAuthKeyPair, isFiatAuthKeyPair } from './auth-key-shape'

export { type FiatAuthKeyPair, isFiatAuthKeyPair } from './auth-key-shape'

export function createFiatAuthKeyPair(seed: Uint8Array = randomBytes(32)): FiatAuthKeyPair {
  if (!(seed instanceof Uint8Array) || seed.length !== 32) throw new TypeError('expected a 32-byte seed')
  const publicKey = ed25519.getPublicKey(seed)
  const privateKey = new Uint8Array(64)
  privateKey.set(seed)
  privateKey.set(publicKey, 32)
  return { publicKey, privateKey }
}

/** Signature followed by the message, the attached form the fiat server verifies. */
export function signAttached(privateKey: Uint8Array, message: Uint8Array): Uint8Array {
  const signature = ed25519.sign(message, privateKey.subarray(0, 32))
  const attached = new Uint8Array(signature.length + message.length)
  attached.set(signature)
  attached.set(message, signature.length)
  return attached
}

/**
 * The half the server client gets: the public key and a signer of base64 challenges. The private
 * key stays in this closure, out of the client's reach and of anything it logs.
 */
export function toChallengeSigner(keyPair: FiatAuthKeyPair): ChallengeSigner {
  if (!isFiatAuthKeyPair(keyPair)) throw new TypeError('expected an Ed25519 key pair')
  const { privateKey } = keyPair
  return Object.freeze({
    publicKey: keyPair.publicKey,
    sign: (challenge: string) => base64.encode(signAttached(privateKey, base64.decode(challenge))),
  })
}
