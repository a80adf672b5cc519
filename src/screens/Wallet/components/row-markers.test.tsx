/*
 * Checks the small markers on portfolio rows: syncing, APY, incoming transaction and incoming
 * swap. Each test mounts the home on a test wallet, dispatches state events inside `act`, and
 * looks for a marker by its test id. Rows that should stay unmarked are checked alongside, so a
 * marker that leaked to another row would be caught.
 */
import { act, screen } from '@testing-library/react'
import { createMemoizedSelector, type UiStateModule } from '@/state/frame'
import { wallet } from '../home.test-helper'
import { formatApy } from './portfolio-list'

/** The swap orders as the exchange's UI-state module lists them. */
const ordersModule = (): UiStateModule<{ data: readonly any[] }> => ({
  id: 'orders',
  type: 'ui-state-module',
  initialState: { data: [] },
  eventReducers: { orders: (slice, data) => ({ ...slice, data }) },
  selectorDefinitions: [
    { id: 'all', dependencies: [{ selector: 'data' }], resultFunction: (data: readonly any[]) => data },
    {
      id: 'assetIncomingOrders',
      dependencies: [{ selector: 'data' }],
      // The selector returns a lookup function rather than a list, so a row can ask for its own
      // asset and account. Memoizing on the list keeps that function the same until the orders
      // change.
      selectorFactory: (data) =>
        createMemoizedSelector([data], (list: readonly any[]) => ({ assetName, walletAccount }: any) => {
          // Both the asset and the receiving account must match; an order into the same asset of
          // another account is not this row's.
          const found = list.filter((o) => o.toAsset === assetName && o.toWalletAccount === walletAccount)
          // The result is an array that also carries its count as `size`.
          return Object.assign(found, { size: found.length })
        }),
    },
  ],
})

const shown = (id: string) => screen.queryByTestId(id) !== null

describe('markers on portfolio rows', () => {
  test('a syncing row shows the syncing view until a non-zero synced balance is known; no APY badge meanwhile', () => {
    const w = wallet()
    w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
    // The rate has more decimals than the badge shows: 3.456 is rounded to 3.46. Bitcoin has no
    // rate and so no badge.
    act(() => w.dispatch('apyRates', { ethereum: 3.456 }))
    w.renderHome()
    expect(shown('apy-badge-ethereum')).toBe(true)
    expect(screen.getByTestId('apy-badge-ethereum').textContent).toBe('3.46% APY')
    expect(shown('apy-badge-bitcoin')).toBe(false)

    act(() => w.dispatch('restoringAssets', { ethereum: true }))
    expect(shown('asset-syncing-ethereum')).toBe(true)
    expect(shown('asset-amount-ethereum')).toBe(false)
    expect(shown('apy-badge-ethereum')).toBe(false)
    // bitcoin is not restoring and keeps its amount
    expect(shown('asset-syncing-bitcoin')).toBe(false)

    // A synced balance of zero does not end the syncing view, since restoring is still going on
    // and zero may not be the final amount.
    act(() => w.dispatch('syncedBalances', { korvex_0: { ethereum: w.amount('ethereum', '0') } }))
    expect(shown('asset-syncing-ethereum')).toBe(true)
    // The asset is still flagged as restoring here; the non-zero synced balance alone brings back
    // the amount and the badge.
    act(() => w.dispatch('syncedBalances', { korvex_0: { ethereum: w.amount('ethereum', '2') } }))
    expect(shown('asset-syncing-ethereum')).toBe(false)
    expect(screen.getByTestId('asset-amount-ethereum').textContent).toBe('2 ETH')
    expect(shown('apy-badge-ethereum')).toBe(true)

    // Both events go in one `act`, so the row is checked only after the synced balance and the
    // restoring flag are both gone.
    act(() => {
      w.dispatch('syncedBalances', null)
      w.dispatch('restoringAssets', {})
    })
    expect(shown('asset-syncing-ethereum')).toBe(false)
  })

  test('a pending received transaction marks its row only; a sent or confirmed one does not', () => {
    const w = wallet()
    w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
    w.renderHome()
    expect(shown('incoming-tx-bitcoin')).toBe(false)
    // Bitcoin has a received transaction with 0 confirmations. Ethereum has one counter-example
    // for each condition: a received one that is confirmed, and a pending one that was sent.
    act(() =>
      w.txLogs({
        korvex_0: {
          bitcoin: [w.tx('bitcoin', '0.1', { confirmations: 0 })],
          ethereum: [w.tx('ethereum', '1'), w.tx('ethereum', '-0.5', { confirmations: 0, sent: true })],
        },
      }),
    )
    expect(shown('incoming-tx-bitcoin')).toBe(true)
    expect(shown('incoming-tx-ethereum')).toBe(false)
    // A transaction and a swap have separate markers, and this one must not be set off by a plain
    // transaction.
    expect(shown('incoming-order-bitcoin')).toBe(false)
  })

  test('a swap in progress into the asset of this portfolio marks that row', () => {
    // The orders module is added to this wallet only, as the selector it defines is what the row's
    // swap marker depends on.
    const w = wallet({ extra: [ordersModule()] })
    w.hold({ ethereum: '2', bitcoin: '1' }, { ETH: { price: 3000 }, BTC: { price: 90000 } })
    w.renderHome()
    act(() =>
      w.dispatch('orders', [
        { toAsset: 'ethereum', toWalletAccount: 'korvex_0' },
        { toAsset: 'bitcoin', toWalletAccount: 'korvex_1' },
      ]),
    )
    // The bitcoin order pays into korvex_1, so the row of the portfolio on screen stays unmarked.
    expect(shown('incoming-order-ethereum')).toBe(true)
    expect(shown('incoming-order-bitcoin')).toBe(false)
  })

  // At most two decimals are kept and trailing zeros are dropped, so 5 reads '5%' rather than
  // '5.00%'.
  test.each([
    [3.456, '3.46% APY'],
    [5, '5% APY'],
    [0.1, '0.1% APY'],
  ])('APY %s reads %s', (rate, text) => {
    expect(formatApy(rate)).toBe(text)
  })
})
