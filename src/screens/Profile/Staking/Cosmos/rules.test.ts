/*
 * Checks the pure staking rules with short made-up validator names and tiny base-unit balances,
 * needing no wallet or node. The first group covers the order and limits of an unstake split, the
 * second the fallbacks to the default validator and operator, and the last the article links.
 */
import { describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { getAmountsByValidator, getAssetStakingArticle, getTxParamsByType } from './rules'

const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })
const atom = (base: string) => ATOM.baseUnit(base)
const constants = {
  DEFAULT_VALIDATOR: 'valoper-default',
  DEFAULT_AUTO_RESTAKE_OPERATOR: 'operator-default',
  DELEGATION_MEMO: 'Delegated',
  AUTO_RESTAKE_MEMO_HASHED: 'restake',
}
const own = 'valoper-own'
/**
 * Gives the account a validator of its own, so the default one plays no part in tests that use it.
 */
const withEntries = (delegationEntries: { validator: string; balance: string }[]) => ({
  accountState: { validator: own, delegationEntries },
  constants,
})

describe('an unstake split over the delegations', () => {
  // The own validator is listed first on purpose: the expected results have A first, which only a
  // reordering can produce.
  const both = withEntries([
    { validator: own, balance: '20' },
    { validator: 'A', balance: '10' },
  ])
  // With 99 asked and 30 delegated, 69 is left over and no part carries it. With zero no part is
  // made at all, rather than parts of '0'.
  test.each([
    [
      '12: all of A, then 2 of the own validator',
      '12',
      [
        ['10', 'A'],
        ['2', own],
      ],
    ],
    ['5: from A only', '5', [['5', 'A']]],
    [
      'more than delegated: each whole balance, the rest dropped',
      '99',
      [
        ['10', 'A'],
        ['20', own],
      ],
    ],
    ['zero: nothing', '0', []],
  ])('%s', (_, amount, expected) => {
    expect(getAmountsByValidator(both, atom(amount))).toEqual(
      expected.map(([value, validatorAddress]) => ({ amount: value, validatorAddress })),
    )
  })

  test('without a validator of its own, the default one is the last taken', () => {
    const inputs = {
      accountState: {
        delegationEntries: [
          { validator: 'valoper-default', balance: '5' },
          { validator: 'B', balance: '5' },
        ],
      },
      constants,
    }
    // B gives its 5 and the default validator the remaining 1, even though the default one is
    // listed first.
    expect(getAmountsByValidator(inputs, atom('6')).map((p) => p.validatorAddress)).toEqual([
      'B',
      'valoper-default',
    ])
  })
})

describe('the parameters of each operation', () => {
  test('a claim without delegations names no validator', () => {
    expect(getTxParamsByType(withEntries([]), { type: 'claim', fromAddress: 'me' })).toEqual({
      type: 'reward',
      validators: [],
    })
  })

  test('an account without validator or operator stakes and grants to the defaults', () => {
    // An empty accountState leaves both the validator and the operator to the constants.
    const bare = { accountState: {}, constants }
    expect(getTxParamsByType(bare, { type: 'stake', fromAddress: 'me' })).toEqual({
      type: 'delegate',
      validatorAddress: 'valoper-default',
      memo: 'Delegated',
    })
    expect(getTxParamsByType(bare, { type: 'grant-restake', fromAddress: 'me' })).toEqual({
      type: 'grant',
      granterAddress: 'me',
      granteeAddress: 'operator-default',
      authorizationType: 'StakeAuthorization',
      authorization: { allowList: { address: ['valoper-default'] }, authorizationType: 1 },
      memo: 'restake',
    })
    expect(getTxParamsByType(bare, { type: 'revoke-restake', fromAddress: 'me' })).toEqual({
      type: 'revoke',
      granterAddress: 'me',
      granteeAddress: 'operator-default',
      authorizationType: 'StakeAuthorization',
    })
  })
})

// An asset with no article gets the plain support page, and the anchor is dropped along with it.
test.each([
  ['cosmos', 'earn', /\/support\/article\/1403-cosmos-staking-faq#earn$/],
  ['kava', undefined, /\/support\/article\/3297-kava-staking-faqs$/],
  ['osmosis', 'earn', /\/support$/],
])('the staking article of %s', (name, anchor, expected) => {
  expect(getAssetStakingArticle(name, anchor)).toMatch(expected)
})
