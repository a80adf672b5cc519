/*
 * Tests the pure functions behind the typed phrase: splitting text over the inputs, judging a
 * group of four words, and judging the whole phrase. Word maps are mostly built from one valid
 * phrase with wordsOf and then damaged where a case needs it. Inputs count from 1, groups from 0.
 */
import {
  allFieldsFilled,
  allWordsValid,
  emptyWords,
  getPhrase,
  isGroupValid,
  isValidPhrase,
  normalizeWord,
  spreadWords,
} from './phrase'

// BIP-39's published vector and the same words with a wrong checksum
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/**
 * Only the last word differs, and it is a listed word too, so the word tests pass and just the
 * checksum fails.
 */
const WRONG_CHECKSUM = 'legal winner thank year wave sausage worth useful legal winner thank legal'
/**
 * Starting from twelve empty inputs keeps every key present; if spreadWords returns undefined,
 * nothing is laid over them.
 */
const wordsOf = (phrase: string) => ({ ...emptyWords(12), ...spreadWords(phrase, 1, 12)?.words })

describe('the typed phrase', () => {
  test('a word is stored trimmed and in lower case', () => {
    expect(normalizeWord('Legal ')).toBe('legal')
  })

  test.each([
    // text typed or pasted into an input, the input, what lands where, and where the typing goes on
    ['one word being typed', 'legal', 1, undefined],
    ['a blank only', '  ', 1, undefined],
    ['a word ended by a space', 'Legal ', 1, { words: { 1: 'legal' }, last: 1, ended: true }],
    ['a word ended by Enter', 'legal\n', 5, { words: { 5: 'legal' }, last: 5, ended: true }],
    [
      'two words, the second being typed',
      'legal win',
      3,
      { words: { 3: 'legal', 4: 'win' }, last: 4, ended: false },
    ],
    [
      'runs of blanks and tabs',
      ' legal  \t winner ',
      1,
      { words: { 1: 'legal', 2: 'winner' }, last: 2, ended: true },
    ],
    [
      'more words than inputs left: the rest is dropped',
      'a b c d',
      11,
      { words: { 11: 'a', 12: 'b' }, last: 12, ended: true },
    ],
  ])('%s', (_what, text, start, run) => {
    // In the last case input 11 of 12 leaves 12 - 11 + 1 = 2 places, so "c" and "d" are dropped,
    // and the run counts as ended although no blank follows it.
    expect(spreadWords(text, start, 12)).toEqual(run)
  })

  test('a pasted phrase fills every input from the first, in lower case', () => {
    const run = spreadWords(PHRASE.toUpperCase(), 1, 12)
    expect(run?.last).toBe(12)
    expect(getPhrase({ ...emptyWords(12), ...run?.words }, 12)).toBe(PHRASE)
  })

  test.each([
    [0, true],
    [1, true],
    [2, true],
  ])('the group %i of the published phrase is valid %s', (step, valid) => {
    // Group 1, for example, covers inputs 5 to 8.
    expect(isGroupValid(wordsOf(PHRASE), step)).toBe(valid)
  })

  test('a group with an empty or unlisted word is not valid; an empty word is no wrong word', () => {
    // The unlisted word falls in group 0 and the empty one in group 1. With word 2 put right, only
    // the empty input is left, which allWordsValid accepts and isGroupValid does not.
    const words = { ...wordsOf(PHRASE), 2: 'winer', 7: '' }
    expect(isGroupValid(words, 0)).toBe(false)
    expect(isGroupValid(words, 1)).toBe(false)
    expect(allFieldsFilled(words, 12)).toBe(false)
    expect(allWordsValid({ ...words, 2: 'winner' }, 12)).toBe(true)
    expect(allWordsValid(words, 12)).toBe(false)
  })

  test.each([
    [PHRASE, true],
    [WRONG_CHECKSUM, false],
  ])('%s is a valid phrase: %s', (phrase, valid) => {
    const words = wordsOf(phrase)
    expect(allWordsValid(words, 12) && allFieldsFilled(words, 12)).toBe(true)
    expect(isValidPhrase(words, 12)).toBe(valid)
    expect(getPhrase(words, 12)).toBe(phrase)
  })
})
