/*
 * Checks what witnessNeedsOf reads from an encoded transaction: whose keys must sign, which inputs
 * scripts spend, and which key witnesses already hold. Each case builds a small body and witness
 * set by field number, encodes them as CBOR and compares the parsed result. Malformed input must
 * throw, not yield a partial answer. nativeScriptMetBy is tested directly on script objects
 * against a set holding one key hash.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { hex } from '@scure/base'
import { encode } from 'cbor2'
import { Tag } from './cbor'
import { type NativeScript, nativeScriptMetBy, witnessNeedsOf } from './witness-needs'

/**
 * Repeated bytes make the hashes easy to tell apart in a failure. They are 28 bytes long; a row
 * below shows that 27 are refused.
 */
const KEY = hex.decode('11'.repeat(28))
const OWNER = hex.decode('22'.repeat(28))
const SCRIPT = hex.decode('33'.repeat(28))
const key = hex.encode(KEY)
const owner = hex.encode(OWNER)
const SCRIPT_POLICY = hex.decode('44'.repeat(28))
const ANCHOR = ['https://drep.test', new Uint8Array(32)]

/**
 * Wraps the fields in a four-part transaction with one default input and a zero fee. A field with
 * the same number replaces the default, because the last entry for a Map key wins; the script
 * tests use this to supply their own inputs.
 */
const needsOf = (fields: [number, unknown][], witnesses: [number, unknown][] = []) =>
  witnessNeedsOf(
    encode([
      new Map<number, unknown>([[0, new Tag(258, [[new Uint8Array(32), 1]])], [2, 0], ...fields]),
      new Map(witnesses),
      true,
      null,
    ]),
  )

// Field 4 holds certificates, 5 withdrawals, 14 required signers and 19 votes. A credential of
// kind 0 is a key and of kind 1 a script, so only the former yields a signer. Registration type 0
// needs nobody, while type 7, which states its deposit, needs the key.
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
    // Both sides are sorted because the order of the hashes is not part of the contract. A signer
    // reported twice would still fail, which is what the row with a repeated owner tests.
    expect(needs.keyHashes.sort()).toEqual(keys.sort())
    expect(needs.unnamed).toEqual([])
    // The default input must come through untouched whatever else the body holds, and no redeemer
    // is present to mark it.
    expect(needs.inputs).toEqual([{ txHash: '00'.repeat(32), n: 1, redeemed: false }])
  })

  test('collateral inputs are read apart; a genesis certificate names no signer the body tells', () => {
    // Field 13 lists the collateral; the certificate of type 6 is one whose signer cannot be read
    // from the body.
    const needs = needsOf([
      [13, [[hex.decode('aa'.repeat(32)), 0]]],
      [4, [[6, [0, new Map()]]]],
    ])
    expect(needs.inputs.map(({ txHash, n }) => `${txHash.slice(0, 2)}#${n}`)).toEqual(['00#1'])
    expect(needs.collateral).toEqual([{ txHash: 'aa'.repeat(32), n: 0 }])
    // Such a certificate is reported by type, so a caller can tell that the key list is
    // incomplete.
    expect(needs.unnamed).toEqual(['a certificate of type 6'])
  })

  test('reference inputs are read apart from the inputs they do not spend', () => {
    const needs = needsOf([[18, new Tag(258, [[hex.decode('bb'.repeat(32)), 2]])]])
    expect(needs.referenceInputs).toEqual([{ txHash: 'bb'.repeat(32), n: 2 }])
    expect(needs.inputs.map(({ txHash }) => txHash)).toEqual(['00'.repeat(32)])
    // Without field 18 the result is an empty list, not undefined.
    expect(needsOf([]).referenceInputs).toEqual([])
  })

  // Each row breaks one rule of shape: a missing index, an unknown credential kind, a hash one
  // byte short, a header byte that is not a reward address, and a number in place of a list.
  test.each([
    ['a reference input without its index', [[18, [[new Uint8Array(32)]]]]],
    ['a credential of kind 2', [[4, [[1, [2, KEY]]]]]],
    ['a short key hash', [[14, [new Uint8Array(27)]]]],
    ['a withdrawal from a payment address', [[5, new Map([[new Uint8Array([0x61, ...KEY]), 1]])]]],
    ['certificates that are not a list', [[4, 7]]],
  ] as [string, [number, unknown][]][])('a body with %s is not read', (_name, fields) => {
    expect(() => needsOf(fields)).toThrow()
  })
})

describe('what the scripts of a transaction spend and need', () => {
  const hash = (byte: number) => new Uint8Array(32).fill(byte)
  // the input set as the body lists it, out of the ledger's order
  const inputs: [number, unknown] = [
    0,
    new Tag(258, [
      [hash(0xbb), 0],
      [hash(0xaa), 1],
      [hash(0xaa), 0],
    ]),
  ]
  // Renders an input as the first byte of its transaction id, its index and a mark, for example
  // 'aa#1 redeemed'.
  const redeemedOf = (witnesses: [number, unknown][]) =>
    needsOf([inputs], witnesses).inputs.map(
      ({ txHash, n, redeemed }) => `${txHash.slice(0, 2)}#${n}${redeemed ? ' redeemed' : ''}`,
    )

  test.each([
    ['no redeemer', [], ['aa#0', 'aa#1', 'bb#0']],
    // [tag, index, data, ex units]: tag 0 spends the input at that place of the ordered set
    [
      'a list of redeemers, a spend of position 1 and a mint',
      [
        [
          5,
          [
            [0, 1, 0, [1, 1]],
            [1, 0, 0, [1, 1]],
          ],
        ],
      ],
      ['aa#0', 'aa#1 redeemed', 'bb#0'],
    ],
    [
      'a map of redeemers, a spend of position 2',
      [
        [
          5,
          new Map([
            [
              [0, 2],
              [0, [1, 1]],
            ],
          ]),
        ],
      ],
      ['aa#0', 'aa#1', 'bb#0 redeemed'],
    ],
  ] as [string, [number, unknown][], string[]][])('%s', (_name, witnesses, expected) => {
    // The ordered set is aa#0, aa#1, bb#0. Position 2 is bb#0 there but aa#0 in the body's own
    // listing, so the map row proves that sorting happens first. The mint redeemer has index 0 and
    // must not mark aa#0.
    expect(redeemedOf(witnesses)).toEqual(expected)
  })

  test('a native script spends unless the mint, a withdrawal, a certificate or a vote calls for it', () => {
    // Kind 1 requires all parts: a signature by the key and a time bound.
    const script = [
      1,
      [
        [0, KEY],
        [4, 1000],
      ],
    ]
    // a native script's hash: blake2b-224 of tag 0 and its CBOR
    const scriptHash = blake2b(new Uint8Array([0, ...encode(script)]), { dkLen: 28 })
    // Places the script in witness field 1 and returns one flag per native script: whether it is
    // taken to spend an input.
    const spends = (fields: [number, unknown][]) =>
      needsOf(fields, [[1, [script]]]).nativeScripts.map(({ spends }) => spends)
    // The bound 1000 is dropped in the parsed form; only the fact that there is a time condition
    // remains.
    expect(needsOf([], [[1, [script]]]).nativeScripts[0]!.script).toEqual({
      kind: 'all',
      scripts: [{ kind: 'key', keyHash: key }, { kind: 'time' }],
    })
    // Nothing in the body names the script's hash, so spending is the remaining explanation.
    expect(spends([])).toEqual([true])
    // The next four bodies each name the hash in one other role: mint policy, reward account,
    // certificate credential and voter.
    expect(spends([[9, new Map([[scriptHash, new Map()]])]])).toEqual([false])
    expect(spends([[5, new Map([[new Uint8Array([0xf1, ...scriptHash]), 0]])]])).toEqual([false])
    expect(spends([[4, [[1, [1, scriptHash]]]]])).toEqual([false])
    expect(spends([[19, new Map([[[3, scriptHash], new Map()]])]])).toEqual([false])
    // A mint under a different policy does not account for this script, so it still counts as
    // spending.
    expect(spends([[9, new Map([[SCRIPT_POLICY, new Map()]])]])).toEqual([true])
  })

  const sig = (hash: string): NativeScript => ({ kind: 'key', keyHash: hash })
  // The time bound counts as met, so 'all' passes with the key alone. With one of two keys
  // present, 'atLeast' holds for n = 1 and fails for n = 2.
  test.each([
    ['its key', sig(key), true],
    ["another's key", sig(owner), false],
    ['all of its key and a time bound', { kind: 'all', scripts: [sig(key), { kind: 'time' }] }, true],
    ['all of its key and another', { kind: 'all', scripts: [sig(key), sig(owner)] }, false],
    ['any of its key and another', { kind: 'any', scripts: [sig(owner), sig(key)] }, true],
    ['1 of its key and another', { kind: 'atLeast', n: 1, scripts: [sig(owner), sig(key)] }, true],
    ['2 of its key and another', { kind: 'atLeast', n: 2, scripts: [sig(owner), sig(key)] }, false],
  ] as [string, NativeScript, boolean][])('one key meets %s: %s', (_name, script, met) => {
    expect(nativeScriptMetBy(script, new Set([key]))).toBe(met)
  })

  // The nested row wraps a key script 70 times in an 'all' of one, which must hit a depth limit
  // instead of being followed to the end.
  test.each([
    ['a redeemer that is no pointer', [[5, [['spend', 0]]]]],
    ['a native script of kind 6', [[1, [[6, KEY]]]]],
    [
      'a native script nested past any real one',
      [[1, [Array.from({ length: 70 }).reduce((s) => [1, [s]], [0, KEY])]]],
    ],
    ['a witness set that is no map', []],
  ] as [string, [number, unknown][]][])('a witness set with %s is not read', (name, witnesses) => {
    // An empty row is the signal to encode a list where the witness map belongs; the other rows
    // are encoded as a map.
    const tx =
      witnesses.length === 0
        ? encode([new Map<number, unknown>([inputs, [2, 0]]), [], true, null])
        : encode([new Map<number, unknown>([inputs, [2, 0]]), new Map(witnesses), true, null])
    expect(() => witnessNeedsOf(tx), name).toThrow()
  })
})

describe('the key witnesses a transaction already carries', () => {
  // RFC 8032's first two test keys
  const SECRET = hex.decode('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60')
  // The public half of SECRET, so signatures made with SECRET verify under this key and not under
  // OTHER_PUBLIC.
  const PUBLIC = hex.decode('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a')
  const OTHER_PUBLIC = hex.decode('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c')
  const body = new Map<number, unknown>([
    [0, [[new Uint8Array(32), 1]]],
    [2, 0],
  ])
  // Signatures cover the 32-byte hash of the encoded body. The same Map is encoded again inside
  // the transaction, so the bytes must come out alike for the signature to match.
  const bodyHash = blake2b(encode(body), { dkLen: 32 })
  const witnessed = (witnesses: unknown) =>
    witnessNeedsOf(encode([body, new Map([[0, witnesses]]), true, null])).witnessedKeys
  // Witnessed keys are reported as the 28-byte hash of the public key, the same form as the needed
  // key hashes, so the two lists can be compared.
  const keyHashOf = (key: Uint8Array) => hex.encode(blake2b(key, { dkLen: 28 }))

  test.each([
    ['a witness of the body', [[PUBLIC, ed25519.sign(bodyHash, SECRET)]], [keyHashOf(PUBLIC)]],
    ['a tagged set of it', new Tag(258, [[PUBLIC, ed25519.sign(bodyHash, SECRET)]]), [keyHashOf(PUBLIC)]],
    ['a witness of another body', [[PUBLIC, ed25519.sign(new Uint8Array(32), SECRET)]], []],
    ["a signature under another's key", [[OTHER_PUBLIC, ed25519.sign(bodyHash, SECRET)]], []],
  ] as [string, unknown, string[]][])('%s', (_name, witnesses, keys) => {
    // A well-formed witness whose signature does not verify is left out without an error; the
    // malformed ones further down throw instead.
    expect(witnessed(witnesses)).toEqual(keys)
  })

  test('no witness set gives no key', () => {
    expect(witnessNeedsOf(encode([body, new Map(), true, null])).witnessedKeys).toEqual([])
  })

  test.each([
    ['a witness without its signature', [[PUBLIC]]],
    ['a short key', [[PUBLIC.subarray(1), new Uint8Array(64)]]],
    ['witnesses that are no list', 7],
  ] as [string, unknown][])('%s is not read', (_name, witnesses) => {
    // The short key row drops the first byte, leaving 31, while its signature keeps the full 64.
    expect(() => witnessed(witnesses)).toThrow()
  })
})
