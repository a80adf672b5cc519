import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import type { TxSigner, UnsignedTx } from '@/core/chain-contract'
import { encodePublic } from './address'
import type { LotusMessage, SignedLotusMessage } from './api'
import { createUnsignedTx } from './tx'

type SignFn = (digest: Uint8Array) => Promise<Uint8Array> | Uint8Array

/** secp256k1 over the key, the 64-byte signature followed by its recovery byte. */
export const defaultSignerFn =
  (privateKey: Uint8Array): SignFn =>
  (digest) => {
    const recovered = secp256k1.sign(digest, privateKey, { prehash: false, lowS: true, format: 'recovered' })
    const out = new Uint8Array(65)
    out.set(recovered.subarray(1))
    out[64] = recovered[0]
    return out
  }

/** Filecoin's rule for secp256k1 messages: the key signs the BLAKE2b-256 of the message's CID bytes. */
export async function signMessage(message: LotusMessage, sign: SignFn): Promise<SignedLotusMessage> {
  // the message codec (CBOR, CIDs, big numbers) is most of the chain's code; only a signature needs it
  const [{ Message }, { Signature }] = await Promise.all([
    import('iso-filecoin/message'),
    import('iso-filecoin/signature'),
  ])
  const digest = blake2b(Message.fromLotus(message as never).cidBytes(), { dkLen: 32 })
  const data = await sign(digest)
  return { Message: message, Signature: new Signature({ type: 'SECP256K1', data }).toLotus() as never }
}

export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: TxSigner,
): Promise<{ plainTx: SignedLotusMessage; txId?: undefined }> {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
  const message = unsignedTx.txData as unknown as LotusMessage
  const publicKey = signer ? await signer.getPublicKey() : secp256k1.getPublicKey(privateKey!, true)
  if (encodePublic(publicKey) !== message.From) throw new Error('the signing key is not the sender')
  const sign: SignFn = signer
    ? (data) => signer.sign({ data, signatureType: 'ecdsa', enc: 'sig|rec' })
    : defaultSignerFn(privateKey!)
  return { plainTx: await signMessage(message, sign) }
}

export const createAndSignTx = (args: Parameters<typeof createUnsignedTx>[0], privateKey: Uint8Array) =>
  signUnsignedTx(createUnsignedTx(args), privateKey)
