import { base64 } from '@scure/base'
import { SendInputError } from '@/core/assets/send-errors'
import { networkFeeOf } from './fees'
import { prepareForSigning, type SolanaUnsignedTx } from './unsigned-tx'

/** How many signed messages an asset remembers; a blockhash lives about 150 slots. */
const REMEMBERED = 256

/**
 * The messages an asset signed lately. Two equal payments under one blockhash are the same
 * message, and so the same signature: the node takes the first and refuses the second as
 * already processed, and one payment is lost.
 */
export function createSignedMessages(limit = REMEMBERED) {
  const seen = new Set<string>()
  const keyOf = (bytes: Uint8Array) => base64.encode(bytes)
  return {
    has: (bytes: Uint8Array) => seen.has(keyOf(bytes)),
    add(bytes: Uint8Array) {
      const key = keyOf(bytes)
      seen.delete(key)
      seen.add(key)
      if (seen.size > limit) seen.delete(seen.values().next().value as string)
    },
  }
}

export type SignedMessages = ReturnType<typeof createSignedMessages>

/**
 * The message to sign, made unlike every one signed lately. The wallet's own transfers take one
 * compute unit more of limit per repeat (at most a lamport of priority fee each), which leaves
 * what the transfer does alone; a ready transaction (a dApp's, a swap's) is not ours to change,
 * and a repeat of it is refused.
 */
export function distinctMessage(unsignedTx: SolanaUnsignedTx, signed: SignedMessages): Uint8Array {
  const { txData, txMeta } = unsignedTx
  let bytes = prepareForSigning(unsignedTx).messageBytes
  if (!signed.has(bytes)) return bytes
  if (txData.transactionBuffer || txData.transaction || !txData.computeUnits) {
    throw new SendInputError('invalidRequest', 'This transaction was sent already')
  }
  while (signed.has(bytes)) {
    txData.computeUnits = Number(txData.computeUnits) + 1
    bytes = prepareForSigning(unsignedTx).messageBytes
  }
  if (txData.fee !== undefined && txData.fee !== null) {
    const signatures = prepareForSigning(unsignedTx).message.signers.length
    const fee = networkFeeOf({
      signatures,
      computeUnits: Number(txData.computeUnits),
      priorityFee: Number(txData.priorityFee ?? 0),
    }).toString()
    txData.fee = fee
    if (txMeta) txMeta.fee = fee
  }
  return bytes
}
