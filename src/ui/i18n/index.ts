export { textKey } from '@/core/runtime/locale/text-key'
export { CATALOGUE_LANGUAGES, hasCatalogue, loadCatalogue, loadedCatalogues } from './catalogues'
export { dateLocaleCodeFor, getDateLibraryLocale, setDateLibraryLocale } from './date-locale'
export {
  type Catalogue,
  type ChangeEvent,
  CONTEXT_SEPARATOR,
  createI18N,
  type I18N,
  type I18NOptions,
  type Locales,
  type MissingTranslation,
  PLURAL_SEPARATOR,
  SOURCE_LANGUAGE,
} from './engine'
export { formatDecimalText, formattersFor, LOCALE_FORMATTERS, type LocaleFormatters } from './formatters'
export { LANGUAGE_CODES, locales } from './locales'
export {
  createI18NStatic,
  createLocalization,
  DEFAULT_CURRENCY,
  defaultLanguage,
  Localization,
  type LocalizationOptions,
  type Translate,
  t,
  tOrEnglish,
} from './localization'
export { reportMissingTranslation, reportUnloadedCatalogue, setI18nLogger } from './missing'
export {
  fillPlaceholders,
  type PlaceholderValue,
  placeholderNames,
  type TranslationOptions,
  type TranslationValues,
  valuesByIndex,
} from './placeholders'
export {
  type I18nContextValue,
  I18nProvider,
  type I18nProviderProps,
  T,
  type TProps,
  useI18n,
  withI18n,
} from './provider'
export {
  initRemoteTranslator,
  type RemoteText,
  translateRemoteMessage,
  translateRemoteTitle,
} from './remote-texts'
