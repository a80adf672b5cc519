/*
 * Derives Sui public keys and addresses from ed25519 private keys and checks address and asset id
 * text. Derivations from a private key go through one reader that takes bytes or hex and insists
 * on 32 bytes, then through one address function. Nothing here holds state, and the async
 * functions only wrap synchronous work.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { isHex32Address } from '@/chains/kit'
import { fromHex, toHex } from '@/core/runtime/kernel/bytes'
import { ASSET_ID_REGEX } from './constants'

/**
 * The scheme flag Sui hashes ahead of the key; the same key bytes under another scheme's flag
 * would give another address.
 */
const ED25519_FLAG = 0x00

export function getAddressFromPublicKeySync(publicKey: Uint8Array): string {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== 32)
    throw new TypeError('Public key must be 32 bytes')
  const input = new Uint8Array(33)
  input[0] = ED25519_FLAG
  input.set(publicKey, 1)
  return `0x${toHex(blake2b(input, { dkLen: 32 }))}`
}

export const getAddressFromPublicKey = async (publicKey: Uint8Array) => getAddressFromPublicKeySync(publicKey)

const privateKeyBytes = (key: Uint8Array | string): Uint8Array => {
  const bytes = typeof key === 'string' ? fromHex(key) : key
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32)
    throw new TypeError('Private key must be 32 bytes')
  return bytes
}

export const getPublicKeyFromPrivateKey = async (key: Uint8Array | string): Promise<Uint8Array> =>
  ed25519.getPublicKey(privateKeyBytes(key))

export async function getAddress(privateKey: Uint8Array | string): Promise<string> {
  return getAddressFromPublicKey(await getPublicKeyFromPrivateKey(privateKey))
}

export const getAddressFromPrivateKey = getAddress

export async function getPrivateKeyObject(privateKeyHex: string) {
  const publicKey = await getPublicKeyFromPrivateKey(privateKeyHex)
  return {
    address: getAddressFromPublicKeySync(publicKey),
    publicKeyHex: `0x${toHex(publicKey)}`,
    privateKeyHex,
  }
}

export const encodePrivate = (key: Uint8Array | string): string =>
  typeof key === 'string' ? key : toHex(key)
/**
 * The encoded public key is the address, not the key's own hex.
 */
export const encodePublic = (publicKey: Uint8Array): string => getAddressFromPublicKeySync(publicKey)

export const isValidAddress = (text: unknown): boolean => isHex32Address(text)

/**
 * Wants the long form: '0x2::sui::SUI' fails, since exactly 64 hex digits must follow 0x.
 */
export function isValidAssetId(text: unknown): boolean {
  try {
    return typeof text === 'string' && ASSET_ID_REGEX.test(text)
  } catch {
    return false
  }
}

export const toCoinType = (type: string) => `0x2::coin::Coin<${type}>`

export { privateKeyBytes }
