import { decode } from './cbor'

export class NotCoseMessageError extends Error {
  override name = 'NotCoseMessageError'
  constructor() {
    super('Only COSE Sig_structure messages are signed with a Cardano key')
  }
}

/**
 * The bytes of a message a Cardano key may sign: a COSE Sig_structure ("Signature1", ...), so a
 * message can never be a transaction body's hash.
 */
export function coseSigStructureOf(message: unknown): Uint8Array {
  const raw = (message as { rawMessage?: unknown })?.rawMessage
  if (!(raw instanceof Uint8Array)) throw new TypeError('expected the message as bytes')
  let value: unknown
  try {
    value = decode(raw)
  } catch {
    throw new NotCoseMessageError()
  }
  if (!Array.isArray(value) || value.length !== 4 || value[0] !== 'Signature1')
    throw new NotCoseMessageError()
  return raw
}
