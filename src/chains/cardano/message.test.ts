/*
 * Checks which COSE structures are split into an address and a payload, and which are refused. The
 * refused cases each depart from one accepted form in a single way, so a failing case points at
 * the rule that broke. The form is this narrow because a device rebuilds the structure from the
 * two parts alone, and anything else in it would be lost.
 */
import { hex } from '@scure/base'
import { encode } from 'cbor2'
import { coseSigStructureParts, NotCoseMessageError } from './message'

// CIP-30's DataSignature example: the protected header of a signature by a reward address's key
const PROTECTED = 'a201276761646472657373581de118987c1612069d4080a0eb247820cb987fea81bddeaafdd41f996281'
const REWARD = 'e118987c1612069d4080a0eb247820cb987fea81bddeaafdd41f996281'
const PAYLOAD = new TextEncoder().encode('Augusta Ada King, Countess of Lovelace')
/**
 * External data is empty by default, the only length the reader accepts.
 */
const structure = (protectedHeader: Uint8Array, externalAad = new Uint8Array(0)) => ({
  rawMessage: encode(['Signature1', protectedHeader, externalAad, PAYLOAD]),
})

describe('the parts of a COSE Sig_structure a device builds again', () => {
  test("CIP-30's example gives its reward address and payload", () => {
    const { address, payload } = coseSigStructureParts(structure(hex.decode(PROTECTED)))
    expect(hex.encode(address)).toBe(REWARD)
    expect(payload).toEqual(PAYLOAD)
  })

  test.each([
    ['external data', structure(hex.decode(PROTECTED), new Uint8Array([1]))],
    [
      'another algorithm',
      structure(
        encode(
          new Map<unknown, unknown>([
            [1, -7],
            ['address', hex.decode(REWARD)],
          ]),
        ),
      ),
    ],
    [
      'a header with more than the address',
      structure(
        encode(
          new Map<unknown, unknown>([
            [1, -8],
            ['address', hex.decode(REWARD)],
            [4, new Uint8Array(1)],
          ]),
        ),
      ),
    ],
    ['a header without the address', structure(encode(new Map([[1, -8]])))],
    ['a header that is no CBOR', structure(new Uint8Array([0xff]))],
    [
      'a COSE_Sign1 in place of its structure',
      { rawMessage: encode([hex.decode(PROTECTED), new Map(), PAYLOAD, new Uint8Array(64)]) },
    ],
  ])('%s is refused', (_name, message) => {
    // The class matters: a header that fails to decode must surface as this error too, not as the
    // decoder's own.
    expect(() => coseSigStructureParts(message)).toThrow(NotCoseMessageError)
  })
})
