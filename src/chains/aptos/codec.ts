// BCS of the Aptos transactions the wallet builds: an entry-function call signed by one Ed25519 key.
import { Serializer } from '@aptos-labs/ts-sdk/bcs'
import { sha3_256 } from '@noble/hashes/sha3.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { toHex as bareHex } from '@/core/runtime/kernel/bytes'
import { addressBytes, fromHex, toHex } from './keys'

/**
 * BCS writes an enum as its variant index in ULEB128 and then the variant's fields, so these
 * numbers are part of the signed bytes.
 */
const PAYLOAD_ENTRY_FUNCTION = 2
const AUTHENTICATOR_ED25519 = 0
const TRANSACTION_USER = 0

/**
 * Each prefix is the 32-byte hash of a text such as "APTOS::RawTransaction". It keeps bytes signed
 * or hashed for one purpose from passing as another's.
 */
const prefix = (name: string) => sha3_256(utf8ToBytes(`APTOS::${name}`))
const RAW_TRANSACTION_PREFIX = prefix('RawTransaction')
const TRANSACTION_PREFIX = prefix('Transaction')

export interface EntryFunctionPayload {
  /** "0x1::aptos_account", for example. */
  module: string
  function: string
  typeArguments: string[]
  /** Each argument's BCS bytes. */
  args: Uint8Array[]
}

export interface RawTransactionFields {
  sender: string
  sequenceNumber: bigint | number | string
  payload: EntryFunctionPayload
  maxGasAmount: bigint | number | string
  gasUnitPrice: bigint | number | string
  expirationTimestampSecs: bigint | number | string
  chainId: number
}

/**
 * Variant indexes of the tags that carry no data. 6 and 7 are absent because vector and struct
 * tags have contents, which serializeTypeTag writes itself.
 */
const PRIMITIVES: Record<string, number> = {
  bool: 0,
  u8: 1,
  u64: 2,
  u128: 3,
  address: 4,
  signer: 5,
  u16: 8,
  u32: 9,
  u256: 10,
}

/** Splits "A, B<C, D>" at its top-level commas. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < text.length; i++) {
    // Depth counts open angle brackets, so in "u8, 0x1::a::B<u8, u64>" the second comma is met at
    // depth 1 and the result has two parts.
    if (text[i] === '<') depth++
    else if (text[i] === '>') depth--
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(text.slice(start).trim())
  return parts.filter((p) => p !== '')
}

/** A Move type tag ("u64", "vector<u8>", "0x1::aptos_coin::AptosCoin") in BCS. */
export function serializeTypeTag(serializer: Serializer, text: string): void {
  const tag = text.trim()
  if (tag in PRIMITIVES) {
    serializer.serializeU32AsUleb128(PRIMITIVES[tag])
    return
  }
  // The greedy group runs to the last ">", so "vector<vector<u8>>" captures "vector<u8>" and the
  // recursion writes 6, 6, 1.
  const vector = /^vector<(.+)>$/.exec(tag)
  if (vector) {
    serializer.serializeU32AsUleb128(6)
    serializeTypeTag(serializer, vector[1])
    return
  }
  const struct = /^(0x[0-9a-fA-F]+)::(\w+)::(\w+)(?:<(.+)>)?$/.exec(tag)
  if (!struct) throw new TypeError(`invalid type tag ${text}`)
  serializer.serializeU32AsUleb128(7)
  // A short address such as 0x1 is padded to its full 32 bytes, written without a length because
  // the size is fixed.
  serializer.serializeFixedBytes(addressBytes(struct[1]))
  serializer.serializeStr(struct[2])
  serializer.serializeStr(struct[3])
  const generics = struct[4] ? splitTopLevel(struct[4]) : []
  // The count is written even when it is 0, since a BCS sequence starts with its length.
  serializer.serializeU32AsUleb128(generics.length)
  for (const generic of generics) serializeTypeTag(serializer, generic)
}

/**
 * BCS carries no field names, so the order of these writes is the format: moving one changes the
 * meaning of the bytes after it.
 */
export function serializeRawTransaction(fields: RawTransactionFields): Uint8Array {
  const s = new Serializer()
  s.serializeFixedBytes(addressBytes(fields.sender))
  // BigInt keeps a sequence number given as text exact beyond 2^53, where a number would round.
  s.serializeU64(BigInt(fields.sequenceNumber))
  s.serializeU32AsUleb128(PAYLOAD_ENTRY_FUNCTION)
  // "0x1::aptos_account" splits into exactly two parts. A full path such as "0x1::coin::transfer"
  // leaves a third one and is refused.
  const [moduleAddress, moduleName, extra] = fields.payload.module.split('::')
  if (!moduleAddress || !moduleName || extra !== undefined)
    throw new TypeError(`invalid module ${fields.payload.module}`)
  s.serializeFixedBytes(addressBytes(moduleAddress))
  s.serializeStr(moduleName)
  s.serializeStr(fields.payload.function)
  s.serializeU32AsUleb128(fields.payload.typeArguments.length)
  for (const tag of fields.payload.typeArguments) serializeTypeTag(s, tag)
  s.serializeU32AsUleb128(fields.payload.args.length)
  // Arguments arrive already encoded and get a length prefix here: a u64 takes 9 bytes, the length
  // 8 and then its own 8.
  for (const arg of fields.payload.args) s.serializeBytes(arg)
  s.serializeU64(BigInt(fields.maxGasAmount))
  s.serializeU64(BigInt(fields.gasUnitPrice))
  s.serializeU64(BigInt(fields.expirationTimestampSecs))
  if (!Number.isInteger(fields.chainId) || fields.chainId < 0 || fields.chainId > 255)
    throw new TypeError('invalid chain id')
  s.serializeU8(fields.chainId)
  return s.toUint8Array()
}

/** What an account signs: the domain-separated raw transaction. */
export function signingMessage(rawTransaction: Uint8Array): Uint8Array {
  const message = new Uint8Array(RAW_TRANSACTION_PREFIX.length + rawTransaction.length)
  message.set(RAW_TRANSACTION_PREFIX)
  message.set(rawTransaction, RAW_TRANSACTION_PREFIX.length)
  return message
}

/**
 * The raw transaction goes in without a length, as a nested struct does, while key and signature
 * are length-prefixed. The result is 99 bytes longer than the raw transaction: 1 for the variant,
 * 33 for the key, 65 for the signature.
 */
export function serializeSignedTransaction(
  rawTransaction: Uint8Array,
  publicKey: Uint8Array,
  signature: Uint8Array,
): Uint8Array {
  if (publicKey.length !== 32) throw new TypeError('Public key must be 32 bytes')
  if (signature.length !== 64) throw new TypeError('Signature must be 64 bytes')
  const s = new Serializer()
  s.serializeFixedBytes(rawTransaction)
  s.serializeU32AsUleb128(AUTHENTICATOR_ED25519)
  s.serializeBytes(publicKey)
  s.serializeBytes(signature)
  return s.toUint8Array()
}

/** The hash the node names a user transaction by. */
export function transactionHash(signedTransaction: Uint8Array): string {
  const input = new Uint8Array(TRANSACTION_PREFIX.length + 1 + signedTransaction.length)
  input.set(TRANSACTION_PREFIX)
  // The variant index fits one byte, so it is set directly instead of through a Serializer.
  input[TRANSACTION_PREFIX.length] = TRANSACTION_USER
  input.set(signedTransaction, TRANSACTION_PREFIX.length + 1)
  return toHex(sha3_256(input))
}

export function serializeAddressArg(address: string): Uint8Array {
  return addressBytes(address)
}

/**
 * Eight little-endian bytes: 1 becomes 01 followed by seven zero bytes.
 */
export function serializeU64Arg(value: bigint | number | string): Uint8Array {
  const s = new Serializer()
  s.serializeU64(BigInt(value))
  return s.toUint8Array()
}

/** The text form of a signed transaction: its BCS in hex. */
export const encodeSignedTx = (bytes: Uint8Array) => bareHex(bytes)
/**
 * Bytes are handed back as the same array, not a copy.
 */
export const decodeSignedTx = (rawTx: string | Uint8Array) =>
  typeof rawTx === 'string' ? fromHex(rawTx) : rawTx
