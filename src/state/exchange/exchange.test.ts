/*
 * Exercises the orders and exchange modules through a test UI state: events are dispatched, then
 * selectors are read against the current `state()`. `setup` gives each test its own state, holding
 * two available assets, one enabled account and one disabled account. `order` builds a pending
 * swap into ethereum that a test bends by overriding single fields, so an order left out of a
 * result points to the field that was changed.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { Order, OrderSet } from '@/features/exchange'
import { createIncomingSelectors } from '@/state/incoming'
import { ASSETS, createTestUiState } from '@/state/state.test-helper'

const ethereum = ASSETS.ethereum
/**
 * The second asset is whichever fixture comes first after leaving out ethereum, so the tests must
 * not depend on its name or units.
 */
const TOKEN = Object.keys(ASSETS).find((name) => name !== 'ethereum')!

/**
 * `fields` is spread last, so an override wins even when it is `undefined`. The transaction id
 * follows from the order id: `order('disabled')` carries `0xdisabled`, which the lookup by
 * transaction relies on.
 */
const order = (orderId: string, fields: Record<string, unknown> = {}) =>
  new Order({
    orderId,
    status: 'pending',
    date: new Date('2025-01-01'),
    fromAsset: TOKEN,
    toAsset: 'ethereum',
    fromWalletAccount: 'korvex_0',
    toWalletAccount: 'korvex_0',
    toAmount: ethereum.currency.defaultUnit('0.5'),
    txIds: [{ txId: `0x${orderId}`, txType: 'swapTransaction' }],
    ...fields,
  })

function setup() {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('availableAssetNames', ['ethereum', TOKEN])
  // The second account exists but is disabled, which lets a test tell a known account from one
  // that counts for the wallet.
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1, enabled: false }),
  })
  return { ...ui, o: ui.selectors.orders, x: ui.selectors.exchange }
}

describe('the orders module', () => {
  test('the wallet orders: both assets known and available, an enabled account on one side', () => {
    const { dispatch, state, o } = setup()
    expect(o.isLoaded(state())).toBe(false)
    // Each order after the first breaks one condition of `all`: a missing asset, an asset that is
    // not available, a disabled account on both sides, no account at all.
    dispatch('orders', [
      order('kept'),
      order('no-from', { fromAsset: undefined }),
      order('unknown', { toAsset: 'notanasset' }),
      order('disabled', { fromWalletAccount: 'korvex_1', toWalletAccount: 'korvex_1' }),
      order('absent', { fromWalletAccount: undefined, toWalletAccount: undefined }),
    ])
    expect(o.isLoaded(state())).toBe(true)
    expect([...o.all(state())].map((x: Order) => x.orderId)).toEqual(['kept'])
    // every order's transactions are still recognised
    expect(o.getIsExchangeTx(state())('0xdisabled')).toBe(true)
    expect(o.getIsExchangeTx(state())('0xnone')).toBe(false)
  })

  test('a list payload and an order set give the same data', () => {
    const a = setup()
    const b = setup()
    a.dispatch('orders', [order('one'), order('two')])
    b.dispatch('orders', OrderSet.fromArray([order('one'), order('two')]))
    // The sets live in separate states, so their JSON is compared rather than their identity.
    expect(a.o.data(a.state()).toJSON()).toEqual(b.o.data(b.state()).toJSON())
  })

  test('in progress, incoming and their total; settled optimistically or restoring counts as none', () => {
    const { dispatch, state, o, selectors } = setup()
    const source = { assetName: 'ethereum', walletAccount: 'korvex_0' }
    // The amount selector already works before any orders arrive and answers with a zero in the
    // asset's own unit.
    expect(o.createAssetSourceIncomingOrdersAmount(source)(state()).toDefaultString({ unit: true })).toBe(
      '0 ETH',
    )
    // Each of the three orders would bring 0.5, so the total of 0.5 below, and not 1, 1.5 or 0,
    // shows that just the first one counts.
    dispatch('orders', [
      order('a'),
      order('b', { hasOptimisticStatus: true }),
      order('c', { status: 'complete-verified' }),
    ])
    expect([...o.ordersInProgress(state())].map((x: Order) => x.orderId)).toEqual(['a'])
    expect(o.assetIncomingOrders(state())(source).size).toBe(1)
    // the account may come as the wallet account itself, as the incoming selectors pass it
    expect(o.assetIncomingOrders(state())({ ...source, walletAccount: WalletAccount.DEFAULT }).size).toBe(1)
    expect(createIncomingSelectors(selectors).assetIncomingOrdersCountSelector(state())('ethereum')).toBe(1)
    expect(o.createAssetSourceIncomingOrdersAmount(source)(state()).toDefaultString()).toBe('0.5')
    expect(o.createAssetIncomingOrdersAmount('ethereum')(state()).toDefaultString()).toBe('0.5')
    // The error comes when the made selector runs on the state, so that run has to happen inside
    // the function given to `expect`.
    expect(() =>
      o.createAssetSourceIncomingOrdersAmount({ assetName: 'notanasset', walletAccount: 'korvex_0' })(
        state(),
      ),
    ).toThrow('cannot use use selector on unavailable asset')
    // Restoring empties the orders in progress without a new `orders` event, and the amount falls
    // back to zero with them.
    dispatch('restore', true)
    expect(o.ordersInProgress(state()).size).toBe(0)
    expect(o.createAssetSourceIncomingOrdersAmount(source)(state()).isZero).toBe(true)
  })

  test('assets with incoming orders: memoised per name order, false for no names', () => {
    const { dispatch, state, o } = setup()
    dispatch('orders', [order('a')])
    const ab = o.createAssetsHaveIncomingOrders({
      assetNames: [TOKEN, 'ethereum'],
      walletAccount: 'korvex_0',
    })
    const ba = o.createAssetsHaveIncomingOrders({
      assetNames: ['ethereum', TOKEN],
      walletAccount: 'korvex_0',
    })
    // Identity is compared here, not the result: the names' order is part of the memo key, so the
    // reversed list gets a selector of its own while a repeated list gets the first one back.
    expect(ab).not.toBe(ba)
    expect(
      o.createAssetsHaveIncomingOrders({ assetNames: [TOKEN, 'ethereum'], walletAccount: 'korvex_0' }),
    ).toBe(ab)
    expect([ab(state()), ba(state())]).toEqual([true, true])
    expect(o.createAssetsHaveIncomingOrders({ assetNames: [], walletAccount: 'korvex_0' })(state())).toBe(
      false,
    )
    // The token is on the sending side of the order, so nothing is arriving for it.
    expect(
      o.createAssetsHaveIncomingOrders({ assetNames: [TOKEN], walletAccount: 'korvex_0' })(state()),
    ).toBe(false)
    // The order has the same account on both sides and still counts once.
    expect(o.ordersInActiveAccount(state()).size).toBe(1)
  })
})

describe('the exchange module', () => {
  test('temporarily unavailable and nothing exchangeable until the feature reports', () => {
    const { dispatch, state, x } = setup()
    expect(x.swapAvailability(state())).toEqual({
      isAvailable: false,
      reason: { code: 'TemporarilyUnavailable' },
    })
    // The empty lists come from the initial state, so screens can read them before the first
    // event.
    expect(x.fromAssetIds(state())).toEqual([])
    expect(x.status(state())).toBeNull()
    dispatch('exchangeAvailability', { isAvailable: true })
    dispatch('exchangeableAssets', { fromAssetIds: ['ETH'], toAssetIds: ['BTC'] })
    dispatch('exchangeStatus', { status: 'started', orderId: null })
    expect(x.swapAvailability(state())).toEqual({ isAvailable: true, reason: null })
    expect([x.fromAssetIds(state()), x.toAssetIds(state())]).toEqual([['ETH'], ['BTC']])
    expect(x.status(state()).status).toBe('started')
    // No warning was dispatched, and the answer is still an object whose two fields are undefined.
    expect(x.remoteWarning(state())('ethereum', 'bitcoin')).toEqual({
      exchangeWarningTitle: undefined,
      exchangeWarningText: undefined,
    })
  })
})
