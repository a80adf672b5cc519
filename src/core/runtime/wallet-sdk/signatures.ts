import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import type { Secp256k1Signing } from '@/core/runtime/kernel/crypto'
import { randomBytes } from './sodium'

// The secp256k1 signatures of the keychain, which loads them with its first signature.

/** ECDSA encodings: "der", "sig" (64-byte r ‖ s), "sig|rec" and "rec|sig" (with the recovery id). */
export type SignatureEncoding = 'der' | 'sig' | 'sig|rec' | 'rec|sig'

export async function signEcdsaWith(
  curve: Secp256k1Signing,
  privateKey: Uint8Array,
  data: Uint8Array,
  enc: SignatureEncoding = 'sig',
  extraEntropy = false,
) {
  if (data.length !== 32) throw new Error('signBuffer: ecdsa signs a 32-byte digest')
  if (!['der', 'sig', 'rec|sig', 'sig|rec'].includes(enc))
    throw new Error(`signBuffer: unknown signature encoding "${String(enc)}"`)
  const { signature, recovery } = await curve.signEcdsa(
    data,
    privateKey,
    extraEntropy === true ? randomBytes(32) : undefined,
  )
  switch (enc) {
    case 'der':
      return secp256k1.Signature.fromBytes(signature, 'compact').toBytes('der')
    case 'sig':
      return signature
    case 'rec|sig':
      return Uint8Array.from([recovery, ...signature])
    default:
      return Uint8Array.from([...signature, recovery])
  }
}

// the secp256k1 group order; a literal, so that reading this module computes nothing
const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n

/** BIP341 taproot key tweak: negate for an odd-y key, then add t (mod n). */
export function tweakPrivateKey(privateKey: Uint8Array, tweak: Uint8Array): Uint8Array {
  if (!(tweak instanceof Uint8Array) || tweak.length !== 32) throw new TypeError('tweak: expected 32 bytes')
  const d0 = BigInt(`0x${hex.encode(privateKey)}`)
  const point = secp256k1.Point.BASE.multiply(d0)
  const d = point.toAffine().y % 2n === 0n ? d0 : N - d0
  const t = BigInt(`0x${hex.encode(tweak)}`)
  if (t >= N) throw new Error('tweak: out of range')
  const tweaked = (d + t) % N
  if (tweaked === 0n) throw new Error('tweak: gives an invalid key')
  return hex.decode(tweaked.toString(16).padStart(64, '0'))
}

export async function signSchnorrWith(
  curve: Secp256k1Signing,
  privateKey: Uint8Array,
  data: Uint8Array,
  tweak?: Uint8Array,
  extraEntropy = false,
) {
  const key = tweak ? await curve.tweakPrivateKey(privateKey, tweak) : privateKey
  const aux = extraEntropy ? randomBytes(32) : new Uint8Array(32)
  return curve.signSchnorr(data, key, aux)
}
