// Pay transactions joined with the swap orders: a leg of a swap reads as a swap or a withdrawal, a
// swap into the pay account that has not paid in yet is a pending entry placed by its date, and the
// context hooks keep the pay asset's list and the card payments.
import { cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { store } from '@/app/store/store'
import { UiStateProvider } from '@/state/react'
import { CASH_ASSET_NAME } from './account'
import {
  type EnrichableTransaction,
  type ExchangeOrderLike,
  enrichTransactions,
  getCompositeKey,
  ordersByTxKey,
} from './enrich'
import { INITIAL_PAY_MONITOR, PayMonitorContext, useCardMonitor, usePayMonitor } from './PayMonitorProvider'

const PAY = CASH_ASSET_NAME
/**
 * An asset missing from this map has no ticker, which the 'unknown_token' case relies on.
 */
const assets = {
  [PAY]: { displayTicker: 'USDC' },
  bitcoin: { displayTicker: 'BTC' },
  solana: { displayTicker: 'SOL' },
}
/**
 * Stands in for an amount object; only toDefaultNumber is read from it.
 */
const amount = (value: number) => ({ toDefaultNumber: () => value })

/**
 * The wallet account has to equal the default account's name, or the pending-entry cases below
 * would yield nothing.
 */
const swapIn: ExchangeOrderLike = {
  orderId: 'o1',
  fromAsset: 'bitcoin',
  toAsset: PAY,
  fromTxId: 'btc-tx',
  toTxId: 'sol-in',
  toWalletAccount: 'korvex_0',
  toAmount: amount(25),
  date: new Date('2026-12-30T12:00:00Z'),
}
/**
 * toAddress is what turns this order into a withdrawal. It has no toTxId, so only its outgoing leg
 * gets a key in the lookup.
 */
const withdrawal: ExchangeOrderLike = {
  orderId: 'o2',
  fromAsset: PAY,
  toAsset: 'bitcoin',
  fromTxId: 'sol-out',
  toAddress: 'bc1qoutside',
  toWalletAccount: 'korvex_0',
  date: new Date('2026-12-29T12:00:00Z'),
}
/**
 * Without an onChainId a transaction matches no order, so tests that need a match pass one in.
 */
const tx = (id: string, fields: Record<string, unknown> = {}): EnrichableTransaction => ({
  id,
  type: 'TRANSFER',
  token: PAY,
  date: '2026-12-30T10:00:00.000Z',
  ...fields,
})

describe('the swap order lookup', () => {
  test('each leg under its composite key; an order without both assets is left out; a later order wins', () => {
    const later = { ...swapIn, orderId: 'o3' }
    // The middle order has no toAsset and is skipped whole, even though its fromTxId and fromAsset
    // could form a key.
    const map = ordersByTxKey([swapIn, { orderId: 'x', fromTxId: 'lone', fromAsset: 'bitcoin' }, later])
    // Replacing a value leaves a Map key in its first position, so the later order adds no keys
    // and changes no order.
    expect([...map.keys()]).toEqual([getCompositeKey('btc-tx', 'bitcoin'), getCompositeKey('sol-in', PAY)])
    expect(map.get('sol-in:' + PAY)?.orderId).toBe('o3')
  })
})

describe('enriching the pay activity', () => {
  // The lookup holds both orders in every case; only the list of orders in progress varies.
  const enrich = (transactions: ReturnType<typeof tx>[], ordersInProgress: ExchangeOrderLike[] = []) =>
    enrichTransactions({
      transactions,
      lookupMap: ordersByTxKey([swapIn, withdrawal]),
      assets,
      ordersInProgress,
      payAssetName: PAY,
    })

  test.each([
    [
      'a finished swap into the pay account',
      'sol-in',
      [],
      { type: 'SWAP', status: 'CONFIRMED', ticker: 'USDC' },
    ],
    [
      'the same swap still in progress',
      'sol-in',
      [{ ...swapIn, toTxId: 'sol-in' }],
      { type: 'SWAP', status: 'PENDING', ticker: 'USDC' },
    ],
    [
      'a swap paying out to an outside address',
      'sol-out',
      [],
      { type: 'CRYPTO_WITHDRAWAL', status: 'CONFIRMED', ticker: 'BTC' },
    ],
  ])('%s', (_, onChainId, inProgress, expected) => {
    // The order is found by 'sol-in' plus the token, and its orderId being in progress turns
    // CONFIRMED into PENDING. A swap takes the ticker of the transaction's own token, USDC, while
    // a withdrawal takes that of the order's toAsset, BTC.
    const [out] = enrich([tx('t1', { onChainId, status: 'CONFIRMED' })], inProgress as ExchangeOrderLike[])
    expect(out).toMatchObject({
      type: expected.type,
      status: expected.status,
      targetAssetDisplayTicker: expected.ticker,
    })
  })

  test("a transaction of no swap takes the ticker of its order's source, else of its token", () => {
    const out = enrich([
      tx('a', { type: 'FIAT_BUY', order: { fromToken: 'solana' } }),
      tx('b', { type: 'DEPOSIT' }),
      tx('c', { token: 'unknown_token' }),
    ])
    // For 'a' the order's fromToken comes before the token, giving SOL. 'c' has a token with no
    // asset entry, so its ticker is undefined, and the types stay as they were.
    expect(out.map((item) => item.targetAssetDisplayTicker)).toEqual(['SOL', 'USDC', undefined])
    expect(out.map((item) => item.type)).toEqual(['FIAT_BUY', 'DEPOSIT', 'TRANSFER'])
  })

  test('without orders in progress the list keeps the server order', () => {
    const list = [tx('old', { date: '2026-12-01T00:00:00Z' }), tx('new', { date: '2026-12-31T00:00:00Z' })]
    // Sorting happens only when a pending entry may be added, so here the older transaction stays
    // first.
    expect(enrich(list).map((item) => item.id)).toEqual(['old', 'new'])
  })

  test('a swap into the pay account not paid in yet is a pending entry, placed by date, newest first', () => {
    // A null toTxId marks the swap as not paid in, which is what lets it through the pending
    // filter.
    const pending = { ...swapIn, toTxId: null }
    const out = enrich(
      [
        tx('newer', { date: '2026-12-31T00:00:00Z' }),
        tx('older', { date: '2026-12-29T00:00:00Z' }),
        tx('undated', { date: undefined }),
      ],
      [pending],
    )
    // The swap's noon on 30 December falls between the 31st and the 29th. An unreadable date
    // counts as time 0 and so sorts last.
    expect(out.map((item) => item.id)).toEqual(['newer', 'pending-swap-o1', 'older', 'undated'])
    // The amount 25 comes from toDefaultNumber and the Date becomes an ISO string. The token is
    // the pay asset the swap buys, not the bitcoin it sells.
    expect(out[1]).toEqual({
      id: 'pending-swap-o1',
      type: 'SWAP',
      operation: 'RECEIVE',
      amount: 25,
      token: PAY,
      targetAssetDisplayTicker: 'USDC',
      date: '2026-12-30T12:00:00.000Z',
      status: 'PENDING',
      onChainStatus: null,
      onChainId: null,
    })
  })

  test.each([
    ['it has paid in', { toTxId: 'sol-in' }],
    ['it pays out elsewhere', { toTxId: null, toAddress: 'bc1q' }],
    ['it pays another account', { toTxId: null, toWalletAccount: 'korvex_1' }],
    ['it buys another asset', { toTxId: null, toAsset: 'bitcoin' }],
  ])('no pending entry once %s', (_, change) => {
    // Each row breaks one condition of the pending filter. The last three null the toTxId, so that
    // the paid-in condition is not what excludes them.
    const out = enrich([tx('t1')], [{ ...swapIn, ...change }])
    expect(out.map((item) => item.id)).toEqual(['t1'])
  })

  test('a pending entry already in the list is not added twice; equal dates keep pending swaps first', () => {
    // The null toAmount is there for the last assertion, where it becomes 0.
    const pending = { ...swapIn, toTxId: null, toAmount: null }
    const same = tx('t1', { date: '2026-12-30T12:00:00.000Z' })
    // Both times are noon on 30 December, so the index decides, and pending entries are put ahead
    // of the list before sorting.
    expect(enrich([same], [pending]).map((item) => item.id)).toEqual(['pending-swap-o1', 't1'])
    // The id is already taken, so the listed transaction is kept and the generated entry dropped.
    expect(enrich([tx('pending-swap-o1')], [pending]).map((item) => item.id)).toEqual(['pending-swap-o1'])
    expect(enrich([], [pending])[0]?.amount).toBe(0)
  })
})

describe('the published monitor', () => {
  // The second card payment has another token, which separates filtering by asset from filtering
  // by type.
  const published = {
    ...INITIAL_PAY_MONITOR,
    transactions: [
      tx('pay', { type: 'TRANSFER' }),
      tx('card-other-token', { type: 'CARD_PAYMENT', token: 'solana' }),
      tx('card', { type: 'CARD_PAYMENT' }),
    ],
  }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <UiStateProvider store={store}>
      <PayMonitorContext.Provider value={published}>{children}</PayMonitorContext.Provider>
    </UiStateProvider>
  )
  afterEach(cleanup)

  test("the pay monitor keeps the pay asset's transactions; the card monitor every card payment", () => {
    const pay = renderHook(() => usePayMonitor(), { wrapper })
    // 'card' passes because tx gives it the pay token by default; its type plays no part.
    expect(pay.result.current.transactions.map((item) => item.id)).toEqual(['pay', 'card'])
    const card = renderHook(() => useCardMonitor(), { wrapper })
    // Here the type alone decides, so the solana payment is kept as well.
    expect(card.result.current.transactions.map((item) => item.id)).toEqual(['card-other-token', 'card'])
  })

  test('the same published list gives the same enriched list', () => {
    const { result, rerender } = renderHook(() => usePayMonitor(), { wrapper })
    const first = result.current.transactions
    rerender()
    // toBe compares identity: a list rebuilt on rerender would fail even with equal entries.
    expect(result.current.transactions).toBe(first)
  })

  test('outside the provider: no balance, the shared empty list, a refresh that does nothing', async () => {
    const { result } = renderHook(() => usePayMonitor(), {
      // The store provider stays, since the hook still needs it; only the monitor context is
      // absent, so its default value is read.
      wrapper: ({ children }) => <UiStateProvider store={store}>{children}</UiStateProvider>,
    })
    expect(result.current.balance).toBeUndefined()
    // Identity again: the empty list must be the shared one and not a fresh array.
    expect(result.current.transactions).toBe(INITIAL_PAY_MONITOR.transactions)
    expect(result.current.hasHydratedMonitor).toBe(false)
    await expect(result.current.mutate()).resolves.toBeUndefined()
  })
})
