/*
 * Pins down the rules behind the Aptos staking actions: which operations exist, which amounts may
 * be staked or unstaked, and which minimum applies. The limits are tested on both sides, mostly
 * one base unit apart, so a change from "at most" to "less than" would show. The last suite leaves
 * the rules and checks, on a store filled with made-up assets, where each asset family's staking
 * info comes from.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createWalletSelectors } from '@/state/selectors'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { WEBSITE_URL } from '@/ui/config'
import { Localization } from '@/ui/i18n'
import { createStakingSelectors } from '../selectors'
import {
  checkAptosStake,
  checkAptosUnstake,
  getArticle,
  getDelegationActionsMetadata,
  hasEnoughToStake,
  minimumStakeOf,
} from './rules'

/**
 * Eight decimals, so `apt('11')` is 1,100,000,000 octa and '0.00000001' is the smallest step the
 * tests can take.
 */
const APT = UnitType.create({ octa: 0, APT: 8 })
const apt = (text: string) => APT.defaultUnit(text)

// Labels and refusals are compared as displayed text, so localization has to be ready before the
// first check.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('the Aptos operation table', () => {
  test.each([
    [
      'delegate',
      { id: 'staking', actionLabel: 'Stake', operationState: 'STAKE', analyticsEvent: 'stakeEvent' },
    ],
    [
      'undelegate',
      { id: 'unstaking', actionLabel: 'Unstake', operationState: 'UNSTAKE', analyticsEvent: 'unstakeEvent' },
    ],
    [
      'claimUndelegatedBalance',
      { id: 'claiming-unstaked-balance', actionLabel: 'Claim', operationState: 'CLAIM_UNSTAKED_BALANCE' },
    ],
    ['claimRewards', undefined],
    ['toString', undefined],
  ])('%s', (name, row) => {
    // An unknown name must give undefined, which the actions turn into an error. 'toString' is in
    // the table because a plain property lookup would find the method every ordinary object
    // inherits and return that as a row.
    expect(getDelegationActionsMetadata(name)).toEqual(row)
  })

  test('the support article, with an encoded fragment', () => {
    expect(getArticle()).toBe(`${WEBSITE_URL}/support/article/9007968-staking-aptos-apt-faqs`)
    // The space becomes %20, and without an argument, as above, no '#' is added at all.
    expect(getArticle('claim unstaked')).toBe(
      `${WEBSITE_URL}/support/article/9007968-staking-aptos-apt-faqs#claim%20unstaked`,
    )
  })
})

describe('the stake and unstake checks', () => {
  const fee = apt('0.00001')
  // The fixed figures are a minimum of 11, a balance of 20 and a fee of 0.00001. Staking 20 is
  // within the balance but leaves no fee, while 19.99999 + 0.00001 = 20 just fits. Nothing typed,
  // zero and a missing estimate refuse without an error, since the user has made no mistake.
  test.each([
    ['nothing typed', undefined, fee, { canSubmit: false }],
    ['zero', '0', fee, { canSubmit: false }],
    ['below the minimum', '10.99999999', fee, { canSubmit: false, error: 'The minimum stake is 11 APT' }],
    ['more than available', '20.00000001', fee, { canSubmit: false, error: 'Not enough APT available' }],
    [
      'the whole balance leaves nothing for the fee',
      '20',
      fee,
      { canSubmit: false, error: 'Not enough APT for the network fee' },
    ],
    ['no fee estimate yet', '11', undefined, { canSubmit: false }],
    ['the minimum', '11', fee, { canSubmit: true }],
    ['the balance less the fee', '19.99999', fee, { canSubmit: true }],
  ])('%s', (_name, text, estimate, expected) => {
    // Undefined stands for an empty field and must reach the check as it is, not as a parsed
    // amount.
    const amount = text === undefined ? undefined : apt(text)
    expect(
      checkAptosStake({ amount, minimum: apt('11'), available: apt('20'), fee: estimate, ticker: 'APT' }),
    ).toEqual(expected)
  })

  test('unstaking: a positive amount of at most the staked APT', () => {
    // Leaves out the fee and the spendable balance, so only the staked limit is at work in these
    // three cases.
    const check = (text: string) =>
      checkAptosUnstake({ amount: apt(text), staked: apt('11.5'), ticker: 'APT' })
    expect(check('0')).toEqual({ canSubmit: false })
    // One octa more than the 11.5 staked; exactly 11.5 passes on the next line, so the whole stake
    // can be taken out.
    expect(check('11.50000001')).toEqual({ canSubmit: false, error: 'More than your staked APT' })
    expect(check('11.5')).toEqual({ canSubmit: true })
    const fee = apt('0.00001')
    // Staked APT cannot cover the fee: with 11.5 staked, a spendable 0.000009 (900 octa) is still
    // short of the 1000 octa fee. Having exactly the fee is enough.
    const withFee = (available: string) =>
      checkAptosUnstake({
        amount: apt('1'),
        staked: apt('11.5'),
        ticker: 'APT',
        fee,
        available: apt(available),
      })
    expect(withFee('0.000009')).toEqual({ canSubmit: false, error: 'Not enough APT for the network fee' })
    expect(withFee('0.00001')).toEqual({ canSubmit: true })
  })

  test('the minimum: the first stake needs the account state’s, a stake more the service’s', () => {
    // Set far from the account state's 11, so the result shows which of the two sources was used.
    const service = { minimumStake: () => apt('0.1') }
    expect(minimumStakeOf({ minStakedAmount: apt('11') }, service, APT.ZERO).toDefaultString()).toBe('11')
    expect(
      minimumStakeOf({ isDelegating: true, minStakedAmount: apt('11') }, service, APT.ZERO).toDefaultString(),
    ).toBe('0.1')
    // The minimum itself counts as enough; one octa less does not.
    expect(hasEnoughToStake(apt('11'), apt('11'))).toBe(true)
    expect(hasEnoughToStake(apt('10.99999999'), apt('11'))).toBe(false)
  })
})

describe('the staking info of each family', () => {
  test('aptos gives its account state, tezos its staking record, any other asset one shared empty record', () => {
    const w = setupWallet()
    // Builds just enough of an asset for the selectors. Each call makes a new object, which
    // matters where identity is compared below.
    const coin = (name: string, ticker: string, fields: Record<string, unknown> = {}) => {
      const asset: any = {
        name,
        ticker,
        displayTicker: ticker,
        currency: UnitType.create({ base: 0, [ticker]: 6 }),
        ...fields,
      }
      // The asset is its own base asset, as a chain's native coin is; the reference can only be
      // set once the object exists.
      asset.baseAsset = asset
      return asset
    }
    const assets = {
      ...w.assets,
      aptos: coin('aptos', 'APT'),
      tezos: coin('tezos', 'XTZ'),
      eosio: coin('eosio', 'EOS'),
      cosmos: coin('cosmos', 'ATOM', { assetType: 'COSMOS_LIKE' }),
    }
    w.dispatch('assets', { assets, defaultAccountStates: {} })
    // Tezos keeps its record one level down, under `stakingInfo`, while the Aptos and Cosmos
    // fields lie directly on the account state. Eosio has no entry.
    w.dispatch('accountStates', {
      value: {
        korvex_0: {
          aptos: { isDelegating: true },
          tezos: { stakingInfo: { delegate: 'tz1baker' } },
          cosmos: { validator: 'cosmosvaloper1' },
        },
      },
    })
    const hub: any = w.selectors
    const staking = createStakingSelectors(hub, createWalletSelectors(hub, { t: (k: string) => k }) as never)
    const info = (name: string) => staking.createStakingInfoSelector((assets as any)[name])(w.state())
    // A partial match, so other fields on the account state do not matter here.
    expect(info('aptos')).toMatchObject({ isDelegating: true })
    expect(info('tezos')).toEqual({ delegate: 'tz1baker' })
    // The Cosmos-like asset also gives its account state, so the empty record is for families with
    // no staking source of their own.
    expect(info('cosmos')).toMatchObject({ validator: 'cosmosvaloper1' })
    expect(info('eosio')).toEqual({})
    // Compared by identity: two different assets without staking share one empty object, so a
    // reader that compares references sees no change between them.
    expect(info('eosio')).toBe(staking.createStakingInfoSelector(coin('algorand', 'ALGO'))(w.state()))
    // Asking twice for the same asset gives the same selector, so a component that asks on each
    // render keeps one selector and whatever it has cached.
    expect(staking.createStakingInfoSelector((assets as any).aptos)).toBe(
      staking.createStakingInfoSelector((assets as any).aptos),
    )
    // A missing asset throws when the selector is created, before any state is read.
    expect(() => staking.createStakingInfoSelector(undefined)).toThrow('asset is required')
  })
})
