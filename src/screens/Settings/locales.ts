// The languages the language list offers and the names of the fiat currencies in the current language.
import { FIAT_CURRENCY_CODES } from '@/core/assets/units/fiat'

/**
 * The native label decides the sorting and is the usual text shown. The native locale label is
 * read only for Spanish entries, to name the variant.
 */
export interface LocaleEntry {
  readonly locale: string
  readonly label: string
  readonly nativeLabel?: string
  readonly nativeLocaleLabel?: string
  readonly beta?: boolean
}

export interface DisplayLocale extends LocaleEntry {
  readonly displayLabel: string
}

/**
 * Matching is exact, so a plain 'es' does not count as one of these.
 */
const SPANISH_VARIANTS = ['es-ES', 'es-419'] as const

const ENTRIES: readonly LocaleEntry[] = [
  { locale: 'de', label: 'German', nativeLabel: 'Deutsch' },
  { locale: 'en', label: 'English', nativeLabel: 'English' },
  {
    locale: 'es-ES',
    label: 'Spanish (Spain)',
    nativeLabel: 'Español',
    nativeLocaleLabel: 'Español (España)',
  },
  {
    locale: 'es-419',
    label: 'Spanish (Latin America)',
    nativeLabel: 'Español (Latinoamérica)',
    nativeLocaleLabel: 'Español (Latinoamérica)',
  },
  { locale: 'fr', label: 'French', nativeLabel: 'Français' },
  { locale: 'it', label: 'Italian', nativeLabel: 'Italiano' },
  { locale: 'nl', label: 'Dutch', nativeLabel: 'Nederlands' },
  { locale: 'pt', label: 'Portuguese', nativeLabel: 'Português' },
  { locale: 'ru', label: 'Russian', nativeLabel: 'Русский' },
  { locale: 'zh', label: 'Chinese', nativeLabel: '中文' },
]

// older wallets still see the languages whose translation is incomplete marked as such
const STILL_TRANSLATING = new Set(['nl', 'zh'])

/**
 * Marked entries are copied, not changed, because the table for new wallets shares the originals
 * and must stay without the mark.
 */
export const LOCALES: readonly LocaleEntry[] = ENTRIES.map((entry) =>
  STILL_TRANSLATING.has(entry.locale) ? { ...entry, beta: true } : entry,
)
export const NEW_WALLETS_LOCALES_V1: readonly LocaleEntry[] = ENTRIES
/**
 * The limit is inclusive and in UTC: a wallet created at exactly this instant gets the new table.
 */
export const MIN_NEW_WALLET_LOCALES_CREATE_DATE = '2026-01-01T00:00:00.000Z'

export const isEspaniolLocale = (code: string): boolean =>
  (SPANISH_VARIANTS as readonly string[]).includes(code)
export const getDefaultEspaniolVariant = (): string => 'es-ES'

function isNewWallet(walletCreatedAt: string | number | Date | null | undefined): boolean {
  // A missing creation time counts as not new, so such a wallet gets the table with the beta
  // marks.
  if (walletCreatedAt === null || walletCreatedAt === undefined || walletCreatedAt === '') return false
  const created = new Date(walletCreatedAt).getTime()
  // an unreadable creation time counts as unknown
  return Number.isFinite(created) && created >= Date.parse(MIN_NEW_WALLET_LOCALES_CREATE_DATE)
}

/** The language list in its order, with the label each entry shows. */
export function getDisplayLocales(
  language: string,
  walletCreatedAt?: string | number | Date | null,
): DisplayLocale[] {
  // A copy, because sort works in place and both tables are shared module constants.
  const list = [...(isNewWallet(walletCreatedAt) ? NEW_WALLETS_LOCALES_V1 : LOCALES)]
  const sortKey = (entry: LocaleEntry) => entry.nativeLabel ?? entry.label ?? ''
  // The comparison uses the runtime's default collation, not the language passed in.
  list.sort((a, b) => sortKey(a).localeCompare(sortKey(b)))
  const defaultSpanish = getDefaultEspaniolVariant()
  // With 'es-419' all ten entries stay, under their base labels, such as 'German' for de.
  if (isEspaniolLocale(language) && language !== defaultSpanish)
    return list.map((entry) => ({ ...entry, displayLabel: entry.label }))
  // Other languages, 'es-ES' included, see nine entries: 'es-419' is dropped and 'es-ES' reads
  // 'Español (España)', though it was sorted as 'Español'.
  return list
    .filter((entry) => !isEspaniolLocale(entry.locale) || entry.locale === defaultSpanish)
    .map((entry) => ({
      ...entry,
      displayLabel: isEspaniolLocale(entry.locale)
        ? (entry.nativeLocaleLabel ?? entry.label)
        : (entry.nativeLabel ?? entry.label),
    }))
}

/** The fiat currencies the wallet supports, each with its fallback label. */
export const FIAT_CURRENCY_TABLE: Readonly<Record<string, { label: string }>> = Object.freeze(
  Object.fromEntries(FIAT_CURRENCY_CODES.map((code) => [code, { label: code }])),
)

const currencyNamer = (language: string): ((code: string) => string | undefined) => {
  try {
    // With fallback 'none' an unknown code gives undefined instead of the code itself, so the
    // caller can use its own label. An invalid language tag throws here and ends in the namer that
    // knows no names.
    const names = new Intl.DisplayNames([language], { type: 'currency', fallback: 'none' })
    return (code) => names.of(code)
  } catch {
    return () => undefined
  }
}

/**
 * Only the latest language is remembered: asking for en, de and en again builds the labels three
 * times.
 */
let lastLanguage: string | undefined
let lastLabels: Readonly<Record<string, string>> | undefined

/** Every supported currency code with its name in the current language, or the table's label. */
export function getLocalizedCurrencyLabels(state: {
  locale?: { language?: string }
}): Readonly<Record<string, string>> {
  const language = state?.locale?.language ?? 'en'
  // Returning the same object lets callers that compare by identity see that nothing changed.
  if (lastLabels && lastLanguage === language) return lastLabels
  const nameOf = currencyNamer(language)
  lastLanguage = language
  // Frozen because all callers with this language share it. An empty name also falls back to the
  // label, which is the code.
  lastLabels = Object.freeze(
    Object.fromEntries(
      Object.entries(FIAT_CURRENCY_TABLE).map(([code, { label }]) => [code, nameOf(code) || label]),
    ),
  )
  return lastLabels
}
