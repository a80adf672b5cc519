/*
 * Runs the incoming selectors against a wallet built afresh in each test: first pending received
 * transactions, then orders that bring an asset in. The setup function makes both the wallet and
 * the selectors, txLogs and dispatch change the state, and every read passes in the state() of
 * that moment. Order matters in the identity checks: a list or getter is read, the state is
 * changed, and the second read shows whether the same object came back (toBe) or only equal
 * content (toEqual).
 */
import { createMemoizedSelector, memoizeByKey, type UiStateModule } from '@/state/frame'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createIncomingSelectors, EMPTY_ORDER_SET } from './index'

/**
 * The transaction list follows the enabled names, so an asset left out here is not seen at all.
 * One of the cases below relies on usdtbsc being absent.
 */
const ENABLED = {
  ethereum: true,
  usdcoin: true,
  bitcoin: true,
  solana: true,
  usdcoin_solana: true,
  bsc: true,
}

/**
 * The selectors are created per call, so no memoized result passes from one test to the next. Ids
 * in "without" name modules the wallet is built without.
 */
const setup = (extra: UiStateModule<any>[] = [], without: string[] = []) => {
  const ui = setupWallet({ extra, without })
  ui.dispatch('enabledAssets', ENABLED)
  // The fields are spread last and can override the zero confirmations. A value of '-1' turns the
  // transaction into a sent one.
  const pending = (coinName: string, value = '1', fields = {}) =>
    ui.tx(coinName, value, { confirmations: 0, ...fields })
  return { ...ui, pending, i: createIncomingSelectors(ui.selectors) }
}

describe('pending incoming transactions of the active portfolio', () => {
  test('EVM coins and tokens are in the EVM list; a coin counts as non-token, a token does not', () => {
    const { i, state, txLogs, pending } = setup()
    const coin = pending('ethereum')
    const token = pending('usdcoin')
    const btc = pending('bitcoin')
    txLogs({ korvex_0: { ethereum: [coin], usdcoin: [token], bitcoin: [btc] } })
    expect(i.incomingEvmTxsSelector(state())).toEqual([coin, token])
    expect(i.hasIncomingNonEvmTxsForAssetSelector('ethereum')(state())).toBe(true)
    // An EVM token is answered false before the transactions are looked at, so its pending
    // transaction makes no difference here.
    expect(i.hasIncomingNonEvmTxsForAssetSelector('usdcoin')(state())).toBe(false)
    expect(i.hasIncomingNonEvmTxsForAssetSelector('bitcoin')(state())).toBe(true)
    expect(i.hasIncomingNonEvmTxsForAssetSelector('solana')(state())).toBe(false)
  })

  test('per asset newest first, the assets in the order of the enabled names', () => {
    const { i, state, txLogs, pending } = setup()
    const first = pending('ethereum')
    const second = pending('ethereum')
    const bsc = pending('bsc')
    // The log names bsc first on purpose: ethereum still leads the result, because the enabled
    // names set the order, not the keys of the log.
    txLogs({ korvex_0: { bsc: [bsc], ethereum: [first, second] } })
    expect(i.incomingEvmTxsSelector(state())).toEqual([second, first, bsc])
  })

  test('a multi-network asset counts any member network, EVM tokens aside', () => {
    const { i, state, txLogs, pending } = setup()
    expect(i.hasIncomingNonEvmTxsForAssetSelector('_usdc')(state())).toBe(false)
    txLogs({ korvex_0: { usdcoin: [pending('usdcoin')] } })
    // The pending usdcoin transaction is dropped as an EVM token before the member names are
    // compared, so the combined asset finds nothing.
    expect(i.hasIncomingNonEvmTxsForAssetSelector('_usdc')(state())).toBe(false)
    txLogs({ korvex_0: { usdcoin_solana: [pending('usdcoin_solana')] } })
    // A token outside the EVM family stays in the list, and its coin name is among the combined
    // names of the asset.
    expect(i.hasIncomingNonEvmTxsForAssetSelector('_usdc')(state())).toBe(true)
  })

  // Each row is a function of the two transaction makers, since they exist only once the test body
  // has called setup.
  test.each([
    ['a confirmed one', (_p: any, t: any) => ({ korvex_0: { ethereum: [t('ethereum', '1')] } })],
    ['a sent one', (p: any) => ({ korvex_0: { ethereum: [p('ethereum', '-1')] } })],
    ['a failed one', (p: any) => ({ korvex_0: { ethereum: [p('ethereum', '1', { error: 'reverted' })] } })],
    ["another portfolio's", (p: any) => ({ korvex_1: { ethereum: [p('ethereum')] } })],
    ['one of an asset not enabled', (p: any) => ({ korvex_0: { usdtbsc: [p('usdtbsc')] } })],
  ])('%s never counts', (_name, changes) => {
    const { i, state, txLogs, pending, tx } = setup()
    txLogs(changes(pending, tx))
    expect(i.incomingEvmTxsSelector(state())).toEqual([])
    expect(i.hasIncomingNonEvmTxsForAssetSelector('ethereum')(state())).toBe(false)
  })

  test('an asset name without a record is false', () => {
    const { i, state } = setup()
    // The asset selector yields undefined for this name, and the selector returns false instead of
    // reading a property of it.
    expect(i.hasIncomingNonEvmTxsForAssetSelector('dogecoin')(state())).toBe(false)
  })

  test("the per-portfolio selector still lists the active portfolio's transactions", () => {
    const { i, state, txLogs, pending, dispatch } = setup()
    const mine = pending('ethereum')
    const theirs = pending('ethereum')
    txLogs({ korvex_0: { ethereum: [mine] }, korvex_1: { ethereum: [theirs] } })
    // Asking for korvex_1 gives the transaction of korvex_0: the argument picks a cached selector,
    // not a portfolio.
    expect(i.createIncomingEvmTxsForAccountSelector('korvex_1')(state())).toEqual([mine])
    expect(i.createIncomingEvmTxsForAccountSelector('korvex_1')).toBe(
      i.createIncomingEvmTxsForAccountSelector('korvex_1'),
    )
    // switching portfolios follows the new active one
    dispatch('activeWalletAccount', 'korvex_1')
    expect(i.incomingEvmTxsSelector(state())).toEqual([theirs])
  })

  test('the list keeps its identity through changes it does not read', () => {
    const { i, state, txLogs, pending, dispatch } = setup()
    txLogs({ korvex_0: { ethereum: [pending('ethereum')] } })
    const list = i.incomingEvmTxsSelector(state())
    dispatch('currency', 'EUR')
    // The active portfolio is still korvex_0, so its per-asset lists stay the same objects and the
    // joined list is not rebuilt.
    txLogs({ korvex_1: { bitcoin: [pending('bitcoin')] } })
    expect(i.incomingEvmTxsSelector(state())).toBe(list)
  })
})

describe('swaps on their way', () => {
  /** The orders module as far as these selectors read it: in-progress orders into an asset and portfolio. */
  const orders = (): UiStateModule<{ data: readonly any[] }> => ({
    id: 'orders',
    type: 'ui-state-module',
    initialState: { data: [] },
    eventReducers: { orders: (slice, data) => ({ ...slice, data }) },
    selectorDefinitions: [
      { id: 'all', dependencies: [{ selector: 'data' }], resultFunction: (data: readonly any[]) => data },
      {
        id: 'assetIncomingOrders',
        dependencies: [{ selector: 'data' }],
        // A new order list makes a new lookup function with an empty cache; until then one asset
        // and portfolio pair gets one array.
        selectorFactory: (data) =>
          createMemoizedSelector([data], (list: readonly any[]) =>
            memoizeByKey(
              ({ assetName, walletAccount }: { assetName: string; walletAccount: string }) => {
                const found = list.filter(
                  (o) => o.toAsset === assetName && o.toWalletAccount === walletAccount,
                )
                // The selectors need something iterable with a size, and an array has only a
                // length, so the size is attached to it.
                return Object.assign(found, { size: found.length })
              },
              ({ assetName, walletAccount }) => `${assetName}:${walletAccount}`,
            ),
          ),
      },
    ],
  })

  test('the count of the active portfolio, one answer per pair until the orders change', () => {
    const { i, state, dispatch } = setup([orders()])
    expect(i.assetIncomingOrdersCountSelector(state())('bitcoin')).toBe(0)
    dispatch('orders', [
      { toAsset: 'bitcoin', toWalletAccount: 'korvex_0' },
      { toAsset: 'bitcoin', toWalletAccount: 'korvex_1' },
      { toAsset: 'solana', toWalletAccount: 'korvex_0' },
    ])
    // Of the three orders, one goes to solana and one to korvex_1, which leaves a count of 1.
    expect(i.assetIncomingOrdersCountSelector(state())('bitcoin')).toBe(1)
    const get = i.assetIncomingOrdersSelector(state())
    // The two argument objects differ, so the equal answers come from a cache key made of asset
    // and account name; filtering again would give another array.
    expect(get({ asset: 'bitcoin', walletAccount: 'korvex_1' })).toBe(
      get({ asset: 'bitcoin', walletAccount: 'korvex_1' }),
    )
    dispatch('activeWalletAccount', 'korvex_1')
    // The only solana order goes to korvex_0, so the count drops to 0 once korvex_1 is active.
    expect(i.assetIncomingOrdersCountSelector(state())('solana')).toBe(0)
    dispatch('orders', [])
    // A getter obtained earlier keeps answering from the old orders. Callers have to take a new
    // one from the new state.
    expect(i.assetIncomingOrdersSelector(state())).not.toBe(get)
  })

  test('without the orders module there are no orders in progress', () => {
    const { i, state } = setup([], ['orders'])
    // The check is on identity: the shared frozen set is returned, so repeated reads do not look
    // like changes.
    expect(i.assetIncomingOrdersSelector(state())({ asset: 'bitcoin', walletAccount: 'korvex_0' })).toBe(
      EMPTY_ORDER_SET,
    )
    expect(i.assetIncomingOrdersCountSelector(state())('bitcoin')).toBe(0)
  })
})
