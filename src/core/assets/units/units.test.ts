/*
 * Checks the unit types, amounts, fiat record and rate conversion through their public entry
 * points. Three fixed unit types serve as shared fixtures, and because amounts and types are
 * frozen, no test can disturb another. Tables hold the edge cases of parsing and rounding, with
 * results stated as integer counts of base units so that display formatting cannot hide an error.
 * Where a rule must hold for any integer, fast-check generates the values instead.
 */
import * as fc from 'fast-check'
import { AmountParseError } from './decimal'
import { FIAT_CURRENCY_CODES } from './fiat'
import { conversionByRate, fiatCurrencies, isNumberUnit, type NumberUnit, UnitType } from './index'

/**
 * The highest power becomes the default unit and power 0 the base, so `ETH.defaultUnit('1')` holds
 * 10^18 wei.
 */
const ETH = UnitType.create({ wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, szabo: 12, finney: 15, ETH: 18 })
const BTC = UnitType.create({ satoshis: 0, bits: 2, BTC: 8 })
/**
 * With a single unit, base and default coincide, which exercises the case where no fraction can be
 * represented.
 */
const POINTS = UnitType.create({ point: 0 })

// Text must fit the unit exactly, while a float may round. For BTC, '1e-9' needs nine decimals and
// is refused, '1.000000000000' passes because its extra zeros carry no value, and the float 0.1 +
// 0.2, which prints as 0.30000000000000004, lands on 30000000 satoshis.
describe('reading amounts', () => {
  // [unit type, how it is read, input, expected base units or an error pattern]
  const cases: [string, UnitType, 'default' | 'base' | 'parse', string | number | bigint, bigint | RegExp][] =
    [
      ['exponent below one wei', ETH, 'default', '1e-18', 1n],
      ['eighteen decimals', ETH, 'default', '0.000000000000000001', 1n],
      ['negative zero', ETH, 'default', '-0', 0n],
      ['surrounding blanks', ETH, 'default', ' 1 ', 10n ** 18n],
      ['comma decimal', ETH, 'default', '1,5', /Invalid amount "1,5"/],
      ['letters', ETH, 'default', 'abc', /Invalid amount "abc"/],
      ['empty text', ETH, 'default', '', /Invalid amount/],
      ['too many decimals', ETH, 'default', '0.0000000000000000001', /more than 18 decimals for ETH/],
      ['too many decimals by exponent', BTC, 'default', '1e-9', /more than 8 decimals/],
      ['trailing zeros beyond the unit are exact', BTC, 'default', '1.000000000000', 100_000_000n],
      ['zero-decimal unit', POINTS, 'default', '42', 42n],
      ['zero-decimal unit refuses a fraction', POINTS, 'default', '4.2', /more than 0 decimals/],
      ['beyond 2^64', ETH, 'base', '123456789012345678901234567890', 123456789012345678901234567890n],
      ['big exponent', ETH, 'default', '1e30', 10n ** 48n],
      ['hex base units', ETH, 'base', '0x0de0b6b3a7640000', 10n ** 18n],
      ['hex zero', ETH, 'base', '0x0', 0n],
      [
        'hex where a decimal amount is expected',
        BTC,
        'default',
        '0x10',
        /hexadecimal is read in base units only/,
      ],
      ['hex in a named unit', ETH, 'parse', '0x10 ETH', /hexadecimal is read in base units only/],
      ['signed hex in the default unit', ETH, 'default', '-0x1', /hexadecimal is read in base units only/],
      ['bigint', ETH, 'base', 2n ** 70n, 2n ** 70n],
      ['number', ETH, 'default', 0.5, 5n * 10n ** 17n],
      ['float without exact decimal rounds to a base unit', BTC, 'default', 0.1 + 0.2, 30_000_000n],
      ['NaN', ETH, 'default', Number.NaN, /Invalid amount NaN/],
      ['Infinity', ETH, 'default', Number.POSITIVE_INFINITY, /Invalid amount/],
      ['leading dot', ETH, 'default', '.5', 5n * 10n ** 17n],
      ['plus sign', BTC, 'base', '+7', 7n],
      ['hostile exponent', ETH, 'default', '1e999999999', /exponent out of range/],
      ['unit text', ETH, 'parse', '20 Gwei', 20n * 10n ** 9n],
      ['unit text with many blanks', BTC, 'parse', ' 68000   satoshis ', 68000n],
      ['bare number text is default units', BTC, 'parse', '0.001', 100_000n],
      ['unknown unit', ETH, 'parse', '1 gwei', /Unknown unit "gwei"/],
      ['three words', ETH, 'parse', '1 ETH extra', /Invalid amount/],
    ]

  test.each(cases)('%s', (_label, type, how, input, expected) => {
    // Reading is deferred in a closure because toThrow has to make the call itself, and the error
    // rows call it twice.
    const read = () =>
      how === 'parse'
        ? type.parse(input as string)
        : how === 'base'
          ? type.baseUnit(input)
          : type.defaultUnit(input)
    if (expected instanceof RegExp) {
      // The class is checked apart from the message, since a pattern alone would also accept an
      // ordinary TypeError with similar words.
      expect(read).toThrow(AmountParseError)
      expect(read).toThrow(expected)
    } else {
      // The bigint count is compared directly, so precision beyond 2^53 is part of the check.
      expect(read().base).toBe(expected)
    }
  })

  // Hexadecimal and plain zero must meet in the same value as the ZERO built by the constructor,
  // which does not go through text reading.
  test('baseUnit("0x0") and baseUnit(0) both equal ZERO', () => {
    expect(ETH.baseUnit('0x0').equals(ETH.ZERO)).toBe(true)
    expect(ETH.baseUnit(0).equals(ETH.ZERO)).toBe(true)
  })

  // One ADA is 10^6 lovelaces, so '5' gives 5000000, and a single lovelace shown in the default
  // unit is 0.000001.
  test('unit factories by name carry their power', () => {
    const ADA = UnitType.create({ lovelaces: 0, ADA: 6 })
    expect(ADA.ADA('5').toBaseString()).toBe('5000000')
    expect(ADA.defaultUnit.power).toBe(6)
    expect(ADA.unit('lovelaces')('1').toDefaultString()).toBe('0.000001')
  })
})

describe('creating unit types', () => {
  // The rows fail at different stages: the empty record before the loop, a bad power or name
  // inside it, and a missing base unit only after every entry has been looked at.
  test.each([
    ['no base unit', { ETH: 18 }, /power 0/],
    ['negative power', { a: 0, b: -1 }, /non-negative integer/],
    ['fractional power', { a: 0, b: 1.5 }, /non-negative integer/],
    ['unit name with a blank', { a: 0, 'USD Coin': 6 }, /invalid unit name "USD Coin"/],
    ['empty record', {}, /at least one unit/],
  ])('%s is refused', (_label, units, message) => {
    expect(() => UnitType.create(units as Record<string, number>)).toThrow(message)
  })

  // Here `parse` has the highest power and is the default unit, yet `type.parse` must remain the
  // reading method. One unit named ZERO is 10^3 base units, hence 1000 and 2000.
  test('a unit named like a member is reached through unit() and leaves the member alone', () => {
    const type = UnitType.create({ base: 0, ZERO: 3, parse: 6 })
    expect(type.unit('ZERO')('1').toBaseString()).toBe('1000')
    expect(type.parse('2 ZERO').toBaseString()).toBe('2000')
    expect(type.ZERO.isZero).toBe(true)
  })

  test('equal unit records are equal types; fiat types print their code', () => {
    // The records list the same units in opposite order; equality rests on a sorted key, so the
    // order of writing does not count.
    expect(UnitType.create({ ETH: 18, wei: 0 }).equals(UnitType.create({ wei: 0, ETH: 18 }))).toBe(true)
    expect(ETH.equals(BTC)).toBe(false)
    expect(fiatCurrencies.USD.toString()).toBe('USD')
    // Both types have the same powers and differ only in the name of their upper unit, which is
    // enough to keep dollars and euros apart.
    expect(fiatCurrencies.USD.equals(fiatCurrencies.EUR)).toBe(false)
    expect(ETH.toString()).toBe('ETH')
  })

  test('the fiat record lists every code, and each read of a code is the same unit type', () => {
    expect(Object.keys(fiatCurrencies)).toEqual([...FIAT_CURRENCY_CODES])
    // Identity is checked, not equality, because the getter must hand back its cached type instead
    // of building a new one.
    expect(fiatCurrencies.JPY).toBe(fiatCurrencies.JPY)
    // Spreading runs every getter and copies the results, so the copy must hold the same objects
    // as the record.
    expect({ ...fiatCurrencies }.EUR).toBe(fiatCurrencies.EUR)
    expect(Object.values(fiatCurrencies).map(String)).toEqual([...FIAT_CURRENCY_CODES])
    expect(Object.isFrozen(fiatCurrencies)).toBe(true)
    // The properties have a getter and no setter, so assignment throws in strict module code.
    expect(() => {
      ;(fiatCurrencies as Record<string, unknown>).USD = ETH
    }).toThrow(TypeError)
    expect(fiatCurrencies.USD.equals(ETH)).toBe(false)
    expect(Object.hasOwn(fiatCurrencies, 'GBP')).toBe(true)
    // Fiat amounts carry 8 decimals, so 1.5 becomes 150000000 base units.
    expect(fiatCurrencies.GBP.defaultUnit('1.5').toBaseString()).toBe('150000000')
  })
})

describe('arithmetic', () => {
  const eth = (x: string) => ETH.defaultUnit(x)

  // With floats 0.1 + 0.2 differs from 0.3; with integer counts of wei the sum is exact.
  test('add, sub, negate, abs and clampLowerZero stay exact at 18 decimals', () => {
    const a = eth('0.1')
    const b = eth('0.2')
    expect(a.add(b).equals(eth('0.3'))).toBe(true)
    expect(a.sub(b).toDefaultString()).toBe('-0.1')
    expect(a.sub(b).abs().equals(a)).toBe(true)
    expect(a.sub(b).clampLowerZero().isZero).toBe(true)
    expect(a.negate().isNegative).toBe(true)
    // An amount that needs no clamping is returned as the same object, not as a copy.
    expect(b.clampLowerZero()).toBe(b)
  })

  // Arithmetic and ordering across types throw, whereas equals answers false, even for two zeros
  // whose base counts are both 0.
  test('mixing unit types fails', () => {
    expect(() => eth('1').add(BTC.defaultUnit('1') as NumberUnit)).toThrow(/unit types differ/)
    expect(() => eth('1').gt(BTC.ZERO)).toThrow(/unit types differ/)
    expect(eth('0').equals(BTC.ZERO)).toBe(false)
  })

  // Expected values are base units. Multiplying 5 by 0.5 gives 2.5, which the default mode takes
  // to 3, and the negative case mirrors it to -3. For half even, 25 satoshis cut to 7 decimals is
  // 2.5 steps of 10, and the even neighbour 2 gives 20. Ceil moves towards positive infinity, so
  // -1.5 Gwei becomes -1 Gwei.
  test.each([
    ['mul by a float factor', () => ETH.baseUnit(21000).mul(1.1), '23100'],
    ['mul beyond 2^64', () => ETH.baseUnit(2n ** 64n).mul(2n ** 64n), (2n ** 128n).toString()],
    ['mul rounds half away from zero', () => BTC.baseUnit(5).mul('0.5'), '3'],
    ['mul rounds negative half away from zero', () => BTC.baseUnit(-5).mul('0.5'), '-3'],
    ['div rounds to nearest', () => BTC.baseUnit(10).div(3), '3'],
    ['div with floor', () => BTC.baseUnit(-10).div(3, 'floor'), '-4'],
    ['div by a decimal text', () => BTC.baseUnit(10).div('0.4'), '25'],
    ['toFixed ceil in own unit', () => ETH.Gwei('1.000000001').toFixed(0, 'ceil'), '2000000000'],
    ['toFixed ceil of a negative', () => ETH.Gwei('-1.5').toFixed(0, 'ceil'), '-1000000000'],
    ['toFixed half even', () => BTC.BTC('0.00000025').toFixed(7, 'halfEven'), '20'],
    ['toFixed beyond the unit changes nothing', () => BTC.satoshis(7).toFixed(3), '7'],
  ])('%s', (_label, make, base) => {
    expect(make().toBaseString()).toBe(base)
  })

  // Zero is refused as a divisor, and toFixed rejects a negative digit count or an unknown mode
  // before it rounds anything.
  test('division by zero and bad toFixed arguments fail', () => {
    expect(() => eth('1').div(0)).toThrow(/Division by zero/)
    expect(() => eth('1').toFixed(-1)).toThrow(RangeError)
    expect(() => eth('1').toFixed(2, 'sideways' as never)).toThrow(/rounding mode/)
  })

  test('comparisons', () => {
    const small = eth('0.5')
    const big = eth('1')
    expect([small.lt(big), small.lte(small), big.gt(small), big.gte(big), small.compare(big)]).toEqual([
      true,
      true,
      true,
      true,
      -1,
    ])
    expect(small.isPositive).toBe(true)
    expect(ETH.ZERO.isZero).toBe(true)
  })

  // Generated bigints include negative ones, and each pair is checked against native addition,
  // subtraction and ordering.
  test('add and sub agree with bigint arithmetic for any values (property)', async () => {
    await fc.assert(
      fc.property(fc.bigInt(), fc.bigInt(), (a, b) => {
        const x = ETH.baseUnit(a)
        const y = ETH.baseUnit(b)
        return (
          x.add(y).base === a + b && x.sub(y).base === a - b && x.compare(y) === (a < b ? -1 : a > b ? 1 : 0)
        )
      }),
    )
  })
})

describe('output and round trips', () => {
  // The text with its unit is accepted by parse, so output and input share one format.
  test('half an ether with its unit reads back equal', () => {
    const half = ETH.defaultUnit('0.5')
    const text = half.toDefaultString({ unit: true })
    expect(text).toBe('0.5 ETH')
    expect(ETH.parse(text).equals(half)).toBe(true)
  })

  test('texts in each unit', () => {
    // Twenty Gwei is 20000000000 wei; the lines below show that one count in several units without
    // changing it.
    const gas = ETH.Gwei('20')
    expect(gas.toString()).toBe('20 Gwei')
    expect(gas.toBaseString()).toBe('20000000000')
    expect(gas.toBaseString({ unit: true })).toBe('20000000000 wei')
    expect(gas.toDefaultString()).toBe('0.00000002')
    expect(gas.toDefault().toString()).toBe('0.00000002 ETH')
    expect(gas.to('Mwei').toString({ unit: false })).toBe('20000')
    expect(gas.toNumber()).toBe(20)
    expect(gas.toDefaultNumber()).toBe(2e-8)
    expect(gas.toBaseNumber()).toBe(20_000_000_000)
    expect(gas.unitName).toBe('Gwei')
    expect(() => gas.to('nope')).toThrow(/Unknown unit/)
  })

  test('toJSON reads back through parse for any amount and unit (property)', async () => {
    const names = ETH.unitNames
    await fc.assert(
      fc.property(fc.bigInt(), fc.constantFrom(...names), (base, unit) => {
        // The amount is moved to a random unit first, so the stored text may have anywhere from 0
        // to 18 decimals.
        const amount = ETH.baseUnit(base).to(unit)
        const back = ETH.parse(amount.toJSON())
        // equals ignores the display unit, so the unit name needs its own check.
        return back.equals(amount) && back.unitName === unit
      }),
    )
  })

  test('amounts are immutable values', () => {
    const a = ETH.defaultUnit('1')
    expect(Object.isFrozen(a)).toBe(true)
    // The returned sum is dropped on purpose: the original must still read 1 afterwards.
    a.add(ETH.defaultUnit('1'))
    expect(a.toDefaultString()).toBe('1')
    expect(isNumberUnit(a)).toBe(true)
    expect(isNumberUnit(1)).toBe(false)
  })
})

describe('conversionByRate', () => {
  const USD = fiatCurrencies.USD

  // The rate is dollars per 1 ETH: 0.5 × 3456.78 = 1728.39, and the way back divides. One Gwei is
  // worth 0.00000345678 dollars, which rounds to 0.00000346 at 8 decimals.
  test('converts both ways at the rate of one default unit', () => {
    const convert = conversionByRate(ETH, USD, '3456.78')
    expect(convert(ETH.defaultUnit('0.5')).toDefaultString()).toBe('1728.39')
    expect(convert(USD.defaultUnit('1728.39')).toDefaultString()).toBe('0.5')
    expect(convert(ETH.Gwei('1')).toDefaultString()).toBe('0.00000346')
  })

  // One satoshi at 65000.5 is 0.000650005 dollars, exactly halfway at the eighth decimal, and goes
  // up to 0.00065001.
  test('a number rate and an exact tiny amount', () => {
    const convert = conversionByRate(BTC, USD, 65000.5)
    expect(convert(BTC.satoshis(1)).toDefaultString()).toBe('0.00065001')
  })

  // Going from dollars back to ETH would divide by the rate, so rate 0 needs a defined result,
  // which is zero.
  test('rate 0 gives zero both ways; a foreign type fails', () => {
    const convert = conversionByRate(ETH, USD, 0)
    expect(convert(ETH.defaultUnit('3')).equals(USD.ZERO)).toBe(true)
    expect(convert(USD.defaultUnit('3')).equals(ETH.ZERO)).toBe(true)
    expect(() => convert(BTC.ZERO)).toThrow(/neither/)
    expect(() => conversionByRate(ETH, USD, -1)).toThrow(/negative/)
  })
})
