import { type CreateLogger, createConsoleLogger } from '@/core/runtime/kernel/adapters'
import type { MissingTranslation } from './engine'

let createLogger: CreateLogger = createConsoleLogger({ minLevel: 'warn' })

/** Where reports of missing translations go (the app's logger; a capturing one in tests). */
export function setI18nLogger(factory: CreateLogger) {
  createLogger = factory
}

/** Each engine tells this once per language, key and context; the text shows in English. */
export function reportMissingTranslation({ language, key, context }: MissingTranslation) {
  createLogger('korvex:i18n').warn(
    `no "${language}" translation of "${key}"${context ? ` (context "${context}")` : ''}; showing English`,
  )
}

/** A language's set that could not be fetched: its texts show in English until a later load. */
export function reportUnloadedCatalogue(language: string, error: unknown) {
  createLogger('korvex:i18n').warn(
    `the "${language}" translations could not be loaded; showing English`,
    String(error),
  )
}
