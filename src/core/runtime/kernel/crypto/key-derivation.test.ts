import { hex } from '@scure/base'
import { mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { createWebCryptoKeyDerivation, jsKeyDerivation, type KeyDerivation } from './key-derivation'
import { nodeKeyDerivation } from './node'

const utf8 = (text: string) => new TextEncoder().encode(text)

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
    expect(hex.encode(await kdf.scrypt(utf8(password), utf8(salt), { ...cost, dkLen: 64 }))).toBe(expected)
  })

  test('refuses a password that is no bytes', async () => {
    await expect(kdf.pbkdf2Sha512('secret' as never, utf8('salt'), 2048, 64)).rejects.toThrow(TypeError)
  })
})
