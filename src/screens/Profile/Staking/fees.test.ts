/*
 * Checks the fee lookup against a stub that records its arguments, showing that the active account
 * and the amount in default units reach it.
 */
import { expect, test } from 'vitest'
import { ETH } from '@/test/units'
import { createActiveAccountGetFeeSelector } from './fees'

test('the fee of a plain send for the active account, in default units; a failing computation gives nothing', () => {
  const asked: unknown[] = []
  const state = { active: 'korvex_1', fail: false }
  const getFee = createActiveAccountGetFeeSelector({
    active: (s: any) => s.active,
    getFeesSelector: (s: any) => (source: unknown, options: Record<string, unknown>) => {
      if (s.fail) throw new Error('no fee data')
      asked.push([source, options])
      return { fee: ETH.defaultUnit('0.001') }
    },
  })
  const fee = getFee(state)({ address: '0xabc', asset: { name: 'ethereum' }, amount: ETH.baseUnit('1000') })
  expect(fee?.toDefaultString()).toBe('0.001')
  expect(asked).toEqual([
    [
      { asset: 'ethereum', walletAccount: 'korvex_1' },
      { amount: ETH.baseUnit('1000').toDefault(), address: '0xabc' },
    ],
  ])
  // The stub throws when the returned function is called, not when the selector reads the state,
  // so the catch inside that function turns it into undefined.
  expect(getFee({ ...state, fail: true })({ asset: { name: 'ethereum' } })).toBeUndefined()
})
