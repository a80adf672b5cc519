// The translation sets as the app loads them: English (its plural forms) comes with the code, and
// a language's set is fetched when that language is chosen, so a page carries one set, not ten.
import type { Catalogue, Locales } from './engine'
import en from './locales/en.json'

type Loaders = Readonly<Record<string, () => Promise<{ default: Catalogue }>>>

const LOADERS: Loaders = {
  de: () => import('./locales/de.json'),
  'es-419': () => import('./locales/es-419.json'),
  'es-ES': () => import('./locales/es-ES.json'),
  fr: () => import('./locales/fr.json'),
  it: () => import('./locales/it.json'),
  nl: () => import('./locales/nl.json'),
  pt: () => import('./locales/pt.json'),
  ru: () => import('./locales/ru.json'),
  zh: () => import('./locales/zh.json'),
}

/** The sets as `loaders` fetch them, English among them from the start. */
export function createCatalogues(loaders: Loaders) {
  let loaded: Locales = Object.freeze({ en })
  const loading = new Map<string, Promise<Locales>>()
  const hasCatalogue = (language: string): boolean =>
    Object.hasOwn(loaded, language) || !Object.hasOwn(loaders, language)
  return {
    languages: Object.freeze(['en', ...Object.keys(loaders)].sort()) as readonly string[],
    loaded: (): Locales => loaded,
    hasCatalogue,
    load(language: string): Promise<Locales> {
      if (hasCatalogue(language)) return Promise.resolve(loaded)
      let pending = loading.get(language)
      if (!pending) {
        pending = loaders[language]!().then(
          (module) => {
            loading.delete(language)
            loaded = Object.freeze({ ...loaded, [language]: module.default })
            return loaded
          },
          (error: unknown) => {
            loading.delete(language)
            throw error
          },
        )
        loading.set(language, pending)
      }
      return pending
    },
  }
}

export const appCatalogues = createCatalogues(LOADERS)

/** The languages the app has a set for. */
export const CATALOGUE_LANGUAGES = appCatalogues.languages

/** The sets loaded so far, English among them; a new object each time one more arrives. */
export const loadedCatalogues = (): Locales => appCatalogues.loaded()

/** Whether the language's set is loaded, or the language has none to load (it shows in English). */
export const hasCatalogue = (language: string): boolean => appCatalogues.hasCatalogue(language)

/**
 * Loads the language's set beside those loaded already and answers with them all. A language
 * without a set answers at once; a fetch that fails rejects and is tried again on the next call.
 */
export const loadCatalogue = (language: string): Promise<Locales> => appCatalogues.load(language)
