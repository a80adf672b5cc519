import { describe, expect, test } from 'vitest'
import { Tx } from '@/core/blockchain/models'
import { ETH, USDT } from '@/test/units'
import { sentTxEntry } from '.'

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
    expect(tx.coinAmount.toBaseString()).toBe(expected)
    expect(tx.coinAmount.unitType).toBe(USDT)
    expect([tx.date.getTime(), tx.pending, tx.failed, tx.selfSend]).toEqual([NOW, true, false, selfSend])
    expect([tx.feeAmount.toBaseString(), tx.feeCoinName, tx.to]).toEqual(['7', 'ethereum', 'b'])
  })

  test('fields a chain does not know stay out of the record', () => {
    const entry = sentTxEntry({
      txId: 'a',
      now: NOW,
      coinName: 'tether',
      amount: USDT.baseUnit(1),
      selfSend: false,
    })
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
