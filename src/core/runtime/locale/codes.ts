// Codes are checked against the runtime's own ICU data, so the lists follow the standards
// without a table of ours to keep.

let currencies: Set<string> | undefined

/** An ISO 4217 currency code the runtime knows, in its upper-case form ("USD"). */
export function isKnownCurrency(code: unknown): code is string {
  if (typeof code !== 'string') return false
  currencies ??= new Set(Intl.supportedValuesOf('currency'))
  return currencies.has(code)
}

let languageNames: Intl.DisplayNames | undefined

/** A language tag in its canonical BCP 47 form ("en", "pt-BR") whose language the runtime knows. */
export function isKnownLanguage(tag: unknown): tag is string {
  if (typeof tag !== 'string' || tag === '') return false
  let canonical: string
  try {
    canonical = Intl.getCanonicalLocales(tag)[0]
  } catch {
    return false
  }
  if (canonical !== tag) return false
  languageNames ??= new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' })
  return languageNames.of(new Intl.Locale(canonical).language) !== undefined
}

export function assertKnownCurrency(code: unknown): asserts code is string {
  if (!isKnownCurrency(code)) throw new Error(`Unknown currency code ${JSON.stringify(code)}`)
}

export function assertKnownLanguage(tag: unknown): asserts tag is string {
  if (!isKnownLanguage(tag)) throw new Error(`Unknown language code ${JSON.stringify(tag)}`)
}
