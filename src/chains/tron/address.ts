import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { createBase58check } from '@scure/base'

const base58check = createBase58check(sha256)
export const ADDRESS_PREFIX = 0x41
/** 21 zero bytes: the owner of read-only contract calls. */
export const ZERO_HEX_ADDRESS = '0'.repeat(42)

const HEX_ADDRESS = /^(0x)?41[0-9a-fA-F]{40}$/

export function isValidTronAddress(address: unknown): boolean {
  if (typeof address !== 'string' || address.length !== 34 || address[0] !== 'T') return false
  try {
    const bytes = base58check.decode(address)
    return bytes.length === 21 && bytes[0] === ADDRESS_PREFIX
  } catch {
    return false
  }
}

export const isHexAddress = (address: unknown): address is string =>
  typeof address === 'string' && HEX_ADDRESS.test(address)

/** The hex form ("41" and 20 bytes) of a base58 address; a hex address passes through lower-cased. */
export function toHexAddress(address: string): string {
  if (isHexAddress(address)) return address.replace(/^0x/, '').toLowerCase()
  const bytes = base58check.decode(address)
  if (bytes.length !== 21 || bytes[0] !== ADDRESS_PREFIX)
    throw new TypeError(`invalid Tron address ${address}`)
  return bytesToHex(bytes)
}

/** The base58 form of a hex address; a base58 address passes through; empty stays empty. */
export function toBase58Address(address: string | null | undefined): string {
  if (!address) return ''
  if (isValidTronAddress(address)) return address
  const hex = address.replace(/^0x/, '').toLowerCase()
  // EVM-style 20-byte addresses (as call data carries them) get the network byte
  const full = hex.length === 40 ? `41${hex}` : hex
  if (!HEX_ADDRESS.test(full)) throw new TypeError(`invalid Tron hex address ${address}`)
  return base58check.encode(hexToBytes(full))
}

/** The address of a secp256k1 public key (compressed or not). */
export function encodeTronPublicKey(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  const hash = keccak_256(uncompressed.subarray(1))
  const bytes = new Uint8Array(21)
  bytes[0] = ADDRESS_PREFIX
  bytes.set(hash.subarray(12), 1)
  return base58check.encode(bytes)
}

/** The 20-byte EVM form of an address, as the ABI codec writes it. */
export const toEvmAddress = (address: string) => `0x${toHexAddress(address).slice(2)}` as `0x${string}`

export const hexToText = (hex: string) => {
  const clean = hex.replace(/^0x/, '')
  if (!/^([0-9a-fA-F]{2})*$/.test(clean)) return hex
  return new TextDecoder().decode(hexToBytes(clean))
}
