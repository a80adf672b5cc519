/*
 * Checks that the hand-written encoders in `./wire` give the same bytes as the generated protobuf
 * codecs. One case builds the expected layout by hand; the others are property tests that feed
 * random fields or key bytes to both sides and compare the output.
 */
import { PubKey } from 'cosmjs-types/cosmos/crypto/secp256k1/keys'
import { StakeAuthorization } from 'cosmjs-types/cosmos/staking/v1beta1/authz'
import * as fc from 'fast-check'
import { EthSecp256k1PubKey } from './proto'
import { encodeKey, encodeStakeAuthorization } from './wire'

const text = (value: string) => [...new TextEncoder().encode(value)]
/**
 * The length is written as a single byte, which is right only for payloads under 128 bytes. The
 * 52-character validator below gives an inner field of 54 bytes.
 */
const field = (tag: number, payload: number[]) => [tag, payload.length, ...payload]
const generated = (fields: Parameters<typeof encodeStakeAuthorization>[0]) =>
  StakeAuthorization.encode(StakeAuthorization.fromPartial(fields as never)).finish()

// any UTF-16 code unit, so surrogates without their pair come up too
const anyText = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) })
/**
 * `fc.option` also yields null, and the empty `requiredKeys` lets a key be absent, so null,
 * missing and present values are all generated.
 */
const validators = fc.option(
  fc.record({ address: fc.array(anyText, { maxLength: 4 }) }, { requiredKeys: [] }),
)
const stakeAuthorization = fc.record(
  {
    maxTokens: fc.option(fc.record({ denom: anyText, amount: anyText }, { requiredKeys: [] })),
    allowList: validators,
    denyList: validators,
    authorizationType: fc.option(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 })),
  },
  { requiredKeys: [] },
)

describe('messages encoded before the protobuf codecs load', () => {
  test("a grant's authorization to delegate to one validator is the message's wire layout", () => {
    const validator = 'cosmosvaloper1tflk30mq5vgqjdly92kkhhq3raev2hnz6eete3'
    const bytes = encodeStakeAuthorization({ allowList: { address: [validator] }, authorizationType: 1 })
    // allow_list = 2 (Validators, address = 1), authorization_type = 4 (varint)
    expect([...bytes]).toEqual([...field(18, field(10, text(validator))), 32, 1])
  })

  test('a stake authorization has the bytes of the generated codec', async () => {
    await fc.assert(
      fc.property(stakeAuthorization, (fields) => {
        expect(encodeStakeAuthorization(fields)).toEqual(generated(fields))
      }),
      { numRuns: 500 },
    )
  })

  test('a public key has the bytes of both generated key messages', async () => {
    // Both messages hold the key as field 1, so one encoder must match the two codecs.
    await fc.assert(
      fc.property(fc.uint8Array({ minLength: 33, maxLength: 33 }), (key) => {
        const bytes = encodeKey(key)
        expect(bytes).toEqual(PubKey.encode({ key }).finish())
        expect(bytes).toEqual(EthSecp256k1PubKey.encode({ key }).finish())
      }),
    )
  })
})
