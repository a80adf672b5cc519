/*
 * Pins down the rules behind the Polygon staking forms: which amounts may be submitted, when an
 * ETH balance covers the fee, and what each operation reports. The rules are called directly with
 * amounts, without a store or a rendered screen. The limits are tested at the exact value and one
 * smallest unit beyond it, where a wrong comparison or a rounding step would show.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH } from '@/test/units'
import { Localization } from '@/ui/i18n'
import { readAmount } from '../Ethereum/rules'
import {
  canPayFee,
  checkPolygonStake,
  checkPolygonUnstake,
  feeOfEstimate,
  getAnalyticsArgs,
  getArticle,
  getDelegationActionsMetadata,
} from './rules'

/**
 * With 18 decimals the smallest step is 0.000000000000000001 POL, which the cases just over a
 * limit use.
 */
const POL = UnitType.create({ base: 0, POL: 18 })
const pol = (text: string) => POL.defaultUnit(text)
const eth = (text: string) => ETH.defaultUnit(text)

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  // Messages are compared as literal text, so localization is ready before the first check.
  await Localization.init()
})

describe('the stake and unstake forms refuse what cannot be signed', () => {
  // Empty, zero and unreadable input blocks submitting without an error, so an untouched form
  // shows no complaint. Both limits are inclusive: 1 meets the minimum and 10 spends the whole
  // balance.
  test.each([
    ['', undefined, false],
    ['0', undefined, false],
    ['abc', undefined, false],
    ['0.5', 'The minimum stake is 1 POL', false],
    ['1', undefined, true],
    ['10', undefined, true],
    ['10.000000000000000001', 'Not enough POL available', false],
  ])('stake %j: %s', (text, error, canSubmit) => {
    const check = checkPolygonStake({
      amount: readAmount(POL, text),
      minimum: pol('1'),
      available: pol('10'),
      polygonTicker: 'POL',
    })
    // The `error` key is expected only where a message is due, so an unexpected message fails the
    // case as well.
    expect(check).toEqual({ canSubmit, ...(error ? { error } : {}) })
  })

  // 0.5 is below the minimum of 1 and above the 0.2 available; only the balance message may
  // appear.
  test('over the balance wins over the minimum when both hold', () => {
    const check = checkPolygonStake({
      amount: pol('0.5'),
      minimum: pol('1'),
      available: pol('0.2'),
      polygonTicker: 'POL',
    })
    expect(check.error).toBe('Not enough POL available')
  })

  // Unstaking takes no minimum, and the full 6 may leave; one base unit more is refused.
  test.each([
    ['', undefined, false],
    ['4', undefined, true],
    ['6', undefined, true],
    ['6.000000000000000001', 'More than your staked POL', false],
  ])('unstake %j from 6 staked: %s', (text, error, canSubmit) => {
    expect(
      checkPolygonUnstake({ amount: readAmount(POL, text), staked: pol('6'), polygonTicker: 'POL' }),
    ).toEqual({ canSubmit, ...(error ? { error } : {}) })
  })
})

describe('the ETH fee', () => {
  // The balance may equal the fee, and an unknown fee counts as unpayable however large the
  // balance is.
  test.each([
    ['exactly the fee pays it', '0.01', '0.01', true],
    ['one wei short does not', '0.009999999999999999', '0.01', false],
    ['more pays it', '1', '0.01', true],
    ['an unknown fee pays nothing', '1', undefined, false],
  ])('%s', (_, balance, fee, expected) => {
    expect(canPayFee(eth(balance), fee === undefined ? undefined : eth(fee))).toBe(expected)
  })

  test('a delegation estimate is a record; the others are amounts; anything else is no fee', () => {
    const fee = eth('0.002')
    // `toBe` asks for the very same amount object, not an equal copy.
    expect(feeOfEstimate({ gasLimit: 396_000, fee, gasPrice: eth('0.000000001') })).toBe(fee)
    expect(feeOfEstimate(fee)).toBe(fee)
    expect(feeOfEstimate(undefined)).toBeUndefined()
    // A record whose `fee` is text rather than an amount gives no fee.
    expect(feeOfEstimate({ fee: '0.002' })).toBeUndefined()
  })
})

describe('operations, analytics and the article', () => {
  test('each operation confirms in its own modal; only claiming the unstaked balance reports nothing', () => {
    expect(
      (['delegate', 'undelegate', 'claimRewards', 'claimUndelegatedBalance'] as const).map((name) => {
        const { id, analyticsEvent, operationState } = getDelegationActionsMetadata(name)
        return [id, operationState, analyticsEvent]
      }),
    ).toEqual([
      ['staking', 'STAKE', 'stakeEvent'],
      ['unstaking', 'UNSTAKE', 'unstakeEvent'],
      ['claiming-rewards', 'CLAIM_REWARDS', 'claimStakeEvent'],
      ['claiming-unstaked-balance', 'CLAIM_UNSTAKED_BALANCE', undefined],
    ])
    // `toString` exists on every plain object, so a bare property lookup would find it instead of
    // throwing.
    expect(() => getDelegationActionsMetadata('toString' as never)).toThrow('no Polygon staking operation')
  })

  test('analytics records by operation; without an origin there is none', () => {
    const asset = { name: 'polygon' }
    const amount = pol('2')
    const delegatedBalance = pol('6')
    expect(getAnalyticsArgs({ success: true, type: 'delegate', amount, asset, origin: 'profile' })).toEqual({
      success: true,
      amount,
      asset,
      origin: 'profile',
    })
    // For claimed rewards the delegated balance is reported as `stakedAmount`, next to the claimed
    // `amount`.
    expect(
      getAnalyticsArgs({ success: false, type: 'claimRewards', amount, asset, delegatedBalance }),
    ).toEqual({
      success: false,
      amount,
      stakedAmount: delegatedBalance,
      asset,
    })
    // The amount and asset are passed in but must not appear in the record.
    expect(getAnalyticsArgs({ success: true, type: 'claimUndelegatedBalance', amount, asset })).toEqual({
      success: true,
    })
  })

  test('the article, with a fragment URI-encoded', () => {
    expect(getArticle()).toMatch(/\/support\/article\/3062-polygon-staking-faq$/)
    expect(getArticle('claim-unstaked')).toMatch(/3062-polygon-staking-faq#claim-unstaked$/)
    // A space in the fragment becomes `%20`, and the `$` anchor makes sure nothing follows it.
    expect(getArticle('a b')).toMatch(/#a%20b$/)
  })
})
