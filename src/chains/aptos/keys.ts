import { ed25519 } from '@noble/curves/ed25519.js'
import { sha3_256 } from '@noble/hashes/sha3.js'
import { isHex32Address } from '@/chains/kit'
import { toHex as bareHex, fromHex as bytesOfHex } from '@/core/runtime/kernel/bytes'

const ED25519_SCHEME = 0x00

/** Bytes from hex text with or without "0x". */
export function fromHex(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('expected hex text')
  try {
    return bytesOfHex(text)
  } catch {
    throw new TypeError('invalid hex text')
  }
}

export const toHex = (bytes: Uint8Array) => `0x${bareHex(bytes)}`

const keyBytes = (key: Uint8Array | string, what: string): Uint8Array => {
  const bytes = typeof key === 'string' ? fromHex(key) : key
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new TypeError(`${what} must be 32 bytes`)
  return bytes
}

/** The account address the Aptos standard derives from an Ed25519 public key: its authentication key. */
export function getAddressFromPublicKey(publicKey: Uint8Array | string): string {
  const key = keyBytes(publicKey, 'Public key')
  const input = new Uint8Array(33)
  input.set(key)
  input[32] = ED25519_SCHEME
  return toHex(sha3_256(input))
}

export const getPublicKeyFromPrivateKey = (privateKey: Uint8Array | string): Uint8Array =>
  ed25519.getPublicKey(keyBytes(privateKey, 'Private key'))

export const getAddressFromPrivateKey = (privateKey: Uint8Array | string): string =>
  getAddressFromPublicKey(getPublicKeyFromPrivateKey(privateKey))

export const encodePrivate = (key: Uint8Array | string): string =>
  typeof key === 'string' ? key : bareHex(key)

export const encodePublic = (publicKey: Uint8Array): string => getAddressFromPublicKey(publicKey)

/** An address text: "0x" and 64 hex digits; nothing else is checked. */
export const isValidAddress = (text: unknown): boolean => isHex32Address(text)

/** The 32 bytes of an address text: "0x" and up to 64 hex digits, left-padded. */
export function addressBytes(address: string): Uint8Array {
  if (typeof address !== 'string' || !address.startsWith('0x'))
    throw new TypeError(`invalid address ${address}`)
  const digits = address.slice(2)
  if (digits.length === 0 || digits.length > 64 || !/^[0-9a-fA-F]+$/.test(digits))
    throw new TypeError(`invalid address ${address}`)
  return bytesOfHex(digits.padStart(64, '0'))
}

/** An account's public key as the core answers it for an ed25519 chain. */
export function publicKeyBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value
  throw new TypeError('the Aptos public key is not bytes')
}
