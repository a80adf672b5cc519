// The typed secret phrase: words tested against the BIP39 English list, a typed or pasted run of
// words spread over the inputs, and the tests the restore screen's groups and button go by.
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

/** A run of words typed or pasted into one input, spread over the inputs from there on. */
export interface WordRun {
  /** The words by input number, in lower case, from the input typed into on. */
  words: Record<number, string>
  /** The input of the run's last word. */
  last: number
  /** A blank (space, Enter, tab) ends the run: its last word is finished. */
  ended: boolean
}

/**
 * What a text typed or pasted into input `start` of `count` holds beyond one word being typed: its
 * words at any run of blanks, one per input from `start` on (what does not fit is dropped), or
 * nothing when it is a single word with no blank after it.
 */
export function spreadWords(text: string, start: number, count: number): WordRun | undefined {
  const pieces = text
    .split(/\s+/)
    .filter(Boolean)
    .map((piece) => piece.toLowerCase())
  const ended = /\s$/.test(text)
  if (pieces.length === 0 || (pieces.length === 1 && !ended)) return undefined
  const placed = pieces.slice(0, Math.max(0, count - start + 1))
  if (placed.length === 0) return undefined
  return {
    words: Object.fromEntries(placed.map((word, k) => [start + k, word])),
    last: start + placed.length - 1,
    ended: ended || placed.length < pieces.length,
  }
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
