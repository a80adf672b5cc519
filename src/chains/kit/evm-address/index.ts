// EVM address checks and checksums on the hash library alone: what a chain needs at once (its
// address check, the address of a key) without ox, which the rest of the EVM codec loads.
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/

/** EIP-55, or EIP-1191 when a chain id is given. */
export function checksumAddress(address: string, chainId?: number): `0x${string}` {
  const lower = address.toLowerCase()
  if (!/^0x[0-9a-f]{40}$/.test(lower)) throw new TypeError(`invalid address "${address}"`)
  const hashed = bytesToHex(
    keccak_256(new TextEncoder().encode(chainId === undefined ? lower.slice(2) : `${chainId}${lower}`)),
  )
  let out = '0x'
  for (let i = 0; i < 40; i++) {
    const char = lower[i + 2]!
    out += Number.parseInt(hashed[i]!, 16) >= 8 ? char.toUpperCase() : char
  }
  return out as `0x${string}`
}

/**
 * EVM address check: one-case addresses carry no checksum; mixed-case ones must match the EIP-55
 * checksum, or the EIP-1191 one over `chainId` when that is asked for.
 */
export function isValidEvmAddress(address: unknown, { chainId }: { chainId?: number } = {}): boolean {
  if (typeof address !== 'string' || !HEX_ADDRESS.test(address)) return false
  const body = address.slice(2)
  if (body === body.toLowerCase() || body === body.toUpperCase()) return true
  return checksumAddress(address, chainId) === address
}

export function toChecksumAddress(address: string, { chainId }: { chainId?: number } = {}): string {
  if (!isValidEvmAddress(address, { chainId })) throw new TypeError(`invalid address "${address}"`)
  return checksumAddress(address, chainId)
}
