import { setDefaultOptions } from 'date-fns'
import type { Locale } from 'date-fns/locale'
import { enUS } from 'date-fns/locale/en-US'

// English comes with the app; another language's date texts load when it is chosen.
const DATE_LOCALES: Readonly<Record<string, () => Promise<Locale>>> = {
  de: async () => (await import('date-fns/locale/de')).de,
  es: async () => (await import('date-fns/locale/es')).es,
  fr: async () => (await import('date-fns/locale/fr')).fr,
  it: async () => (await import('date-fns/locale/it')).it,
  nl: async () => (await import('date-fns/locale/nl')).nl,
  pt: async () => (await import('date-fns/locale/pt')).pt,
  ru: async () => (await import('date-fns/locale/ru')).ru,
  zh: async () => (await import('date-fns/locale/zh-CN')).zhCN,
}

/** The date library's locale code for a language: "es" for both Spanish sets, else the code itself. */
export const dateLocaleCodeFor = (language: string): string =>
  language === 'es-419' || language === 'es-ES' ? 'es' : language

let current = 'en'
let latest = 0

/**
 * Sets the date library's global locale once its texts have loaded; a code it lacks (or whose texts
 * cannot be fetched) formats in English but is still recorded. A later call wins over an earlier one
 * that loads late.
 */
export async function setDateLibraryLocale(language: string): Promise<string> {
  const code = dateLocaleCodeFor(language)
  current = code
  const call = ++latest
  const load = Object.hasOwn(DATE_LOCALES, code) ? DATE_LOCALES[code] : undefined
  const locale = load ? await load().catch(() => enUS) : enUS
  if (call === latest) setDefaultOptions({ locale })
  return code
}

export const getDateLibraryLocale = (): string => current
