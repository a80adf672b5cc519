import { checksumAddress, isAddress } from './codec'

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/

/**
 * EVM address check: one-case addresses carry no checksum; mixed-case ones must match the EIP-55
 * checksum, or the EIP-1191 one over `chainId` when that is asked for.
 */
export function isValidEvmAddress(address: unknown, { chainId }: { chainId?: number } = {}): boolean {
  if (typeof address !== 'string' || !HEX_ADDRESS.test(address)) return false
  const body = address.slice(2)
  if (body === body.toLowerCase() || body === body.toUpperCase()) return true
  if (chainId === undefined) return isAddress(address, { strict: true })
  return checksumAddress(address.toLowerCase() as `0x${string}`, chainId) === address
}

export function toChecksumAddress(address: string, { chainId }: { chainId?: number } = {}): string {
  if (!isValidEvmAddress(address, { chainId })) throw new TypeError(`invalid address "${address}"`)
  return checksumAddress(address.toLowerCase() as `0x${string}`, chainId)
}
