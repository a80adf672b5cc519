// EVM addresses on the hash library alone: what an asset needs at once (its address check and
// the address of a key) without the EVM codec, which its transaction code loads on first use.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/

/** EIP-55, or EIP-1191 when a chain id is given, of a well-formed address. */
function checksumOf(address: string, chainId?: number): string {
  const lower = address.toLowerCase()
  const hashed = bytesToHex(
    keccak_256(new TextEncoder().encode(chainId === undefined ? lower.slice(2) : `${chainId}${lower}`)),
  )
  let out = '0x'
  for (let i = 0; i < 40; i++) {
    const char = lower[i + 2]!
    out += Number.parseInt(hashed[i]!, 16) >= 8 ? char.toUpperCase() : char
  }
  return out
}

/**
 * One-case addresses carry no checksum; mixed-case ones must match the EIP-55 checksum, or the
 * EIP-1191 one over `chainId` when that is asked for.
 */
export function isValidEvmAddress(address: unknown, { chainId }: { chainId?: number } = {}): boolean {
  if (typeof address !== 'string' || !HEX_ADDRESS.test(address)) return false
  const body = address.slice(2)
  if (body === body.toLowerCase() || body === body.toUpperCase()) return true
  return checksumOf(address, chainId) === address
}

export function toChecksumAddress(address: string, { chainId }: { chainId?: number } = {}): string {
  if (!isValidEvmAddress(address, { chainId })) throw new TypeError(`invalid address "${address}"`)
  return checksumOf(address, chainId)
}

/** Encodes a raw secp256k1 public key (compressed or not) as its EVM address. */
export function encodeEvmPublicKey(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  return checksumOf(`0x${bytesToHex(keccak_256(uncompressed.subarray(1)).subarray(-20))}`)
}

export function encodeEvmPrivateKey(privateKey: Uint8Array): string {
  return `0x${bytesToHex(privateKey)}`
}
