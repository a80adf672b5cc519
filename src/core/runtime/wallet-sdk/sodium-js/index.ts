import { ed25519 } from '@noble/curves/ed25519.js'
import { jsCurve25519 } from '@/core/runtime/kernel/crypto/js'
import { assertBytes, KEY_BYTES, SIGNATURE_BYTES, sodiumBoxes } from '../sodium'

// The sodium functions on the JavaScript curves, for callers that hold no platform curves: read by
// the modules that use them, never by a start.

export const {
  genSignKeyPair,
  genBoxKeyPair,
  signDetached,
  sign,
  boxBeforeNm,
  box,
  boxOpen,
  encryptBox,
  decryptBox,
  encryptSealedBox,
  decryptSealedBox,
} = sodiumBoxes(jsCurve25519)

export function verifyDetached(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  assertBytes(signature, 'signature', SIGNATURE_BYTES)
  assertBytes(message, 'message')
  assertBytes(publicKey, 'public key', KEY_BYTES)
  try {
    return ed25519.verify(signature, message, publicKey)
  } catch {
    return false
  }
}
