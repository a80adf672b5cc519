// Locale-aware number, amount and date formatting through Intl, for the two formatting locales.

export interface NumberFormatOptions extends Intl.NumberFormatOptions {
  subType?: 'currency' | 'percent'
}

export interface LocaleFormatters {
  number(value: number | bigint, options?: NumberFormatOptions): string
  percent(value: number): string
  amount(text: string): string
  date(value: Date | number): string
  time(value: Date | number): string
  datetime(value: Date | number): string
}

function createFormatters({ numbers, dates }: { numbers: string; dates: string }): LocaleFormatters {
  const number = (value: number | bigint, { subType, ...rest }: NumberFormatOptions = {}) => {
    if (subType === 'currency')
      return new Intl.NumberFormat(numbers, { ...rest, style: 'currency' }).format(value)
    if (subType === 'percent')
      return new Intl.NumberFormat(numbers, { ...rest, style: 'percent' }).format(value)
    return new Intl.NumberFormat(numbers, rest).format(value)
  }
  return {
    number,
    percent: (value) =>
      new Intl.NumberFormat(numbers, { style: 'percent', maximumFractionDigits: 2 }).format(value),
    amount(text) {
      // "1234.5 BTC": the number in the locale's form, the unit as it is; further words are dropped.
      const [value, unit] = String(text).split(' ')
      const formatted = formatDecimalText(value, numbers)
      return unit === undefined ? formatted : `${formatted} ${unit}`
    },
    date: (value) => new Intl.DateTimeFormat(dates).format(value),
    time: (value) => new Intl.DateTimeFormat(numbers, { timeStyle: 'short' }).format(value),
    datetime: (value) =>
      new Intl.DateTimeFormat(numbers, { dateStyle: 'short', timeStyle: 'short' }).format(value),
  }
}

/**
 * A decimal text in the locale's form without passing through a float, so amounts of any size and
 * precision keep every digit. A text that is not a decimal number is returned as it is.
 */
export function formatDecimalText(text: string, locale: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!match) return text
  const [, sign, whole, fraction] = match
  const decimal =
    new Intl.NumberFormat(locale).formatToParts(0.5).find((part) => part.type === 'decimal')?.value ?? '.'
  const wholeText = new Intl.NumberFormat(locale).format(BigInt(whole))
  return `${sign}${wholeText}${fraction ? decimal + fraction : ''}`
}

/** The formatting functions of "en" and "es"; the Spanish date alone follows "es-ES". */
export const LOCALE_FORMATTERS: Readonly<Record<'en' | 'es', LocaleFormatters>> = Object.freeze({
  en: createFormatters({ numbers: 'en-US', dates: 'en-US' }),
  es: createFormatters({ numbers: 'es-US', dates: 'es-ES' }),
})

/** The formatters for a language code: "es-419" and "es-ES" format as "es", every other as "en". */
export const formattersFor = (language: string): LocaleFormatters =>
  language === 'es' || language.startsWith('es-') ? LOCALE_FORMATTERS.es : LOCALE_FORMATTERS.en
