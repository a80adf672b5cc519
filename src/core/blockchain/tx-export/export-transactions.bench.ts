/*
 * Measures the export of one wallet account's history. `setup` builds the transaction logs, notes
 * and swap orders, and the test runs the export once to check its rows before timing it, so a
 * broken export fails instead of giving a fast result.
 */
import { benchRuns, benchSize } from '@/test/bench'
import type { SwapOrder } from './export-transactions'
import { createExporter, ETH, logs, note, tx, USDT } from './fixtures.test-helper'

// One wallet account with 10,000 transactions over four assets: sends, receives, Cardano
// staking, 500 completed swaps, personal notes and a second portfolio to match transfers against.
const TXS = benchSize(10_000, 80)

function setup() {
  const T0 = Date.UTC(2023, 0, 1)
  const ethereum = []
  const tetherusd = []
  const cardano = []
  const solana = []
  const orders: SwapOrder[] = []
  const notes: Record<string, ReturnType<typeof note>> = {}
  for (let i = 0; i < TXS; i++) {
    const date = new Date(T0 + i * 60_000)
    // Transactions are one minute apart and rotate over four kinds, so each asset holds a quarter
    // of them and sorting by date has to interleave the four logs.
    const kind = i % 4
    if (kind === 0) {
      ethereum.push(
        tx({
          txId: `e${i}`,
          coinName: 'ethereum',
          date,
          amount: '-0.5',
          fee: '0.00042',
          to: `0xto${i}`,
          from: ['0xme'],
        }),
      )
    } else if (kind === 1) {
      tetherusd.push(
        tx({ txId: `u${i}`, coinName: 'tetherusd', date, amount: '1500.25', fee: '0', from: [`0xfrom${i}`] }),
      )
    } else if (kind === 2) {
      // Here i leaves 2 or 6 when divided by 8, so delegations and undelegations alternate.
      const data = i % 8 === 2 ? { type: 'delegate' } : { type: 'undelegate' }
      cardano.push(tx({ txId: `c${i}`, coinName: 'cardano', date, amount: '-2.17', fee: '0.17', data }))
    } else {
      solana.push(
        tx({
          txId: `s${i}`,
          coinName: 'solana',
          date,
          amount: '0',
          fee: '0.000005',
          selfSend: true,
          data: { staking: { method: 'withdraw', stake: '1000000000' } },
        }),
      )
    }
    if (i % 20 === 0) notes[`e${i}`] = note(`payment ${i}`, { [`0xto${i}`]: `for ${i}` })
    if (i % 20 === 0) {
      // Every multiple of 20 is also a multiple of 4, so `e` plus i is an existing send, and the
      // next index is the USDT receive it is paired with.
      orders.push({
        orderId: `o${i}`,
        status: 'complete-verified',
        fromTxId: `e${i}`,
        toTxId: `u${i + 1}`,
        fromWalletAccount: 'korvex_0',
        toWalletAccount: 'korvex_0',
        fromAsset: 'ethereum',
        toAsset: 'tetherusd',
        fromAmount: ETH.defaultUnit('0.5'),
        toAmount: USDT.defaultUnit('1500.25'),
      })
    }
  }
  // The second portfolio receives the first 200 sends under the same transaction ids, which gives
  // the transfer matching something to find.
  const txLogs = logs({
    korvex_0: { ethereum, tetherusd, cardano, solana },
    korvex_1: {
      ethereum: ethereum.slice(0, 200).map((t) => t.update({ coinAmount: ETH.defaultUnit('0.5') })),
    },
  })
  return createExporter({ txLogs, notes, orders })
}

test(`export of a wallet account with ${TXS} transactions`, async ({ bench }) => {
  const exporter = setup()
  const rows = await exporter.exportForWalletAccount('korvex_0')
  // each swap's two transactions are one row
  const expected = TXS - TXS / 20
  // For 10,000 transactions, 500 swaps fold 1,000 entries into 500 rows, leaving 9,500.
  if (rows.length !== expected) throw new Error(`expected ${expected} rows, got ${rows.length}`)
  if (!rows.some((r) => r.type === 'exchange') || !rows.some((r) => r.type === 'staked')) {
    throw new Error('expected exchange and staking rows')
  }
  await bench(`exportForWalletAccount (${TXS} txs, ${TXS / 20} swaps)`, async () => {
    await exporter.exportForWalletAccount('korvex_0')
  }).run(benchRuns())
})
