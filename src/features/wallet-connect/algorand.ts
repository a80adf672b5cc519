/*
 * Encodes, decodes, checks and signs Algorand transactions, and looks up programs and asset
 * metadata. Signing takes the encoded bytes, signs them behind a fixed tag and wraps signature and
 * transaction in a new map; the transaction id is a hash over the same tagged bytes. Both
 * therefore depend on the encoding being canonical, which encode ensures by sorting keys and
 * refusing empty fields. The validators throw on bad input, whereas the two lookups at the end
 * catch failures of their services and answer a default. The module keeps no mutable state.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha512_256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { base32 } from '@scure/base'
import { decode as decodeMsgpack, encode as encodeMsgpack, IntMode } from 'algorand-msgpack'

/**
 * The prefix of the error from encode, which appends the name of the offending field.
 */
export const ERROR_CONTAINS_EMPTY_STRING =
  'The object contains empty or 0 values. First empty or 0 value encountered during encoding: '

const MALFORMED_ADDRESS = 'address seems to be malformed'
const CHECKSUM_ADDRESS = 'wrong checksum for address'
const ADDRESS_LENGTH = 58
const PUBLIC_KEY_LENGTH = 32
const CHECKSUM_LENGTH = 4
/**
 * Put before the encoded transaction both when hashing it for its id and when signing it, so the
 * two must use the same constant.
 */
const TX_TAG = new TextEncoder().encode('TX')

export const DEFAULT_PROGRAM = '#pragma version 6'

export interface TokenMetadata {
  symbol: string
  decimals: number
  /**
   * Error means the information service gave no usable record. It also marks metadata that came
   * from the node, so the symbol may still be good.
   */
  verificationStatus: 'Verified' | 'Unverified' | 'Error'
}

const unpadded = (text: string) => text.replace(/=+$/, '')
/**
 * Fills up to a multiple of 8, as base32 decoding expects: 58 characters leave a remainder of 2
 * and get 6 signs, while a full multiple gets none because of the outer modulo.
 */
const padded = (text: string) => text + '='.repeat((8 - (text.length % 8)) % 8)

export { sha512_256 }
/**
 * Takes the first 32 bytes as the key, so a 64-byte form that starts with those 32 bytes signs the
 * same way.
 */
export const signBytes = (message: Uint8Array, secretKey: Uint8Array) =>
  ed25519.sign(message, secretKey.subarray(0, 32))

export const concatArrays = (...arrays: Uint8Array[]): Uint8Array => concatBytes(...arrays)

/**
 * MIXED gives ordinary numbers where they are exact and bigint above that, so large 64-bit amounts
 * survive decoding and encoding again.
 */
export const decode = (bytes: Uint8Array): unknown => decodeMsgpack(bytes, { intMode: IntMode.MIXED })

/**
 * Zero is tested as both number and bigint because callers may hold either. An empty plain object
 * does not count as empty here.
 */
const isEmptyValue = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === false ||
  value === 0 ||
  value === 0n ||
  value === '' ||
  (Array.isArray(value) && value.length === 0) ||
  (value instanceof Uint8Array && value.length === 0)

/** Canonical MessagePack: sorted keys, and no empty top-level field (the chain drops those). */
export function encode(object: Record<string, unknown>): Uint8Array {
  // Looks at the top level only. When a signed map is encoded, the fields inside its txn are not
  // examined.
  for (const [key, value] of Object.entries(object)) {
    if (isEmptyValue(value)) throw new Error(`${ERROR_CONTAINS_EMPTY_STRING}${key}`)
  }
  return encodeMsgpack(object, { sortKeys: true })
}

/**
 * The checksum is the last 4 bytes of the hash, not the first.
 */
const checksumOf = (publicKey: Uint8Array) => sha512_256(publicKey).slice(-CHECKSUM_LENGTH)

export function decodeAddress(address: unknown): { publicKey: Uint8Array; checksum: Uint8Array } {
  // Checks run from cheap to costly: type and length, then alphabet, then decoded size, then
  // checksum. The last has its own message, which tells a mistyped address from one of the wrong
  // shape.
  if (typeof address !== 'string' || address.length !== ADDRESS_LENGTH) throw new Error(MALFORMED_ADDRESS)
  let bytes: Uint8Array
  try {
    bytes = base32.decode(padded(address))
  } catch {
    throw new Error(MALFORMED_ADDRESS)
  }
  // The two slices below rely on exactly 32 + 4 = 36 bytes.
  if (bytes.length !== PUBLIC_KEY_LENGTH + CHECKSUM_LENGTH) throw new Error(MALFORMED_ADDRESS)
  const publicKey = bytes.slice(0, PUBLIC_KEY_LENGTH)
  const checksum = bytes.slice(PUBLIC_KEY_LENGTH)
  const expected = checksumOf(publicKey)
  if (expected.some((byte, i) => checksum[i] !== byte)) throw new Error(CHECKSUM_ADDRESS)
  return { publicKey, checksum }
}

export function encodeAddress(publicKey: Uint8Array): string {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== PUBLIC_KEY_LENGTH)
    throw new Error('expected a 32-byte public key')
  // 36 bytes are 288 bits, which base32 writes as 58 characters plus 6 padding signs that are
  // removed here.
  return unpadded(base32.encode(concatBytes(publicKey, checksumOf(publicKey)))).slice(0, ADDRESS_LENGTH)
}

export const deriveTransactionIdAsBytes = (encodedTx: Uint8Array) =>
  sha512_256(concatBytes(TX_TAG, encodedTx))

/**
 * The 32-byte hash becomes 52 characters once its padding is gone.
 */
export const deriveTransactionId = (encodedTx: Uint8Array) =>
  unpadded(base32.encode(deriveTransactionIdAsBytes(encodedTx)))

/**
 * Arrays, byte arrays and null also have the type object in JavaScript, so each is ruled out by
 * name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)

const TX_TYPES = new Set(['pay', 'keyreg', 'acfg', 'axfer', 'afrz', 'appl', 'stpf', 'hb'])

/**
 * The transactions the wallet refuses to sign: anything that is not a well-formed transaction, and
 * one that hands a wallet account's authority (rekey) or its whole balance (close) to another address.
 */
export function validateTransaction(tx: unknown, walletAddresses?: readonly string[]): void {
  if (!isRecord(tx)) throw new Error('The transaction is not an object')
  if (typeof tx.type !== 'string' || !TX_TYPES.has(tx.type))
    throw new Error(`Unknown transaction type ${JSON.stringify(tx.type)}`)
  // This has to precede the ownership test, because encodeAddress throws its own error on anything
  // but 32 bytes.
  if (!(tx.snd instanceof Uint8Array) || tx.snd.length !== PUBLIC_KEY_LENGTH)
    throw new Error('The transaction has no valid sender')
  if (!(tx.gh instanceof Uint8Array) || tx.gh.length !== 32)
    throw new Error('The transaction has no valid genesis hash')
  if (tx.lv === undefined) throw new Error('The transaction has no last valid round')
  // Without a list every sender is treated as the wallet's, which is the stricter reading. An
  // empty list means the opposite: no sender is, and the rekey and close checks are skipped.
  const fromWallet = !walletAddresses || walletAddresses.includes(encodeAddress(tx.snd))
  if (fromWallet && tx.rekey !== undefined) throw new Error('Rekey transactions are not signed')
  // A payment closes the account through close, an asset transfer closes the holding through
  // aclose.
  if (fromWallet && (tx.close !== undefined || tx.aclose !== undefined))
    throw new Error('Transactions that close the account are not signed')
}

export function validateSignedTransaction(signed: unknown): void {
  if (!isRecord(signed)) throw new Error('The signed transaction is not an object')
  // Accepts a single 64-byte signature, a multisignature map or a logic signature map. This looks
  // at shape and does not verify the signature against a key.
  const hasSignature =
    (signed.sig instanceof Uint8Array && signed.sig.length === 64) ||
    isRecord(signed.msig) ||
    isRecord(signed.lsig)
  if (!hasSignature) throw new Error('The signed transaction carries no signature')
  if (!isRecord(signed.txn)) throw new Error('The signed transaction carries no transaction')
}

export function validateAndDecodeTransaction(bytes: Uint8Array, walletAddresses?: readonly string[]) {
  const tx = decode(bytes)
  validateTransaction(tx, walletAddresses)
  return tx as Record<string, unknown>
}

export function validateAndDecodeSignedTransaction(bytes: Uint8Array) {
  const signed = decode(bytes)
  validateSignedTransaction(signed)
  return signed as { sig?: Uint8Array; txn: Record<string, unknown> }
}

/**
 * The id belongs to the unsigned transaction, so txn is taken out and encoded again. An empty
 * field at its top level makes encode throw.
 */
export const deriveTransactionIdFromSignedTransaction = (bytes: Uint8Array) =>
  deriveTransactionId(encode(validateAndDecodeSignedTransaction(bytes).txn))

export function applySignature(encodedTx: Uint8Array, signature: Uint8Array): Uint8Array {
  // The transaction is decoded so that it nests as a map and not as a byte string. The signature
  // was made over encodedTx, so it fits the result as long as encoding again yields those same
  // bytes.
  return encode({ sig: signature, txn: decode(encodedTx) })
}

export function signTransaction(encodedTx: Uint8Array, secretKey: Uint8Array): Uint8Array {
  return applySignature(encodedTx, signBytes(concatBytes(TX_TAG, encodedTx), secretKey))
}

export interface AlgorandServices {
  nodeRequest?(
    path: string,
    contentType: string,
  ): { body(bytes: Uint8Array): { post(): { json(): Promise<any> } } }
  getTokenMetadata?(assetId: string): Promise<{ symbol: string; decimals: number }>
  assetInfoUrl?: string
  fetch?: (url: string, init?: RequestInit) => Promise<Response>
}

export async function algoDisassembleProgram(
  program: Uint8Array,
  services: AlgorandServices = {},
): Promise<string> {
  try {
    if (!services.nodeRequest) return DEFAULT_PROGRAM
    // Awaiting inside the try block turns a rejection at any step of the chain into the default,
    // so the caller gets a text either way.
    const answer = await services
      .nodeRequest('/v2/teal/disassemble', 'application/x-binary')
      .body(program)
      .post()
      .json()
    return typeof answer?.result === 'string' ? answer.result : DEFAULT_PROGRAM
  } catch {
    return DEFAULT_PROGRAM
  }
}

export async function algoGetTokenMetadata(
  assetId: string | number | bigint,
  services: AlgorandServices = {},
) {
  // Each source below replaces this record only when it succeeds, so it is what remains if both
  // fail.
  let record: TokenMetadata = { symbol: 'Unknown', decimals: 0, verificationStatus: 'Error' }
  const id = String(assetId)
  // Only digits may enter the URL path. Any other id skips the service and goes to the node
  // lookup.
  if (services.assetInfoUrl && services.fetch && /^\d+$/.test(id)) {
    try {
      const response = await services.fetch(`${services.assetInfoUrl.replace(/\/+$/, '')}/asset/${id}`)
      // Thrown to reach the catch below, which leaves the record unchanged and lets the node be
      // asked.
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      const answer = await response.json()
      // A reply with a missing or wrongly typed field is treated like no reply. Decimals of 0
      // pass.
      if (typeof answer?.ticker === 'string' && Number.isSafeInteger(answer?.decimals)) {
        record = {
          symbol: answer.ticker,
          decimals: answer.decimals,
          verificationStatus: answer.verified === true ? 'Verified' : 'Unverified',
        }
      }
    } catch {
      // the service is optional: the node's metadata is the fallback
    }
  }
  if ((record.symbol === 'Unknown' || record.verificationStatus === 'Error') && services.getTokenMetadata) {
    try {
      const { symbol, decimals } = await services.getTokenMetadata(id)
      // The status stays Error because the node's answer says nothing about verification.
      record = { symbol, decimals, verificationStatus: 'Error' }
    } catch {
      // keep what there is
    }
  }
  return record
}
