import {
  allFieldsFilled,
  allWordsValid,
  emptyWords,
  getPhrase,
  getWordsFromPastedValue,
  isGroupValid,
  isValidPhrase,
  normalizeWord,
} from './phrase'

// BIP-39's published vector and the same words with a wrong checksum
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const WRONG_CHECKSUM = 'legal winner thank year wave sausage worth useful legal winner thank legal'
const wordsOf = (phrase: string) => ({ ...emptyWords(12), ...getWordsFromPastedValue(phrase, 1, '') })

describe('the typed phrase', () => {
  test('a word is stored trimmed and in lower case', () => {
    expect(normalizeWord('Legal ')).toBe('legal')
  })

  test.each([
    ['a pasted phrase', PHRASE, PHRASE, 12],
    ['a paste while the clipboard is unreadable', PHRASE, '', 12],
    ['two typed words with other text on the clipboard', 'legal winner', 'something else', 0],
    ['one word', 'legal', 'legal', 0],
  ])('%s', (_what, text, clipboard, filled) => {
    const words = getWordsFromPastedValue(text, 1, clipboard)
    expect(Object.keys(words ?? {})).toHaveLength(filled)
    if (filled) expect(words?.[12]).toBe('yellow')
  })

  test('two blanks in a row leave an empty word there', () => {
    expect(getWordsFromPastedValue('legal  winner', 1, '')).toEqual({ 1: 'legal', 2: '', 3: 'winner' })
  })

  test.each([
    [0, true],
    [1, true],
    [2, true],
  ])('the group %i of the published phrase is valid %s', (step, valid) => {
    expect(isGroupValid(wordsOf(PHRASE), step)).toBe(valid)
  })

  test('a group with an empty or unlisted word is not valid; an empty word is no wrong word', () => {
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
