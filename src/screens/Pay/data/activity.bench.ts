import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { createPayTransactionGrouper } from '../components/PayHomeFundedSheet/group-transactions'
import { CASH_ASSET_NAME } from './account'
import { type AppearanceTransaction, mapTransactionToItemProps } from './appearance'
import { type EnrichableTransaction, enrichTransactions, ordersByTxKey } from './enrich'

const COUNT = benchSize(2_000, 20)
const NOW = Date.parse('2026-12-31T12:00:00Z')
const TYPES = [
  'TRANSFER',
  'CARD_PAYMENT',
  'DEPOSIT',
  'ESCROW_DEPOSIT',
  'FIAT_BUY',
  'SWAP',
  'REFUND',
  'WITHDRAW',
]

// A long pay history: one transaction every 20 minutes going back about four weeks, a few pending,
// half with a contact that the contacts map knows, and every tenth the leg of a swap order.
const transactions: AppearanceTransaction[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `t${i}`,
  type: TYPES[i % TYPES.length],
  operation: i % 2 ? 'SEND' : 'RECEIVE',
  status: i % 97 === 0 ? 'PENDING' : 'CONFIRMED',
  token: CASH_ASSET_NAME,
  amount: 1 + (i % 50),
  onChainId: `sig${i}`,
  date: new Date(NOW - i * 20 * 60_000).toISOString(),
  participant: { name: `Person ${i % 40}`, phoneNumberHash: `h${i % 80}`, participantType: 'USER' },
  payment: { cashback: 0.01 },
}))
const contacts = new Map(
  Array.from({ length: 40 }, (_, i) => [`h${i}`, { displayName: `Contact ${i}`, phoneNumberHash: `h${i}` }]),
)
const orders = Array.from({ length: COUNT / 10 }, (_, i) => ({
  orderId: `o${i}`,
  fromAsset: 'bitcoin',
  toAsset: CASH_ASSET_NAME,
  fromTxId: `btc${i}`,
  toTxId: `sig${i * 10}`,
  toWalletAccount: 'korvex_0',
  date: new Date(NOW - i * 200 * 60_000),
}))
const assets = { [CASH_ASSET_NAME]: { displayTicker: 'USDC' }, bitcoin: { displayTicker: 'BTC' } }
const group = createPayTransactionGrouper({ t: (key) => key, now: () => NOW })
const usd = ({ amount }: { amount: unknown }) => Number(amount)

/** What the activity tab does with a monitor answer: join the swaps, give each its row, group by day. */
function project() {
  const enriched = enrichTransactions({
    transactions: transactions as EnrichableTransaction[],
    lookupMap: ordersByTxKey(orders),
    assets,
    ordersInProgress: [],
    payAssetName: CASH_ASSET_NAME,
  }) as unknown as AppearanceTransaction[]
  const rows = enriched.map((transaction) => ({
    ...transaction,
    ...mapTransactionToItemProps({
      transaction,
      contactsByPhoneNumberHash: contacts,
      historicalLocalizeAmount: usd,
    }),
    date: transaction.date,
  }))
  return group(rows as never)
}

/** The floor under it: one copy of each record and one sort by date. */
function reference() {
  return transactions
    .map((tx) => ({ ...tx }))
    .sort((a, b) => Date.parse(String(b.date)) - Date.parse(String(a.date)))
}

describe(`the pay activity of ${COUNT} transactions`, () => {
  test('enriched, mapped to rows and grouped by day, against a copy and a sort', {
    timeout: 120_000,
  }, async () => {
    const list = project()
    expect(list.filter((item) => item.type !== 'label')).toHaveLength(COUNT)
    expect(list[0]).toMatchObject({ id: 'label-unconfirmed' })
    const { project: ms } = await compareToReference({
      label: `pay activity, ${COUNT} transactions: enrich + rows + grouping`,
      project,
      reference,
      iterations: 20,
    })
    // a screen gets this on every monitor answer; it must stay well inside one poll of 5000 ms
    expectFigure(ms).toBeLessThan(1000)
  })
})
