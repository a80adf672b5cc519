import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { createBase58check } from '@scure/base'
import { MAIN_NET, MAIN_NETWORK_WIF } from './constants'

export const base58check = createBase58check(sha256)

const bytesOf = (key: Uint8Array | string) => (typeof key === 'string' ? hexToBytes(key) : key)

/** The compressed key pair, as hex, of a private key. */
export function getKeysByPrivateKey(privateKey: Uint8Array | string) {
  const secret = bytesOf(privateKey)
  return {
    publicKey: bytesToHex(secp256k1.getPublicKey(secret, true)),
    privateKey: bytesToHex(secret),
    compressed: true,
  }
}

/** Version byte and RIPEMD-160 of the compressed key (no SHA-256 first), base58check. */
export function getAddressFromPublicKey(publicKey: Uint8Array | string, network = MAIN_NET): string {
  const compressed = secp256k1.Point.fromBytes(bytesOf(publicKey)).toBytes(true)
  return base58check.encode(concatBytes(Uint8Array.of(network), ripemd160(compressed)))
}

/** The version byte and hash of an address, its checksum checked. */
export function decodeAddress(address: string): Uint8Array {
  const bytes = base58check.decode(address)
  if (bytes.length !== 21) throw new TypeError('an address holds 21 bytes')
  return bytes
}

export function isValidAddress(address: unknown, network = MAIN_NET): boolean {
  if (typeof address !== 'string') return false
  try {
    return decodeAddress(address)[0] === network
  } catch {
    return false
  }
}

/** WIF of the main network, for a compressed key. */
export function encodePrivateKey(privateKey: Uint8Array, version = MAIN_NETWORK_WIF): string {
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32)
    throw new TypeError('expected a 32-byte private key')
  return base58check.encode(concatBytes(Uint8Array.of(version), privateKey, Uint8Array.of(1)))
}
