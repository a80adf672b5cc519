// What the phone field of the pay sign-in shows and keeps: the national digits of one country, cut
// to its numbering plan's length, grouped as the library groups them while typing. Every call makes
// fresh formatters; nothing here throws.
import {
  AsYouType,
  type CountryCode,
  getCountryCallingCode,
  getExampleNumber,
  Metadata,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max'
import examples from 'libphonenumber-js/mobile/examples'
import { t } from '@/ui/i18n'

export const FALLBACK_MAX_DIGITS = 15

interface PlanMetadata {
  selectNumberingPlan(country: string): void
  numberingPlan?: { possibleLengths(): number[]; nationalPrefix?(): string | undefined }
  getCountryCodesForCallingCode?(code: string): string[] | undefined
}

const plan = (country: string) => {
  const metadata = new Metadata() as unknown as PlanMetadata
  metadata.selectNumberingPlan(country)
  return metadata.numberingPlan
}

const example = (country: string) => {
  try {
    return getExampleNumber(country as CountryCode, examples)
  } catch {
    return undefined
  }
}

export const extractDigits = (text: string): string => (text ?? '').replace(/[^0-9]/g, '')

const callingCodeOf = (country: string): string | undefined => {
  try {
    return String(getCountryCallingCode(country as CountryCode))
  } catch {
    return undefined
  }
}

export function stripCallingCode(digits: string, country: string): string {
  const code = callingCodeOf(country)
  return code && digits.startsWith(code) ? digits.slice(code.length) : digits
}

export function stripNationalPrefix(digits: string, country: string): string {
  try {
    const prefix = plan(country)?.nationalPrefix?.()
    return prefix && digits.startsWith(prefix) ? digits.slice(prefix.length) : digits
  } catch {
    return digits
  }
}

export function getAsYouTypeTemplate(country: string, number: string): string {
  const formatter = new AsYouType(country as CountryCode)
  formatter.input(number)
  return formatter.getTemplate()
}

export function getMaxDigits(country: string): number {
  try {
    const lengths = plan(country)?.possibleLengths() ?? []
    if (lengths.length) return Math.max(...lengths)
    const sample = example(country)
    if (sample) return String(sample.nationalNumber).length
  } catch {
    // a country the library does not know
  }
  return FALLBACK_MAX_DIGITS
}

export function getPhoneNumberTemplate(country: string): string {
  try {
    const sample = example(country)
    if (!sample) return t('Mobile number')
    const national = getAsYouTypeTemplate(country, String(sample.nationalNumber))
    if (!/^x*$/.test(national)) return national
    // the national digits are not grouped: take the international grouping without "+" and the code
    return getAsYouTypeTemplate(country, String(sample.number)).replace(/^x+ /, '')
  } catch {
    return t('Mobile number')
  }
}

export function formatNationalDigits(country: string, digits: string): string {
  const national = new AsYouType(country as CountryCode).input(digits)
  if (national !== digits || digits === '') return national
  try {
    const code = callingCodeOf(country)
    if (!code) return national
    const international = new AsYouType(country as CountryCode).input(`+${code}${digits}`)
    const lead = `+${code} `
    return international.startsWith(lead) ? international.slice(lead.length) : national
  } catch {
    return national
  }
}

const firstCountryOfCallingCode = (code: string): string | undefined => {
  const metadata = new Metadata() as unknown as PlanMetadata
  return metadata.getCountryCodesForCallingCode?.(code)?.[0]
}

/** `country` may be a calling code of one to three digits: its main country stands in for it. */
export function formatPhoneNumber(text: string, country: string): string {
  const bare = () => extractDigits(text).slice(0, FALLBACK_MAX_DIGITS)
  try {
    let target = country
    if (/^[0-9]{1,3}$/.test(country)) {
      const found = firstCountryOfCallingCode(country)
      if (!found) return bare()
      target = found
    }
    const digits = extractDigits(text).slice(0, getMaxDigits(target))
    return formatNationalDigits(target, digits)
  } catch {
    return bare()
  }
}

export function parseInternationalNumber(
  text: string,
): { country: string; nationalNumber: string } | undefined {
  try {
    if (!text?.startsWith('+')) return undefined
    const parsed = parsePhoneNumberFromString(text)
    if (!parsed?.country || !parsed.number) return undefined
    const code = callingCodeOf(parsed.country)
    if (!code) return undefined
    return { country: parsed.country, nationalNumber: parsed.number.slice(1 + code.length) }
  } catch {
    return undefined
  }
}

/** The number held, moved to the country the user switched to. */
export function reformatPhoneNumberForCountry(
  text: string,
  fromCountry: string,
  toCountry: string,
): { formatted: string; digits: string } | undefined {
  let digits = extractDigits(text)
  if (!digits) return undefined
  const code = callingCodeOf(fromCountry)
  if (code && digits.startsWith(code)) digits = digits.slice(code.length)
  digits = digits.slice(0, getMaxDigits(toCountry))
  return { formatted: formatPhoneNumber(digits, toCountry), digits }
}

export function processPhoneNumberInput(
  text: string,
  country: string,
  previousDigits: string,
): { limitedDigits: string; digitsChanged: boolean; shouldFormat: boolean } {
  let digits = extractDigits(text)
  // two or more new digits at once are a paste or an autofill, which may carry the calling code
  if (digits.length >= previousDigits.length + 2) digits = stripCallingCode(digits, country)
  digits = stripNationalPrefix(digits, country)
  const max = getMaxDigits(country)
  const limitedDigits = digits.slice(0, max)
  const digitsChanged = limitedDigits.length !== previousDigits.length
  return { limitedDigits, digitsChanged, shouldFormat: digitsChanged || limitedDigits.length >= max }
}

/** The international form of the national digits ("+" calling code digits), for the code request. */
export function toInternationalNumber(country: string, digits: string): string {
  const code = callingCodeOf(country)
  return code ? `+${code}${digits}` : `+${digits}`
}
