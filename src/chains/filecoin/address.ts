import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { fromPublicKey, fromString } from 'iso-filecoin/address'

/** The f1 address of a secp256k1 public key (compressed or not). */
export function encodePublic(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return fromPublicKey(uncompressed, 'mainnet', 'SECP256K1').toString()
}

/** A main-network address of any protocol, its checksum checked; throws on anything else. */
export function checkAddressString(address: unknown): string {
  if (typeof address !== 'string' || !address) throw new TypeError('expected an address')
  const parsed = fromString(address)
  if (parsed.network !== 'mainnet') throw new TypeError(`not a main-network address: ${address}`)
  return parsed.toString()
}

export function verifyAddress(address: unknown): boolean {
  try {
    return checkAddressString(address) === address
  } catch {
    return false
  }
}

export const encodePrivateKey = (privateKey: Uint8Array) => bytesToHex(privateKey)
