/*
 * Checks the shipped translations against the texts the code really uses. Small source snippets
 * first pin how entriesOf finds keys, contexts and plurals; the whole catalogue is then read once
 * and each language's set is held against it. A set passes when no wanted id is missing and each
 * text keeps the marks and line breaks of its key.
 */
import { describe, expect, test } from 'vitest'
import { catalogue, entriesOf } from '@/test/i18n-catalogue'
import { CONTEXT_SEPARATOR, PLURAL_SEPARATOR } from './engine'
import { locales } from './locales'

// Every offered language translates the whole English catalogue, each plural form its language has,
// keeping the key's placeholders, tags and line breaks.
const marks = (text: string) => [...text.matchAll(/\{[^{}]+\}|<\/?\d+>/g)].map((match) => match[0]).sort()
/**
 * Counts lines, not breaks: a text without a newline gives 1. Both sides are counted alike, so the
 * comparison holds.
 */
const breaks = (text: string) => text.split('\n').length

describe('reading the English catalogue from the code', () => {
  test.each([
    ["t('Two {n}', { values })", [{ key: 'Two {n}', plural: false }]],
    ["t('Buy', { context: 'button.buy' })", [{ key: 'Buy', context: 'button.buy', plural: false }]],
    ["t('{count} items', { values: { count: { value: n } } })", [{ key: '{count} items', plural: true }]],
    ['const LABELS = [textKey(`Savings`)]', [{ key: 'Savings', plural: false }]],
    [
      '<T id="Read <0>more</0>" components={{ 0: <Link /> }} />',
      [{ key: 'Read <0>more</0>', plural: false }],
    ],
    ["const MESSAGES: Record<string, string> = { a: 'One.' }", [{ key: 'One.', plural: false }]],
    ['t(label)', []],
    [
      "t(done ? 'Sent' : 'Sending')",
      [
        { key: 'Sent', plural: false },
        { key: 'Sending', plural: false },
      ],
    ],
    [
      "const line = (t: Translate, key: string) => t(key, DOT)\nline(t, 'Saved')\nother('Not a key')",
      [{ key: 'Saved', plural: false }],
    ],
  ])('%s', (source, entries) => {
    // Removes an unset context so that the rows above can leave it out.
    expect(entriesOf(source).map(({ context, ...rest }) => (context ? { ...rest, context } : rest))).toEqual(
      entries,
    )
  })
})

describe('every offered language translates the whole catalogue', () => {
  const entries = catalogue(CONTEXT_SEPARATOR)
  test('the catalogue holds the screens’ texts', () => {
    // A floor rather than an exact count: were the reader to find nothing, the language tests
    // below would loop over no entries and pass.
    expect(entries.size).toBeGreaterThan(1500)
    expect(entries.has('Create New Wallet')).toBe(true)
  })

  test.each(Object.keys(locales))('%s', (language) => {
    const set = locales[language]
    // The plural categories Intl knows for the language: one and other for English, but one, few,
    // many and other for Russian, which therefore needs four texts per counted key.
    const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories
    const missing: string[] = []
    const wrong: string[] = []
    for (const [id, { key, plural }] of entries) {
      const ids = plural ? forms.map((form) => `${id}${PLURAL_SEPARATOR}${form}`) : [id]
      for (const wanted of ids) {
        // An English key is its own text, so the English set owes an entry for plural forms alone.
        if (language === 'en' && !plural) continue
        const text = set[wanted]
        if (text === undefined) {
          missing.push(wanted)
          continue
        }
        // a plural form may leave the count out ("one more"), nothing else
        const own = marks(key).filter((mark) => !(plural && mark === '{count}'))
        // The marks are sorted, so a translation may reorder them but not drop, add or repeat one:
        // 'Send {0} to {1}' and 'An {1} {0} senden' both give {0},{1}.
        const kept = marks(text).filter((mark) => !(plural && mark === '{count}'))
        if (own.join() !== kept.join() || breaks(key) !== breaks(text)) wrong.push(`${wanted} → ${text}`)
      }
    }
    // The language is on both sides so that a failure names it, and the gaps are gathered first so
    // that one run lists them together.
    expect({ language, missing }).toEqual({ language, missing: [] })
    expect({ language, wrong }).toEqual({ language, wrong: [] })
  })
})
