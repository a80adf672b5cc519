import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Address } from '@ton/core'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import { Buffer } from 'buffer'
import { BASE_WORKCHAIN_ID, WALLET_V4R2_CONTRACT_ID } from './constants'

export { Address }

const toBytes = (key: Uint8Array | string): Uint8Array =>
  typeof key === 'string' ? hexToBytes(key.startsWith('0x') ? key.slice(2) : key) : key

/** The V4R2 wallet contract of a public key in the base workchain. */
export function walletContractFor(publicKey: Uint8Array | string): WalletContractV4 {
  const key = toBytes(publicKey)
  if (key.length !== 32) throw new Error('Public key must be 32 bytes long')
  return WalletContractV4.create({
    workchain: BASE_WORKCHAIN_ID,
    publicKey: Buffer.from(key),
    walletId: WALLET_V4R2_CONTRACT_ID,
  })
}

export async function getPublicKeyFromPrivateKey(privateKey: Uint8Array | string): Promise<Uint8Array> {
  const key = toBytes(privateKey)
  if (key.length !== 32) throw new Error('Private key must be 32 bytes long')
  return ed25519.getPublicKey(key)
}

/** The own wallet address: user-friendly, non-bounceable, URL-safe (UQ... in workchain 0). */
export function getAddressFromPublicKey(publicKey: Uint8Array | string): string {
  return walletContractFor(publicKey).address.toString({ urlSafe: true, bounceable: false })
}

export async function getAddressFromPrivateKey(privateKey: Uint8Array | string): Promise<string> {
  return getAddressFromPublicKey(await getPublicKeyFromPrivateKey(privateKey))
}

export function encodePrivate(privateKey: Uint8Array | string): string {
  return typeof privateKey === 'string' ? privateKey : bytesToHex(privateKey)
}

const MASTERCHAIN_ID = -1

export function isValidAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false
  try {
    // only the base workchain and the masterchain exist: a message to another is lost
    const { workChain } = Address.parse(value)
    return workChain === BASE_WORKCHAIN_ID || workChain === MASTERCHAIN_ID
  } catch {
    return false
  }
}

/** Jetton masters are named by their address; any form the parser accepts will do. */
export const isValidAssetId = isValidAddress

/** The stored form of jetton masters and jetton wallets: bounceable, URL-safe (EQ...). */
export function normalizeAddress(value: string | Address): string {
  const address = typeof value === 'string' ? Address.parse(value) : value
  return address.toString({ urlSafe: true, bounceable: true })
}

/** The form of own and counterpart addresses in transfers: non-bounceable, URL-safe (UQ...). */
export function toNonBounceable(value: string | Address): string {
  const address = typeof value === 'string' ? Address.parse(value) : value
  return address.toString({ urlSafe: true, bounceable: false })
}

/** Same workchain and account id, whatever the written form. */
export function isSameAddress(a: string, b: string): boolean {
  try {
    return Address.parse(a).equals(Address.parse(b))
  } catch {
    return false
  }
}

/**
 * The bounce flag a recipient asks for: its own flag when written user-friendly; the raw form
 * carries none, and such a recipient gets no bounce, as a wallet that may not exist yet needs.
 */
export function bounceFlagOf(recipient: string): boolean {
  if (Address.isFriendly(recipient)) return Address.parseFriendly(recipient).isBounceable
  Address.parse(recipient)
  return false
}
