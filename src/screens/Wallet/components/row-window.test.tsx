import { act, screen } from '@testing-library/react'
import { settle } from '@/test/settle'
import { resetKitServices, setKitServices } from '@/ui/services'
import { countRenders, testCoin, wallet } from '../home.test-helper'
import { FIRST_ROWS, PortfolioAssetListItem } from './portfolio-list'

/** A portfolio of `count` priced coins, worth more the higher their number; Solana's chain failed to load. */
function longPortfolio(count: number) {
  const w = wallet()
  const held: Record<string, string> = {}
  const prices: Record<string, { price: number }> = {}
  for (let i = 0; i < count; i++) {
    const asset = testCoin(i)
    w.assets[asset.name] = asset
    held[asset.name] = '1'
    prices[asset.ticker!] = { price: 10 + i }
  }
  const names = Object.keys(held)
  const { solana: _, ...assets } = w.assets
  w.dispatch('assets', { assets, defaultAccountStates: {} })
  w.dispatch('availableAssetNames', names)
  w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names })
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

    for (let frame = 0; frame < 10 && rowOrder().length < count; frame++)
      act(() => vi.advanceTimersByTime(16))
    const every = rowOrder()
    expect(every).toHaveLength(count)
    expect(every.slice(0, FIRST_ROWS)).toEqual(first)
    expect(every.at(-1)).toBe('coin0')
    expect(list.getAttribute('aria-busy')).toBeNull()
    const unavailable = screen.getByTestId('unavailable-asset-row-solana')
    const last = screen.getByTestId('asset-row-coin0')
    expect(last.compareDocumentPosition(unavailable) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // the rows' icons are fetched
    await settle()
  })

  test('the rows’ icons are asked once each, across the frames, and each drawn as it comes', async () => {
    const count = 45
    const answers = new Map<string, (svg: string | undefined) => void>()
    const asked: string[] = []
    setKitServices({
      getIcon: (name) => {
        asked.push(name)
        // coin1's source fails: its row draws the generic icon
        if (name === 'coin1') return Promise.reject(new Error('no icon'))
        return new Promise((resolve) => answers.set(name, resolve))
      },
    })
    onTestFinished(resetKitServices)
    const rows = countRenders(PortfolioAssetListItem, (props) => props.assetName)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      longPortfolio(count).renderHome()
      for (let frame = 0; frame < 10 && rowOrder().length < count; frame++)
        act(() => vi.advanceTimersByTime(16))
    } finally {
      vi.useRealTimers()
    }
    await settle()
    expect(rowOrder()).toHaveLength(count)
    expect([...asked].sort()).toEqual(Array.from({ length: count }, (_, i) => `coin${i}`).sort())
    const icon = (name: string) => screen.getByTestId(`asset-icon-${name}`)
    expect(icon('coin44').querySelector('svg')).toBeNull()
    expect(icon('coin1').querySelector('svg')).not.toBeNull()
    rows.clear()
    act(() => answers.get('coin44')?.('<svg width="40" height="40"><rect width="4" height="4"/></svg>'))
    await settle()
    expect(screen.getByTestId('asset-svg-coin44')).toBeTruthy()
    expect([...rows.keys()]).toEqual(['coin44'])
    // an asset without a picture draws the generic icon; one still asked for, the placeholder
    act(() => answers.get('coin0')?.(undefined))
    await settle()
    expect(icon('coin0').querySelector('svg')).not.toBeNull()
    expect(icon('coin2').querySelector('svg')).toBeNull()
    expect(asked).toHaveLength(count)
  })
})
