// The readers of decimal text across the app read one grammar through the units' reader: each takes
// only the parts its field may carry, and refuses what it cannot read rather than read other digits.
import { describe, expect, test } from 'vitest'
import { coinsToBase } from '@/chains/bitcoin/insight-tx'
import { issuedValueToBase } from '@/chains/xrp/lib'
import { readDecimal, tryReadDecimal } from '@/core/assets/units'
import { areAmountsValid } from '@/features/exchange/swap-client/verification'
import { toBaseUnits as rampBaseUnits } from '@/features/fiatRamp/providers/http'
import { toBaseUnits as cardBaseUnits } from '@/features/payCard/module'
import { toBaseUnits as collateralBaseUnits } from '@/features/polymarket/funding'
import { readDecimal as readDepositDecimal } from '@/screens/Pay/screens/PayDeposit/deposit'
import { exactOf as assetListExact } from '@/state/asset-lists'
import { parseExact } from '@/state/format'

const REFUSED = 'refused'
const value = (read: { num: bigint; scale: number } | undefined) =>
  read === undefined ? REFUSED : `${read.num}e-${read.scale}`
const attempt = (read: () => unknown) => {
  try {
    return read() ?? REFUSED
  } catch {
    return REFUSED
  }
}

// the inputs on which the readers disagreed, and what each reads now
const READERS: [name: string, read: (text: string) => unknown][] = [
  ['plain decimal', (text) => value(tryReadDecimal(text))],
  ['display amount (sign, exponent)', (text) => value(parseExact(text))],
  ['asset-list threshold', (text) => value(assetListExact(text))],
  [
    'pay deposit',
    (text) => {
      const read = readDepositDecimal(text)
      return value(read && { num: read.digits, scale: read.scale })
    },
  ],
  ['prediction collateral (6 decimals)', (text) => attempt(() => collateralBaseUnits(text))],
  ['card limit (6 decimals)', (text) => attempt(() => cardBaseUnits(text, 6))],
  ['ramp amount (8 decimals)', (text) => attempt(() => rampBaseUnits(text, 8))],
  ['bitcoin coins', (text) => attempt(() => coinsToBase(text))],
  ['xrp issued value (15 decimals)', (text) => attempt(() => issuedValueToBase(text, 15))],
]

const TABLE: [text: string, expected: unknown[]][] = [
  // a sign is read only where an amount may be negative
  [
    '-1.5',
    ['refused', '-15e-1', '-15e-1', 'refused', 'refused', 'refused', 'refused', -1n, -1500000000000000n],
  ],
  // more decimals than the unit has is refused, never read as other digits
  [
    '1.0000001',
    [
      '10000001e-7',
      '10000001e-7',
      '10000001e-7',
      '10000001e-7',
      'refused',
      'refused',
      100000010n,
      100000010n,
      1000000100000000n,
    ],
  ],
  // hexadecimal is no decimal amount
  [
    '0x10',
    ['refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused'],
  ],
  ['.5', ['5e-1', '5e-1', '5e-1', '5e-1', 500000n, 'refused', 50000000n, 50000000n, 500000000000000n]],
  ['5.', ['5e-0', '5e-0', '5e-0', '5e-0', 5000000n, 'refused', 500000000n, 500000000n, 5000000000000000n]],
  [
    'abc',
    ['refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused'],
  ],
  // an exponent only where the field writes one, and never past the one cap
  [
    '2.5e3',
    [
      'refused',
      '2500e-0',
      '2500e-0',
      'refused',
      'refused',
      'refused',
      'refused',
      'refused',
      2500000000000000000n,
    ],
  ],
  [
    '1e400',
    [
      'refused',
      `${10n ** 400n}e-0`,
      `${10n ** 400n}e-0`,
      'refused',
      'refused',
      'refused',
      'refused',
      'refused',
      10n ** 415n,
    ],
  ],
  [
    '1e401',
    ['refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused', 'refused'],
  ],
]

describe('the decimal readers', () => {
  test.each(TABLE)('%s', (text, expected) => {
    expect(Object.fromEntries(READERS.map(([name, read]) => [name, read(text)]))).toEqual(
      Object.fromEntries(READERS.map(([name], i) => [name, expected[i]])),
    )
  })

  test('a partner deposit equal to the server one is the same number written either way', () => {
    expect(areAmountsValid('1.50', '1.5')).toBe(true)
    expect(areAmountsValid('15e-1', 1.5)).toBe(true)
    expect(areAmountsValid('0x10', '16')).toBe(false)
    expect(areAmountsValid('1e401', '1e401')).toBe(false)
  })

  test('a hostile exponent or length is refused at once, by every reader', () => {
    for (const text of ['1e2000000', '9'.repeat(2_000_000), `0x${'f'.repeat(2_000_000)}`]) {
      for (const [, read] of READERS) {
        const started = performance.now()
        expect(read(text)).toBe(REFUSED)
        expect(performance.now() - started).toBeLessThan(50)
      }
    }
    expect(() => readDecimal('1e2000000', { exponent: true })).toThrow('exponent out of range')
  })
})
