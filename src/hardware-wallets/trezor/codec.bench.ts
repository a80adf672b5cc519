// Encoding and decoding the two largest messages the wallet sends a Trezor: a Solana transaction
// to sign, and a Bitcoin TxAck that carries a previous transaction of 100 inputs. Timed against
// protobufjs reading the same schema.
import protobuf from 'protobufjs'
import { describe, expect, test } from 'vitest'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { decodeMessage, encodeMessage } from './codec'
import { DEFINITIONS, type Definition } from './definitions'
import { fromHex, toHex } from './wire'

/**
 * Encode and decode pairs in one timed run. Both sides loop this many times, and the final figure
 * is divided by it.
 */
const ROUNDS = benchSize(200, 2)
/**
 * Repeatable filler of `n` bytes as hex, so each run encodes the same data. For example, `hexOf(3,
 * 1)` gives 01, 26 and 4b, from 1, 38 and 75.
 */
const hexOf = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => ((i * 37 + seed) & 0xff).toString(16).padStart(2, '0')).join('')

/**
 * The payload is 1,100 bytes, written as 2,200 hex characters, with two token account records
 * beside it.
 */
const solana = {
  address_n: [0x8000002c, 0x800001f5, 0x80000000, 0x80000000],
  serialized_tx: hexOf(1100, 1),
  additional_info: {
    token_accounts_infos: [1, 2].map((i) => ({
      base_address: `Base${i}`.padEnd(44, 'x'),
      token_program: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
      token_mint: `Mint${i}`.padEnd(44, 'y'),
      token_account: `Acct${i}`.padEnd(44, 'z'),
    })),
  },
}
/**
 * `inputs_cnt` matches the length of `inputs`. The amounts are decimal strings above 32 bits, so
 * the 64-bit path of the codec is exercised.
 */
const txAck = {
  tx: {
    version: 2,
    lock_time: 0,
    inputs: Array.from({ length: 100 }, (_, i) => ({
      address_n: [0x80000054, 0x80000000, 0x80000000, 0, i],
      prev_hash: hexOf(32, i),
      prev_index: i % 3,
      script_sig: hexOf(107, i),
      sequence: 0xfffffffd,
      script_type: 'SPENDWITNESS',
      amount: String(10_000_000_000 + i),
    })),
    inputs_cnt: 100,
    outputs_cnt: 2,
  },
}

const SCALARS = ['string', 'bytes', 'bool', 'uint32', 'int32', 'sint32', 'uint64', 'int64', 'sint64']
// Host-protocol fields of undeclared types travel as bytes.
const known = (type: string, d: Definition) =>
  SCALARS.includes(type) || type in DEFINITIONS || ('fields' in d && !!d.nested?.[type])
/**
 * Converts a definition to protobufjs's JSON form, nested types included. Packing is turned off so
 * that a repeated number such as `address_n` is written with a tag per element; otherwise the byte
 * comparison at the end could fail on layout alone.
 */
const toPbjs = (d: Definition): object =>
  'values' in d
    ? { values: d.values }
    : {
        fields: Object.fromEntries(
          Object.entries(d.fields).map(([n, f]) => [
            n,
            { ...f, type: known(f.type, d) ? f.type : 'bytes', options: { packed: false } },
          ]),
        ),
        ...(d.nested
          ? { nested: Object.fromEntries(Object.entries(d.nested).map(([n, x]) => [n, toPbjs(x)])) }
          : {}),
      }
const root = protobuf.Root.fromJSON({
  nested: Object.fromEntries(Object.entries(DEFINITIONS).map(([n, d]) => [n, toPbjs(d)])),
})

/**
 * protobufjs reads a string given for a bytes field as base64, so the hex fields must become real
 * bytes first. They are picked by the end of their key: `prev_hash`, `serialized_tx` and
 * `script_sig` are converted, while `amount` and `script_type` stay text.
 */
const bytesDeep = (value: unknown, key = ''): unknown => {
  // Elements of an array are judged by the array's own key.
  if (Array.isArray(value)) return value.map((v) => bytesDeep(v, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, bytesDeep(v, k)]))
  if (typeof value === 'string' && /(hash|_tx|script_sig)$/.test(key)) return fromHex(value)
  return value
}

describe('Trezor codec', () => {
  test.each([
    ['SolanaSignTx', solana],
    ['TxAck', txAck],
  ] as const)('%s encoded and decoded', { timeout: 120_000 }, async (name, data) => {
    const type = root.lookupType(name)
    // Prepared outside the timed loop, so the hex conversion is not charged to protobufjs.
    const pbjsInput = bytesDeep(data) as Record<string, unknown>
    let ours: Uint8Array = new Uint8Array()
    let theirs: Uint8Array = new Uint8Array()
    const { project } = await compareToReference({
      label: `${name} (${name === 'TxAck' ? '100 inputs' : '1,100-byte transaction'}), ${ROUNDS} encodes and decodes, against protobufjs`,
      iterations: 10,
      project: () => {
        for (let i = 0; i < ROUNDS; i++) {
          ours = encodeMessage(null, name, data).message
          decodeMessage(null, name, ours)
        }
      },
      reference: () => {
        for (let i = 0; i < ROUNDS; i++) {
          // `fromObject` is timed as well, because `encodeMessage` also starts from a plain
          // object.
          theirs = type.encode(type.fromObject(pbjsInput)).finish()
          type.toObject(type.decode(theirs), { longs: String, bytes: String })
        }
      },
    })
    // Compares the last message of each side. Equal bytes show that both did the same work,
    // without which the timings could not be compared.
    expect(toHex(ours)).toBe(toHex(theirs))
    // A signing round trip must stay far below what a user notices.
    expectFigure(project / ROUNDS).toBeLessThan(5)
  })
})
