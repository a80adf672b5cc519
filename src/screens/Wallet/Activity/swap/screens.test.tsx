/*
 * Draws the two swap screens inside the activity test setup and reads the result from the page.
 * The order cases go through the UI state: the id is looked up there, and a miss must navigate
 * away while a hit must not. The status cases need route params only.
 */
import { act, screen } from '@testing-library/react'
import { Order, OrderSet } from '@/features/exchange/orders'
import { initLocalization, setupActivity } from '../activity.test-helper'
import { AssetStatus, ExchangeDetails } from './screens'

beforeAll(initLocalization)

describe('swap order details', () => {
  test('an unknown order id leaves for the wallet root and draws nothing; a known one draws its page', () => {
    const ui = setupActivity({ txs: [] })
    const navigate = vi.fn()
    const view = ui.renderInScreen(
      <ExchangeDetails route={{ params: { orderId: 'nope' } }} navigation={{ navigate }} />,
    )
    expect(navigate).toHaveBeenCalledWith('WalletRoot')
    expect(view.container.textContent).toBe('')
    // Takes the first page down before the order arrives, so it cannot react to the new state and
    // confuse the second half.
    view.unmount()
    const order = new Order({
      orderId: 'ord-1',
      status: 'complete',
      date: new Date(),
      fromAsset: 'ethereum',
      toAsset: 'ethereum',
      fromWalletAccount: 'korvex_0',
      toWalletAccount: 'korvex_0',
    })
    act(() => ui.ui.dispatch('orders', OrderSet.fromArray([order])))
    // Forgets the call made for the unknown id; otherwise the closing `not.toHaveBeenCalled` would
    // fail.
    navigate.mockClear()
    ui.renderInScreen(<ExchangeDetails route={{ params: { orderId: 'ord-1' } }} navigation={{ navigate }} />)
    expect(screen.getByTestId('exchange-details')).toBeTruthy()
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('asset status', () => {
  // The first row gives neither title nor text: the title is then built from the display name and
  // the text is empty.
  test.each([
    [{}, 'Bitcoin Status Update', ''],
    [
      { assetStatusTitle: 'Network upgrade', assetStatusText: 'Sends pause at noon' },
      'Network upgrade',
      'Sends pause at noon',
    ],
  ])('%o', (params, title, text) => {
    const ui = setupActivity({ txs: [] })
    ui.renderInScreen(
      <AssetStatus route={{ params: { asset: { ticker: 'BTC', displayName: 'Bitcoin' }, ...params } }} />,
    )
    expect(screen.getByTestId('screen-title-Status-Update').textContent).toBe('STATUS UPDATE')
    expect(screen.getByTestId('asset-status/title').textContent).toBe(title)
    expect(screen.getByTestId('asset-status/text').textContent).toBe(text)
    expect(screen.getByTestId('asset-status-Bitcoin')).toBeTruthy()
  })
})
