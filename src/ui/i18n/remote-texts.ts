import type { TranslationOptions } from './placeholders'

type Translate = (key: string, options?: TranslationOptions) => string

/** A text of remote configuration: a plain text, or one text per language code. */
export type RemoteText = string | Readonly<Record<string, string>> | null | undefined

let translate: Translate | undefined
let language = 'en'

/**
 * Points the translator of remote-configuration texts at a static engine of the language, so titles
 * and messages that arrive remotely translate the way the app's own texts do.
 */
export function initRemoteTranslator({
  createI18NStatic,
  locale,
  currency,
}: {
  createI18NStatic: (args: { locale: string; currency: string }) => { t: Translate }
  locale: string
  currency: string
}) {
  translate = createI18NStatic({ locale, currency }).t
  language = locale
}

function display(text: RemoteText, options?: TranslationOptions): string {
  if (typeof text === 'string') return translate ? translate(text, options) : text
  if (!text || typeof text !== 'object') return ''
  // A record by language: the language, its base language, English, else the first text.
  const base = language.split('-')[0]
  const chosen =
    text[language] ?? text[base] ?? text.en ?? Object.values(text).find((v) => typeof v === 'string')
  return typeof chosen === 'string' ? chosen : ''
}

export const translateRemoteTitle = (title: RemoteText): string => display(title)
export const translateRemoteMessage = (message: RemoteText): string => display(message)
