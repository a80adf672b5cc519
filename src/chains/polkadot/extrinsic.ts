import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { Blake2256, compactBn } from '@polkadot-api/substrate-bindings'
import { GENESIS_HASH } from './constants'

// a signed extrinsic of format 4, its signer a MultiAddress::Id and its signature MultiSignature::Ed25519
const SIGNED_V4 = 0x84
const ADDRESS_ID = 0x00
const ED25519 = 0x00

/** An extrinsic's hash: BLAKE2b-256 of its bytes as a block lists them, their length first. */
export const extrinsicHash = (bytes: Uint8Array) => `0x${bytesToHex(Blake2256(bytes))}`

/** The hash of an extrinsic a node lists as hex text; undefined for text that is no extrinsic. */
export function listedExtrinsicHash(listed: unknown): string | undefined {
  if (typeof listed !== 'string' || !/^0x([0-9a-fA-F]{2})+$/.test(listed)) return undefined
  return extrinsicHash(hexToBytes(listed.slice(2)))
}

/** The bytes of the signed extrinsic a signing payload's call and extension data make, and its hash. */
export function signedExtrinsic({
  call,
  extra,
  publicKey,
  signature,
}: {
  call: Uint8Array
  extra: Uint8Array
  publicKey: Uint8Array
  signature: Uint8Array
}): { bytes: Uint8Array; hash: string } {
  if (publicKey.length !== 32 || signature.length !== 64)
    throw new TypeError('expected an ed25519 key and signature')
  const body = concatBytes(
    Uint8Array.of(SIGNED_V4, ADDRESS_ID),
    publicKey,
    Uint8Array.of(ED25519),
    signature,
    extra,
    call,
  )
  const bytes = concatBytes(compactBn.enc(BigInt(body.length)), body)
  return { bytes, hash: extrinsicHash(bytes) }
}

// what the runtime signs after the extension data: spec and transaction versions, genesis, era block
const ADDITIONAL_LENGTH = 4 + 4 + 32 + 32

/**
 * Where a signing payload's extension data ends, and the block its era starts at: the runtime may
 * add the metadata-hash extension (a mode byte in the data, an optional hash after the era block).
 * Undefined for a layout this wallet does not know: a hash derived from a misread layout would
 * never be found, and a send that landed would be told as not gone through.
 */
export function extensionLayout(
  payload: Uint8Array,
  tipEnd: number,
): { extraEnd: number; eraBlock: Uint8Array } | undefined {
  const rest = payload.length - tipEnd
  const mode = payload[tipEnd]
  const hashFlag = payload[tipEnd + 1 + ADDITIONAL_LENGTH]
  const extraEnd =
    rest === ADDITIONAL_LENGTH
      ? tipEnd
      : (rest === ADDITIONAL_LENGTH + 2 && mode === 0 && hashFlag === 0) ||
          (rest === ADDITIONAL_LENGTH + 34 && mode === 1 && hashFlag === 1)
        ? tipEnd + 1
        : undefined
  // the genesis hash where the layout puts it pins the layout down
  if (extraEnd === undefined || bytesToHex(payload.subarray(extraEnd + 8, extraEnd + 40)) !== GENESIS_HASH)
    return undefined
  return { extraEnd, eraBlock: payload.slice(extraEnd + 40, extraEnd + ADDITIONAL_LENGTH) }
}
