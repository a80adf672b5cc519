/*
 * Checks that encodedLength predicts the size cbor2 really writes, first on fixed encodings, then
 * on generated nested values and on an output with tokens. The second half runs estimateFee on
 * small UTXO lists to see when another input is selected and that a bad target address is refused.
 */
import { hex } from '@scure/base'
import { encode } from 'cbor2'
import * as fc from 'fast-check'
import { encodedLength, estimateFee, txOutput } from './fee-estimate'
import { SAMPLE_ADDRESS } from './utxo'

// The fee is priced on the CBOR's length, measured without the encoder: it must be the length the
// encoder writes, or a balance's fee and the built transaction's would part.
describe('the length of a ledger structure in CBOR', () => {
  // RFC 8949, appendix A
  test.each([
    [0, '00'],
    [23, '17'],
    [24, '1818'],
    [100, '1864'],
    [1000, '1903e8'],
    [1_000_000, '1a000f4240'],
    [1_000_000_000_000, '1b000000e8d4a51000'],
    [18_446_744_073_709_551_615n, '1bffffffffffffffff'],
    [18_446_744_073_709_551_616n, 'c249010000000000000000'],
    [-18_446_744_073_709_551_616n, '3bffffffffffffffff'],
    [-18_446_744_073_709_551_617n, 'c349010000000000000000'],
    [-1, '20'],
    [-1000, '3903e7'],
    [new Uint8Array(0), '40'],
    [hex.decode('01020304'), '4401020304'],
    [[], '80'],
    [[1, [2, 3], [4, 5]], '8301820203820405'],
    [
      Array.from({ length: 25 }, (_, i) => i + 1),
      '98190102030405060708090a0b0c0d0e0f101112131415161718181819',
    ],
    [new Map(), 'a0'],
    [
      new Map([
        [1, 2],
        [3, 4],
      ]),
      'a201020304',
    ],
  ])('%s is %s', (value, encoded) => {
    // Two hex digits make a byte. 2^64 has 17 hex digits, so 9 bytes, plus one for the tag and one
    // for the string head: 11, half of the 22 digits listed.
    expect(encodedLength(value)).toBe(encoded.length / 2)
  })

  test('is the encoder’s length for any outputs, inputs and token bundles', async () => {
    // The first range goes past 64 bits on both sides, into the big number form; nat gives plain
    // numbers, which take the conversion to bigint.
    const integer = fc.oneof(
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
      fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
      fc.nat(),
    )
    // Up to 300 bytes crosses both 24 and 256, where the string head grows.
    const bytes = fc.uint8Array({ maxLength: 300 })
    const { value } = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        integer,
        bytes,
        fc.array(tie('value'), { maxLength: 30 }),
        fc.array(fc.tuple(bytes, tie('value')), { maxLength: 30 }).map((entries) => new Map(entries)),
      ),
    }))
    await fc.assert(
      fc.property(value, (v) => {
        expect(encodedLength(v)).toBe(encode(v).length)
      }),
      { numRuns: 2000 },
    )
  })

  test('of an output with tokens is the encoder’s', () => {
    // The quantities cover a big number, a one-byte integer and a five-byte one; the names cover
    // an empty byte string and one long enough for a two-byte head.
    const tokens = [
      { policyId: 'aa'.repeat(28), assetName: '', quantity: 2n ** 64n + 5n },
      { policyId: 'aa'.repeat(28), assetName: '534e454b', quantity: 1n },
      { policyId: 'bb'.repeat(28), assetName: 'ff'.repeat(32), quantity: 70_000n },
    ]
    // The same coin amount with which estimateTxSize prices outputs.
    const output = txOutput(SAMPLE_ADDRESS, 9_007_199_254_740_991n, tokens)
    expect(encodedLength(output)).toBe(encode(output).length)
  })

  test('refuses what is no ledger structure', () => {
    expect(() => encodedLength('text')).toThrow(TypeError)
    // A fraction fails the safe integer test and matches no other branch, so it throws instead of
    // being given a length.
    expect(() => encodedLength(1.5)).toThrow(TypeError)
  })
})

describe('the fee estimate', () => {
  // The account-state form that formatUtxos accepts; the hash must have 64 hex digits, and a
  // missing token bundle counts as empty.
  const utxo = (n: number, value: bigint, address = SAMPLE_ADDRESS) => ({
    txId: 'cd'.repeat(32),
    vout: n,
    value,
    address,
  })

  test('takes inputs until they pay for the amount, the fee and the change', () => {
    const one = estimateFee({ utxos: [utxo(0, 3_000_000n), utxo(1, 3_000_000n)], coins: 1_000_000n })
    // The first input leaves 500,000 over the amount, too little for the fee and the minimum
    // change, so the second is taken. It adds 36 bytes of input and a witness, hence the higher
    // fee.
    const two = estimateFee({ utxos: [utxo(0, 3_000_000n), utxo(1, 3_000_000n)], coins: 2_500_000n })
    expect(one).toBe(estimateFee({ utxos: [utxo(0, 3_000_000n)], coins: 1_000_000n }))
    expect(two).toBeGreaterThan(one)
  })

  test('refuses an output address that is none', () => {
    // The UTXO's own address is fine; the target fails when the outputs are sized, since that
    // needs its bytes.
    expect(() => estimateFee({ utxos: [utxo(0, 3_000_000n)], address: 'addr1nothing' })).toThrow(
      /invalid Cardano address/,
    )
  })
})
