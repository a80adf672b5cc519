/*
 * Follows a broadcast send into the tx log: the shape of its entry, the unsigned tx it goes out
 * with, and the write that records it. Entries are read back through the Tx model where possible,
 * so the tests check what the wallet will understand from them and not just the raw fields. The
 * recording tests replace the log writer and the clock, and check that a failure after the
 * broadcast ends in a warning and never in a rejection.
 */
import { describe, expect, test, vi } from 'vitest'
import { Tx } from '@/core/blockchain/models'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { ETH, USDT } from '@/test/units'
import { recordSentTx, sentTxEntry, unsignedTxOf } from '.'

describe('the log entry of a send just broadcast', () => {
  // UTC keeps the timestamp independent of the machine's time zone; months count from 0.
  const NOW = Date.UTC(2026, 0, 2, 3, 4, 5)

  // The sign of the input must not matter: 5 and -5 both leave the account as -5. A send to
  // oneself books 0, though its fee of 7 stays.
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
    // The bare entry carries no currencies, so the model is given the units of both the coin and
    // the fee.
    const tx = new Tx({ ...entry, currencies: { tether: USDT, ethereum: ETH } })
    expect(tx.coinAmount!.toBaseString()).toBe(expected)
    // Matters most for the self-send, whose zero must still be in the token's own unit.
    expect(tx.coinAmount!.unitType).toBe(USDT)
    // Pending is not a stored field: the model derives it from the entry's 0 confirmations.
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
    // Compares the keys themselves, since a feeAmount or to stored as undefined would go unnoticed
    // in a looser comparison.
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
    // Echoes its arguments inside the result, so the assertion can see what createTx was handed.
    const createTx = vi.fn(async (args: Record<string, unknown>) => ({ unsignedTx: { made: args } }))
    const given = { made: { by: 'the caller' } }
    // Identity, not equality: the caller's tx must go out uncopied.
    expect(await unsignedTxOf(createTx, { asset: 'a', walletAccount: 'w', unsignedTx: given })).toBe(given)
    expect(createTx).not.toHaveBeenCalled()
    // An explicit undefined counts as not given, so createTx runs.
    expect(
      await unsignedTxOf(createTx, { asset: 'a', walletAccount: 'w', amount: 3, unsignedTx: undefined }),
    ).toEqual({
      made: { asset: 'a', walletAccount: 'w', amount: 3 },
    })
  })
})

describe('recording a send just broadcast', () => {
  const asset = { name: 'tether', currency: USDT, feeAsset: { name: 'ethereum' } }
  const reading = { amount: USDT.baseUnit(5), selfSend: false, feeAmount: ETH.baseUnit(7), to: 'b' }

  test('the entry is pending, in the asset’s currency, with the fee asset’s name and the chain’s own fields', async () => {
    const updateTxLogAndNotify = vi.fn(async () => undefined)
    await recordSentTx({
      aci: { updateTxLogAndNotify },
      asset,
      walletAccount: 'w',
      txId: 'a',
      now: () => 1000,
      chain: 'Test',
      // The extra fields are spread into the top level of the entry, which is why dropped is
      // expected beside the common ones.
      read: () => ({ ...reading, extra: { dropped: false } }),
    })
    // The reading names no currencies, so only the sent asset's unit is booked, even though the
    // fee is in another coin.
    expect(updateTxLogAndNotify).toHaveBeenCalledWith({
      assetName: 'tether',
      walletAccount: 'w',
      txs: [
        {
          ...sentTxEntry({ txId: 'a', now: 1000, coinName: 'tether', feeCoinName: 'ethereum', ...reading }),
          dropped: false,
          currencies: { tether: USDT },
        },
      ],
    })
  })

  // The two cases fail at different points: the writer rejects after the entry is built, while the
  // reader throws before the writer is called. Both must end the same way.
  test.each([
    ['the log refuses the entry', () => reading, async () => Promise.reject(new Error('disk full'))],
    [
      'the tx cannot be read back',
      () => {
        throw new Error('bad tx')
      },
      async () => undefined,
    ],
  ])('when %s the send still stands: a warning, no rejection', async (_case, read, updateTxLogAndNotify) => {
    const logs = createCapturingLogger()
    await expect(
      recordSentTx({
        aci: { updateTxLogAndNotify },
        asset,
        walletAccount: 'w',
        txId: 'a',
        now: () => 1000,
        chain: 'Test',
        logger: logs.createLogger('t'),
        read,
      }),
    ).resolves.toBeUndefined()
    // Only the level and the text are compared; the error itself travels as the warning's second
    // argument.
    expect(logs.entries.map((e) => [e.level, e.args[0]])).toEqual([
      ['warn', 'could not record the pending Test send'],
    ])
  })
})
