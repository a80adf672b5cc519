/*
 * Holds three key derivation implementations to the same published vectors, so that a phrase or
 * password gives the same bytes on each. One table feeds a block that runs in full for each entry:
 * BIP39 seeds, scrypt, HKDF and HMAC outputs, then inputs that must be refused. A property test
 * after the block goes past the fixed vectors, comparing HKDF of node:crypto with JavaScript's on
 * random inputs.
 */
import { hex } from '@scure/base'
import * as fc from 'fast-check'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { createWebCryptoKeyDerivation, jsKeyDerivation, type KeyDerivation } from './key-derivation'
import { nodeKeyDerivation } from './node'

const utf8 = (text: string) => new TextEncoder().encode(text)

/**
 * An entry added here gets the whole describe.each block, but not the random comparison at the
 * end, which names its two implementations itself.
 */
const IMPLEMENTATIONS: [string, KeyDerivation][] = [
  ['JavaScript', jsKeyDerivation],
  ['WebCrypto', createWebCryptoKeyDerivation(globalThis.crypto.subtle)],
  ['node:crypto', nodeKeyDerivation],
]

describe.each(IMPLEMENTATIONS)('%s key derivation', (_, kdf) => {
  // BIP39 reference vectors, passphrase "TREZOR"
  test.each([
    [
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    ],
    [
      'legal winner thank year wave sausage worth useful legal winner thank yellow',
      '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
    ],
  ])('gives the BIP39 seed of %s', async (phrase, seed) => {
    expect(hex.encode(await mnemonicToSeed(phrase, 'TREZOR', kdf))).toBe(seed)
  })

  // RFC 7914, section 12
  test.each([
    [
      '',
      '',
      { N: 16, r: 1, p: 1 },
      '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
    ],
    [
      'password',
      'NaCl',
      { N: 1024, r: 8, p: 16 },
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    ],
  ])('scrypt of "%s" and "%s"', async (password, salt, cost, expected) => {
    // dkLen counts bytes, so 64 matches the 128 hex digits expected. scrypt's main table takes 128
    // · N · r bytes: 2 KiB for the first case, 1 MiB for the second.
    expect(hex.encode(await kdf.scrypt(utf8(password), utf8(salt), { ...cost, dkLen: 64 }))).toBe(expected)
  })

  test('refuses a password that is no bytes', async () => {
    // The cast gets a string past the type checker to reach the run-time check. The refusal must
    // arrive as a rejected promise: a synchronous throw would escape before expect sees it.
    await expect(kdf.pbkdf2Sha512('secret' as never, utf8('salt'), 2048, 64)).rejects.toThrow(TypeError)
  })

  // Both ends are included: range(0xf0, 0xf9) is 10 bytes.
  const range = (from: number, to: number) => Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i)
  // RFC 5869, appendix A.1 to A.3
  test.each([
    [
      'the basic case',
      new Uint8Array(22).fill(0x0b),
      range(0x00, 0x0c),
      range(0xf0, 0xf9),
      42,
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    [
      'longer inputs and output',
      range(0x00, 0x4f),
      range(0x60, 0xaf),
      range(0xb0, 0xff),
      82,
      'b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87',
    ],
    [
      'an empty salt and info',
      new Uint8Array(22).fill(0x0b),
      new Uint8Array(0),
      new Uint8Array(0),
      42,
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    ],
  ])('HKDF-SHA256 of %s', async (_name, secret, salt, info, length, expected) => {
    // Output comes in 32-byte blocks, the last one cut: 42 bytes take two blocks, 82 take three
    // with 18 bytes kept of the third.
    expect(hex.encode(await kdf.hkdfSha256(secret, salt, info, length))).toBe(expected)
  })

  // RFC 4231, test cases 1, 2 and 6
  test.each([
    [
      'a 20-byte key',
      new Uint8Array(20).fill(0x0b),
      'Hi There',
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'a short key',
      utf8('Jefe'),
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      'a key longer than a block',
      new Uint8Array(131).fill(0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
  ])('HMAC-SHA256 with %s', (_name, key, data, expected) => {
    // No await here: the HMAC is returned in the caller's turn. The 131-byte key exceeds SHA-256's
    // 64-byte block, so it must be hashed before use.
    expect(hex.encode(kdf.hmacSha256(key, utf8(data)))).toBe(expected)
  })

  test.each([
    ['no bytes', 'secret' as never, 32, TypeError],
    ['no length', utf8('secret'), 0, RangeError],
    ['more than 255 blocks', utf8('secret'), 255 * 32 + 1, RangeError],
  ])('HKDF refuses %s', async (_name, secret, length, kind) => {
    // HKDF numbers its blocks in a single byte, so 255 · 32 = 8160 bytes is the limit and 8161 the
    // first length past it.
    await expect(kdf.hkdfSha256(secret, utf8('salt'), utf8('info'), length)).rejects.toThrow(kind)
  })
})

test('HKDF of node:crypto gives the JavaScript bytes on random inputs', async () => {
  const bytes = (max: number) => fc.uint8Array({ maxLength: max })
  await fc.assert(
    fc.asyncProperty(
      bytes(100),
      bytes(100),
      bytes(100),
      fc.integer({ min: 1, max: 600 }),
      async (secret, salt, info, length) => {
        // Inputs run from empty to 100 bytes, on both sides of the 64-byte HMAC block, and lengths
        // up to 600 reach 19 output blocks.
        expect(await nodeKeyDerivation.hkdfSha256(secret, salt, info, length)).toEqual(
          await jsKeyDerivation.hkdfSha256(secret, salt, info, length),
        )
      },
    ),
  )
})
