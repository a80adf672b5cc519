/*
 * Pins the arithmetic behind the rewards with worked numbers, passing the time in as an argument
 * so that no clock has to be faked. The counter tests move `now` along one simple yield and check
 * both the amount and the number of digits shown. The others check points, the banner's choice and
 * the lifetime sums, with amounts where floats or rounding would give a different answer.
 */
import { lifetimeEarnings, lockedPointsBanner } from './earnings'
import { fractionDigitsOf, liveRewardsAt, YIELD_OVERRUN_MS } from './live-rewards'
import { localMoneyOf } from './local-amount'
import { pointsOf } from './points'

const HOUR = 3_600_000
const FROM = Date.parse('2026-12-31T10:00:00Z')
/**
 * One dollar accrued over one hour, so the hours passed since FROM can be read directly as
 * dollars.
 */
const dollarAnHour = { amount: '1', fromTime: new Date(FROM), toTime: new Date(FROM + HOUR) }

describe('the live counter', () => {
  // The rate holds beyond the end: two hours past it make 1 + 2 = 3 dollars, four make 1 + 4 = 5.
  // From there the elapsed time is capped, and a time before the start counts as zero.
  test.each([
    ['0', 'before fromTime', FROM - HOUR],
    ['0', 'at fromTime', FROM],
    ['0.5', 'half way', FROM + HOUR / 2],
    ['1', 'at toTime', FROM + HOUR],
    ['3', 'two hours past toTime, at the same rate', FROM + 3 * HOUR],
    ['5', 'four hours past toTime', FROM + HOUR + YIELD_OVERRUN_MS],
    ['5', 'long after, never more', FROM + 100 * HOUR],
  ])('a dollar over an hour adds %s dollars %s', (added, _, now) => {
    const live = liveRewardsAt({ usd: { total: '0' }, optimisticYield: dollarAnHour }, now)
    expect(live.rewards).toEqual({ usd: added, points: String(Number(added) * 400) })
  })

  // Half of the hour adds 0.5 to the booked 2.5 dollars, and 3 dollars are 1200 points.
  test('half way the points grow by 200 on top of the booked total', () => {
    const live = liveRewardsAt({ usd: { total: '2.5' }, optimisticYield: dollarAnHour }, FROM + HOUR / 2)
    expect(live.rewards).toEqual({ usd: '3', points: '1200' })
  })

  // A tick of 2 seconds adds 2000 / 3600000 = 0.00056 dollars, whose first changing digit is the
  // fourth. In points that is 0.22, where one digit would do, but 2 is the least shown.
  test('a yield of a dollar an hour shows 4 dollar digits and 2 point digits (D(0.22) is 1, held at 2)', () => {
    expect(fractionDigitsOf(dollarAnHour)).toEqual({ usd: 4, points: 2 })
  })

  // Each of these falls back to the plain total. The total 7.129 is cut to 7.12 at two digits;
  // rounding would show 7.13.
  test.each([
    ['no yield', undefined],
    ['an amount of zero', { ...dollarAnHour, amount: '0' }],
    ['an empty span', { ...dollarAnHour, toTime: dollarAnHour.fromTime }],
    ['a span backwards', { ...dollarAnHour, toTime: new Date(FROM - 1) }],
  ])('%s adds nothing and shows 2 digits', (_, optimisticYield) => {
    const live = liveRewardsAt({ usd: { total: '7.129' }, optimisticYield }, FROM + HOUR)
    expect(live.fractionDigits).toEqual({ usd: 2, points: 2 })
    expect(live.rewards.usd).toBe('7.12')
  })

  // The first adds about 556 dollars a tick and would need no decimals at all; the second changes
  // so far behind the point that even its points pass the limit of 10.
  test.each([
    ['a huge yield holds at 2', { ...dollarAnHour, amount: '1000000' }, { usd: 2, points: 2 }],
    ['a tiny yield holds at 10', { ...dollarAnHour, amount: '0.0000000001' }, { usd: 10, points: 10 }],
  ])('%s', (_, optimisticYield, digits) => {
    expect(fractionDigitsOf(optimisticYield)).toEqual(digits)
  })

  // Without a booked total the yield counts from zero, so a quarter of the hour gives 0.25.
  test('times given as texts count as dates; no inputs at all read as zero', () => {
    const texts = {
      amount: '1',
      fromTime: new Date(FROM).toISOString(),
      toTime: new Date(FROM + HOUR).toISOString(),
    }
    expect(liveRewardsAt({ optimisticYield: texts }, FROM + HOUR / 4).rewards.usd).toBe('0.25')
    expect(liveRewardsAt(undefined, FROM).rewards).toEqual({ usd: '0', points: '0' })
  })

  // The exact value is 0.00666… and is cut after six digits; rounding would end it in 7 and show
  // more than has accrued.
  test('the cut never rounds up: two thirds of a cent shows as 0.0066', () => {
    const third = { amount: '0.01', fromTime: FROM, toTime: FROM + HOUR }
    // per tick 0.0000055 dollars: 6 digits
    expect(liveRewardsAt({ optimisticYield: third }, FROM + (2 * HOUR) / 3).rewards.usd).toBe('0.006666')
  })
})

// The results keep their fractions: 12.3456 × 400 is 4938.24, with no rounding to whole points.
describe('points', () => {
  test.each([
    ['0.29', '116'],
    ['1', '400'],
    ['0.001', '0.4'],
    ['12.3456', '4938.24'],
  ])('%s dollars are %s points, exactly', (usd, points) => expect(pointsOf(usd)).toBe(points))
})

describe('the locked-points banner', () => {
  const usd = localMoneyOf('USD', undefined)
  const now = Date.parse('2026-12-31T12:00:00Z')
  const inDays = (days: number) => new Date(now + days * 24 * HOUR)
  // The later date stands first on purpose of the check: the banner has to search for the earliest
  // one, not take the first entry.
  const locked = [
    { amount: '0.10', redeemableAt: inDays(5) },
    { amount: '0.2549', redeemableAt: inDays(3) },
  ]

  // 0.3549 dollars are 141.96 points, rounded down to 141 because a part of a point is not
  // announced as locked.
  test('0.10 and 0.2549 locked are 141 points, unlocking at the earliest date', () => {
    expect(
      lockedPointsBanner({ redeemableUsd: '1.00', lockedTransactions: locked, money: usd, now }),
    ).toEqual({
      canConvert: true,
      totalLockedPoints: 141,
      bannerData: { type: 'locked-points', totalLockedPoints: 141, timeRemaining: 'in 3 days' },
    })
  })

  // The total of the locked points is still reported, though the banner speaks of the minimum.
  test('below a dollar redeemable the minimum is shown, whatever is locked', () => {
    expect(
      lockedPointsBanner({ redeemableUsd: '0.99', lockedTransactions: locked, money: usd, now }),
    ).toEqual({
      canConvert: false,
      totalLockedPoints: 141,
      bannerData: { type: 'minimum-not-met', minimumLocal: { num: 1n, scale: 0 }, minimumFormatted: '$1.00' },
    })
  })

  // Three separate ways out: no entries, 0.4 points that round down to zero, and a currency in
  // which the minimum cannot be expressed.
  test.each([
    ['nothing locked', '5', [], usd],
    ['locked points under one point', '5', [{ amount: '0.001', redeemableAt: inDays(1) }], usd],
    ['no rate for the user currency', '0.5', locked, localMoneyOf('EUR', undefined)],
  ])('%s gives no banner', (_, redeemableUsd, lockedTransactions, money) => {
    expect(lockedPointsBanner({ redeemableUsd, lockedTransactions, money, now }).bannerData).toBeUndefined()
  })

  // The minimum stays one dollar and just its display follows the rate: 1 × 0.92 gives €0.92.
  test('in another currency the minimum is a dollar at its rate', () => {
    const euro = localMoneyOf('EUR', 0.92)
    expect(
      lockedPointsBanner({ redeemableUsd: '0', lockedTransactions: [], money: euro, now }).bannerData,
    ).toMatchObject({
      type: 'minimum-not-met',
      minimumFormatted: '€0.92',
    })
  })
})

// The months of all years go into one sum: 0.1 + 0.2 + 1.05 is 1.35 dollars, or 540 points. In
// floats 0.1 + 0.2 would leave a tail behind the 0.3.
describe('lifetime earnings', () => {
  test.each([
    ['an empty history', {}, { usd: '0', points: '0' }],
    [
      'two years',
      { 2025: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0.1, 0.2], 2026: [1.05, ...Array(11).fill(0)] },
      { usd: '1.35', points: '540' },
    ],
    [
      'amounts whose float sum is off',
      { 2026: [0.1, 0.2, ...Array(10).fill(0)] },
      { usd: '0.3', points: '120' },
    ],
  ])('%s', (_, byYear, expected) => expect(lifetimeEarnings(byYear)).toEqual(expected))
})
