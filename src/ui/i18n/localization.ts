import type { StorageAdapter } from '@/core/runtime/kernel/storage'
import { loadCatalogue, loadedCatalogues } from './catalogues'
import { setDateLibraryLocale } from './date-locale'
import { createI18N, type I18N, type Locales } from './engine'
import { reportMissingTranslation, reportUnloadedCatalogue } from './missing'
import { fillPlaceholders, type TranslationOptions, withLineBreaks } from './placeholders'
import { initRemoteTranslator } from './remote-texts'

/** The app's locale defaults. */
export const defaultLanguage = 'en'
export const DEFAULT_CURRENCY = 'USD'

export type Translate = (key: string, options?: TranslationOptions) => string

/** An engine of one language and currency, with its translation function as a plain function. */
export function createI18NStatic({
  currency,
  locale,
  locales,
}: {
  currency: string
  locale: string
  locales: Locales
}): I18N & { t: Translate } {
  const engine = createI18N({
    defaultCurrency: currency,
    defaultLanguage: locale,
    languages: locales,
    onMissing: reportMissingTranslation,
  })
  return Object.assign(engine, { t: engine.translate })
}

const untranslated: Translate = () => ''

export interface LocalizationOptions {
  /** The storage whose namespace "locale" holds the chosen language. */
  storage?: StorageAdapter
  /** The storage whose namespace "lumora" holds the cached profile; `storage` when not given. */
  profileStorage?: StorageAdapter
  /** The sets to translate from; the app's own, each loaded when its language is chosen, when not given. */
  locales?: Locales
}

/** The app's sets with the language's among them, or without it where it cannot be fetched. */
const appCatalogues = (language: string): Promise<Locales> =>
  loadCatalogue(language).catch((error: unknown) => {
    reportUnloadedCatalogue(language, error)
    return loadedCatalogues()
  })

/** The module-level translation: the language of the last completed `init`. */
export function createLocalization(options: LocalizationOptions = {}) {
  let { storage, profileStorage, locales } = options
  let current: Translate = untranslated
  let latest = 0
  return {
    get t(): Translate {
      return current
    },
    configure(next: LocalizationOptions) {
      storage = next.storage ?? storage
      profileStorage = next.profileStorage ?? profileStorage
      locales = next.locales ?? locales
    },
    async init(): Promise<{ locale: string; currency: string }> {
      if (!storage) throw new Error('Localization: no storage configured')
      const call = ++latest
      const [stored, profile] = await Promise.all([
        storage.namespace('locale').get<unknown>('language'),
        (profileStorage ?? storage).namespace('lumora').get<any>('cachedProfile'),
      ])
      const locale = typeof stored === 'string' && stored !== '' ? stored : defaultLanguage
      const cached = profile?.private?.currency
      const currency = typeof cached === 'string' && cached !== '' ? cached : DEFAULT_CURRENCY
      const sets = locales ?? (await appCatalogues(locale))
      // An older init that finishes late never undoes a newer one.
      if (call !== latest) return { locale, currency }
      current = createI18NStatic({ locale, locales: sets, currency }).t
      await setDateLibraryLocale(locale)
      initRemoteTranslator({
        createI18NStatic: (args) => createI18NStatic({ ...args, locales: sets }),
        locale,
        currency,
      })
      return { locale, currency }
    },
  }
}

export type Localization = ReturnType<typeof createLocalization>

/** The app's localization singleton; the app configures its storage before the first `init`. */
export const Localization: Localization = createLocalization()

/** Translates with the singleton's current function, so a re-initialisation reaches every caller. */
export const t: Translate = (key, options) => Localization.t(key, options)

/**
 * The module-level translation, with the English text (placeholders filled, line breaks and the
 * closing mark added) while no language is loaded yet, so early prompts never show an empty text.
 */
export const tOrEnglish: Translate = (key, options) => {
  const text = t(key, options)
  if (text) return text
  const filled = withLineBreaks(fillPlaceholders(key, key, options?.values))
  return `${filled}${options?.punctuations?.trailing ?? ''}`
}
