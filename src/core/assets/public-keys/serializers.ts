/*
 * Converts public keys between the bytes used at run time and the hex text that is stored,
 * throwing on malformed input. A key is either plain bytes or a Monero object of three parts, and
 * the combined serializer picks the matching one by the shape of the value. Extended keys are text
 * in both forms and pass through unchanged.
 */
import { hex } from '@/core/runtime/kernel/bytes'

export class UnableToSerializePublicKeyError extends Error {
  override name = 'UnableToSerializePublicKeyError'
  constructor() {
    super('unable to serialize public key')
  }
}

export class UnableToDeserializePublicKeyError extends Error {
  override name = 'UnableToDeserializePublicKeyError'
  constructor() {
    super('unable to deserialize public key')
  }
}

export interface MoneroPublicKey<T = Uint8Array> {
  spendPub: T
  viewPriv: T
  viewPub: T
}

/**
 * `validateSerialized` is a cheap shape check that does not prove the content decodes;
 * `deserialize` can still throw on a value that passed it.
 */
export interface KeySerializer<Runtime, Stored> {
  validateSerialized(value: unknown): value is Stored
  serialize(value: Runtime): Stored
  deserialize(value: Stored): Runtime
}

const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object'
/**
 * The order matters for errors: the loops stop at the first bad field and name that one.
 */
const MONERO_FIELDS = ['spendPub', 'viewPriv', 'viewPub'] as const

/** Decodes a whole hex text; anything else (odd length, other characters) is refused. */
function fromHex(value: unknown): Uint8Array | undefined {
  // The empty string passes these tests and decodes to zero bytes.
  if (typeof value !== 'string' || value.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(value)) return undefined
  return hex.decode(value.toLowerCase())
}

export const bufferKeySerializer: KeySerializer<Uint8Array, string> = {
  validateSerialized: (value): value is string => typeof value === 'string',
  serialize(value) {
    if (!isBytes(value)) throw new TypeError('publicKey was not a Buffer')
    return hex.encode(value)
  },
  deserialize(value) {
    // '' needs its own refusal here, as `fromHex` would turn it into an empty key.
    if (typeof value !== 'string' || value === '') throw new TypeError('publicKey was not a string')
    const bytes = fromHex(value)
    if (!bytes) throw new TypeError('publicKey was not a hex string')
    return bytes
  },
}

export const moneroKeySerializer: KeySerializer<MoneroPublicKey, MoneroPublicKey<string>> = {
  validateSerialized: (value): value is MoneroPublicKey<string> =>
    isObject(value) && MONERO_FIELDS.every((field) => typeof value[field] === 'string'),
  serialize(value) {
    if (!isObject(value)) throw new TypeError('expected deserialized monero public key to be an object')
    for (const field of MONERO_FIELDS) {
      if (!isBytes(value[field])) throw new TypeError(`${field} was not a Buffer`)
    }
    return {
      spendPub: hex.encode(value.spendPub),
      viewPriv: hex.encode(value.viewPriv),
      viewPub: hex.encode(value.viewPub),
    }
  },
  deserialize(value) {
    if (!isObject(value)) throw new TypeError('expected serialized monero public key to be an object')
    const out: Partial<MoneroPublicKey> = {}
    for (const field of MONERO_FIELDS) {
      const bytes = fromHex(value[field])
      if (!bytes) throw new TypeError(`expected ${field} to be a hex string`)
      out[field] = bytes
    }
    // The cast holds because the loop has either filled all three fields or thrown.
    return out as MoneroPublicKey
  },
}

export type PublicKey = Uint8Array | MoneroPublicKey
export type StoredPublicKey = string | MoneroPublicKey<string>

export const publicKeySerializer: KeySerializer<PublicKey, StoredPublicKey> = {
  validateSerialized: (value): value is StoredPublicKey =>
    bufferKeySerializer.validateSerialized(value) || moneroKeySerializer.validateSerialized(value),
  serialize(value) {
    // Bytes must be tested first: a Uint8Array is an object too and would be sent to the Monero
    // serializer, which would reject it for lacking spendPub.
    if (isBytes(value)) return bufferKeySerializer.serialize(value)
    if (isObject(value)) return moneroKeySerializer.serialize(value as MoneroPublicKey)
    throw new UnableToSerializePublicKeyError()
  },
  deserialize(value) {
    if (typeof value === 'string') return bufferKeySerializer.deserialize(value)
    // An object with a missing field gets the general error below, while three strings with bad
    // hex get the error naming the field.
    if (moneroKeySerializer.validateSerialized(value)) return moneroKeySerializer.deserialize(value)
    throw new UnableToDeserializePublicKeyError()
  },
}

export const xpubSerializer: KeySerializer<string, string> = {
  // Looks at the prefix alone; the checksum and the rest of the text are not examined.
  validateSerialized: (value): value is string => typeof value === 'string' && value.startsWith('xpub'),
  serialize: (value) => value,
  deserialize: (value) => value,
}

export const publicKeySerializers = Object.freeze({ publicKey: publicKeySerializer, xpub: xpubSerializer })
