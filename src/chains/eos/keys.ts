/*
 * Converts secp256k1 keys between raw bytes and the legacy texts EOS uses, and lays out the bytes
 * a transaction signature covers. Private key text goes through one decoder, which both the
 * validity check and the public key derivation call, so they accept the same forms. Public keys
 * leave as text made from the 33-byte compressed point.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { base58 } from '@scure/base'
import {
  KeyType,
  privateKeyToLegacyString,
  publicKeyToLegacyString,
  stringToPrivateKey,
} from 'eosjs/dist/eosjs-numeric'
import { EOSIO_MAINNET_CHAIN_ID } from './meta'

const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes))

/** The 32 key bytes of a legacy WIF (or a "PVT_K1_" text). */
export function decodePrivateKeyFromWIF(wif: string): Uint8Array {
  if (typeof wif !== 'string' || !wif) throw new Error('Invalid private key')
  if (wif.startsWith('PVT_')) return stringToPrivateKey(wif).data
  const bytes = base58.decode(wif)
  // The 37 bytes are the 0x80 version byte, 32 key bytes and 4 checksum bytes. A WIF with the
  // extra compression flag decodes to 38 and is refused.
  if (bytes.length !== 37 || bytes[0] !== 0x80) throw new Error('Invalid private key')
  const body = bytes.subarray(0, 33)
  const checksum = sha256d(body).subarray(0, 4)
  if (!checksum.every((b, i) => b === bytes[33 + i])) throw new Error('Invalid checksum')
  // `slice` copies where `subarray` would share memory, so the caller gets a key of its own
  // without the version byte.
  return body.slice(1)
}

export function isValidPrivateKey(text: unknown): boolean {
  try {
    const key = decodePrivateKeyFromWIF(text as string)
    // Zero and numbers at or past the curve order also fit in 32 bytes, so the length alone does
    // not prove a usable key.
    return key.length === 32 && secp256k1.utils.isValidSecretKey(key)
  } catch {
    return false
  }
}

export const encodePrivateKey = (bytes: Uint8Array) =>
  privateKeyToLegacyString({ type: KeyType.k1, data: Uint8Array.from(bytes) })

export function encodePublicKey(bytes: Uint8Array): string {
  const compressed = bytes.length === 33 ? bytes : secp256k1.Point.fromBytes(bytes).toBytes(true)
  return publicKeyToLegacyString({ type: KeyType.k1, data: Uint8Array.from(compressed) })
}

export const encodePublicKeyFromPrivateKey = (bytes: Uint8Array) =>
  encodePublicKey(secp256k1.getPublicKey(bytes, true))
export const encodePublicKeyFromWIF = (wif: string) =>
  encodePublicKeyFromPrivateKey(decodePrivateKeyFromWIF(wif))

/** Chain id ‖ serialized transaction ‖ the empty context-free data hash. */
export function encodeSerializedTx(
  serialized: Uint8Array | string,
  chainId = EOSIO_MAINNET_CHAIN_ID,
): Uint8Array {
  const tx = typeof serialized === 'string' ? hexToBytes(serialized) : serialized
  // New arrays are zero-filled and the last 32 bytes are left so; a 100-byte transaction gives 164
  // bytes.
  const out = new Uint8Array(32 + tx.length + 32)
  out.set(hexToBytes(chainId), 0)
  out.set(tx, 32)
  return out
}

export function getFallbackRegistrationKey(privateKeyHex: string) {
  const rawPubKey = secp256k1.getPublicKey(hexToBytes(privateKeyHex), true)
  return { pubKey: encodePublicKey(rawPubKey), rawPubKey }
}

export const encode = {
  decodePrivateKeyFromWIF,
  encodePrivateKey,
  encodePublicKey,
  encodePublicKeyFromPrivateKey,
  encodePublicKeyFromWIF,
  encodeSerializedTx,
  getFallbackRegistrationKey,
}

export { bytesToHex }
