import { sha512_256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { decode, encode } from 'algorand-msgpack'
import { encodeBase32 } from './address'

/** The fields of a chain transaction as the wallet builds it; byte fields are raw. */
export interface AlgorandTxFields {
  type: 'pay' | 'axfer'
  snd: Uint8Array
  fee: bigint
  fv: bigint
  lv: bigint
  gh: Uint8Array
  note?: Uint8Array
  /** pay */
  rcv?: Uint8Array
  amt?: bigint
  /** axfer */
  xaid?: bigint
  aamt?: bigint
  arcv?: Uint8Array
}

const TX_TAG = new TextEncoder().encode('TX')

const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === 0 ||
  value === 0n ||
  value === '' ||
  value === false ||
  (value instanceof Uint8Array && value.length === 0)

/** Integers in their smallest form: a bigint that fits a safe number is written as one. */
const int = (value: bigint) => (value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value)

/**
 * The chain's canonical msgpack: keys sorted, empty and zero fields left out, integers in their
 * smallest form, bytes as binary.
 */
export function encodeCanonical(record: Record<string, unknown>): Uint8Array {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(record).sort()) {
    const value = record[key]
    if (isEmpty(value)) continue
    if (typeof value === 'bigint') {
      if (value < 0n) throw new RangeError(`${key} must not be negative`)
      out[key] = int(value)
    } else if (value instanceof Uint8Array || typeof value === 'string') out[key] = value
    else if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) out[key] = value
    else throw new TypeError(`cannot encode ${key}`)
  }
  return encode(out, { sortKeys: true })
}

export const encodeTransaction = (fields: AlgorandTxFields) =>
  encodeCanonical(fields as unknown as Record<string, unknown>)

/** The bytes an account signs: "TX" and the encoded transaction. */
export const bytesToSign = (encodedTx: Uint8Array) => concatBytes(TX_TAG, encodedTx)

/** The standard id: base32 of the SHA-512/256 of the bytes to sign. */
export const transactionId = (encodedTx: Uint8Array) => encodeBase32(sha512_256(bytesToSign(encodedTx)))

/** The signed transaction: the map of `sig` and `txn`, the transaction kept byte for byte. */
export function encodeSignedTransaction(encodedTx: Uint8Array, signature: Uint8Array): Uint8Array {
  if (signature.length !== 64) throw new TypeError('expected a 64-byte ed25519 signature')
  // sig (0xa3 "sig", bin8 64) then txn (0xa3 "txn", the transaction's own bytes)
  const head = encode({ sig: signature })
  const map = new Uint8Array([0x82])
  return concatBytes(map, head.subarray(1), encode('txn'), encodedTx)
}

export const decodeMsgpack = (bytes: Uint8Array): unknown => decode(bytes, { useBigInt64: true })
