import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'

/** Word counts the wallet accepts for a secret phrase. */
export const VALID_MNEMONIC_LENGTHS: readonly number[] = [12]

/** Pasted phrases carry stray spaces, newlines and capitals; none of them changes the phrase. */
export function normalizeMnemonic(mnemonic: string): string {
  return mnemonic.normalize('NFKD').trim().toLowerCase().split(/\s+/).join(' ')
}

/**
 * Refuses a phrase that cannot become a wallet, before anything of the current wallet is touched.
 * The messages never quote the phrase.
 */
export function assertImportableMnemonic(
  mnemonic: unknown,
  lengths: readonly number[] = VALID_MNEMONIC_LENGTHS,
) {
  if (typeof mnemonic !== 'string' || mnemonic.trim() === '') throw new Error('expected a secret phrase')
  const words = normalizeMnemonic(mnemonic).split(' ')
  if (!lengths.includes(words.length)) {
    throw new Error(`a secret phrase must have ${lengths.join(' or ')} words, this one has ${words.length}`)
  }
  const unknown = words.filter((word) => !wordlist.includes(word)).length
  if (unknown > 0) throw new Error(`the secret phrase holds ${unknown} word(s) that are not in the word list`)
  if (!validateMnemonic(words.join(' '), wordlist)) throw new Error('the secret phrase has a wrong checksum')
}
