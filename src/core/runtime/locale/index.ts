export { type LocaleApi, type LocaleOptions, locale } from './feature'
export type { LocaleAtoms, StringAtom } from './locale'
export { textKey } from './text-key'
