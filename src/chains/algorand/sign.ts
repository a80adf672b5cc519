/*
 * Signs an unsigned transaction with a private key or an outside signer and returns its id with
 * the bytes to broadcast. The encoding is settled first, and the signature, the id and the signed
 * envelope are all derived from those same bytes, so they cannot disagree.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import type { TxSigner, UnsignedTx } from '@/core/chain-contract'
import { bytesToSign, encodeSignedTransaction, encodeTransaction, transactionId } from './encoding'
import {
  type AlgorandRawTxData,
  type AlgorandSignedTx,
  type AlgorandTxData,
  assertPrivateKeyOrSigner,
  createUnsignedTx,
  toTransactionFields,
} from './tx'

type Signer = Pick<TxSigner, 'sign'>

async function signBytes(message: Uint8Array, privateKey?: Uint8Array, signer?: Signer) {
  // Only the 32-byte seed is used, so a 64-byte key of seed and public key works too.
  if (privateKey) return ed25519.sign(message, privateKey.subarray(0, 32))
  // The assertion relies on signUnsignedTx having checked that one of the two is present.
  return signer!.sign({ data: message, signatureType: 'ed25519' })
}

export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: Signer,
): Promise<AlgorandSignedTx> {
  assertPrivateKeyOrSigner(privateKey, signer)
  // A ready-made buffer is copied and signed as it is, since encoding it again could change its
  // bytes.
  const raw = (unsignedTx.txData as Partial<AlgorandRawTxData>).transactionBuffer
  const encoded = raw
    ? Uint8Array.from(raw)
    : encodeTransaction(toTransactionFields(unsignedTx.txData as unknown as AlgorandTxData))
  const signature = await signBytes(bytesToSign(encoded), privateKey, signer)
  return { txId: transactionId(encoded), rawTx: encodeSignedTransaction(encoded, signature) }
}

export async function createAndSignTx(
  args: Parameters<typeof createUnsignedTx>[0],
  privateKey?: Uint8Array,
  signer?: Signer,
) {
  return signUnsignedTx(createUnsignedTx(args), privateKey, signer)
}
