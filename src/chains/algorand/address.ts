import { sha512_256 } from '@noble/hashes/sha2.js'
import { base32 } from '@scure/base'
import {
  ALGORAND_ADDRESS_BYTE_LENGTH,
  ALGORAND_ADDRESS_LENGTH,
  ALGORAND_CHECKSUM_BYTE_LENGTH,
  HASH_BYTES_LENGTH,
} from './constants'

const unpadded = (text: string) => text.replace(/=+$/, '')
const pad = (text: string) => text + '='.repeat((8 - (text.length % 8)) % 8)

/** Base32 without padding, as Algorand writes addresses and transaction ids. */
export const encodeBase32 = (bytes: Uint8Array) => unpadded(base32.encode(bytes))
export const decodeBase32 = (text: string) => base32.decode(pad(text))

const checksum = (publicKey: Uint8Array) => sha512_256(publicKey).slice(-ALGORAND_CHECKSUM_BYTE_LENGTH)

/** The standard address of a 32-byte ed25519 public key: the key and its checksum in base32. */
export function getAddressFromPublicKey(publicKey: Uint8Array): string {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== HASH_BYTES_LENGTH)
    throw new TypeError('expected a 32-byte public key')
  const bytes = new Uint8Array(ALGORAND_ADDRESS_BYTE_LENGTH)
  bytes.set(publicKey)
  bytes.set(checksum(publicKey), HASH_BYTES_LENGTH)
  return encodeBase32(bytes)
}

/** The public key of an address; throws on a malformed address or a wrong checksum. */
export function decodeAddress(address: string): Uint8Array {
  if (
    typeof address !== 'string' ||
    address.length !== ALGORAND_ADDRESS_LENGTH ||
    !/^[A-Z2-7]+$/.test(address)
  )
    throw new TypeError(`invalid Algorand address "${String(address)}"`)
  const bytes = decodeBase32(address)
  const publicKey = bytes.slice(0, HASH_BYTES_LENGTH)
  const expected = checksum(publicKey)
  if (expected.some((byte, i) => bytes[HASH_BYTES_LENGTH + i] !== byte))
    throw new TypeError(`invalid Algorand address checksum "${address}"`)
  return publicKey
}

export function isValidAddress(address: unknown): boolean {
  try {
    decodeAddress(address as string)
    return true
  } catch {
    return false
  }
}
