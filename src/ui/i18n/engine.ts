import i18next, { type i18n as I18nextInstance } from 'i18next'
import { fillPlaceholders, type TranslationOptions, withLineBreaks } from './placeholders'

/** One catalogue: the English key (with `@@context` and `##plural` suffixes) to its translation. */
export type Catalogue = Readonly<Record<string, string>>
/** The locale table: a catalogue per language code. */
export type Locales = Readonly<Record<string, Catalogue>>

export interface ChangeEvent {
  locale?: string
  currency?: string
}

export interface MissingTranslation {
  language: string
  key: string
  context?: string
}

export interface I18NOptions {
  defaultLanguage: string
  defaultCurrency: string
  languages?: Locales
  /** Told once per language, key and context that has no translation. */
  onMissing?: (missing: MissingTranslation) => void
}

/** The language every key is written in: its catalogue holds only plural forms. */
export const SOURCE_LANGUAGE = 'en'
export const CONTEXT_SEPARATOR = '@@'
export const PLURAL_SEPARATOR = '##'

// Marks that close a text differently in some languages.
const TRAILING_BY_LANGUAGE: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zh: { '.': '。', '?': '？', '!': '！' },
}

export interface I18N {
  readonly i18next: I18nextInstance
  readonly language: string
  readonly currency: string
  translate(key: string, options?: TranslationOptions): string
  load(locales: Locales): void
  setLanguage(code: string): void
  setCurrency(code: string): void
  addListener(event: 'change', handler: (change: ChangeEvent) => void): void
  removeListener(event: 'change', handler: (change: ChangeEvent) => void): void
}

/**
 * The translation engine over i18next: lookup by key, context and plural form from the catalogues;
 * placeholders, positions, line breaks and the closing mark are ours. A key missing in the chosen
 * language shows the English text (the key itself, filled in), never the key with its placeholders.
 */
export function createI18N({ defaultLanguage, defaultCurrency, languages, onMissing }: I18NOptions): I18N {
  const instance = i18next.createInstance()
  instance.init({
    initAsync: false,
    resources: {},
    lng: defaultLanguage,
    fallbackLng: SOURCE_LANGUAGE,
    // Keys are English sentences: dots and colons in them are text, not paths or namespaces.
    keySeparator: false,
    nsSeparator: false,
    contextSeparator: CONTEXT_SEPARATOR,
    pluralSeparator: PLURAL_SEPARATOR,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
  })
  let language = defaultLanguage
  let currency = defaultCurrency
  const listeners = new Set<(change: ChangeEvent) => void>()
  const reported = new Set<string>()
  const emit = (change: ChangeEvent) => {
    for (const listener of [...listeners]) listener(change)
  }

  const report = (missing: MissingTranslation) => {
    const id = JSON.stringify([missing.language, missing.key, missing.context ?? null])
    if (reported.has(id)) return
    reported.add(id)
    try {
      onMissing?.(missing)
    } catch {
      // a failing reporter never stops a text from showing
    }
  }

  const lookup = (key: string, context: string | undefined, count: number | undefined): string => {
    const options = { lng: language, context, count }
    if (instance.exists(key, options)) return instance.t(key, options) as string
    if (language !== SOURCE_LANGUAGE) report({ language, key, context })
    const source = { ...options, lng: SOURCE_LANGUAGE }
    return instance.exists(key, source) ? (instance.t(key, source) as string) : key
  }

  const translate = (key: string, options: TranslationOptions = {}): string => {
    if (typeof key !== 'string') throw new TypeError('expected translation key')
    const { values = {}, punctuations, context } = options
    const counted = Object.hasOwn(values, 'count') ? values.count.value : undefined
    const count = typeof counted === 'number' ? counted : undefined
    const text = withLineBreaks(fillPlaceholders(lookup(key, context || undefined, count), key, values))
    const trailing = punctuations?.trailing
    if (!trailing) return text
    const base = language.split('-')[0]
    return text + (TRAILING_BY_LANGUAGE[base]?.[trailing] ?? trailing)
  }

  const load = (locales: Locales) => {
    if (!locales || typeof locales !== 'object') throw new TypeError('expected locales')
    for (const [code, catalogue] of Object.entries(locales))
      instance.addResourceBundle(code, 'translation', catalogue, true, true)
  }
  if (languages) load(languages)

  return {
    i18next: instance,
    get language() {
      return language
    },
    get currency() {
      return currency
    },
    translate,
    load,
    setLanguage(code) {
      if (typeof code !== 'string' || code === '') throw new TypeError('expected language code')
      language = code
      void instance.changeLanguage(code)
      emit({ locale: code })
    },
    setCurrency(code) {
      if (typeof code !== 'string' || code === '') throw new TypeError('expected currency code')
      currency = code
      emit({ currency: code })
    },
    addListener(event, handler) {
      if (event === 'change') listeners.add(handler)
    },
    removeListener(event, handler) {
      if (event === 'change') listeners.delete(handler)
    },
  }
}
