// The secret phrase's rules, apart from the seed's key derivation: a screen that checks a typed
// phrase loads the word list and nothing of the key code.
import { sha256 } from '@noble/hashes/sha2.js'
import { generateMnemonic as generate, mnemonicToEntropy as toEntropy } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'

/** Word counts the wallet accepts for a secret phrase unless its configuration says otherwise. */
export const DEFAULT_MNEMONIC_LENGTHS: readonly number[] = Object.freeze([12])

export class InvalidMnemonicError extends Error {
  override name = 'InvalidMnemonicError'
}

/** Pasted phrases carry stray spaces, newlines and capitals; none of them may change the seed. */
export function normalizeMnemonic(mnemonic: string): string {
  return mnemonic.normalize('NFKD').trim().replace(/\s+/g, ' ').toLowerCase()
}

/**
 * A word's place in the list, found by halving: the list is in code-unit order (a test holds it),
 * so no map of its 2048 words is built at each start.
 */
export function wordIndexOf(word: string): number | undefined {
  let low = 0
  let high = wordlist.length - 1
  while (low <= high) {
    const middle = (low + high) >>> 1
    const at = wordlist[middle]
    if (at === word) return middle
    if (at < word) low = middle + 1
    else high = middle - 1
  }
  return undefined
}
const BIP39_LENGTHS = [12, 15, 18, 21, 24]

/**
 * The entropy of a normalised phrase, or undefined where it is not one (length, word or checksum).
 * The library's decoder checks all 2048 words of the list and searches it for each word, on every
 * call; a phrase is read several times on its way to the keys.
 */
function decode(phrase: string): Uint8Array | undefined {
  const words = phrase.split(' ')
  if (!BIP39_LENGTHS.includes(words.length)) return undefined
  // every 3 words hold 32 bits of entropy and 1 checksum bit
  const length = (words.length / 3) * 4
  const bytes = new Uint8Array(length + 1)
  let carry = 0
  let bits = 0
  let at = 0
  for (const word of words) {
    const index = wordIndexOf(word)
    if (index === undefined) return undefined
    carry = (carry << 11) | index
    bits += 11
    while (bits >= 8) {
      bits -= 8
      bytes[at++] = (carry >>> bits) & 0xff
    }
    carry &= (1 << bits) - 1
  }
  if (bits > 0) bytes[at] = carry << (8 - bits)
  const entropy = bytes.slice(0, length)
  const checksumBits = length / 4
  const checksum = (sha256(entropy)[0] >> (8 - checksumBits)) << (8 - checksumBits)
  const valid = bytes[length] === checksum
  bytes.fill(0)
  if (valid) return entropy
  entropy.fill(0)
  return undefined
}

/**
 * The normalised phrase, or an InvalidMnemonicError that says what is wrong without quoting any
 * word of it.
 */
export function parseMnemonic(mnemonic: unknown, validLengths: readonly number[]): string {
  if (typeof mnemonic !== 'string' || mnemonic.trim() === '') {
    throw new InvalidMnemonicError('expected a secret phrase')
  }
  const phrase = normalizeMnemonic(mnemonic)
  const words = phrase.split(' ')
  if (!validLengths.includes(words.length)) {
    throw new InvalidMnemonicError(
      `a secret phrase must have ${validLengths.join(' or ')} words, this one has ${words.length}`,
    )
  }
  const unknown = words.map((word, i) => (wordIndexOf(word) === undefined ? i + 1 : 0)).filter(Boolean)
  if (unknown.length > 0) {
    throw new InvalidMnemonicError(`word ${unknown.join(', ')} of the secret phrase is not in the word list`)
  }
  const entropy = decode(phrase)
  if (!entropy) throw new InvalidMnemonicError('the secret phrase has a wrong checksum')
  entropy.fill(0)
  return phrase
}

/** A new phrase; 128 bits of entropy give 12 words. */
export function generateMnemonic(words = 12): string {
  return generate(wordlist, (words / 3) * 32)
}

/** The BIP39 entropy of a phrase: what Cardano's Icarus master key derives from. */
export function mnemonicToEntropy(mnemonic: string): Uint8Array {
  const phrase = normalizeMnemonic(mnemonic)
  // what is not a phrase fails with the library's own error, as it always has
  return decode(phrase) ?? toEntropy(phrase, wordlist)
}
