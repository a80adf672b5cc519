/*
 * Signs a serialised Hedera transaction with a raw ed25519 key or through an outside signer, and
 * returns its bytes, id and hash. Each signing function awaits `loadSdk` first, because the
 * helpers from `./tx` use the SDK synchronously and throw until it is loaded.
 */
import type { UnsignedTx } from '@/core/chain-contract'
import { type Transaction as AnyTx, loadSdk } from './sdk'
import { createUnsignedTx, deserializeTransaction, normalizeTransactionId } from './tx'

export interface HederaSigner {
  getPublicKey(): Promise<Uint8Array> | Uint8Array
  sign(args: { data: Uint8Array; signatureType: 'ed25519' }): Promise<Uint8Array> | Uint8Array
}

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

export async function sign(tx: AnyTx | Uint8Array | string, privateKey: Uint8Array) {
  const { PrivateKey, Transaction: SdkTransaction } = await loadSdk()
  const transaction = tx instanceof SdkTransaction ? tx : deserializeTransaction(tx as Uint8Array)
  // The first 32 bytes are the secret; a 64-byte key that carries its public half behind it works
  // as well.
  return transaction.sign(PrivateKey.fromBytesED25519(privateKey.subarray(0, 32)))
}

export async function signWithSigner(
  tx: AnyTx | Uint8Array | string,
  publicKey: Uint8Array,
  signerFn: (data: Uint8Array) => Promise<Uint8Array>,
) {
  const { PublicKey, Transaction: SdkTransaction } = await loadSdk()
  const transaction = tx instanceof SdkTransaction ? tx : deserializeTransaction(tx as Uint8Array)
  // The SDK passes the bytes to sign to `signerFn` and attaches the result under `publicKey`, so
  // the secret stays with the signer.
  return transaction.signWith(PublicKey.fromBytesED25519(publicKey), signerFn)
}

export interface HederaSignedTx {
  plainTx: Uint8Array
  txId: string
  txHash: Uint8Array
}

export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: HederaSigner,
): Promise<HederaSignedTx> {
  assertPrivateKeyOrSigner(privateKey, signer)
  await loadSdk()
  let tx = deserializeTransaction(unsignedTx.txData as unknown as Uint8Array)
  if (privateKey) tx = await sign(tx, privateKey)
  // The signer starts again from the unsigned bytes: given both a key and a signer, the result
  // carries the signer's signature alone.
  if (signer) {
    const publicKey = await signer.getPublicKey()
    tx = await signWithSigner(
      deserializeTransaction(unsignedTx.txData as unknown as Uint8Array),
      publicKey,
      async (data) => signer.sign({ data, signatureType: 'ed25519' }),
    )
  }
  // The hash covers the signatures, so it is taken after signing.
  const txHash = await tx.getTransactionHash()
  return { plainTx: tx.toBytes(), txId: normalizeTransactionId(tx.transactionId), txHash }
}

export async function createAndSignTx(args: Parameters<typeof createUnsignedTx>[0], privateKey: Uint8Array) {
  await loadSdk()
  return signUnsignedTx(createUnsignedTx(args), privateKey)
}
