import { AccountId, getSs58AddressInfo } from '@polkadot-api/substrate-bindings'
import { SS58_PREFIX } from './constants'

const accountId = AccountId(SS58_PREFIX, 32)

/** The Polkadot (SS58 prefix 0) address of a 32-byte ed25519 public key. */
export function encodePublic(publicKey: Uint8Array): string {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== 32)
    throw new TypeError('expected a 32-byte public key')
  return accountId.dec(publicKey)
}

/** The account id bytes of a Polkadot address, or nothing when it is not one. */
export function decodeAddress(address: unknown): Uint8Array | undefined {
  if (typeof address !== 'string' || address.length < 46 || address.length > 50) return undefined
  const info = getSs58AddressInfo(address)
  if (!info.isValid || info.ss58Format !== SS58_PREFIX || info.publicKey.length !== 32) return undefined
  return info.publicKey
}

export const isValidAddress = (address: unknown): boolean => decodeAddress(address) !== undefined
