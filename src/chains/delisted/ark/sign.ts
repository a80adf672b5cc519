/*
 * Turns an unsigned transfer into a signed one: the text fields of `txData` become a
 * `Transaction`, which is signed in place, and its id and plain data are returned.
 */
import type { UnsignedTx } from '@/core/chain-contract'
import { createUnsignedTx, Transaction } from './tx'

export function signUnsignedTx(unsignedTx: UnsignedTx, privateKey: Uint8Array | string) {
  // `from` is not taken over; the sender key comes from the private key.
  const { to, amount, fee, nonce } = unsignedTx.txData as Record<string, string>
  const transaction = Transaction.sign(new Transaction({ recipientId: to, amount, fee, nonce }), privateKey)
  return { txId: transaction.data.id!, plainTx: transaction.getStruct() }
}

export const createAndSignTx = (
  params: Parameters<typeof createUnsignedTx>[0],
  privateKey: Uint8Array | string,
) => signUnsignedTx(createUnsignedTx(params), privateKey)
