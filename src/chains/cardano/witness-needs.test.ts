import { hex } from '@scure/base'
import { encode } from 'cbor2'
import { Tag } from './cbor'
import { witnessNeedsOf } from './witness-needs'

const KEY = hex.decode('11'.repeat(28))
const OWNER = hex.decode('22'.repeat(28))
const SCRIPT = hex.decode('33'.repeat(28))
const key = hex.encode(KEY)
const owner = hex.encode(OWNER)
const ANCHOR = ['https://drep.test', new Uint8Array(32)]

const needsOf = (fields: [number, unknown][]) =>
  witnessNeedsOf(
    encode([
      new Map<number, unknown>([[0, new Tag(258, [[new Uint8Array(32), 1]])], [2, 0], ...fields]),
      new Map(),
      true,
      null,
    ]),
  )

describe('what a transaction needs signed', () => {
  test.each([
    ['a stake registration without a deposit: nobody', [[4, [[0, [0, KEY]]]]], []],
    ['a deregistration of a key', [[4, [[1, [0, KEY]]]]], [key]],
    ['a delegation of a script: no key', [[4, [[2, [1, SCRIPT], OWNER]]]], []],
    [
      'a pool registration: the operator and each owner',
      [
        [
          4,
          [
            [
              3,
              KEY,
              new Uint8Array(32),
              1,
              1,
              [1, 2],
              new Uint8Array(29),
              new Tag(258, [OWNER, KEY]),
              [],
              null,
            ],
          ],
        ],
      ],
      [key, owner],
    ],
    ['a pool retirement: the operator', [[4, [[4, OWNER, 300]]]], [owner]],
    ['a Conway registration with its deposit', [[4, [[7, [0, KEY], 2_000_000]]]], [key]],
    [
      'a vote delegation and a DRep registration',
      [
        [
          4,
          [
            [9, [0, KEY], [2]],
            [16, [0, OWNER], 500, ANCHOR],
          ],
        ],
      ],
      [key, owner],
    ],
    ['a committee hot key authorised by its cold key', [[4, [[14, [0, OWNER], [0, KEY]]]]], [owner]],
    [
      'a key and a script reward withdrawn',
      [
        [
          5,
          new Map([
            [new Uint8Array([0xe1, ...KEY]), 1],
            [new Uint8Array([0xf1, ...SCRIPT]), 1],
          ]),
        ],
      ],
      [key],
    ],
    ['required signers, one named twice', [[14, new Tag(258, [OWNER, OWNER])]], [owner]],
    [
      "a pool's vote and a script DRep's",
      [
        [
          19,
          new Map([
            [[4, KEY], new Map()],
            [[3, SCRIPT], new Map()],
          ]),
        ],
      ],
      [key],
    ],
  ] as [string, [number, unknown][], string[]][])('%s', (_name, fields, keys) => {
    const needs = needsOf(fields)
    expect(needs.keyHashes.sort()).toEqual(keys.sort())
    expect(needs.unnamed).toEqual([])
    expect(needs.inputs).toEqual([{ txHash: '00'.repeat(32), n: 1 }])
  })

  test('collateral inputs are inputs too; a genesis certificate names no signer the body tells', () => {
    const needs = needsOf([
      [13, [[hex.decode('aa'.repeat(32)), 0]]],
      [4, [[6, [0, new Map()]]]],
    ])
    expect(needs.inputs.map(({ txHash, n }) => `${txHash.slice(0, 2)}#${n}`)).toEqual(['00#1', 'aa#0'])
    expect(needs.unnamed).toEqual(['a certificate of type 6'])
  })

  test.each([
    ['a credential of kind 2', [[4, [[1, [2, KEY]]]]]],
    ['a short key hash', [[14, [new Uint8Array(27)]]]],
    ['a withdrawal from a payment address', [[5, new Map([[new Uint8Array([0x61, ...KEY]), 1]])]]],
    ['certificates that are not a list', [[4, 7]]],
  ] as [string, [number, unknown][]][])('a body with %s is not read', (_name, fields) => {
    expect(() => needsOf(fields)).toThrow()
  })
})
