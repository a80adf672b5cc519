// The typed secret phrase: words tested against the BIP39 English list, a pasted phrase spread
// over the inputs, and the tests the restore screen's groups and button go by.
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'

const LISTED = new Set(wordlist)
export const GROUP_SIZE = 4

export type Words = Readonly<Record<number, string>>

export const isListedWord = (word: string | undefined): boolean => !!word && LISTED.has(word)

export const emptyWords = (count: number): Record<number, string> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [i + 1, '']))

/** What input `index` stores of a typed text. */
export const normalizeWord = (text: string) => text.trim().toLowerCase()

/**
 * The words of a paste into input `start`: every piece of the text at single blanks, in lower
 * case, from `start` on; nothing when it is one piece, or when the text does not hold the
 * clipboard's text (typed, not pasted). An unreadable clipboard counts as empty.
 */
export function getWordsFromPastedValue(
  text: string,
  start: number,
  clipboardText: string,
): Record<number, string> | undefined {
  const pieces = text.trim().split(' ')
  if (pieces.length <= 1) return undefined
  if (!text.includes(clipboardText.trim())) return undefined
  return Object.fromEntries(pieces.map((piece, k) => [start + k, piece.toLowerCase()]))
}

const groupIndices = (step: number) => Array.from({ length: GROUP_SIZE }, (_, k) => step * GROUP_SIZE + k + 1)

export const isGroupValid = (words: Words, step: number) =>
  groupIndices(step).every((index) => isListedWord(words[index]))

export const allFieldsFilled = (words: Words, count: number) =>
  Array.from({ length: count }, (_, i) => words[i + 1] ?? '').every((word) => word.trim() !== '')

export const allWordsValid = (words: Words, count: number) =>
  Array.from({ length: count }, (_, i) => words[i + 1] ?? '').every(
    (word) => word === '' || isListedWord(word),
  )

export const getPhrase = (words: Words, count: number) =>
  Array.from({ length: count }, (_, i) => words[i + 1] ?? '').join(' ')

/** Whether the entered words together are a valid phrase (checksum included). */
export const isValidPhrase = (words: Words, count: number) => {
  try {
    return validateMnemonic(getPhrase(words, count), wordlist)
  } catch {
    return false
  }
}
