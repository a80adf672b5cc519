/*
 * Checks the order and the stopping points of a claim with mocked steps: estimate, balance check,
 * confirmation, send. Each case compares the outcome with how often the alert, the confirmation
 * and the send were called, so a step that runs too early or too often is noticed.
 */
import { describe, expect, test, vi } from 'vitest'
import { UnitType } from '@/core/assets/units'
import { runCosmosClaim } from './claim-flow'

const ATOM = UnitType.create({ uatom: 0, ATOM: 6 })
const uatom = (base: string) => ATOM.baseUnit(base)

describe('a cosmos-like claim', () => {
  const setup = ({
    liquid,
    fee,
    confirm = true,
    sent = true,
  }: {
    liquid: string
    fee: string | Error
    confirm?: boolean
    sent?: boolean
  }) => {
    const calls = {
      unable: vi.fn(async () => {}),
      confirm: vi.fn(async () => confirm),
      send: vi.fn(async () => sent),
      failure: vi.fn(),
    }
    const run = () =>
      runCosmosClaim({
        liquidBalance: uatom(liquid),
        // An Error given as the fee makes the estimate reject, so one parameter covers both paths.
        estimateFee: async () => {
          if (fee instanceof Error) throw fee
          return uatom(fee)
        },
        showUnableToClaim: calls.unable,
        confirmClaim: calls.confirm,
        send: calls.send,
        onFailure: calls.failure,
      })
    return { calls, run }
  }

  // The numbers are the expected calls of alert, confirmation and send. The first two cases sit on
  // either side of the limit: 4999 cannot pay 5000, but 5000 can, since only a balance strictly
  // below the fee stops the claim.
  test.each([
    [
      'a fee above the spendable balance: only the alert',
      { liquid: '4999', fee: '5000' },
      'unpayable',
      [1, 0, 0],
    ],
    [
      'a fee of exactly the spendable balance is confirmed',
      { liquid: '5000', fee: '5000' },
      'sent',
      [0, 1, 1],
    ],
    ['"Cancel" sends nothing', { liquid: '9000', fee: '5000', confirm: false }, 'canceled', [0, 1, 0]],
    ['a failed send is told', { liquid: '9000', fee: '5000', sent: false }, 'send-failed', [0, 1, 1]],
  ])('%s', async (_, given, outcome, [unable, confirm, send]) => {
    const { calls, run } = setup(given)
    expect(await run()).toBe(outcome)
    expect([
      calls.unable.mock.calls.length,
      calls.confirm.mock.calls.length,
      calls.send.mock.calls.length,
    ]).toEqual([unable, confirm, send])
  })

  test('a failed estimate goes to the failure path and asks nothing', async () => {
    const { calls, run } = setup({ liquid: '9000', fee: new Error('node down') })
    expect(await run()).toBe('failed')
    expect(calls.failure).toHaveBeenCalledWith(expect.objectContaining({ message: 'node down' }))
    expect(calls.unable).not.toHaveBeenCalled()
    expect(calls.confirm).not.toHaveBeenCalled()
  })
})
