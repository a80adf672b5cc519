/*
 * Runs typed numbers, the country list and locale tags through the phone helpers with the real
 * phone metadata, nothing mocked. The list built by countryCallingCodes is the input for
 * filterCountries, so the two are checked together.
 */
import { countryCallingCodes, countryOfLocale, filterCountries, internationalNumber } from './phone'

describe('mobile numbers of the keyless contact', () => {
  // numbers from the numbering plans' published examples
  test.each([
    ['US', '213 373 4253', '+12133734253'],
    ['US', '(213) 373-4253', '+12133734253'],
    ['GB', '07400 123456', '+447400123456'],
    ['DE', '030 12345678', '+493012345678'],
    // a typed "+" names its own country whatever the selector shows
    ['US', '+44 7400 123456', '+447400123456'],
    ['GB', '213 373 4253', undefined],
    ['US', '213 373', undefined],
    ['US', '213 373 425a', undefined],
    ['US', '', undefined],
  ] as const)('%s %j reads as %j', (country, typed, expected) => {
    expect(internationalNumber(typed, country)).toBe(expected)
  })

  test('the selector lists each country once with its calling code, and finds them by name or code', () => {
    const list = countryCallingCodes('en')
    expect(new Set(list.map((entry) => entry.country)).size).toBe(list.length)
    expect(list.find((entry) => entry.country === 'GB')).toEqual({
      country: 'GB',
      name: 'United Kingdom',
      phoneCode: '44',
    })
    expect(filterCountries(list, 'united king').map((entry) => entry.country)).toEqual(['GB'])
    // The filter drops a leading plus before comparing, so "+49" becomes "49" and matches the
    // start of DE's calling code.
    expect(filterCountries(list, '+49').map((entry) => entry.country)).toContain('DE')
    // A two-letter text matches the country code but also names that hold it, as "Sweden" holds
    // "de", hence toContain rather than an exact list.
    expect(filterCountries(list, 'de').map((entry) => entry.country)).toContain('DE')
    expect(filterCountries(list, '  ')).toHaveLength(list.length)
  })

  test.each([
    ['en-GB', 'GB'],
    ['de', 'DE'],
    ['not a locale', undefined],
    [undefined, undefined],
  ])('the locale %j proposes the country %j', (locale, country) => {
    // "de" names no region, so the likely one is filled in, giving DE; "not a locale" makes
    // Intl.Locale throw, which reads as undefined.
    expect(countryOfLocale(locale)).toBe(country)
  })
})
