import { describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { WEBSITE_URL } from '@/ui/config'
import { checkStake, getArticle, stakeAllAmount, unstakeAmount } from './rules'

const SOL = UnitType.create({ Lamports: 0, SOL: 9 })
const sol = (text: string) => SOL.defaultUnit(text)

describe('the stake checks', () => {
  const rent = sol('0.00203928')
  test.each([
    // amount, fee, stakeable, expected kind
    ['', '0.000005', '1', 'invalid'],
    ['0', '0.000005', '1', 'invalid'],
    ['0.001', '0.000005', '1', 'belowMinimum'],
    ['1', '0.000005', '1', 'notEnough'],
    ['2', '0', '1', 'notEnough'],
    // exactly amount + fee: nothing left closes the account, but no fee stays for later
    ['0.999995', '0.000005', '1', 'warn'],
    // a remainder under the rent reserve would strand the account
    ['0.999', '0.000005', '1', 'lowRemaining'],
    // a remainder of exactly the reserve keeps it open
    ['0.99795572', '0.000005', '1', 'ok'],
    // fee estimate failed: staking all passes without the warning
    ['1', '0', '1', 'ok'],
    ['0.5', '0.000005', '1', 'ok'],
  ])('stake %s with fee %s of %s stakeable: %s', (amount, fee, stakeable, kind) => {
    const check = checkStake({
      amount: amount ? sol(amount) : undefined,
      fee: sol(fee),
      stakeable: sol(stakeable),
      rentExemptAmount: rent,
      minimum: sol('0.01'),
    })
    expect(check.kind).toBe(kind)
  })

  test('the shortfall is what amount and fee need beyond the stakeable balance, exactly', () => {
    const check = checkStake({ amount: sol('1'), fee: sol('0.000005'), stakeable: sol('0.9') })
    expect(check).toMatchObject({ kind: 'notEnough' })
    expect((check as any).shortfall.toDefaultString()).toBe('0.100005')
  })
})

describe('all, unstake and the article', () => {
  test.each([
    ['1', '0.000005', '0.999995'],
    ['0.000001', '0.000005', '0'],
    ['1', '0', '1'],
  ])('all of %s with fee %s enters %s', (stakeable, fee, entered) => {
    expect(stakeAllAmount(sol(stakeable), sol(fee))).toBe(entered)
  })

  test('unstake takes the active and the activating stake', () => {
    expect(unstakeAmount(sol('2'), sol('0.5')).toDefaultString()).toBe('2.5')
  })

  test('the article takes an anchor only when given', () => {
    const path = '/support/en/articles/8598684-staking-solana-sol-faqs'
    expect(getArticle('what-is-solana-staking')).toBe(`${WEBSITE_URL}${path}`)
    expect(getArticle('what-is-solana-staking', 'staking')).toBe(`${WEBSITE_URL}${path}#staking`)
  })
})
