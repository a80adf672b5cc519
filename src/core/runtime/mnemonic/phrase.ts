// The secret phrase's rules, apart from the seed's key derivation: a screen that checks a typed
// phrase loads the word list and nothing of the key code.
import { generateMnemonic as generate, mnemonicToEntropy as toEntropy, validateMnemonic } from '@scure/bip39'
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

const WORDS = new Set(wordlist)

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
  const unknown = words.map((word, i) => (WORDS.has(word) ? 0 : i + 1)).filter(Boolean)
  if (unknown.length > 0) {
    throw new InvalidMnemonicError(`word ${unknown.join(', ')} of the secret phrase is not in the word list`)
  }
  if (!validateMnemonic(phrase, wordlist))
    throw new InvalidMnemonicError('the secret phrase has a wrong checksum')
  return phrase
}

/** A new phrase; 128 bits of entropy give 12 words. */
export function generateMnemonic(words = 12): string {
  return generate(wordlist, (words / 3) * 32)
}

/** The BIP39 entropy of a phrase: what Cardano's Icarus master key derives from. */
export function mnemonicToEntropy(mnemonic: string): Uint8Array {
  return toEntropy(normalizeMnemonic(mnemonic), wordlist)
}
