/*
 * Times decoding plus display preparation of one large transaction against bare CBOR reads of the
 * same transaction and UTXOs, and fails when the ratio reaches 20. The fixtures are built once,
 * outside the timed functions, and the last result is kept so that its shape can be checked
 * afterwards.
 */
import { hex } from '@scure/base'
import { decode } from 'cbor2'
import { compareToReference, expectFigure } from '@/test/bench'
import { STRANGER, tokens, txHex, utxoHex, WALLET } from './cardano-fixtures.test-helper'
import { decodeTransaction, prepareDisplayInfo } from './display'

// a page's transaction of 200 own inputs and 200 outputs, every fifth carrying a token
const hashes = Array.from({ length: 200 }, (_, i) => hex.encode(new Uint8Array(32).fill(i)))
const tx = txHex({
  inputs: hashes.map((hash, i) => [hash, i % 3]),
  outputs: hashes.map((_, i) => [
    i % 2 ? WALLET : STRANGER,
    i % 5 ? BigInt(1_000_000 + i) : [1_500_000n, tokens(BigInt(i + 1))],
  ]),
  fee: 900_000n,
})
/**
 * The output index repeats the i % 3 of the inputs, so each input's key finds its amount in the
 * UTXO map.
 */
const utxos = hashes.map((hash, i) => utxoHex(hash, i % 3, WALLET, 3_000_000n))
const metadata = async () => ({ symbol: 'SNEK', decimals: 0 })

describe('a Cardano transaction of 200 inputs and 200 outputs', () => {
  test('decoded and displayed, against reading its CBOR and the UTXOs alone', {
    timeout: 120_000,
  }, async () => {
    let shown: Awaited<ReturnType<typeof prepareDisplayInfo>> | undefined
    const { ratio } = await compareToReference({
      label: 'decode and display of a 200-input, 200-output Cardano transaction',
      iterations: 20,
      project: async () => {
        shown = await prepareDisplayInfo(decodeTransaction(tx), utxos, [WALLET], metadata)
      },
      reference: () => {
        decode(hex.decode(tx))
        for (const utxo of utxos) decode(hex.decode(utxo))
      },
    })
    // Own UTXOs hold ADA alone, so 200 inputs give 200 rows; the 40 outputs with a token add a
    // second row, 200 + 40 = 240. A failed section would be missing here.
    expect(shown!.advancedDetails.map((s) => s.instructions.length)).toEqual([200, 240])
    expectFigure(ratio).toBeLessThan(20)
  })
})
