import { sha256 } from '@noble/hashes/sha2.js'
import * as scure from '@scure/base'
import * as fc from 'fast-check'
import { base58, base64, createBase58check, hex } from '.'

const text = (value: string) => new TextEncoder().encode(value)
const base58check = createBase58check(sha256)

// RFC 4648, section 10
test.each([
  ['', ''],
  ['f', 'Zg=='],
  ['fo', 'Zm8='],
  ['foo', 'Zm9v'],
  ['foob', 'Zm9vYg=='],
  ['fooba', 'Zm9vYmE='],
  ['foobar', 'Zm9vYmFy'],
])('base64 of %j is %j, both ways', (plain, encoded) => {
  // For 'f', 0x66, the bits split into 011001 and 10 padded to 100000, which are 25 and 32, so 'Z'
  // and 'g', followed by two pads.
  expect(base64.encode(text(plain))).toBe(encoded)
  expect(base64.decode(encoded)).toEqual(text(plain))
})

// draft-msporny-base58, section 5
test.each([
  [text('Hello World!'), '2NEpo7TZRRrLZSi2U'],
  [
    text('The quick brown fox jumps over the lazy dog.'),
    'USm3fpXnKG5EUBx2ndxBDMPVciP5hGey2Jh4NDv6gmeo1LkMeiKrLJUUBk6Z',
  ],
  [Uint8Array.of(0x00, 0x00, 0x28, 0x7f, 0xb4, 0xcd), '11233QC4'],
  [new Uint8Array(0), ''],
])('base58 of %j is %j, both ways', (bytes, encoded) => {
  // Leading zero bytes would vanish in the big number, so each is written as a '1': two of them
  // give the '11' in '11233QC4'.
  expect(base58.encode(bytes)).toBe(encoded)
  expect(base58.decode(encoded)).toEqual(bytes)
})

describe('each refuses what the library refuses', () => {
  // 'Zh==' and 'Zm9=' have a valid alphabet and length but set bits that no output byte uses, so
  // they are not canonical. '0OIl' lists the characters base58 leaves out.
  const refusals: [string, typeof base64, typeof scure.base64, string][] = [
    ...[
      'Zg',
      'Zg=',
      'Zg===',
      'Z===',
      '====',
      'Zh==',
      'Zm9=',
      'Zm 9v',
      'Zm9v\n',
      'Zg=a',
      'Zm-_',
      'Zm9vé===',
    ].map((input): [string, typeof base64, typeof scure.base64, string] => [
      'base64',
      base64,
      scure.base64,
      input,
    ]),
    ...['0OIl', '1 2', '2NEpo7TZRRrLZSi2U!', 'é'].map(
      (input): [string, typeof base64, typeof scure.base64, string] => [
        'base58',
        base58,
        scure.base58,
        input,
      ],
    ),
    ...['0x12', '123', '1g', ' 12'].map((input): [string, typeof base64, typeof scure.base64, string] => [
      'hex',
      hex,
      scure.hex,
      input,
    ]),
  ]
  test.each(refusals)('%s of %j', (_name, ours, theirs, input) => {
    // Checking the library first proves that the input really is one it refuses.
    expect(() => theirs.decode(input)).toThrow()
    expect(() => ours.decode(input)).toThrow()
  })

  test.each([
    ['base64', base64],
    ['base58', base58],
    ['base58check', base58check],
  ] as const)('%s refuses what is not bytes or a string', (_name, codec) => {
    expect(() => codec.encode('ab' as unknown as Uint8Array)).toThrow(TypeError)
    expect(() => codec.decode(Uint8Array.of(1) as unknown as string)).toThrow(TypeError)
  })
})

describe('the same texts and bytes as @scure/base on random input', () => {
  const scureCheck = scure.createBase58check(sha256)
  test.each([
    ['base64', base64, scure.base64],
    ['base58', base58, scure.base58],
    ['base58check', base58check, scureCheck],
    ['hex', hex, scure.hex],
  ] as const)('%s', async (_name, ours, theirs) => {
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 90 }), (bytes) => {
        // Decoding starts from the library's text, so a fault shared by our encode and decode
        // cannot cancel itself out.
        const encoded = theirs.encode(bytes)
        expect(ours.encode(bytes)).toBe(encoded)
        expect(ours.decode(encoded)).toEqual(bytes)
      }),
    )
  })

  test('base64 reads or refuses every text as the library does', async () => {
    await fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9+/=]{0,12}$/), (input) => {
        let theirs: Uint8Array | undefined
        try {
          theirs = scure.base64.decode(input)
        } catch {}
        // An empty input decodes to an empty array, which is still truthy, so undefined here means
        // only that the library threw.
        if (theirs) expect(base64.decode(input)).toEqual(theirs)
        else expect(() => base64.decode(input)).toThrow()
      }),
    )
  })
})

describe('base58check', () => {
  // BIP32 test vector 1, the master's xpub
  const XPUB =
    'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8'

  test('reads a published extended key and writes it back', () => {
    const bytes = base58check.decode(XPUB)
    // The four checksum bytes are already stripped from this length.
    expect(bytes.length).toBe(78)
    expect(hex.encode(bytes.subarray(0, 4))).toBe('0488b21e')
    expect(base58check.encode(bytes)).toBe(XPUB)
  })

  // Three bytes or none leave no room for a checksum, so the length check has to refuse them with
  // the same error.
  test.each([
    ['a changed character', `${XPUB.slice(0, -1)}9`],
    ['fewer than four bytes', base58.encode(Uint8Array.of(1, 2, 3))],
    ['nothing', ''],
  ])('refuses %s', (_fault, input) => {
    expect(() => base58check.decode(input)).toThrow('Invalid checksum')
  })
})
