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

const EDDSA = -8n

/**
 * What a device that builds the COSE structure itself is given of one: the address its protected
 * header names and the payload. Only the form CIP-30 signs is read (EdDSA, no external data), so
 * the structure the device builds from these parts is byte for byte this one.
 */
export function coseSigStructureParts(message: unknown): { address: Uint8Array; payload: Uint8Array } {
  const [, protectedBytes, externalAad, payload] = decode(coseSigStructureOf(message)) as unknown[]
  if (
    !(protectedBytes instanceof Uint8Array) ||
    !(externalAad instanceof Uint8Array) ||
    externalAad.length !== 0 ||
    !(payload instanceof Uint8Array)
  )
    throw new NotCoseMessageError()
  let header: unknown
  try {
    header = decode(protectedBytes)
  } catch {
    throw new NotCoseMessageError()
  }
  const address = header instanceof Map ? header.get('address') : undefined
  if (
    !(header instanceof Map) ||
    header.size !== 2 ||
    header.get(1n) !== EDDSA ||
    !(address instanceof Uint8Array)
  )
    throw new NotCoseMessageError()
  return { address, payload }
}
