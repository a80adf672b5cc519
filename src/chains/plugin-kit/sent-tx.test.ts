/*
 * Checks `sentTxEntry` and `unsignedTxOf`, both taken through the folder's index. In the first
 * case table the entry is fed to the `Tx` model, so sign, unit and pending state are judged as the
 * model reads them. The last group uses a mock `createTx` that echoes its arguments, which shows
 * both whether it ran and what it was given.
 */
import { describe, expect, test, vi } from 'vitest'
import { Tx } from '@/core/blockchain/models'
import { ETH, USDT } from '@/test/units'
import { sentTxEntry, unsignedTxOf } from '.'

describe('the log entry of a send just broadcast', () => {
  const NOW = Date.UTC(2026, 0, 2, 3, 4, 5)

  test.each([
    ['an amount given as sent', USDT.baseUnit(5), false, '-5'],
    ['an amount given already negative', USDT.baseUnit(-5), false, '-5'],
    ['a send to oneself moves only the fee', USDT.baseUnit(5), true, '0'],
  ])('%s', (_case, amount, selfSend, expected) => {
    const entry = sentTxEntry({
      txId: 'a',
      now: NOW,
      coinName: 'tether',
      amount,
      selfSend,
      feeAmount: ETH.baseUnit(7),
      feeCoinName: 'ethereum',
      to: 'b',
    })
    const tx = new Tx({ ...entry, currencies: { tether: USDT, ethereum: ETH } })
    expect(tx.coinAmount!.toBaseString()).toBe(expected)
    // The zero of a send to oneself is made from the amount's own unit, so it must still be a USDT
    // amount.
    expect(tx.coinAmount!.unitType).toBe(USDT)
    expect([tx.date.getTime(), tx.pending, tx.failed, tx.selfSend]).toEqual([NOW, true, false, selfSend])
    expect([tx.feeAmount!.toBaseString(), tx.feeCoinName, tx.to]).toEqual(['7', 'ethereum', 'b'])
  })

  test('fields a chain does not know stay out of the record', () => {
    const entry = sentTxEntry({
      txId: 'a',
      now: NOW,
      coinName: 'tether',
      amount: USDT.baseUnit(1),
      selfSend: false,
    })
    // Key names are compared because `toEqual` on the entry would let a `feeAmount: undefined`
    // through.
    expect(Object.keys(entry).sort()).toEqual([
      'coinAmount',
      'coinName',
      'confirmations',
      'date',
      'selfSend',
      'txId',
    ])
  })
})

describe('the unsigned tx a send goes out with', () => {
  test('a given one is sent as it is; else createTx gets everything but it', async () => {
    const createTx = vi.fn(async (args: Record<string, unknown>) => ({ unsignedTx: { made: args } }))
    const given = { made: { by: 'the caller' } }
    // `toBe` wants the very same object; a copy would fail.
    expect(await unsignedTxOf(createTx, { asset: 'a', walletAccount: 'w', unsignedTx: given })).toBe(given)
    expect(createTx).not.toHaveBeenCalled()
    // An `unsignedTx` key that holds undefined counts as none given, so `createTx` runs.
    expect(
      await unsignedTxOf(createTx, { asset: 'a', walletAccount: 'w', amount: 3, unsignedTx: undefined }),
    ).toEqual({
      made: { asset: 'a', walletAccount: 'w', amount: 3 },
    })
  })
})
