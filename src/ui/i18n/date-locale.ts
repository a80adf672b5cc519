import { setDefaultOptions } from 'date-fns'
import { de, enUS, es, fr, it, type Locale, nl, pt, ru, zhCN } from 'date-fns/locale'

const DATE_LOCALES: Readonly<Record<string, Locale>> = { de, en: enUS, es, fr, it, nl, pt, ru, zh: zhCN }

/** The date library's locale code for a language: "es" for both Spanish sets, else the code itself. */
export const dateLocaleCodeFor = (language: string): string =>
  language === 'es-419' || language === 'es-ES' ? 'es' : language

let current = 'en'

/** Sets the date library's global locale; a code it lacks formats in English but is still recorded. */
export function setDateLibraryLocale(language: string): string {
  current = dateLocaleCodeFor(language)
  setDefaultOptions({ locale: DATE_LOCALES[current] ?? enUS })
  return current
}

export const getDateLibraryLocale = (): string => current
