// Mobile numbers of the keyless backup's contact: the country calling codes the selector offers
// and the reading of a typed number into the international form the backup server sends SMS to.
import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max'

export interface CountryCallingCode {
  country: CountryCode
  name: string
  phoneCode: string
}

const regionNames = (locale: string) => {
  try {
    return new Intl.DisplayNames([locale, 'en'], { type: 'region' })
  } catch {
    return undefined
  }
}

/** Every country with its calling code, by name in the given language. */
export function countryCallingCodes(locale = 'en'): CountryCallingCode[] {
  const names = regionNames(locale)
  return getCountries()
    .map((country) => ({
      country,
      name: names?.of(country) ?? country,
      phoneCode: String(getCountryCallingCode(country)),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, locale))
}

/** The countries whose name, code or calling code holds the search text. */
export function filterCountries(list: readonly CountryCallingCode[], search: string): CountryCallingCode[] {
  const text = search.trim().toLowerCase().replace(/^\+/, '')
  if (!text) return [...list]
  return list.filter(
    (entry) =>
      entry.name.toLowerCase().includes(text) ||
      entry.country.toLowerCase() === text ||
      entry.phoneCode.startsWith(text),
  )
}

/** The country a locale names ("en-GB" → "GB"), when it is one the selector offers. */
export function countryOfLocale(locale: string | undefined): CountryCode | undefined {
  if (!locale) return undefined
  try {
    const region = new Intl.Locale(locale).maximize().region
    return region && (getCountries() as string[]).includes(region) ? (region as CountryCode) : undefined
  } catch {
    return undefined
  }
}

/**
 * The number in international form ("+447400123456") when it is a valid number of `country`, or of
 * the country its own "+" prefix names; nothing for anything else, letters included.
 */
export function internationalNumber(text: string, country: CountryCode): string | undefined {
  const typed = text.trim()
  if (!/^\+?[0-9 ().-]+$/.test(typed)) return undefined
  const parsed = parsePhoneNumberFromString(typed, country)
  return parsed?.isValid() ? parsed.number : undefined
}
