import { schnorr, secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js'
import { jsBip32Hashes } from '../bip32-hashes'

// secp256k1 in JavaScript: read on its first use where the platform gives no curve, never by a
// start. Its callers check their inputs; these are the curve's operations alone.

const { Point } = secp256k1
const ORDER = Point.CURVE().n

/** BIP32's curve operations, in the caller's turn. */
export const jsBip32Curve = Object.freeze({
  publicKeyOf: (privateKey: Uint8Array) => secp256k1.getPublicKey(privateKey, true),
  privateAdd(privateKey: Uint8Array, tweak: Uint8Array) {
    const sum = (bytesToNumberBE(privateKey) + bytesToNumberBE(tweak)) % ORDER
    return sum === 0n ? null : numberToBytesBE(sum, 32)
  },
  publicAdd(publicKey: Uint8Array, tweak: Uint8Array) {
    // a tweak of zero leaves the point as it is
    const sum = Point.fromBytes(publicKey).add(Point.BASE.multiplyUnsafe(bytesToNumberBE(tweak)))
    return sum.is0() ? null : sum.toBytes(true)
  },
  isCompressedPoint(publicKey: Uint8Array) {
    if (publicKey.length !== 33) return false
    try {
      Point.fromBytes(publicKey)
      return true
    } catch {
      return false
    }
  },
  hmacSha512: jsBip32Hashes.hmacSha512,
  hash160: jsBip32Hashes.hash160,
})

/** RFC 6979 ECDSA (low-S, with its recovery id), BIP340 Schnorr and BIP341's key tweak. */
export const jsSecp256k1Signing = Object.freeze({
  signEcdsa(digest: Uint8Array, privateKey: Uint8Array, entropy?: Uint8Array) {
    const recovered = secp256k1.sign(digest, privateKey, {
      prehash: false,
      lowS: true,
      format: 'recovered',
      ...(entropy ? { extraEntropy: entropy } : {}),
    })
    return { signature: recovered.subarray(1), recovery: recovered[0] }
  },
  signSchnorr: (digest: Uint8Array, privateKey: Uint8Array, aux: Uint8Array) =>
    schnorr.sign(digest, privateKey, aux),
  tweakPrivateKey(privateKey: Uint8Array, tweak: Uint8Array) {
    const d0 = bytesToNumberBE(privateKey)
    const point = Point.BASE.multiply(d0)
    const d = point.toAffine().y % 2n === 0n ? d0 : ORDER - d0
    const tweaked = (d + bytesToNumberBE(tweak)) % ORDER
    if (tweaked === 0n) throw new Error('tweak: gives an invalid key')
    return numberToBytesBE(tweaked, 32)
  },
})
