/*
 * Signs packed EOS transactions with secp256k1, either with a raw private key or through a signer
 * that holds the key elsewhere. Both routes take the SHA-256 of what encodeSerializedTx returns
 * and meet in toK1, which turns a recoverable signature into EOS text or refuses it as
 * non-canonical. A refusal leads to another try with fresh entropy, up to a fixed limit.
 * signUnsignedTx picks the route and returns the transaction with its signatures.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { KeyType, signatureToString, stringToSignature } from 'eosjs/dist/eosjs-numeric'
import type { TxSigner } from '@/core/chain-contract'
import { encodeSerializedTx } from './keys'
import { createUnsignedTx, type EosPlainTx, type EosUnsignedTx } from './tx'

/**
 * Shared by both signing loops, so a signer that keeps answering non-canonical signatures ends in
 * an error instead of an endless loop.
 */
const MAX_TRIES = 30
export const MAX_TRIES_MESSAGE = 'signDataWithSigner: maximum tries reached'

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown) {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
}

/** The byte tests a node applies to a K1 signature (byte 0 is the header). */
export function isCanonical(sig: Uint8Array): boolean {
  // r fills bytes 1 to 32 and s bytes 33 to 64. Each must have its top bit clear and no needless
  // leading zero: r starting 00 80 passes, r starting 00 7f does not.
  return (
    !(sig[1] & 0x80) &&
    !(sig[1] === 0 && !(sig[2] & 0x80)) &&
    !(sig[33] & 0x80) &&
    !(sig[33] === 0 && !(sig[34] & 0x80))
  )
}

/** recovery id ‖ r ‖ s as 65 bytes with the compressed-key header, or undefined when not canonical. */
function toK1(recSig: Uint8Array): string | undefined {
  // Works on a copy, because the header byte is rewritten below and the caller's array must stay
  // as it was.
  const sig = Uint8Array.from(recSig)
  let header = sig[0]
  // Recovery id 1 becomes 5 and then 32; a header that already includes the 4 gains just the 27.
  if (header <= 3) header += 4
  sig[0] = header + 27
  if (!isCanonical(sig)) return undefined
  return signatureToString({ type: KeyType.k1, data: sig })
}

/** Signs the payload's digest until the signature is canonical; fresh entropy each try. */
export function signDataBuffer(message: Uint8Array, privateKey: Uint8Array | string): string {
  const key = typeof privateKey === 'string' ? hexToBytes(privateKey) : privateKey
  const digest = sha256(message)
  for (let i = 0; i < MAX_TRIES; i++) {
    // The digest is already hashed, hence prehash false. Without the extra entropy each try would
    // give the same signature and retrying would be pointless.
    const recSig = secp256k1.sign(digest, key, { prehash: false, format: 'recovered', extraEntropy: true })
    const text = toK1(recSig)
    if (text) return text
  }
  throw new Error(MAX_TRIES_MESSAGE)
}

/**
 * Expects a finished 32-byte digest, unlike signDataBuffer, which hashes its input itself.
 */
export async function signDataWithSigner(
  digest: Uint8Array,
  signer: Pick<TxSigner, 'sign'>,
): Promise<string> {
  for (let i = 0; i < MAX_TRIES; i++) {
    const recSig = await signer.sign({
      data: digest,
      signatureType: 'ecdsa',
      extraEntropy: true,
      enc: 'rec|sig',
    })
    const text = toK1(recSig)
    if (text) return text
  }
  throw new Error(MAX_TRIES_MESSAGE)
}

export async function signTxWithSigner(
  serialized: Uint8Array | string,
  signer: Pick<TxSigner, 'sign'>,
  chainId?: string,
) {
  return signDataWithSigner(sha256(encodeSerializedTx(serialized, chainId)), signer)
}

export function signTx(serialized: Uint8Array | string, privateKey: Uint8Array | string, chainId?: string) {
  return {
    signatures: [signDataBuffer(encodeSerializedTx(serialized, chainId), privateKey)],
    serializedTransaction: serialized,
  }
}

export async function signUnsignedTx(
  unsignedTx: { txData?: Partial<EosPlainTx> },
  privateKey?: Uint8Array | string,
  signer?: Pick<TxSigner, 'sign'>,
): Promise<{ plainTx: EosPlainTx }> {
  assertPrivateKeyOrSigner(privateKey, signer)
  const { serializedTransaction, signatures = [] } = unsignedTx.txData ?? {}
  if (!serializedTransaction) throw new TypeError('expected serializedTransaction')
  // The signer wins when both it and a private key are given.
  const signature = signer
    ? await signTxWithSigner(serializedTransaction, signer)
    : signTx(serializedTransaction, privateKey!).signatures[0]
  // The new signature goes in front and signatures already collected are kept after it.
  return { plainTx: { signatures: [signature, ...signatures], serializedTransaction } }
}

export function verifyTxSignature(
  serialized: Uint8Array | string,
  privateKey: Uint8Array | string,
  signature: string,
): boolean {
  const key = typeof privateKey === 'string' ? hexToBytes(privateKey) : privateKey
  const publicKey = secp256k1.getPublicKey(key, true)
  const { data } = stringToSignature(signature)
  const digest = sha256(encodeSerializedTx(serialized))
  // The first byte is the recovery header, which is not part of r and s, so it is cut off before
  // the check.
  return secp256k1.verify(data.subarray(1), digest, publicKey, { prehash: false, lowS: false })
}

export async function createAndSignTx(
  params: Parameters<typeof createUnsignedTx>[0],
  privateKey: Uint8Array | string,
) {
  const unsignedTx: EosUnsignedTx = await createUnsignedTx(params)
  return signUnsignedTx(unsignedTx, privateKey)
}
