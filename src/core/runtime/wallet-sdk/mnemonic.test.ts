import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import * as bip39 from '@scure/bip39'
import { entropyToMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import * as fc from 'fast-check'
import {
  generateMnemonic,
  InvalidMnemonicError,
  mnemonicToEntropy,
  mnemonicToSeed,
  normalizeMnemonic,
  parseMnemonic,
} from './mnemonic'

// BIP39 reference vectors (passphrase "TREZOR").
const VECTORS = [
  [
    '00000000000000000000000000000000',
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    'xprv9s21ZrQH143K3h3fDYiay8mocZ3afhfULfb5GX8kCBdno77K4HiA15Tg23wpbeF1pLfs1c5SPmYHrEpTuuRhxMwvKDwqdKiGJS9XFKzUsAF',
  ],
  [
    '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f',
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
    '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
    undefined,
  ],
  [
    '80808080808080808080808080808080',
    'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
    'd71de856f81a8acc65e6fc851a38d4d7ec216fd0796d0a6827a3ad6ed5511a30fa280f12eb2e47ed2ac03b5c462a0358d18d69fe4f985ec81778c1b370b652a8',
    undefined,
  ],
  [
    'ffffffffffffffffffffffffffffffff',
    'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
    'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
    undefined,
  ],
  [
    '0000000000000000000000000000000000000000000000000000000000000000',
    'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art',
    'bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8',
    undefined,
  ],
] as const

describe('BIP39 vectors with passphrase "TREZOR"', () => {
  test.each(VECTORS)('entropy %s', async (entropy, mnemonic, seed, xprv) => {
    expect(entropyToMnemonic(hex.decode(entropy), wordlist)).toBe(mnemonic)
    // No key derivation is passed, so this runs the default one.
    const bytes = await mnemonicToSeed(mnemonic, 'TREZOR')
    expect(hex.encode(bytes)).toBe(seed)
    // Only the first vector carries an extended key; there the seed is also followed through to
    // its BIP32 root.
    if (xprv) expect(HDKey.fromMasterSeed(bytes).privateExtendedKey).toBe(xprv)
    expect(parseMnemonic(mnemonic, [12, 24])).toBe(mnemonic)
    expect(hex.encode(mnemonicToEntropy(mnemonic))).toBe(entropy)
  })
})

describe('the phrase decoder agrees with the BIP39 library', () => {
  // Entropy sizes in bytes. The checksum adds one bit per 32, and a word holds 11 bits: 16 bytes
  // give 128 + 4 = 132 bits, so 12 words, and 32 bytes give 256 + 8 = 264 bits, so 24 words.
  const lengths = [16, 20, 24, 28, 32]

  test('on every phrase length, and on the same phrase with its last word changed', () =>
    fc.assert(
      fc.property(
        fc.constantFrom(...lengths).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        fc.integer({ min: 0, max: 2047 }),
        (entropy, last) => {
          const phrase = entropyToMnemonic(entropy, wordlist)
          const words = phrase.split(' ').length
          expect(mnemonicToEntropy(phrase)).toEqual(entropy)
          expect(parseMnemonic(phrase, [words])).toBe(phrase)
          // The last word mixes entropy and checksum bits: 7 and 4 in a 12-word phrase. About one
          // replacement in 16 is therefore still valid there, usually with other entropy, so the
          // library decides which branch applies and what the result must be.
          const changed = [...phrase.split(' ').slice(0, -1), wordlist[last]].join(' ')
          if (bip39.validateMnemonic(changed, wordlist)) {
            expect(mnemonicToEntropy(changed)).toEqual(bip39.mnemonicToEntropy(changed, wordlist))
          } else {
            // The word count is right and each word is in the list, so the checksum is the only
            // thing left to fail. The two functions word that failure differently.
            expect(() => parseMnemonic(changed, [words])).toThrow(/wrong checksum/)
            expect(() => mnemonicToEntropy(changed)).toThrow('Invalid checksum')
          }
        },
      ),
      { numRuns: 300 },
    ))

  test.each([
    ['a wrong checksum', 'abandon '.repeat(12).trim(), 'Invalid checksum'],
    ['a word outside the list', `${'abandon '.repeat(11)}korvex`, 'Unknown word: korvex'],
    ['a length BIP39 has no phrase of', 'abandon '.repeat(13).trim(), 'Invalid mnemonic'],
  ])('%s: the entropy is refused with the library error', (_name, phrase, message) => {
    // Both decoders are held to one message, so callers can match on the same text with either.
    // Twelve times "abandon" fails because all-zero entropy has checksum 3, which needs "about",
    // the word at index 3, at the end.
    expect(() => mnemonicToEntropy(phrase)).toThrow(message)
    expect(() => bip39.mnemonicToEntropy(phrase, wordlist)).toThrow(message)
  })
})

const ABOUT = VECTORS[0][1]

describe('normalisation', () => {
  test.each([
    ['extra inner spaces', ABOUT.replaceAll(' ', '   ')],
    ['leading space and trailing newline', `  ${ABOUT}\n`],
    ['upper case', ABOUT.toUpperCase()],
    ['tabs and CRLF', ABOUT.replace(' ', '\t').replace(' ', '\r\n')],
  ])('%s gives the clean phrase and the same seed', async (_name, pasted) => {
    // Each variant must reach the seed of the clean phrase too, since PBKDF2 would turn one stray
    // space or capital into a different wallet.
    expect(parseMnemonic(pasted, [12])).toBe(ABOUT)
    expect(hex.encode(await mnemonicToSeed(pasted, 'TREZOR'))).toBe(VECTORS[0][2])
  })

  test('NFKD folds compatibility forms', () => {
    // The input is fullwidth capitals: NFKD turns them into ASCII letters, and lower-casing does
    // the rest.
    expect(normalizeMnemonic('ＡＢＡＮＤＯＮ')).toBe('abandon')
  })
})

describe('refused phrases', () => {
  const words = ABOUT.split(' ')
  test.each([
    ['a wrong checksum', [...words.slice(0, 11), 'abandon'].join(' '), /wrong checksum/],
    [
      'a word outside the list',
      [...words.slice(0, 5), 'korvex', ...words.slice(6)].join(' '),
      /word 6 .*not in the word list/,
    ],
    ['11 words', words.slice(0, 11).join(' '), /must have 12 words, this one has 11/],
    ['13 words', [...words, 'about'].join(' '), /must have 12 words, this one has 13/],
    ['an empty text', '  \n', /expected a secret phrase/],
  ])('%s', (_name, phrase, message) => {
    // The phrase is parsed twice because each toThrow checks one thing, first the error class and
    // then the message. Positions in messages count from 1, so the word replaced at index 5 is
    // reported as word 6.
    expect(() => parseMnemonic(phrase, [12])).toThrow(InvalidMnemonicError)
    expect(() => parseMnemonic(phrase, [12])).toThrow(message)
  })

  test('messages never quote the phrase', () => {
    const phrase = [...words.slice(0, 5), 'korvex', ...words.slice(6)].join(' ')
    try {
      parseMnemonic(phrase, [12])
    } catch (error) {
      // The rejected word is covered as well as the good ones, since a mistyped word can still
      // reveal the real one.
      expect(String((error as Error).message)).not.toMatch(/abandon|korvex|about/)
    }
  })
})

test('generated phrases are valid 12-word phrases', () => {
  const phrase = generateMnemonic()
  expect(parseMnemonic(phrase, [12])).toBe(phrase)
  expect(generateMnemonic()).not.toBe(phrase)
})
