/*
 * Renders a home with 45 priced coins and one chain that failed to load, then steps faked timers
 * to watch the list fill. The store is filled before the render, so the first frame already has
 * the whole portfolio to choose its top rows from.
 */
import { act, screen } from '@testing-library/react'
import { settle } from '@/test/settle'
import { testCoin, wallet } from '../home.test-helper'
import { FIRST_ROWS } from './portfolio-list'

/** A portfolio of `count` priced coins, worth more the higher their number; Solana's chain failed to load. */
function longPortfolio(count: number) {
  const w = wallet()
  const held: Record<string, string> = {}
  const prices: Record<string, { price: number }> = {}
  for (let i = 0; i < count; i++) {
    const asset = testCoin(i)
    w.assets[asset.name] = asset
    held[asset.name] = '1'
    // With one unit held of each, the values are all different and the order has no ties: coin44
    // is worth 54 and leads, coin0 is worth 10 and ends.
    prices[asset.ticker!] = { price: 10 + i }
  }
  const names = Object.keys(held)
  const { solana: _, ...assets } = w.assets
  w.dispatch('assets', { assets, defaultAccountStates: {} })
  w.dispatch('availableAssetNames', names)
  w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names })
  // Solana stays enabled though its asset was taken out of the registry above.
  w.dispatch('enabledAssets', { ...Object.fromEntries(names.map((name) => [name, true])), solana: true })
  w.dispatch('unavailableChains', { chains: ['solana'], enabled: ['solana'] })
  w.hold(held, prices)
  return w
}

const rowOrder = () =>
  screen
    .getAllByTestId(/^asset-row-/)
    .map((row) => row.getAttribute('data-testid')?.replace('asset-row-', ''))

describe('a portfolio longer than a screen on the home', () => {
  test('the first frame draws the top rows; the rest follow in order, then the unavailable ones', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const count = 45
    longPortfolio(count).renderHome()
    const list = screen.getByTestId('portfolio-list')
    const first = rowOrder()
    expect(first).toHaveLength(FIRST_ROWS)
    // the list's top, by value: not any ten rows
    expect(first.slice(0, 2)).toEqual(['coin44', 'coin43'])
    expect(list.getAttribute('aria-busy')).toBe('true')
    expect(screen.queryByTestId('unavailable-asset-row-solana')).toBeNull()

    // Ten frames at most, so a list that stops filling fails the length check below instead of
    // looping forever.
    for (let frame = 0; frame < 10 && rowOrder().length < count; frame++)
      act(() => vi.advanceTimersByTime(16))
    const every = rowOrder()
    expect(every).toHaveLength(count)
    expect(every.slice(0, FIRST_ROWS)).toEqual(first)
    expect(every.at(-1)).toBe('coin0')
    expect(list.getAttribute('aria-busy')).toBeNull()
    const unavailable = screen.getByTestId('unavailable-asset-row-solana')
    const last = screen.getByTestId('asset-row-coin0')
    // The result is a bit mask, hence the `&` rather than an equality check.
    expect(last.compareDocumentPosition(unavailable) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // the rows' icons are fetched
    await settle()
  })
})
