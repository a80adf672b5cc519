import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { base58xrp } from '@scure/base'
import type { decode } from 'ripple-binary-codec'
import { formatScaled, readDecimal, toScaled } from '@/core/assets/units'
import { loadOnce } from '@/core/runtime/kernel/adapters'
import { ACCOUNT_FLAGS, RESERVE_BASE, RESERVE_INC, RIPPLE_EPOCH, TRANSFER_RATE_BASELINE } from './constants'

const TRANSACTION_ID_PREFIX = hexToBytes('54584e00')

export const sha512half = (bytes: Uint8Array): Uint8Array => sha512(bytes).slice(0, 32)

const toBytes = (value: Uint8Array | string) => (typeof value === 'string' ? hexToBytes(value) : value)

/** The fields of a decoded transaction, as the codec gives them. */
export type DecodedTx = ReturnType<typeof decode>

// The binary codec is most of the chain's code and only a transaction read or signed needs it.
export const loadCodec = loadOnce(() => import('ripple-binary-codec'))

/** The fields of a serialised transaction. */
export async function fromBuffer(bytes: Uint8Array | string): Promise<DecodedTx> {
  const { decode } = await loadCodec()
  return decode(bytesToHex(toBytes(bytes)).toUpperCase())
}

/** The ledger's transaction id of a signed serialised transaction, upper-case hex. */
export function getHash(bytes: Uint8Array | string): string {
  const raw = toBytes(bytes)
  const prefixed = new Uint8Array(TRANSACTION_ID_PREFIX.length + raw.length)
  prefixed.set(TRANSACTION_ID_PREFIX)
  prefixed.set(raw, TRANSACTION_ID_PREFIX.length)
  return bytesToHex(sha512half(prefixed)).toUpperCase()
}

const checksum = (payload: Uint8Array) => sha256(sha256(payload)).slice(0, 4)

/** The classic address of an account id: version 0, the 20 bytes and a checksum, in the ledger's base58. */
export function encodeAccountId(accountId: Uint8Array): string {
  if (accountId.length !== 20) throw new TypeError('expected a 20-byte account id')
  const payload = new Uint8Array(21)
  payload.set(accountId, 1)
  const out = new Uint8Array(25)
  out.set(payload)
  out.set(checksum(payload), 21)
  return base58xrp.encode(out)
}

export function decodeAccountId(address: string): Uint8Array {
  const bytes = base58xrp.decode(address)
  if (bytes.length !== 25 || bytes[0] !== 0) throw new Error('not a classic address')
  const sum = checksum(bytes.subarray(0, 21))
  if (sum.some((b, i) => b !== bytes[21 + i])) throw new Error('bad address checksum')
  return bytes.slice(1, 21)
}

export function encodePublic(publicKey: Uint8Array | string): string {
  const key = toBytes(publicKey)
  if (key.length !== 33) throw new TypeError('expected a compressed secp256k1 public key')
  return encodeAccountId(ripemd160(sha256(key)))
}

export function isValidAddress(address: unknown): boolean {
  if (typeof address !== 'string' || !address.startsWith('r') || address.length < 25 || address.length > 35)
    return false
  try {
    decodeAccountId(address)
    return true
  } catch {
    return false
  }
}

/** The account reserve in XRP. */
export const minimumBalance = ({ ownerCount = 0 }: { ownerCount?: number }) =>
  Number((RESERVE_BASE + ownerCount * RESERVE_INC).toFixed(6))

/** Decimal text with at most `places` fraction digits, rounded toward zero. */
const scaled = (value: string, places: number): bigint =>
  toScaled(readDecimal(value, { signed: true }), places, 'trunc')

const unscaled = formatScaled

const PLACES = 15

/** What arrives when `amount` is spent under the issuer's rate: amount × baseline ÷ rate, rounded down. */
export function calculateMaxDelivery(amount: string, transferRate: number): string {
  const rate = BigInt(transferRate)
  if (rate <= 0n) throw new RangeError('transferRate must be positive')
  return unscaled((scaled(amount, PLACES) * BigInt(TRANSFER_RATE_BASELINE)) / rate, PLACES)
}

export function trustLineFromAssetId(assetId: string): { currency: string; issuer: string } {
  const dot = assetId.indexOf('.')
  if (dot <= 0) throw new TypeError(`not a token id: ${assetId}`)
  return { currency: assetId.slice(0, dot), issuer: assetId.slice(dot + 1) }
}

export const rippleToUnixTimestamp = (seconds: number) => (seconds + RIPPLE_EPOCH) * 1000

export function parseAccountFlags(flags: number | undefined): Record<keyof typeof ACCOUNT_FLAGS, boolean> {
  const value = Number(flags ?? 0)
  return Object.fromEntries(
    Object.entries(ACCOUNT_FLAGS).map(([name, bit]) => [name, (value & bit) !== 0]),
  ) as Record<keyof typeof ACCOUNT_FLAGS, boolean>
}

/**
 * An issued amount's value as base units of `places` decimals. The ledger writes small and large
 * values in exponent form ("1e-20"); digits beyond the unit's precision are dropped.
 */
export function issuedValueToBase(value: string, places: number): bigint {
  return toScaled(readDecimal(String(value), { signed: true, exponent: true }), places, 'trunc')
}
