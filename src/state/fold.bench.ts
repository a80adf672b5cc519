/*
 * Measures what one new transaction costs the UI state when the log is already long, by comparing
 * a large log with a small one. foldTimeAt fills a store, replays prepared rounds of one new
 * transaction each and gives back their median time; the test takes the median over its repeats
 * and limits the ratio. A ratio depends far less on the machine's speed than a time limit would.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { Tx, TxSet } from '@/core/blockchain/models'
import { benchOnce, benchSize, expectFigure, reportRatio } from '@/test/bench'
import { createTestUiState, ASSETS as REGISTRY } from './state.test-helper'

const eth = REGISTRY.ethereum
const start = Date.parse('2024-01-01T00:00:00Z')
const currencies = { ethereum: eth.currency }
const ROUNDS = benchSize(30, 2)

/**
 * Dates run a minute apart, so a higher index is a later transaction, and i + 1 keeps the amounts
 * above zero.
 */
const txAt = (i: number, confirmations = 12) =>
  new Tx({
    txId: `tx-${i}`,
    date: new Date(start + i * 60_000),
    confirmations,
    coinName: 'ethereum',
    coinAmount: eth.currency.baseUnit(i + 1),
    feeCoinName: 'ethereum',
    feeAmount: eth.currency.baseUnit(21_000),
    currencies,
  })

/**
 * The folds of one new transaction into a store whose active account's Ethereum log holds `size`
 * entries: the log change, the activity list and the incoming-transactions selector. The core's
 * own work (the new log and list) is done before.
 */
function foldTimeAt(size: number): number {
  const ui = createTestUiState()
  const account = new WalletAccount({ source: 'korvex', index: 0 })
  const name = account.toString()
  let log = TxSet.fromArray(Array.from({ length: size }, (_, i) => txAt(i)))
  ui.dispatch('assets', { assets: { ethereum: eth }, defaultAccountStates: { ethereum: {} } })
  ui.dispatch('walletAccounts', { [name]: account })
  ui.dispatch('activeWalletAccount', name)
  ui.dispatch('txLogs', { value: { [name]: { ethereum: log } } })
  ui.dispatch('activityTxs', { [name]: { ethereum: log.toArray() } })
  const incoming = ui.selectors.txLog.createActiveAssetIncomingTxSelector('ethereum')
  // Read once before timing, so the selector's first pass over the whole log is not counted.
  incoming(ui.state())
  const rounds = Array.from({ length: ROUNDS }, (_, i) => {
    // Each round builds on the log of the one before: ids go on from size, and 0 confirmations set
    // the new entries apart from the old ones with 12.
    log = log.union(TxSet.fromArray([txAt(size + i, 0)]))
    return { log, list: log.toArray() }
  })
  const times: number[] = []
  for (const round of rounds) {
    const t0 = performance.now()
    ui.dispatch('txLogs', { changes: { [name]: { ethereum: round.log } } })
    ui.dispatch('activityTxs', { [name]: { ethereum: round.list } })
    incoming(ui.state())
    times.push(performance.now() - t0)
  }
  // Only the new entries come out, however long the log was, which also shows that each round was
  // folded in.
  expect(incoming(ui.state())).toHaveLength(ROUNDS)
  const sorted = times.sort((a, b) => a - b)
  // The shift gives the middle index: for 30 rounds it is 15, the upper of the two middle values.
  return sorted[sorted.length >> 1]
}

describe('UI-state folds of one new transaction', () => {
  const [SMALL, LARGE] = benchSize([1_000, 100_000], [10, 100])
  const REPEATS = benchSize(3, 1)
  test(`with ${LARGE} transactions in the log, against ${SMALL}`, { timeout: 300_000 }, () => {
    const small: number[] = []
    const large: number[] = []
    // one round of each first, so neither size pays for compiling the folds
    if (!benchOnce) {
      foldTimeAt(SMALL)
      foldTimeAt(LARGE)
    }
    // The sizes take turns, so a slow spell of the machine touches both.
    for (let i = 0; i < REPEATS; i++) {
      small.push(foldTimeAt(SMALL))
      large.push(foldTimeAt(LARGE))
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]
    const project = median(large)
    const reference = median(small)
    const ratio = project / reference
    reportRatio(`one new transaction folded, ${LARGE} in the log against ${SMALL}`, {
      project,
      reference,
      ratio,
    })
    // With 100,000 entries against 1,000, a fold dominated by walking the whole log would approach
    // a ratio of 100.
    expectFigure(ratio).toBeLessThan(3)
  })
})
