/*
 * Checks the pure rules behind the reward history and the locked points with fixed dates and
 * amounts, so the device clock plays no part. Expected values are written out rather than
 * computed, which pins the exact decimal sums, the 400 points to a dollar and the bar and SVG
 * measures. The two groups share nothing but the date helper.
 */
import {
  barHeightsOf,
  createSvgContent,
  displayYearsOf,
  historyTotalOf,
  initialYearOf,
  lockedPointsInfoOf,
  monthAmountText,
  monthsOf,
  TWELVE_ZEROS,
} from './history-rules'

const at = (iso: string) => new Date(iso)

describe('locked points', () => {
  // exact decimals: 0.29 × 400 is 116, where a double-precision product gives 115.99… and so 115
  test.each([
    [['0.10', '0.20'], 120],
    [['0.29'], 116],
    [['1.0025'], 401],
    [['0.001'], 0],
  ])('%o dollars are %d points', (amounts, points) => {
    // Each entry gets the same unlock moment, so the amounts alone decide the result. 1.0025
    // dollars is exactly 401 points, and 0.001 is 0.4 of a point, which drops to 0.
    const locked = amounts.map((amount) => ({ amount, redeemableAt: at('2027-01-05T00:00:00Z') }))
    expect(lockedPointsInfoOf(locked)?.points).toBe(points)
  })

  test('the first unlock is the earliest, the first of equal ones; none for an empty list', () => {
    const early = at('2027-01-02T00:00:00Z')
    const sameMoment = at('2027-01-02T00:00:00Z')
    // The earliest moment stands in the middle and is followed by an equal one, so neither taking
    // the first entry nor replacing on equality would pass.
    const info = lockedPointsInfoOf([
      { amount: '1', redeemableAt: at('2027-01-09T00:00:00Z') },
      { amount: '1', redeemableAt: early },
      { amount: '1', redeemableAt: sameMoment },
    ])
    // toBe compares object identity, which tells the two equal dates apart.
    expect(info?.firstUnlock).toBe(early)
    expect(lockedPointsInfoOf([])).toBeUndefined()
  })
})

describe('reward history', () => {
  const byYear = {
    2025: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.1, 0.2],
    2026: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1234.5],
  }

  test('the newest year first, the device’s year while the history is empty', () => {
    expect(initialYearOf(byYear, at('2030-06-01T00:00:00Z'))).toBe(2026)
    expect(initialYearOf({}, at('2030-06-01T12:00:00'))).toBe(2030)
  })

  test('a year not in the history shows twelve empty months; the strip is always three years', () => {
    expect(monthsOf(byYear, 2027)).toEqual(TWELVE_ZEROS)
    expect(monthsOf(byYear, 2025)[11]).toBe(0.2)
    expect(displayYearsOf(2027)).toEqual([2026, 2027, 2028])
  })

  test('the total sums every month exactly', () => {
    // 0.1 + 0.2 + 1 + 1234.5 is 1235.8, taken across both years.
    expect(historyTotalOf(byYear)).toBe('$1,235.80')
    expect(historyTotalOf({ 2026: [...TWELVE_ZEROS] })).toBe('$0.00')
  })

  test.each([
    ['a largest month of 0.5 over a scale of 1', [0.5, 0], [100, 0]],
    ['0.01 beside 100', [0.01, 100], [16, 200]],
    ['empty months', [...TWELVE_ZEROS], [...TWELVE_ZEROS]],
  ])('bar heights: %s', (_, months, heights) => {
    // 0.01 on a scale topped by 100 would be 0.02 high, so it is raised to 16.
    expect(barHeightsOf(months)).toEqual(heights)
  })

  test('month amounts: "$0" for nothing, "+" and the dollars otherwise', () => {
    expect(monthAmountText(0)).toBe('$0')
    expect(monthAmountText(12.5)).toBe('+$12.50')
  })

  test('the bar fill is SVG of the bar’s height, spilling 40 around and 100 below', () => {
    expect(createSvgContent(100)).toContain('width="130" height="240"')
    // A height of 4 is first raised to 16, and 16 + 140 is 156.
    expect(createSvgContent(4)).toContain('height="156"')
  })
})
