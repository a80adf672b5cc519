/*
 * Drives the asset search, its top movers and the custom token confirmation as a user would, over
 * a test wallet's store and mocked dependencies. Each test calls setup, which fills the store and
 * returns the mocks together with a mount function; typing then goes through a helper that waits
 * in real time for the search to answer. Most assertions look at where a press leads: an asset's
 * screen, the ApproveCustomToken route, or nowhere. Enabling and adding are mocked as well, so a
 * test can show that a press alone changes nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { UiStateProvider } from '@/state/react'
import { initLocalization } from '../Asset/asset-screen.test-helper'
import { AssetManagerProvider, createAssetManagerSelectors, LATIN_ONLY_MESSAGE } from '../AssetManager'
import { ApproveCustomToken } from '../AssetManager/ApproveCustomToken'
import { wallet } from '../home.test-helper'
import { HomeSelectorsProvider } from '../store'
import { AnimatedSearchBar, AssetSearchModal, customTokenBaseAsset, TopMovers } from './SearchModal'

beforeAll(initLocalization)

/**
 * A registry answer as searchTokens returns it, outside the wallet's own assets. The status letter
 * decides how a press is treated in the tests below: "v" is verified, "u" unverified and "d"
 * malicious. Each token shares the address made of forty ones.
 */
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

/** A token of `base` in the wallet's registry, as the store holds it. */
function tokenOf(w: ReturnType<typeof wallet>, name: string, base: string, fields: Record<string, unknown>) {
  // Copies the wallet's usdcoin for a complete asset shape, then replaces its identity. The name
  // and toString must agree, and fields comes last so that a test can override either. The asset
  // is written into w.assets, so this has to run before setup dispatches the assets.
  const asset = { ...w.assets.usdcoin, name, toString: () => name, ...fields }
  asset.baseAsset = w.assets[base]
  asset.baseAssetName = base
  asset.feeAsset = w.assets[base]
  w.assets[name] = asset
  return asset
}

function setup({
  searchTokens = async (_args: unknown): Promise<any[]> => [],
  extend = (_w: ReturnType<typeof wallet>) => {},
} = {}) {
  // A fresh wallet for each setup, since the lines below change its asset objects in place.
  const w = wallet()
  // the networks by their names, as the wallet's own assets carry them
  for (const [name, network, ticker] of [
    ['ethereum', 'Ethereum', 'ETH'],
    ['bsc', 'BNB Smart Chain', 'BSC'],
    ['solana', 'Solana', 'SOL'],
  ])
    Object.assign(w.assets[name], { displayNetworkName: network, displayNetworkTicker: ticker })
  Object.assign(w.assets.usdcoin, { displayName: 'USD Coin', displayTicker: 'USDC' })
  Object.assign(w.assets.usdcoin_solana, { displayName: 'USD Coin', displayTicker: 'USDC' })
  // Runs before the dispatches, so tokens a test adds here reach both the store and the lists of
  // available names.
  extend(w)
  // Ethereum takes custom tokens, so the registry is asked about it
  Object.assign(w.assets.ethereum, {
    api: { hasFeature: (feature: string) => feature === 'customTokens', createToken: () => ({}) },
  })
  // The store gets the finished registry first; the enabled flags, balances and available names
  // that follow refer to its assets by name.
  w.dispatch('assets', { assets: w.assets, defaultAccountStates: {} })
  w.dispatch('enabledAssets', { ethereum: true, bitcoin: true, solana: true })
  // The balance of 2 for ethereum is what the first search test reads back as "2 ETH".
  w.hold({ ethereum: '2', bitcoin: '0.5' }, { ETH: { price: 3000 }, BTC: { price: 60000 } })
  // New mocks per setup keep call counts from leaking between tests. The searchTokens mock wraps
  // the test's own function, so its answer can be scripted and its arguments still checked.
  const deps = {
    korvex: {
      assets: {
        enable: vi.fn(async () => undefined),
        disable: vi.fn(async () => undefined),
        searchTokens: vi.fn(searchTokens),
        fetchToken: vi.fn(async () => ({})),
        addAndEnableToken: vi.fn(async (_assetId: string, _baseAssetName: string) => ['added']),
      },
    },
    navigate: vi.fn(),
    goBack: vi.fn(),
    goToAsset: vi.fn(),
    track: vi.fn(),
  }
  const value = { selectors: createAssetManagerSelectors(w.home), deps }
  // Taken after extend, so added tokens are included, while multi-network parents are left out.
  const names = Object.keys(w.assets).filter((name) => !w.assets[name].isCombined)
  w.dispatch('availableAssetNames', names)
  w.dispatch('availableAssetNamesByWalletAccount', { korvex_0: names })
  // Nests the store, the home selectors and the asset manager's dependencies around a node. It is
  // returned beside mount so that a test can render a second screen over the same store and mocks.
  const wrap = (node: React.ReactNode) => (
    <UiStateProvider store={w.store}>
      <HomeSelectorsProvider value={w.home}>
        <AssetManagerProvider value={value}>{node}</AssetManagerProvider>
      </HomeSelectorsProvider>
    </UiStateProvider>
  )
  return { w, deps, mount: (node: React.ReactNode) => render(wrap(node)), wrap }
}

/** The bar over a query of its own, as the modal holds it. */
function Bar({ onSearchActive }: { onSearchActive: (active: boolean) => void }) {
  // Starts with text already typed, so a test can tell whether closing clears it.
  const [query, setQuery] = useState('bitc')
  return <AnimatedSearchBar searchQuery={query} onSearchChanged={setQuery} onSearchActive={onSearchActive} />
}

/**
 * Waits on real timers inside act, so state updates that fire meanwhile are applied before the
 * next assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)))

async function type(text: string) {
  fireEvent.change(screen.getByTestId('asset-search-input'), { target: { value: text } })
  // Tests read results as soon as this returns, so 550 ms has to outlast the search's delay after
  // typing. A longer delay there would need a longer wait here.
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
    // Only the last call is compared, so earlier queries would not matter. The asked statuses are
    // "v", "c" and "u", and only ethereum is asked about, being the network that setup gives the
    // customTokens feature.
    expect(deps.korvex.assets.searchTokens).toHaveBeenLastCalledWith({
      baseAssetName: ['ethereum'],
      lifecycleStatus: ['v', 'c', 'u'],
      query: 'eth',
    })
    const row = screen.getByTestId('asset-quick-actions-ethx_ethereum')
    expect(within(row).getByTestId('chain-badge-ethereum').textContent).toBe('ETH')
    // an unverified token opens its warning at once
    fireEvent.click(within(row).getByTestId('asset-search-add-ethx_ethereum'))
    expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', {
      token: expect.objectContaining({ name: 'ethx_ethereum' }),
    })
    // a verified one opens the plain confirmation 300 ms after the tap
    deps.navigate.mockClear()
    // The mock was cleared just above, so the next check proves that this press has not navigated
    // yet and is not confused by the earlier token's call.
    fireEvent.click(screen.getByTestId('asset-quick-actions-ethv_ethereum'))
    expect(deps.navigate).not.toHaveBeenCalled()
    // Slightly more than the 300 ms delay, so the confirmation has opened by the next check.
    await wait(320)
    expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', {
      token: expect.objectContaining({ name: 'ethv_ethereum' }),
    })
    // An asset the wallet already shows goes to its own screen, without any confirmation.
    fireEvent.click(own)
    expect(deps.goToAsset).toHaveBeenCalledWith(expect.objectContaining({ assetName: 'ethereum' }))
  })

  test('a malicious token is listed but cannot be pressed', async () => {
    const { deps, mount } = setup({ searchTokens: async () => [token('evil_ethereum', 'EVIL', 'd')] })
    mount(<AssetSearchModal onClose={vi.fn()} />)
    await type('evil')
    const row = screen.getByTestId('asset-quick-actions-evil_ethereum')
    fireEvent.click(row)
    // Waits past the delay a verified token's press has; checked at once, a merely postponed
    // navigation would go unnoticed.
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
    // The refused text is passed on unchanged, so the advanced search opens with what the user
    // typed.
    fireEvent.click(screen.getByTestId('advanced-search-button'))
    expect(deps.navigate).toHaveBeenCalledWith('ImportToken', { initialSearchQuery: 'żółw' })
  })

  test('the close button ends the search and leaves the typed query', () => {
    const ended: boolean[] = []
    // Rendered without setup: the bar needs none of the wallet's providers.
    render(<Bar onSearchActive={(active) => ended.push(active)} />)
    fireEvent.click(screen.getByRole('button', { name: 'Close' }))
    // Exactly one report, and it is false: closing ends the search once.
    expect(ended).toEqual([false])
    expect((screen.getByTestId('asset-search-input') as HTMLInputElement).value).toBe('bitc')
  })
})

describe('the rows of the search', () => {
  test('tokens of one ticker name their network in the badge and in their accessible names', async () => {
    const { mount } = setup({
      extend: (w) => {
        // A third asset displayed as USDC, with its own ticker USDCBSC, so the search must match
        // on the displayed ticker too.
        tokenOf(w, 'usdc_bsc', 'bsc', { ticker: 'USDCBSC', displayTicker: 'USDC', displayName: 'USD Coin' })
      },
      // a registry token of the same name on a network the wallet has
      searchTokens: async () => [{ ...token('usdc_tron', 'USDC', 'v'), baseAssetName: 'tronmainnet' }],
    })
    mount(<AssetSearchModal onClose={vi.fn()} />)
    await type('USDC')
    // Each row holds the test id, the accessible name and the badge. The first three networks
    // carry names given by setup; tronmainnet gets none there, so its label ends in the asset name
    // itself, while its badge still reads TRX.
    const rows = [
      ['asset-search-result-usdcoin', 'USD Coin, Ethereum', 'ETH'],
      ['asset-search-result-usdc_bsc', 'USD Coin, BNB Smart Chain', 'BSC'],
      ['asset-search-result-usdcoin_solana', 'USD Coin, Solana', 'SOL'],
      ['asset-quick-actions-usdc_tron', 'USDC Token, tronmainnet', 'TRX'],
    ] as const
    for (const [id, label, badge] of rows) {
      const row = screen.getByTestId(id)
      expect(row.getAttribute('aria-label')).toBe(label)
      expect(within(row).getByTestId(/^chain-badge-/).textContent).toBe(badge)
    }
    // a row is one control: its box is drawn inside it, not a second button
    const registryRow = screen.getByTestId('asset-quick-actions-usdc_tron')
    expect(within(registryRow).queryAllByRole('button')).toEqual([])
    expect(within(registryRow).queryByRole('checkbox')).toBeNull()
    // a network's own coin and a multi-network asset stand without a badge
    await type('Ethereum')
    // Its label is the name alone, because naming the network would only repeat the coin.
    const coin = screen.getByTestId('asset-search-result-ethereum')
    expect(coin.getAttribute('aria-label')).toBe('ethereum')
    expect(within(coin).queryByTestId(/^chain-badge-/)).toBeNull()
  })

  test.each([
    // lifecycle status, enabled, what a press opens
    ['u', false, 'the warning at once'],
    ['v', false, 'the confirmation after the tap'],
    ['u', true, 'its asset screen'],
  ] as const)(
    'a loaded registry token (status %s, shown %s) opens %s and is never switched on by the press',
    async (lifecycleStatus, enabled, _opens) => {
      // Made of twos, unlike the token helper's ones, so the assertion below can only match the
      // address given to this asset.
      const assetId = `0x${'2'.repeat(40)}`
      const { w, deps, mount } = setup({
        extend: (wallet) => {
          tokenOf(wallet, 'krvt_ethereum', 'ethereum', {
            ticker: 'KRVT',
            displayTicker: 'KRVT',
            displayName: 'Korvex Test Token',
            isCustomToken: true,
            assetId,
            lifecycleStatus,
          })
        },
      })
      // Sent after setup's own flags; it repeats the three networks and adds the token, whose flag
      // is the one thing telling the third case from the first.
      w.dispatch('enabledAssets', { ethereum: true, bitcoin: true, solana: true, krvt_ethereum: enabled })
      mount(<AssetSearchModal onClose={vi.fn()} />)
      await type('KRVT')
      fireEvent.click(screen.getByTestId('asset-search-result-krvt_ethereum'))
      // The unverified status no longer matters once the token is shown: it opens like any other
      // asset, with no warning.
      if (enabled) {
        expect(deps.goToAsset).toHaveBeenCalledWith(expect.objectContaining({ assetName: 'krvt_ethereum' }))
        expect(deps.navigate).not.toHaveBeenCalled()
        return
      }
      // Only the verified case is delayed. The unverified one skips the wait, so the check below
      // also proves that its warning opens at once.
      if (lifecycleStatus === 'v') {
        expect(deps.navigate).not.toHaveBeenCalled()
        await wait(320)
      }
      // Matching name, assetName, address and network shows that a loaded asset is turned into the
      // token shape that the approval screen receives for registry finds.
      expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', {
        token: expect.objectContaining({
          name: 'krvt_ethereum',
          assetName: 'krvt_ethereum',
          assetId,
          baseAssetName: 'ethereum',
          lifecycleStatus,
        }),
      })
      // opening the asset would have switched it on
      expect(deps.goToAsset).not.toHaveBeenCalled()
      expect(deps.korvex.assets.enable).not.toHaveBeenCalled()
      expect(deps.korvex.assets.addAndEnableToken).not.toHaveBeenCalled()
    },
  )

  test('a mover that is a loaded registry token not shown is confirmed, not opened; another opens', async () => {
    const { w, deps, mount } = setup({
      extend: (wallet) => {
        tokenOf(wallet, 'krvt_ethereum', 'ethereum', {
          ticker: 'KRVT',
          displayTicker: 'KRVT',
          isCustomToken: true,
          assetId: `0x${'3'.repeat(40)}`,
          lifecycleStatus: 'u',
        })
      },
    })
    // One hidden custom token and one ordinary enabled coin in the same list, so the two outcomes
    // are compared under equal conditions.
    w.dispatch('topMovers', {
      gainers: [{ ticker: 'KRVT', assetName: 'krvt_ethereum', changePercent: 40, price: 1 }],
      losers: [{ ticker: 'BTC', assetName: 'bitcoin', changePercent: -4, price: 60000 }],
    })
    const opened = vi.fn()
    mount(<AssetSearchModal onClose={vi.fn()} onMoverPress={opened} />)
    // the token's picture is asked for as the row draws
    await wait(20)
    // The unverified mover goes to its warning without a wait, and onMoverPress is not told about
    // the press.
    fireEvent.click(screen.getByTestId('top-mover-krvt_ethereum'))
    expect(deps.navigate).toHaveBeenCalledWith('ApproveCustomToken', {
      token: expect.objectContaining({ name: 'krvt_ethereum', lifecycleStatus: 'u' }),
    })
    expect(opened).not.toHaveBeenCalled()
    fireEvent.click(screen.getByTestId('top-mover-bitcoin'))
    // The second argument says that the asset is ready, which holds for bitcoin because it is
    // loaded and enabled.
    expect(opened).toHaveBeenCalledWith(expect.objectContaining({ assetName: 'bitcoin' }), true)
  })

  test("an unverified registry token found by the search is added only through its warning's Add Anyway", async () => {
    const { deps, mount, wrap } = setup({ searchTokens: async () => [token('ethx_ethereum', 'ETHX', 'u')] })
    const search = mount(<AssetSearchModal onClose={vi.fn()} />)
    await type('ethx')
    fireEvent.click(screen.getByTestId('asset-quick-actions-ethx_ethereum'))
    // Takes the route and parameters from the first navigate call. Feeding these same parameters
    // to the approval screen tests the real handover between the two screens instead of a
    // hand-written copy.
    const [[route, params]] = deps.navigate.mock.calls
    expect(route).toBe('ApproveCustomToken')
    expect(deps.korvex.assets.addAndEnableToken).not.toHaveBeenCalled()
    // The search is removed first, so the button queries below can only find the approval screen's
    // buttons.
    search.unmount()

    const approve = render(wrap(<ApproveCustomToken route={{ params }} />))
    // the button that stands out declines
    fireEvent.click(screen.getByRole('button', { name: "Don't Add" }))
    // An empty async act lets pending promise callbacks finish, so a late call to add the token
    // would be seen.
    await act(async () => undefined)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
    expect(deps.korvex.assets.addAndEnableToken).not.toHaveBeenCalled()
    // goBack is a mock, so declining did not remove the screen and the same mount can now be used
    // to accept.
    fireEvent.click(screen.getByRole('button', { name: 'Add Anyway' }))
    await act(async () => undefined)
    expect(deps.korvex.assets.addAndEnableToken).toHaveBeenCalledWith(`0x${'1'.repeat(40)}`, 'ethereum')
    approve.unmount()
  })

  test('a search that finds nothing says so, once the registry has answered', async () => {
    // The promise hands its resolver to answer once searchTokens is called, which leaves the query
    // open until the test chooses. Before that call answer is an empty function, so typing has to
    // come first.
    let answer: (tokens: any[]) => void = () => {}
    const { mount } = setup({ searchTokens: () => new Promise((resolve) => (answer = resolve)) })
    mount(<AssetSearchModal onClose={vi.fn()} />)
    await type('zzzq')
    // the registry is still asked: nothing is said yet
    expect(screen.queryByText('No results found')).toBeNull()
    // An empty answer is what ends the search; only then may the message appear.
    await act(async () => answer([]))
    expect(screen.getByText('No results found')).toBeTruthy()
    expect(screen.getByTestId('wallet-no-results')).toBeTruthy()
    // a short query asks no registry and is answered by the wallet's own assets alone
    await type('zq')
    // Nothing here resolves a registry query, so the message after two letters has to come from
    // the wallet's own assets alone.
    expect(screen.getByText('No results found')).toBeTruthy()
    await type('eth')
    expect(screen.queryByText('No results found')).toBeNull()
  })
})

describe('the top movers', () => {
  // Zero is the boundary case: a change of 0 still gets the fire mark, and -4 gets the rain.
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

  // Setup dispatches no movers, so the whole section is absent rather than drawn empty.
  test('no section until the movers have come', () => {
    const { mount } = setup()
    mount(<TopMovers onPress={vi.fn()} />)
    expect(screen.queryByTestId('top-movers')).toBeNull()
  })

  // The cases follow the order of fallbacks: an attached base asset, then the loaded asset of the
  // same name (usdcoin leads to ethereum), then the named baseAssetName. "new_token" is not in the
  // registry, so with no base name either the result is undefined.
  test.each([
    ['its own base asset', { name: 'x', baseAsset: { name: 'solana' } }, 'solana'],
    ['the network of the asset it names', { name: 'usdcoin' }, 'ethereum'],
    ['the base asset it names', { name: 'new_token', baseAssetName: 'bsc' }, 'bsc'],
    ['nothing', { name: 'new_token' }, undefined],
  ])('a registry token takes %s as its network', (_, item, network) => {
    // Only the asset map is needed, so nothing is mounted.
    const { w } = setup()
    expect(customTokenBaseAsset(item as never, w.assets as never)?.name).toBe(network)
  })
})
