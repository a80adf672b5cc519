/*
 * Times the fold of transaction actions for one wallet account and asset, from an empty log and
 * from a stored one. The records, the stored log and the single-transaction actions are built once
 * at load, outside the timed functions; each run then makes a new context, so no fold starts from
 * another's result.
 */
import { benchRuns, benchSize, expectFigure } from '@/test/bench'
import { createTxSet, reduceActions } from './batches'
import { ETH, ledgerAssets, ledgerContext } from './fixtures.test-helper'
import { Action, type LedgerAction } from './index'

const N = benchSize(10_000, 10)
const pair = { walletAccount: 'korvex_0', assetName: 'ethereum' }
const start = Date.parse('2024-01-01T00:00:00Z')
/**
 * Every third record is a sent one: i = 0 gives -1 × 10^15 base units, i = 1 gives +2 × 10^15. Ids
 * are padded to 64 hex digits and dates lie 12 seconds apart.
 */
const records = Array.from({ length: N }, (_, i) => ({
  txId: `0x${i.toString(16).padStart(64, '0')}`,
  date: new Date(start + i * 12_000),
  confirmations: 1,
  coinAmount: ETH.baseUnit(BigInt(i + 1) * 10n ** 15n * (i % 3 === 0 ? -1n : 1n)),
  feeAmount: ETH.Gwei('21000'),
  from: ['0x1111111111111111111111111111111111111111'],
  to: '0x2222222222222222222222222222222222222222',
}))
const stored = createTxSet({ txs: records, coinName: 'ethereum', assets: ledgerAssets() })
/**
 * These carry no amounts or dates, so they only make sense for ids already in the log; 31 differs
 * from the stored 1, so the fold has a real change to keep.
 */
const confirmations = records.map(({ txId }) => ({ txId, confirmations: 31 }))
const singleActions: LedgerAction[] = records.map((record) => ({
  type: Action.UpdateTxs,
  payload: { ...pair, txs: [record] },
}))

const folds: Record<string, () => void> = {
  'UpdateTxs of new transactions into an empty log': () => {
    const action: LedgerAction = { type: Action.UpdateTxs, payload: { ...pair, txs: records } }
    reduceActions([action], ledgerContext())
  },
  'UpdateTxs of new confirmations into a stored log': () => {
    const action: LedgerAction = { type: Action.UpdateTxs, payload: { ...pair, txs: confirmations } }
    reduceActions([action], ledgerContext({ 'korvex_0:ethereum': stored }))
  },
  // The first action makes the fold's own log and the later ones change it in place; copying the
  // log for each action would show up here.
  [`${N} UpdateTxs actions of one transaction each`]: () => {
    reduceActions(singleActions, ledgerContext())
  },
  'OverwriteTxs equal to the stored log (dropped)': () => {
    const action: LedgerAction = {
      type: Action.OverwriteTxs,
      payload: { ...pair, txs: records, notifyReceivedTxs: true },
    }
    reduceActions([action], ledgerContext({ 'korvex_0:ethereum': stored }))
  },
}

describe(`fold a batch of ${N} transactions into one TxSet`, () => {
  for (const [name, fn] of Object.entries(folds)) {
    test(name, async ({ bench }) => {
      const result = await bench(name, fn).run(benchRuns({ iterations: 20, time: 0 } as never))
      expectFigure(result.latency.mean).toBeLessThan(1000)
    })
  }
})
