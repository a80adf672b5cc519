/*
 * Checks the phone helpers from the digit limit and the placeholder up to the handling of a whole
 * edit of the field. The tables run the real numbering data of the phone library, so an expected
 * value can change when that data does. Cases with the country ZZ, an empty country or the calling
 * code 999 pin down the fallbacks. The later groups rely on the limits and groupings fixed in the
 * first two.
 */
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Localization } from '@/ui/i18n'
import {
  extractDigits,
  formatNationalDigits,
  formatPhoneNumber,
  getMaxDigits,
  getPhoneNumberTemplate,
  parseInternationalNumber,
  processPhoneNumberInput,
  reformatPhoneNumberForCountry,
  stripCallingCode,
  stripNationalPrefix,
  toInternationalNumber,
} from './phone'

// Localization is set up once on in-memory storage, and the awaited init ends before the first
// case starts.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

// the library's numbering plans: US 10 digits grouped nationally, GB up to 10 with prefix 0, DE and
// FR not grouped in national form, SN 9 digits
describe('the country limit and the placeholder', () => {
  // An unknown or empty country falls back to 15, the most digits E.164 allows. DE gives the same
  // number.
  test.each([
    ['US', 10],
    ['GB', 10],
    ['DE', 15],
    ['FR', 9],
    ['ZZ', 15],
    ['', 15],
  ])('%s allows %i digits', (country, max) => {
    expect(getMaxDigits(country)).toBe(max)
  })

  // An x stands for one digit, so the FR pattern has nine, matching its limit above. A country
  // without a pattern gets words in place of a grouping.
  test.each([
    ['US', '(xxx) xxx-xxxx'],
    ['SN', 'xx xxx xx xx'],
    // national form ungrouped: the international grouping without "+" and the calling code
    ['FR', 'x xx xx xx xx'],
    ['ZZ', 'Mobile number'],
  ])('%s shows %s', (country, template) => {
    expect(getPhoneNumberTemplate(country)).toBe(template)
  })
})

describe('formatting', () => {
  // Takes digits without the national prefix. Empty input stays empty and does not leave an
  // opening bracket in the field.
  test.each([
    ['US', '2015550123', '(201) 555-0123'],
    ['FR', '612345678', '6 12 34 56 78'],
    ['US', '', ''],
  ])('national digits of %s: %s -> %s', (country, digits, formatted) => {
    expect(formatNationalDigits(country, digits)).toBe(formatted)
  })

  // The second argument may be a country or a calling code. In the first case 12 digits are typed
  // and the last two are dropped before grouping.
  test.each([
    ['digits past the limit are cut', '201-555-0123 99', 'US', '(201) 555-0123'],
    ['a calling code stands for its main country', '2015550123', '1', '(201) 555-0123'],
    [
      'a calling code nobody uses leaves bare digits, at most 15',
      '1234567890123456789',
      '999',
      '123456789012345',
    ],
    ['an unknown country leaves bare digits', '12 34', 'ZZ', '1234'],
  ])('%s', (_, text, country, formatted) => {
    expect(formatPhoneNumber(text, country)).toBe(formatted)
  })
})

describe('pasted and international numbers', () => {
  // A result needs both a leading plus and a calling code in use; otherwise it is undefined. The
  // national number comes back without spaces and without the calling code.
  test.each([
    ['+1 201 555 0123', { country: 'US', nationalNumber: '2015550123' }],
    ['+44 7400 123456', { country: 'GB', nationalNumber: '7400123456' }],
    // the same number without "+" is not read as international
    ['1 201 555 0123', undefined],
    ['+', undefined],
    ['+999 123', undefined],
  ])('%s', (text, expected) => {
    expect(parseInternationalNumber(text)).toEqual(expected)
  })

  // The columns are the text, the old country and the new one. In the US to FR case 12015550123
  // loses its 1, then 2015550123 is cut to nine digits. Cutting first would leave 120155501 and,
  // after the strip, just eight digits.
  test.each([
    ['no digits give nothing', '() -', 'US', 'GB', undefined],
    [
      "the first country's calling code is dropped before the cut",
      '+1 201 555 0123',
      'US',
      'FR',
      { digits: '201555012', formatted: '2 01 55 50 12' },
    ],
    ['digits without the code are kept', '201', 'US', 'GB', { digits: '201', formatted: '20 1' }],
  ])('a switch of country: %s', (_, text, from, to, expected) => {
    expect(reformatPhoneNumberForCountry(text, from, to)).toEqual(expected)
  })

  // Stripping depends on how the digits begin: 12015550123 loses the US code, 2015550123 is
  // returned as it came. ZZ has no prefix to remove. toInternationalNumber goes the other way and
  // puts the plus and the code in front.
  test('the building blocks keep what does not begin with the code or the prefix', () => {
    expect(extractDigits('+1 (201) 555-0123 x')).toBe('12015550123')
    expect(stripCallingCode('12015550123', 'US')).toBe('2015550123')
    expect(stripCallingCode('2015550123', 'US')).toBe('2015550123')
    expect(stripNationalPrefix('07400123456', 'GB')).toBe('7400123456')
    expect(stripNationalPrefix('2015550123', 'ZZ')).toBe('2015550123')
    expect(toInternationalNumber('US', '2015550123')).toBe('+12015550123')
  })
})

describe('every edit of the field', () => {
  // The columns are the case name, the field's new text, the country, the digits before the edit
  // and the result. In these cases digitsChanged follows the number of digits, not their values:
  // 2015 to 3015 counts as unchanged. shouldFormat can be true without it, as when an eleventh US
  // digit is cut and the text has to be drawn again.
  test.each([
    // the US national prefix is 1: a leading 1 typed alone goes, as every national prefix does
    [
      'one typed 1 in the US',
      '1',
      'US',
      '',
      { limitedDigits: '', digitsChanged: false, shouldFormat: false },
    ],
    [
      'one typed digit is never read as a calling code',
      '(44',
      'GB',
      '4',
      { limitedDigits: '44', digitsChanged: true, shouldFormat: true },
    ],
    [
      'a paste with the calling code loses it',
      '+1 201-555-0123',
      'US',
      '',
      { limitedDigits: '2015550123', digitsChanged: true, shouldFormat: true },
    ],
    [
      'every form of the same number ends the same',
      '1 (201) 555 0123',
      'US',
      '2',
      { limitedDigits: '2015550123', digitsChanged: true, shouldFormat: true },
    ],
    [
      'a paste past the limit is cut and formatted',
      '2015550123456',
      'US',
      '',
      { limitedDigits: '2015550123', digitsChanged: true, shouldFormat: true },
    ],
    [
      'a digit typed at the limit disappears',
      '(201) 555-01234',
      'US',
      '2015550123',
      { limitedDigits: '2015550123', digitsChanged: false, shouldFormat: true },
    ],
    [
      'replacing a digit below the limit changes nothing to format',
      '(301) 5',
      'US',
      '2015',
      { limitedDigits: '3015', digitsChanged: false, shouldFormat: false },
    ],
    [
      'the national prefix goes on every edit',
      '0',
      'GB',
      '',
      { limitedDigits: '', digitsChanged: false, shouldFormat: false },
    ],
    [
      'an unknown country stops at 15',
      '12345678901234567',
      'ZZ',
      '',
      { limitedDigits: '123456789012345', digitsChanged: true, shouldFormat: true },
    ],
  ])('%s', (_, text, country, before, expected) => {
    // The third argument is the bare digits held before the edit, while the first is the raw text
    // with its brackets and spaces.
    expect(processPhoneNumberInput(text, country, before)).toEqual(expected)
  })
})
