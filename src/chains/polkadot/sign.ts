import { ed25519 } from '@noble/curves/ed25519.js'
import { equalBytes } from '@noble/curves/utils.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { Blake2256, compactBn } from '@polkadot-api/substrate-bindings'
import type { TxSigner, UnsignedTx } from '@/core/chain-contract'
import { decodeAddress, encodePublic } from './address'
import type { PlainTx } from './api'
import { CALL_INDEXES, type TransactionType } from './constants'
import { extensionLayout, signedExtrinsic } from './extrinsic'
import { createUnsignedTx, type PayloadSource, type PolkadotTxData } from './tx'

const fail = (why: string) => {
  throw new Error(`signing payload refused: ${why}`)
}

/** Reads a compact number at `offset`, giving it and the offset after it. */
function readCompact(bytes: Uint8Array, offset: number): [bigint, number] {
  // the decoder reads the underlying buffer from its start: hand it a copy
  const value = compactBn.dec(bytes.slice(offset))
  const length = compactBn.enc(value).length
  return [value, offset + length]
}

/**
 * The service builds the bytes to sign; they must say what the wallet chose: the transfer call
 * of its type, the destination, the amount, the era and the tip. Answers the nonce they take,
 * by which a submission whose answer was lost is looked for.
 */
export function checkSignaturePayload(
  payload: Uint8Array,
  {
    type,
    to,
    amount,
    tip,
    era,
  }: { type: TransactionType; to: string; amount: string; tip: string; era: number },
): { nonce: number; callEnd: number; tipEnd: number } {
  const [pallet, call] = CALL_INDEXES[type]
  if (payload[0] !== pallet || payload[1] !== call) fail('not the chosen transfer call')
  // MultiAddress::Id and the account id
  if (payload[2] !== 0x00) fail('destination is not an account id')
  const dest = decodeAddress(to)
  if (!dest || !equalBytes(payload.subarray(3, 35), dest)) fail('another destination')
  let offset = 35
  let value: bigint
  ;[value, offset] = readCompact(payload, offset)
  if (value !== BigInt(amount)) fail('another amount')
  const callEnd = offset
  if (era === 0) {
    if (payload[offset] !== 0x00) fail('not immortal')
    offset += 1
  } else {
    if (payload[offset] === 0x00) fail('not mortal')
    // a mortal era's low four bits give its period as a power of two
    if (2 << (payload[offset] & 0x0f) !== era) fail('another era')
    offset += 2
  }
  let nonce: bigint
  ;[nonce, offset] = readCompact(payload, offset)
  // an account index is a u32 on the chain
  if (nonce >= 2n ** 32n) fail('nonce out of range')
  let paidTip: bigint
  ;[paidTip, offset] = readCompact(payload, offset)
  if (paidTip !== BigInt(tip)) fail('another tip')
  if (offset > payload.length) fail('truncated')
  return { nonce: Number(nonce), callEnd, tipEnd: offset }
}

/** What an ed25519 key signs of a payload: the payload, or its BLAKE2b-256 past 256 bytes. */
export const signingBytes = (payload: Uint8Array) => (payload.length > 256 ? Blake2256(payload) : payload)

export async function signUnsignedTx(
  unsignedTx: UnsignedTx,
  { privateKey, signer, api }: { privateKey?: Uint8Array; signer?: TxSigner; api: PayloadSource },
): Promise<{ plainTx: PlainTx; txId?: undefined }> {
  if (!privateKey && !signer) throw new TypeError('privateKey or signer is required')
  const { from, to, amount, tip, type, era, operations } = unsignedTx.txData as unknown as PolkadotTxData
  const publicKey = signer ? await signer.getPublicKey() : ed25519.getPublicKey(privateKey!)
  if (encodePublic(publicKey) !== from) throw new Error('the signing key is not the sender')
  const { signaturePayload, era: givenEra } = await api.createSignaturePayload({ from, operations, tip, era })
  const { nonce, callEnd, tipEnd } = checkSignaturePayload(signaturePayload, { type, to, amount, tip, era })
  const data = signingBytes(signaturePayload)
  const signature = signer
    ? await signer.sign({ data, signatureType: 'ed25519' })
    : ed25519.sign(data, privateKey!)
  const plainTx: PlainTx = { from, operations, tip, era: givenEra, nonce, signature }
  // the extrinsic's own hash and its era's first block, by which it is looked for in the blocks
  // when its answer is lost: a nonce taken tells not by which extrinsic
  const layout = extensionLayout(signaturePayload, tipEnd)
  if (layout && publicKey.length === 32 && signature.length === 64) {
    const { hash } = signedExtrinsic({
      call: signaturePayload.subarray(0, callEnd),
      extra: signaturePayload.subarray(callEnd, layout.extraEnd),
      publicKey,
      signature,
    })
    plainTx.hash = hash
    if (era !== 0) plainTx.eraStart = `0x${bytesToHex(layout.eraBlock)}`
  }
  return { plainTx }
}

export async function createAndSignTx(
  args: Parameters<typeof createUnsignedTx>[0],
  options: Parameters<typeof signUnsignedTx>[1],
) {
  return signUnsignedTx(createUnsignedTx(args), options)
}
