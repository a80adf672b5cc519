/*
 * Checks that reduceActions, which folds ledger actions with drafts, gives the same logs as
 * applying each reducer in turn. Random stored records and actions, all on one account and asset
 * pair, go through both folds, and the resulting logs are compared as JSON text. Two fixed cases
 * add what the property leaves out: the stored log keeps its content while the result is no longer
 * a draft, and 10,000 actions fold within a CPU budget.
 */
import * as fc from 'fast-check'
import { TxSet } from '@/core/blockchain/models'
import { createAccumulator, createTxSet, getReducer, reduceActions } from './batches'
import { ETH, ledgerAssets, ledgerContext } from './fixtures.test-helper'
import { Action, type LedgerAction } from './index'

const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }
const { ethereum } = ledgerAssets()

// Few ids and dates, so that sequences hit known ids, equal dates and moved entries.
const txRecord = fc.record({
  txId: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
  date: fc.constantFrom(1, 2, 3).map((s) => new Date(s * 1000)),
  confirmations: fc.integer({ min: -1, max: 3 }),
  coinAmount: fc.integer({ min: -3, max: 3 }).map((n) => ETH.baseUnit(n)),
})
/**
 * These entries carry no date or amount, so an update can reach an id the log lacks with only part
 * of a record; both folds must treat that alike.
 */
const partial = fc.record({
  txId: fc.constantFrom('a', 'b', 'c', 'd', 'e'),
  confirmations: fc.integer({ min: 0, max: 5 }),
})
/**
 * No generator adds 'x', so a removal can name an id that no log holds. The arrays set only a
 * maximum length, so actions with no transactions occur too.
 */
const action: fc.Arbitrary<LedgerAction> = fc.oneof(
  fc.array(txRecord, { maxLength: 4 }).map((txs) => ({ type: Action.AddTxs, payload: { ...pair, txs } })),
  fc
    .array(fc.oneof(txRecord, partial), { maxLength: 4 })
    .map((txs) => ({ type: Action.UpdateTxs, payload: { ...pair, txs } })),
  fc
    .array(fc.constantFrom('a', 'b', 'c', 'x'), { maxLength: 3 })
    .map((ids) => ({ type: Action.RemoveTxs, payload: { ...pair, txs: ids.map((txId) => ({ txId })) } })),
  fc.tuple(fc.array(txRecord, { maxLength: 3 }), fc.boolean()).map(([txs, notifyReceivedTxs]) => ({
    type: Action.OverwriteTxs,
    payload: { ...pair, txs, notifyReceivedTxs },
  })),
  fc.constant({ type: Action.ClearTxs, payload: pair } as LedgerAction),
)

/**
 * The reference result: each reducer gets the accumulator the previous one returned, with no
 * drafting around the loop.
 */
function foldPlain(actions: LedgerAction[], logs: Record<string, TxSet>) {
  let acc = createAccumulator()
  const context = ledgerContext(logs)
  for (const a of actions) acc = getReducer(a.type)!(acc, a, context)
  return acc
}

/**
 * A missing log gets its own word, so a fold that drops the log and one that leaves it empty do
 * not compare as equal.
 */
const view = (set: TxSet | undefined) => (set ? JSON.stringify(set) : 'dropped')

describe('folding with drafts', () => {
  test('gives exactly what the immutable fold gives, for any action sequence (property)', async () => {
    await fc.assert(
      fc.property(
        fc.array(txRecord, { maxLength: 5 }),
        fc.array(action, { maxLength: 8 }),
        (stored, actions) => {
          // With no stored records the context has no log for the pair, rather than an empty one,
          // so the fold is also tried from nothing.
          const logs: Record<string, TxSet> = stored.length
            ? {
                'korvex_0:ethereum': createTxSet({ txs: stored, coinName: 'ethereum', assets: { ethereum } }),
              }
            : {}
          const plain = foldPlain(actions, logs)
          const drafted = reduceActions(actions, ledgerContext(logs))
          const get = (acc: typeof plain, key: 'txLogs' | 'newlyReceivedTxLogs') =>
            view(acc[key].get('korvex_0')?.get('ethereum'))
          expect(get(drafted, 'txLogs')).toBe(get(plain, 'txLogs'))
          expect(get(drafted, 'newlyReceivedTxLogs')).toBe(get(plain, 'newlyReceivedTxLogs'))
        },
      ),
      { numRuns: 500 },
    )
    // 500 random action sequences folded twice: seconds on a loaded machine
  }, 30_000)

  test('the stored log is never changed, and the logs handed out are sealed', () => {
    const stored = createTxSet({
      txs: [{ txId: 'a', date: new Date(1), coinAmount: ETH.baseUnit(1) }],
      coinName: 'ethereum',
      assets: { ethereum },
    })
    const before = JSON.stringify(stored)
    const acc = reduceActions(
      [
        { type: Action.UpdateTxs, payload: { ...pair, txs: [{ txId: 'a', confirmations: 4 }] } },
        { type: Action.AddTxs, payload: { ...pair, txs: [{ txId: 'b', date: new Date(2) }] } },
        { type: Action.RemoveTxs, payload: { ...pair, txs: [{ txId: 'a' }] } },
      ],
      ledgerContext({ 'korvex_0:ethereum': stored }),
    )
    expect(JSON.stringify(stored)).toBe(before)
    const log = acc.txLogs.get('korvex_0')!.get('ethereum')!
    expect(log.toArray().map((t) => t.txId)).toEqual(['b'])
    expect(TxSet.isDraft(log)).toBe(false)
    // A draft can be changed in place; refusing that here means a holder of the finished log
    // cannot alter it through the draft methods.
    expect(() => TxSet.draftDelete(log, 'b')).toThrow(/not a draft/)
  })

  test('10,000 single-transaction actions on one log fold in well under a second', () => {
    const actions: LedgerAction[] = Array.from({ length: 10_000 }, (_, i) => ({
      type: Action.UpdateTxs,
      payload: {
        ...pair,
        txs: [{ txId: `t${i}`, date: new Date(i * 1000), coinAmount: ETH.baseUnit(i + 1) }],
      },
    }))
    // the CPU time this process spent, not the clock: other processes on a loaded machine do not count
    const started = process.cpuUsage()
    const acc = reduceActions(actions, ledgerContext())
    const spent = process.cpuUsage(started)
    // cpuUsage counts microseconds, so dividing by 1000 gives milliseconds and the limit is one
    // second of CPU time.
    expect((spent.user + spent.system) / 1000).toBeLessThan(1000)
    // The ids t0 to t9999 are distinct, so a fold that was quick because it lost entries would
    // fail here.
    expect(acc.txLogs.get('korvex_0')!.get('ethereum')!.size).toBe(10_000)
  })
})
