/*
 * Binds the Curve25519 operations to the noble library in the caller's turn, handing arguments
 * straight through with no checks or state of its own.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js'
import type { Curve25519 } from '../curve25519'

/** JavaScript only: runs anywhere. */
export const jsCurve25519: Curve25519 = Object.freeze({
  ed25519PublicKey: (seed: Uint8Array) => ed25519.getPublicKey(seed),
  ed25519Sign: (message: Uint8Array, seed: Uint8Array) => ed25519.sign(message, seed),
  x25519PublicKey: (secret: Uint8Array) => x25519.getPublicKey(secret),
  x25519: (secret: Uint8Array, publicKey: Uint8Array) => x25519.getSharedSecret(secret, publicKey),
})
