/*
 * Renders the pending-funds indicator over a test asset screen and checks which badge appears, how
 * several deposits take turns, and where a tap leads. Each test builds its own screen with setup,
 * feeds it unconfirmed transactions through pending, then renders inside the wrapper so the
 * component reads that same state. Timers are fake, so the cards turn only when a test advances
 * the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Tx } from '@/core/blockchain/models'
import { initLocalization, setupAssetScreen } from '../asset-screen.test-helper'
import { ELEMENT_VISIBILITY_DURATION, PendingFundsIndicatorV2 } from './PendingFunds'

/**
 * Runs on across the tests and is not reset, so each transaction made here has its own id and a
 * date one second after the one before.
 */
let sequence = 0
/**
 * Dispatches a new list for the asset with amounts 1, 2, up to count. A later call stands for the
 * whole list: after pending(ui, 2), pending(ui, 3) leaves three items, not five.
 */
function pending(ui: ReturnType<typeof setupAssetScreen>, count: number, assetName = 'ethereum') {
  const asset = ui.assets[assetName] as any
  const txs = Array.from({ length: count }, (_, i) => {
    sequence++
    return new Tx({
      txId: `0x${sequence}`,
      date: new Date(Date.UTC(2025, 0, 1) + sequence * 1000),
      confirmations: 0,
      coinName: assetName,
      coinAmount: asset.currency.defaultUnit(String(i + 1)),
      feeCoinName: asset.feeAsset.name,
      currencies: { [assetName]: asset.currency, [asset.feeAsset.name]: asset.feeAsset.currency },
    })
  })
  act(() => ui.dispatch('activityTxs', { korvex_0: { [assetName]: txs } }))
}

/**
 * The wallet must know its available and enabled assets before transactions are dispatched for
 * them.
 */
function setup() {
  const ui = setupAssetScreen()
  ui.dispatch('availableAssetNamesByWalletAccount', { korvex_0: Object.keys(ui.assets) })
  ui.dispatch('enabledAssets', { ethereum: true, bitcoin: true })
  return ui
}

beforeAll(initLocalization)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pending-funds indicator', () => {
  test('one pending deposit on a focused screen shows the single badge; a tap opens the history of that asset', () => {
    const ui = setup()
    pending(ui, 1)
    render(<PendingFundsIndicatorV2 focused />, { wrapper: ui.wrapper })
    expect(screen.getByTestId('pending-badge')).toBeTruthy()
    expect(screen.getByTestId('pending-status').textContent).toBe('Receiving 1 ETH')
    fireEvent.click(screen.getByTestId('pending-badge'))
    expect(ui.services.navigate).toHaveBeenCalledWith('TransactionHistory', {
      origin: 'pending-funds-indicator',
      selectedAssets: ['ethereum'],
    })
  })

  test('two deposits stack without the third layer and take turns; a third recreates the badge from the first', () => {
    const ui = setup()
    pending(ui, 2)
    render(<PendingFundsIndicatorV2 focused />, { wrapper: ui.wrapper })
    expect(screen.getByTestId('pending-multi-badge')).toBeTruthy()
    expect(screen.queryByTestId('pending-layer-3')).toBeNull()
    expect(screen.getAllByTestId('pending-count')[0].textContent).toBe('2')
    const front = () =>
      screen
        .getAllByTestId(/^pending-item-/)
        .findIndex((item) => item.getAttribute('aria-selected') === 'true')
    expect(front()).toBe(0)
    act(() => vi.advanceTimersByTime(ELEMENT_VISIBILITY_DURATION))
    expect(front()).toBe(1)
    act(() => vi.advanceTimersByTime(ELEMENT_VISIBILITY_DURATION))
    expect(front()).toBe(0)
    // This third turn puts the second card in front again (0, 1, 0, 1). Without it the front would
    // already be 0, and the check after the third deposit could not tell a restarted badge from a
    // running one.
    act(() => vi.advanceTimersByTime(ELEMENT_VISIBILITY_DURATION))
    pending(ui, 3)
    expect(screen.getByTestId('pending-layer-3')).toBeTruthy()
    expect(screen.getAllByTestId('pending-count')[0].textContent).toBe('3')
    expect(front()).toBe(0)
    fireEvent.click(screen.getByTestId('pending-multi-badge'))
    expect(ui.services.navigate).toHaveBeenLastCalledWith('TransactionHistory', {
      origin: 'pending-funds-indicator',
      selectedAssets: undefined,
    })
  })

  test('pending items that came before the first focus wait for it; once shown the badge stays announced', () => {
    const ui = setup()
    pending(ui, 1)
    const { rerender } = render(<PendingFundsIndicatorV2 focused={false} />, { wrapper: ui.wrapper })
    expect(screen.queryByTestId('pending-badge')).toBeNull()
    rerender(<PendingFundsIndicatorV2 focused />)
    expect(screen.getByTestId('pending-badge')).toBeTruthy()
    // Focus is gone and the list is then emptied, yet the next deposit shows at once: the
    // component stayed mounted, so its announced flag is still set.
    rerender(<PendingFundsIndicatorV2 focused={false} />)
    act(() => ui.dispatch('activityTxs', { korvex_0: { ethereum: [] } }))
    expect(screen.queryByTestId('pending-badge')).toBeNull()
    pending(ui, 1)
    expect(screen.getByTestId('pending-badge')).toBeTruthy()
  })

  // The last row is null because without a hardware portfolio not even the shield is drawn; an
  // empty string means the shield without its words.
  test.each([
    [true, true, 'View-only'],
    [true, false, ''],
    [false, true, null],
  ])('nothing pending on hardware %s, read-only %s shows %j', (isHardwareWallet, isReadOnly, text) => {
    const ui = setup()
    render(<PendingFundsIndicatorV2 focused isHardwareWallet={isHardwareWallet} isReadOnly={isReadOnly} />, {
      wrapper: ui.wrapper,
    })
    const badge = screen.queryByTestId('view-only')
    if (text === null) expect(badge).toBeNull()
    else expect(badge?.textContent).toBe(text)
  })

  test('a network shows only its own pending items', () => {
    const ui = setup()
    pending(ui, 1)
    // The pending item is on ethereum, so the bitcoin network has an empty list, and with no
    // hardware flag nothing is drawn.
    render(<PendingFundsIndicatorV2 focused activeNetworkName="bitcoin" />, { wrapper: ui.wrapper })
    expect(screen.queryByTestId('pending-badge')).toBeNull()
  })
})
