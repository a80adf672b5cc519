/*
 * Checks which language table a wallet's creation time selects, how the list is sorted and
 * labelled for each kind of user, and how currency names are built, cached and replaced by codes.
 * The language cases call the function with plain values and compare codes or labels. The currency
 * cases share the module's remembered last language, so a result may come from an earlier call.
 */
import { describe, expect, test } from 'vitest'
import { getDisplayLocales, getLocalizedCurrencyLabels, LOCALES, NEW_WALLETS_LOCALES_V1 } from './locales'

const codes = (list: { locale: string }[]) => list.map((entry) => entry.locale)
const labelOf = (list: { locale: string; displayLabel: string }[], code: string) =>
  list.find((entry) => entry.locale === code)?.displayLabel

describe('the language list', () => {
  test.each([
    ['no creation time', null, LOCALES],
    ['an unreadable creation time', 'not a date', LOCALES],
    ['a wallet from before the new list', '2025-06-01T00:00:00.000Z', LOCALES],
    ['a wallet created on the first day of the new list', '2026-01-01T00:00:00.000Z', NEW_WALLETS_LOCALES_V1],
  ])('%s gets its table', (_name, createdAt, table) => {
    // Dutch tells the tables apart: it is marked beta in LOCALES and has no mark in the table for
    // new wallets.
    const shown = getDisplayLocales('en', createdAt)
    expect(shown.find((entry) => entry.locale === 'nl')?.beta).toBe(
      table.find((e) => e.locale === 'nl')?.beta,
    )
  })

  test('entries are ordered by their own names', () => {
    const shown = getDisplayLocales('en')
    const names = shown.map((entry) => entry.nativeLabel ?? entry.label)
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)))
  })

  test('a user on any language but the other Spanish sees one Spanish entry under its variant name', () => {
    // Spanish of Spain belongs with the other languages here, because it is the default variant.
    for (const language of ['en', 'es-ES', 'de']) {
      const shown = getDisplayLocales(language)
      expect(codes(shown)).toContain('es-ES')
      expect(codes(shown)).not.toContain('es-419')
      expect(labelOf(shown, 'es-ES')).toBe('Español (España)')
      expect(labelOf(shown, 'de')).toBe('Deutsch')
    }
  })

  test('a user on the other Spanish sees both variants, every entry under its base label', () => {
    const shown = getDisplayLocales('es-419')
    expect(codes(shown)).toEqual(expect.arrayContaining(['es-ES', 'es-419']))
    expect(labelOf(shown, 'es-419')).toBe('Spanish (Latin America)')
    expect(labelOf(shown, 'de')).toBe('German')
  })

  test('the tables are never reordered by a call', () => {
    // Sorting works in place, so without a copy inside the function the exported table itself
    // would change.
    const before = codes([...LOCALES])
    getDisplayLocales('en')
    expect(codes([...LOCALES])).toEqual(before)
  })
})

describe('currency labels', () => {
  test('names follow the current language and every supported code is there', () => {
    const en = getLocalizedCurrencyLabels({ locale: { language: 'en' } })
    const de = getLocalizedCurrencyLabels({ locale: { language: 'de' } })
    expect(en.EUR).toBe('Euro')
    expect(de.USD).toBe('US-Dollar')
    expect(Object.keys(en)).toEqual(Object.keys(de))
    expect(Object.keys(en)).toContain('BDT')
  })

  test('the same language gives the same object, so screens do not redraw', () => {
    const state = { locale: { language: 'fr' } }
    // toBe compares identity: two separate state objects with the same language must yield one
    // labels object.
    expect(getLocalizedCurrencyLabels(state)).toBe(getLocalizedCurrencyLabels({ locale: { language: 'fr' } }))
  })

  test('a language the platform cannot name currencies in falls back to the codes', () => {
    // '%%' is not a valid language tag, so Intl.DisplayNames throws and the table's labels are
    // used.
    const labels = getLocalizedCurrencyLabels({ locale: { language: '%%' } })
    expect(labels.USD).toBe('USD')
  })
})
