/*
 * Holds the word lookup and the phrase decoder to known answers: each listed word must be found at
 * its index, four reference phrases must give their published entropy, and a mistyped phrase must
 * be refused with the places of its wrong words.
 */
import { hex } from '@scure/base'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { InvalidMnemonicError, mnemonicToEntropy, parseMnemonic, wordIndexOf } from './phrase'

describe('the word list lookup', () => {
  test('the list is in code-unit order and every word is found at its place', () => {
    // The halving search needs strictly rising neighbours; an unsorted pair could hide a word that
    // is in the list.
    for (let i = 1; i < wordlist.length; i++) expect(wordlist[i - 1] < wordlist[i]).toBe(true)
    for (let i = 0; i < wordlist.length; i++) expect(wordIndexOf(wordlist[i])).toBe(i)
  })

  // "aaa" and "zzz" sort outside the list's two ends, "Abandon" shows that the lookup does not
  // fold case, and the last two would be hits in a plain object used as a map.
  test.each(['', 'aaa', 'abandonx', 'zzz', 'Abandon', '__proto__', 'constructor'])(
    '"%s" is no word',
    (word) => {
      expect(wordIndexOf(word)).toBeUndefined()
    },
  )

  // BIP39 reference vectors (the Trezor set, English, no passphrase needed for the entropy)
  test.each([
    [
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
      '00000000000000000000000000000000',
    ],
    [
      'legal winner thank year wave sausage worth useful legal winner thank yellow',
      '7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f',
    ],
    [
      'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
      '80808080808080808080808080808080',
    ],
    ['zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong', 'ffffffffffffffffffffffffffffffff'],
  ])('%s decodes to its entropy', (phrase, entropy) => {
    expect(hex.encode(mnemonicToEntropy(phrase))).toBe(entropy)
    expect(parseMnemonic(phrase, [12])).toBe(phrase)
  })

  test('a phrase with words off the list names their places', () => {
    // Places count from 1: ten valid words come first, so the wrong ones are 11 and 12.
    expect(() => parseMnemonic('zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zooo abandonx', [12])).toThrow(
      new InvalidMnemonicError('word 11, 12 of the secret phrase is not in the word list'),
    )
  })
})
