/*
 * Checks the balance card from its plain arithmetic up to its animation. Cases that need a screen
 * take it from `setup` and render through `ui.wrapper`, so components read the screen's selectors
 * over the held balances, while their actions end in `ui.services`, where calls can be asserted.
 * The amount and height functions are called bare, and the bubble renders without a wrapper
 * because it reads no screen context. Animation is checked by the configuration handed to
 * `Animated` and by fake timers, not by watching frames.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { Animated } from 'react-native'
import { initLocalization, setupAssetScreen } from '../asset-screen.test-helper'
import { AssetScreenProvider as AssetScreenProviderProxy } from '../context'
import {
  AssetAmount,
  BalanceBreakdownBubble,
  getAmount,
  getListMaxHeight,
  MultiNetworkListItem,
  type NetworkRowDatum,
  useEnabledBalanceBreakdownAssetNetworks,
} from './BalanceByNetwork'

beforeAll(initLocalization)

/**
 * Each held pair is a coin amount followed by its fiat value, so ethereum is 1 coin worth 100.
 * Both USDT networks start enabled; a case that needs fewer dispatches `enabledAssets` again.
 */
function setup() {
  const ui = setupAssetScreen()
  ui.dispatch('enabledAssets', { usdt_eth: true, usdt_sol: true, ethereum: true })
  ui.hold({ korvex_0: { usdt_eth: ['4', '4'], usdt_sol: ['6', '6'], ethereum: ['1', '100'] } })
  return ui
}

describe('amounts and card height', () => {
  // The card without rows is 50 + 35 = 85. Rows add the top offset of 5 once and 70 each, so one
  // network gives 85 + 5 + 70 = 160.
  test.each([
    [0, 85],
    [1, 160],
    [2, 230],
  ])('%i networks give a card of %i', (n, height) => {
    expect(getListMaxHeight(n)).toBe(height)
  })

  test('a combined asset sums its enabled networks in order; a plain asset is its own balance', () => {
    const balance = { a: 1.5, b: 2, plain: 7 }
    // A combined asset does not read a balance under its own name: without enabled networks `c` is
    // 0, and with `a` and `b` it is 1.5 + 2 = 3.5.
    expect(getAmount({ asset: { name: 'c', isCombined: true }, balance, enabledAssetNetworks: [] })).toBe(0)
    expect(
      getAmount({
        asset: { name: 'c', isCombined: true },
        balance,
        enabledAssetNetworks: [{ assetName: 'a' }, { assetName: 'b' }],
      }),
    ).toBe(3.5)
    // The enabled list is ignored for a plain asset, so `a` adds nothing to the 7.
    expect(getAmount({ asset: { name: 'plain' }, balance, enabledAssetNetworks: [{ assetName: 'a' }] })).toBe(
      7,
    )
  })

  test('a single-network asset: not multi-chain, one shared empty list, a card of 85', () => {
    const ui = setup()
    const { result, rerender } = renderHook(() => useEnabledBalanceBreakdownAssetNetworks('ethereum'), {
      wrapper: ui.wrapper,
    })
    const first = result.current.enabledMultiAssetNetworksWithAmount
    expect(result.current).toEqual({
      isMultiChain: false,
      enabledMultiAssetNetworksWithAmount: [],
      balanceBreakdownCardMaxHeight: 85,
    })
    rerender()
    // Identity is compared, not content: a fresh empty array per render would look like a new
    // value to whatever depends on the list.
    expect(result.current.enabledMultiAssetNetworksWithAmount).toBe(first)
  })

  test('a multi-network asset with two enabled networks: their amounts and a card of 230; with none, 85', () => {
    const ui = setup()
    const { result } = renderHook(() => useEnabledBalanceBreakdownAssetNetworks('_usdt'), {
      wrapper: ui.wrapper,
    })
    expect(result.current.isMultiChain).toBe(true)
    expect(result.current.enabledMultiAssetNetworksWithAmount).toEqual([
      { assetName: 'usdt_eth', amount: 4 },
      { assetName: 'usdt_sol', amount: 6 },
    ])
    expect(result.current.balanceBreakdownCardMaxHeight).toBe(230)
    // This leaves neither USDT network enabled, so the list is empty and the height falls from 230
    // to 85.
    act(() => ui.dispatch('enabledAssets', { ethereum: true }))
    expect(result.current.balanceBreakdownCardMaxHeight).toBe(85)
  })
})

describe('asset amount', () => {
  test('without a ticker nothing; with an unknown ticker the number without a colour', () => {
    const ui = setup()
    const { rerender, container } = render(<AssetAmount value="12.34" />, { wrapper: ui.wrapper })
    expect(container.textContent).toBe('')
    rerender(<AssetAmount value="12.34" assetTicker="NOPE" />)
    expect(screen.getByTestId('asset-amount').textContent).toBe('12.34')
  })
})

describe('network rows', () => {
  const row = (fields: Partial<NetworkRowDatum> = {}): NetworkRowDatum => ({
    assetName: 'usdt_eth',
    networkName: 'ethereum',
    displayNetworkName: 'Ethereum',
    displayTicker: 'USDT',
    price: 4,
    formattedPrice: '$4.00',
    formattedAmount: '4',
    ...fields,
  })

  test('a row worth nothing shows "0" and no amount line', () => {
    const ui = setup()
    // Only the price is 0; `formattedAmount` is still '4', which shows that the price alone picks
    // the zero branch.
    render(<MultiNetworkListItem index={0} data={row({ price: 0 })} expanded={new Animated.Value(0)} />, {
      wrapper: ui.wrapper,
    })
    expect(screen.getByTestId('network-row-zero').textContent).toBe('0')
    expect(screen.queryByTestId('network-row-amount')).toBeNull()
  })

  test('a row with a staked part has a pressable value that opens the locked balances of that network', () => {
    const ui = setup()
    // A staked part of 1 out of 4 is enough for the warnings selector to answer true, which turns
    // the price into a button.
    ui.dispatch('balances', {
      balances: {
        korvex_0: {
          usdt_eth: { total: ui.amount('usdt_eth', '4'), staked: ui.amount('usdt_eth', '1') },
        },
      },
    })
    render(<MultiNetworkListItem index={0} data={row()} expanded={new Animated.Value(0)} />, {
      wrapper: ui.wrapper,
    })
    expect(screen.getByTestId('network-row-amount').textContent).toBe('4 USDT')
    fireEvent.click(screen.getByTestId('network-row-locked'))
    expect(ui.services.showLockedBalancesPopover).toHaveBeenCalledWith({
      assetName: 'usdt_eth',
      walletAccount: 'korvex_0',
    })
  })

  test('a row without such a part shows a plain value', () => {
    const ui = setup()
    render(<MultiNetworkListItem index={0} data={row()} expanded={new Animated.Value(0)} />, {
      wrapper: ui.wrapper,
    })
    expect(screen.getByTestId('network-row-price').textContent).toBe('$4.00')
    expect(screen.queryByTestId('network-row-locked')).toBeNull()
  })

  test('a network that is not ready shows only the Connect button, whatever its balance', () => {
    const ui = setup()
    // The inner provider replaces just the readiness selector and shadows the one from
    // `ui.wrapper`. The row keeps its price of 4, so only readiness can hide it.
    const value = {
      selectors: { ...ui.selectors, assetReadySelector: () => () => false },
      deps: ui.services,
    }
    render(
      <ui.wrapper>
        <AssetScreenProviderProxy value={value}>
          <MultiNetworkListItem index={0} data={row()} expanded={new Animated.Value(0)} />
        </AssetScreenProviderProxy>
      </ui.wrapper>,
    )
    // The button is named after `networkName`, not after the token `usdt_eth`, because readiness
    // is asked for the network.
    expect(screen.getByTestId('connect-ethereum')).toBeTruthy()
    expect(screen.queryByTestId('network-row-price')).toBeNull()
  })

  test('opening three rows staggers them 0, 120 and 240 ms; closing fades them together', () => {
    const ui = setup()
    // The spy still lets the animation run. `Animated.timing` carries only the fade, since the
    // slide goes through `Animated.spring`, so each row adds one call per change.
    const timing = vi.spyOn(Animated, 'timing')
    const expanded = new Animated.Value(0)
    render(
      <>
        {[0, 1, 2].map((index) => (
          <MultiNetworkListItem
            key={index}
            index={index}
            data={row({ assetName: `n${index}` })}
            expanded={expanded}
          />
        ))}
      </>,
      { wrapper: ui.wrapper },
    )
    act(() => expanded.setValue(1))
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.delay])).toEqual([
      [1, 0],
      [1, 120],
      [1, 240],
    ])
    // Dropping the opening calls leaves just the closing ones for the next check.
    timing.mockClear()
    act(() => expanded.setValue(0))
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.delay])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ])
  })
})

describe('the arrow bubble', () => {
  test('the first value starts nothing; true twice loops once; false stops with both rings invisible', () => {
    // The second ring waits on a `setTimeout` of 1000 ms, so time is driven by hand; `finally`
    // gives the real timers back even when an assertion fails.
    vi.useFakeTimers()
    try {
      const loop = vi.spyOn(Animated, 'loop')
      const { rerender } = render(<BalanceBreakdownBubble rotate="0deg" shouldAnimate />)
      expect(loop).not.toHaveBeenCalled()
      rerender(<BalanceBreakdownBubble rotate="0deg" shouldAnimate={false} />)
      rerender(<BalanceBreakdownBubble rotate="0deg" shouldAnimate />)
      // Two loops are the first ring's scale and opacity. The second ring adds its own two once
      // 1000 ms have passed, which makes four.
      expect(loop).toHaveBeenCalledTimes(2)
      act(() => vi.advanceTimersByTime(1000))
      expect(loop).toHaveBeenCalledTimes(4)
      // Only `rotate` changes, and the effect depends on `shouldAnimate`, so nothing restarts.
      rerender(<BalanceBreakdownBubble rotate="180deg" shouldAnimate />)
      expect(loop).toHaveBeenCalledTimes(4)
      rerender(<BalanceBreakdownBubble rotate="0deg" shouldAnimate={false} />)
      // Stopping sets the opacity value to 1, which the interpolation draws as 0.
      for (const i of [0, 1]) expect(screen.getByTestId(`balance-bubble-ring-${i}`).style.opacity).toBe('0')
    } finally {
      vi.useRealTimers()
    }
  })
})
