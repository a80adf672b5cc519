/*
 * Converts Algorand msgpack bytes to plain records and back, and derives addresses and transaction
 * ids from them. decodeTransaction admits the unsigned bytes of a request, while
 * signedTransactionId takes the signed wrapper, re-encodes its inner txn and hashes that. Both
 * kinds of bytes end in the same TX-prefixed hash, so a signed transaction can be matched to its
 * unsigned form by comparing ids.
 */
import { sha512_256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { base32 } from '@scure/base'
import { decode as decodeMsgpack, encode as encodeMsgpack, IntMode } from 'algorand-msgpack'
import { getAddressFromPublicKey, decodeAddress as publicKeyOf } from '@/chains/algorand'

export const DEFAULT_PROGRAM = '#pragma version 6'
const TX = new TextEncoder().encode('TX')
/**
 * Wider than the display's builder table: stpf and hb decode here but have no builder there.
 */
const TYPES = new Set(['pay', 'keyreg', 'acfg', 'axfer', 'afrz', 'appl', 'stpf', 'hb'])

/**
 * MIXED yields a number within the safe integer range and a bigint beyond it, so callers must
 * widen quantities with BigInt before adding or comparing them.
 */
export const decode = (bytes: Uint8Array): unknown => decodeMsgpack(bytes, { intMode: IntMode.MIXED })
/** Sorted keys: a decoded canonical transaction encodes back to its own bytes. */
export const encode = (value: Record<string, unknown>): Uint8Array => encodeMsgpack(value, { sortKeys: true })

export const encodeAddress = (publicKey: Uint8Array) => getAddressFromPublicKey(publicKey)
export const decodeAddress = (address: unknown) => publicKeyOf(address as string)

export const transactionIdBytes = (encodedTx: Uint8Array) => sha512_256(concatBytes(TX, encodedTx))
/**
 * The 32-byte hash makes 52 base32 characters plus four '=' of padding, which is cut because
 * Algorand ids are written without it.
 */
export const transactionId = (encodedTx: Uint8Array) =>
  base32.encode(transactionIdBytes(encodedTx)).replace(/=+$/, '')

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)

/**
 * A transaction the wallet is asked to sign: well formed, and not one that hands an account of the
 * wallet's (rekey) or its whole balance (close) to another address.
 */
export function decodeTransaction(
  bytes: Uint8Array,
  walletAddresses: readonly string[],
): Record<string, any> {
  const tx = decode(bytes)
  if (!isRecord(tx)) throw new Error('The transaction is not an object')
  if (typeof tx.type !== 'string' || !TYPES.has(tx.type)) throw new Error('Unknown transaction type')
  if (!(tx.snd instanceof Uint8Array) || tx.snd.length !== 32)
    throw new Error('The transaction has no valid sender')
  if (!(tx.gh instanceof Uint8Array) || tx.gh.length !== 32)
    throw new Error('The transaction has no valid genesis hash')
  if (tx.lv === undefined) throw new Error('The transaction has no last valid round')
  // A group may carry another party's transactions, so these refusals apply only where the sender
  // is one of walletAddresses.
  if (walletAddresses.includes(encodeAddress(tx.snd))) {
    if (tx.rekey !== undefined) throw new Error('Rekey transactions are not signed')
    if (tx.close !== undefined || tx.aclose !== undefined)
      throw new Error('Transactions that close the account are not signed')
  }
  return tx
}

/** The id of the transaction inside signed bytes; fails for anything unsigned. */
export function signedTransactionId(bytes: Uint8Array): string {
  const signed = decode(bytes)
  if (!isRecord(signed) || !isRecord(signed.txn)) throw new Error('not a signed transaction')
  const hasSignature =
    (signed.sig instanceof Uint8Array && signed.sig.length === 64) ||
    isRecord(signed.msig) ||
    isRecord(signed.lsig)
  if (!hasSignature) throw new Error('the signed transaction carries no signature')
  return transactionId(encode(signed.txn))
}
