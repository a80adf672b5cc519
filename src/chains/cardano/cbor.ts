import { decode as cborDecode, encode as cborEncode, getEncoded, saveEncoded, Tag } from 'cbor2'

export { Tag }

/** Tag 258: the ledger's set form. */
export const SET_TAG = 258

/** A value already in CBOR: embedded as these bytes when encoded, never re-encoded. */
export function preEncoded<T extends object>(value: T, bytes: Uint8Array): T {
  saveEncoded(value as never, bytes)
  return value
}

/** An item whose CBOR is `bytes` (an encoded body, a decoded part kept as it came). */
export function rawCbor(bytes: Uint8Array): object {
  return preEncoded({}, bytes)
}

export function encode(value: unknown): Uint8Array {
  return cborEncode(value)
}

/**
 * Decodes keeping the original bytes of every array and map (`originalBytes` reads them), maps as
 * Maps, integers as bigints, tags as Tag objects.
 */
export function decode(bytes: Uint8Array): unknown {
  return cborDecode(bytes, {
    saveOriginal: true,
    preferMap: true,
    preferBigInt: true,
    ignoreGlobalTags: true,
  })
}

/** The bytes a decoded array or map came from. */
export function originalBytes(value: unknown): Uint8Array | undefined {
  return value && typeof value === 'object' ? getEncoded(value) : undefined
}

export const taggedSet = (items: readonly unknown[]) => new Tag(SET_TAG, [...items])
