export { assertKnownCurrency, assertKnownLanguage, isKnownCurrency, isKnownLanguage } from './codes'
export { type LocaleApi, type LocaleOptions, locale } from './feature'
export {
  createLocaleAnalyticsPlugin,
  createLocaleApi,
  createLocaleLifecyclePlugin,
  type LocaleAtoms,
  type StringAtom,
} from './locale'
