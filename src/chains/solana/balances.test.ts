/*
 * Runs getBalances on one funded SOL account with four stake amounts and compares the resulting
 * record in lamports. The log is empty, so no pending send lowers the total and the stake
 * arithmetic is seen alone.
 */
import { describe, expect, test } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { getBalances } from './balances'

const currency = UnitType.create({ Lamports: 0, SOL: 9 })
const asset = { name: 'solana', currency }
const lamports = (n: number) => currency.baseUnit(String(n))

describe('the SOL balance record', () => {
  test('stake accounts are not spendable, and only spendable SOL can be staked', () => {
    const record: any = getBalances({
      asset,
      accountState: {
        balance: lamports(10_000),
        stakingInfo: {
          locked: lamports(2_000),
          activating: lamports(1_000),
          withdrawable: lamports(500),
          pending: lamports(250),
        },
      },
      txLog: [],
    } as never)
    const shown = Object.fromEntries(
      ['total', 'spendable', 'stakeable', 'staked', 'staking', 'unstaked', 'unstaking'].map((field) => [
        field,
        record[field].toBaseString(),
      ]),
    )
    // The four stake amounts add up to 2,000 + 1,000 + 500 + 250 = 3,750, so 10,000 - 3,750 =
    // 6,250 is left to spend or stake.
    expect(shown).toEqual({
      total: '10000',
      spendable: '6250',
      stakeable: '6250',
      staked: '2000',
      staking: '1000',
      unstaked: '500',
      unstaking: '250',
    })
  })
})
