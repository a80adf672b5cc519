/*
 * Exercises the staking rules as plain functions, without rendering a screen. Amount texts become
 * units through `eth` or `readAmount`, and each group starts from a valid set of inputs of which a
 * case overrides the fields it is about. Localization is initialised first because the expected
 * errors are translated texts. The fee cases pass a mocked estimate, which also shows whether the
 * service was asked and with what.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { ETH } from '@/test/units'
import { Localization } from '@/ui/i18n'
import {
  checkStakeAmount,
  checkUnstakeAmount,
  getArticle,
  getCalculatedFeeForOperation,
  readAmount,
  stakeAllAmount,
} from './rules'

const eth = (text: string) => ETH.defaultUnit(text)

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

describe('the stake form', () => {
  const base = {
    minimum: eth('0.1'),
    spendable: eth('1'),
    fee: eth('0.002'),
    isDelegateAll: false,
    displayTicker: 'ETH',
  }
  // The rows walk through the checks in order. 0.999 plus the fee of 0.002 is 1.001, above the
  // spendable 1, while 0.998 plus 0.002 is exactly 1 and passes. 0.1 equals the minimum and passes
  // too.
  test.each([
    ['', undefined, false],
    ['0', undefined, false],
    ['0.05', 'The minimum stake is 0.1 ETH', false],
    ['1.5', 'Not enough ETH available', false],
    ['0.999', 'Not enough ETH left for the network fee', false],
    ['0.998', undefined, true],
    ['0.1', undefined, true],
  ])('%j: %s', (text, error, canSubmit) => {
    // The error key is added only for rows that expect one, so the other rows also prove that no
    // error is given.
    expect(checkStakeAmount({ ...base, amount: readAmount(ETH, text) })).toEqual({
      canSubmit,
      ...(error ? { error } : {}),
    })
  })

  test('select all stakes the whole balance: the service takes the fee out of it', () => {
    // 1 plus 0.002 would exceed the balance; the flag skips that sum, but not the minimum and
    // balance checks.
    expect(checkStakeAmount({ ...base, amount: eth('1'), isDelegateAll: true })).toEqual({ canSubmit: true })
  })

  test('without a fee yet nothing can be submitted', () => {
    // 0.5 passes the minimum and balance checks, so the missing fee alone refuses it.
    expect(checkStakeAmount({ ...base, fee: undefined, amount: eth('0.5') }).canSubmit).toBe(false)
  })

  // In the second row 0.001 less 0.002 is negative and is raised to 0.
  test.each([
    ['1', '0.002', '0.998'],
    ['0.001', '0.002', '0'],
  ])('select all of %s with a fee of %s fills %s', (spendable, fee, expected) => {
    expect(stakeAllAmount(eth(spendable), eth(fee))?.toDefaultString()).toBe(expected)
  })

  test('select all says no amount while the fee is not known', () => {
    expect(stakeAllAmount(eth('1'), undefined)).toBeUndefined()
  })

  test.each(['abc', '1.2.3', '-1', ''])('%j reads as no amount', (text) => {
    expect(readAmount(ETH, text)).toBeUndefined()
  })
})

describe('the unstake form', () => {
  // The fee is paid from the spendable ETH, not from the stake, so all of the staked 1 can be
  // unstaked with 0.01 spendable.
  const base = { staked: eth('1'), spendable: eth('0.01'), fee: eth('0.004'), displayTicker: 'ETH' }
  test.each([
    ['1.1', { canSubmit: false, error: 'More than your staked ETH' }],
    ['1', { canSubmit: true }],
  ])('%s', (text, expected) => {
    expect(checkUnstakeAmount({ ...base, amount: readAmount(ETH, text) })).toEqual(expected)
  })
  test('a fee above the spendable ETH refuses the unstake', () => {
    expect(checkUnstakeAmount({ ...base, spendable: eth('0.001'), amount: eth('0.5') })).toEqual({
      canSubmit: false,
      error: 'Not enough ETH left for the network fee',
    })
  })
})

describe('the fee of an operation', () => {
  // what the service estimated, which the operation is signed at
  const estimated = { fee: eth('0.003'), txs: [{ call: 'stake', gasLimit: 250_000 }] }
  // Each call makes a new mock, so call counts do not carry over between cases.
  const inputs = (fields: Record<string, unknown> = {}) => ({
    operation: 'delegate',
    walletAccount: 'korvex_0',
    receiveAddress: '0xabc',
    minAmount: eth('0.1'),
    delegatedBalance: ETH.ZERO,
    unclaimedUndelegatedBalance: ETH.ZERO,
    spendableForStaking: eth('1'),
    zero: ETH.ZERO,
    estimate: vi.fn(async () => estimated),
    ...fields,
  })

  test('no operation costs nothing', async () => {
    expect((await getCalculatedFeeForOperation(inputs({ operation: undefined }) as never))?.fee.isZero).toBe(
      true,
    )
  })

  test('nothing staked and at most the minimum available: no fee known, no estimate asked', async () => {
    // Exactly the minimum still counts as too little, since the comparison includes equality.
    const given = inputs({ spendableForStaking: eth('0.1') })
    expect(await getCalculatedFeeForOperation(given as never)).toBeUndefined()
    expect(given.estimate).not.toHaveBeenCalled()
  })

  test('otherwise the estimate, for the minimum when no amount is given, with the own address', async () => {
    const given = inputs()
    // the whole estimate, to be signed at
    expect(await getCalculatedFeeForOperation(given as never)).toBe(estimated)
    expect(given.estimate).toHaveBeenCalledWith({
      walletAccount: 'korvex_0',
      operation: 'delegate',
      args: { amount: eth('0.1'), address: '0xabc' },
    })
  })

  // neither stands in for the fee: nothing would be signed at it
  test.each([
    [
      'a failed estimate',
      async () => {
        throw new Error('StakingFeeEstimationError')
      },
    ],
    [
      "the service's fixed fallback, which covers no transaction",
      async () => ({ fee: eth('0.003'), txs: [] }),
    ],
  ])('%s is no fee known', async (_name, estimate) => {
    // With 1 ETH spendable the early exit is passed, so undefined comes from the caught error or
    // from the empty `txs`.
    const given = inputs({ estimate: vi.fn(estimate) })
    expect(await getCalculatedFeeForOperation({ ...(given as any), args: { amount: eth('0.5') } })).toBe(
      undefined,
    )
  })
})

test('the support article takes an encoded fragment', () => {
  expect(getArticle()).toMatch(/\/support\/article\/3395-ethereum-staking-faq$/)
  expect(getArticle('time line')).toMatch(/3395-ethereum-staking-faq#time%20line$/)
})
