/*
 * Runs the staking overview's arithmetic on real ETH and USD amounts, with a stub rate of 3000 USD
 * per ETH in place of market data. The item builder supplies a staked 1 ETH with no earnings, so a
 * case names just the fields that matter to it. Results are compared as decimal or display text,
 * which also pins the number of fraction digits.
 */
import { describe, expect, test } from 'vitest'
import { getFiatUnitType, type NumberUnit } from '@/core/assets/units'
import { ETH } from '@/test/units'
import {
  cleanStakingSliderInputValue,
  computeTotalDailyEarnings,
  formatEarnedFiat,
  formatRewardsAndPeriod,
  getHasEarningsToShow,
  type OverviewItem,
  sortOverviewItems,
  tileState,
} from './earnings'

const USD = getFiatUnitType('USD')!
const usd = (text: string) => USD.defaultUnit(text)
const eth = (text: string) => ETH.defaultUnit(text)
// 1 ETH is 3000 USD; an amount of any other unit has no rate
const fiatOf = (amount: NumberUnit | null | undefined) =>
  amount && amount.unitType === ETH ? USD.defaultUnit(amount.mul(3000).toDefaultString()) : undefined

const item = (fields: Partial<OverviewItem> & { name: string }): OverviewItem => ({
  isStaking: true,
  earned: null,
  text: 'Overview',
  enabled: true,
  stakedBalance: eth('1'),
  earnedFiat: USD.ZERO,
  ...fields,
})

describe('rewards per period', () => {
  // Below 1 USD a day the amount is multiplied by 7: 0.5 gives 3.50 a week, and 0.001 gives 0.007,
  // which is under 0.01 and so keeps up to four digits. 0.00001 gives 0.00007, under the 0.0001
  // minimum, hence null.
  test.each([
    ['0.5', { rewardsForPeriod: '$3.50', period: 'week' }],
    ['2', { rewardsForPeriod: '$2.00', period: 'day' }],
    ['0.001', { rewardsForPeriod: '$0.007', period: 'week' }],
    ['0.00001', null],
  ])('%s a day', (perDay, expected) => {
    expect(formatRewardsAndPeriod(usd(perDay), USD, 'USD')).toEqual(expected)
  })
})

describe('earnings worth showing', () => {
  test.each([
    ['0.00009', false],
    ['0.0001', true],
    ['3', true],
  ])('%s', (amount, shown) => expect(getHasEarningsToShow(usd(amount))).toBe(shown))

  test.each([
    ['0.005', '$0.005'],
    ['0.02', '$0.02'],
    ['12.3456', '$12.35'],
  ])('earned %s reads %s', (amount, text) => expect(formatEarnedFiat(usd(amount), 'USD')).toBe(text))
})

describe('daily earnings of the staked balances', () => {
  test('only staking items with an APY and a staked balance count, exactly', () => {
    // Three of the four items each fail one condition: polygon is not staking, solana has a zero
    // balance, tezos has an empty APY.
    const items = [
      item({ name: 'ethereum', stakedBalance: eth('3.65') }),
      item({ name: 'polygon', isStaking: false }),
      item({ name: 'solana', stakedBalance: ETH.ZERO }),
      item({ name: 'tezos' }),
    ]
    const apy = { ethereum: '4%', polygon: '5%', solana: '6%', tezos: '' }
    // 3.65 ETH × 4 / 365 / 100 = 0.0004 ETH a day = 1.2 USD
    expect(computeTotalDailyEarnings(items, apy, fiatOf, USD).toDefaultString()).toBe('1.2')
  })

  test('an asset without a rate adds no fiat value, never NaN', () => {
    // "n/a" fails the number pattern once the percent sign is gone, so the item is skipped before
    // any multiplication.
    const total = computeTotalDailyEarnings([item({ name: 'ethereum' })], { ethereum: 'n/a%' }, fiatOf, USD)
    expect(total.isZero).toBe(true)
    const unknown = computeTotalDailyEarnings(
      [item({ name: 'x', stakedBalance: USD.defaultUnit(1) })],
      { x: '5%' },
      () => undefined,
      USD,
    )
    expect(unknown.toDefaultString()).toBe('0')
  })
})

describe('display order', () => {
  test('by market cap, then by earnings, keeping the cap order among equals', () => {
    // The missing cap counts as -1, so the first sort gives b, c, a, d. The second lifts a and d,
    // at 3 USD each, above the two zeros, and each pair keeps its cap order.
    const caps: Record<string, number | undefined> = { a: 1, b: 3, c: 2, d: undefined }
    const items = [
      item({ name: 'a', earned: eth('0.001') }),
      item({ name: 'b' }),
      item({ name: 'c' }),
      item({ name: 'd', earned: eth('0.001') }),
    ]
    const sorted = sortOverviewItems(items, { fiatOf, fiatZero: USD.ZERO, capOf: (n) => caps[n] })
    expect(sorted.map((i) => i.name)).toEqual(['a', 'd', 'b', 'c'])
    expect(sorted[0].earnedFiat.toDefaultString()).toBe('3')
  })
})

describe('tile state', () => {
  test.each([
    [{ isStaking: false }, 'idle'],
    [{ stakedBalance: ETH.ZERO }, 'idle'],
    [{ earnedFiat: usd('0.00001') }, 'earning'],
    [{ earnedFiat: usd('0.005') }, 'earned'],
  ])('%o is %s', (fields, state) => expect(tileState(item({ name: 'ethereum', ...fields }))).toBe(state))
})

describe('calculator input', () => {
  // A comma at the end is a decimal point being typed; elsewhere commas are dropped as grouping,
  // so "7,5" becomes 75. Empty text comes back as itself, so callers must compare with false, not
  // test for falsiness.
  test.each([
    ['1,234', true, '1234'],
    ['12,', true, '12.'],
    ['1.5', false, '1'],
    ['1.2.3', true, false],
    ['1.2.3', false, '1'],
    ['', true, ''],
    [' 7,5 ', true, '75'],
    ['abc', true, false],
  ])('%j (decimals %s) gives %j', (text, decimals, expected) =>
    expect(cleanStakingSliderInputValue(text, decimals)).toBe(expected),
  )
})
