import { bcs } from '@mysten/sui/bcs'
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { base58, base64 } from '@scure/base'
import { privateKeyBytes } from './keys'

export type IntentScope = 'TransactionData' | 'TransactionEffects' | 'CheckpointSummary' | 'PersonalMessage'

/** The chain's BCS intent message: scope, version 0 and the Sui app id, then the message bytes as they are. */
export function messageWithIntent({
  scope,
  message,
}: {
  scope: IntentScope
  message: Uint8Array
}): Uint8Array {
  return bcs
    .IntentMessage(bcs.fixedArray(message.length, bcs.u8()))
    .serialize({
      intent: { scope: { [scope]: true } as never, version: { V0: true }, appId: { Sui: true } },
      value: Array.from(message),
    })
    .toBytes()
}

/** Flag 0x00 (ed25519), the 64-byte signature and the 32-byte public key, as base64. */
export function toSerializedSignature({
  signature,
  publicKey,
}: {
  signature: Uint8Array
  publicKey?: { toRawBytes(): Uint8Array }
}): string {
  if (!publicKey) throw new Error('`publicKey` is required')
  const key = publicKey.toRawBytes()
  const out = new Uint8Array(1 + signature.length + key.length)
  out[0] = 0x00
  out.set(signature, 1)
  out.set(key, 1 + signature.length)
  return base64.encode(out)
}

export interface IntentSigner {
  sign(digest: Uint8Array): Promise<Uint8Array>
  getPublicKey(): Promise<{ toRawBytes(): Uint8Array }>
}

export async function signWithIntent({
  bytes,
  intent,
  signer,
}: {
  bytes: Uint8Array
  intent: IntentScope
  signer: IntentSigner
}): Promise<{ signature: string; bytes: string }> {
  const digest = blake2b(messageWithIntent({ scope: intent, message: bytes }), { dkLen: 32 })
  const signature = await signer.sign(digest)
  const publicKey = await signer.getPublicKey()
  return { signature: toSerializedSignature({ signature, publicKey }), bytes: base64.encode(bytes) }
}

/** What the core hands `signTx` in place of a private key. */
export interface Ed25519TxSigner {
  sign(args: { data: Uint8Array; signatureType: 'ed25519' }): Promise<Uint8Array>
  getPublicKey(): Promise<Uint8Array>
}

export function assertPrivateKeyOrSigner(privateKey: unknown, signer: unknown): void {
  if (!privateKey && !signer) throw new Error('privateKey or signer is required')
}

const rawKey = (bytes: Uint8Array) => ({ toRawBytes: () => bytes })

/** Signs the transaction bytes of `unsignedTx.txData`; a given signer wins over a private key. */
export async function signTransaction({
  unsignedTx,
  privateKey,
  signer,
}: {
  unsignedTx: { txData: Uint8Array }
  privateKey?: Uint8Array | string
  signer?: Ed25519TxSigner
}): Promise<{ plainTx: { signature: string; bytes: string } }> {
  assertPrivateKeyOrSigner(privateKey, signer)
  let intentSigner: IntentSigner
  if (signer) {
    intentSigner = {
      sign: (data) => signer.sign({ data, signatureType: 'ed25519' }),
      getPublicKey: async () => rawKey(await signer.getPublicKey()),
    }
  } else {
    const key = privateKeyBytes(privateKey!)
    const publicKey = ed25519.getPublicKey(key)
    intentSigner = {
      sign: async (message) => ed25519.sign(message, key),
      getPublicKey: async () => rawKey(publicKey),
    }
  }
  const plainTx = await signWithIntent({
    bytes: unsignedTx.txData,
    intent: 'TransactionData',
    signer: intentSigner,
  })
  return { plainTx }
}

/** The digest the network names a transaction by: blake2b-256 of its data under the "TransactionData::" tag, in base58. */
export function transactionDigest(transactionBytes: Uint8Array): string {
  const tag = new TextEncoder().encode('TransactionData::')
  const input = new Uint8Array(tag.length + transactionBytes.length)
  input.set(tag)
  input.set(transactionBytes, tag.length)
  return base58.encode(blake2b(input, { dkLen: 32 }))
}
