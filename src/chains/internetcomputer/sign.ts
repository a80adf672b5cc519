import type { Principal } from '@icp-sdk/core/principal'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'
import type { TxSigner, UnsignedTx } from '@/core/chain-contract'
import { derOfPublicKey, principalOfPublicKey } from './account'
import type { SignedCall } from './api'
import { createUnsignedTx } from './tx'

/** The request id signed as ECDSA over SHA-256, the way the network checks a secp256k1 sender. */
export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  privateKey?: Uint8Array,
  signer?: TxSigner,
): Promise<{ rawTx: SignedCall; txId?: undefined }> {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
  const content = (unsignedTx.txData as { content: Record<string, unknown> }).content
  const publicKey = signer ? await signer.getPublicKey() : secp256k1.getPublicKey(privateKey!, true)
  if (principalOfPublicKey(publicKey).toText() !== (content.sender as Principal).toText())
    throw new Error('the signing key is not the sender')
  // the agent library is large and only a signature or a submission needs it
  const { IC_REQUEST_DOMAIN_SEPARATOR, requestIdOf } = await import('@icp-sdk/core/agent')
  const sign = async (body: Record<string, unknown>) => {
    const digest = sha256(concatBytes(IC_REQUEST_DOMAIN_SEPARATOR, requestIdOf(body)))
    return signer
      ? await signer.sign({ data: digest, signatureType: 'ecdsa', enc: 'sig' })
      : secp256k1.sign(digest, privateKey!, { prehash: false, lowS: true, format: 'compact' })
  }
  const senderPubkey = new Uint8Array(derOfPublicKey(publicKey))
  // Only the sender may read a call's status: when the network answers later rather than at
  // once, the wallet asks for the result with this request, signed now while the key is at hand.
  const readState = {
    request_type: 'read_state',
    paths: [[REQUEST_STATUS, requestIdOf(content)]],
    sender: content.sender,
    ingress_expiry: content.ingress_expiry,
  }
  return {
    rawTx: {
      canisterId: (content.canister_id as Principal).toText(),
      methodName: String(content.method_name),
      envelope: { content, sender_pubkey: senderPubkey, sender_sig: await sign(content) },
      readState: { content: readState, sender_pubkey: senderPubkey, sender_sig: await sign(readState) },
    },
  }
}

const REQUEST_STATUS = new TextEncoder().encode('request_status')

export const createAndSignTx = (args: Parameters<typeof createUnsignedTx>[0], privateKey: Uint8Array) =>
  signUnsignedTx(createUnsignedTx(args), privateKey)
