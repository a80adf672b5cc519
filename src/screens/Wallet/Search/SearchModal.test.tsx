import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { UiStateProvider } from '@/state/react'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { AssetManagerProvider, createAssetManagerSelectors, LATIN_ONLY_MESSAGE } from '../AssetManager'
import { wallet } from '../home.test-helper'
import { HomeSelectorsProvider } from '../store'
import { AnimatedSearchBar, AssetSearchModal, customTokenBaseAsset, TopMovers } from './SearchModal'

beforeAll(initLocalization)

const token = (name: string, ticker: string, lifecycleStatus: string) => ({
  name,
  assetId: `0x${'1'.repeat(40)}`,
  baseAssetName: 'ethereum',
  ticker,
  displayTicker: ticker,
  displayName: `${ticker} Token`,
  decimals: 18,
  lifecycleStatus,
})

function setup({ searchTokens = async (_args: unknown): Promise<any[]> => [] } = {}) {
  const w = wallet()
  // Ethereum takes custom tokens, so the registry is asked about it
  Object.assign(w.assets.ethereum, {
    api: { hasFeature: (feature: string) => feature === 'customTokens', createToken: () => ({}) },
  })
  w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
  w.dispatch('enabledAssets', { ethereum: true, bitcoin: true, solana: true })
  w.hold({ ethereum: '2', bitcoin: '0.5' }, { ETH: { price: 3000 }, BTC: { price: 60000 } })
  const deps = {
    korvex: {
      assets: {
        enable: vi.fn(async () => undefined),
        disable: vi.fn(async () => undefined),
        searchTokens: vi.fn(searchTokens),
        fetchToken: vi.fn(async () => ({})),
      },
    },
    navigate: vi.fn(),
    goBack: vi.fn(),
    goToAsset: vi.fn(),
    track: vi.fn(),
  }
  const value = { selectors: createAssetManagerSelectors(w.home), deps }
  const wrap = (node: React.ReactNode) => (
    <UiStateProvider store={w.store}>
      <HomeSelectorsProvider value={w.home}>
        <AssetManagerProvider value={value}>{node}</AssetManagerProvider>
      </HomeSelectorsProvider>
    </UiStateProvider>
  )
  return { w, deps, mount: (node: React.ReactNode) => render(wrap(node)) }
}

/** The bar over a query of its own, as the modal holds it. */
function Bar({ onSearchActive }: { onSearchActive: (active: boolean) => void }) {
  const [query, setQuery] = useState('bitc')
  return <AnimatedSearchBar searchQuery={query} onSearchChanged={setQuery} onSearchActive={onSearchActive} />
}

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))

async function type(text: string) {
  fireEvent.change(screen.getByTestId('asset-search-input'), { target: { value: text } })
  await wait(550)
}

describe('the asset search', () => {
  test("a ticker finds the wallet's asset with its amount, and the registry's new tokens to add", async () => {
    const { deps, mount } = setup({
      searchTokens: async () => [token('ethx_ethereum', 'ETHX', 'u'), token('ethv_ethereum', 'ETHV', 'v')],
    })
    const onClose = vi.fn()
    mount(<AssetSearchModal onClose={onClose} />)
    await type('eth')
    const own = screen.getByTestId('asset-search-result-ethereum')
    expect(within(own).getByTestId('asset-search-amount-ethereum').textContent).toBe('2 ETH')
    expect(deps.korvex.assets.searchTokens).toHaveBeenLastCalledWith({
      baseAssetName: ['ethereum'],
      lifecycleStatus: ['v', 'c', 'u'],
      query: 'eth',
    })
    const row = screen.getByTestId('asset-quick-actions-ethx_ethereum')
    expect(within(row).getByTestId('chain-badge-ethereum').textContent).toBe('ETH')
    // an unverified token opens its warning at once
    fireEvent.click(within(row).getByRole('checkbox'))
    expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', {
      token: expect.objectContaining({ name: 'ethx_ethereum' }),
    })
    // a verified one opens the plain confirmation 300 ms after the tap
    deps.navigate.mockClear()
    fireEvent.click(screen.getByTestId('asset-quick-actions-ethv_ethereum'))
    expect(deps.navigate).not.toHaveBeenCalled()
    await wait(320)
    expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', {
      token: expect.objectContaining({ name: 'ethv_ethereum' }),
    })
    fireEvent.click(own)
    expect(deps.goToAsset).toHaveBeenCalledWith(expect.objectContaining({ assetName: 'ethereum' }))
  })

  test('a malicious token is listed but cannot be pressed', async () => {
    const { deps, mount } = setup({ searchTokens: async () => [token('evil_ethereum', 'EVIL', 'd')] })
    mount(<AssetSearchModal onClose={vi.fn()} />)
    await type('evil')
    const row = screen.getByTestId('asset-quick-actions-evil_ethereum')
    fireEvent.click(row)
    await wait(320)
    expect(deps.navigate).not.toHaveBeenCalled()
  })

  test('a refused query says which characters work; nothing found offers the advanced search', async () => {
    const { deps, mount } = setup({
      searchTokens: async () => {
        throw new Error(LATIN_ONLY_MESSAGE)
      },
    })
    mount(<AssetSearchModal onClose={vi.fn()} />)
    await type('żółw')
    expect(screen.getByTestId('asset-search-error').textContent).toBe(
      'Only Latin letters (A-Z) and numbers (0-9) are supported.',
    )
    fireEvent.click(screen.getByTestId('advanced-search-button'))
    expect(deps.navigate).toHaveBeenCalledWith('ImportToken', { initialSearchQuery: 'żółw' })
  })

  test('the close button ends the search and leaves the typed query', () => {
    const ended: boolean[] = []
    render(<Bar onSearchActive={(active) => ended.push(active)} />)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(ended).toEqual([false])
    expect((screen.getByTestId('asset-search-input') as HTMLInputElement).value).toBe('bitc')
  })
})

describe('the top movers', () => {
  test('a rise or no change burns, a fall rains; a press says whether the asset is ready', () => {
    const { w, mount } = setup()
    w.dispatch('topMovers', {
      gainers: [{ ticker: 'ETH', assetName: 'ethereum', changePercent: 0, price: 3000 }],
      losers: [{ ticker: 'BTC', assetName: 'bitcoin', changePercent: -4, price: 60000 }],
    })
    const pressed: [string | undefined, boolean][] = []
    mount(<TopMovers onPress={(mover, ready) => pressed.push([mover.assetName, ready])} />)
    expect(screen.getByTestId('top-mover-mark-ethereum').textContent).toBe('🔥')
    expect(screen.getByTestId('top-mover-mark-bitcoin').textContent).toBe('🌧️')
    fireEvent.click(screen.getByTestId('top-mover-bitcoin'))
    expect(pressed).toEqual([['bitcoin', true]])
  })

  test('no section until the movers have come', () => {
    const { mount } = setup()
    mount(<TopMovers onPress={vi.fn()} />)
    expect(screen.queryByTestId('top-movers')).toBeNull()
  })

  test.each([
    ['its own base asset', { name: 'x', baseAsset: { name: 'solana' } }, 'solana'],
    ['the network of the asset it names', { name: 'usdcoin' }, 'ethereum'],
    ['the base asset it names', { name: 'new_token', baseAssetName: 'bsc' }, 'bsc'],
    ['nothing', { name: 'new_token' }, undefined],
  ])('a registry token takes %s as its network', (_, item, network) => {
    const { w } = setup()
    expect(customTokenBaseAsset(item as never, w.assets as never)?.name).toBe(network)
  })
})
